// The bench server (bench/server.ts: the real app plus the floor's fixed replies) as a process of its own,
// started as the server's own start commands start it (the same Node flags for its engine).
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { SERVER_DIR } from '../src/config.ts';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The heap flags by engine, as the start commands set them: on SQLite, whose replies are built on reader
 * threads, a small young generation and a slowly growing heap, for memory; on PostgreSQL, whose replies make
 * their short-lived garbage on the request thread, where a 2 MB young generation spent a fifth of that
 * thread in collections, a larger one.
 */
export const heapFlags = (env: Record<string, string | undefined>) =>
  env.DATABASE_URL ? ['--max-semi-space-size=64'] : ['--max-semi-space-size=2', '--heap-growing-percent=50'];

/** Node flags for the server beside its own (BENCH_SERVER_FLAGS, e.g. `--cpu-prof --cpu-prof-dir=DIR`). */
const extraFlags = () => (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);

export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [...heapFlags(env), ...extraFlags(), 'scripts/run.mjs', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      FIREBASE_AUTH_EMULATOR_HOST: '',
      // Production wants push settings; the benchmark changes no booking, so nothing is ever sent there.
      ONESIGNAL_APP_ID: 'bench',
      ONESIGNAL_REST_KEY: 'bench',
      ONESIGNAL_API_BASE: 'http://127.0.0.1:9',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
      NODE_ENV: 'production',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}
