// Who may read and change what: users A and B over each other's vehicles and reviews, ID tokens that
// must not sign anyone up or delete an account, and the session token's trail (stored hashed, never logged).
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import net from 'node:net';
import { after, describe, test } from 'node:test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import {
  PROJECT_ID,
  consoleCall,
  freshDatabase,
  freshMobile,
  get,
  phoneSignIn,
  post,
  signedUpUser,
  staffSignIn,
  startServer,
  type TestServer,
  SCOOTER,
} from './harness.ts';
import { bookingWindow, formatDayText } from '../src/domain/days.ts';
import { launchServer, openProbe } from './probes.ts';

const server = await startServer();
const file = await openProbe(server.database);
after(async () => {
  await file.close();
  await server.close();
});

const admin = getAuth(getApps().find((a) => a.name === 'access-test') ?? initializeApp({ projectId: PROJECT_ID }, 'access-test'));

const editOf = (registration: string) => ({
  no_of_wheels: '4',
  brand: 'Tata',
  model: 'Nexon',
  registration_number: registration,
  insurance_date_of_issue: '11/03/2028',
  pollution_date_of_issue: '11/03/2027',
  insurance_type: 'Comprehensive',
});

type Actor = 'A' | 'B' | 'anonymous' | 'stranger';
type Owner = 'A' | 'B';

const users = { A: await signedUpUser(server, 'Anu'), B: await signedUpUser(server, 'Bala') };
const tokens: Record<Actor, string | undefined> = {
  A: users.A.token,
  B: users.B.token,
  anonymous: undefined,
  stranger: 'x'.repeat(43),
};
for (const owner of ['A', 'B'] as const) {
  assert.equal((await post(server, '/add-vehicle/', SCOOTER, tokens[owner])).body.success, true);
  assert.equal((await post(server, '/review-shop/7/', { title: `${owner}'s`, rating: owner === 'A' ? '2' : '5' }, tokens[owner])).body.success, true);
}
const vehicleRowsOf = (owner: Owner) =>
  file.all(
    'select vehicle.* from vehicle join app_user on app_user.id = vehicle.user_id where app_user.firebase_uid = ? order by vehicle.id',
    users[owner].uid,
  );
const vehicleOf = { A: (await vehicleRowsOf('A'))[0].id as number, B: (await vehicleRowsOf('B'))[0].id as number };
const refusal = (actor: Actor, owner: Owner) => (actor === owner ? 200 : actor === 'A' || actor === 'B' ? 404 : 401);
const actors = ['A', 'B', 'anonymous', 'stranger'] as const;

