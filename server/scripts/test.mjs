// Runs the server tests under a Firebase Auth emulator: the one named by FIREBASE_AUTH_EMULATOR_HOST,
// or a fresh one on a free port for the length of the run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = readdirSync(path.join(serverDir, 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('test', f));
const testCommand = ['node', '--import', 'tsx', '--test', '--test-concurrency=4', ...files];

if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  const { status } = spawnSync(testCommand[0], testCommand.slice(1), { cwd: serverDir, stdio: 'inherit' });
  process.exit(status ?? 1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const configDir = mkdtempSync(path.join(tmpdir(), 'kelvo-emulator-'));
const port = await freePort();
const configFile = path.join(configDir, 'firebase.json');
writeFileSync(configFile, JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false }, singleProjectMode: true } }));
const quoted = testCommand.map((part) => (/^[\w./=-]+$/.test(part) ? part : `'${part}'`)).join(' ');
const { status } = spawnSync(
  path.join(serverDir, '..', 'node_modules', '.bin', 'firebase'),
  ['emulators:exec', '--only', 'auth', '--project', 'demo-kelvo', '--config', configFile, `cd '${serverDir}' && ${quoted}`],
  { cwd: configDir, stdio: 'inherit', env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' } },
);
rmSync(configDir, { recursive: true, force: true });
process.exit(status ?? 1);
