import { isRecord } from '../api/readers';
import { registerForPush, type PushOpenResult } from '../platform/push';
import { startUpdatePolicy, type AppStateSource } from '../platform/updates';
import type { AppState, AppStore } from '../store/AppStore';
import { openRemindersOnTap, whenReady, type TapNavigator } from './notificationTaps';
import type { Services } from '../store/services';
import { settings } from '../store/settings';

/** The signed-in user's Firebase uid, which the server's push messages target; null before sign-in. */
function pushIdentity(state: Readonly<AppState>): string | null {
  if (!state.token) return null;
  const uid = isRecord(state.user) ? state.user.uid : undefined;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/**
 * The app's start-up work: the update policy at once; push registration as soon as the store is ready, the
 * push login once a user is signed in, and the push logout with the reminders cancelled once the session
 * ends; given the navigator, the opening of tapped reminders and booking news. Gives the stop of all.
 */
export function startUp(store: AppStore, services: Services, appState: AppStateSource, navigator?: TapNavigator): () => void {
  const stopUpdates = startUpdatePolicy(services.updates, appState, services.log);
  const stopTaps = navigator ? openRemindersOnTap(store, services, navigator) : () => {};
  const openNews = (opened: PushOpenResult) => {
    if (navigator && isRecord(opened.additionalData) && opened.additionalData.open === 'bookings') {
      whenReady(navigator, () => navigator.navigate('Bookings'));
    }
  };
  let stopPush: (() => void) | null = null;
  let loggedIn: string | null = null;
  let hadSession = false;
  const login = (state: Readonly<AppState>) => {
    const identity = pushIdentity(state);
    if (!stopPush || !identity || identity === loggedIn) return;
    loggedIn = identity;
    services.push.login(identity);
  };
  // However the session ended (sign-out, account deletion, a token the server refused), the phone stops
  // reminding of the user's vehicles and the push service stops naming it by the user.
  const leave = () => {
    hadSession = false;
    services.notifications.replaceAll([]).catch((error: unknown) => services.log.log('reminders could not be cancelled', error));
    if (loggedIn === null) return;
    loggedIn = null;
    services.push.logout();
  };
  const onChange = (state: Readonly<AppState>) => {
    if (!state.ready) return;
    stopPush ??= registerForPush(services.push, settings.oneSignalAppId, services.log, openNews);
    if (state.token) hadSession = true;
    else if (hadSession) leave();
    login(state);
  };
  const unsubscribe = store.subscribe(onChange);
  onChange(store.current);
  return () => {
    unsubscribe();
    stopPush?.();
    stopUpdates();
    stopTaps();
  };
}