describe('users A and B', () => {
  test('reads: each sees only their own vehicles and review; without a valid token, none', async () => {
    for (const actor of actors) {
      const home = (await get(server, '/find-shop/?city=Kozhikode', tokens[actor])).body;
      const shop = (await get(server, '/get-shop/7/', tokens[actor])).body;
      if (actor === 'A' || actor === 'B') {
        assert.deepEqual(
          home.my_vehicles.map((v: { id: number }) => v.id),
          [vehicleOf[actor]],
          actor,
        );
        assert.deepEqual(shop.my_review, { rating: actor === 'A' ? 2 : 5, title: `${actor}'s` }, actor);
      } else {
        assert.deepEqual(home.my_vehicles, [], actor);
        assert.equal(shop.my_review, null, actor);
      }
      const list = (await get(server, '/find-shop/?city=Kozhikode&wheels=2', tokens[actor])).body;
      assert.equal('my_vehicles' in list, false, actor);
    }
  });

  for (const actor of actors) {
    for (const owner of ['A', 'B'] as const) {
      const status = refusal(actor, owner);
      test(`edit: ${actor} on ${owner}'s vehicle answers ${status}`, async () => {
        const before = await vehicleRowsOf(owner);
        const reply = await post(server, `/edit-vehicle/${vehicleOf[owner]}/`, editOf(`${actor} edit`), tokens[actor]);
        assert.equal(reply.status, status);
        assert.equal(reply.body.success, status === 200);
        const after = await vehicleRowsOf(owner);
        if (status === 200) assert.equal(after[0].registration_number, `${actor} edit`);
        else assert.deepEqual(after, before);
      });
    }
  }

  test("a review replaces only the reviewer's own", async () => {
    const reviews = () => file.all('select user_id, rating, title from review where shop_id = 7 order by id');
    const before = await reviews();
    assert.equal((await post(server, '/review-shop/7/', { title: 'Changed', rating: '4' }, tokens.A)).body.success, true);
    const after = await reviews();
    assert.equal(after.length, before.length);
    const changed = after.filter((r, i) => JSON.stringify(r) !== JSON.stringify(before[i]));
    assert.deepEqual(
      changed.map((r) => [r.rating, r.title]),
      [[4, 'Changed']],
    );
    assert.deepEqual((await get(server, '/get-shop/7/', tokens.B)).body.my_review, { rating: 5, title: "B's" });
  });

  // Refusals first, while both vehicles exist; then each owner deletes their own.
  const deletes = actors
    .flatMap((actor) => (['A', 'B'] as const).map((owner) => [actor, owner] as const))
    .sort(([a1, o1], [a2, o2]) => Number(a1 === o1) - Number(a2 === o2));
  for (const [actor, owner] of deletes) {
    const status = refusal(actor, owner);
    test(`delete: ${actor} on ${owner}'s vehicle answers ${status}`, async () => {
      const other = owner === 'A' ? 'B' : 'A';
      const before = { mine: await vehicleRowsOf(owner), theirs: await vehicleRowsOf(other) };
      const reply = await post(server, `/delete-vehicle/${vehicleOf[owner]}/`, { delete: 'true' }, tokens[actor]);
      assert.equal(reply.status, status);
      assert.deepEqual(await vehicleRowsOf(owner), status === 200 ? [] : before.mine);
      assert.deepEqual(await vehicleRowsOf(other), before.theirs);
    });
  }
});

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const claimsOf = (idToken: string) => JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
const unsigned = (claims: object) => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Identity {
  uid: string;
  mobile: string;
  idToken: string;
}

async function signedIn(): Promise<Identity> {
  const mobile = freshMobile();
  const { uid, idToken } = await phoneSignIn(mobile);
  return { uid, mobile, idToken };
}

