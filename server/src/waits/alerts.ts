// The promise of a call within the hour, kept watch on: each booking still `new` after half an hour of its
// shop's working time raises one alert, sent to the alert address while the shop is open.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { WAIT_AMBER_SECONDS, waitText } from '../../../common/waits.ts';
import { indiaDateTime } from '../../../common/indiaTime.ts';
import { bookingWait, isOpenAt, type ShopHours } from '../domain/workingHours.ts';
import type { MailSender } from '../mail/sender.ts';
import type { Database } from '../storage/schema.ts';
import { claimAlert, type WaitRow, waitRows } from '../storage/waits.ts';

export interface WaitAlertSettings {
  mail: MailSender;
  /** Where alerts go; raised in the console only when not given. */
  to?: string;
  /** How often the server looks for late bookings. */
  everyMs: number;
}

/** A shop's hours and closed days as its booking row carries them. */
export function hoursOf(row: Pick<WaitRow, 'working_from' | 'working_to' | 'friday' | 'closed_weekdays' | 'closed_dates'>): ShopHours {
  return {
    working_from: row.working_from,
    working_to: row.working_to,
    friday: row.friday,
    closedWeekdays: row.closed_weekdays,
    closedDates: row.closed_dates,
  };
}

export function waitOf(row: WaitRow, now: Date): number {
  return bookingWait(hoursOf(row), row.created_at, row.first_moved_at, now);
}

/**
 * One look at the waiting bookings: each late one whose shop is open now is claimed and sent. Returns the
 * ids of those this instance sent.
 */
export async function checkWaits(db: Kysely<Database>, now: Date, settings: WaitAlertSettings): Promise<number[]> {
  const sent: number[] = [];
  for (const row of await waitRows(db, { waiting: true, unalerted: true })) {
    const wait = waitOf(row, now);
    // None at night: a booking late at closing time is raised when the shop opens again.
    if (wait < WAIT_AMBER_SECONDS || !isOpenAt(hoursOf(row), now)) continue;
    if (!(await claimAlert(db, row.id, now.toISOString()))) continue;
    sent.push(row.id);
    if (settings.to) await settings.mail.send(alertMessage(settings.to, row, wait));
  }
  return sent;
}

export function alertMessage(to: string, row: WaitRow, waitSeconds: number) {
  return {
    to,
    subject: `Booking ${row.id} at ${row.shop_name} has waited ${waitText(waitSeconds)} for a call`,
    text: [
      `Booking ${row.id} at ${row.shop_name}, ${row.city}, made ${indiaDateTime(row.created_at) ?? row.created_at} (India time), is still new.`,
      `It has waited ${waitText(waitSeconds)} of the shop's working time. Call the customer, and move the booking on in the console.`,
    ].join('\n\n'),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Looks at the waiting bookings now, as the periodic check does; the ids of the alerts sent. */
    checkWaits(): Promise<number[]>;
  }
}

/** Looks at the waiting bookings every `everyMs` while the app runs; one look at a time. */
export function watchWaits(app: FastifyInstance, db: Kysely<Database>, now: () => Date, settings: WaitAlertSettings): void {
  let running: Promise<number[]> | undefined;
  const look = () => {
    running ??= checkWaits(db, now(), settings).finally(() => (running = undefined));
    return running;
  };
  app.decorate('checkWaits', look);
  let timer: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void look().catch((error: unknown) => app.log.warn({ err: error }, 'waiting bookings not checked')), settings.everyMs);
    // Never what keeps the process running.
    (timer as { unref?: () => void }).unref?.();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running?.catch(() => undefined);
  });
}
