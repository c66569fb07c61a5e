// npm run restore -- <backup file>: puts a backup back as the database in DATA_DIR, with the server stopped.
import { readSettings } from '../src/config.ts';
import { restoreDatabase, sqliteDataDir } from '../src/ops/backup.ts';

const backupFile = process.argv[2];
if (!backupFile) {
  console.error('usage: npm run restore -- <backup file>   (DATA_DIR names the data folder)');
  process.exit(2);
}
try {
  const dataDir = sqliteDataDir(readSettings(process.env), 'pg_restore');
  const result = restoreDatabase(backupFile, dataDir);
  console.log(`restored ${backupFile} as ${result.file}${result.keptAs ? `; the database it replaced is kept as ${result.keptAs}` : ''}`);
} catch (error) {
  console.error(`restore failed: ${(error as Error).message}`);
  process.exit(1);
}
