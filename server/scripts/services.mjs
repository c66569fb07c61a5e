// Throwaway PostgreSQL and Redis servers for tests and benchmarks: each in a temp folder, on a free
// loopback port, stopped and removed by stop(). Debian's packages (postgresql, redis-server) provide them.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The folder of the PostgreSQL programs (initdb, pg_ctl, pg_dump). */
export function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')));
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(root, versions[0], 'bin');
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (found.status === 0) return found.stdout.trim();
  throw new Error('PostgreSQL is not installed (apt-get install postgresql postgresql-contrib)');
}

/**
 * Starts a PostgreSQL cluster of its own. initdb refuses to run as root, so as root the cluster belongs
 * to the `postgres` user. `durable: false` turns fsync off, for tests that do not measure disks.
 */
export async function startPostgres({ durable = false, maxConnections = 400 } = {}) {
  const bin = postgresBin();
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-pg-'));
  const asRoot = userInfo().uid === 0;
  const run = (command, args) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args]] : [path.join(bin, command), args];
    return execFileSync(file, argv, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  };
  if (asRoot)
    chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })));
  const data = path.join(dir, 'data');
  const user = asRoot ? 'postgres' : userInfo().username;
  // UTF-8 with a locale whose case mapping covers all of Unicode, so ILIKE and lower() fold accented letters.
  run('initdb', ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-instructions']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    `-c max_connections=${maxConnections}`,
    '-c shared_buffers=256MB',
    ...(durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start']);
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Starts Redis with nothing saved to disk. */
export async function startRedis() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-redis-'));
  const port = await freePort();
  const pidFile = path.join(dir, 'redis.pid');
  execFileSync('redis-server', [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
    '--daemonize',
    'yes',
    '--dir',
    dir,
    '--pidfile',
    pidFile,
    '--logfile',
    path.join(dir, 'log'),
  ]);
  const url = `redis://127.0.0.1:${port}`;
  // Daemonized: wait until it answers.
  for (let i = 0; i < 100 && spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' }).stdout?.trim() !== 'PONG'; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    port,
    stop() {
      try {
        spawnSync('redis-cli', ['-p', String(port), 'shutdown', 'nosave']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
