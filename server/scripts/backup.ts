// npm run backup [-- <file>]: a consistent copy of the database in DATA_DIR, taken while the server runs.
import { readSettings } from '../src/config.ts';
import { backupDatabase, sqliteDataDir } from '../src/ops/backup.ts';

try {
  const dataDir = sqliteDataDir(readSettings(process.env), 'pg_dump');
  const result = await backupDatabase(dataDir, process.argv[2]);
  console.log(`backed up to ${result.file} (${(result.bytes / 1e6).toFixed(1)} MB, ${result.pages} pages) in ${Math.round(result.ms)} ms`);
} catch (error) {
  console.error(`backup failed: ${(error as Error).message}`);
  process.exit(1);
}
