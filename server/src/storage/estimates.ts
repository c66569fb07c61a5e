// A booking's estimate lines, the user's answers to them, the bill written from the approved ones and the
// job kept on the vehicle. Every write runs in one transaction that holds the booking, and a refusal
// rolls it all back.
import { type Kysely, PostgresAdapter } from 'kysely';
import type { BookingStatus } from '../../../common/bookings.ts';
import { type GstRate, type Totals, lineTotals, sumTotals } from '../../../common/money.ts';
import { WANTED_GST_RATE, serviceLineName, wantedLabour } from '../domain/wantedLines.ts';
import { servicesList } from './bookings.ts';
import { writeTransaction } from './locks.ts';
import type { Database, LineState } from './schema.ts';

/** At most this many lines on one booking's estimate. */
export const LINES_MAX = 50;
export const DESCRIPTION_MAX = 120;

/** A write the booking's state does not allow; nothing was changed. */
export class EstimateRefusal extends Error {
  /**
   * The status code travels with the message so that a caller can answer with it. Thrown inside a
   * write transaction, the error also undoes the writes made before it. In this module 404 means
   * the booking or line was not found for this caller, and 409 that its state forbids the step.
   */
  constructor(
    readonly statusCode: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The part of a line its writer supplies. addLine and editLine spread it straight into the row, so
 * a key added here also becomes a column they write.
 */
export interface LineFields {
  description: string;
  parts_paise: number;
  labour_paise: number;
  gst_rate: GstRate;
}

/**
 * A line starts as proposed and ends approved or declined; only a proposed one can be edited or
 * removed. `extra` is 1 for a line added after the estimate was approved, else 0. `version` is the
 * estimate version at which the line was last written; answering the line does not change it.
 */
export interface LineRow extends LineFields {
  id: number;
  booking_id: number;
  position: number;
  state: LineState;
  extra: number;
  added_at: string;
  decided_at: string | null;
  version: number;
}

/**
 * `version` counts the changes to the estimate, and an answer must name the current one.
 * `approved_total_paise` grows with each approval and is the ceiling completeBooking holds the
 * bill to.
 */
export interface EstimateRow {
  booking_id: number;
  version: number;
  sent_at: string | null;
  approved_at: string | null;
  approved_total_paise: number;
}

export interface Estimate {
  estimate: EstimateRow;
  lines: LineRow[];
}

/**
 * A billed line with its own totals stored beside it. `position` counts within the bill and can
 * differ from the position on the estimate.
 */
export interface BillLineRow extends LineFields, Totals {
  position: number;
}

/**
 * Shop name, registration and day are copied in when the bill is written, so a later change to the
 * shop or the booking does not alter it.
 */
export interface Bill extends Totals {
  booking_id: number;
  written_at: string;
  shop_name: string;
  reg_no: string;
  day: string;
  lines: BillLineRow[];
}

/** Lines may be written from confirmation until the job is completed. */
const WRITABLE: readonly BookingStatus[] = ['confirmed', 'estimate', 'approved'];

/**
 * Shared by the selects and the `returning` clauses, so a line has the same shape whether it was
 * read or just written.
 */
const LINE_COLUMNS = [
  'id',
  'booking_id',
  'position',
  'description',
  'parts_paise',
  'labour_paise',
  'gst_rate',
  'state',
  'extra',
  'added_at',
  'decided_at',
  'version',
] as const;

/**
 * Narrows the type of gst_rate only; nothing is checked at run time, so a rate must be valid
 * before it is stored.
 */
const asLine = (row: Omit<LineRow, 'gst_rate'> & { gst_rate: number }): LineRow => ({ ...row, gst_rate: row.gst_rate as GstRate });

/** The estimates of these bookings (those that have one), lines in their order. */
export async function estimatesOf(db: Kysely<Database>, bookingIds: readonly number[]): Promise<Map<number, Estimate>> {
  const found = new Map<number, Estimate>();
  // An empty list would become `in ()`, which PostgreSQL rejects as a syntax error.
  if (bookingIds.length === 0) return found;
  const heads = await db.selectFrom('estimate').selectAll().where('booking_id', 'in', bookingIds).execute();
  // Keys go through Number() because a Map compares strictly: if a driver gave the id as the text
  // "7", a lookup by 7 would miss it.
  for (const head of heads) found.set(Number(head.booking_id), { estimate: head, lines: [] });
  const lines = await db
    .selectFrom('estimate_line')
    .select(LINE_COLUMNS)
    .where('booking_id', 'in', bookingIds)
    .orderBy('booking_id')
    .orderBy('position')
    .execute();
  // Rows arrive sorted by position, so pushing keeps each estimate's order. A line whose estimate
  // was not among the heads is passed over.
  for (const line of lines) found.get(Number(line.booking_id))?.lines.push(asLine(line));
  return found;
}

/** The bills of these bookings (those completed with one). */
export async function billsOf(db: Kysely<Database>, bookingIds: readonly number[]): Promise<Map<number, Bill>> {
  const found = new Map<number, Bill>();
  if (bookingIds.length === 0) return found;
  const bills = await db
    .selectFrom('bill')
    .select(['booking_id', 'written_at', 'shop_name', 'reg_no', 'day', 'net_paise', 'gst_paise', 'total_paise'])
    .where('booking_id', 'in', bookingIds)
    .execute();
  for (const bill of bills) found.set(Number(bill.booking_id), { ...bill, lines: [] });
  const lines = await db
    .selectFrom('bill_line')
    .select(['booking_id', 'position', 'description', 'parts_paise', 'labour_paise', 'gst_rate', 'net_paise', 'gst_paise', 'total_paise'])
    .where('booking_id', 'in', bookingIds)
    .orderBy('booking_id')
    .orderBy('position')
    .execute();
  // booking_id serves only to find the bill and is dropped from the line, which does not carry it.
  for (const { booking_id, ...line } of lines) found.get(Number(booking_id))?.lines.push({ ...line, gst_rate: line.gst_rate as GstRate });
  return found;
}

/**
 * The booking's columns the writes need, with the shop's name joined in. `user_id` is null for a
 * booking without a user: nobody can then answer its estimate, and its completion adds no service
 * record.
 */
interface HeldBooking {
  id: number;
  status: BookingStatus;
  user_id: number | null;
  shop_id: number;
  shop_name: string;
  reg_no: string;
  day: string;
}

/** Reads the booking and holds it to the end of the transaction (PostgreSQL; SQLite's write lock is held already). */
async function holdBooking(trx: Kysely<Database>, id: number): Promise<HeldBooking> {
  let query = trx
    .selectFrom('booking')
    .innerJoin('shop', 'shop.id', 'booking.shop_id')
    .select(['booking.id', 'booking.status', 'booking.user_id', 'booking.shop_id', 'shop.name as shop_name', 'booking.reg_no', 'booking.day'])
    .where('booking.id', '=', id);
  // Locks the booking row only, not the joined shop row, so work on other bookings of the same
  // shop is not held up. SQLite has no `for update`, hence the test of the adapter.
  if (trx.getExecutor().adapter instanceof PostgresAdapter) query = query.forUpdate('booking');
  const row = await query.executeTakeFirst();
  if (!row) throw new EstimateRefusal(404, 'no such booking');
  return row;
}

/** Moves on the estimate's version (made on the first line) and returns the new one. */
async function nextVersion(trx: Kysely<Database>, bookingId: number): Promise<number> {
  // Reading the version and then writing it back is sound only while the caller holds the booking;
  // otherwise two writers could both read 3 and both store 4.
  const head = await trx.selectFrom('estimate').select('version').where('booking_id', '=', bookingId).executeTakeFirst();
  if (!head) {
    // The approved total is not given here, so it starts at the column's default.
    await trx.insertInto('estimate').values({ booking_id: bookingId, version: 1, sent_at: null, approved_at: null }).execute();
    return 1;
  }
  const version = head.version + 1;
  await trx.updateTable('estimate').set({ version }).where('booking_id', '=', bookingId).execute();
  return version;
}

/**
 * Gives lines in every state, declined ones included; callers filter for the state they need.
 */
async function linesOf(trx: Kysely<Database>, bookingId: number): Promise<LineRow[]> {
  return (await trx.selectFrom('estimate_line').select(LINE_COLUMNS).where('booking_id', '=', bookingId).orderBy('position').execute()).map(asLine);
}

/**
 * Status 'estimate' passes too, so the shop can still change lines while the user is deciding. The
 * version then moves on, and an answer to the older version is refused.
 */
function writable(booking: HeldBooking): void {
  if (!WRITABLE.includes(booking.status)) {
    throw new EstimateRefusal(409, `a ${booking.status} booking's estimate cannot change: lines are written from confirmation until completion`);
  }
}

/**
 * Records one status change. `by` is null when the user, not staff, caused it, and a missing
 * reason is stored as empty text. Callers run it in the transaction that changes the status, so
 * neither is kept without the other.
 */
async function event(trx: Kysely<Database>, e: { bookingId: number; at: string; by: string | null; from: BookingStatus; to: BookingStatus; reason?: string }) {
  await trx
    .insertInto('booking_event')
    .values({ booking_id: e.bookingId, at: e.at, by_staff: e.by, from_status: e.from, to_status: e.to, reason: e.reason ?? '' })
    .execute();
}

/** Adds a line at the end. A line added once the estimate is approved is an extra, waiting for its own approval. */
export async function addLine(
  db: Kysely<Database>,
  bookingId: number,
  fields: LineFields,
  at: string,
): Promise<{ line: LineRow; extra: boolean; shopId: number }> {
  return writeTransaction(db, async (trx) => {
    // Holding the booking comes before counting lines: two additions at once would otherwise both
    // see 49 lines and both go in.
    const booking = await holdBooking(trx, bookingId);
    writable(booking);
    const lines = await linesOf(trx, bookingId);
    // Answered lines count towards the limit as well, declined ones too.
    if (lines.length >= LINES_MAX) throw new EstimateRefusal(409, `an estimate has at most ${LINES_MAX} lines`);
    // Must come before the insert: it creates the estimate row for a first line and gives the
    // version stamped on the line.
    const version = await nextVersion(trx, bookingId);
    const extra = booking.status === 'approved';
    const position = lines.reduce((max, l) => Math.max(max, l.position), 0) + 1;
    const row = await trx
      .insertInto('estimate_line')
      .values({ booking_id: bookingId, position, ...fields, extra: extra ? 1 : 0, added_at: at, decided_at: null, version })
      .returning(LINE_COLUMNS)
      .executeTakeFirstOrThrow();
    return { line: asLine(row), extra, shopId: booking.shop_id };
  });
}

/**
 * On confirmation, in the caller's transaction: each service the booking asks for becomes a draft line,
 * its labour the shop's "from" price for the vehicle's kind. Only a booking with no estimate yet gets
 * them, so a booking confirmed again (or one the shop has cleared) is left as it is.
 */
export async function proposeWantedLines(trx: Kysely<Database>, bookingId: number, at: string): Promise<LineRow[]> {
  // The test is for the estimate row, not for lines. Removing every line leaves that row in place,
  // which is how a cleared estimate is told from one never begun.
  if (await trx.selectFrom('estimate').select('booking_id').where('booking_id', '=', bookingId).executeTakeFirst()) return [];
  const booking = await trx
    .selectFrom('booking')
    .innerJoin('shop', 'shop.id', 'booking.shop_id')
    .select(['booking.shop_id', 'booking.user_id', 'booking.reg_no', 'booking.services', 'shop.serves_two', 'shop.serves_four'])
    .where('booking.id', '=', bookingId)
    .executeTakeFirst();
  const services = booking ? servicesList(booking.services) : [];
  // No estimate row is made when no service was asked for; addLine creates it if the shop later
  // writes a line.
  if (!booking || services.length === 0) return [];
  // Prices by service. Null has to be kept apart from the conversion, since Number(null) is 0 and
  // a missing price would turn into a price of zero. A service the shop has no row for is simply
  // absent from the map.
  const prices = new Map(
    (
      await trx
        .selectFrom('shop_price')
        .select(['feature', 'two_wheeler_paise', 'four_wheeler_paise'])
        .where('shop_id', '=', booking.shop_id)
        .where('feature', 'in', services)
        .execute()
    ).map((row) => [
      row.feature,
      {
        two_wheeler_paise: row.two_wheeler_paise === null ? null : Number(row.two_wheeler_paise),
        four_wheeler_paise: row.four_wheeler_paise === null ? null : Number(row.four_wheeler_paise),
      },
    ]),
  );
  const wheels = await vehicleKind(trx, booking);
  // Version 1 here matches the version given to the lines below, so the next change makes it 2.
  await trx.insertInto('estimate').values({ booking_id: bookingId, version: 1, sent_at: null, approved_at: null }).execute();
  const rows = await trx
    .insertInto('estimate_line')
    .values(
      services.map((feature, n) => ({
        booking_id: bookingId,
        position: n + 1,
        description: serviceLineName(feature),
        parts_paise: 0,
        labour_paise: wantedLabour(prices.get(feature), wheels),
        gst_rate: WANTED_GST_RATE,
        extra: 0,
        added_at: at,
        decided_at: null,
        version: 1,
      })),
    )
    .returning(LINE_COLUMNS)
    .execute();
  // `returning` promises no row order, so the lines are sorted again by position.
  return rows.map(asLine).sort((a, b) => a.position - b.position);
}

/** The kind of the user's vehicle of the booking's number; else the shop's, when it serves one kind only. */
async function vehicleKind(
  trx: Kysely<Database>,
  booking: { user_id: number | null; reg_no: string; serves_two: number; serves_four: number },
): Promise<2 | 4 | null> {
  // The user's own vehicle is the better evidence and is tried first. An empty key is skipped,
  // because it would match any vehicle whose number also has no letters or digits.
  const plate = plateKey(booking.reg_no);
  if (booking.user_id !== null && plate !== '') {
    const vehicles = await trx
      .selectFrom('vehicle')
      .select(['registration_number', 'no_of_wheels'])
      .where('user_id', '=', booking.user_id)
      .orderBy('id')
      .execute();
    // Both numbers are compared as plate keys, so spacing and case do not matter. If two vehicles
    // share a number, the one with the lowest id is taken.
    const vehicle = vehicles.find((v) => plateKey(v.registration_number) === plate);
    // Anything but two wheels is priced as a four-wheeler, so a vehicle with 3 wheels gives 4.
    if (vehicle) return Number(vehicle.no_of_wheels) === 2 ? 2 : 4;
  }
  // A shop serving both kinds, or neither, falls through both tests to null: the kind stays
  // unknown.
  if (booking.serves_two === 1 && booking.serves_four !== 1) return 2;
  if (booking.serves_four === 1 && booking.serves_two !== 1) return 4;
  return null;
}

/**
 * Searches among this booking's lines only, so the id of another booking's line gives 404. This is
 * what lets editLine and removeLine then write by line id alone.
 */
async function proposedLine(trx: Kysely<Database>, bookingId: number, lineId: number): Promise<LineRow> {
  const line = (await linesOf(trx, bookingId)).find((l) => Number(l.id) === lineId);
  if (!line) throw new EstimateRefusal(404, 'no such line on this booking');
  if (line.state !== 'proposed') throw new EstimateRefusal(409, `an ${line.state} line cannot change; write a new line instead`);
  return line;
}

/** Changes a line that the user has not answered yet; the old line comes back with the new. */
export async function editLine(
  db: Kysely<Database>,
  bookingId: number,
  lineId: number,
  fields: LineFields,
): Promise<{ before: LineRow; line: LineRow; shopId: number }> {
  return writeTransaction(db, async (trx) => {
    const booking = await holdBooking(trx, bookingId);
    writable(booking);
    const before = await proposedLine(trx, bookingId, lineId);
    const version = await nextVersion(trx, bookingId);
    // Position, `extra` and the time of adding stay as they were; only the supplied fields and the
    // version change.
    const row = await trx
      .updateTable('estimate_line')
      .set({ ...fields, version })
      .where('id', '=', lineId)
      .returning(LINE_COLUMNS)
      .executeTakeFirstOrThrow();
    return { before, line: asLine(row), shopId: booking.shop_id };
  });
}

/** Takes away a line the user has not answered yet. */
export async function removeLine(db: Kysely<Database>, bookingId: number, lineId: number): Promise<{ before: LineRow; shopId: number }> {
  return writeTransaction(db, async (trx) => {
    const booking = await holdBooking(trx, bookingId);
    writable(booking);
    const before = await proposedLine(trx, bookingId, lineId);
    // The version moves on even though the line is going, so a user who still sees the removed
    // line cannot approve the old list.
    await nextVersion(trx, bookingId);
    await trx.deleteFrom('estimate_line').where('id', '=', lineId).execute();
    return { before, shopId: booking.shop_id };
  });
}

/** Sends a confirmed booking's estimate to its user: the booking waits for the user's approval. */
export async function sendEstimate(
  db: Kysely<Database>,
  bookingId: number,
  by: string,
  at: string,
): Promise<{ totals: Totals; shopId: number; shopName: string; userId: number | null }> {
  return writeTransaction(db, async (trx) => {
    const booking = await holdBooking(trx, bookingId);
    // Narrower than writable(): after sending, the status is no longer 'confirmed', so a second
    // send is refused. Lines changed later reach the user through the estimate's version.
    if (booking.status !== 'confirmed') throw new EstimateRefusal(409, `an estimate is sent once, for a confirmed booking; this one is ${booking.status}`);
    const waiting = (await linesOf(trx, bookingId)).filter((l) => l.state === 'proposed');
    if (waiting.length === 0) throw new EstimateRefusal(409, 'write at least one line before sending the estimate');
    // At least one line exists at this point, so the estimate row does too, and the update below
    // has a row to set.
    await nextVersion(trx, bookingId);
    await trx.updateTable('estimate').set({ sent_at: at }).where('booking_id', '=', bookingId).execute();
    await trx.updateTable('booking').set({ status: 'estimate' }).where('id', '=', bookingId).execute();
    await event(trx, { bookingId, at, by, from: 'confirmed', to: 'estimate' });
    return { totals: sumTotals(waiting), shopId: booking.shop_id, shopName: booking.shop_name, userId: booking.user_id };
  });
}

/** The user's own booking, held; another user's is as if it did not exist. */
async function usersBooking(trx: Kysely<Database>, bookingId: number, userId: number): Promise<HeldBooking> {
  const booking = await holdBooking(trx, bookingId).catch(() => undefined);
  // A missing booking and another user's give the same refusal, so a user cannot find out which
  // booking ids exist. A booking without a user matches nobody.
  if (!booking || booking.user_id !== userId) throw new EstimateRefusal(404, 'no such booking of yours');
  return booking;
}

/**
 * Has to run before nextVersion in the same transaction, or the answer's own step would cause the
 * mismatch. Someone who saw version 4 is refused once an edit has made it 5.
 */
async function checkVersion(trx: Kysely<Database>, bookingId: number, seen: number): Promise<void> {
  const head = await trx.selectFrom('estimate').select('version').where('booking_id', '=', bookingId).executeTakeFirst();
  if (!head || head.version !== seen) throw new EstimateRefusal(409, 'the estimate has changed since you opened it; look at it again');
}

async function decide(trx: Kysely<Database>, lines: readonly LineRow[], state: LineState, at: string): Promise<void> {
  // Stops before an empty `in ()`. An estimate can reach its answer with no waiting lines if the
  // shop removed them after sending.
  if (lines.length === 0) return;
  await trx
    .updateTable('estimate_line')
    .set({ state, decided_at: at })
    .where(
      'id',
      'in',
      lines.map((l) => l.id),
    )
    .execute();
}

/**
 * The user's answer to a sent estimate, given to the version they saw: approval approves every waiting
 * line and lets the work start; declining declines them and cancels the booking.
 */
export async function answerEstimate(
  db: Kysely<Database>,
  answer: { bookingId: number; userId: number; version: number; approve: boolean; reason: string; at: string },
): Promise<{ to: BookingStatus; shopId: number; totals: Totals }> {
  return writeTransaction(db, async (trx) => {
    const booking = await usersBooking(trx, answer.bookingId, answer.userId);
    if (booking.status !== 'estimate') throw new EstimateRefusal(409, `there is no estimate waiting for your answer; the booking is ${booking.status}`);
    await checkVersion(trx, answer.bookingId, answer.version);
    const waiting = (await linesOf(trx, answer.bookingId)).filter((l) => l.state === 'proposed');
    // Summed from the lines as read under the hold, the same ones decide() then marks, so the
    // recorded total covers exactly what was approved.
    const totals = sumTotals(waiting);
    const to: BookingStatus = answer.approve ? 'approved' : 'cancelled';
    await decide(trx, waiting, answer.approve ? 'approved' : 'declined', answer.at);
    await nextVersion(trx, answer.bookingId);
    if (answer.approve) {
      // Adds to the stored total and does not replace it. From 0, an estimate of 118000 paise and
      // then an extra of 23600 make the ceiling 141600.
      await trx
        .updateTable('estimate')
        .set((eb) => ({ approved_at: answer.at, approved_total_paise: eb('approved_total_paise', '+', totals.total_paise) }))
        .where('booking_id', '=', answer.bookingId)
        .execute();
    }
    await trx.updateTable('booking').set({ status: to }).where('id', '=', answer.bookingId).execute();
    await event(trx, { bookingId: answer.bookingId, at: answer.at, by: null, from: 'estimate', to, reason: answer.reason });
    return { to, shopId: booking.shop_id, totals };
  });
}

/** The user's answer to one extra line, given to the version they saw; a declined extra stays out of the bill. */
export async function answerExtra(
  db: Kysely<Database>,
  answer: { bookingId: number; userId: number; lineId: number; version: number; approve: boolean; at: string },
): Promise<{ line: LineRow; shopId: number }> {
  return writeTransaction(db, async (trx) => {
    const booking = await usersBooking(trx, answer.bookingId, answer.userId);
    const line = (await linesOf(trx, answer.bookingId)).find((l) => Number(l.id) === answer.lineId);
    if (!line) throw new EstimateRefusal(404, 'no such line on this booking');
    // Lines of the original estimate are answered together by answerEstimate; only extras on an
    // approved booking are answered singly.
    if (booking.status !== 'approved' || line.extra !== 1) throw new EstimateRefusal(409, 'this line is not extra work waiting for your answer');
    // Tested before the version, so that a repeated answer hears that the line is already answered
    // and not that the estimate changed.
    if (line.state !== 'proposed') throw new EstimateRefusal(409, `you have already ${line.state} this line`);
    await checkVersion(trx, answer.bookingId, answer.version);
    await decide(trx, [line], answer.approve ? 'approved' : 'declined', answer.at);
    await nextVersion(trx, answer.bookingId);
    if (answer.approve) {
      const { total_paise } = lineTotals(line);
      await trx
        .updateTable('estimate')
        .set((eb) => ({ approved_total_paise: eb('approved_total_paise', '+', total_paise) }))
        .where('booking_id', '=', answer.bookingId)
        .execute();
    }
    // The line was read before decide() ran, so its new state and time are laid over the copy
    // without reading it again.
    return { line: { ...line, state: answer.approve ? 'approved' : 'declined', decided_at: answer.at }, shopId: booking.shop_id };
  });
}

/** The same number however it was typed: "KL 11 AB 1234" and "kl11ab1234". */
export const plateKey = (registration: string) => registration.toUpperCase().replace(/[^0-9A-Z]/g, '');

/**
 * `from` is the status before completion. `bill` is null when no line was approved.
 */
export interface Completion {
  from: BookingStatus;
  bill: Bill | null;
  userId: number | null;
  shopId: number;
  shopName: string;
  day: string;
}

/**
 * Completes a job: with an estimate, every line must be answered and the approved lines' total within what
 * the user approved; the bill is written from them, once. The job goes on the user's vehicle of the same
 * number, with the odometer reading if the shop gave one.
 */
export async function completeBooking(
  db: Kysely<Database>,
  done: { bookingId: number; by: string; at: string; odometerKm: number | null; reason: string },
): Promise<Completion> {
  return writeTransaction(db, async (trx) => {
    const booking = await holdBooking(trx, done.bookingId);
    const from = booking.status;
    // A confirmed booking may be completed without ever sending an estimate, provided no draft
    // lines are left: those proposed on confirmation count as waiting below until they are removed
    // or answered.
    if (from !== 'confirmed' && from !== 'approved') throw new EstimateRefusal(409, `a ${from} booking cannot become completed`);
    if (await trx.selectFrom('bill').select('booking_id').where('booking_id', '=', done.bookingId).executeTakeFirst()) {
      throw new EstimateRefusal(409, 'this booking already has its bill; a bill is written once');
    }
    const lines = await linesOf(trx, done.bookingId);
    const waiting = lines.filter((l) => l.state === 'proposed');
    if (waiting.length > 0) {
      throw new EstimateRefusal(
        409,
        `${waiting.length} line${waiting.length === 1 ? ' is' : 's are'} still waiting for the user's approval: ${waiting.map((l) => l.description).join(', ')}`,
      );
    }
    const approved = lines.filter((l) => l.state === 'approved');
    let bill: Bill | null = null;
    // With no approved lines, either because none were written or all were declined, the job still
    // completes but no bill is written.
    if (approved.length > 0) {
      const head = await trx.selectFrom('estimate').select('approved_total_paise').where('booking_id', '=', done.bookingId).executeTakeFirstOrThrow();
      const totals = sumTotals(approved);
      // An exact match passes. The approved total was built up at each approval, so this catches
      // lines that now add up to more than the user agreed to.
      if (totals.total_paise > Number(head.approved_total_paise)) {
        throw new EstimateRefusal(409, 'the approved lines come to more than the user approved; nothing was completed');
      }
      const billLines = approved.map((l, n) => ({
        position: n + 1,
        description: l.description,
        parts_paise: l.parts_paise,
        labour_paise: l.labour_paise,
        gst_rate: l.gst_rate,
        ...lineTotals(l),
      }));
      bill = {
        booking_id: done.bookingId,
        written_at: done.at,
        shop_name: booking.shop_name,
        reg_no: booking.reg_no,
        day: booking.day,
        ...totals,
        lines: billLines,
      };
      await trx
        .insertInto('bill')
        .values({
          booking_id: done.bookingId,
          written_at: done.at,
          written_by: done.by,
          shop_name: booking.shop_name,
          reg_no: booking.reg_no,
          day: booking.day,
          ...totals,
        })
        .execute();
      await trx
        .insertInto('bill_line')
        .values(billLines.map((line) => ({ booking_id: done.bookingId, ...line })))
        .execute();
    }
    await trx.updateTable('booking').set({ status: 'completed' }).where('id', '=', done.bookingId).execute();
    await event(trx, { bookingId: done.bookingId, at: done.at, by: done.by, from, to: 'completed', reason: done.reason });
    if (booking.user_id !== null) {
      const vehicles = await trx.selectFrom('vehicle').select(['id', 'registration_number']).where('user_id', '=', booking.user_id).orderBy('id').execute();
      // The key must not be empty, or a booking without a usable number would match a vehicle
      // without one. With no match the job completes and no service record is made.
      const vehicle = vehicles.find((v) => plateKey(v.registration_number) === plateKey(booking.reg_no) && plateKey(booking.reg_no) !== '');
      if (vehicle) {
        // Without a bill the record is still kept, with empty text for the work done and a total
        // of 0. A null odometer reading is stored as null.
        await trx
          .insertInto('service_record')
          .values({
            vehicle_id: vehicle.id,
            booking_id: done.bookingId,
            day: booking.day,
            shop_name: booking.shop_name,
            done: approved.map((l) => l.description).join(', '),
            total_paise: bill?.total_paise ?? 0,
            odometer_km: done.odometerKm,
            created_at: done.at,
          })
          .execute();
      }
    }
    return { from, bill, userId: booking.user_id, shopId: booking.shop_id, shopName: booking.shop_name, day: booking.day };
  });
}

/** Whether the booking has its bill. */
export async function hasBill(db: Kysely<Database>, bookingId: number): Promise<boolean> {
  return (await db.selectFrom('bill').select('booking_id').where('booking_id', '=', bookingId).executeTakeFirst()) !== undefined;
}

export interface ServiceRecordRow {
  id: number;
  booking_id: number | null;
  day: string;
  shop_name: string;
  done: string;
  total_paise: number;
  odometer_km: number | null;
}

/** A user's vehicle's past jobs, newest first; undefined when the vehicle is not theirs. */
export async function serviceHistory(db: Kysely<Database>, userId: number, vehicleId: number): Promise<ServiceRecordRow[] | undefined> {
  // Id and owner are tested in one query, so another user's vehicle looks the same as one that
  // does not exist. An owned vehicle with no past jobs gives an empty list, not undefined.
  const vehicle = await db.selectFrom('vehicle').select('id').where('id', '=', vehicleId).where('user_id', '=', userId).executeTakeFirst();
  if (!vehicle) return undefined;
  return db
    .selectFrom('service_record')
    .select(['id', 'booking_id', 'day', 'shop_name', 'done', 'total_paise', 'odometer_km'])
    .where('vehicle_id', '=', vehicleId)
    .orderBy('day', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
