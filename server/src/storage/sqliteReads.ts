// Reads run past Kysely's executor, straight on the driver: on SQLite on the better-sqlite3 handle (its
// connection lock and promise chain cost more than a small indexed read), on PostgreSQL on the pool as
// prepared statements. A handle with no reader (a transaction's) reads through Kysely.
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface DirectReader {
  /** Rows of a read statement; undefined when the statement writes or a transaction holds the connection. */
  all(source: string, parameters: readonly unknown[]): unknown[] | Promise<unknown[]> | undefined;
  /** The same rows as arrays of their values in column order, where the driver can hand them so. */
  raw?(source: string, parameters: readonly unknown[]): unknown[][] | undefined;
}

const readers = new WeakMap<Kysely<Database>, DirectReader>();

export function registerReader(db: Kysely<Database>, reader: DirectReader): void {
  readers.set(db, reader);
}

/** Rows of a parameterised read; a transaction's handle (or an open transaction) waits its turn in Kysely. */
export async function readRows<R>(db: Kysely<Database>, source: string, parameters: readonly unknown[]): Promise<R[]> {
  const rows = readers.get(db)?.all(source, parameters);
  if (rows) return (await rows) as R[];
  return (await db.executeQuery<R>(CompiledQuery.raw(source, [...parameters]))).rows;
}

/** Rows of a parameterised read as arrays of their values, in column order: cheaper than objects for many small rows. */
export async function readRawRows<R extends unknown[]>(db: Kysely<Database>, source: string, parameters: readonly unknown[]): Promise<R[]> {
  const rows = readers.get(db)?.raw?.(source, parameters);
  if (rows) return rows as R[];
  return (await readRows<Record<string, unknown>>(db, source, parameters)).map((row) => Object.values(row) as R);
}
