import { type Expression, type ExpressionBuilder, type Kysely, PostgresAdapter, type SqlBool, sql } from 'kysely';
import type { BookingCapReason, BookingDayReason, BookingStatus } from '../../../common/bookings.ts';
import { dayFigureColumns, dayRefusal, lockBookingTurn } from './capacity.ts';
import { featureKeys, type FeatureKey } from '../../../common/features.ts';
import { writeTransaction } from './locks.ts';
import type { Page, Range, Sort } from './pages.ts';
import type { Database } from './schema.ts';

export interface BookingFilter {
  ids?: number[];
  status?: BookingStatus;
  city?: string;
  shopId?: number;
  /** YYYY-MM-DD */
  day?: string;
  /** YYYY-MM-DD: days on or after it. */
  dayFrom?: string;
  userId?: number;
  /** A partner's shops: nothing of any other shop. */
  shopIds?: readonly number[];
}

export const BOOKING_SORTS = {
  id: 'booking.id',
  created_at: 'booking.created_at',
  day: 'booking.day',
  status: 'booking.status',
  shop_name: 'shop.name',
  city: 'shop.city',
} as const;

export type BookingSort = keyof typeof BOOKING_SORTS;

// A booking kept after its user deleted the account has no user: its name and number read empty, and it says so.
const PERSON_COLUMNS = [
  sql<string>`coalesce(app_user.name, '')`.as('user_name'),
  sql<string>`coalesce(app_user.mobile_no, '')`.as('mobile_no'),
  sql<number>`case when booking.user_id is null then 1 else 0 end`.as('account_deleted'),
];

export interface BookingRow {
  id: number;
  shop_id: number;
  shop_name: string;
  city: string;
  user_name: string;
  mobile_no: string;
  reg_no: string;
  day: string;
  pickup_required: number;
  created_at: string;
  status: BookingStatus;
  /** 1 when the user has deleted the account since. */
  account_deleted: number;
  /** JSON list of feature keys (servicesList reads it). */
  services: string;
  pickup_address: string | null;
}

export interface BookingEventRow {
  booking_id: number;
  at: string;
  by_staff: string | null;
  from_status: BookingStatus | null;
  to_status: BookingStatus;
  reason: string;
}

/** The filter's terms, on the booking's own columns and (for a city) a test on its shop. */
function matching(f: BookingFilter) {
  return (eb: ExpressionBuilder<Database, 'booking'>) => {
    const terms: Expression<SqlBool>[] = [];
    if (f.ids) terms.push(eb('booking.id', 'in', f.ids.length ? f.ids : [0]));
    if (f.status) terms.push(eb('booking.status', '=', f.status));
    // As a test on each booking's shop, so the bookings' own indexes lead (a join led by the city's shops
    // would read and sort all their bookings for a page).
    if (f.city) {
      const city = f.city.toLowerCase();
      terms.push(
        eb.exists(
          eb
            .selectFrom('shop as of_city')
            .select('of_city.id')
            .whereRef('of_city.id', '=', 'booking.shop_id')
            .where(sql`lower(of_city.city)`, '=', city),
        ),
      );
    }
    if (f.shopId !== undefined) terms.push(eb('booking.shop_id', '=', f.shopId));
    if (f.day) terms.push(eb('booking.day', '=', f.day));
    if (f.dayFrom) terms.push(eb('booking.day', '>=', f.dayFrom));
    if (f.shopIds) terms.push(eb('booking.shop_id', 'in', f.shopIds.length ? f.shopIds : [0]));
    if (f.userId !== undefined) terms.push(eb('booking.user_id', '=', f.userId));
    return eb.and(terms);
  };
}

function filtered(db: Kysely<Database>, f: BookingFilter) {
  return db
    .selectFrom('booking')
    .innerJoin('shop', 'shop.id', 'booking.shop_id')
    .leftJoin('app_user', 'app_user.id', 'booking.user_id')
    .where((eb) => matching(f)(eb as unknown as ExpressionBuilder<Database, 'booking'>));
}

const ROW_COLUMNS = [
  'booking.id',
  'booking.shop_id',
  'shop.name as shop_name',
  'shop.city',
  'booking.reg_no',
  'booking.day',
  'booking.pickup_required',
  'booking.created_at',
  'booking.status',
  'booking.services',
  'booking.pickup_address',
] as const;

