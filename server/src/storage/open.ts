import path from 'node:path';
import { seedDemoData } from '../seed/seed.ts';
import { type Storage, connect } from './connect.ts';
import { migrate } from './migrations.ts';

export const DATABASE_FILE = 'kelvo.sqlite';

/** Opens the database under `dataDir`, brings its schema up to date and seeds an empty one. */
export async function openStorage(dataDir: string, opts: { seed?: boolean } = {}): Promise<Storage> {
  const storage = connect({ dialect: 'sqlite', file: path.join(dataDir, DATABASE_FILE) });
  try {
    await migrate(storage.db, storage.dialect);
    if (opts.seed !== false) await seedDemoData(storage.db);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}
