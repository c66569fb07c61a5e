// Liveness, readiness as each thing it depends on fails, and request ids in replies and log lines.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { createOps } from '../src/ops/ops.ts';
import { ENGINE, freshDatabase, get, SHARED_COUNTS, startServer, type TestServer } from './harness.ts';
import { freePort, launchServer, raw } from './probes.ts';

/** A Redis server of our own, on a free port, for as long as the test wants it. */
async function startRedis(): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let missing: Error | undefined;
  child.once('error', (error) => (missing = new Error(`redis-server could not be started (is it installed?): ${error.message}`)));
  for (const until = Date.now() + 10_000; ;) {
    if (missing) throw missing;
    if ((await ping(port).catch(() => '')) === '+PONG') break;
    if (Date.now() > until) throw new Error('redis-server did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    async stop() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** One PING on a fresh connection; resolves with Redis's first reply line. */
function ping(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write('PING\r\n'));
    socket.setTimeout(1000, () => socket.destroy(new Error('no reply')));
    socket.once('data', (data) => {
      resolve(data.toString().split('\r\n')[0]);
      socket.end();
    });
    socket.once('error', reject);
  });
}

const redisClient = (port: number) => ({
  async ping() {
    const reply = await ping(port);
    if (reply !== '+PONG') throw new Error(`redis answered ${reply}`);
    return reply;
  },
});

// What a sound instance checks: reader threads on SQLite, Redis where the counts are shared.
const HEALTHY: Record<string, string> = {
  database: 'ok',
  migrations: 'ok',
  ...(ENGINE === 'sqlite' ? { readers: 'ok' } : {}),
  ...(SHARED_COUNTS ? { redis: 'ok' } : {}),
};

describe(`liveness and readiness (${ENGINE})`, () => {
  test('a healthy instance is alive and ready, and says which checks it ran', async () => {
    const server = await startServer();
    try {
      const alive = await raw(server.base, 'GET', '/healthz');
      assert.equal(alive.status, 200);
      assert.deepEqual(JSON.parse(alive.text), { success: true, status: 'alive' });
      const ready = await raw(server.base, 'GET', '/readyz');
      assert.equal(ready.status, 200);
      assert.equal(ready.headers['cache-control'], 'no-store');
      assert.deepEqual(JSON.parse(ready.text), {
        success: true,
        status: 'ready',
        checks: HEALTHY,
      });
    } finally {
      await server.close();
    }
  });

  test('answers every probe of a busy balancer: no rate limit applies', async () => {
    const server = await startServer({ rateLimits: { signup: { max: 1, windowMs: 60_000 }, writes: { max: 1, windowMs: 60_000 } } });
    try {
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => get(server, i % 2 ? '/healthz' : '/readyz')));
      assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    } finally {
      await server.close();
    }
  });

  // Each case breaks one thing behind a running server; readiness fails on it alone, liveness stays.
  const faults: {
    why: string;
    check: string;
    state: string;
    /** Broken before readiness is first asked: a check that once passed is not asked again. */
    fromStart?: boolean;
    setUp?: () => Promise<{ redis?: { ping(): Promise<unknown> }; stop?: () => Promise<void> }>;
    breakIt: (server: TestServer, extra: { stopRedis?: () => Promise<void>; ops: ReturnType<typeof createOps> }) => Promise<void>;
  }[] = [
    { why: 'the database is closed', check: 'database', state: 'failing', breakIt: (server) => server.db.destroy() },
    {
      why: 'a migration is missing',
      check: 'migrations',
      state: 'pending',
      fromStart: true,
      breakIt: async (server) => {
        await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(server.db);
      },
    },
    ...(ENGINE === 'sqlite'
      ? [{ why: 'the reader threads are down', check: 'readers', state: 'failing', breakIt: (server: TestServer) => server.reads!.close() }]
      : []),
    {
      why: 'Redis is stopped',
      check: 'redis',
      state: 'failing',
      setUp: async () => {
        const redis = await startRedis();
        return { redis: redisClient(redis.port), stop: redis.stop };
      },
      breakIt: async (_server, { stopRedis }) => stopRedis!(),
    },
    {
      why: 'Redis does not answer',
      check: 'redis',
      state: 'timed out',
      fromStart: true,
      setUp: async () => ({ redis: { ping: () => new Promise(() => {}) } }),
      breakIt: async () => {},
    },
    {
      why: 'the instance is stopping',
      check: 'process',
      state: 'stopping',
      breakIt: async (_server, { ops }) => {
        ops.lifecycle.draining = true;
      },
    },
  ];

  for (const fault of faults) {
    test(`not ready when ${fault.why}`, async () => {
      const extra = (await fault.setUp?.()) ?? {};
      const ops = createOps();
      let server: TestServer | undefined;
      try {
        server = await startServer({ ops, ...(extra.redis ? { redis: extra.redis } : {}) });

        const healthy: Record<string, string> = { ...HEALTHY, ...(extra.redis ? { redis: 'ok' } : {}) };
        if (!fault.fromStart) {
          const before = await get(server, '/readyz');
          assert.equal(before.status, 200, JSON.stringify(before.body));
          assert.deepEqual(before.body.checks, healthy);
        }

        await fault.breakIt(server, { stopRedis: extra.stop, ops });
        const after = await raw(server.base, 'GET', '/readyz');
        assert.equal(after.status, 503, after.text);
        const body = JSON.parse(after.text);
        assert.equal(body.success, false);
        assert.equal(body.error, 'not ready');
        // Only the broken check fails, and the reply holds states, never an error's text.
        const expected = { ...healthy, [fault.check]: fault.state };
        assert.deepEqual(body.checks, expected);
        assert.deepEqual(Object.keys(body).sort(), ['checks', 'error', 'success']);

        const alive = await raw(server.base, 'GET', '/healthz');
        assert.equal(alive.status, 200);
      } finally {
        await server?.close().catch(() => {});
        await extra.stop?.();
      }
    });
  }
});

