import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDatabase, freshMobile, get, phoneSignIn, post, startServer, type TestServer, SCOOTER } from './harness.ts';
import { freePort, launchServer, openProbe } from './probes.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

function signupForm(uid: string, mobile: string, name: string, idToken?: string): [string, string][] {
  const fields: [string, string][] = [
    ['firebase_id', uid],
    ['mobile_no', mobile],
    ['name', name],
  ];
  if (idToken !== undefined) fields.push(['id_token', idToken]);
  return fields;
}

describe('signup against the Auth emulator', () => {
  test('a phone sign-in gives a working token; signing up again keeps the vehicles, updates the name and ends the older token', async () => {
    const mobile = freshMobile();
    const { uid, idToken } = await phoneSignIn(mobile);
    const first = await post(server, '/signup/', signupForm(uid, mobile, 'Anu', idToken));
    assert.equal(first.status, 200);
    assert.equal(first.body.success, true);
    assert.match(first.body.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.equal((await post(server, '/add-vehicle/', SCOOTER, first.body.token)).body.success, true);

    const again = await post(server, '/signup/', signupForm(uid, mobile, 'Anu K', idToken));
    assert.equal(again.body.success, true);
    const vehiclesSeen = async (token: string) => (await get(server, '/find-shop/?city=Kozhikode', token)).body.my_vehicles.length;
    assert.deepEqual([await vehiclesSeen(first.body.token), await vehiclesSeen(again.body.token)], [0, 1]);
    const user = await server.db.selectFrom('app_user').selectAll().where('firebase_uid', '=', uid).executeTakeFirstOrThrow();
    assert.equal(user.name, 'Anu K');
    assert.equal(user.mobile_no, mobile);
  });

  test('tokens are stored hashed, never as sent', async () => {
    const mobile = freshMobile();
    const { uid, idToken } = await phoneSignIn(mobile);
    const { token } = (await post(server, '/signup/', signupForm(uid, mobile, 'Hash', idToken))).body;
    const rows = await server.db.selectFrom('session_token').select('token_hash').execute();
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });

  test('refused sign-ups create no user', async () => {
    const mobile = freshMobile();
    const other = freshMobile();
    const me = await phoneSignIn(mobile);
    const someoneElse = await phoneSignIn(other);
    const cases: [string, [string, string][], number][] = [
      ['an ID token of another uid', signupForm(someoneElse.uid, mobile, 'Eve', me.idToken), 403],
      ['an ID token for another number', signupForm(me.uid, other, 'Eve', me.idToken), 403],
      ['a garbage ID token', signupForm(me.uid, mobile, 'Eve', 'garbage.token.value'), 401],
      ['no ID token', signupForm(me.uid, mobile, 'Eve'), 400],
      ['an empty name', signupForm(me.uid, mobile, '  ', me.idToken), 400],
      ['a name of 21 characters', signupForm(me.uid, mobile, 'n'.repeat(21), me.idToken), 400],
      ['a nine-digit number', signupForm(me.uid, mobile.slice(1), 'Eve', me.idToken), 400],
      ['a number with +91', signupForm(me.uid, `+91${mobile}`, 'Eve', me.idToken), 400],
      ['no firebase_id', signupForm('', mobile, 'Eve', me.idToken).slice(1), 400],
    ];
    for (const [why, form, status] of cases) {
      const reply = await post(server, '/signup/', form);
      assert.equal(reply.status, status, why);
      assert.equal(reply.body.success, false, why);
      assert.equal(typeof reply.body.error, 'string', why);
    }
    const users = await server.db.selectFrom('app_user').select('id').where('firebase_uid', 'in', [me.uid, someoneElse.uid]).execute();
    assert.deepEqual(users, []);
  });
});

test('sign-ups from one client are rate limited', async () => {
  const limited = await startServer({ rateLimits: { signup: { max: 3, windowMs: 60_000 }, writes: { max: 3, windowMs: 60_000 } } });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await post(limited, '/signup/', signupForm('x', '9876543210', 'A'))).status);
    assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
    const reply = await post(limited, '/signup/', signupForm('x', '9876543210', 'A'));
    assert.equal(reply.body.success, false);
    assert.match(reply.body.error, /too many/);

    const writes: number[] = [];
    for (let i = 0; i < 4; i++) writes.push((await post(limited, '/book/', {}, 'some-token')).status);
    assert.deepEqual(writes, [401, 401, 401, 429]);
    // Unknown tokens share the address's budget: a new one does not start a new count.
    assert.equal((await post(limited, '/book/', {}, 'other-token')).status, 429);
  } finally {
    await limited.close();
  }
});

test('sign-up while Firebase cannot be reached answers 503 in the envelope, not a refusal, and creates no user', async () => {
  const database = await freshDatabase();
  // Nothing listens on this port: every check of a token fails to connect.
  const running = await launchServer(database, { FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${await freePort()}` });
  try {
    const mobile = freshMobile();
    const { uid, idToken } = await phoneSignIn(mobile);
    const reply = await post({ base: running.base } as TestServer, '/signup/', signupForm(uid, mobile, 'Offline', idToken));
    assert.equal(reply.status, 503);
    assert.equal(reply.body.success, false);
    assert.match(reply.body.error, /try again/);
    const probe = await openProbe(database);
    try {
      assert.equal(await probe.get('select id from app_user where firebase_uid = ?', uid), undefined);
    } finally {
      await probe.close();
    }
  } finally {
    running.child.kill('SIGKILL');
    await running.exited;
    await database.drop();
  }
});
