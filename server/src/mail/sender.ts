// E-mail from the server to its own people (never to users): alerts about bookings left waiting.

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  /** Sends one message; never rejects (a failure is logged by the sender). */
  send(message: MailMessage): Promise<void>;
}

/** The sender without an SMTP server: each message is only logged. */
export function loggingMailer(log: (line: string) => void): MailSender {
  return {
    async send(message) {
      log(`mail not set up; not sent to ${message.to}: ${message.subject}`);
    },
  };
}
