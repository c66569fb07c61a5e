import { registerForPush } from '../platform/push';
import { startUpdatePolicy, type AppStateSource } from '../platform/updates';
import type { AppStore } from './AppStore';
import type { Services } from './services';
import { settings } from './settings';

/**
 * The app's start-up work: the update policy at once, push registration as soon as the store is ready.
 * Gives the stop of both.
 */
export function startUp(store: AppStore, services: Services, appState: AppStateSource): () => void {
  const stopUpdates = startUpdatePolicy(services.updates, appState, services.log);
  let stopPush: (() => void) | null = null;
  let unsubscribe = () => {};
  const register = () => {
    stopPush = registerForPush(services.push, settings.oneSignalAppId, services.log);
  };
  if (store.current.ready) register();
  else {
    unsubscribe = store.subscribe((state) => {
      if (!state.ready || stopPush) return;
      unsubscribe();
      register();
    });
  }
  return () => {
    unsubscribe();
    stopPush?.();
    stopUpdates();
  };
}
