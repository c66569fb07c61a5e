import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { postgresListing } from './postgres/listing.ts';
import { registerTextReader } from './postgres/textReads.ts';
import { type QueryTimer, queryTimer, registerQueryTimer } from './queryTiming.ts';
import type { Database } from './schema.ts';
import { registerListing, sqliteListing } from './shops.ts';
import { registerReader } from './sqliteReads.ts';

/** Which database engine backs the storage. */
export type StorageConfig = { dialect: 'sqlite'; file: string; readOnly?: boolean } | { dialect: 'postgres'; url: string; poolSize?: number };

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
    case 'sqlite': {
      let sqlite: SqliteHandle;
      if (config.readOnly) {
        // A reader beside the connection that owns the file, which has set it up (WAL included).
        sqlite = new SqliteDatabase(config.file, { readonly: true, fileMustExist: true });
      } else {
        fs.mkdirSync(path.dirname(config.file), { recursive: true });
        sqlite = new SqliteDatabase(config.file);
        sqlite.pragma('journal_mode = WAL');
        // FULL: each commit's log is on disk before the write is acknowledged, so it survives power loss too
        // (NORMAL survives a crash of the process, not of the machine).
        sqlite.pragma('synchronous = FULL');
        sqlite.pragma('foreign_keys = ON');
      }
      sqlite.pragma('busy_timeout = 5000');
      // Case folding as JavaScript (and PostgreSQL) do it: SQLite's own lower() folds only ASCII letters.
      sqlite.function('fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text) as string);
      const statements = withStatementCache(sqlite);
      const timer = queryTimer();
      const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }), log: timer.log });
      registerQueryTimer(db, timer);
      // Outside a transaction no other statement can be half-run (the driver is synchronous), so reads
      // need not queue behind Kysely's connection lock; inside one they must, or they would see its writes.
      registerReader(db, {
        all(source, parameters) {
          if (sqlite.inTransaction) return undefined;
          const statement = statements.prepare(source);
          if (!statement.reader) return undefined;
          if (!timer.observer) return statement.all(parameters);
          const started = performance.now();
          const rows = statement.all(parameters);
          timer.observer(source, (performance.now() - started) / 1000);
          return rows;
        },
      });
      registerListing(db, sqliteListing);
      return { db, dialect: 'sqlite', file: config.file, close: () => db.destroy() };
    }
    default:
      throw new Error(`unsupported database dialect: ${(config as { dialect: string }).dialect}`);
  }
}

type SqliteHandle = InstanceType<typeof SqliteDatabase>;
type SqliteStatement = ReturnType<SqliteHandle['prepare']>;

interface CachedStatement {
  reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): { changes: number; lastInsertRowid: number | bigint };
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

// Rows come from SQLite as arrays and are turned into objects of one fixed shape per statement:
// several times cheaper than letting the driver name every column of every row.
function rowShaped(statement: SqliteStatement): CachedStatement {
  if (!statement.reader) return statement as unknown as CachedStatement;
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  const shape = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(shape),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield shape(values);
    },
  };
}

// Kysely prepares every query afresh; the same few query shapes recur, so keep their statements.
function withStatementCache(sqlite: SqliteHandle, capacity = 256) {
  const cache = new Map<string, CachedStatement>();
  return {
    close: () => sqlite.close(),
    prepare(source: string) {
      let statement = cache.get(source);
      if (statement) {
        cache.delete(source);
      } else {
        statement = rowShaped(sqlite.prepare(source));
        if (cache.size >= capacity) cache.delete(cache.keys().next().value!);
      }
      cache.set(source, statement);
      return statement;
    },
  };
}