/**
 * How many bookings match: shops alone (or with a status) and city, status and days alone sum the tally rows
 * those name, which the triggers keep equal to the count; other filters with bookings, shops or a user count
 * their rows (a few).
 */
export async function countBookings(db: Kysely<Database>, f: BookingFilter): Promise<number> {
  const shops = shopScope(f);
  if (shops && !f.ids && f.userId === undefined && !f.city && !f.day && !f.dayFrom) {
    if (shops.length === 0) return 0;
    let query = db
      .selectFrom('booking_shop_tally')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('bookings'), sql<number>`0`).as('total'))
      .where('shop_id', 'in', shops);
    if (f.status) query = query.where('status', '=', f.status);
    return Number((await query.executeTakeFirstOrThrow()).total);
  }
  if (f.ids || shops || f.userId !== undefined) {
    // Every booking has its shop (a foreign key), so the bookings alone are counted, from an index.
    const counted = await db
      .selectFrom('booking')
      .where(matching(f))
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .executeTakeFirstOrThrow();
    return Number(counted.total);
  }
  let query = db.selectFrom('booking_tally').select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('bookings'), sql<number>`0`).as('total'));
  if (f.city) query = query.where('city_key', '=', f.city.toLowerCase());
  if (f.status) query = query.where('status', '=', f.status);
  if (f.day) query = query.where('day', '=', f.day);
  if (f.dayFrom) query = query.where('day', '>=', f.dayFrom);
  return Number((await query.executeTakeFirstOrThrow()).total);
}

// A partner's shops up to this many are each read in order and merged; more are read together.
const MERGED_SHOPS = 50;
// Matches up to this many are looked up by id and sorted, rather than found by walking the list's order.
const LOOKED_UP = 5000;

/** The shops a filter keeps to, when it names some: one shop, a partner's, or both. */
function shopScope(f: BookingFilter): readonly number[] | undefined {
  if (f.shopId === undefined) return f.shopIds;
  return f.shopIds && !f.shopIds.includes(f.shopId) ? [] : [f.shopId];
}

/**
 * A page of bookings with the count of all that match, the count first: none are then not looked for, a
 * few that a long walk would find are looked up by id, and each of a partner's shops' are walked in order
 * on their own index.
 */
export async function listBookings(db: Kysely<Database>, filter: BookingFilter, sort: Sort<BookingSort>, range: Range): Promise<Page<BookingRow>> {
  const total = await countBookings(db, filter);
  if (total === 0 || total <= range.start) return { rows: [], total };
  const page = (query: ReturnType<typeof filtered>, first: number, last: number) =>
    query
      .select(ROW_COLUMNS)
      .select(PERSON_COLUMNS)
      .orderBy(BOOKING_SORTS[sort.field], sort.order)
      .orderBy('booking.id', sort.order)
      .limit(last - first + 1)
      .offset(first)
      .execute();
  const shops = shopScope(filter);
  if ((sort.field === 'created_at' || sort.field === 'id') && shops && shops.length > 1 && shops.length <= MERGED_SHOPS && !filter.ids) {
    const each = await Promise.all(shops.map((shopId) => page(filtered(db, { ...filter, shopId, shopIds: undefined }), 0, range.end)));
    const key = (row: BookingRow) => (sort.field === 'id' ? '' : row.created_at);
    const sign = sort.order === 'asc' ? 1 : -1;
    const merged = each.flat().sort((a, b) => sign * (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id - b.id));
    return { rows: merged.slice(range.start, range.end + 1), total };
  }
  // A city or a first day has no index in the list's order: the walk of the order that leads (all bookings,
  // a status's, a day's or a shop's) passes over those of other cities and days. When it would read more
  // than all the matches, the matches are looked up and sorted instead.
  if ((filter.city || filter.dayFrom) && total <= LOOKED_UP && !filter.ids) {
    const led = await countBookings(db, { ...filter, city: undefined, dayFrom: undefined });
    if ((range.end + 1) * (led / total) > total) {
      const ids = db.selectFrom('booking').where(matching(filter)).select('booking.id');
      return { rows: await page(filtered(db, {}).where('booking.id', 'in', ids), range.start, range.end), total };
    }
  }
  return { rows: await page(filtered(db, filter), range.start, range.end), total };
}