describe('sign-up refuses ID tokens that do not prove the number', () => {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const cases: [string, () => Promise<{ form: [string, string][] }>, number][] = [
    [
      'a token signed with a key of our own (HS256)',
      async () => {
        const me = await signedIn();
        const body = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claimsOf(me.idToken))}`;
        return formOf(me, `${body}.${createHash('sha256').update(`${body}secret`).digest('base64url')}`);
      },
      401,
    ],
    [
      'a token signed with a made-up RSA key',
      async () => {
        const me = await signedIn();
        const body = `${b64({ alg: 'RS256', typ: 'JWT', kid: 'forged-key' })}.${b64(claimsOf(me.idToken))}`;
        return formOf(me, `${body}.${sign('sha256', Buffer.from(body), privateKey).toString('base64url')}`);
      },
      401,
    ],
    [
      'a token of another project',
      async () => {
        const me = await signedIn();
        const other = 'demo-other';
        return formOf(me, unsigned({ ...claimsOf(me.idToken), aud: other, iss: `https://securetoken.google.com/${other}` }));
      },
      401,
    ],
    [
      'a token of another issuer',
      async () => {
        const me = await signedIn();
        return formOf(me, unsigned({ ...claimsOf(me.idToken), iss: `https://issuer.invalid/${PROJECT_ID}` }));
      },
      401,
    ],
    [
      'an expired token',
      async () => {
        const me = await signedIn();
        const hourAgo = Math.floor(Date.now() / 1000) - 3600;
        return formOf(me, unsigned({ ...claimsOf(me.idToken), iat: hourAgo - 60, auth_time: hourAgo - 60, exp: hourAgo }));
      },
      401,
    ],
    [
      'a token for a uid the auth service does not know',
      async () => {
        const me = await signedIn();
        const uid = 'nobody0000000000000000000000';
        return { form: formOf({ ...me, uid }, unsigned({ ...claimsOf(me.idToken), sub: uid, user_id: uid })).form };
      },
      401,
    ],
    [
      'a token of a deleted user',
      async () => {
        const me = await signedIn();
        await admin.deleteUser(me.uid);
        return formOf(me, me.idToken);
      },
      401,
    ],
    [
      'a token of a disabled user',
      async () => {
        const me = await signedIn();
        await admin.updateUser(me.uid, { disabled: true });
        return formOf(me, me.idToken);
      },
      401,
    ],
    [
      'a token issued before its tokens were revoked',
      async () => {
        const me = await signedIn();
        await pause(1100); // revocation counts in whole seconds after the sign-in
        await admin.revokeRefreshTokens(me.uid);
        return formOf(me, me.idToken);
      },
      401,
    ],
    [
      'a custom token instead of an ID token',
      async () => {
        const me = await signedIn();
        return formOf(me, await admin.createCustomToken(me.uid));
      },
      401,
    ],
    [
      'the ID token of another uid',
      async () => {
        const [me, other] = [await signedIn(), await signedIn()];
        return formOf({ ...me, uid: other.uid }, me.idToken);
      },
      403,
    ],
    [
      'the ID token of another phone number',
      async () => {
        const [me, other] = [await signedIn(), await signedIn()];
        return formOf({ ...me, mobile: other.mobile }, me.idToken);
      },
      403,
    ],
    [
      'an anonymous account with no phone number',
      async () => {
        const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
        const reply = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ returnSecureToken: true }),
        });
        const { localId, idToken } = await reply.json();
        return formOf({ uid: localId, mobile: freshMobile() }, idToken);
      },
      403,
    ],
    [
      'an e-mail sign-in of an account that has the phone number too',
      async () => {
        const mobile = freshMobile();
        const account = await staffSignIn(undefined, undefined, { phoneNumber: `+91${mobile}` });
        return formOf({ uid: account.uid, mobile }, account.idToken);
      },
      403,
    ],
    [
      'a phone sign-in of a staff account',
      async () => {
        const me = await signedIn();
        await admin.setCustomUserClaims(me.uid, { staff: true, role: 'operator' });
        return formOf(me, me.idToken);
      },
      403,
    ],
  ];

  function formOf(who: Omit<Identity, 'idToken'>, idToken: string) {
    return {
      form: [
        ['firebase_id', who.uid],
        ['mobile_no', who.mobile],
        ['name', 'Eve'],
        ['id_token', idToken],
      ] as [string, string][],
    };
  }

  for (const [why, make, status] of cases) {
    test(why, async () => {
      const { form } = await make();
      const before = await file.snapshot(['app_user', 'session_token']);
      const reply = await post(server, '/signup/', form);
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.equal(reply.body.success, false);
      assert.equal('token' in reply.body, false);
      assert.deepEqual(await file.snapshot(['app_user', 'session_token']), before);
    });
  }
});

describe('account deletion takes only an app account signed in by phone', () => {
  const APP_TABLES = ['app_user', 'session_token', 'vehicle', 'review'];
  // Each identity: who signs in, and whether their own fresh ID token deletes the account.
  const cases: [string, () => Promise<{ uid: string; idToken: string }>, 'deleted' | RegExp][] = [
    [
      'a phone account of the app',
      async () => {
        const user = await signedUpUser(server, 'Leaving');
        return { uid: user.uid, idToken: (await phoneSignIn(user.mobile)).idToken };
      },
      'deleted',
    ],
    ['an e-mail account', () => staffSignIn(undefined), /SMS/],
    ['an operator of the console', () => staffSignIn('operator'), /staff/],
    ['an admin of the console', () => staffSignIn('admin'), /staff/],
    ['an operator whose account has a phone number too', () => staffSignIn('operator', undefined, { phoneNumber: `+91${freshMobile()}` }), /staff/],
    [
      'a phone account of the app made staff since its sign-in',
      async () => {
        const user = await signedUpUser(server, 'Staff Too');
        assert.equal((await post(server, '/add-vehicle/', SCOOTER, user.token)).body.success, true);
        const { idToken } = await phoneSignIn(user.mobile);
        await admin.setCustomUserClaims(user.uid, { staff: true, role: 'operator' });
        return { uid: user.uid, idToken };
      },
      /staff/,
    ],
    [
      'a phone account signed in again after it was made staff',
      async () => {
        const mobile = freshMobile();
        const { uid } = await phoneSignIn(mobile);
        await admin.setCustomUserClaims(uid, { staff: true, role: 'admin' });
        return { uid, idToken: (await phoneSignIn(mobile)).idToken };
      },
      /staff/,
    ],
  ];
  for (const [who, make, outcome] of cases) {
    test(`${who}: ${outcome === 'deleted' ? 'deleted' : 'refused, nothing deleted'}`, async () => {
      const { uid, idToken } = await make();
      const before = await file.snapshot(APP_TABLES);
      const reply = await post(server, '/delete-account/', { id_token: idToken });
      if (outcome === 'deleted') {
        assert.deepEqual([reply.status, reply.body], [200, { success: true, deleted: true }]);
        await assert.rejects(admin.getUser(uid), (e: { code?: string }) => e.code === 'auth/user-not-found');
        return;
      }
      assert.equal(reply.status, 403, JSON.stringify(reply.body));
      assert.equal(reply.body.success, false);
      assert.match(reply.body.error, outcome);
      assert.deepEqual(await file.snapshot(APP_TABLES), before);
      assert.equal((await admin.getUser(uid)).uid, uid);
    });
  }
});

