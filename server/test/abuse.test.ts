// One client beyond its limits: 429 in the envelope, nothing written, and service again after the window.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Redis } from 'ioredis';
import { countsClient } from '../src/appFromSettings.ts';
import { readSettings } from '../src/config.ts';
import { freshMobile, phoneSignIn, post, signedUpUser, startServer, type TestServer, SCOOTER } from './harness.ts';
import { type DatabaseProbe, freePort, openProbe } from './probes.ts';

const WINDOW_MS = 1500;
const NOW = new Date('2027-03-10T20:00:00Z');

const booking = { shop: '1', date: '12/03/2027', pickup_required: 'false', reg_no: 'KL 11 AB 1234' };

async function withServer(
  limits: { signup: number; writes: number },
  run: (server: TestServer, file: DatabaseProbe) => Promise<void>,
  counts?: { redis: Redis; prefix: string },
) {
  const server = await startServer({
    now: () => NOW,
    ...(counts ? { sharedCounts: counts } : {}),
    rateLimits: { signup: { max: limits.signup, windowMs: WINDOW_MS }, writes: { max: limits.writes, windowMs: WINDOW_MS } },
  });
  const file = await openProbe(server.database);
  try {
    await run(server, file);
  } finally {
    await file.close();
    await server.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function assertLimited(reply: { status: number; body: any }, why: string) {
  assert.equal(reply.status, 429, why);
  assert.equal(reply.body.success, false, why);
  assert.match(reply.body.error, /too many requests/, why);
}

async function signupForm(mobile = freshMobile()): Promise<[string, string][]> {
  const { uid, idToken } = await phoneSignIn(mobile);
  return [
    ['firebase_id', uid],
    ['mobile_no', mobile],
    ['name', 'Limit'],
    ['id_token', idToken],
  ];
}

describe('rate limits', () => {
  test('sign-ups beyond the limit answer 429, create no user, and are accepted again after the window', async () => {
    await withServer({ signup: 3, writes: 1000 }, async (server, file) => {
      const forms = await Promise.all([1, 2, 3, 4].map(() => signupForm()));
      const users = async () => (await file.all('select firebase_uid from app_user order by id')).map((r) => r.firebase_uid);
      const before = await users();
      for (const form of forms.slice(0, 3)) assert.equal((await post(server, '/signup/', form)).status, 200);
      const tooMany = await post(server, '/signup/', forms[3]);
      assertLimited(tooMany, 'the fourth sign-up');
      // Refused forms count too: a caller cannot probe without limit either.
      assertLimited(await post(server, '/signup/', [['mobile_no', 'x']]), 'a bad form past the limit');
      assert.deepEqual(await users(), [...before, forms[0][0][1], forms[1][0][1], forms[2][0][1]]);

      await pause(WINDOW_MS + 200);
      const again = await post(server, '/signup/', forms[3]);
      assert.equal(again.status, 200);
      assert.ok((await users()).includes(forms[3][0][1]));
    });
  });

  test('writes beyond the limit answer 429 whichever endpoint they use, write nothing, and recover after the window', async () => {
    await withServer({ signup: 1000, writes: 3 }, async (server, file) => {
      const busy = await signedUpUser(server, 'Busy');
      const calm = await signedUpUser(server, 'Calm');
      const counts = async () => {
        const n = await file.get(
          'select (select count(*) from vehicle) as vehicles, (select count(*) from booking) as bookings, (select count(*) from review) as reviews',
        );
        return [Number(n!.vehicles), Number(n!.bookings), Number(n!.reviews)];
      };
      const start = await counts();
      assert.equal((await post(server, '/add-vehicle/', SCOOTER, busy.token)).status, 200);
      assert.equal((await post(server, '/add-vehicle/', SCOOTER, busy.token)).status, 200);
      assert.equal((await post(server, '/book/', booking, busy.token)).status, 200);
      // The budget is the caller's, over all writes: moving to another endpoint does not reset it.
      assertLimited(await post(server, '/review-shop/7/', { title: '', rating: '4' }, busy.token), 'a review past the limit');
      assertLimited(await post(server, '/add-vehicle/', SCOOTER, busy.token), 'an add past the limit');
      assertLimited(await post(server, '/book/', booking, busy.token), 'a booking past the limit');
      assert.deepEqual(await counts(), [start[0] + 2, start[1] + 1, start[2]]);

      // Another user is counted apart.
      assert.equal((await post(server, '/book/', booking, calm.token)).status, 200);

      await pause(WINDOW_MS + 200);
      assert.equal((await post(server, '/review-shop/7/', { title: '', rating: '4' }, busy.token)).status, 200);
      assert.deepEqual(await counts(), [start[0] + 2, start[1] + 2, start[2] + 1]);
    });
  });

  test('writes without a token, or with made-up ones, are counted per address', async () => {
    const cases: [string, (i: number) => string | undefined][] = [
      ['no token', () => undefined],
      ['a new made-up token each time', (i) => `made-up-${i}`],
    ];
    for (const [name, tokenOf] of cases) {
      await withServer({ signup: 1000, writes: 3 }, async (server) => {
        const statuses: number[] = [];
        for (let i = 0; i < 5; i++) statuses.push((await post(server, '/add-vehicle/', SCOOTER, tokenOf(i))).status);
        assert.deepEqual(statuses, [401, 401, 401, 429, 429], name);
      });
    }
  });
});

/** A Redis server of the test's own, on a port that stays the same across restarts. */
async function ownRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('Ready to accept connections') && resolve());
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}`)));
  });
  return child;
}

async function stopRedis(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

// Without Redis the counts fall back to each instance's own: writes go on, and a caller is still held to
// the budget by each instance. Refusing every write while Redis is away (failing closed) would turn an
// outage of a counter into an outage of the service; counting nothing (failing open) would lift the limits.
describe('rate limits when Redis cannot be reached', () => {
  test('an unreachable Redis at start: writes are answered and limited by the instance', async () => {
    const redis = await countsClient(`redis://127.0.0.1:${await freePort()}`);
    try {
      await withServer(
        { signup: 1000, writes: 3 },
        async (server, file) => {
          const user = await signedUpUser(server, 'Offline');
          const statuses: number[] = [];
          for (let i = 0; i < 5; i++) statuses.push((await post(server, '/book/', booking, user.token)).status);
          assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
          const held = await file.get(
            'select count(*) as n from booking join app_user on app_user.id = booking.user_id where app_user.firebase_uid = ?',
            user.uid,
          );
          assert.equal(Number(held!.n), 3);
        },
        { redis, prefix: 'offline:' },
      );
    } finally {
      redis.disconnect();
    }
  });

  test(
    'Redis going away mid-run moves the counts to the instance, and its return brings them back',
    { skip: !hasRedis() && 'needs redis-server' },
    async () => {
      const port = await freePort();
      let server = await ownRedis(port);
      const redis = await countsClient(`redis://127.0.0.1:${port}`);
      try {
        await withServer(
          { signup: 1000, writes: 4 },
          async (app) => {
            const user = await signedUpUser(app, 'Flaky');
            const write = async () => (await post(app, '/book/', booking, user.token)).status;
            assert.deepEqual([await write(), await write()], [200, 200]);
            const [key] = await redis.keys('flaky:u:*');
            assert.equal(await redis.get(key), '2');

            await stopRedis(server);
            // Counted here from nothing: four more, then refused.
            const away = [];
            for (let i = 0; i < 5; i++) away.push(await write());
            assert.deepEqual(away, [200, 200, 200, 200, 429]);

            server = await ownRedis(port);
            const until = Date.now() + 10_000;
            while (redis.status !== 'ready' && Date.now() < until) await pause(50);
            assert.equal(redis.status, 'ready');
            // Back on the shared counts: the budget a restarted (empty) Redis gives.
            const back = [];
            for (let i = 0; i < 5; i++) back.push(await write());
            assert.deepEqual(back, [200, 200, 200, 200, 429]);
            assert.equal(await redis.get(key), '5');
          },
          { redis, prefix: 'flaky:' },
        );
      } finally {
        redis.disconnect();
        await stopRedis(server);
      }
    },
  );
});