describe('request ids', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // A proxy's id is kept when it is a plain token of up to 128 characters; anything else is replaced.
  const given: [string, string | undefined, boolean][] = [
    ['a proxy id', 'f3a9c2e4-1b7d-4c1e-9a55-0c2b8d7e6a10', true],
    ['dots, colons and underscores', 'lb-1.eu:42_7', true],
    ['128 characters', 'a'.repeat(128), true],
    ['129 characters', 'a'.repeat(129), false],
    ['a space', 'two words', false],
    ['markup', '<script>', false],
    ['a leading dash', '-abc', false],
    ['no header', undefined, false],
  ];
  for (const [why, id, kept] of given) {
    test(`${why}: ${kept ? 'kept' : 'replaced'}`, async () => {
      const reply = await raw(server.base, 'GET', '/get-models/', id === undefined ? {} : { 'x-request-id': id });
      assert.equal(reply.status, 200);
      const answered = String(reply.headers['x-request-id']);
      if (kept) assert.equal(answered, id);
      else assert.match(answered, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });
  }

  test('fresh ids differ, and refusals and unknown addresses carry one too', async () => {
    const replies = await Promise.all([
      raw(server.base, 'GET', '/get-models/'),
      raw(server.base, 'GET', '/no-such-page/'),
      raw(server.base, 'POST', '/book/', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--\r\n'),
      raw(server.base, 'GET', '/get-shop/%zz/'),
    ]);
    const ids = replies.map((r) => r.headers['x-request-id']);
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 404, 401, 400],
    );
    for (const id of ids) assert.equal(typeof id, 'string');
    assert.equal(new Set(ids).size, ids.length);
  });

  test('every log line of a request names its id; probes log nothing at info level', async () => {
    const database = await freshDatabase();
    const running = await launchServer(database, { LOG_LEVEL: 'info' });
    try {
      for (const probe of ['/healthz', '/readyz']) await raw(running.base, 'GET', probe, { 'x-request-id': 'probe-1' });
      await raw(running.base, 'GET', '/get-models/', { 'x-request-id': 'models-1' });
      await raw(running.base, 'GET', '/get-shop/99999/', { 'x-request-id': 'missing-1' });
      running.child.kill('SIGTERM');
      assert.equal(await running.exited, 0);
      const lines = running
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line));
      const ofRequests = lines.filter((line) => line.req || line.res);
      assert.ok(ofRequests.length >= 4, running.output());
      for (const line of ofRequests) assert.ok(['models-1', 'missing-1'].includes(line.requestId), JSON.stringify(line));
      assert.equal(lines.filter((line) => line.requestId === 'probe-1').length, 0);
    } finally {
      running.child.kill('SIGKILL');
      await running.exited;
      await database.drop();
    }
  });
});
