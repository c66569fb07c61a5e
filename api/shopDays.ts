// The days a shop takes no more bookings on, for the booking calendar.
import type { ShopDayState } from '../common/bookings';
import { encodeValue } from './query';
import { isRecord } from './readers';
import type { Read } from './reads';

/** Taken days by DD/MM/YYYY text; a day not named can be booked. */
export type TakenDays = Readonly<Record<string, ShopDayState>>;

export function shopDaysPath(shopId: unknown): string {
  return `/shop-days/${encodeValue(shopId)}/`;
}

const DAY_TEXT = /^\d{2}\/\d{2}\/\d{4}$/;

/** The reply's days; an entry without a day or with an unknown state is passed over. */
export function takenDays(body: Record<string, unknown>): TakenDays | null {
  if (!Array.isArray(body.days)) return null;
  const taken: Record<string, ShopDayState> = {};
  for (const entry of body.days) {
    if (!isRecord(entry) || typeof entry.date !== 'string' || !DAY_TEXT.test(entry.date)) continue;
    if (entry.state === 'full' || entry.state === 'closed') taken[entry.date] = entry.state;
  }
  return taken;
}

export function shopDaysRead(shopId: unknown): Read<TakenDays> {
  return { path: shopDaysPath(shopId), decode: takenDays };
}
