import type { FastifyInstance } from 'fastify';
import { formatRupees } from '../../../../common/money.ts';
import type { AppContext } from '../../context.ts';
import { BOOKING_STATUSES, type BookingStatus, type StaffRole, isBookingStatus } from '../../../../common/bookings.ts';
import { checkMove, nextStatuses } from '../../domain/bookings.ts';
import { formatDayText, isoDay } from '../../domain/days.ts';
import { Refusal, badRequest, notFound } from '../../http/errors.ts';
import { JsonRecord } from '../../http/jsonRecord.ts';
import { idFilter, parseListQuery, sendPage, textFilter } from '../../http/listQuery.ts';
import { type ConsoleStaff, staffOf } from '../../http/staff.ts';
import { recordActivity } from '../../storage/activity.ts';
import { queryValues, routeId } from '../../http/requestParts.ts';
import { bookingNews } from '../../push/bookingNews.ts';
import { noteFirstMove } from '../../ops/metrics.ts';
import { waitsOf } from './waits.ts';
import { completeJob } from './estimates.ts';
import { hasBill, proposeWantedLines } from '../../storage/estimates.ts';
import {
  BOOKING_SORTS,
  bookerUid,
  type BookingEventRow,
  type BookingRow,
  type BookingSort,
  getBooking,
  historyOf,
  listBookings,
  moveBooking,
  servicesList,
} from '../../storage/bookings.ts';

const SORTS = Object.keys(BOOKING_SORTS) as BookingSort[];
export const REASON_MAX = 200;

function historyEntry(event: BookingEventRow) {
  return { at: event.at, by: event.by_staff ?? 'user', from: event.from_status, to: event.to_status, reason: event.reason };
}

function bookingRecord(row: BookingRow, history?: BookingEventRow[], role?: StaffRole) {
  const record: Record<string, unknown> = {
    id: row.id,
    shop_id: row.shop_id,
    shop_name: row.shop_name,
    city: row.city,
    user_name: row.user_name,
    mobile_no: row.mobile_no,
    reg_no: row.reg_no,
    day: row.day,
    pickup_required: row.pickup_required === 1,
    created_at: row.created_at,
    status: row.status,
    account_deleted: row.account_deleted === 1,
    services: servicesList(row.services),
    pickup_address: row.pickup_address ?? '',
  };
  if (history) record.history = history.map(historyEntry);
  if (role) record.next = nextStatuses(row.status, role);
  return record;
}

const partners = { config: { partners: true } };

export function bookingRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;

  api.get('/bookings', partners, async (request, reply) => {
    const q = parseListQuery(queryValues(request), {
      sortable: SORTS,
      defaultSort: ['created_at', 'desc'],
      filters: ['status', 'city', 'shop_id', 'day', 'day_from'],
    });
    const status = q.filter.status;
    if (status !== undefined && !isBookingStatus(status)) throw badRequest(`filter status must be one of ${BOOKING_STATUSES.join(', ')}`);
    const shopId = q.filter.shop_id;
    if (shopId !== undefined && !(Number.isSafeInteger(shopId) && (shopId as number) > 0)) throw badRequest('filter shop_id must be an id');
    const day = textFilter(q.filter, 'day', 10);
    if (day !== undefined && isoDay(day) === null) throw badRequest('filter day must be a day as YYYY-MM-DD');
    const dayFrom = textFilter(q.filter, 'day_from', 10);
    if (dayFrom !== undefined && isoDay(dayFrom) === null) throw badRequest('filter day_from must be a day as YYYY-MM-DD');
    const { rows, total } = await listBookings(
      db,
      {
        ids: idFilter(q.filter),
        status: status as BookingStatus | undefined,
        city: textFilter(q.filter, 'city'),
        shopId: shopId as number | undefined,
        day,
        dayFrom,
        shopIds: staffOf(request).shopIds,
      },
      q.sort,
      q.range,
    );
    const waits = await waitsOf(
      db,
      rows.map((row) => row.id),
      ctx.now(),
    );
    return sendPage(
      reply,
      'bookings',
      q.range,
      rows.map((row) => ({ ...bookingRecord(row), ...waits.get(row.id) })),
      total,
    );
  });

  // Another shop's booking is, to a partner, one that does not exist.
  const oneBooking = async (id: number, staff: ConsoleStaff) => {
    const row = await getBooking(db, id, staff.shopIds);
    if (!row) throw notFound('not found');
    return { ...bookingRecord(row, (await historyOf(db, [id])).get(id), staff.role), ...(await waitsOf(db, [id], ctx.now())).get(id) };
  };

  api.get('/bookings/:id', partners, async (request) => oneBooking(routeId(request, 'booking'), staffOf(request)));

  // The record comes back whole from the console; only its status (and the reason for the change) is read.
  const tellBooker = async (row: BookingRow, to: BookingStatus, reason: string, byShop: boolean) => {
    const externalId = await bookerUid(db, row.id);
    if (!externalId) return;
    await ctx.push.send(bookingNews({ externalId, bookingId: row.id, shop: row.shop_name, day: formatDayText(row.day), to, reason, byShop }));
  };

  api.put('/bookings/:id', partners, async (request) => {
    const staff = staffOf(request);
    const id = routeId(request, 'booking');
    const row = await getBooking(db, id, staff.shopIds);
    if (!row) throw notFound('not found');
    const body = new JsonRecord(request.body);
    const to = body.oneOf('status', BOOKING_STATUSES);
    const reason = body.text('reason', REASON_MAX, { blank: true, fallback: '' }).trim();
    // Completing goes through the estimate's rules and writes its bill; a billed job is not reopened.
    if (to === 'completed' && row.status === 'confirmed') return completeJob(ctx, request, staff, id, null, reason).then(() => oneBooking(id, staff));
    if (to !== row.status && row.status === 'completed' && (await hasBill(db, id)))
      throw new Refusal(409, 'a billed booking stays completed: its bill never changes');
    if (to !== row.status) {
      const check = checkMove(row.status, to, staff.role, reason);
      if (!check.ok) throw new Refusal(check.status, check.message);
      const at = ctx.now().toISOString();
      const moved = await moveBooking(db, { id, from: row.status, to, by: staff.email, reason, at }, async (trx) => {
        // The services the user asked for wait in the estimate as drafts, for the shop to price.
        const wanted = to === 'confirmed' ? await proposeWantedLines(trx, id, at) : [];
        await recordActivity(trx, staff, at, [
          { shopId: row.shop_id, kind: 'booking.move', recordType: 'booking', recordId: id, field: 'status', oldValue: row.status, newValue: to, note: reason },
          ...wanted.map((line) => ({
            shopId: row.shop_id,
            kind: 'estimate.line',
            recordType: 'booking',
            recordId: id,
            field: `line ${line.position}`,
            newValue: `${line.description}: labour ${formatRupees(line.labour_paise)}, GST ${line.gst_rate}%`,
            note: 'from the services wanted',
          })),
        ]);
      });
      if (!moved) throw new Refusal(409, 'the booking was changed meanwhile; reload it');
      if (row.status === 'new') noteFirstMove(request, (await waitsOf(db, [id], ctx.now())).get(id)?.wait_seconds ?? 0);
      // Not awaited: the user's news never holds up or fails the change.
      void tellBooker(row, to, reason, staff.role === 'partner').catch((error: unknown) => request.log.warn({ err: error }, 'booking news not sent'));
    }
    return oneBooking(id, staff);
  });

  api.post('/bookings', partners, async () => {
    throw new Refusal(405, 'bookings are made in the app');
  });
}
