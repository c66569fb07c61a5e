// A booking's estimate in the console: its shop's partner, an operator or an admin writes the lines,
// sends the estimate, and completes the job, which writes the bill. Another shop's booking is not found.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AMOUNT_MAX_PAISE, GST_RATES, type GstRate, formatRupees, isGstRate, lineTotals } from '../../../../common/money.ts';
import type { AppContext } from '../../context.ts';
import { formatDayText } from '../../domain/days.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { JsonRecord } from '../../http/jsonRecord.ts';
import { routeId, routeParam } from '../../http/requestParts.ts';
import { pathId } from '../../http/forms.ts';
import { type ConsoleStaff, staffOf, worksFor } from '../../http/staff.ts';
import { bookingNews } from '../../push/bookingNews.ts';
import { estimateNews } from '../../push/estimateNews.ts';
import { recordActivity } from '../../storage/activity.ts';
import { bookerUid, getBooking } from '../../storage/bookings.ts';
import {
  DESCRIPTION_MAX,
  LINES_MAX,
  type LineFields,
  type LineRow,
  addLine,
  billsOf,
  completeBooking,
  editLine,
  estimatesOf,
  removeLine,
  sendEstimate,
} from '../../storage/estimates.ts';
import { billRecord, estimateRecord } from '../estimateRecords.ts';

/** The highest odometer reading a shop may give, in km. */
export const ODOMETER_MAX_KM = 2_000_000;

const PARTNERS = { partners: true } as const;

/**
 * Checks one line's fields for both adding and editing: base is empty for a new line and the
 * stored line for an edit. gst_rate is read with ??, so a missing or null rate falls back to the
 * base; a new line has no base and is refused without a rate.
 */
function lineFields(body: unknown, base: Partial<LineFields> = {}): LineFields {
  const record = new JsonRecord(body, base as Record<string, unknown>);
  const gst = (body as Record<string, unknown>).gst_rate ?? base.gst_rate;
  if (!isGstRate(gst)) throw badRequest(`gst_rate must be one of ${GST_RATES.join(', ')}`);
  return {
    description: record.text('description', DESCRIPTION_MAX).trim(),
    parts_paise: record.wholeNumber('parts_paise', 0, AMOUNT_MAX_PAISE),
    labour_paise: record.wholeNumber('labour_paise', 0, AMOUNT_MAX_PAISE),
    gst_rate: gst as GstRate,
  };
}

/**
 * The line as one readable text for the activity log, where an edit records this text for the line
 * before and after.
 */
const lineText = (line: LineFields) =>
  `${line.description}: parts ${formatRupees(line.parts_paise)}, labour ${formatRupees(line.labour_paise)}, GST ${line.gst_rate}%`;

