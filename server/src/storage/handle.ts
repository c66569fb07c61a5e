// What a connection to either engine gives its users: one object per engine, made once at start
// (sqlite/connect.ts, postgres/connect.ts) and passed down; nothing finds an engine's code any other way.
import type { Kysely } from 'kysely';
import type { DirectReads } from './directReads.ts';
import type { JsonListing, ShopListing } from './listing.ts';
import type { QueryObserver } from './queryTiming.ts';
import type { Database } from './schema.ts';

/** Which database engine backs the storage. */
export type DialectName = 'sqlite' | 'postgres';

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  /** Reads past Kysely's executor, on the driver itself: the busy replies' statements. */
  direct: DirectReads;
  /** The shop lists in this engine's SQL. */
  listing: ShopListing;
  /** The same lists and the shop page as JSON that the database writes, on an engine that does. */
  json?: JsonListing;
  /** The SQLite database file, for other connections to the same data; none on PostgreSQL. */
  file?: string;
  /** Use of the connection pool, on an engine that has one. */
  pool?: () => { total: number; idle: number; waiting: number };
  /** Tells `observer` of every statement run on this connection (one observer at a time; none stops it). */
  observeQueries(observer: QueryObserver | undefined): void;
  close(): Promise<void>;
}
