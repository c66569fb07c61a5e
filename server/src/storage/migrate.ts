import { type Kysely, Migrator } from 'kysely';
import { featureKeys } from '../domain/features.ts';
import type { DialectName } from './handle.ts';
import { migrationsFor } from './migrations/index.ts';

/** Brings the schema up to date, or up to the step named `upTo` (to make a database of an earlier version). */
export async function migrate(db: Kysely<any>, dialect: DialectName, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor(dialect) } });
  const { error } = upTo === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  if (error) throw error;
  await addFeatureColumns(db);
}

/**
 * A feature key added to the shared table after the database was made gets its column (0 for every shop),
 * so that a new service needs no migration of its own. Gives the keys added.
 */
export async function addFeatureColumns(db: Kysely<any>, keys: readonly string[] = featureKeys): Promise<string[]> {
  const shop = (await db.introspection.getTables()).find((table) => table.name === 'shop');
  if (!shop) return [];
  const present = new Set(shop.columns.map((column) => column.name));
  const missing = keys.filter((key) => !present.has(key));
  for (const key of missing) {
    await db.schema
      .alterTable('shop')
      .addColumn(key, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  return missing;
}
