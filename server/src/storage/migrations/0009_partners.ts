// Garages get console accounts tied to their shops, the console keeps an activity log, and a shop may
// answer a review in public.
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { DialectName } from '../handle.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  switch (dialect) {
    case 'sqlite':
      return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
    case 'postgres':
      return table.addColumn('id', 'bigint', (col) => col.primaryKey().generatedByDefaultAsIdentity());
  }
}

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // A partner account (a Firebase uid) belongs to the shops it has rows for.
  await db.schema
    .createTable('shop_member')
    .addColumn('firebase_uid', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('added_by', 'text', (c) => c.notNull())
    .addColumn('added_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_member_pk', ['firebase_uid', 'shop_id'])
    .execute();
  await db.schema.createIndex('shop_member_by_shop').on('shop_member').columns(['shop_id']).execute();

  // Every change made in the console: who, when, to what, and for field changes the old and new value.
  await withId(db.schema.createTable('activity'), dialect)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('actor_role', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'integer')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer')
    .addColumn('field', 'text')
    .addColumn('old_value', 'text')
    .addColumn('new_value', 'text')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('activity_by_at').on('activity').columns(['at', 'id']).execute();
  await db.schema.createIndex('activity_by_shop').on('activity').columns(['shop_id', 'at']).execute();
  await db.schema.createIndex('activity_by_actor').on('activity').columns(['actor', 'at']).execute();

  // At most one public reply from the shop under each review.
  await db.schema
    .createTable('review_reply')
    .addColumn('review_id', 'integer', (c) => c.primaryKey().references('review.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('by_staff', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}
