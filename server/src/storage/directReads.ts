// Reads run past Kysely's executor, straight on the driver: on SQLite on the better-sqlite3 handle (its
// connection lock and promise chain cost more than a small indexed read), on PostgreSQL on the pool as
// prepared statements. Where the driver cannot take a read (an open transaction holds the connection),
// it goes through Kysely and waits its turn.
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface DirectReads {
  /** Rows of a parameterised read. */
  rows<R>(source: string, parameters: readonly unknown[]): Promise<R[]>;
  /** The same rows as arrays of their values, in column order: cheaper than objects for many small rows. */
  rawRows<R extends unknown[]>(source: string, parameters: readonly unknown[]): Promise<R[]>;
  /** The one value a statement gives (its only column of its first row) as text, null when it gives none. */
  text(source: string, parameters: readonly unknown[]): Promise<string | null>;
}

/** What an engine's driver reads itself; undefined hands the read to Kysely. */
export interface DriverReads {
  all(source: string, parameters: readonly unknown[]): unknown[] | Promise<unknown[]> | undefined;
  raw?(source: string, parameters: readonly unknown[]): unknown[][] | undefined;
  text?(source: string, parameters: readonly unknown[]): Promise<string | null>;
}

/** Direct reads on `driver`, through `db` where the driver declines one. */
export function directReads(db: Kysely<Database>, driver: DriverReads): DirectReads {
  const viaKysely = async <R>(source: string, parameters: readonly unknown[]) => (await db.executeQuery<R>(CompiledQuery.raw(source, [...parameters]))).rows;
  const rows = async <R>(source: string, parameters: readonly unknown[]): Promise<R[]> => {
    const found = driver.all(source, parameters);
    if (found) return (await found) as R[];
    return viaKysely<R>(source, parameters);
  };
  return {
    rows,
    async rawRows<R extends unknown[]>(source: string, parameters: readonly unknown[]): Promise<R[]> {
      const found = driver.raw?.(source, parameters);
      if (found) return found as R[];
      return (await rows<Record<string, unknown>>(source, parameters)).map((row) => Object.values(row) as R);
    },
    text:
      driver.text ?? (async (source, parameters) => (await viaKysely<{ value: string | null }>(`select (${source}) as value`, parameters))[0]?.value ?? null),
  };
}
