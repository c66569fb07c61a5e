// Runs the server tests under a Firebase Auth emulator (the one named by FIREBASE_AUTH_EMULATOR_HOST, or a
// fresh one on a free port for the length of the run), on both engines side by side: the embedded SQLite,
// and a throwaway PostgreSQL cluster with Redis for the shared counts.
// `node scripts/test.mjs sqlite` or `... postgres` runs one engine only; names of test files pick those files.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startPostgres, startRedis } from './services.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const engines = process.argv.slice(2).filter((a) => a === 'sqlite' || a === 'postgres');
const picked = process.argv
  .slice(2)
  .filter((a) => a.endsWith('.test.ts'))
  .map((a) => path.basename(a));
const run = engines.length ? engines : ['sqlite', 'postgres'];
// Reader threads and the server's start-up and web files do not depend on the engine; backups copy the SQLite file.
const SQLITE_ONLY = new Set(['reads.test.ts', 'site.test.ts', 'backup.test.ts']);
const filesFor = (engine) =>
  readdirSync(path.join(serverDir, 'test'))
    .filter((f) => f.endsWith('.test.ts') && (engine === 'sqlite' || !SQLITE_ONLY.has(f)))
    .filter((f) => picked.length === 0 || picked.includes(f))
    .map((f) => path.join('test', f));

/** One engine's run; its output is kept and printed whole when it ends, so the two runs do not interleave. */
function testRun(engine, env) {
  const started = Date.now();
  const child = spawn('node', ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...filesFor(engine)], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const count = (word) => Number(new RegExp(`^ℹ ${word} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
      resolve({ engine, code, output, passed: count('pass'), failed: count('fail'), seconds: (Date.now() - started) / 1000 });
    });
  });
}

async function runEngines() {
  const services = [];
  try {
    const runs = [];
    if (run.includes('sqlite')) runs.push(testRun('sqlite', { KELVO_TEST_POSTGRES: '', KELVO_TEST_REDIS: '' }));
    if (run.includes('postgres')) {
      const postgres = await startPostgres();
      services.push(postgres);
      const redis = await startRedis();
      services.push(redis);
      runs.push(testRun('postgres', { KELVO_TEST_POSTGRES: postgres.url, KELVO_TEST_REDIS: redis.url }));
    }
    const results = await Promise.all(runs);
    for (const r of results) {
      console.log(`\n===== server tests on ${r.engine} (${r.seconds.toFixed(0)} s)\n`);
      process.stdout.write(r.output);
    }
    for (const r of results) console.log(`${r.engine}: ${r.passed} passed, ${r.failed} failed`);
    const passed = results.reduce((n, r) => n + r.passed, 0);
    const failed = results.reduce((n, r) => n + r.failed, 0);
    console.log(`${passed} passed, ${failed} failed`);
    return results.every((r) => r.code === 0) ? 0 : 1;
  } finally {
    for (const service of services.reverse()) service.stop();
  }
}

if (process.env.FIREBASE_AUTH_EMULATOR_HOST) process.exit(await runEngines());

// Under an emulator of its own: this script again, inside `firebase emulators:exec`.
const configDir = mkdtempSync(path.join(tmpdir(), 'kelvo-emulator-'));
const port = await freePort();
const configFile = path.join(configDir, 'firebase.json');
writeFileSync(configFile, JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false }, singleProjectMode: true } }));
const inner = `cd '${serverDir}' && node scripts/test.mjs ${[...run, ...picked].join(' ')}`;
const { status } = spawnSync(
  path.join(serverDir, '..', 'node_modules', '.bin', 'firebase'),
  ['emulators:exec', '--only', 'auth', '--project', 'demo-kelvo', '--config', configFile, inner],
  { cwd: configDir, stdio: 'inherit', env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' } },
);
rmSync(configDir, { recursive: true, force: true });
process.exit(status ?? 1);
