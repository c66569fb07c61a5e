import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { readRows } from './sqliteReads.ts';

/** Stands for a value given at each run of a prepared query. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per database, then run with new values in its slots: building and
 * compiling with Kysely costs more than running the statement. `build` gets one slot per value, to put
 * where the value goes.
 */
export function prepared<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...slots: { [K in keyof Args]: Args[K] }) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<Row>>();
  return async (db, ...args) => {
    let query = compiled.get(db);
    if (!query) {
      const slots = Array.from({ length: build.length - 1 }, (_, i) => new Slot(i)) as unknown as Args;
      query = build(db, ...slots).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return readRows<Row>(db, query.sql, parameters);
  };
}