/** Log text, with the byte arrays that a logger writes for buffers turned back into text. */
function readable(log: string): string {
  const buffers = [...log.matchAll(/"data":\[([\d,]+)\]/g)].map((m) => Buffer.from(m[1].split(',').map(Number)).toString('latin1'));
  return [log, ...buffers].join('\n');
}

describe('the session token', () => {
  test('is stored only as its SHA-256 hash: neither it nor the ID token is anywhere in the database files', async () => {
    const me = await signedIn();
    const form = [
      ['firebase_id', me.uid],
      ['mobile_no', me.mobile],
      ['name', 'Hash'],
      ['id_token', me.idToken],
    ] as [string, string][];
    const first = (await post(server, '/signup/', form)).body.token as string;
    const second = (await post(server, '/signup/', form)).body.token as string;
    assert.notEqual(first, second);
    const hashes = (
      await file.all(
        'select token_hash from session_token join app_user on app_user.id = session_token.user_id where firebase_uid = ? order by token_hash',
        me.uid,
      )
    ).map((r) => r.token_hash);
    // The newer sign-up ended the first token: only the second's hash is kept.
    assert.deepEqual(
      hashes,
      [second].map((t) => createHash('sha256').update(t).digest('hex')),
    );
    for (const [n, bytes] of (await file.everything()).entries()) {
      for (const secret of [first, second, me.idToken, me.idToken.split('.')[1]]) {
        assert.equal(bytes.indexOf(secret), -1, `a secret is in part ${n} of the database`);
      }
    }
  });

  test('never appears in the log, at the most verbose level, whatever the request', async () => {
    const database = await freshDatabase();
    const running = await launchServer(database, { LOG_LEVEL: 'trace', WRITES_PER_MINUTE: '6' });
    try {
      const at = { base: running.base } as TestServer;
      const me = await signedIn();
      const signup = await post(at, '/signup/', [
        ['firebase_id', me.uid],
        ['mobile_no', me.mobile],
        ['name', 'Log'],
        ['id_token', me.idToken],
      ]);
      const token = signup.body.token as string;
      assert.ok(token);
      await get(at, '/find-shop/?city=Kozhikode', token);
      await get(at, '/get-shop/7/', token);
      await get(at, '/get-shop/99999/', token);
      await post(at, '/add-vehicle/', SCOOTER, token);
      await post(at, '/add-vehicle/', { ...SCOOTER, brand: 'Nope' }, token);
      await post(at, '/review-shop/7/', { title: 'ok', rating: '9' }, token);
      await post(at, '/book/', {}, `${token}x`);
      await post(at, '/no-such-endpoint/', {}, token);
      for (let i = 0; i < 5; i++) await post(at, '/review-shop/7/', { title: 'ok', rating: '3' }, token); // past the limit
      await new Promise<void>((resolve) => {
        const socket = net.connect(Number(new URL(running.base).port), '127.0.0.1', () =>
          socket.write(`GET /find-shop/?city=Kozhikode HTTP/1.1\r\nHost: x\r\nAuthorization: Token ${token}\r\nBad Header\r\n\r\n`),
        );
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
        socket.resume();
      });
      running.child.kill('SIGTERM');
      assert.equal(await running.exited, 0);
      const log = running.output();
      assert.match(log, /incoming request/); // the level is verbose enough to show every request
      assert.match(log, /"statusCode":429/);
      const text = readable(log);
      for (const secret of [token, me.idToken, me.idToken.split('.')[1]]) assert.equal(text.includes(secret), false, 'a secret was logged');
    } finally {
      running.child.kill('SIGKILL');
      await running.exited;
      await database.drop();
    }
  });
});

