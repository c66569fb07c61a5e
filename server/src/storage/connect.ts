import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';

/** Which database engine backs the storage; PostgreSQL would be one more case here. */
export type StorageConfig = { dialect: 'sqlite'; file: string };

export type DialectName = StorageConfig['dialect'];

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export function connect(config: StorageConfig): Storage {
  switch (config.dialect) {
    case 'sqlite': {
      fs.mkdirSync(path.dirname(config.file), { recursive: true });
      const sqlite = new SqliteDatabase(config.file);
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('synchronous = NORMAL');
      sqlite.pragma('foreign_keys = ON');
      sqlite.pragma('busy_timeout = 5000');
      const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
      return { db, dialect: 'sqlite', close: () => db.destroy() };
    }
    default:
      throw new Error(`unsupported database dialect: ${(config as { dialect: string }).dialect}`);
  }
}

type SqliteHandle = InstanceType<typeof SqliteDatabase>;

// Kysely prepares every query afresh; the same few query shapes recur, so keep their statements.
function withStatementCache(sqlite: SqliteHandle, capacity = 256) {
  const cache = new Map<string, ReturnType<SqliteHandle['prepare']>>();
  return {
    close: () => sqlite.close(),
    prepare(source: string) {
      let statement = cache.get(source);
      if (statement) {
        cache.delete(source);
      } else {
        statement = sqlite.prepare(source);
        if (cache.size >= capacity) cache.delete(cache.keys().next().value!);
      }
      cache.set(source, statement);
      return statement;
    },
  };
}
