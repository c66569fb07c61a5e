import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DialectName, Storage } from './handle.ts';
import type { Database } from './schema.ts';

/** Stands for a value given at each run of a prepared query. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per engine, then run with new values in its slots as a direct read:
 * building and compiling with Kysely costs more than running the statement. `build` gets one slot per
 * value, to put where the value goes.
 */
export function prepared<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...slots: { [K in keyof Args]: Args[K] }) => Compilable<Row>,
): (storage: Pick<Storage, 'db' | 'dialect' | 'direct'>, ...args: Args) => Promise<Row[]> {
  const compiled: Partial<Record<DialectName, CompiledQuery<Row>>> = {};
  return async (storage, ...args) => {
    let query = compiled[storage.dialect];
    if (!query) {
      const slots = Array.from({ length: build.length - 1 }, (_, i) => new Slot(i)) as unknown as Args;
      query = compiled[storage.dialect] = build(storage.db, ...slots).compile();
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return storage.direct.rows<Row>(query.sql, parameters);
  };
}