describe("the console's waits and dashboard, by role", async () => {
  const [shopA, shopB] = (await server.db.selectFrom('shop').select('id').where('hidden', '=', 0).orderBy('id').limit(2).execute()).map((r) => Number(r.id));
  const madeAt = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000).toISOString();
  for (const shopId of [shopA, shopB]) {
    await server.db
      .insertInto('booking')
      .values({ shop_id: shopId, user_id: null, day: '2027-01-20', pickup_required: 0, reg_no: '', created_at: madeAt, alerted_at: madeAt })
      .execute();
  }
  const partnerOf = async (shopIds: number[]) => {
    const partner = await staffSignIn(undefined, { staff: true, role: 'partner' });
    for (const shopId of shopIds) {
      await server.db
        .insertInto('shop_member')
        .values({ firebase_uid: partner.uid, shop_id: shopId, email: partner.email, added_by: 'test', added_at: madeAt })
        .execute();
    }
    return partner.idToken;
  };
  const tokens: Record<string, string | undefined> = {
    anonymous: undefined,
    'a plain e-mail account': (await staffSignIn(undefined)).idToken,
    'a partner linked to no shop': await partnerOf([]),
    operator: (await staffSignIn('operator')).idToken,
    admin: (await staffSignIn('admin')).idToken,
    "shop A's partner": await partnerOf([shopA]),
  };
  const shopsOf = (body: any, route: string) =>
    route === '/waits'
      ? [...new Set(body.alerts.map((a: { shop_id: number }) => a.shop_id))]
      : [...new Set(body.slowest_shops.map((s: { shop_id: number }) => s.shop_id))];
  // [who, status, the fixture's shops seen]
  const rows: Array<[string, number, number[]?]> = [
    ['anonymous', 401],
    ['a plain e-mail account', 401],
    ['a partner linked to no shop', 401],
    ['operator', 200, [shopA, shopB]],
    ['admin', 200, [shopA, shopB]],
    ["shop A's partner", 200, [shopA]],
  ];
  for (const route of ['/waits', '/dashboard']) {
    for (const [who, status, seen] of rows) {
      test(`GET ${route}: ${who} gets ${status}${seen ? `, seeing ${seen.length === 1 ? 'shop A only' : 'both shops'}` : ''}`, async () => {
        const reply = await consoleCall(server, 'GET', route, tokens[who]);
        assert.equal(reply.status, status, JSON.stringify(reply.body));
        if (!seen) return;
        const shops = shopsOf(reply.body, route) as number[];
        assert.deepEqual(shops.filter((id) => id === shopA || id === shopB).sort(), [...seen].sort());
        if (who === "shop A's partner") assert.deepEqual(shops, [shopA], 'no other shop at all');
      });
    }
  }
});

