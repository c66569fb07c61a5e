// Banners get a Malayalam picture, the cities they show in and the days they show on.
import type { Kysely } from 'kysely';
import type { DialectName } from '../handle.ts';

export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  // Null: the English picture in either language.
  await db.schema.alterTable('banner').addColumn('image_ml', 'text').execute();
  // A JSON list of city names; an empty list shows the banner everywhere.
  await db.schema
    .alterTable('banner')
    .addColumn('cities', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  // India's calendar days as YYYY-MM-DD, both included; null leaves that side open.
  await db.schema.alterTable('banner').addColumn('starts_on', 'text').execute();
  await db.schema.alterTable('banner').addColumn('ends_on', 'text').execute();
}
