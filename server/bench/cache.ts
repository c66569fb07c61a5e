// Generated databases kept between runs, named by the code that makes them, so a change to that code
// makes a fresh one.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { SERVER_DIR } from '../src/config.ts';
import { hashToken } from '../src/storage/accounts.ts';
import { DATABASE_FILE } from '../src/storage/open.ts';
import { BENCH_TOKEN, type Generated, generate } from './generate.ts';

/** The folder of kept databases: BENCH_CACHE, or one in the system's temporary folder. */
export const cacheRoot = () => process.env.BENCH_CACHE || path.join(tmpdir(), 'kelvo-bench-data');

/** Names the code that makes a generated database: a change to it makes the kept ones stale. */
export function generatorVersion(): string {
  const hash = createHash('sha1');
  const migrations = readdirSync(path.join(SERVER_DIR, 'src/storage/migrations'))
    .sort()
    .map((file) => `src/storage/migrations/${file}`);
  for (const file of ['bench/generate.ts', 'src/storage/migrate.ts', ...migrations, 'src/seed/demoShops.ts', 'src/seed/seed.ts']) {
    hash.update(readFileSync(path.join(SERVER_DIR, file)));
  }
  return hash.digest('hex').slice(0, 12);
}

/** A generated database of `count` shops from the cache, made (once) when it is not there; its user's token made live again. */
export async function cachedData(count: number): Promise<{ dataDir: string; data: Generated }> {
  const root = cacheRoot();
  const dataDir = path.join(root, `${count}-${generatorVersion()}`);
  const info = path.join(dataDir, 'bench.json');
  if (!existsSync(info)) {
    // Made aside and moved in whole, so that a run cut short leaves nothing that looks finished.
    const making = `${dataDir}.part`;
    rmSync(making, { recursive: true, force: true });
    mkdirSync(making, { recursive: true });
    const started = Date.now();
    const data = await generate(making, count);
    writeFileSync(path.join(making, 'bench.json'), JSON.stringify(data));
    rmSync(dataDir, { recursive: true, force: true });
    renameSync(making, dataDir);
    console.log(`generated ${data.shops} shops in ${((Date.now() - started) / 1000).toFixed(1)} s (kept in ${dataDir})`);
  }
  const sqlite = new SqliteDatabase(path.join(dataDir, DATABASE_FILE));
  sqlite.prepare('update session_token set last_used_at = ? where token_hash = ?').run(new Date().toISOString(), hashToken(BENCH_TOKEN));
  sqlite.close();
  return { dataDir, data: JSON.parse(readFileSync(info, 'utf8')) as Generated };
}
