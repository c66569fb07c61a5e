// One client beyond its limits: 429 in the envelope, nothing written, and service again after the window.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { freshMobile, phoneSignIn, post, signedUpUser, startServer, type TestServer, SCOOTER } from './harness.ts';
import { DatabaseFile } from './probes.ts';

const WINDOW_MS = 1500;
const NOW = new Date('2027-03-10T20:00:00Z');

const booking = { shop: '1', date: '12/03/2027', pickup_required: 'false', reg_no: 'KL 11 AB 1234' };

async function withServer(limits: { signup: number; writes: number }, run: (server: TestServer, file: DatabaseFile) => Promise<void>) {
  const server = await startServer({
    now: () => NOW,
    rateLimits: { signup: { max: limits.signup, windowMs: WINDOW_MS }, writes: { max: limits.writes, windowMs: WINDOW_MS } },
  });
  const file = new DatabaseFile(server.dataDir);
  try {
    await run(server, file);
  } finally {
    file.close();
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
      const users = () => file.all('select firebase_uid from app_user order by id').map((r) => r.firebase_uid);
      const before = users();
      for (const form of forms.slice(0, 3)) assert.equal((await post(server, '/signup/', form)).status, 200);
      const tooMany = await post(server, '/signup/', forms[3]);
      assertLimited(tooMany, 'the fourth sign-up');
      // Refused forms count too: a caller cannot probe without limit either.
      assertLimited(await post(server, '/signup/', [['mobile_no', 'x']]), 'a bad form past the limit');
      assert.deepEqual(users(), [...before, forms[0][0][1], forms[1][0][1], forms[2][0][1]]);

      await pause(WINDOW_MS + 200);
      const again = await post(server, '/signup/', forms[3]);
      assert.equal(again.status, 200);
      assert.ok(users().includes(forms[3][0][1]));
    });
  });

  test('writes beyond the limit answer 429 whichever endpoint they use, write nothing, and recover after the window', async () => {
    await withServer({ signup: 1000, writes: 3 }, async (server, file) => {
      const busy = await signedUpUser(server, 'Busy');
      const calm = await signedUpUser(server, 'Calm');
      const counts = () => [
        Number(file.get('select count(*) as n from vehicle')!.n),
        Number(file.get('select count(*) as n from booking')!.n),
        Number(file.get('select count(*) as n from review')!.n),
      ];
      const start = counts();
      assert.equal((await post(server, '/add-vehicle/', SCOOTER, busy.token)).status, 200);
      assert.equal((await post(server, '/add-vehicle/', SCOOTER, busy.token)).status, 200);
      assert.equal((await post(server, '/book/', booking, busy.token)).status, 200);
      // The budget is the caller's, over all writes: moving to another endpoint does not reset it.
      assertLimited(await post(server, '/review-shop/7/', { title: '', rating: '4' }, busy.token), 'a review past the limit');
      assertLimited(await post(server, '/add-vehicle/', SCOOTER, busy.token), 'an add past the limit');
      assertLimited(await post(server, '/book/', booking, busy.token), 'a booking past the limit');
      assert.deepEqual(counts(), [start[0] + 2, start[1] + 1, start[2]]);

      // Another user is counted apart.
      assert.equal((await post(server, '/book/', booking, calm.token)).status, 200);

      await pause(WINDOW_MS + 200);
      assert.equal((await post(server, '/review-shop/7/', { title: '', rating: '4' }, busy.token)).status, 200);
      assert.deepEqual(counts(), [start[0] + 2, start[1] + 2, start[2] + 1]);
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
