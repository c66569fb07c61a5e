import { AppState } from 'react-native';
import type { Log } from '../api/backend';
import type { InFocusDisplay, PushEventName, PushHandler, PushService } from './push';

type OneSignalModule = typeof import('react-native-onesignal');
type Sdk = OneSignalModule['OneSignal'];
type WillDisplay = Parameters<Extract<Parameters<Sdk['Notifications']['addEventListener']>, ['foregroundWillDisplay', unknown]>[1]>[0];
type Clicked = Parameters<Extract<Parameters<Sdk['Notifications']['addEventListener']>, ['click', unknown]>[1]>[0];
type SubscriptionChange = Parameters<Parameters<Sdk['User']['pushSubscription']['addEventListener']>[1]>[0];

/**
 * The phone's adapter over react-native-onesignal. The client is loaded when `init` runs, so a build
 * without the native module (or without an application id) logs and goes on without push.
 */
export function createOneSignalPush(log: Pick<Log, 'log'> = console): PushService {
  let sdk: Sdk | null = null;
  let inFocus: InFocusDisplay = 2;
  // The client's own listener for each handler, so the same one can be removed again.
  const wrappers = new Map<unknown, (event: never) => void>();
  const idHandlers = new Set<PushHandler<'ids'>>();

  const reportIds = (userId: string | null | undefined, pushToken: string | null | undefined) => {
    for (const handler of idHandlers) handler({ userId: userId ?? null, pushToken: pushToken ?? null });
  };

  const wrap = (event: PushEventName, handler: PushHandler<PushEventName>) => {
    if (event === 'received') {
      return (display: WillDisplay | undefined) => {
        // Must run while the client waits: 0 keeps the message out of the foreground.
        if (inFocus === 0) display?.preventDefault?.();
        handler(typeof display?.getNotification === 'function' ? display.getNotification() : undefined);
      };
    }
    if (event === 'opened') {
      return (click: Clicked) =>
        (handler as PushHandler<'opened'>)({
          body: click.notification?.body,
          additionalData: click.notification?.additionalData,
          isAppInFocus: AppState.currentState === 'active',
          result: click,
        });
    }
    return (change: SubscriptionChange) => reportIds(change?.current?.id, change?.current?.token);
  };

  const guarded = (what: string, run: (client: Sdk) => void) => {
    if (!sdk) return;
    try {
      run(sdk);
    } catch (error) {
      log.log(`push ${what} failed`, error);
    }
  };

  return {
    init(appId) {
      if (!appId) {
        log.log('push is not set up: no application id');
        return;
      }
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const loaded = require('react-native-onesignal') as OneSignalModule;
        loaded.OneSignal.initialize(appId);
        sdk = loaded.OneSignal;
      } catch (error) {
        log.log('push is not available in this build', error);
      }
    },
    addEventListener(event, handler) {
      guarded('subscribe', (client) => {
        const listener = wrap(event, handler as PushHandler<PushEventName>);
        wrappers.set(handler, listener as (event: never) => void);
        if (event === 'received') client.Notifications.addEventListener('foregroundWillDisplay', listener as (e: WillDisplay) => void);
        else if (event === 'opened') client.Notifications.addEventListener('click', listener as (e: Clicked) => void);
        else {
          idHandlers.add(handler as PushHandler<'ids'>);
          client.User.pushSubscription.addEventListener('change', listener as (e: SubscriptionChange) => void);
        }
      });
    },
    removeEventListener(event, handler) {
      guarded('unsubscribe', (client) => {
        const listener = wrappers.get(handler);
        wrappers.delete(handler);
        if (!listener) return;
        if (event === 'received') client.Notifications.removeEventListener('foregroundWillDisplay', listener as (e: WillDisplay) => void);
        else if (event === 'opened') client.Notifications.removeEventListener('click', listener as (e: Clicked) => void);
        else {
          idHandlers.delete(handler as PushHandler<'ids'>);
          client.User.pushSubscription.removeEventListener('change', listener as (e: SubscriptionChange) => void);
        }
      });
    },
    configure() {
      guarded('configure', (client) => {
        // Android 13 and later show nothing until the user allows notifications.
        void client.Notifications.requestPermission(false).catch((error: unknown) => log.log('push permission failed', error));
        // The identifiers are reported once now, and again by the client whenever they change.
        void Promise.all([client.User.pushSubscription.getIdAsync(), client.User.pushSubscription.getTokenAsync()])
          .then(([id, token]) => reportIds(id, token))
          .catch((error: unknown) => log.log('push identifiers failed', error));
      });
    },
    login(externalId) {
      guarded('login', (client) => client.login(externalId));
    },
    logout() {
      guarded('logout', (client) => client.logout());
    },
    inFocusDisplaying(option) {
      // 2 is the client's own behaviour: a message in the foreground is shown as a system notification.
      inFocus = option;
    },
  };
}
