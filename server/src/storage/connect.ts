import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { queryTimer, registerQueryTimer } from './queryTiming.ts';
import type { Database } from './schema.ts';
import { registerReader } from './sqliteReads.ts';

/** Which database engine backs the storage; PostgreSQL would be one more case here. */
export type StorageConfig = { dialect: 'sqlite'; file: string; readOnly?: boolean };

export type DialectName = StorageConfig['dialect'];

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The database file, for other connections to the same data. */
  file: string;
  close(): Promise<void>;
}

export function connect(config: StorageConfig): Storage {
  switch (config.dialect) {
    case 'sqlite': {
      let sqlite: SqliteHandle;
      if (config.readOnly) {
        // A reader beside the connection that owns the file, which has set it up (WAL included).
        sqlite = new SqliteDatabase(config.file, { readonly: true, fileMustExist: true });
      } else {
        fs.mkdirSync(path.dirname(config.file), { recursive: true });
        sqlite = new SqliteDatabase(config.file);
        sqlite.pragma('journal_mode = WAL');
        sqlite.pragma('synchronous = NORMAL');
        sqlite.pragma('foreign_keys = ON');
      }
      sqlite.pragma('busy_timeout = 5000');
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
