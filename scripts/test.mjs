// Runs every suite: lint and format, type checks, the app's unit and screen tests, the server's tests and the browser
// journeys, all under one Firebase Auth emulator (started here unless one is already running).
import { spawnSync } from 'node:child_process';

const steps = ['lint', 'typecheck', 'test:unit', 'test:server', 'test:e2e'];
const only = process.argv.slice(2);
const run = only.length ? only : steps;

async function emulatorUp(host) {
  try {
    const reply = await fetch(`http://${host}/`);
    return reply.ok;
  } catch {
    return false;
  }
}

// Runs every step even after a failure, so one run shows everything that is wrong.
function npmRun(names, env) {
  const failed = [];
  for (const name of names) {
    console.log(`\n=== npm run ${name}`);
    const { status } = spawnSync('npm', ['run', '--silent', name], { stdio: 'inherit', env });
    if (status !== 0) failed.push(name);
  }
  if (failed.length) console.error(`\nFailed: ${failed.join(', ')}`);
  else console.log(`\nAll steps passed: ${names.join(', ')}`);
  return failed.length ? 1 : 0;
}

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const env = { ...process.env, CI: process.env.CI ?? 'true', NO_UPDATE_NOTIFIER: '1' };
if (process.env.FIREBASE_AUTH_EMULATOR_HOST || (await emulatorUp(host))) {
  process.exit(npmRun(run, { ...env, FIREBASE_AUTH_EMULATOR_HOST: host }));
}
const inner = `node scripts/test.mjs ${run.join(' ')}`;
const { status } = spawnSync('node_modules/.bin/firebase', ['emulators:exec', '--only', 'auth', '--project', 'demo-kelvo', inner], { stdio: 'inherit', env });
process.exit(status ?? 1);