/** The booking, if it is one of `shopIds`' (when given). */
export async function getBooking(db: Kysely<Database>, id: number, shopIds?: readonly number[]): Promise<BookingRow | undefined> {
  return (await filtered(db, { ids: [id], shopIds })
    .select(ROW_COLUMNS)
    .select(PERSON_COLUMNS)
    .executeTakeFirst()) as BookingRow | undefined;
}

/** The history of each booking, oldest change first. */
export async function historyOf(db: Kysely<Database>, bookingIds: number[]): Promise<Map<number, BookingEventRow[]>> {
  const history = new Map<number, BookingEventRow[]>(bookingIds.map((id) => [id, []]));
  if (bookingIds.length === 0) return history;
  const events = await db
    .selectFrom('booking_event')
    .select(['booking_id', 'at', 'by_staff', 'from_status', 'to_status', 'reason'])
    .where('booking_id', 'in', bookingIds)
    .orderBy('booking_id')
    .orderBy('id')
    .execute();
  for (const event of events) history.get(event.booking_id)?.push(event);
  return history;
}

/**
 * Moves a booking from `from` to `to` and records the change, in one transaction, with whatever `also`
 * writes. False when the booking is no longer at `from` (someone else moved it first).
 */
export async function moveBooking(
  db: Kysely<Database>,
  move: { id: number; from: BookingStatus; to: BookingStatus; by: string; reason: string; at: string },
  also?: (trx: Kysely<Database>) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.updateTable('booking').set({ status: move.to }).where('id', '=', move.id).where('status', '=', move.from).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await trx
      .insertInto('booking_event')
      .values({ booking_id: move.id, at: move.at, by_staff: move.by, from_status: move.from, to_status: move.to, reason: move.reason })
      .execute();
    await also?.(trx);
    return true;
  });
}

