import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BookingCapReason, BookingDayReason } from '../../../common/bookings.ts';
import type { MyBookingsReply } from '../../../common/records.ts';
import type { AppContext } from '../context.ts';
import { bookingWindow, formatDayText, parseDayText } from '../domain/days.ts';
import { requireUser } from '../http/auth.ts';
import { Refusal, badRequest, notFound } from '../http/errors.ts';
import { FormFields, pathId, readForm } from '../http/forms.ts';
import { DEFAULT_BOOKING_CAPS, type NewBooking, addBooking, bookingsOfUser, historyOf, moveKey, partnerMoves, servicesList } from '../storage/bookings.ts';
import { getShop } from '../storage/shops.ts';
import { pickupAddressOf, servicesOf } from './bookingJob.ts';
import { billsOf, estimatesOf } from '../storage/estimates.ts';
import { billRecord, usersEstimate } from './estimateRecords.ts';
import { writeLimit } from './limits.ts';

const MY_BOOKINGS_LIMIT = 100;

const DAY_MESSAGES: Record<BookingDayReason, string> = {
  day_closed: 'the shop is closed that day; choose another day',
  day_full: 'the shop is fully booked that day; choose another day',
};

function capMessage(reason: BookingCapReason, cap: number): string {
  if (reason === 'shop_day_bookings') {
    return cap === 1 ? 'you already have a booking at this shop for that day' : `you already have ${cap} bookings at this shop for that day`;
  }
  return `you already have ${cap} open bookings; book again once one is completed or cancelled`;
}

/**
 * The booking a POST /book/ asks for, from its signed-in user: the form read and checked, the day within the
 * window, the shop one that takes bookings, the services on its price list.
 */
export async function bookingAsked(ctx: Pick<AppContext, 'storage' | 'now' | 'tokenIdleMs'>, request: FastifyRequest): Promise<NewBooking> {
  const userId = await requireUser(ctx, request);
  const form = new FormFields(await readForm(request));
  const shopId = pathId(form.raw('shop'), 'shop');
  const day = parseDayText(form.raw('date'));
  if (day === null) throw badRequest('date must be a real day as DD/MM/YYYY');
  const now = ctx.now();
  const window = bookingWindow(now);
  if (day < window.first || day > window.last) {
    throw badRequest(`date must be from ${formatDayText(window.first)} to ${formatDayText(window.last)}`);
  }
  const pickup = form.oneOf('pickup_required', ['true', 'false'] as const) === 'true';
  const regNo = form.text('reg_no', 20);
  const pickupAddress = pickupAddressOf(form, pickup);
  const shop = await getShop(ctx.storage, shopId);
  if (!shop || shop.hidden === 1) throw notFound('no such shop');
  if (shop.allow_booking !== 1) throw new Refusal(409, 'this shop does not take bookings');
  const services = await servicesOf(ctx.storage, shop, form);
  return { shopId, userId, day, pickupRequired: pickup, regNo, at: now.toISOString(), services, pickupAddress };
}

/** A user's bookings: making one, and the list of their own. */
export function bookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { storage } = ctx;
  const { db } = storage;

  app.post('/book/', { config: writeLimit(ctx) }, async (request, reply) => {
    const outcome = await addBooking(db, await bookingAsked(ctx, request), ctx.bookingCaps ?? DEFAULT_BOOKING_CAPS);
    if (!outcome.booked && !('cap' in outcome)) {
      // 409: the day is taken or closed; another day may be free.
      reply.code(409);
      return { success: false, error: DAY_MESSAGES[outcome.reason], reason: outcome.reason };
    }
    if (!outcome.booked) {
      // 409: the user's own open bookings stand in the way; waiting alone does not lift it, as it would a 429.
      reply.code(409);
      return { success: false, error: capMessage(outcome.reason, outcome.cap), reason: outcome.reason, cap: outcome.cap };
    }
    return { success: true };
  });

  // The caller's own bookings, newest first; the history says when each change came, not who made it.
  app.get('/my-bookings/', async (request): Promise<MyBookingsReply> => {
    const userId = await requireUser(ctx, request);
    const rows = await bookingsOfUser(db, userId, MY_BOOKINGS_LIMIT);
    const ids = rows.map((r) => r.id);
    const history = await historyOf(db, ids);
    const byShop = await partnerMoves(db, ids);
    const [estimates, bills] = [await estimatesOf(db, ids), await billsOf(db, ids)];
    return {
      success: true,
      bookings: rows.map((row) => ({
        id: row.id,
        shop: { id: row.shop_id, name: row.shop_name },
        date: formatDayText(row.day),
        reg_no: row.reg_no,
        pickup_required: row.pickup_required === 1,
        status: row.status,
        created_at: row.created_at,
        history: (history.get(row.id) ?? []).map((e) => ({
          at: e.at,
          from: e.from_status,
          to: e.to_status,
          reason: e.reason,
          // Only where the shop itself made the change: the app then names it.
          ...(byShop.has(moveKey(row.id, e.at, e.to_status)) ? { by_shop: true } : {}),
        })),
        services: servicesList(row.services),
        pickup_address: row.pickup_address,
        estimate: usersEstimate(estimates.get(row.id)),
        bill: billRecord(bills.get(row.id)),
      })),
    };
  });
}
