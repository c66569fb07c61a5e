// SQLite only: reads run straight on the better-sqlite3 handle, past Kysely's executor (its connection
// lock and promise chain cost more than a small indexed read). Another dialect registers no reader and
// its reads go through Kysely as before.
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface DirectReader {
  /** Rows of a read statement; undefined when the statement writes or a transaction holds the connection. */
  all(source: string, parameters: readonly unknown[]): unknown[] | undefined;
}

const readers = new WeakMap<Kysely<Database>, DirectReader>();

export function registerReader(db: Kysely<Database>, reader: DirectReader): void {
  readers.set(db, reader);
}

/** Rows of a parameterised read; a transaction's handle (or an open transaction) waits its turn in Kysely. */
export async function readRows<R>(db: Kysely<Database>, source: string, parameters: readonly unknown[]): Promise<R[]> {
  const rows = readers.get(db)?.all(source, parameters);
  if (rows) return rows as R[];
  return (await db.executeQuery<R>(CompiledQuery.raw(source, [...parameters]))).rows;
}
