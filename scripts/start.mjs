// One-command local run: the Firebase Auth emulator, fresh web builds of the app and the operator console,
// the demo staff accounts, and the backend serving the API, the app and the console. Prints each SMS code
// the emulator sends. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-kelvo';
// FIREBASE_AUTH_EMULATOR_HOST names an emulator already running elsewhere (its port taken by another run here).
const EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099';
const OWN_EMULATOR = !process.env.FIREBASE_AUTH_EMULATOR_HOST;
// The app and the console sign in at that emulator too, unless their own settings say otherwise. Metro keys
// its cached transforms without EXPO_PUBLIC_ values, so a build for another emulator keeps a cache of its own.
const buildEnv = OWN_EMULATOR
  ? process.env
  : {
      ...process.env,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR ?? `http://${EMULATOR}`,
      VITE_FIREBASE_AUTH_EMULATOR: process.env.VITE_FIREBASE_AUTH_EMULATOR ?? `http://${EMULATOR}`,
      TMPDIR: path.join(tmpdir(), `kelvo-build-${EMULATOR.replace(/\W+/g, '-')}`),
    };
if (!OWN_EMULATOR) mkdirSync(buildEnv.TMPDIR, { recursive: true });
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const quietCli = { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' };

const children = new Set();
let stopping = false;

function start(command, args, options) {
  // Own process group, so that stopping takes the whole tree with it.
  const child = spawn(command, args, { cwd: ROOT, detached: true, ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const running = [...children];
  for (const child of running) signalGroup(child, 'SIGTERM');
  const deadline = setTimeout(() => running.forEach((child) => signalGroup(child, 'SIGKILL')), 8000);
  await Promise.all(running.map((child) => (child.exitCode !== null || child.signalCode !== null ? null : new Promise((r) => child.once('exit', r)))));
  clearTimeout(deadline);
  process.exit(code);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function emulatorReady() {
  try {
    return (await fetch(`http://${EMULATOR}/`)).ok;
  } catch {
    return false;
  }
}

async function startEmulator() {
  if (await emulatorReady()) {
    console.log(`Using the Auth emulator already running at ${EMULATOR}`);
    return;
  }
  if (!OWN_EMULATOR) {
    console.error(`No Auth emulator answers at ${EMULATOR} (FIREBASE_AUTH_EMULATOR_HOST): start it first, or leave the setting out`);
    return stopAll(1);
  }
  console.log('Starting the Firebase Auth emulator...');
  const log = createWriteStream(path.join(ROOT, 'emulator.log'));
  const emulator = start(bin('firebase'), ['emulators:start', '--only', 'auth', '--project', PROJECT], {
    env: quietCli,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  emulator.stdout.pipe(log);
  emulator.stderr.pipe(log);
  emulator.on('exit', (code) => {
    if (!stopping) {
      console.error(`The Auth emulator stopped (exit ${code}); see emulator.log`);
      stopAll(1);
    }
  });
  const until = Date.now() + 60_000;
  while (!(await emulatorReady())) {
    if (Date.now() > until) {
      console.error('The Auth emulator did not come up within a minute; see emulator.log');
      return stopAll(1);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  console.log(`Auth emulator ready at http://${EMULATOR}`);
}

function buildWeb() {
  console.log('Building the web app (expo export)...');
  return new Promise((resolve) => {
    const build = start(process.execPath, [path.join('scripts', 'build-web.mjs')], {
      env: buildEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    build.on('error', () => resolve(false));
    build.on('exit', (code) => resolve(code === 0));
  }).then((ok) => {
    if (!ok && !stopping) {
      const note = existsSync(path.join(ROOT, 'dist', 'index.html')) ? 'serving the previous build' : 'the server will say so at /';
      console.warn(`Warning: the web build failed; ${note}. The API works either way.`);
    }
  });
}

function buildConsole() {
  console.log('Building the operator console (vite build)...');
  return new Promise((resolve) => {
    const build = start('npm', ['run', '--silent', 'build', '--prefix', 'console'], { env: buildEnv, stdio: ['ignore', 'ignore', 'inherit'] });
    build.on('error', () => resolve(false));
    build.on('exit', (code) => resolve(code === 0));
  }).then((ok) => {
    if (!ok && !stopping) console.warn('Warning: the console build failed; /console/ will say so. The app and API work either way.');
  });
}

// The demo operator, admin and partner (of one demo shop), each with a new password, made on the emulator.
function demoStaff() {
  return new Promise((resolve) => {
    const staff = start(process.execPath, ['--import', 'tsx', path.join('scripts', 'staff.ts'), 'demo'], {
      cwd: path.join(ROOT, 'server'),
      env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR, FIREBASE_PROJECT_ID: PROJECT },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    staff.stdout.on('data', (chunk) => (out += chunk));
    staff.on('error', () => resolve(''));
    staff.on('exit', (code) => resolve(code === 0 ? out.trim() : ''));
  });
}

function startServer() {
  // As `npm start` in server/ runs it: see the Node flags there.
  const server = start(
    process.execPath,
    ['--max-semi-space-size=2', '--heap-growing-percent=50', path.join('server', 'scripts', 'run.mjs'), path.join('server', 'src', 'main.ts')],
    {
      // DEMO_WAITS: a few demo bookings left new at different ages, topped up on each start of the same data.
      env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR, FIREBASE_PROJECT_ID: PROJECT, DEMO_WAITS: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  server.on('exit', (code) => {
    if (!stopping) {
      console.error(`The server stopped (exit ${code})`);
      stopAll(code || 1);
    }
  });
}

// Prints the codes that the emulator "sends" by SMS, as they appear.
function watchCodes() {
  const seen = new Set();
  const poll = async () => {
    try {
      const reply = await fetch(`http://${EMULATOR}/emulator/v1/projects/${PROJECT}/verificationCodes`);
      const { verificationCodes = [] } = await reply.json();
      for (const { code, phoneNumber, sessionInfo } of verificationCodes) {
        if (seen.has(sessionInfo)) continue;
        seen.add(sessionInfo);
        console.log(`code ${code} for ${phoneNumber}`);
      }
    } catch {
      // the emulator is starting or stopping
    }
  };
  setInterval(poll, 1000).unref();
  return poll();
}

await startEmulator();
if (!stopping) {
  if (process.argv.includes('--no-web')) console.log('Skipping the web build (--no-web)');
  else await buildWeb();
}
if (!stopping) {
  if (process.argv.includes('--no-web')) console.log('Skipping the console build (--no-web)');
  else await buildConsole();
}
if (!stopping) {
  const staff = await demoStaff();
  const port = process.env.PORT || '8080';
  console.log(`\nOperator console: http://127.0.0.1:${port}/console/`);
  console.log(staff ? `Sign in to it as\n${staff.replace(/^/gm, '  ')}\n` : 'Warning: the demo staff accounts could not be made.\n');
  await watchCodes();
  startServer();
}