describe('shop capacity: the console record by role, the public day reply for anyone', async () => {
  const { consoleCall } = await import('./harness.ts');
  const [own, others] = (await server.db.selectFrom('shop').select('id').where('allow_booking', '=', 1).orderBy('id').limit(2).execute()).map((r) => r.id);
  const partner = await staffSignIn(undefined, { staff: true, role: 'partner' });
  await server.db
    .insertInto('shop_member')
    .values({ firebase_uid: partner.uid, shop_id: own, email: partner.email, added_by: 'cli', added_at: new Date().toISOString() })
    .execute();
  const callers: Record<string, string | undefined> = {
    admin: (await staffSignIn('admin')).idToken,
    operator: (await staffSignIn('operator')).idToken,
    partner: partner.idToken,
    anonymous: undefined,
  };
  // Operators run the bookings of every shop, so they keep its capacity too; a partner's other shops are not found.
  const CASES: [caller: string, shop: 'own' | 'other', status: number][] = [
    ['admin', 'own', 200],
    ['admin', 'other', 200],
    ['operator', 'own', 200],
    ['operator', 'other', 200],
    ['partner', 'own', 200],
    ['partner', 'other', 404],
    ['anonymous', 'own', 401],
  ];
  for (const [caller, which, status] of CASES) {
    test(`${caller} on ${which === 'own' ? "the partner's shop" : 'another shop'}: ${status}`, async () => {
      const shop = which === 'own' ? own : others;
      const before = await server.db.selectFrom('shop_capacity').selectAll().where('shop_id', '=', shop).execute();
      const read = await consoleCall(server, 'GET', `/capacity/${shop}`, callers[caller]);
      assert.equal(read.status, status, 'read');
      const write = await consoleCall(server, 'PUT', `/capacity/${shop}`, callers[caller], { mon: caller.length });
      assert.equal(write.status, status, 'write');
      const stored = await server.db.selectFrom('shop_capacity').selectAll().where('shop_id', '=', shop).execute();
      if (status === 200) assert.deepEqual(stored, [{ shop_id: shop, weekday: 1, bookings: caller.length }]);
      else assert.deepEqual(stored, before, 'a refused write changes nothing');
      assert.equal((await get(server, `/shop-days/${shop}/`)).status, 200, 'the day reply is public');
    });
  }
});

describe("a shop's price list in the console", async () => {
  const { consoleCall } = await import('./harness.ts');
  const [shopA, shopB] = (await server.db.selectFrom('shop').select('id').where('serves_four', '=', 1).orderBy('id').limit(2).execute()).map((r) => r.id);
  const partnerOf = async (shopId: number | null) => {
    const account = await staffSignIn(undefined, { staff: true, role: 'partner' });
    if (shopId !== null) {
      await server.db
        .insertInto('shop_member')
        .values({ firebase_uid: account.uid, shop_id: shopId, email: account.email, added_by: 'test', added_at: new Date().toISOString() })
        .execute();
    }
    return account.idToken;
  };
  const callers: Record<string, string | undefined> = {
    anonymous: undefined,
    operator: (await staffSignIn('operator')).idToken,
    admin: (await staffSignIn('admin')).idToken,
    "shop A's partner": await partnerOf(shopA),
    "shop B's partner": await partnerOf(shopB),
    'a partner of no shop': await partnerOf(null),
  };
  const { feature } = await server.db
    .selectFrom('shop_price')
    .select('feature')
    .where('shop_id', '=', shopA)
    .where('four_wheeler_paise', 'is not', null)
    .orderBy('feature')
    .executeTakeFirstOrThrow();
  let amount = 100_000;
  // Who reads and who changes shop A's prices.
  const table: [string, number, number][] = [
    ['anonymous', 401, 401],
    ['operator', 200, 403],
    ['admin', 200, 200],
    ["shop A's partner", 200, 200],
    ["shop B's partner", 404, 404],
    ['a partner of no shop', 401, 401],
  ];
  for (const [who, read, change] of table) {
    test(`${who}: reading answers ${read}, changing ${change}`, async () => {
      const got = await consoleCall(server, 'GET', `/prices/${shopA}`, callers[who]);
      assert.equal(got.status, read, JSON.stringify(got.body));
      if (read === 200) assert.equal(got.body.id, shopA);
      const before = await file.snapshot(['shop_price', 'activity']);
      amount += 100;
      const put = await consoleCall(server, 'PUT', `/prices/${shopA}`, callers[who], {
        prices: [{ feature, two_wheeler_paise: null, four_wheeler_paise: amount }],
      });
      assert.equal(put.status, change, JSON.stringify(put.body));
      const stored = await server.db
        .selectFrom('shop_price')
        .select('four_wheeler_paise')
        .where('shop_id', '=', shopA)
        .where('feature', '=', feature)
        .executeTakeFirst();
      if (change === 200) assert.equal(Number(stored?.four_wheeler_paise), amount);
      else assert.deepEqual(await file.snapshot(['shop_price', 'activity']), before);
    });
  }
});

