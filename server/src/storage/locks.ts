import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Holds the row until the transaction ends, so that transactions reading then writing on its behalf run
 * one after another. SQLite needs nothing: its one connection runs one write transaction at a time.
 */
export async function lockRow(trx: Kysely<Database>, table: 'shop' | 'app_user', id: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
}

/**
 * A transaction that holds SQLite's write lock from its start (BEGIN IMMEDIATE): another process on the
 * same file waits for it instead of reading an older state and failing at its first write. On PostgreSQL
 * a plain transaction; pair it with `lockRow` to make writers on behalf of one row take turns.
 */
export async function writeTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    let result: T;
    try {
      result = await work(conn);
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
    await sql`commit`.execute(conn);
    return result;
  });
}
