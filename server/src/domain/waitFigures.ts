// The dashboard's figures from bookings and their waits: per India day, per shop, and for the last week.
import { BOOKING_STATUSES, type BookingStatus } from '../../../common/bookings.ts';
import { WAIT_RED_SECONDS } from '../../../common/waits.ts';
import { addDays, kolkataDay } from './days.ts';

export interface WaitedBooking {
  shop_id: number;
  shop_name: string;
  status: BookingStatus;
  created_at: string;
  /** Working seconds from its making to its first move, or to now while it is new. */
  wait: number;
}

export interface DayFigures {
  /** YYYY-MM-DD in India. */
  day: string;
  /** Bookings made that day, by their status now. */
  statuses: Record<string, number>;
  /** The median and 90th percentile of those bookings' waits (nearest rank); null on a day without bookings. */
  wait_median: number | null;
  wait_p90: number | null;
}

export interface DashboardFigures {
  days: DayFigures[];
  /** Of the last seven days' bookings that were answered or have waited past the hour, those answered within it. */
  week: { answered_within_hour: number; counted: number; share: number | null };
  /** The shops whose bookings waited longest (by median), at most five. */
  slowest_shops: { shop_id: number; shop_name: string; bookings: number; wait_median: number; wait_longest: number }[];
}

/** The value at percentile `p` (0 to 1) of sorted numbers, by nearest rank. */
export function percentile(sorted: readonly number[], p: number): number | null {
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

const ascending = (a: number, b: number) => a - b;

/** The figures of the `dayCount` India days up to `now`'s, from the bookings made in them. */
export function dashboardFigures(bookings: readonly WaitedBooking[], now: Date, dayCount = 30): DashboardFigures {
  const today = kolkataDay(now);
  const first = addDays(today, -(dayCount - 1));
  const weekStart = addDays(today, -6);
  const byDay = new Map<string, WaitedBooking[]>();
  for (let i = 0; i < dayCount; i++) byDay.set(addDays(first, i), []);
  const byShop = new Map<number, { name: string; waits: number[] }>();
  let counted = 0;
  let inHour = 0;
  for (const booking of bookings) {
    const day = kolkataDay(new Date(booking.created_at));
    const list = byDay.get(day);
    if (!list) continue;
    list.push(booking);
    const shop = byShop.get(booking.shop_id) ?? { name: booking.shop_name, waits: [] };
    shop.waits.push(booking.wait);
    byShop.set(booking.shop_id, shop);
    if (day >= weekStart) {
      const answered = booking.status !== 'new';
      // A booking still new inside the hour may yet be answered in time: it is not counted either way.
      if (answered || booking.wait >= WAIT_RED_SECONDS) {
        counted += 1;
        if (answered && booking.wait < WAIT_RED_SECONDS) inHour += 1;
      }
    }
  }
  const days = [...byDay].map(([day, list]): DayFigures => {
    const statuses: Record<string, number> = Object.fromEntries(BOOKING_STATUSES.map((s) => [s, 0]));
    for (const b of list) statuses[b.status] = (statuses[b.status] ?? 0) + 1;
    const waits = list.map((b) => b.wait).sort(ascending);
    return { day, statuses, wait_median: percentile(waits, 0.5), wait_p90: percentile(waits, 0.9) };
  });
  const slowest_shops = [...byShop]
    .map(([shop_id, { name, waits }]) => {
      const sorted = waits.sort(ascending);
      return { shop_id, shop_name: name, bookings: sorted.length, wait_median: percentile(sorted, 0.5) ?? 0, wait_longest: sorted[sorted.length - 1] };
    })
    .sort((a, b) => b.wait_median - a.wait_median || b.wait_longest - a.wait_longest || a.shop_id - b.shop_id)
    .slice(0, 5);
  return { days, week: { answered_within_hour: inHour, counted, share: counted ? inHour / counted : null }, slowest_shops };
}
