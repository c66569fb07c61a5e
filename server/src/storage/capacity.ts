import { type ExpressionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';
import { type BookingDayReason, type ShopDayState, WEEKDAYS, weekdayOf } from '../../../common/bookings.ts';
import { addDays, daysBetween } from '../domain/days.ts';
import type { ConsoleStaff } from '../http/staff.ts';
import { type ActivityEntry, recordActivity } from './activity.ts';
import { lockRow } from './locks.ts';
import type { Database } from './schema.ts';

/** A shop's capacity: bookings a day by weekday (index 0 is Monday; null: no limit) and its closed dates from today. */
export interface ShopCapacity {
  weekdays: (number | null)[];
  closed: { day: string; note: string }[];
}

/** A cancelled booking gives its place back; every other status holds it. */
const FREED_STATUS = 'cancelled';

const WEEKDAY_NAMES = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** Days since 1970-01-01: the second half of a shop-day lock's key. */
const dayNumber = (isoDay: string) => daysBetween('1970-01-01', isoDay);

async function capacityRows(db: Kysely<Database>, shopId: number) {
  return db.selectFrom('shop_capacity').select(['weekday', 'bookings']).where('shop_id', '=', shopId).execute();
}

/** What a booking of one shop's day is checked against: the weekday's limit (null: none), the closed date, the places held. */
export interface DayFigures {
  dayLimit: number | null;
  closed: boolean;
  held: number;
}

/** Why the shop takes no booking for the day (closed that weekday or that date, or full), else null. */
export function dayRefusal({ dayLimit, closed, held }: DayFigures): BookingDayReason | null {
  if (closed || dayLimit === 0) return 'day_closed';
  return dayLimit !== null && held >= dayLimit ? 'day_full' : null;
}

/**
 * The figures of a shop's day, as expressions for one select that reads them all at once: run it inside the
 * booking's write transaction after `lockBookingTurn`, so that the places held are counted after the last
 * booking of that day was written.
 */
export function dayFigureColumns(eb: ExpressionBuilder<Database, never>, shopId: number, day: string) {
  return [
    eb.selectFrom('shop_capacity').select('bookings').where('shop_id', '=', shopId).where('weekday', '=', weekdayOf(day)).as('day_limit'),
    eb
      .selectFrom('shop_closed_day')
      .select(sql<number>`1`.as('one'))
      .where('shop_id', '=', shopId)
      .where('day', '=', day)
      .as('closed'),
    eb
      .selectFrom('booking')
      .select((b) => b.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId)
      .where('day', '=', day)
      .where('status', '<>', FREED_STATUS)
      .as('held'),
  ] as const;
}

/**
 * Takes the booker's turn: on PostgreSQL the user's row and the shop's day (an advisory lock) in one round
 * trip, both held to the end of the transaction, so that one user's bookings, and bookings of one shop's
 * day, take turns; every booking takes both in the same statement, so two cannot wait on each other. SQLite
 * needs nothing: the write transaction holds the file's write lock from its start.
 */
export async function lockBookingTurn(trx: Kysely<Database>, userId: number, shopId: number, day: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  const dayLock = sql`pg_advisory_xact_lock(${shopId}::int, ${dayNumber(day)}::int)`;
  const { rows } = await sql`select ${dayLock} from app_user where id = ${userId} for update`.execute(trx);
  // A user row gone since sign-in: the day is still locked, and the insert refuses the booking.
  if (rows.length === 0) await sql`select ${dayLock}`.execute(trx);
}

/** The days from `from` to `to` (YYYY-MM-DD, both included) on which the shop takes no booking, in order. */
export async function shopDayStates(db: Kysely<Database>, shopId: number, from: string, to: string): Promise<{ day: string; state: ShopDayState }[]> {
  if (to < from) return [];
  const limits = new Map((await capacityRows(db, shopId)).map((r) => [r.weekday, Number(r.bookings)]));
  const closed = new Set(
    (await db.selectFrom('shop_closed_day').select('day').where('shop_id', '=', shopId).where('day', '>=', from).where('day', '<=', to).execute()).map(
      (r) => r.day,
    ),
  );
  const counts = new Map<string, number>();
  if ([...limits.values()].some((n) => n > 0)) {
    const rows = await db
      .selectFrom('booking')
      .select(['day', (eb) => eb.fn.countAll<number>().as('n')])
      .where('shop_id', '=', shopId)
      .where('day', '>=', from)
      .where('day', '<=', to)
      .where('status', '<>', FREED_STATUS)
      .groupBy('day')
      .execute();
    for (const row of rows) counts.set(row.day, Number(row.n));
  }
  const states: { day: string; state: ShopDayState }[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const limit = limits.get(weekdayOf(day));
    if (closed.has(day) || limit === 0) states.push({ day, state: 'closed' });
    else if (limit !== undefined && (counts.get(day) ?? 0) >= limit) states.push({ day, state: 'full' });
  }
  return states;
}

/** The shop's capacity by weekday and its closed dates from `today` on. */
export async function readCapacity(db: Kysely<Database>, shopId: number, today: string): Promise<ShopCapacity> {
  const limits = new Map((await capacityRows(db, shopId)).map((r) => [r.weekday, Number(r.bookings)]));
  const closed = await db
    .selectFrom('shop_closed_day')
    .select(['day', 'note'])
    .where('shop_id', '=', shopId)
    .where('day', '>=', today)
    .orderBy('day')
    .execute();
  return { weekdays: WEEKDAYS.map((w) => limits.get(w) ?? null), closed };
}

const shown = (n: number | null) => (n === null ? 'unlimited' : String(n));

/**
 * Replaces the shop's capacity and its closed dates from `today` on (earlier dates are kept as they were),
 * writing one `capacity.edit` activity row for each weekday and date changed. Answers the capacity stored.
 */
export async function writeCapacity(
  db: Kysely<Database>,
  staff: Pick<ConsoleStaff, 'email' | 'role'>,
  at: string,
  shopId: number,
  today: string,
  next: ShopCapacity,
): Promise<ShopCapacity> {
  return db.transaction().execute(async (trx) => {
    // Two edits of one shop at once take turns.
    await lockRow(trx, 'shop', shopId);
    const before = await readCapacity(trx, shopId, today);
    const entries: ActivityEntry[] = [];
    const entry = (field: string, oldValue: string | null, newValue: string | null): ActivityEntry => ({
      shopId,
      kind: 'capacity.edit',
      recordType: 'shop',
      recordId: shopId,
      field,
      oldValue,
      newValue,
    });
    for (const [i, weekday] of WEEKDAYS.entries()) {
      const was = before.weekdays[i];
      const now = next.weekdays[i];
      if (was === now) continue;
      await trx.deleteFrom('shop_capacity').where('shop_id', '=', shopId).where('weekday', '=', weekday).execute();
      if (now !== null) await trx.insertInto('shop_capacity').values({ shop_id: shopId, weekday, bookings: now }).execute();
      entries.push(entry(`capacity_${WEEKDAY_NAMES[i]}`, shown(was), shown(now)));
    }
    const wasClosed = new Map(before.closed.map((c) => [c.day, c.note]));
    const nowClosed = new Map(next.closed.map((c) => [c.day, c.note]));
    for (const [day, note] of wasClosed) {
      if (nowClosed.get(day) === note) continue;
      await trx.deleteFrom('shop_closed_day').where('shop_id', '=', shopId).where('day', '=', day).execute();
      if (!nowClosed.has(day)) entries.push(entry('closed_day', note ? `${day} ${note}` : day, null));
    }
    for (const [day, note] of nowClosed) {
      const was = wasClosed.get(day);
      if (was === note) continue;
      await trx.insertInto('shop_closed_day').values({ shop_id: shopId, day, note }).execute();
      entries.push(entry('closed_day', was === undefined ? null : was ? `${day} ${was}` : day, note ? `${day} ${note}` : day));
    }
    await recordActivity(trx, staff, at, entries);
    return readCapacity(trx, shopId, today);
  });
}