export function estimateRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  const now = () => ctx.now().toISOString();

  /** The booking, if this staff member works for its shop; else as if there were none. */
  const bookingFor = async (request: FastifyRequest) => {
    // Every booking route here starts with this check, before it touches the estimate. The row
    // also supplies the shop's id for the check and its name for the news.
    const staff = staffOf(request);
    const id = routeId(request, 'booking');
    const row = await getBooking(db, id);
    if (!row || !worksFor(staff, row.shop_id)) throw notFound('no such booking');
    return { staff, id, row };
  };

  // Reads everything again from storage, so the answer after a change shows what was stored, not
  // what was sent. It does not look at the staff member, so a caller must have passed bookingFor
  // first.
  const view = async (id: number) => {
    const row = await getBooking(db, id);
    if (!row) throw notFound('no such booking');
    // estimatesOf works on a list of bookings and gives a map by booking id; a booking without an
    // estimate has no entry and is shown as null.
    const estimate = (await estimatesOf(db, [id])).get(id);
    return {
      id,
      status: row.status,
      shop_name: row.shop_name,
      lines_max: LINES_MAX,
      estimate: estimate ? estimateRecord(estimate) : null,
      bill: billRecord((await billsOf(db, [id])).get(id)),
    };
  };

  // Runs the push in the background. The catch has to stay: without it a failed send would be an
  // unhandled rejection, since nobody awaits the promise.
  const tell = (request: FastifyRequest, send: () => Promise<void>) => {
    // Not awaited: the user's news never holds up or fails the change.
    void send().catch((error: unknown) => request.log.warn({ err: error }, 'booking news not sent'));
  };

  // Logs one line's change under its booking. An added line has a null oldValue and a removed one
  // a null newValue.
  const lineActivity = (staff: ConsoleStaff, shopId: number, line: LineRow, note: string, oldValue: string | null, newValue: string | null) =>
    recordActivity(db, staff, now(), [
      { shopId, kind: 'estimate.line', recordType: 'booking', recordId: Number(line.booking_id), field: `line ${line.position}`, oldValue, newValue, note },
    ]);

  api.get('/bookings/:id/estimate', { config: PARTNERS }, async (request) => view((await bookingFor(request)).id));

  api.post('/bookings/:id/estimate/lines', { config: PARTNERS }, async (request) => {
    const { staff, id, row } = await bookingFor(request);
    const fields = lineFields(request.body);
    const added = await addLine(db, id, fields, now());
    await lineActivity(staff, added.shopId, added.line, added.extra ? 'extra work added' : 'line added', null, lineText(added.line));
    // Only a line that addLine marks as extra is announced on its own; other added lines are
    // stored and logged without news.
    if (added.extra) {
      tell(request, async () => {
        const externalId = await bookerUid(db, id);
        // Without an id for the booker there is nobody to address, so the news is dropped quietly.
        if (!externalId) return;
        // The total of this one line, not of the whole estimate.
        const { total_paise } = lineTotals(added.line);
        await ctx.push.send(
          estimateNews({ externalId, bookingId: id, shop: row.shop_name, kind: 'extra', totalPaise: total_paise, description: added.line.description }),
        );
      });
    }
    return view(id);
  });

  api.put('/bookings/:id/estimate/lines/:line', { config: PARTNERS }, async (request) => {
    const { staff, id } = await bookingFor(request);
    const lineId = pathId(routeParam(request, 'line'), 'line');
    // The line is looked up among this booking's own lines, so a line id that belongs to another
    // booking is not found even if it exists.
    const current = (await estimatesOf(db, [id])).get(id)?.lines.find((l) => Number(l.id) === lineId);
    if (!current) throw notFound('no such line on this booking');
    // The stored line is the base: a body without gst_rate keeps the line's present rate instead
    // of being refused.
    const fields = lineFields(request.body, current);
    const changed = await editLine(db, id, lineId, fields);
    // The old text comes from editLine's own result and not from the copy read above, so the log
    // pairs the two versions that the edit itself reports.
    await lineActivity(staff, changed.shopId, changed.line, 'line changed', lineText(changed.before), lineText(changed.line));
    return view(id);
  });

  api.delete('/bookings/:id/estimate/lines/:line', { config: PARTNERS }, async (request) => {
    const { staff, id } = await bookingFor(request);
    // The removed line comes back from removeLine because the log needs its text and position
    // after it is gone.
    const removed = await removeLine(db, id, pathId(routeParam(request, 'line'), 'line'));
    await lineActivity(staff, removed.shopId, removed.before, 'line removed', lineText(removed.before), null);
    return view(id);
  });

  api.post('/bookings/:id/estimate/send', { config: PARTNERS }, async (request) => {
    const { staff, id } = await bookingFor(request);
    // Comes before the log and the news, which both use the shop and total it returns. If it
    // throws, nothing is logged and the user is told nothing.
    const sent = await sendEstimate(db, id, staff.email, now());
    await recordActivity(db, staff, now(), [
      { shopId: sent.shopId, kind: 'estimate.send', recordType: 'booking', recordId: id, newValue: formatRupees(sent.totals.total_paise) },
    ]);
    tell(request, async () => {
      const externalId = await bookerUid(db, id);
      if (!externalId) return;
      await ctx.push.send(estimateNews({ externalId, bookingId: id, shop: sent.shopName, kind: 'estimate', totalPaise: sent.totals.total_paise }));
    });
    return view(id);
  });

  api.post('/bookings/:id/complete', { config: PARTNERS }, async (request) => {
    const { staff, id } = await bookingFor(request);
    // A request with no body at all is accepted, since the odometer reading is optional.
    const body = new JsonRecord(request.body ?? {});
    const reading = (request.body as Record<string, unknown> | undefined)?.odometer_km;
    // Null means no reading was given, which differs from a reading of 0. Values from 0 to
    // 2,000,000 are asked for; a missing field and an explicit null skip the check.
    const odometerKm = reading === undefined || reading === null ? null : body.wholeNumber('odometer_km', 0, ODOMETER_MAX_KM);
    await completeJob(ctx, request, staff, id, odometerKm, '');
    return view(id);
  });
}

/**
 * Completes the job (writing its bill when it has an estimate), logs it and tells the user; the console's
 * plain status change to completed comes here too.
 */
export async function completeJob(
  ctx: AppContext,
  request: FastifyRequest,
  staff: ConsoleStaff,
  id: number,
  odometerKm: number | null,
  reason: string,
): Promise<void> {
  const { db } = ctx.storage;
  // One time is used for both the completion and its log entries, so they agree exactly.
  const at = ctx.now().toISOString();
  // Must run first: it returns the previous status, the shop and the bill that the steps below
  // record and announce. If it throws, the job is neither logged nor announced.
  const done = await completeBooking(db, { bookingId: id, by: staff.email, at, odometerKm, reason });
  // One entry for the status change, and a second with the bill's total only when a bill came
  // back. A job without an estimate therefore logs a single entry.
  await recordActivity(db, staff, at, [
    { shopId: done.shopId, kind: 'booking.move', recordType: 'booking', recordId: id, field: 'status', oldValue: done.from, newValue: 'completed' },
    ...(done.bill ? [{ shopId: done.shopId, kind: 'bill.write', recordType: 'booking', recordId: id, newValue: formatRupees(done.bill.total_paise) }] : []),
  ]);
  // Sent in the background for the same reason as in tell, which is local to estimateRoutes and
  // cannot be reached from here. A failed push is logged as a warning and leaves the completed job
  // as it is.
  void (async () => {
    const externalId = await bookerUid(db, id);
    if (!externalId) return;
    await ctx.push.send(bookingNews({ externalId, bookingId: id, shop: done.shopName, day: formatDayText(done.day), to: 'completed', reason }));
  })().catch((error: unknown) => request.log.warn({ err: error }, 'booking news not sent'));
}
