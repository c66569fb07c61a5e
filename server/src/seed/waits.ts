// Demo bookings for the waits: a few left new at different ages (so the console's colours and alerts show
// on a fresh start, and again on a later start of the same data), and a month of answered ones for the
// dashboard. Made by the seed's reviewers, at shops open round the clock, so they wait at any hour.
import type { Kysely } from 'kysely';
import type { BookingStatus } from '../../../common/bookings.ts';
import { addDays, kolkataDay } from '../domain/days.ts';
import type { Database } from '../storage/schema.ts';
import { randomFrom } from './demoShops.ts';

const MINUTE = 60_000;
/** Ages of the waiting demo bookings: inside the half hour, past it, past the hour. */
const WAITING_AGES_MIN = [8, 38, 72];
const HISTORY_DAYS = 30;
const LATER: BookingStatus[] = ['called', 'confirmed', 'completed', 'cancelled'];

async function demoParts(db: Kysely<Database>) {
  const shops = await db
    .selectFrom('shop')
    .select('id')
    .where('allow_booking', '=', 1)
    .where('hidden', '=', 0)
    .orderBy((eb) => eb.case().when('twenty4x7', '=', 1).then(0).else(1).end())
    .orderBy('id')
    .limit(6)
    .execute();
  const users = await db.selectFrom('app_user').select('id').where('firebase_uid', 'like', 'seed-reviewer-%').orderBy('id').execute();
  return { shopIds: shops.map((s) => Number(s.id)), userIds: users.map((u) => Number(u.id)) };
}

async function addDemoBooking(
  db: Kysely<Database>,
  b: { shopId: number; userId: number; madeAt: Date; status: BookingStatus; movedAt?: Date; n: number },
): Promise<void> {
  const made = b.madeAt.toISOString();
  const row = await db
    .insertInto('booking')
    .values({
      shop_id: b.shopId,
      user_id: b.userId,
      day: addDays(kolkataDay(b.madeAt), 1),
      pickup_required: b.n % 3 === 0 ? 1 : 0,
      reg_no: `KL 11 DW ${String(1000 + (b.n % 9000))}`,
      created_at: made,
      status: b.status,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('booking_event').values({ booking_id: row.id, at: made, by_staff: null, from_status: null, to_status: 'new' }).execute();
  if (b.status !== 'new' && b.movedAt) {
    await db
      .insertInto('booking_event')
      .values({ booking_id: row.id, at: b.movedAt.toISOString(), by_staff: 'demo-operator@kelvo.test', from_status: 'new', to_status: b.status, reason: '' })
      .execute();
  }
}

/**
 * Adds the demo's waiting bookings unless some made in the last half hour are still new, and the month of
 * answered ones unless the demo already has bookings from before today. Returns how many it added.
 */
export async function topUpDemoWaits(db: Kysely<Database>, now: Date): Promise<number> {
  const { shopIds, userIds } = await demoParts(db);
  if (shopIds.length === 0 || userIds.length === 0) return 0;
  const demoBookings = () => db.selectFrom('booking').select('booking.id').where('user_id', 'in', userIds);
  let added = 0;
  const fresh = await demoBookings()
    .where('status', '=', 'new')
    .where('created_at', '>=', new Date(now.getTime() - 30 * MINUTE).toISOString())
    .executeTakeFirst();
  if (!fresh) {
    for (const [i, age] of WAITING_AGES_MIN.entries()) {
      await addDemoBooking(db, {
        shopId: shopIds[i % shopIds.length],
        userId: userIds[i % userIds.length],
        madeAt: new Date(now.getTime() - age * MINUTE),
        status: 'new',
        n: i,
      });
      added += 1;
    }
  }
  const older = await demoBookings()
    .where('created_at', '<', new Date(now.getTime() - 24 * 60 * MINUTE).toISOString())
    .executeTakeFirst();
  if (!older) {
    const rand = randomFrom(35);
    for (let daysAgo = HISTORY_DAYS - 1; daysAgo >= 1; daysAgo--) {
      const count = 1 + Math.floor(rand() * 4);
      for (let k = 0; k < count; k++) {
        // Made between 09:30 and 16:30 in India; answered after a few minutes, now and then after hours.
        const day = addDays(kolkataDay(now), -daysAgo);
        const madeAt = new Date(Date.parse(`${day}T09:30:00+05:30`) + Math.floor(rand() * 7 * 60) * MINUTE);
        const wait = rand() < 0.8 ? 3 + Math.floor(rand() * 50) : 60 + Math.floor(rand() * 120);
        await addDemoBooking(db, {
          shopId: shopIds[Math.floor(rand() * shopIds.length)],
          userId: userIds[Math.floor(rand() * userIds.length)],
          madeAt,
          movedAt: new Date(madeAt.getTime() + wait * MINUTE),
          status: LATER[Math.floor(rand() * LATER.length)],
          n: 100 + added,
        });
        added += 1;
      }
    }
  }
  return added;
}