describe("estimates: each role on a booking's lines, and users on each other's answers", async () => {
  const partnerOf = async (shopId: number) => {
    const account = await staffSignIn(undefined, { staff: true, role: 'partner' });
    await server.db
      .insertInto('shop_member')
      .values({ firebase_uid: account.uid, shop_id: shopId, email: account.email, added_by: 'test', added_at: 'x' })
      .execute();
    return account.idToken;
  };
  const operator = (await staffSignIn('operator')).idToken;
  const roles: Record<string, string | undefined> = {
    'its shop partner': await partnerOf(1),
    operator,
    admin: (await staffSignIn('admin')).idToken,
    "another shop's partner": await partnerOf(2),
    'an e-mail account': (await staffSignIn(undefined)).idToken,
    'no one': undefined,
  };
  const allowed = (role: string) => ['its shop partner', 'operator', 'admin'].includes(role);
  const refusedWith = (role: string) => (role === "another shop's partner" ? 404 : 401);

  const day = formatDayText(bookingWindow(new Date()).first);
  // A booking at shop 1 with one line, sent and approved by user A: every route below has something to act on.
  assert.equal((await post(server, '/book/', { shop: '1', date: day, pickup_required: 'false', reg_no: 'KL 11 AB 1234' }, tokens.A)).body.success, true);
  const id = Number((await file.get('select max(id) as id from booking'))!.id);
  for (const status of ['called', 'confirmed']) await consoleCall(server, 'PUT', `/bookings/${id}`, operator, { status });
  const line = { description: 'Oil change', parts_paise: 80_000, labour_paise: 40_000, gst_rate: 18 };
  const lineId = (await consoleCall(server, 'POST', `/bookings/${id}/estimate/lines`, operator, line)).body.estimate.lines[0].id as number;
  const ESTIMATE_TABLES = ['booking', 'booking_event', 'estimate_line', 'activity'];

  const consoleRoutes: [string, string, unknown?][] = [
    ['GET', `/bookings/${id}/estimate`],
    ['POST', `/bookings/${id}/estimate/lines`, line],
    ['PUT', `/bookings/${id}/estimate/lines/${lineId}`, { parts_paise: 1 }],
    ['DELETE', `/bookings/${id}/estimate/lines/${lineId}`],
    ['POST', `/bookings/${id}/estimate/send`],
    ['POST', `/bookings/${id}/complete`, {}],
  ];
  for (const [method, path, body] of consoleRoutes) {
    for (const [role, token] of Object.entries(roles)) {
      if (allowed(role) && method !== 'GET') continue;
      const status = allowed(role) ? 200 : refusedWith(role);
      test(`${method} ${path.replace(String(id), ':id').replace(String(lineId), ':line')} by ${role}: ${status}`, async () => {
        const before = await file.snapshot(ESTIMATE_TABLES);
        const reply = await consoleCall(server, method, path, token, body);
        assert.equal(reply.status, status, JSON.stringify(reply.body));
        assert.deepEqual(await file.snapshot(ESTIMATE_TABLES), before);
      });
    }
  }

  test('the user answers their own estimate; B, no one and a stranger are refused, nothing changed', async () => {
    assert.equal((await consoleCall(server, 'POST', `/bookings/${id}/estimate/send`, operator)).status, 200);
    const version = String((await get(server, '/my-bookings/', tokens.A)).body.bookings.find((b: { id: number }) => b.id === id).estimate.version);
    for (const [actor, status] of [
      ['B', 404],
      ['anonymous', 401],
      ['stranger', 401],
    ] as const) {
      for (const path of [`/my-bookings/${id}/estimate/`, `/my-bookings/${id}/lines/${lineId}/`, `/my-bookings/${id}/bill-link/`]) {
        const before = await file.snapshot(ESTIMATE_TABLES);
        const reply = await post(server, path, { answer: 'approve', version }, tokens[actor]);
        assert.equal(reply.status, status, `${actor} ${path}`);
        assert.deepEqual(await file.snapshot(ESTIMATE_TABLES), before);
      }
      assert.equal((await get(server, `/vehicle-history/${vehicleOf.A}/`, tokens[actor])).status, status === 404 ? 404 : 401);
    }
    assert.equal((await post(server, `/my-bookings/${id}/estimate/`, { answer: 'approve', version }, tokens.A)).status, 200);
  });
});

