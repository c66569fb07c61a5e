import type { FastifyInstance } from 'fastify';
import type { ShopDaysReply } from '../../../common/records.ts';
import type { AppContext } from '../context.ts';
import { bookingWindow, formatDayText, isoDay } from '../domain/days.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { queryValues, routeId } from '../http/requestParts.ts';
import { shopDayStates } from '../storage/capacity.ts';
import { getShop } from '../storage/shops.ts';

function dayOf(value: string | string[] | undefined, name: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  const day = typeof value === 'string' ? isoDay(value) : null;
  if (day === null) throw badRequest(`${name} must be a real day as YYYY-MM-DD`);
  return day;
}

/** The days a shop takes no booking on (full or closed), within the booking window, for the booking screen. */
export function shopDayRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { storage } = ctx;

  app.get('/shop-days/:id/', async (request, reply): Promise<ShopDaysReply> => {
    const id = routeId(request, 'shop');
    const query = queryValues(request);
    const window = bookingWindow(ctx.now());
    const asked = { from: dayOf(query.from, 'from'), to: dayOf(query.to, 'to') };
    if (asked.from && asked.to && asked.to < asked.from) throw badRequest('to must not be before from');
    const shop = await getShop(storage, id);
    if (!shop || shop.hidden === 1) throw notFound('no such shop');
    // Outside the window no day can be booked anyway: the reply stays within it.
    const from = asked.from && asked.from > window.first ? asked.from : window.first;
    const to = asked.to && asked.to < window.last ? asked.to : window.last;
    const days = await shopDayStates(storage.db, id, from, to);
    // A place taken or given back shows at the next ask.
    reply.header('cache-control', 'no-store');
    return { success: true, from: formatDayText(from), to: formatDayText(to), days: days.map((d) => ({ date: formatDayText(d.day), state: d.state })) };
  });
}
