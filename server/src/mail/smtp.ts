import nodemailer from 'nodemailer';
import type { MailSender } from './sender.ts';

export interface SmtpSettings {
  /** smtp:// or smtps:// address, with the account in it when the server asks for one. */
  url: string;
  /** The sender's address. */
  from: string;
}

/** Sends through an SMTP server; a failure is logged, not thrown. */
export function smtpMailer(settings: SmtpSettings, log: (line: string) => void): MailSender & { close(): void } {
  const transport = nodemailer.createTransport(settings.url);
  return {
    async send(message) {
      try {
        await transport.sendMail({ from: settings.from, to: message.to, subject: message.subject, text: message.text });
      } catch (error) {
        log(`mail to ${message.to} not sent: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    close: () => transport.close(),
  };
}
