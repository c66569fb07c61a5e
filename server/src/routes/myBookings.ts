import type { FastifyInstance } from 'fastify';
import type { MyBookingsReply } from '../../../common/records.ts';
import type { AppContext } from '../context.ts';
import { formatDayText } from '../domain/days.ts';
import { requireUser } from '../http/auth.ts';
import { bookingsOfUser, historyOf } from '../storage/bookings.ts';

const MY_BOOKINGS_LIMIT = 100;

export function myBookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The caller's own bookings, newest first; the history says when each change came, not who made it.
  app.get('/my-bookings/', async (request): Promise<MyBookingsReply> => {
    const userId = await requireUser(ctx, request);
    const rows = await bookingsOfUser(db, userId, MY_BOOKINGS_LIMIT);
    const history = await historyOf(
      db,
      rows.map((r) => r.id),
    );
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
        history: (history.get(row.id) ?? []).map((e) => ({ at: e.at, from: e.from_status, to: e.to_status, reason: e.reason })),
      })),
    };
  });
}
