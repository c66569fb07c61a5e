// How many bookings a shop takes a day, by weekday, and the dates it is closed; a shop without a row for a
// weekday takes any number that day.
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../handle.ts';

export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  // weekday: 1 Monday to 7 Sunday; bookings 0 means closed that weekday.
  await db.schema
    .createTable('shop_capacity')
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday between 1 and 7`))
    .addColumn('bookings', 'integer', (c) => c.notNull().check(sql`bookings >= 0`))
    .addPrimaryKeyConstraint('shop_capacity_pk', ['shop_id', 'weekday'])
    .execute();

  // Holidays: day as YYYY-MM-DD in India's calendar.
  await db.schema
    .createTable('shop_closed_day')
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('shop_closed_day_pk', ['shop_id', 'day'])
    .execute();

  // A shop's bookings of a day are counted at every booking of a shop with a capacity.
  await db.schema.createIndex('booking_by_shop_day').on('booking').columns(['shop_id', 'day', 'status']).execute();
}
