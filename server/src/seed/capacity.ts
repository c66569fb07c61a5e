import type { Kysely } from 'kysely';
import { addDays } from '../domain/days.ts';
import type { Database } from '../storage/schema.ts';

/** A Kozhikode shop that takes one booking a day and rests on Sundays. */
export const DEMO_SMALL_SHOP = 30;
/** An Ernakulam shop closed for a holiday three days after seeding. */
export const DEMO_HOLIDAY_SHOP = 61;

/** Demo capacity, so Full and Closed show on the booking calendar from the first start; skipped before the tables exist. */
export async function seedCapacity(db: Kysely<Database>, today: string): Promise<void> {
  const tables = await db.introspection.getTables();
  if (!tables.some((t) => t.name === 'shop_capacity')) return;
  await db
    .insertInto('shop_capacity')
    .values([1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ shop_id: DEMO_SMALL_SHOP, weekday, bookings: weekday === 7 ? 0 : 1 })))
    .execute();
  await db
    .insertInto('shop_closed_day')
    .values({ shop_id: DEMO_HOLIDAY_SHOP, day: addDays(today, 3), note: 'Staff holiday' })
    .execute();
}
