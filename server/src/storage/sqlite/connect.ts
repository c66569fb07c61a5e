// The embedded engine's connection: SQLite through better-sqlite3, with the statement cache and the direct
// reads the busy replies use. Apart from connect.ts so that a reader thread loads no other engine.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Storage } from '../handle.ts';
import { queryTimer, registerQueryTimer } from '../queryTiming.ts';
import type { Database } from '../schema.ts';
import { registerListing, sqliteListing } from '../shops.ts';
import { registerReader } from '../sqliteReads.ts';

const OWNER_CACHE_KIB = 4096;
const READER_CACHE_KIB = 2048;

export type SqliteConfig = { dialect: 'sqlite'; file: string; readOnly?: boolean };

export function connectSqlite(config: SqliteConfig): Storage {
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
  // The page cache of each connection. The busy reads' working set (the indexes' upper pages and the hot
  // leaves) fits in a few megabytes, and a page missed comes from the system's file cache in microseconds;
  // the driver's default of 16 MB a connection would cost more memory than it saves time.
  sqlite.pragma(`cache_size = -${config.readOnly ? READER_CACHE_KIB : OWNER_CACHE_KIB}`);
  // Case folding as JavaScript (and PostgreSQL) do it: SQLite's own lower() folds only ASCII letters.
  sqlite.function('fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text) as string);
  const statements = withStatementCache(sqlite);
  const timer = queryTimer();
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }), log: timer.log });
  registerQueryTimer(db, timer);
  // Outside a transaction no other statement can be half-run (the driver is synchronous), so reads
  // need not queue behind Kysely's connection lock; inside one they must, or they would see its writes.
  const read = (source: string, parameters: readonly unknown[], as: 'all' | 'raw') => {
    if (sqlite.inTransaction) return undefined;
    const statement = statements.prepare(source);
    const run = statement.reader ? statement[as] : undefined;
    if (!run) return undefined;
    if (!timer.observer) return run(parameters);
    const started = performance.now();
    const rows = run(parameters);
    timer.observer(source, (performance.now() - started) / 1000);
    return rows;
  };
  registerReader(db, {
    all: (source, parameters) => read(source, parameters, 'all'),
    raw: (source, parameters) => read(source, parameters, 'raw') as unknown[][] | undefined,
  });
  registerListing(db, sqliteListing);
  return { db, dialect: 'sqlite', file: config.file, close: () => db.destroy() };
}

type SqliteHandle = InstanceType<typeof SqliteDatabase>;
type SqliteStatement = ReturnType<SqliteHandle['prepare']>;

interface CachedStatement {
  reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): { changes: number; lastInsertRowid: number | bigint };
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
  /** A read's rows as arrays of values; none on a statement that writes. */
  raw?(parameters: readonly unknown[]): unknown[][];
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
    raw: (parameters) => statement.all(parameters) as unknown[][],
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
