import type { InFocusDisplay, PushEventName, PushHandler, PushPayloads, PushService } from '../push';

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

  login(externalId: string): void {
    this.calls.push(`login ${externalId}`);
  }

  logout(): void {
    this.calls.push('logout');
  }

  /** How many handlers are subscribed to an event now. */
  listeners(event: PushEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  emit<E extends PushEventName>(event: E, payload: PushPayloads[E]): void {
    for (const handler of this.handlers.get(event) ?? []) (handler as PushHandler<E>)(payload);
  }
}