describe('reviews in the console: each role, and a partner of one shop on another shop’s review', async () => {
  const SHOP = 21;
  const OTHER = 23;
  const author = await signedUpUser(server, 'Dev');
  assert.equal((await post(server, `/review-shop/${SHOP}/`, { title: 'Role table', rating: '3' }, author.token)).body.success, true);
  const { id: reviewId } = await server.db
    .selectFrom('review')
    .select('id')
    .where('shop_id', '=', SHOP)
    .where('title', '=', 'Role table')
    .executeTakeFirstOrThrow();
  const partnerOf = async (shopId: number) => {
    const partner = await staffSignIn(undefined, { staff: true, role: 'partner' });
    await server.db
      .insertInto('shop_member')
      .values({ firebase_uid: partner.uid, shop_id: shopId, email: partner.email, added_by: 'test', added_at: 'now' })
      .execute();
    return partner;
  };
  const staff = {
    operator: await staffSignIn('operator'),
    admin: await staffSignIn('admin'),
    'partner of the shop': await partnerOf(SHOP),
    'partner of another shop': await partnerOf(OTHER),
  };
  const call = async (method: string, pathName: string, idToken: string, body?: unknown) => {
    const response = await fetch(`${server.base}/console/api${pathName}`, {
      method,
      headers: { authorization: `Bearer ${idToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.status;
  };
  const stored = () =>
    server.db
      .selectFrom('review')
      .leftJoin('review_reply', 'review_reply.review_id', 'review.id')
      .select(['review.hidden', 'review.hidden_reason', 'review_reply.text'])
      .where('review.id', '=', reviewId)
      .executeTakeFirstOrThrow();
  type Who = keyof typeof staff;
  const routes: [string, string, unknown, Record<Who, number>][] = [
    ['GET', '/reviews', undefined, { operator: 403, admin: 200, 'partner of the shop': 200, 'partner of another shop': 200 }],
    ['GET', `/reviews/${reviewId}`, undefined, { operator: 403, admin: 200, 'partner of the shop': 200, 'partner of another shop': 404 }],
    [
      'PUT',
      `/reviews/${reviewId}`,
      { hidden: true, hidden_reason: 'spam' },
      { operator: 403, admin: 200, 'partner of the shop': 403, 'partner of another shop': 403 },
    ],
    ['PUT', `/reviews/${reviewId}/reply`, { text: 'Changed' }, { operator: 403, admin: 200, 'partner of the shop': 200, 'partner of another shop': 404 }],
    ['DELETE', `/reviews/${reviewId}/reply`, undefined, { operator: 403, admin: 200, 'partner of the shop': 200, 'partner of another shop': 404 }],
    ['GET', `/rating-history/${SHOP}`, undefined, { operator: 403, admin: 200, 'partner of the shop': 200, 'partner of another shop': 404 }],
  ];
  for (const [method, pathName, body, expected] of routes) {
    for (const who of Object.keys(staff) as Who[]) {
      test(`${method} ${pathName.replace(String(reviewId), ':id')} by ${who} answers ${expected[who]}`, async () => {
        // Each call starts from a shown review with a reply of the admin's.
        assert.equal(await call('PUT', `/reviews/${reviewId}`, staff.admin.idToken, { hidden: false }), 200);
        assert.equal(await call('PUT', `/reviews/${reviewId}/reply`, staff.admin.idToken, { text: 'Start' }), 200);
        const before = await stored();
        assert.equal(await call(method, pathName, staff[who].idToken, body), expected[who]);
        if (expected[who] !== 200) assert.deepEqual(await stored(), before, 'nothing changed');
      });
    }
  }

  test("a partner's list holds none of another shop's reviews", async () => {
    const response = await fetch(`${server.base}/console/api/reviews?range=[0,999]`, {
      headers: { authorization: `Bearer ${staff['partner of another shop'].idToken}` },
    });
    const rows = (await response.json()) as { shop_id: number }[];
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.shop_id === OTHER));
  });
});
