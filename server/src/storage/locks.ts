import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Holds the row until the transaction ends, so that transactions reading then writing on its behalf run
 * one after another. SQLite needs nothing: its one connection runs one write transaction at a time.
 */
export async function lockRow(trx: Kysely<Database>, table: 'shop' | 'app_user', id: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
}
