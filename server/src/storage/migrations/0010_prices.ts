// A shop's price list, and what a booking asks for: the services wanted and where to pick the vehicle up.
import type { Kysely } from 'kysely';
import type { DialectName } from '../handle.ts';

export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  // One row per service the shop prices: "from" amounts in whole paise, bikes and cars apart; null is not priced.
  await db.schema
    .createTable('shop_price')
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('feature', 'text', (c) => c.notNull())
    .addColumn('two_wheeler_paise', 'integer')
    .addColumn('four_wheeler_paise', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_price_pk', ['shop_id', 'feature'])
    .execute();

  // A JSON list of feature keys from the shop's price list.
  await db.schema
    .alterTable('booking')
    .addColumn('services', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema.alterTable('booking').addColumn('pickup_address', 'text').execute();
}
