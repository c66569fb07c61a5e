// Copies of the SQLite database: taken while the server runs (SQLite's online backup, from a connection of
// our own), and put back with the server stopped. Each copy is checked before it counts.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { DATABASE_FILE } from '../storage/open.ts';
import { runningServer } from './pidFile.ts';

/** 20261224-061500: sorts in time order and is safe in a file name. */
export function stamp(at = new Date()): string {
  return at
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');
}

const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

function removeWithSideFiles(file: string): void {
  for (const suffix of SIDE_FILES) fs.rmSync(file + suffix, { force: true });
}

/**
 * Throws unless our own copy `file` is a whole Kelvo database: it opens, passes SQLite's integrity check and
 * has its migrations table. The copy is left in rollback-journal mode, one file with nothing beside it.
 */
function checkCopy(file: string): void {
  let sqlite;
  try {
    sqlite = new SqliteDatabase(file, { fileMustExist: true });
  } catch (error) {
    throw new Error(`the copy cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    sqlite.pragma('journal_mode = DELETE');
    const result = sqlite.pragma('integrity_check') as { integrity_check: string }[];
    if (result.length !== 1 || result[0].integrity_check !== 'ok') {
      throw new Error(`it fails the integrity check: ${result.map((r) => r.integrity_check).join('; ')}`);
    }
    const migrations = sqlite.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'").get() as { n: number };
    if (migrations.n !== 1) throw new Error('it is not a Kelvo database (it has no migrations table)');
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_')) throw new Error(`it is not a usable database: ${(error as Error).message}`);
    throw error;
  } finally {
    sqlite.close();
  }
}

export interface BackupResult {
  file: string;
  bytes: number;
  pages: number;
  ms: number;
}

/**
 * A consistent copy of the database under `dataDir`, written to `outFile` (by default a stamped file under
 * `dataDir/backups`). The copy is made in one step after the first, so writes from the running server
 * cannot keep restarting it; they wait for nobody (WAL readers do not block writers).
 */
export async function backupDatabase(dataDir: string, outFile?: string): Promise<BackupResult> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  const target = path.resolve(outFile ?? path.join(dataDir, 'backups', `kelvo-${stamp()}.sqlite`));
  if (fs.existsSync(target)) throw new Error(`${target} already exists: name another file`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  removeWithSideFiles(partial);

  const started = performance.now();
  const sqlite = new SqliteDatabase(source, { fileMustExist: true });
  let pages: number;
  try {
    sqlite.pragma('busy_timeout = 5000');
    ({ totalPages: pages } = await sqlite.backup(partial, { progress: () => 0x7fffffff }));
    sqlite.close();
    checkCopy(partial);
  } catch (error) {
    if (sqlite.open) sqlite.close();
    removeWithSideFiles(partial);
    throw error;
  }
  fs.renameSync(partial, target);
  return { file: target, bytes: fs.statSync(target).size, pages, ms: performance.now() - started };
}

export interface RestoreResult {
  file: string;
  /** Where the database that was replaced now lies, if there was one. */
  keptAs?: string;
}

/**
 * Puts a backup back as the database under `dataDir`, with the server stopped. The database it replaces is
 * kept beside it (with its write-ahead log, if any), so a restore loses nothing.
 */
export function restoreDatabase(backupFile: string, dataDir: string): RestoreResult {
  const pid = runningServer(dataDir);
  if (pid !== undefined) throw new Error(`a server (process ${pid}) is running on ${dataDir}: stop it first`);
  const backup = path.resolve(backupFile);
  if (!fs.statSync(backup, { throwIfNoEntry: false })?.isFile()) throw new Error(`no such file: ${backup}`);

  fs.mkdirSync(dataDir, { recursive: true });
  const live = path.join(dataDir, DATABASE_FILE);
  // Checked as a copy beside the live file, so the backup itself is only read.
  const incoming = `${live}.restoring`;
  removeWithSideFiles(incoming);
  try {
    fs.copyFileSync(backup, incoming);
    checkCopy(incoming);
  } catch (error) {
    removeWithSideFiles(incoming);
    throw new Error(`${backup} cannot be restored: ${(error as Error).message}`);
  }
  let keptAs: string | undefined;
  if (fs.existsSync(live)) {
    keptAs = `${live}.replaced-${stamp()}`;
    for (const suffix of SIDE_FILES) {
      if (fs.existsSync(live + suffix)) fs.renameSync(live + suffix, keptAs + suffix);
    }
  }
  fs.renameSync(incoming, live);
  return { file: live, keptAs };
}

/** The data folder of the SQLite database that backups and restores work on; refuses on PostgreSQL, which has tools of its own. */
export function sqliteDataDir(settings: { dataDir: string; databaseUrl?: string }, tool: 'pg_dump' | 'pg_restore'): string {
  if (settings.databaseUrl) {
    throw new Error(`DATABASE_URL is set: the data is in PostgreSQL, not in an SQLite file; use ${tool} (README, "Operating Kelvo")`);
  }
  return settings.dataDir;
}
