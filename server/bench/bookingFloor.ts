// The booking write's floor: the same form, sign-in, shop read and checks of the form as POST /book/, and the
// same booking row and first history entry written the same way in the same kind of write transaction, with
// no lock, cap or capacity check.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../src/config.ts';
import { bookingAsked } from '../src/routes/bookings.ts';
import { insertBooking } from '../src/storage/bookings.ts';
import type { Storage } from '../src/storage/handle.ts';
import { writeTransaction } from '../src/storage/locks.ts';

export function bookingFloorRoute(app: FastifyInstance, storage: Storage, settings: Settings): void {
  const ctx = { storage, now: () => new Date(), tokenIdleMs: settings.tokenIdleDays * 24 * 60 * 60 * 1000 };
  app.post('/bench/book-floor/', async (request) => {
    const booking = await bookingAsked(ctx, request);
    await writeTransaction(storage.db, (trx) => insertBooking(trx, booking));
    return { success: true };
  });
}