function hasRedis(): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => {
    try {
      return statSync(`${dir}/redis-server`).isFile();
    } catch {
      return false;
    }
  });
}

type Send = [forwardedFor: string | undefined, form: 'junk' | 'real' | 'same number'];

async function signupFrom(server: TestServer, form: [string, string][], forwardedFor?: string): Promise<number> {
  const body = new FormData();
  for (const [k, v] of form) body.append(k, v);
  const reply = await fetch(`${server.base}/signup/`, { method: 'POST', body, headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {} });
  await reply.arrayBuffer();
  return reply.status;
}

// The test's requests reach the server from 127.0.0.1: that is the proxy when one is trusted.
describe('sign-up counts behind a proxy', () => {
  const junk = (): [string, string][] => [
    ['firebase_id', `junk${freshMobile()}`],
    ['mobile_no', freshMobile()],
    ['name', 'Junk'],
    ['id_token', 'not-a-token'],
  ];
  const cases: { why: string; trustProxy?: number | string[]; sends: Send[]; statuses: number[] }[] = [
    {
      why: 'no proxy trusted: a made-up X-Forwarded-For counts as the peer',
      sends: [
        ['198.51.100.1', 'junk'],
        ['198.51.100.2', 'junk'],
        ['198.51.100.3', 'junk'],
        ['198.51.100.4', 'real'],
      ],
      statuses: [401, 401, 401, 429],
    },
    {
      why: 'a proxy outside the trusted ranges: its X-Forwarded-For is not taken',
      trustProxy: ['10.0.0.0/8', 'uniquelocal'],
      sends: [
        ['198.51.100.1', 'junk'],
        ['198.51.100.2', 'junk'],
        ['198.51.100.3', 'junk'],
        ['198.51.100.4', 'real'],
      ],
      statuses: [401, 401, 401, 429],
    },
    {
      why: 'a trusted proxy: one client spends its own budget only',
      trustProxy: ['127.0.0.1'],
      sends: [
        ['198.51.100.1', 'junk'],
        ['198.51.100.1', 'junk'],
        ['198.51.100.1', 'junk'],
        ['198.51.100.1', 'real'],
        ['198.51.100.2', 'real'],
        [undefined, 'real'],
      ],
      statuses: [401, 401, 401, 429, 200, 200],
    },
    {
      why: 'one proxy trusted by count: addresses a client writes before the one the proxy saw change nothing',
      trustProxy: 1,
      sends: [
        ['198.51.100.1, 203.0.113.9', 'junk'],
        ['198.51.100.2, 203.0.113.9', 'junk'],
        ['198.51.100.3,203.0.113.9', 'junk'],
        ['198.51.100.4, 203.0.113.9', 'real'],
        ['203.0.113.10', 'real'],
      ],
      statuses: [401, 401, 401, 429, 200],
    },
    {
      why: 'one number from many clients: held to the limit, while others sign up',
      trustProxy: ['127.0.0.1'],
      sends: [
        ['198.51.100.1', 'same number'],
        ['198.51.100.2', 'same number'],
        ['198.51.100.3', 'same number'],
        ['198.51.100.4', 'same number'],
        ['198.51.100.4', 'real'],
      ],
      statuses: [200, 200, 200, 429, 200],
    },
    {
      why: 'forms naming a number without its sign-in do not use up its sign-ups',
      trustProxy: ['127.0.0.1'],
      sends: [
        ['198.51.100.1', 'junk'],
        ['198.51.100.2', 'junk'],
        ['198.51.100.3', 'junk'],
        ['198.51.100.4', 'junk'],
        ['198.51.100.5', 'same number'],
      ],
      statuses: [401, 401, 401, 401, 200],
    },
  ];
  for (const { why, trustProxy, sends, statuses } of cases) {
    test(why, async () => {
      const server = await startServer({
        ...(trustProxy === undefined ? {} : { trustProxy }),
        rateLimits: { signup: { max: 3, windowMs: 60_000 }, writes: { max: 1000, windowMs: 60_000 } },
      });
      try {
        const number = freshMobile();
        // Junk forms name the number that the real ones sign in with.
        const forms = await Promise.all(
          sends.map(([, kind]) =>
            kind === 'junk'
              ? junk().map(([k, v]): [string, string] => [k, k === 'mobile_no' ? number : v])
              : signupForm(kind === 'real' ? freshMobile() : number),
          ),
        );
        const answered: number[] = [];
        for (const [i, [forwardedFor]] of sends.entries()) answered.push(await signupFrom(server, forms[i], forwardedFor));
        assert.deepEqual(answered, statuses);
      } finally {
        await server.close();
      }
    });
  }

  test('TRUST_PROXY: off by default, a number of proxies or their addresses; anything else stops the start with a reason', () => {
    const read: [string | undefined, false | number | string[]][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['0', false],
      ['2', 2],
      ['10.0.0.7', ['10.0.0.7']],
      [' 10.0.0.0/8, 192.168.1.0/24,loopback ', ['10.0.0.0/8', '192.168.1.0/24', 'loopback']],
      ['fd00::/8,::1', ['fd00::/8', '::1']],
    ];
    for (const [value, expected] of read) {
      assert.deepEqual(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy, expected, String(value));
    }
    const refused: [string, RegExp][] = [
      ['true', /TRUST_PROXY must not be true/],
      ['17', /at most 16/],
      ['-1', /"-1" is none of these/],
      ['10.0.0.0/33', /"10.0.0.0\/33" is none of these/],
      ['balancer.internal', /"balancer.internal" is none of these/],
      ['10.0.0.1,,10.0.0.2', /"" is none of these/],
      ['10.0.0.1 10.0.0.2', /is none of these/],
    ];
    for (const [value, message] of refused) assert.throws(() => readSettings({ TRUST_PROXY: value }), message, value);
  });
});