/** The moves a shop's partner made, as `bookingId/at/to` keys: the activity rows written with them. */
export async function partnerMoves(db: Kysely<Database>, bookingIds: number[]): Promise<Set<string>> {
  if (bookingIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('activity')
    .select(['record_id', 'at', 'new_value'])
    .where('kind', '=', 'booking.move')
    .where('record_type', '=', 'booking')
    .where('actor_role', '=', 'partner')
    .where('record_id', 'in', bookingIds)
    .execute();
  return new Set(rows.map((row) => moveKey(Number(row.record_id), row.at, row.new_value ?? '')));
}

export const moveKey = (bookingId: number, at: string, to: string) => `${bookingId}/${at}/${to}`;

/** A user's own bookings, newest first, with their shops' names. */
export async function bookingsOfUser(db: Kysely<Database>, userId: number, limit: number) {
  return db
    .selectFrom('booking')
    .innerJoin('shop', 'shop.id', 'booking.shop_id')
    .select([
      'booking.id',
      'booking.shop_id',
      'shop.name as shop_name',
      'booking.day',
      'booking.reg_no',
      'booking.pickup_required',
      'booking.status',
      'booking.created_at',
      'booking.services',
      'booking.pickup_address',
    ])
    .where('booking.user_id', '=', userId)
    .orderBy('booking.id', 'desc')
    .limit(limit)
    .execute();
}

/** A booking's `services` column as its list of feature keys; anything unreadable is none. */
export function servicesList(column: string): FeatureKey[] {
  try {
    const list: unknown = JSON.parse(column);
    return Array.isArray(list) ? list.filter((key): key is FeatureKey => typeof key === 'string' && featureKeys.includes(key as FeatureKey)) : [];
  } catch {
    return [];
  }
}

/** The Firebase uid of the user who made a booking: the push service knows the user's phone by it. */
export async function bookerUid(db: Kysely<Database>, bookingId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('booking')
    .innerJoin('app_user', 'app_user.id', 'booking.user_id')
    .select('app_user.firebase_uid')
    .where('booking.id', '=', bookingId)
    .executeTakeFirst();
  return row?.firebase_uid;
}

/** Bookings in these statuses are done with: an account deletion removes them with their history. */
export const CLOSED_BOOKING_STATUSES = ['completed', 'cancelled'] as const;

/** How many open bookings (neither completed nor cancelled) one user may hold. */
export interface BookingCaps {
  /** In all. */
  open: number;
  /** At one shop for one day. */
  perShopDay: number;
}

/** Enough for a household's vehicles; a queue of a shop is not buried by one account. */
export const DEFAULT_BOOKING_CAPS: Readonly<BookingCaps> = { open: 5, perShopDay: 1 };

export type BookingOutcome =
  { booked: true; id: number } | { booked: false; reason: BookingCapReason; cap: number } | { booked: false; reason: BookingDayReason };

export interface NewBooking {
  shopId: number;
  userId: number;
  day: string;
  pickupRequired: boolean;
  regNo: string;
  at: string;
  services?: readonly string[];
  pickupAddress?: string | null;
}

/**
 * Writes a booking and the first entry of its history (made by the user, so by no staff member): on
 * PostgreSQL one statement, on SQLite two (in-process, so nothing is saved by joining them).
 */
export async function insertBooking(trx: Kysely<Database>, booking: NewBooking): Promise<number> {
  const values = {
    shop_id: booking.shopId,
    user_id: booking.userId,
    day: booking.day,
    pickup_required: booking.pickupRequired ? 1 : 0,
    reg_no: booking.regNo,
    created_at: booking.at,
    services: JSON.stringify(booking.services ?? []),
    pickup_address: booking.pickupAddress ?? null,
  };
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    const row = await trx
      .with('made', (w) => w.insertInto('booking').values(values).returning('id'))
      .insertInto('booking_event')
      .columns(['booking_id', 'at', 'by_staff', 'from_status', 'to_status'])
      .expression((eb) =>
        eb
          .selectFrom('made')
          .select(['made.id', sql.val(booking.at).as('at'), sql.val(null).as('by_staff'), sql.val(null).as('from_status'), sql.val('new').as('to_status')]),
      )
      .returning('booking_id')
      .executeTakeFirstOrThrow();
    return Number(row.booking_id);
  }
  const row = await trx.insertInto('booking').values(values).returning('id').executeTakeFirstOrThrow();
  await trx.insertInto('booking_event').values({ booking_id: row.id, at: booking.at, by_staff: null, from_status: null, to_status: 'new' }).execute();
  return Number(row.id);
}

/**
 * Records a new booking and the first entry of its history, unless the user's open bookings are at a cap or
 * the shop is closed or full that day. The checks and the insert are one transaction that holds the user's
 * row and the shop's day (PostgreSQL) or the write lock (SQLite), so bookings sent at once take turns and
 * cannot pass a cap or a capacity together; everything checked is read in one statement after the locks.
 */
export async function addBooking(db: Kysely<Database>, booking: NewBooking, caps: BookingCaps): Promise<BookingOutcome> {
  return writeTransaction(db, async (trx) => {
    await lockBookingTurn(trx, booking.userId, booking.shopId, booking.day);
    const own = trx.selectFrom('booking').where('user_id', '=', booking.userId).where('status', 'not in', CLOSED_BOOKING_STATUSES);
    const figures = await trx
      .selectNoFrom((eb) => [
        own.select((b) => b.fn.countAll<number>().as('n')).as('open'),
        own
          .select((b) => b.fn.countAll<number>().as('n'))
          .where('shop_id', '=', booking.shopId)
          .where('day', '=', booking.day)
          .as('at_shop_day'),
        ...dayFigureColumns(eb, booking.shopId, booking.day),
      ])
      .executeTakeFirstOrThrow();
    if (Number(figures.at_shop_day) >= caps.perShopDay) return { booked: false, reason: 'shop_day_bookings', cap: caps.perShopDay };
    if (Number(figures.open) >= caps.open) return { booked: false, reason: 'open_bookings', cap: caps.open };
    const refusal = dayRefusal({
      dayLimit: figures.day_limit === null ? null : Number(figures.day_limit),
      closed: figures.closed !== null,
      held: Number(figures.held),
    });
    if (refusal) return { booked: false, reason: refusal };
    return { booked: true, id: await insertBooking(trx, booking) };
  });
}
