// Reviews gain a longer text, and a hidden review keeps why and when it was hidden; the shop's public
// list reads its visible reviews newest first.
import type { Kysely } from 'kysely';
import type { DialectName } from '../handle.ts';

export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('review')
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('review').addColumn('hidden_reason', 'text').execute();
  await db.schema.alterTable('review').addColumn('hidden_at', 'text').execute();
  await db.schema.createIndex('review_public').on('review').columns(['shop_id', 'hidden', 'updated_at', 'id']).execute();
}
