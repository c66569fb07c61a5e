import type { MailMessage, MailSender } from '../sender.ts';

/** Test double: keeps every message sent, and lets a test wait for the next ones. */
export class RecordingMailer implements MailSender {
  readonly sent: MailMessage[] = [];
  private waiters: Array<{ count: number; resolve: () => void }> = [];

  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
    this.waiters = this.waiters.filter((w) => (this.sent.length >= w.count ? (w.resolve(), false) : true));
  }

  /** Resolves once `count` messages in all have been sent. */
  until(count: number): Promise<void> {
    if (this.sent.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }
}
