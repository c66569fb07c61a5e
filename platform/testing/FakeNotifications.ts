import type { LocalNotifications, PlannedNotification } from '../notifications';

/** Test double: keeps what is scheduled now by id, counts the replacements, and lets a test tap one. */
export class FakeNotifications implements LocalNotifications {
  readonly scheduled = new Map<string, PlannedNotification>();
  replacements = 0;
  failNext: unknown = null;
  private readonly handlers = new Set<(data: Record<string, unknown>) => void>();

  async replaceAll(planned: readonly PlannedNotification[]): Promise<void> {
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = null;
      throw failure;
    }
    this.replacements += 1;
    this.scheduled.clear();
    for (const notification of planned) this.scheduled.set(notification.id, notification);
  }

  onOpen(handler: (data: Record<string, unknown>) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  /** The scheduled ids, sorted. */
  ids(): string[] {
    return [...this.scheduled.keys()].sort();
  }

  tap(data: Record<string, unknown>): void {
    for (const handler of this.handlers) handler(data);
  }
}
