// What a connection to either engine gives its users; each engine's connect module makes one.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** Which database engine backs the storage. */
export type DialectName = 'sqlite' | 'postgres';

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite database file, for other connections to the same data; none on PostgreSQL. */
  file?: string;
  /** Use of the connection pool, on an engine that has one. */
  pool?: () => { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}
