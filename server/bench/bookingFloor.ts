// The booking write's floor: the same form, sign-in and shop read as POST /book/, and the same booking row
// and first history entry written in the same kind of write transaction, with no cap or capacity check.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../src/config.ts';
import { parseDayText } from '../src/domain/days.ts';
import { requireUser } from '../src/http/auth.ts';
import { badRequest, notFound } from '../src/http/errors.ts';
import { FormFields, pathId, readForm } from '../src/http/forms.ts';
import type { Storage } from '../src/storage/handle.ts';
import { writeTransaction } from '../src/storage/locks.ts';
import { getShop } from '../src/storage/shops.ts';

export function bookingFloorRoute(app: FastifyInstance, storage: Storage, settings: Settings): void {
  const ctx = { storage, now: () => new Date(), tokenIdleMs: settings.tokenIdleDays * 24 * 60 * 60 * 1000 };
  app.post('/bench/book-floor/', async (request) => {
    const userId = await requireUser(ctx, request);
    const form = new FormFields(await readForm(request));
    const shopId = pathId(form.raw('shop'), 'shop');
    const day = parseDayText(form.raw('date'));
    if (day === null) throw badRequest('date must be a real day as DD/MM/YYYY');
    const pickup = form.oneOf('pickup_required', ['true', 'false'] as const) === 'true';
    const regNo = form.text('reg_no', 20);
    const shop = await getShop(storage, shopId);
    if (!shop || shop.hidden === 1) throw notFound('no such shop');
    const at = new Date().toISOString();
    await writeTransaction(storage.db, async (trx) => {
      const row = await trx
        .insertInto('booking')
        .values({ shop_id: shopId, user_id: userId, day, pickup_required: pickup ? 1 : 0, reg_no: regNo, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('booking_event').values({ booking_id: row.id, at, by_staff: null, from_status: null, to_status: 'new' }).execute();
    });
    return { success: true };
  });
}
