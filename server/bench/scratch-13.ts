import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
// @ts-expect-error
import { startPostgres } from '../scripts/services.mjs';
import { copyToPostgres } from './copyToPostgres.ts';
import { generate } from './generate.ts';
const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-scratch-'));
await generate(dataDir, Number(process.env.N ?? 5000));
const pg = await startPostgres({ durable: true });
await copyToPostgres(path.join(dataDir, 'kelvo.sqlite'), pg.url);
const child = spawn(process.execPath, ['scripts/run.mjs', 'bench/server.ts'], { env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '', PORT: '18013', DATA_DIR: dataDir, DATABASE_URL: pg.url, NODE_ENV: 'production', LOG_LEVEL: 'error' }, stdio: 'inherit' });
console.log('server pid', child.pid, pg.url);
process.on('SIGTERM', () => { child.kill(); pg.stop(); process.exit(0); });
setInterval(() => {}, 1000);
