// Reads of one text value that PostgreSQL writes itself (JSON of shop cards), handed on as they come: no
// parsing of the rows in between. They go with the reply's other reads in one statement (connect.ts).
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../schema.ts';

type TextReader = (source: string, parameters: readonly unknown[]) => Promise<string | null>;

const readers = new WeakMap<Kysely<Database>, TextReader>();

export function registerTextReader(db: Kysely<Database>, reader: TextReader): void {
  readers.set(db, reader);
}

/**
 * The one value a statement gives (its only column of its first row) as text, null when it gives none; a
 * transaction's handle reads through Kysely.
 */
export async function readText(db: Kysely<Database>, source: string, parameters: readonly unknown[]): Promise<string | null> {
  const reader = readers.get(db);
  if (reader) return reader(source, parameters);
  const { rows } = await db.executeQuery<{ value: string | null }>(CompiledQuery.raw(`select (${source}) as value`, [...parameters]));
  return rows[0]?.value ?? null;
}
