// Registration with the push-notification service, once at app start; the adapters map it onto
// the service's client (oneSignalPush.ts on the phone, a logging stand-in on the web).

export type PushEventName = 'received' | 'opened' | 'ids';

/** What an opened notification reports to its handler. */
export interface PushOpenResult {
  body: unknown;
  additionalData: unknown;
  isAppInFocus: boolean;
  /** The service's whole open event. */
  result: unknown;
}

/** The device's identifiers with the push service. */
export interface PushIds {
  userId: string | null;
  pushToken: string | null;
}

export interface PushPayloads {
  received: unknown;
  opened: PushOpenResult;
  ids: PushIds;
}

export type PushHandler<E extends PushEventName> = (payload: PushPayloads[E]) => void;

/** 0: nothing is shown in the foreground; 2: a message in the foreground is shown as a system notification. */
export type InFocusDisplay = 0 | 1 | 2;
export const IN_FOCUS_AS_NOTIFICATION: InFocusDisplay = 2;

export interface PushService {
  init(appId: string): void;
  addEventListener<E extends PushEventName>(event: E, handler: PushHandler<E>): void;
  removeEventListener<E extends PushEventName>(event: E, handler: PushHandler<E>): void;
  configure(): void;
  inFocusDisplaying(option: InFocusDisplay): void;
  /** Names the device by the user's id with the service (its external id), which the server's messages target. */
  login(externalId: string): void;
  /** Ends that naming when the user signs out, so the server's messages for them no longer reach this device. */
  logout(): void;
}

/**
 * Registers the device: initialises the client with the application id, subscribes the three handlers
 * (received, opened, ids, in this order), configures, and shows foreground messages as notifications.
 * The handlers write to the log; an opened message is then handed to `onOpen`. Gives the unsubscribe, in
 * the same order.
 */
export function registerForPush(push: PushService, appId: string, log: Pick<Console, 'log'>, onOpen?: (openResult: PushOpenResult) => void): () => void {
  const onReceived: PushHandler<'received'> = (notification) => log.log('Notification received: ', notification);
  const onOpened: PushHandler<'opened'> = (openResult) => {
    log.log('Message: ', openResult.body);
    log.log('Data: ', openResult.additionalData);
    log.log('isActive: ', openResult.isAppInFocus);
    log.log('openResult: ', openResult);
    onOpen?.(openResult);
  };
  const onIds: PushHandler<'ids'> = (device) => log.log('Device info: ', device);
  push.init(appId);
  push.addEventListener('received', onReceived);
  push.addEventListener('opened', onOpened);
  push.addEventListener('ids', onIds);
  push.configure();
  push.inFocusDisplaying(IN_FOCUS_AS_NOTIFICATION);
  return () => {
    push.removeEventListener('received', onReceived);
    push.removeEventListener('opened', onOpened);
    push.removeEventListener('ids', onIds);
  };
}
