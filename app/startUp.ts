import { registerForPush } from '../platform/push';
import { startUpdatePolicy, type AppStateSource } from '../platform/updates';
import type { AppStore } from './AppStore';
import { openRemindersOnTap, type TapNavigator } from './notificationTaps';
import type { Services } from './services';
import { settings } from './settings';

/**
 * The app's start-up work: the update policy at once, push registration as soon as the store is ready,
 * and, given the navigator, the opening of tapped reminders. Gives the stop of all.
 */
export function startUp(store: AppStore, services: Services, appState: AppStateSource, navigator?: TapNavigator): () => void {
  const stopUpdates = startUpdatePolicy(services.updates, appState, services.log);
  const stopTaps = navigator ? openRemindersOnTap(store, services, navigator) : () => {};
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
    stopTaps();
  };
}
