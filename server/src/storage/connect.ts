// Opens the storage of the engine a configuration names; each engine's connection is in its own folder.
import type { Storage } from './handle.ts';
import { type PostgresConfig, connectPostgres } from './postgres/connect.ts';
import { type SqliteConfig, connectSqlite } from './sqlite/connect.ts';

export type { DialectName, Storage } from './handle.ts';

/** Which database engine backs the storage, and where it is. */
export type StorageConfig = SqliteConfig | PostgresConfig;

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
