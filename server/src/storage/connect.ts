import { createHash } from 'node:crypto';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { postgresListing } from './postgres/listing.ts';
import { registerTextReader } from './postgres/textReads.ts';
import { type QueryTimer, queryTimer, registerQueryTimer } from './queryTiming.ts';
import type { Database } from './schema.ts';
import { registerListing } from './shops.ts';
import { type SqliteConfig, connectSqlite } from './sqlite/connect.ts';
import { registerReader } from './sqliteReads.ts';

/** Which database engine backs the storage. */
export type StorageConfig = SqliteConfig | { dialect: 'postgres'; url: string; poolSize?: number };

export type DialectName = StorageConfig['dialect'];

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite database file, for other connections to the same data; none on PostgreSQL. */
  file?: string;
  /** Use of the connection pool, on an engine that has one. */
  pool?: () => { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

// Counts and averages come back from PostgreSQL as bigint and numeric, which node-postgres hands over as
// text; every such value here is far inside a double's exact range, and SQLite gives numbers.
const INT8 = 20;
const NUMERIC = 1700;
function numberTypes(oid: number, format?: string) {
  if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
  return pg.types.getTypeParser(oid, format as 'text');
}

const NAMED_STATEMENTS = 500;

interface PendingRead {
  source: string;
  parameters: readonly unknown[];
  /** `rows`: the statement's rows, as a JSON array made by the database; `text`: its one text value as it is. */
  kind: 'rows' | 'text';
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Reads on PostgreSQL, past Kysely. The reads a reply starts together (in the same turn of the event loop)
 * go as one statement, one round trip: each read a subquery whose rows come back as one JSON array built
 * by PostgreSQL, which is several times cheaper to take in than the driver's reading of every field, with
 * the same values (numbers, texts, nulls; each aggregate takes the rows in the order its query gives them).
 * Statements are named, so parsed and planned once a connection; their texts depend only on which reads
 * and filters a reply names, but those combine many ways, so past a bound the rest run unnamed and no
 * caller can make the connections keep statements without end. A text read (one value, such as JSON
 * the statement wrote itself) goes in the same statement and comes back untouched.
 */
function batchedReader(pool: pg.Pool, timer: QueryTimer) {
  const names = new Map<string, string>();
  let batch: PendingRead[] = [];
  const send = async (reads: PendingRead[]) => {
    const parameters: unknown[] = [];
    const columns = reads.map((read, i) => {
      const offset = parameters.length;
      parameters.push(...read.parameters);
      const source = offset ? read.source.replace(/\$(\d+)/g, (_, n) => `$${Number(n) + offset}`) : read.source;
      return read.kind === 'text' ? `(${source}) as r${i}` : `(select coalesce(json_agg(r), '[]'::json) from (${source}) as r) as r${i}`;
    });
    const text = `select ${columns.join(', ')}`;
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS) {
      name = `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    try {
      const started = timer.observer ? performance.now() : 0;
      const [row] = (await pool.query({ name, text, values: parameters })).rows;
      timer.observer?.(text, (performance.now() - started) / 1000);
      reads.forEach((read, i) => read.resolve(row[`r${i}`]));
    } catch (error) {
      for (const read of reads) read.reject(error as Error);
    }
  };
  const read = (kind: PendingRead['kind'], source: string, parameters: readonly unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      if (batch.length === 0)
        queueMicrotask(() => {
          const reads = batch;
          batch = [];
          void send(reads);
        });
      batch.push({ source, parameters, kind, resolve, reject });
    });
  return {
    all: (source: string, parameters: readonly unknown[]) => read('rows', source, parameters) as Promise<unknown[]>,
    text: (source: string, parameters: readonly unknown[]) => read('text', source, parameters) as Promise<string | null>,
  };
}

/** A pool of connections to PostgreSQL; `poolSize` connections at most. */
function connectPostgres(url: string, poolSize = 10): Storage {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: { getTypeParser: numberTypes } as pg.CustomTypesConfig });
  // An idle connection that the server drops (restart, failover) must not take the process down.
  pool.on('error', () => {});
  const timer = queryTimer();
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: timer.log });
  registerQueryTimer(db, timer);
  registerListing(db, postgresListing);
  const reader = batchedReader(pool, timer);
  registerReader(db, reader);
  registerTextReader(db, reader.text);
  return {
    db,
    dialect: 'postgres',
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  };
}

export function connect(config: StorageConfig): Storage {
  switch (config.dialect) {
    case 'postgres':
      return connectPostgres(config.url, config.poolSize);
    case 'sqlite':
      return connectSqlite(config);
    default:
      throw new Error(`unsupported database dialect: ${(config as { dialect: string }).dialect}`);
  }
}
