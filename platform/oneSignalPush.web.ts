import type { Log } from '../api/backend';
import type { PushService } from './push';

// The push service has no client in the browser: each call is only written to the log.
export function createOneSignalPush(log: Pick<Log, 'log'> = console): PushService {
  return {
    init: (appId) => log.log('push is not available on the web; init', appId),
    addEventListener: (event) => log.log('push (web): subscribe', event),
    removeEventListener: (event) => log.log('push (web): unsubscribe', event),
    configure: () => log.log('push (web): configure'),
    inFocusDisplaying: (option) => log.log('push (web): in-focus display', option),
    login: () => log.log('push (web): login'),
    logout: () => log.log('push (web): logout'),
  };
}
