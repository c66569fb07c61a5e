import { t } from '../i18n/language';
import { textOf } from '../api/readers';
import type { VehicleRecord } from '../api/records';
import type { PlannedNotification } from '../platform/notifications';

/** Days before an expiry on which a reminder is shown; 0 is the day itself. */
export const REMINDER_DAYS = [30, 7, 1, 0] as const;
/** Reminders are shown at 09:00 India time (UTC+05:30, no summer time): 03:30 UTC. */
const AT_UTC_HOURS = 3;
const AT_UTC_MINUTES = 30;
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export type ExpiryDocument = 'insurance' | 'pollution';

const DOCUMENTS: ReadonlyArray<{ kind: ExpiryDocument; day: keyof VehicleRecord; daysLeft: keyof VehicleRecord }> = [
  { kind: 'insurance', day: 'insurance_expiry_date', daysLeft: 'insurance_days_remaining' },
  { kind: 'pollution', day: 'pollution_expiry_date', daysLeft: 'pollution_days_remaining' },
];

/** "Insurance of KL 07 Z 99 expires in 5 days", "... expires today", "... expired 3 days ago". */
export function expiryLine(label: string, registration: string, daysLeft: number): string {
  const days = (n: number) => t(n === 1 ? 'expiry.day' : 'expiry.days', { count: n });
  const what = t('expiry.of', { what: label, registration });
  if (daysLeft === 0) return t('expiry.today', { what });
  if (daysLeft > 0) return t('expiry.in', { what, days: days(daysLeft) });
  return t('expiry.ago', { what, days: days(-daysLeft) });
}

/** A whole number of days as the backend counts them, or null for anything else. */
export function dayCount(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

export interface ExpiryNotice {
  key: string;
  vehicle: VehicleRecord;
  text: string;
}

/** One line per document that has expired or expires within 30 days, counted from the backend's days left. */
export function expiryNotices(vehicles: readonly unknown[]): ExpiryNotice[] {
  const notices: ExpiryNotice[] = [];
  vehicles.forEach((entry, index) => {
    if (!isVehicle(entry)) return;
    for (const document of DOCUMENTS) {
      const left = dayCount(entry[document.daysLeft]);
      if (left === null || left > 30) continue;
      notices.push({
        key: `${textOf(entry.id) || index}-${document.kind}`,
        vehicle: entry,
        text: expiryLine(t(`expiry.${document.kind}`), textOf(entry.registration_number), left),
      });
    }
  });
  return notices;
}

/** The UTC day number (days since 1970-01-01) of a DD/MM/YYYY text, or null when it is no calendar day. */
function dayNumberOf(text: unknown): number | null {
  const match = typeof text === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim()) : null;
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return Math.round(at.getTime() / 86_400_000);
}

/** Today's day number in India. */
function indiaDayNumber(now: Date): number {
  return Math.floor((now.getTime() + INDIA_OFFSET_MS) / 86_400_000);
}

/**
 * The reminders for these vehicles: for each document with an expiry day, one at 09:00 India time 30, 7 and
 * 1 days before and on the day, leaving out every time not after `now`. Nothing when the switch is off.
 * The day is read from the record's expiry text, or else from its days left counted from today in India.
 */
export function planReminders(vehicles: readonly unknown[], now: Date, on: boolean): PlannedNotification[] {
  if (!on) return [];
  const planned: PlannedNotification[] = [];
  const seen = new Set<string>();
  for (const entry of vehicles) {
    if (!isVehicle(entry)) continue;
    const vehicleId = textOf(entry.id);
    if (!vehicleId || seen.has(vehicleId)) continue;
    seen.add(vehicleId);
    const registration = textOf(entry.registration_number);
    for (const document of DOCUMENTS) {
      const left = dayCount(entry[document.daysLeft]);
      const expiry = dayNumberOf(entry[document.day]) ?? (left === null ? null : indiaDayNumber(now) + left);
      if (expiry === null) continue;
      for (const before of REMINDER_DAYS) {
        const at = new Date((expiry - before) * 86_400_000 + (AT_UTC_HOURS * 60 + AT_UTC_MINUTES) * 60_000);
        if (at.getTime() <= now.getTime()) continue;
        planned.push({
          id: `expiry-${vehicleId}-${document.kind}-${before}`,
          at,
          title: t('expiry.reminder', { what: t(`expiry.${document.kind}`) }),
          body: expiryLine(t(`expiry.${document.kind}`), registration, before),
          data: { open: 'vehicle', vehicle: vehicleId },
        });
      }
    }
  }
  return planned;
}

function isVehicle(value: unknown): value is VehicleRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
