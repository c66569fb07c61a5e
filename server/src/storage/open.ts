import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { seedDemoData } from '../seed/seed.ts';
import { type Storage, connect } from './connect.ts';
import { migrate } from './migrate.ts';

export const DATABASE_FILE = 'kelvo.sqlite';

/** Where the data lives: the embedded SQLite file in a folder, or a PostgreSQL database. */
export type StorageTarget = { dataDir: string } | { databaseUrl: string; poolSize?: number };

// One number for the whole application: instances starting together take turns to set up the database.
const SETUP_LOCK = 4_711_001;

// Tables whose ids PostgreSQL numbers; the demo data gives some rows their ids.
const NUMBERED_TABLES = ['shop', 'shop_image', 'banner', 'app_user', 'review', 'booking', 'vehicle'];

/**
 * Opens the database, brings its schema up to date (or up to the step `upTo`, for a database of an earlier
 * version) and seeds an empty one. On PostgreSQL the set-up runs under an advisory lock, so instances that
 * start together migrate and seed once.
 */
export async function openStorage(target: string | StorageTarget, opts: { seed?: boolean; upTo?: string } = {}): Promise<Storage> {
  const where = typeof target === 'string' ? { dataDir: target } : target;
  if ('dataDir' in where) {
    const storage = connect({ dialect: 'sqlite', file: path.join(where.dataDir, DATABASE_FILE) });
    try {
      await migrate(storage.db, storage.dialect, opts.upTo);
      if (opts.seed !== false) await seedDemoData(storage.db);
    } catch (error) {
      await storage.close();
      throw error;
    }
    return storage;
  }

  const storage = connect({ dialect: 'postgres', url: where.databaseUrl, poolSize: where.poolSize });
  // The lock is held by a connection of its own for the length of the set-up.
  const lock = new pg.Client({ connectionString: where.databaseUrl });
  try {
    await lock.connect();
    await lock.query('select pg_advisory_lock($1)', [SETUP_LOCK]);
    await migrate(storage.db, storage.dialect, opts.upTo);
    if (opts.seed !== false && (await seedDemoData(storage.db))) {
      for (const table of NUMBERED_TABLES) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(storage.db);
      }
    }
  } catch (error) {
    await storage.close();
    throw error;
  } finally {
    // Ending the session lets the lock go, also when the set-up failed.
    await lock.end().catch(() => {});
  }
  return storage;
}
