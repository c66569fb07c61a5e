// Local notifications scheduled on the phone itself (the expiry reminders); the adapters map this onto
// expo-notifications (expoNotifications.ts on the phone, a logging stand-in on the web).

/** One notification to show at a given time. `id` names it, so the same reminder is never there twice. */
export interface PlannedNotification {
  id: string;
  at: Date;
  title: string;
  body: string;
  /** Travels with the notification and comes back when it is tapped. */
  data: Record<string, string>;
}

export interface LocalNotifications {
  /** Cancels every notification scheduled before and schedules these instead. */
  replaceAll(planned: readonly PlannedNotification[]): Promise<void>;
  /**
   * Calls `handler` with the data of each tapped notification, the one that started the app included.
   * Gives the unsubscribe.
   */
  onOpen(handler: (data: Record<string, unknown>) => void): () => void;
}
