// What a booking's wait is computed from: its making, its first move out of `new` (in its history), its
// shop's hours and closed days; and the claim on a waiting booking's one alert.
import { type Kysely, sql } from 'kysely';
import type { BookingStatus } from '../../../common/bookings.ts';
import { addDays, kolkataDay } from '../domain/days.ts';
import type { Database } from './schema.ts';

export interface WaitRow {
  id: number;
  shop_id: number;
  shop_name: string;
  city: string;
  status: BookingStatus;
  created_at: string;
  /** When the booking first left `new`; null while it has not. */
  first_moved_at: string | null;
  alerted_at: string | null;
  working_from: string;
  working_to: string;
  friday: string;
  /** Weekdays the shop takes no booking (capacity 0), 0 for Sunday. */
  closed_weekdays: number[];
  /** The shop's closed dates (YYYY-MM-DD) from the day before this booking was made. */
  closed_dates: string[];
}

export interface WaitFilter {
  ids?: readonly number[];
  /** Only bookings still `new`. */
  waiting?: boolean;
  /** Only bookings raised an alert for. */
  alerted?: boolean;
  /** Only bookings not raised an alert for. */
  unalerted?: boolean;
  /** Only these shops' bookings. */
  shopIds?: readonly number[];
  /** Only bookings made at or after this moment (ISO). */
  since?: string;
}

/** The bookings the filter names, with what their waits need, oldest first. */
export async function waitRows(db: Kysely<Database>, f: WaitFilter): Promise<WaitRow[]> {
  let query = db
    .selectFrom('booking')
    .innerJoin('shop', 'shop.id', 'booking.shop_id')
    .select([
      'booking.id',
      'booking.shop_id',
      'shop.name as shop_name',
      'shop.city',
      'booking.status',
      'booking.created_at',
      'booking.alerted_at',
      'shop.working_from',
      'shop.working_to',
      'shop.friday',
    ])
    .select((eb) =>
      eb
        .selectFrom('booking_event')
        .select(sql<string>`min(booking_event.at)`.as('at'))
        .whereRef('booking_event.booking_id', '=', 'booking.id')
        .where('booking_event.from_status', '=', 'new')
        .as('first_moved_at'),
    );
  if (f.ids) query = query.where('booking.id', 'in', f.ids.length ? [...f.ids] : [0]);
  if (f.waiting) query = query.where('booking.status', '=', 'new');
  if (f.alerted) query = query.where('booking.alerted_at', 'is not', null);
  if (f.unalerted) query = query.where('booking.alerted_at', 'is', null);
  if (f.shopIds) query = query.where('booking.shop_id', 'in', f.shopIds.length ? [...f.shopIds] : [0]);
  if (f.since) query = query.where('booking.created_at', '>=', f.since);
  const rows = await query.orderBy('booking.created_at').orderBy('booking.id').execute();
  if (rows.length === 0) return [];
  // Dates a day before the oldest booking's making in India, at least: its night may run into the next day.
  const from = addDays(kolkataDay(new Date(rows[0].created_at)), -1);
  const closed = await closedDaysOf(db, [...new Set(rows.map((r) => Number(r.shop_id)))], from);
  return rows.map((row) => {
    const shop = closed.get(Number(row.shop_id));
    return {
      ...row,
      id: Number(row.id),
      shop_id: Number(row.shop_id),
      first_moved_at: row.first_moved_at ?? null,
      closed_weekdays: shop?.weekdays ?? [],
      closed_dates: shop?.dates ?? [],
    };
  });
}

/** The shops' capacity-0 weekdays (0 for Sunday) and their closed dates from `from` (YYYY-MM-DD) on. */
async function closedDaysOf(db: Kysely<Database>, shopIds: number[], from: string): Promise<Map<number, { weekdays: number[]; dates: string[] }>> {
  const byShop = new Map<number, { weekdays: number[]; dates: string[] }>();
  const of = (id: number) => byShop.get(id) ?? byShop.set(id, { weekdays: [], dates: [] }).get(id)!;
  // In slices, as an engine limits a statement's parameters.
  for (let i = 0; i < shopIds.length; i += 500) {
    const ids = shopIds.slice(i, i + 500);
    const weekdays = await db.selectFrom('shop_capacity').select(['shop_id', 'weekday']).where('shop_id', 'in', ids).where('bookings', '=', 0).execute();
    // ISO weekdays (7 for Sunday) as the arithmetic counts them.
    for (const row of weekdays) of(Number(row.shop_id)).weekdays.push(Number(row.weekday) % 7);
    const dates = await db
      .selectFrom('shop_closed_day')
      .select(['shop_id', 'day'])
      .where('shop_id', 'in', ids)
      .where('day', '>=', from)
      .orderBy('day')
      .execute();
    for (const row of dates) of(Number(row.shop_id)).dates.push(row.day);
  }
  return byShop;
}

/**
 * Claims a waiting booking's alert for this sender: true for the one caller whose update set it, so of two
 * instances checking at once only one sends. The update is one statement on a row, which both engines
 * apply one at a time (PostgreSQL re-reads the condition after waiting for the other's row lock).
 */
export async function claimAlert(db: Kysely<Database>, bookingId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('booking')
    .set({ alerted_at: at })
    .where('id', '=', bookingId)
    .where('status', '=', 'new')
    .where('alerted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
