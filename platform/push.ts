// Registration with the push-notification service. The Home tab drives it; the adapters map it onto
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
}
