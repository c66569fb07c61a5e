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

/** Test double: records each call in order and lets a test deliver events to the subscribed handlers. */
export class FakePush implements PushService {
  readonly calls: string[] = [];
  private readonly handlers = new Map<PushEventName, Set<(payload: never) => void>>();

  init(appId: string): void {
    this.calls.push(`init ${appId}`);
  }

  addEventListener<E extends PushEventName>(event: E, handler: PushHandler<E>): void {
    this.calls.push(`add ${event}`);
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler as (payload: never) => void);
  }

  removeEventListener<E extends PushEventName>(event: E, handler: PushHandler<E>): void {
    this.calls.push(`remove ${event}`);
    this.handlers.get(event)?.delete(handler as (payload: never) => void);
  }

  configure(): void {
    this.calls.push('configure');
  }

  inFocusDisplaying(option: InFocusDisplay): void {
    this.calls.push(`inFocusDisplaying ${option}`);
  }

  /** How many handlers are subscribed to an event now. */
  listeners(event: PushEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  emit<E extends PushEventName>(event: E, payload: PushPayloads[E]): void {
    for (const handler of this.handlers.get(event) ?? []) (handler as PushHandler<E>)(payload);
  }
}
