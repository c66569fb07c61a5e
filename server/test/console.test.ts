// The console API over real HTTP: who may call it, the booking status machine and its history, shop,
// banner and review edits as the app then sees them, picture uploads, and the user's own bookings.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { SERVER_DIR } from '../src/config.ts';
import type { BookingStatus } from '../../common/bookings.ts';
import { bookingWindow, formatDayText } from '../src/domain/days.ts';
import { consoleCall, get, listQuery, partnerSignIn, phoneSignIn, freshMobile, post, signedUpUser, staffSignIn, startServer } from './harness.ts';

/**
 * Started once with a top-level await, so the server is up before the suites below run their
 * setup. They share its database: bookings, shop edits and banners made by one test stay for the
 * next. A test must therefore restore what later tests count on, such as shop 1's city and
 * visibility, and compare totals with the table rather than with fixed numbers.
 */
const server = await startServer();
after(() => server.close());

/**
 * These four accounts serve the whole run. A test that takes a role or a shop link away signs in
 * an account of its own, because revoking one of these would turn later requests into 401.
 */
const operator = await staffSignIn('operator');
const admin = await staffSignIn('admin');
const user = await signedUpUser(server, 'Anu');
const otherUser = await signedUpUser(server, 'Bala');

/**
 * Encodes one segment of a token: JSON text in base64url, the form a JWT uses for its header and
 * payload.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Reads the middle segment of the three, which holds the claims. It only decodes; nothing checks
 * the signature here.
 */
const claimsOf = (idToken: string) => JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
/**
 * Builds a token with altered claims. The payload is decoded, `change` is spread last so that its
 * values win, and the result is encoded again between the old head and the old signature: `h.p.s`
 * becomes `h.p2.s`. The signature is carried over, not computed anew.
 */
const withClaims = (idToken: string, change: Record<string, unknown>) => {
  const [head, , signature] = idToken.split('.');
  return `${head}.${b64({ ...claimsOf(idToken), ...change })}.${signature}`;
};
/**
 * The first day open for booking, in the text form the app sends and gets back. Console replies
 * hold the same day as `bookingWindow` gives it, so tests of the console compare with
 * `bookingWindow(new Date()).first` instead.
 */
const day = formatDayText(bookingWindow(new Date()).first);

/** Books shop 1 (or another that takes bookings) as the user; answers the new booking's console id. */
async function book(token = user.token, regNo = 'KL 11 AB 1234', shop = 1): Promise<number> {
  // The default plate and shop 1 suit tests that need just any booking. A refused booking stops
  // the test here with the reply as its message, instead of letting the read below pick up an
  // older row.
  const reply = await post(server, '/book/', { shop: String(shop), date: day, pickup_required: 'true', reg_no: regNo }, token);
  assert.equal(reply.body.success, true, JSON.stringify(reply.body));
  // The id is that of the newest row in the table, not taken from the reply. Calls must therefore
  // be awaited one after another: two bookings made at once could both read the later id.
  const row = await server.db.selectFrom('booking').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes the status straight into the table, past the status machine and without a `booking_event`
 * row. That lets a test start from any status, but history checks must not expect an entry for it.
 */
const setStatus = (id: number, status: BookingStatus) => server.db.updateTable('booking').set({ status }).where('id', '=', id).execute();

// The setup sits in the suite's body, so its tests share these records and accounts. Their order
// matters: the refusal test comes first and must change nothing, while the role test after it
// really deletes and edits shop 2's records as the admin.
describe('who may use the console', async () => {
  // The records of the table are shop 2's; the partner below works for shop 1 only.
  const bookingId = await book(user.token, 'KL 11 AB 1234', 2);
  // A plain app user signed in by phone. Their ID token comes from the same sign-in service as the
  // staff tokens, so it shows that a genuine account alone does not open the console.
  const phone = await phoneSignIn(freshMobile());
  const partner = await partnerSignIn(server, [1]);
  // Linked to shop 2 so that the route deleting a partner has a real link to remove when the
  // admin's turn comes.
  const leavingPartner = await partnerSignIn(server, [2]);
  // Adds a picture row directly and answers its id. No file is uploaded for it; the delete routes
  // just need a record that belongs to the given shop.
  const pictureOf = async (shopId: number) =>
    (
      await server.db
        .insertInto('shop_image')
        .values({ shop_id: shopId, position: 99, image: '/media/pages/c-1.png' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Adds an activity entry about the shop itself, in the admin's name, and answers its id.
  // `shop_id` is what ties the entry to a shop, so a partner of shop 1 should read one made for 1
  // and get 404 for one made for 2.
  const activityOf = async (shopId: number) =>
    (
      await server.db
        .insertInto('activity')
        .values({
          at: new Date().toISOString(),
          actor: admin.email,
          actor_role: 'admin',
          shop_id: shopId,
          kind: 'shop.edit',
          record_type: 'shop',
          record_id: shopId,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const pictureB = await pictureOf(2);
  const activityB = await activityOf(2);
  // A review at shop 2 (the seed gives every shop some).
  const reviewB = Number((await server.db.selectFrom('review').select('id').where('shop_id', '=', 2).orderBy('id').limit(1).executeTakeFirstOrThrow()).id);
  // A phone sign-in of an account that has the partner claims and a shop: still an app user.
  const phonePartner = await phoneSignIn(freshMobile());
  {
    const { firebaseAuth } = await import('../src/auth/firebase.ts');
    // The claims are put on the account after its ID token was issued, so the token in
    // `phonePartner` does not carry them; the account does. A check that looks up the account's
    // claims and nothing else would let this caller in.
    await firebaseAuth('demo-kelvo').setCustomUserClaims(phonePartner.uid, { staff: true, role: 'partner' });
    // The shop link is written too, so that this caller has both things a partner needs. What is
    // left to refuse them is the way they signed in.
    await server.db
      .insertInto('shop_member')
      .values({ firebase_uid: phonePartner.uid, shop_id: 1, email: 'x@kelvo.test', added_by: 'test', added_at: '2027-01-01' })
      .execute();
  }
  // Three signed-in accounts that each fall short in one way: no claims at all, a role the console
  // does not know, and a `staff` claim that is the text 'yes' where the boolean `true` is
  // required.
  const plainAccount = await staffSignIn(undefined);
  const wrongRole = await staffSignIn(undefined, { staff: true, role: 'owner' });
  const notStaffFlag = await staffSignIn(undefined, { staff: 'yes', role: 'admin' });
  // Token times are whole seconds, while `Date.now()` gives milliseconds. The expired token below
  // is issued 7200 seconds ago and ended 3600 seconds ago, so it had an hour of life and has been
  // over for another hour.
  const nowSeconds = Math.floor(Date.now() / 1000);
  // Each entry is a label for the failure message, a token to send as `Bearer`, and optionally a
  // full authorization header that is sent instead. The third form is for headers the Bearer
  // pattern cannot express, such as the app's `Token` scheme or extra text after the token.
  const callers: [string, string | undefined, string?][] = [
    ['no token', undefined],
    ['an app session token', user.token],
    ['an app session token in the app scheme', undefined, `Token ${user.token}`],
    ["an app user's phone ID token", phone.idToken],
    ['a phone ID token of an account with partner claims and a shop', phonePartner.idToken],
    ['a signed-in account that is not staff', plainAccount.idToken],
    ['staff: true with an unknown role', wrongRole.idToken],
    ['staff as text, not true', notStaffFlag.idToken],
    ['a non-staff token forged to claim admin', withClaims(plainAccount.idToken, { staff: true, role: 'admin' })],
    ['an expired staff token', withClaims(admin.idToken, { iat: nowSeconds - 7200, exp: nowSeconds - 3600, auth_time: nowSeconds - 7200 })],
    ['a staff token of another project', withClaims(admin.idToken, { aud: 'other-project', iss: 'https://securetoken.google.com/other-project' })],
    ['a staff token naming no account', withClaims(admin.idToken, { sub: 'no-such-account', user_id: 'no-such-account' })],
    ['a made-up token', 'abc.def.ghi'],
    ['a Bearer line with a space inside', undefined, `Bearer ${admin.idToken} extra`],
  ];
  // Every console route, with a body that would pass when the caller may use it.
  const shopBody = (await consoleCall(server, 'GET', '/shops/2', admin.idToken)).body;
  // A real PNG from the media folder, since the upload routes must succeed for the admin and other
  // bytes would be refused for their content.
  const png = readFileSync(path.join(SERVER_DIR, 'media', 'shop-01.png'));
  // `adminOnly`: operators get 403; `partner`: what the partner of shop 1 gets (404 for shop 2's records).
  const routes: { method: string; path: string; body?: unknown; adminOnly: boolean; partner: number }[] = [
    { method: 'GET', path: '/me', adminOnly: false, partner: 200 },
    { method: 'GET', path: '/bookings', adminOnly: false, partner: 200 },
    { method: 'GET', path: `/bookings/${bookingId}`, adminOnly: false, partner: 404 },
    { method: 'PUT', path: `/bookings/${bookingId}`, body: { status: 'new' }, adminOnly: false, partner: 404 },
    { method: 'GET', path: '/shops', adminOnly: false, partner: 200 },
    { method: 'GET', path: '/shops/2', adminOnly: false, partner: 404 },
    { method: 'PUT', path: '/shops/2', body: shopBody, adminOnly: true, partner: 404 },
    { method: 'POST', path: '/shops', body: { ...shopBody, id: undefined, name: 'Role Table Motors' }, adminOnly: true, partner: 403 },
    { method: 'GET', path: '/shops/2/pictures', adminOnly: false, partner: 404 },
    { method: 'POST', path: '/shops/2/pictures', body: png, adminOnly: true, partner: 404 },
    { method: 'DELETE', path: `/shops/2/pictures/${pictureB}`, adminOnly: true, partner: 404 },
    { method: 'GET', path: '/shops/2/partners', adminOnly: true, partner: 403 },
    { method: 'POST', path: '/shops/2/partners', body: { email: `table-${process.pid}-${Date.now()}@kelvo.test` }, adminOnly: true, partner: 403 },
    { method: 'DELETE', path: `/shops/2/partners/${leavingPartner.uid}`, adminOnly: true, partner: 403 },
    { method: 'GET', path: '/activity', adminOnly: false, partner: 200 },
    { method: 'GET', path: `/activity/${activityB}`, adminOnly: false, partner: 404 },
    { method: 'GET', path: '/banners', adminOnly: true, partner: 403 },
    { method: 'GET', path: '/banners/1', adminOnly: true, partner: 403 },
    { method: 'PUT', path: '/banners/1', body: {}, adminOnly: true, partner: 403 },
    { method: 'POST', path: '/banners', body: { kind: 'ad', title: 'Role table', image: '/media/banners/ad-1.png' }, adminOnly: true, partner: 403 },
    { method: 'GET', path: '/reviews', adminOnly: true, partner: 200 },
    { method: 'GET', path: `/reviews/${reviewB}`, adminOnly: true, partner: 404 },
    { method: 'PUT', path: `/reviews/${reviewB}`, body: {}, adminOnly: true, partner: 403 },
    { method: 'PUT', path: `/reviews/${reviewB}/reply`, body: { text: 'Thank you for coming.' }, adminOnly: true, partner: 404 },
    { method: 'DELETE', path: `/reviews/${reviewB}/reply`, adminOnly: true, partner: 404 },
    { method: 'POST', path: '/pictures', body: png, adminOnly: true, partner: 403 },
  ];

  // Pairs each of the 26 routes with each of the 14 callers. With the broken body below, a route
  // that parsed first would answer 400, so a 401 proves that the caller is checked before the
  // content.
  test('every route refuses everyone but staff with 401, before reading the body', async () => {
    for (const route of routes) {
      for (const [who, idToken, header] of callers) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        // A ready-made header takes precedence over a token. The 'no token' caller has neither, so
        // its request goes out without an authorization header.
        if (header) headers.authorization = header;
        else if (idToken) headers.authorization = `Bearer ${idToken}`;
        // A body that cannot be read: the refusal must come first.
        const body = route.method === 'GET' ? undefined : '{not json';
        // Plain `fetch` is used because both the header and the unreadable body must go out
        // exactly as written. GET requests carry no body, as `fetch` throws when given one.
        const response = await fetch(`${server.base}/console/api${route.path}`, { method: route.method, headers, body });
        assert.equal(response.status, 401, `${route.method} ${route.path} by ${who}`);
        // A refusal is still JSON with a text `message`, the same error form the other console
        // tests check.
        assert.equal(typeof (await response.json()).message, 'string');
      }
    }
  });

  test('operators get 403 on admin-only routes and through on the others; admins through on all; a partner of another shop 404 or 403', async () => {
    for (const route of routes) {
      // The admin comes last on purpose of order: that turn deletes the picture, the partner link
      // and the reply. Were it first, the partner's 404 would only show that the record is gone,
      // not that another shop's record is kept from them.
      for (const [role, staff] of [
        ['partner', partner],
        ['operator', operator],
        ['admin', admin],
      ] as const) {
        const reply = await consoleCall(server, route.method, route.path, staff.idToken, route.body);
        // Partners are checked against their own column, so `adminOnly` says nothing about them:
        // GET /reviews is 403 for an operator yet 200 for a partner. For PUT /shops/2 the operator
        // must get 403, while the admin may get 200, 201 or 204, depending on whether the route
        // edits, creates or deletes.
        const expected = role === 'partner' ? [route.partner] : route.adminOnly && role === 'operator' ? [403] : [200, 201, 204];
        assert.ok(expected.includes(reply.status), `${route.method} ${route.path} by ${role}: ${reply.status} ${JSON.stringify(reply.body)}`);
        // The body of a 404 must be exactly this, with no further field. A partner thus cannot
        // tell from the reply whether a record exists at another shop.
        if (reply.status === 404) assert.deepEqual(reply.body, { message: 'not found' }, `${route.method} ${route.path} by ${role}`);
      }
    }
  });

  // Uses records of shop 1 made for this test, so deletions here do not depend on what the role
  // test above removed.
  test("a partner's own shop: every record route answers as it does for an admin", async () => {
    const own = await book(user.token, 'KL 11 PT 1', 1);
    const picture = await pictureOf(1);
    const activity = await activityOf(1);
    // Read with the partner's own token and sent back below with one change, so the edit holds the
    // fields a partner is actually shown.
    const shop = (await consoleCall(server, 'GET', '/shops/1', partner.idToken)).body;
    const cases: [string, string, unknown, number][] = [
      ['GET', `/bookings/${own}`, undefined, 200],
      ['PUT', `/bookings/${own}`, { status: 'called' }, 200],
      ['GET', '/shops/1', undefined, 200],
      ['PUT', '/shops/1', { ...shop, working_to: '20:00:00' }, 200],
      ['GET', '/shops/1/pictures', undefined, 200],
      ['POST', '/shops/1/pictures', png, 201],
      ['DELETE', `/shops/1/pictures/${picture}`, undefined, 204],
      ['GET', `/activity/${activity}`, undefined, 200],
    ];
    // The cases run one after another, not in parallel, because the booking, shop and picture they
    // touch are shared and a failure should point to a single request.
    for (const [method, pathName, body, status] of cases) {
      const reply = await consoleCall(server, method, pathName, partner.idToken, body);
      assert.equal(reply.status, status, `${method} ${pathName}: ${JSON.stringify(reply.body)}`);
    }
    // A missing record of its own kind reads the same as another shop's.
    assert.deepEqual((await consoleCall(server, 'GET', '/bookings/999999', partner.idToken)).body, { message: 'not found' });
    assert.equal((await consoleCall(server, 'DELETE', `/shops/1/pictures/${pictureB}`, partner.idToken)).status, 404);
    assert.equal((await consoleCall(server, 'GET', '/shops/1/pictures', operator.idToken)).status, 200);
  });

  test('a removed link counts on the next request, and a partner without any shop is refused', async () => {
    const leaving = await partnerSignIn(server, [3]);
    assert.equal((await consoleCall(server, 'GET', '/bookings', leaving.idToken)).status, 200);
    // Only the link row goes; the account, its claims and the token in hand stay as they were. The
    // next request must fail all the same, which means the links are read on each request and not
    // remembered from the first.
    await server.db.deleteFrom('shop_member').where('firebase_uid', '=', leaving.uid).execute();
    const refused = await consoleCall(server, 'GET', '/bookings', leaving.idToken);
    assert.deepEqual([refused.status, refused.body.message], [401, 'this account is not linked to any shop']);
    // A partner linked to no shop is refused even at `/me`, which asks for no shop's records. The
    // refusal thus belongs to the sign-in check rather than to a filter that would leave empty
    // lists.
    assert.equal((await consoleCall(server, 'GET', '/me', (await partnerSignIn(server, [])).idToken)).status, 401);
  });

  // Signs in an operator of its own, because the revoked account is of no use afterwards and the
  // shared `operator` is still needed.
  test('a role taken away counts at once, with the token still unexpired', async () => {
    const leaving = await staffSignIn('operator');
    assert.equal((await consoleCall(server, 'GET', '/bookings', leaving.idToken)).status, 200);
    const { firebaseAuth } = await import('../src/auth/firebase.ts');
    const { revokeStaff } = await import('../src/auth/staff.ts');
    await revokeStaff(firebaseAuth('demo-kelvo'), leaving.email);
    // The same unexpired token that got 200 a moment ago now gets 401. The role written in a token
    // is therefore not enough; the account's present state has to be consulted.
    assert.equal((await consoleCall(server, 'GET', '/bookings', leaving.idToken)).status, 401);
  });

  test('unknown console paths and deletes answer JSON with a message', async () => {
    // An admin token is used so that the request gets past the sign-in check. Without one the
    // answer would be 401 and the 404 for unknown paths would go untested.
    const unknown = await consoleCall(server, 'GET', '/nothing-here', admin.idToken);
    assert.deepEqual([unknown.status, typeof unknown.body.message], [404, 'string']);
    for (const resource of ['bookings', 'shops', 'banners', 'reviews']) {
      const reply = await consoleCall(server, 'DELETE', `/${resource}/1`, admin.idToken);
      // 405 and not 404: the path exists, but these four kinds of record have no delete. The
      // message must say so, or say that the record is hidden instead.
      assert.equal(reply.status, 405, resource);
      assert.match(reply.body.message, /not deleted|hidden/);
    }
  });
});

describe('bookings', async () => {
  test('the list is newest first, with every column and a Content-Range total', async () => {
    // Two users book in turn, which shows that the operator's list is not limited to one account
    // and gives a known order for the two newest rows.
    const first = await book(user.token, 'KL 07 CC 0001');
    const second = await book(otherUser.token, 'KL 07 CC 0002');
    // Matching `/^/` finds the empty spot at the start of the text, so the replace puts
    // `/bookings` in front of the query. No sort is passed, so this also pins the default order,
    // newest first.
    const reply = await consoleCall(server, 'GET', listQuery({ range: [0, 1] }).replace(/^/, '/bookings'), operator.idToken);
    assert.equal(reply.status, 200);
    assert.deepEqual(
      reply.body.map((b: { id: number }) => b.id),
      [second, first],
    );
    // Counted from the table because earlier suites have left bookings of their own, so the total
    // is not two.
    const total = (
      await server.db
        .selectFrom('booking')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
    // Both ends of the range are inclusive: `[0, 1]` asks for two rows and is reported as `0-1`,
    // followed by the total of the whole list and not of the page.
    assert.equal(reply.headers.get('content-range'), `bookings 0-1/${total}`);
    const row = reply.body[1];
    // The creation time and the waiting time differ on each run, so they are reduced to their
    // types. The strict comparison covers the rest, and a column added to or dropped from the list
    // makes it fail.
    assert.deepEqual(
      { ...row, created_at: typeof row.created_at, wait_seconds: typeof row.wait_seconds },
      {
        id: first,
        shop_id: 1,
        shop_name: 'Malabar Motor Works',
        city: 'Kozhikode',
        user_name: 'Anu',
        mobile_no: user.mobile,
        reg_no: 'KL 07 CC 0001',
        day: bookingWindow(new Date()).first,
        pickup_required: true,
        created_at: 'string',
        status: 'new',
        account_deleted: false,
        wait_seconds: 'number',
        alerted_at: null,
        services: [],
        pickup_address: '',
      },
    );
    // Nothing that identifies an account outside Kelvo, and no session tokens.
    const text = JSON.stringify((await consoleCall(server, 'GET', `/bookings/${first}`, operator.idToken)).body);
    // Looks through the text of the whole single record, nested fields included, for the user's
    // account id and session token.
    assert.ok(!text.includes(user.uid) && !text.includes(user.token), text);
  });

  test('filters by status, city, shop and day, each alone and together', async () => {
    const id = await book();
    await setStatus(id, 'called');
    const today = bookingWindow(new Date()).first;
    // Each filter is paired with whether the called booking at shop 1 must be in the result. The
    // lower-case 'kozhikode' shows that city ignores case. The combined filter matches only when
    // its four parts hold together, and `id` takes a list.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ status: 'called' }, true],
      [{ status: 'new' }, false],
      [{ city: 'kozhikode' }, true],
      [{ city: 'Ernakulam' }, false],
      [{ shop_id: 1 }, true],
      [{ shop_id: 2 }, false],
      [{ day: today }, true],
      [{ day: '2030-01-01' }, false],
      [{ status: 'called', city: 'Kozhikode', shop_id: 1, day: today }, true],
      [{ id: [id] }, true],
    ];
    for (const [filter, found] of cases) {
      // Asks for up to 500 rows, so that the booking is not missed merely because it falls outside
      // the first page.
      const reply = await consoleCall(server, 'GET', `/bookings${listQuery({ filter, range: [0, 499] })}`, operator.idToken);
      assert.equal(reply.status, 200, JSON.stringify(filter));
      assert.equal(
        reply.body.some((b: { id: number }) => b.id === id),
        found,
        JSON.stringify(filter),
      );
      // Finding the one booking is not enough for a status filter, so the other rows returned are
      // checked too: none may have another status.
      for (const b of reply.body) if (filter.status) assert.equal(b.status, filter.status);
    }
  });

  test("the list's totals stay the count of what each filter matches as bookings are made, moved, redated, removed and their shop moves city", async () => {
    const today = bookingWindow(new Date()).first;
    const partner = await partnerSignIn(server, [1, 2]);
    // The yardstick for the totals: a fresh count over bookings joined with shops, adding one
    // condition for each filter that is set. `shops` narrows it to the partner's shops, which the
    // console does by itself from who is asking.
    const plainCount = async (f: { status?: BookingStatus; city?: string; day?: string; day_from?: string; shop_id?: number }, shops?: number[]) => {
      let q = server.db.selectFrom('booking').innerJoin('shop', 'shop.id', 'booking.shop_id');
      if (f.shop_id !== undefined) q = q.where('booking.shop_id', '=', f.shop_id);
      if (shops) q = q.where('booking.shop_id', 'in', shops);
      if (f.status) q = q.where('booking.status', '=', f.status);
      // Both sides are lowered, so 'kozhikode', 'Kozhikode' and 'KOZHIKODE' count the same, as the
      // console's city filter must.
      if (f.city) q = q.where((eb) => eb(eb.fn('lower', ['shop.city']), '=', f.city!.toLowerCase()));
      if (f.day) q = q.where('booking.day', '=', f.day);
      if (f.day_from) q = q.where('booking.day', '>=', f.day_from);
      return Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    };
    // Single filters and combinations, some expected to match nothing at first. Thrissur and the
    // day in 2030 start to matter once the steps below move a shop or a booking there.
    const filters = [
      {},
      { status: 'new' },
      { status: 'called' },
      { city: 'kozhikode' },
      { city: 'Ernakulam' },
      { city: 'Thrissur' },
      { day: today },
      { day_from: today },
      { day: '2030-01-02' },
      { status: 'new', city: 'Kozhikode', day_from: today },
      { status: 'cancelled', city: 'Ernakulam', day: '2030-01-02' },
      { shop_id: 1 },
      { shop_id: 1, status: 'called' },
      { shop_id: 2, day_from: today },
    ] as const;
    // Compares each of the 14 filters twice, once for the operator over the whole table and once
    // for the partner of shops 1 and 2, making 28 comparisons a call. `when` goes into the
    // messages, so a failure names the change that upset a total.
    const check = async (when: string) => {
      for (const [filter, staff, shops] of [...filters.map((f) => [f, operator, undefined] as const), ...filters.map((f) => [f, partner, [1, 2]] as const)]) {
        // One row is enough, since the total comes from the header and not from the length of the
        // page.
        const reply = await consoleCall(server, 'GET', `/bookings${listQuery({ filter, range: [0, 0] })}`, staff.idToken);
        const what = `${when}: ${JSON.stringify(filter)}${shops ? ' for a partner of shops 1 and 2' : ''}`;
        assert.equal(reply.status, 200, what);
        // Takes what follows the slash: `bookings 0-0/57` gives 57.
        const total = Number(reply.headers.get('content-range')?.split('/')[1]);
        assert.equal(total, await plainCount(filter, shops ? [...shops] : undefined), what);
      }
    };
    await check('as they are');
    // The three bookings have separate fates: the first changes status, the second changes status
    // and day, and the third, at shop 2, is deleted. Adding, moving and removing each get their
    // own check.
    const made = [await book(user.token, 'KL 07 TT 0001'), await book(otherUser.token, 'KL 07 TT 0002'), await book(user.token, 'KL 07 TT 0003', 2)];
    await check('after new bookings');
    await setStatus(made[0], 'called');
    // Status and day change together in a direct table write, so this booking leaves two groups
    // and enters two others in one step. The totals must follow even though no console request
    // made the change.
    await server.db.updateTable('booking').set({ status: 'cancelled', day: '2030-01-02' }).where('id', '=', made[1]).execute();
    await check('after moves and a new day');
    // Shop 1 (Kozhikode) moves to Ernakulam with its bookings, then to a city of its own and back.
    for (const city of ['Ernakulam', 'Thrissur', 'Kozhikode']) {
      // Only the shop's row is touched, yet its bookings must leave one city's total and join
      // another's. Ernakulam takes them in among its own shops, while Thrissur is the case of a
      // city gained and then given up.
      await server.db.updateTable('shop').set({ city }).where('id', '=', 1).execute();
      await check(`after shop 1 moved to ${city}`);
    }
    // A change of case alone must shift nothing, since filters ignore case. Totals kept under the
    // exact spelling would drop to zero for 'Kozhikode' here.
    await server.db.updateTable('shop').set({ city: 'KOZHIKODE' }).where('id', '=', 1).execute();
    await check('after a change of case alone');
    // The usual spelling is put back because later tests look for this city by its exact name,
    // such as the 'one city' case of the paging test.
    await server.db.updateTable('shop').set({ city: 'Kozhikode' }).where('id', '=', 1).execute();
    // The history rows go first, because they refer to the booking by its id and would otherwise
    // be left pointing at nothing.
    await server.db.deleteFrom('booking_event').where('booking_id', '=', made[2]).execute();
    await server.db.deleteFrom('booking').where('id', '=', made[2]).execute();
    await check('after a removed booking');
  });

  test('a page holds the same bookings in the same order whichever way it is read: shops merged, a few looked up, or a walk', async () => {
    const today = bookingWindow(new Date()).first;
    // Books at shops 1, 2, 1, 2, 2, 1 in turn, with the two users alternating. A page over both
    // shops thus has to interleave them; putting one shop's bookings after the other's would give
    // a wrong order.
    for (const [i, shop] of [1, 2, 1, 2, 2, 1].entries()) await book(i % 2 ? user.token : otherUser.token, `KL 07 PG 000${i}`, shop);
    const partner = await partnerSignIn(server, [1, 2]);
    type Case = [string, typeof operator, Record<string, unknown>, [string, 'ASC' | 'DESC'], [number, number]];
    // Each case holds a label, who asks, the filter, the sort and the inclusive row range. Ranges
    // that start at 1 or 2 check that rows are skipped after the ordering and not within each
    // shop.
    const cases: Case[] = [
      ["a partner's two shops, newest first", partner, {}, ['created_at', 'DESC'], [0, 4]],
      ["a partner's two shops, oldest first, a later page", partner, {}, ['created_at', 'ASC'], [1, 3]],
      ["a partner's two shops by id", partner, {}, ['id', 'DESC'], [0, 9]],
      ["a partner's new bookings", partner, { status: 'new' }, ['created_at', 'DESC'], [0, 2]],
      ['one city', operator, { city: 'Kozhikode' }, ['created_at', 'DESC'], [0, 9]],
      ['a city from a day', operator, { city: 'Kozhikode', day_from: today }, ['created_at', 'ASC'], [0, 4]],
      ['from a day by id, a later page', operator, { day_from: today }, ['id', 'ASC'], [2, 6]],
    ];
    for (const [what, staff, filter, [field, order], [first, last]] of cases) {
      const reply = await consoleCall(server, 'GET', `/bookings${listQuery({ filter, sort: [field, order], range: [first, last] })}`, staff.idToken);
      assert.equal(reply.status, 200, what);
      // The reference is a single plain query for all matching bookings, without paging. The page
      // is cut from it in memory, so it shares no shortcut with the console's own reading.
      let q = server.db.selectFrom('booking').innerJoin('shop', 'shop.id', 'booking.shop_id').select('booking.id');
      // Told apart by identity: for the partner the reference is limited to shops 1 and 2, whereas
      // the console has to derive that limit from the partner's links.
      if (staff === partner) q = q.where('booking.shop_id', 'in', [1, 2]);
      if (filter.status) q = q.where('booking.status', '=', filter.status as BookingStatus);
      if (filter.city) q = q.where('shop.city', '=', filter.city as string);
      if (filter.day_from) q = q.where('booking.day', '>=', filter.day_from as string);
      const direction = order === 'ASC' ? 'asc' : 'desc';
      // The id is the second key, in the same direction as the first. Bookings created at the same
      // moment then have one fixed order, without which they could swap places between pages.
      const all = await q
        .orderBy(field === 'id' ? 'booking.id' : 'booking.created_at', direction)
        .orderBy('booking.id', direction)
        .execute();
      // Guards the case itself: with range `[1, 3]` there must be at least four bookings, or the
      // page would be cut short and prove less.
      assert.ok(all.length > last, `${what}: the fixture has more than a page`);
      // `slice` leaves out its end while the range includes it, hence `last + 1`: `[1, 3]` becomes
      // `slice(1, 4)`, three bookings.
      assert.deepEqual(
        reply.body.map((b: { id: number }) => b.id),
        all.slice(first, last + 1).map((b) => b.id),
        what,
      );
    }
  });

  test('bad list queries are refused with a message; a page of the export size is not', async () => {
    // A thousand rows, 0 to 999, is still allowed. A limit below that would break this line, while
    // the range up to 100000 further down must be refused.
    assert.equal((await consoleCall(server, 'GET', '/bookings?range=[0,999]', operator.idToken)).status, 200);
    // Covers each part of a list query: unknown columns and directions, ranges that are reversed,
    // negative, fractional or too large, and filters with a wrong type or name. `2030-02-30` has
    // the right form but is no calendar day. The repeated `sort` is refused rather than one being
    // picked.
    const bad = [
      'sort=["password","ASC"]',
      'sort=["id","UP"]',
      'sort=nonsense',
      'range=[5,1]',
      'range=[-1,3]',
      'range=[0,100000]',
      'range=[0.5,3]',
      'filter={"status":"lost"}',
      'filter={"day":"31/12/2030"}',
      'filter={"day":"2030-02-30"}',
      'filter={"shop_id":"1"}',
      'filter={"user_id":1}',
      'filter=[1]',
      'filter={"id":["x"]}',
      'page=2',
      'sort=["id","ASC"]&sort=["id","ASC"]',
    ];
    for (const query of bad) {
      const reply = await consoleCall(server, 'GET', `/bookings?${query}`, operator.idToken);
      assert.equal(reply.status, 400, query);
      assert.equal(typeof reply.body.message, 'string', query);
    }
  });

  // The forward path is new, called, confirmed, completed, and the first three may also move to
  // cancelled. Cancelling needs a reason that is more than spaces, else 400. A move the machine
  // lacks is 409, whoever asks. Going back to new is for admins only, so an operator gets 403, and
  // no reason is required for it.
  test('the status machine, move by move', async () => {
    // [from, to, role, reason, expected status]
    const cases: [BookingStatus, BookingStatus, 'operator' | 'admin', string, number][] = [
      ['new', 'called', 'operator', '', 200],
      ['called', 'confirmed', 'operator', '', 200],
      ['called', 'cancelled', 'operator', 'shop closed that week', 200],
      ['called', 'cancelled', 'operator', '', 400],
      ['called', 'cancelled', 'operator', '   ', 400],
      ['confirmed', 'completed', 'operator', '', 200],
      ['new', 'confirmed', 'operator', '', 409],
      ['new', 'cancelled', 'operator', 'user called to cancel', 200],
      ['new', 'cancelled', 'operator', '', 400],
      ['new', 'completed', 'operator', '', 409],
      ['called', 'completed', 'operator', '', 409],
      ['confirmed', 'cancelled', 'operator', 'changed mind', 200],
      ['confirmed', 'cancelled', 'operator', ' ', 400],
      ['completed', 'cancelled', 'admin', 'too late', 409],
      ['confirmed', 'called', 'operator', '', 409],
      ['cancelled', 'confirmed', 'operator', '', 409],
      ['cancelled', 'called', 'admin', '', 409],
      ['completed', 'confirmed', 'admin', '', 409],
      ['cancelled', 'new', 'operator', '', 403],
      ['completed', 'new', 'operator', '', 403],
      ['cancelled', 'new', 'admin', 'cancelled by mistake', 200],
      ['completed', 'new', 'admin', '', 200],
      ['confirmed', 'new', 'admin', '', 200],
      ['called', 'new', 'admin', '', 200],
    ];
    const staff = { operator, admin };
    for (const [from, to, role, reason, expected] of cases) {
      // A fresh booking for each case, so that a refused or accepted move cannot colour the next
      // one and the event count below starts from a known number.
      const id = await book();
      await setStatus(id, from);
      const reply = await consoleCall(server, 'PUT', `/bookings/${id}`, staff[role].idToken, { id, status: to, reason });
      const label = `${from} -> ${to} by ${role} (reason "${reason}")`;
      assert.equal(reply.status, expected, `${label}: ${JSON.stringify(reply.body)}`);
      const stored = await server.db.selectFrom('booking').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      // A refusal has to leave the booking where `setStatus` put it, not merely answer with an
      // error.
      assert.equal(stored.status, expected === 200 ? to : from, label);
      const events = await server.db.selectFrom('booking_event').selectAll().where('booking_id', '=', id).orderBy('id').execute();
      // Booking itself records one event and `setStatus` records none, so an accepted move makes
      // two and a refused one leaves one.
      assert.equal(events.length, expected === 200 ? 2 : 1, label);
      if (expected !== 200) assert.equal(typeof reply.body.message, 'string');
    }
  });

  test('every change is recorded with who, when, from, to and reason, and shown as the history', async () => {
    const id = await book();
    // Cancels and then reopens, so the history has to hold a way back as well as forward steps.
    // The spaces around the second reason are there to be trimmed.
    const steps: [string, BookingStatus, string][] = [
      [operator.idToken, 'called', ''],
      [operator.idToken, 'cancelled', '  could not reach the shop  '],
      [admin.idToken, 'new', 'reopened'],
    ];
    for (const [token, status, reason] of steps) {
      assert.equal((await consoleCall(server, 'PUT', `/bookings/${id}`, token, { status, reason })).status, 200);
    }
    const record = (await consoleCall(server, 'GET', `/bookings/${id}`, admin.idToken)).body;
    // The first entry is the booking being made: no earlier status, and 'user' in place of the
    // customer's name or number. Staff entries carry the e-mail of whoever held the token.
    assert.deepEqual(
      record.history.map((h: Record<string, string>) => [h.by, h.from, h.to, h.reason]),
      [
        ['user', null, 'new', ''],
        [operator.email, 'new', 'called', ''],
        [operator.email, 'called', 'cancelled', 'could not reach the shop'],
        [admin.email, 'cancelled', 'new', 'reopened'],
      ],
    );
    const times = record.history.map((h: { at: string }) => h.at);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    // The times must already run from oldest to newest.
    assert.deepEqual([...times].sort(), times);
    // `next` lists the moves open from the present status. The booking is back at new, from which
    // the machine allows called and cancelled.
    assert.deepEqual(record.next, ['called', 'cancelled']);
    assert.equal(record.account_deleted, false);
  });

  test('the history cannot be edited, and a record sent back unchanged records nothing', async () => {
    const id = await book();
    const record = (await consoleCall(server, 'GET', `/bookings/${id}`, admin.idToken)).body;
    // The status is left as it was while the history and the user's name are changed, which are
    // not for the console to write. The request is accepted, but the reply must equal the record
    // read before, with its single history entry.
    const forged = { ...record, history: [{ at: '2020-01-01', by: 'someone', from: null, to: 'completed', reason: '' }], user_name: 'Changed' };
    const reply = await consoleCall(server, 'PUT', `/bookings/${id}`, admin.idToken, forged);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, record);
  });

  test('two operators moving one booking at once: one wins, the other is told', async () => {
    const id = await book();
    const other = await staffSignIn('operator');
    // Both requests are sent before either is answered, and by different accounts, so they can
    // overlap in the server.
    const replies = await Promise.all([operator, other].map((s) => consoleCall(server, 'PUT', `/bookings/${id}`, s.idToken, { status: 'called' })));
    const events = await server.db.selectFrom('booking_event').selectAll().where('booking_id', '=', id).execute();
    // Either both saw `new` (one gets 409) or the second saw `called` already (no change, 200).
    assert.equal(events.length, 2);
    assert.ok(
      replies.every((r) => r.status === 200 || r.status === 409),
      JSON.stringify(replies.map((r) => r.status)),
    );
  });

  test('bad status changes are refused with a message and change nothing', async () => {
    const id = await book();
    // A missing, wrongly cased or non-text status, a reason that is no text, is 201 characters
    // long or holds a line break, and bodies that are not an object. Several name the legal move
    // to called, so it is the fault in the reason that must stop them.
    const bodies: unknown[] = [
      {},
      { status: 'CALLED' },
      { status: 1 },
      { status: 'called', reason: 5 },
      { status: 'called', reason: 'x'.repeat(201) },
      { status: 'called', reason: 'line\nbreak' },
      [],
      'called',
    ];
    for (const body of bodies) {
      const reply = await consoleCall(server, 'PUT', `/bookings/${id}`, operator.idToken, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(typeof reply.body.message, 'string');
    }
    // A well-formed id without a booking is 404. Text, or zero, cannot be an id at all and is 400.
    for (const [pathName, status] of [
      ['/bookings/999999', 404],
      ['/bookings/abc', 400],
      ['/bookings/0', 400],
    ] as const) {
      assert.equal((await consoleCall(server, 'PUT', pathName, operator.idToken, { status: 'called' })).status, status, pathName);
    }
    // Bookings come from the app's `/book/`; the console only moves them on, so creating one here
    // is 405.
    assert.equal((await consoleCall(server, 'POST', '/bookings', operator.idToken, { status: 'new' })).status, 405);
    // Read once, after the whole list of refusals. The bodies with a bad reason would have left it
    // at called had the status been stored before the reason was checked.
    const stored = await server.db.selectFrom('booking').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(stored.status, 'new');
  });
});

describe('the user sees their own bookings', async () => {
  test('newest first with shop, day, vehicle, pickup, status and history; nothing of anyone else', async () => {
    // A new account, so the list holds exactly the two bookings made here. The one made for
    // `otherUser` in between must not show up.
    const me = await signedUpUser(server, 'Chitra');
    const first = await book(me.token, 'KL 01 A 1');
    const second = await book(me.token, 'KL 01 A 2');
    await book(otherUser.token, 'KL 99 Z 9');
    // The moves go through the console and not through `setStatus`, because only real moves leave
    // the history that the user's reply is compared with.
    await consoleCall(server, 'PUT', `/bookings/${first}`, operator.idToken, { status: 'called' });
    await consoleCall(server, 'PUT', `/bookings/${first}`, operator.idToken, { status: 'confirmed' });
    const reply = await get(server, '/my-bookings/', me.token);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    assert.deepEqual(
      reply.body.bookings.map((b: { id: number }) => b.id),
      [second, first],
    );
    // The confirmed booking was made first, so in a newest-first list it is the second entry.
    const confirmed = reply.body.bookings[1];
    // History entries are reduced to their from and to pairs, and the creation time to its type.
    // The other fields must match exactly; note that the app gets null for a pickup address that
    // was not given, where the console list gives empty text.
    assert.deepEqual(
      { ...confirmed, created_at: typeof confirmed.created_at, history: confirmed.history.map((h: { from: string; to: string }) => [h.from, h.to]) },
      {
        id: first,
        shop: { id: 1, name: 'Malabar Motor Works' },
        date: day,
        reg_no: 'KL 01 A 1',
        pickup_required: true,
        status: 'confirmed',
        created_at: 'string',
        history: [
          [null, 'new'],
          ['new', 'called'],
          ['called', 'confirmed'],
        ],
        services: [],
        pickup_address: null,
        // No estimate yet, so no bill: the fields come, empty.
        estimate: null,
        bill: null,
      },
    );
    // Staff e-mails stay in the console.
    assert.ok(!JSON.stringify(reply.body).includes(operator.email), 'a staff e-mail in the app reply');
    // A user without bookings gets success with an empty list, not an error.
    const fresh = await signedUpUser(server, 'Dev');
    assert.deepEqual((await get(server, '/my-bookings/', fresh.token)).body, { success: true, bookings: [] });
  });

  test('without a valid app token: 401 envelope', async () => {
    // One request without a token and one with a made-up token of 43 characters. Both must get the
    // app's own error form, `success: false`, and not the console's `message`.
    for (const token of [undefined, 'x'.repeat(43)]) {
      const reply = await get(server, '/my-bookings/', token);
      assert.equal(reply.status, 401);
      assert.equal(reply.body.success, false);
    }
    // The two sign-ins do not mix in this direction either: an admin's ID token opens the console
    // but is no session of the app.
    const staffToken = await fetch(`${server.base}/my-bookings/`, { headers: { Authorization: `Bearer ${admin.idToken}` } });
    assert.equal(staffToken.status, 401);
  });
});

describe('shops', async () => {
  // Reads the full record as the admin. The tests below spread it and change a few fields, so a
  // single edit is always sent along with an otherwise valid shop.
  const shopOf = async (id: number) => (await consoleCall(server, 'GET', `/shops/${id}`, admin.idToken)).body;

  test('an edit is in the app at its next request: hours, booking, flags, brands', async () => {
    const shop = await shopOf(5);
    // Changes several kinds of field in one save. `phone: undefined` vanishes when the body is
    // turned into JSON, so that key is simply not sent.
    const edited = {
      ...shop,
      working_from: '07:30:00',
      working_to: '21:15:00',
      allow_booking: false,
      washing: true,
      brands_4: ['Hyundai', 'Tata'],
      name: 'Sreevalsam Auto Care & Wash',
      phone: undefined,
    };
    const reply = await consoleCall(server, 'PUT', '/shops/5', admin.idToken, edited);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // The app names some fields differently: `washing: true` comes out as 1, and the four-wheeler
    // brands saved in `brands_4` appear as `brands`. The page is read right after the save, so a
    // stale copy would show here.
    const page = (await get(server, '/get-shop/5/')).body.shop;
    assert.deepEqual(
      [page.working_from, page.working_to, page.allow_booking, page.washing, page.brands, page.name],
      ['07:30:00', '21:15:00', false, 1, ['Hyundai', 'Tata'], 'Sreevalsam Auto Care & Wash'],
    );
    const tata = (await get(server, '/find-shop/?city=Kozhikode&wheels=4&brand=Tata')).body.shops;
    assert.ok(
      tata.some((s: { id: number }) => s.id === 5),
      'shop 5 under its new brand',
    );
    const booked = await post(server, '/book/', { shop: '5', date: day, pickup_required: 'false', reg_no: 'KL 1' }, user.token);
    // A shop that takes no bookings is a conflict, 409, since the shop itself can still be found.
    // The hidden shop in the next test answers 404 instead.
    assert.equal(booked.status, 409);
  });

  test('a hidden shop leaves every app listing, its page and booking, and comes back when shown', async () => {
    const shop = await shopOf(1);
    // Asks the app seven ways for shop 1 and answers one boolean for each: home, nearby, list,
    // name search, short name search, shop 16's recommendations and the shops behind the offers.
    // Without `wheels` the reply is grouped and the cards are under `car`; with it they are a
    // plain list.
    const inApp = async () => {
      const home = (await get(server, '/find-shop/?city=Kozhikode')).body.shops.car;
      const near = (await get(server, `/find-shop/?lat=${shop.lat}&&lng=${shop.lng}`)).body.shops.car;
      const list = (await get(server, '/find-shop/?city=Kozhikode&wheels=4')).body.shops;
      const search = (await get(server, '/find-shop/?name=Malabar Motor')).body.shops;
      const short = (await get(server, '/find-shop/?name=Ma')).body.shops;
      const recommended = (await get(server, '/get-shop/16/')).body.recommended;
      const offers = (await get(server, '/find-shop/?city=Kozhikode')).body.offers.map((o: { shop: { id: number } }) => o.shop);
      return [home, near, list, search, short, recommended, offers].map((cards) => cards.some((c: { id: number }) => c.id === 1));
    };
    // Checked before hiding, since a listing that never held shop 1 would pass the next check for
    // the wrong reason.
    assert.deepEqual(await inApp(), [true, true, true, true, true, true, true]);
    assert.equal((await consoleCall(server, 'PUT', '/shops/1', admin.idToken, { ...shop, hidden: true })).status, 200);
    assert.deepEqual(await inApp(), [false, false, false, false, false, false, false]);
    assert.equal((await get(server, '/get-shop/1/')).status, 404);
    // Hiding has to stop direct use too, and not just the listings: someone who still knows the
    // shop's id can neither open its page nor book it.
    const booked = await post(server, '/book/', { shop: '1', date: day, pickup_required: 'false', reg_no: 'KL 1' }, user.token);
    assert.equal(booked.status, 404);
    // The console keeps showing hidden shops, or nobody could bring one back. The filter must
    // return shop 1 alone, so no other test may leave a shop hidden before this one.
    const hiddenList = await consoleCall(server, 'GET', `/shops${listQuery({ filter: { hidden: true } })}`, operator.idToken);
    assert.deepEqual(
      hiddenList.body.map((s: { id: number }) => s.id),
      [1],
    );
    // Sends just `hidden`, which shows that an edit may leave the other fields out. It also brings
    // back shop 1, which `book` uses by default.
    assert.equal((await consoleCall(server, 'PUT', '/shops/1', admin.idToken, { hidden: false })).status, 200);
    assert.deepEqual(await inApp(), [true, true, true, true, true, true, true]);
  });

  test('a new shop is added with its flags and shows in its city', async () => {
    // Leaves out `hidden`, `authorized` and the rating, so the reply below shows their starting
    // values: visible, not authorized and rated 0.
    const reply = await consoleCall(server, 'POST', '/shops', admin.idToken, {
      name: 'Vyttila Bike Doctor',
      address: '12/300, Vyttila, Ernakulam',
      place: 'Vyttila',
      city: 'Ernakulam',
      lat: 9.9696,
      lng: 76.3207,
      mobile: '9847012345',
      working_from: '09:00:00',
      working_to: '19:00:00',
      serves_two: true,
      allow_booking: true,
      is_featured: true,
      brands_2: ['Honda'],
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual([reply.body.hidden, reply.body.authorized, reply.body.rating, reply.body.brands_2], [false, false, 0, ['Honda']]);
    // Finds the new shop by three of its fields at once: its city, `serves_two` through
    // `wheels=2`, and `is_featured`.
    const bikes = (await get(server, '/find-shop/?city=Ernakulam&wheels=2&is_featured=true')).body.shops;
    assert.ok(
      bikes.some((s: { id: number }) => s.id === reply.body.id),
      'the new shop in its city',
    );
  });

  test('search by name and filter by city', async () => {
    // Wildcards of LIKE in a name are taken literally.
    const wild = await consoleCall(server, 'POST', '/shops', admin.idToken, {
      ...(await shopOf(20)),
      id: undefined,
      name: 'Tyre_Mart 50% Off',
    });
    // Must have been saved, since the wildcard cases below need a name that really holds `_` and
    // `%`. It is a copy of shop 20 with the id dropped, so a new shop is added and shop 20 stays
    // as it is.
    assert.equal(wild.status, 200, JSON.stringify(wild.body));
    // Makes the test for a name containing `text`. Only the name is lowered, so `text` has to be
    // given in lower case.
    const named = (text: string) => (s: { name: string }) => s.name.toLowerCase().includes(text);
    // Each filter is paired with a plain rule for which shops it should keep. `E_M` must match
    // 'Tyre_Mart' by its underscore, and `e%m` must find nothing: as a wildcard it would match any
    // name with an e somewhere before an m.
    const cases: [Record<string, unknown>, (s: { name: string; city: string }) => boolean][] = [
      [{ q: 'tyre' }, named('tyre')],
      [{ q: 'E_M' }, named('e_m')],
      [{ q: '50%' }, named('50%')],
      [{ q: 'e%m' }, () => false],
      [{ q: 're_ma' }, named('re_ma')],
      [{ city: 'ernakulam' }, (s) => s.city === 'Ernakulam'],
      [{ q: 'bike', city: 'Kozhikode' }, (s) => /bike/i.test(s.name) && s.city === 'Kozhikode'],
    ];
    for (const [filter, keep] of cases) {
      const reply = await consoleCall(server, 'GET', `/shops${listQuery({ filter, range: [0, 499] })}`, operator.idToken);
      assert.equal(reply.status, 200);
      const all = (await consoleCall(server, 'GET', `/shops${listQuery({ range: [0, 499] })}`, operator.idToken)).body;
      // Compares the full set of ids, so shops that should not match count as much as those that
      // should. `sort()` without a comparer orders numbers as text, 10 before 9, which does no
      // harm as both sides are sorted the same way.
      assert.deepEqual(
        reply.body.map((s: { id: number }) => s.id).sort(),
        all
          .filter(keep)
          .map((s: { id: number }) => s.id)
          .sort(),
        JSON.stringify(filter),
      );
    }
  });

  test('hours are taken as HH:MM or HH:MM:SS and kept as HH:MM:SS', async () => {
    const shop = await shopOf(4);
    for (const [from, to] of [
      ['08:15', '20:30'],
      ['07:00:00', '21:45:30'],
    ]) {
      const reply = await consoleCall(server, 'PUT', '/shops/4', admin.idToken, { ...shop, working_from: from, working_to: to });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const saved = await shopOf(4);
      // Works out the stored form from the length: '08:15' has five characters and becomes
      // '08:15:00', while '21:45:30' is already full and must keep its seconds.
      assert.deepEqual([saved.working_from, saved.working_to], [from.length === 5 ? `${from}:00` : from, to.length === 5 ? `${to}:00` : to]);
    }
    // Puts the hours back by saving the record read at the start.
    assert.equal((await consoleCall(server, 'PUT', '/shops/4', admin.idToken, shop)).status, 200);
  });

  test('bad fields are refused with a message naming the field, and the shop is unchanged', async () => {
    const shop = await shopOf(3);
    // Each case is one change and the field its message must name. Hours need two digits in every
    // part, so '9:00' and '09:00:0' fail. Numbers sent as text, and flags sent as text or as 1,
    // are not converted. `NaN` has no JSON form and travels as null. A card picture is a name
    // without `/media/`, so even the path of an existing picture is refused.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ working_from: '25:00:00' }, /working_from/],
      [{ working_to: '9:00' }, /working_to/],
      [{ working_to: '09:60' }, /working_to/],
      [{ working_to: '09:00:0' }, /working_to/],
      [{ lat: 13.5 }, /lat/],
      [{ lat: '11.25' }, /lat/],
      [{ lng: 80.1 }, /lng/],
      [{ lng: Number.NaN }, /lng/],
      [{ allow_booking: 'true' }, /allow_booking/],
      [{ washing: 1 }, /washing/],
      [{ name: '' }, /name/],
      [{ name: 'x'.repeat(61) }, /name/],
      [{ name: 'Tab\there' }, /name/],
      [{ address: 'a\u0000b' }, /address/],
      [{ mobile: '12345' }, /mobile/],
      [{ mobile: 9847012345 }, /mobile/],
      [{ brands_2: ['Honda', 'Flying Carpet'] }, /brands_2/],
      [{ brands_4: 'Tata' }, /brands_4/],
      [{ image: '../../etc/passwd.png' }, /image/],
      [{ image: '/media/shop-01.png' }, /image/],
      [{ image: 'shop.gif' }, /image/],
    ];
    for (const [change, field] of cases) {
      // One wrong field laid over a valid record, so the 400 can only come from that field.
      const reply = await consoleCall(server, 'PUT', '/shops/3', admin.idToken, { ...shop, ...change });
      assert.equal(reply.status, 400, `${JSON.stringify(change)}: ${JSON.stringify(reply.body)}`);
      assert.match(reply.body.message, field);
    }
    // Compared with the record read before the loop, after all the refused edits, so a field saved
    // ahead of a later check would show up.
    assert.deepEqual(await shopOf(3), shop);
    const missing = await consoleCall(server, 'POST', '/shops', admin.idToken, { name: 'Only a name' });
    assert.equal(missing.status, 400);
    assert.equal((await consoleCall(server, 'PUT', '/shops/999999', admin.idToken, shop)).status, 404);
    // Sent with plain `fetch` because the body is JSON broken off in the middle. It must give the
    // usual error with a message, not a server error.
    const notJson = await fetch(`${server.base}/console/api/shops/3`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${admin.idToken}`, 'content-type': 'application/json' },
      body: '{"name":',
    });
    assert.equal(notJson.status, 400);
    assert.equal(typeof (await notJson.json()).message, 'string');
  });
});

describe('pictures, banners and offers', async () => {
  const png = readFileSync(path.join(SERVER_DIR, 'media', 'shop-02.png'));

  test('a picture is kept by its content under our own name, and served under /media/', async () => {
    const reply = await consoleCall(server, 'POST', '/pictures', admin.idToken, png);
    assert.equal(reply.status, 201);
    // The stored name is 32 hexadecimal digits plus an ending, so nothing the sender supplies ends
    // up in the path.
    assert.match(reply.body.name, /^uploads\/[0-9a-f]{32}\.png$/);
    assert.equal(reply.body.path, `/media/${reply.body.name}`);
    const served = await fetch(server.base + reply.body.path);
    assert.equal(served.status, 200);
    // The served bytes are compared with the upload as a whole, so a picture that was re-encoded
    // or cut short would fail.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    // Just the opening bytes of a JPEG followed by 100 zero bytes. It is accepted and named
    // `.jpg`, so the type is read from the start of the content, without decoding the picture.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
    assert.match((await consoleCall(server, 'POST', '/pictures', admin.idToken, jpeg)).body.name, /\.jpg$/);
  });

  test('what is not a picture, or too large, is refused and nothing is stored', async () => {
    // Each case has a label, a body, the content type to claim and the expected status. Binary
    // bodies that are no accepted picture get 415 whatever type they claim. An empty body, JSON
    // and plain text get 400. The large one is a real PNG plus exactly 2 MB, so it passes the
    // limit by the size of the PNG and must give 413.
    const refusals: [string, Buffer | string, string, number][] = [
      ['text claiming to be a PNG', Buffer.from('hello, not a picture'), 'image/png', 415],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image/png', 415],
      ['a GIF', Buffer.from('GIF89a....'), 'application/octet-stream', 415],
      ['an empty body', Buffer.alloc(0), 'image/png', 400],
      ['over 2 MB', Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]), 'image/png', 413],
      ['a JSON body', '{"picture":"x"}', 'application/json', 400],
      ['a text body', 'hello', 'text/plain', 400],
    ];
    // Counted before and after instead of expecting an empty folder, because the test above has
    // already stored pictures there.
    const before = readdirSync(path.join(server.dataDir, 'uploads')).length;
    for (const [what, body, type, status] of refusals) {
      const response = await fetch(`${server.base}/console/api/pictures`, {
        method: 'POST',
        headers: { authorization: `Bearer ${admin.idToken}`, 'content-type': type },
        body: typeof body === 'string' ? body : new Uint8Array(body),
      });
      assert.equal(response.status, status, what);
      assert.equal(typeof (await response.json()).message, 'string', what);
    }
    assert.equal(readdirSync(path.join(server.dataDir, 'uploads')).length, before);
  });

  test('an uploaded picture becomes a shop card picture', async () => {
    const { name } = (await consoleCall(server, 'POST', '/pictures', admin.idToken, png)).body;
    const shop = (await consoleCall(server, 'GET', '/shops/9', admin.idToken)).body;
    // The card takes the upload's `name`, whereas banners below take its `path`, the same name
    // with `/media/` in front.
    assert.equal((await consoleCall(server, 'PUT', '/shops/9', admin.idToken, { ...shop, image: name })).status, 200);
    assert.equal((await get(server, '/get-shop/9/')).body.shop.image, name);
  });

  test('banners are added, ordered and hidden, and the home reply follows', async () => {
    const { path: picture } = (await consoleCall(server, 'POST', '/pictures', admin.idToken, png)).body;
    // The titles of the ads in the order the home reply gives them; the checks on order and hiding
    // both read from here.
    const adsNow = async () => (await get(server, '/find-shop/?city=Kozhikode')).body.ads.map((a: { title: string }) => a.title);
    // Position 999 puts the new ad behind the existing ones, which the next line checks before it
    // is moved.
    const added = await consoleCall(server, 'POST', '/banners', admin.idToken, { kind: 'ad', title: 'Rain-ready check', image: picture, position: 999 });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    assert.equal((await adsNow()).at(-1), 'Rain-ready check');
    const moved = await consoleCall(server, 'PUT', `/banners/${added.body.id}`, admin.idToken, { ...added.body, position: 0 });
    assert.equal(moved.status, 200);
    // The app's order is the console's: by position, older first among equals.
    const ordered = await consoleCall(
      server,
      'GET',
      `/banners${listQuery({ filter: { kind: 'ad', hidden: false }, sort: ['position', 'ASC'] })}`,
      admin.idToken,
    );
    // Sorts a copy by position and then by id: positions 0, 0, 1 with ids 9, 2, 5 come out as 2,
    // 9, 5. The console's list and then the app's must both equal this order.
    const byPosition = [...ordered.body].sort((a, b) => a.position - b.position || a.id - b.id).map((b: { title: string }) => b.title);
    assert.deepEqual(
      ordered.body.map((b: { title: string }) => b.title),
      byPosition,
    );
    assert.deepEqual(await adsNow(), byPosition);
    // With position 0 the ad need not be first, as an older one at 0 goes ahead of it. The check
    // is therefore only that it is no longer last.
    assert.ok(byPosition.indexOf('Rain-ready check') < byPosition.length - 1, 'moved up from last');
    // Built on `moved.body` and not `added.body`, so the save that hides the ad does not also put
    // back its old position.
    await consoleCall(server, 'PUT', `/banners/${added.body.id}`, admin.idToken, { ...moved.body, hidden: true });
    assert.ok(!(await adsNow()).includes('Rain-ready check'), 'a hidden banner in the home reply');

    // An offer needs a shop, given as `shop_id`. The app's reply turns that into a nested `shop`
    // object, which is what the check below looks into.
    const offer = await consoleCall(server, 'POST', '/banners', admin.idToken, { kind: 'offer', title: 'Free wash', image: picture, shop_id: 7 });
    assert.equal(offer.status, 200, JSON.stringify(offer.body));
    const offers = (await get(server, '/find-shop/?city=Kozhikode')).body.offers;
    assert.ok(
      offers.some((o: { title: string; shop: { id: number } }) => o.title === 'Free wash' && o.shop.id === 7),
      'the new offer with its shop',
    );
    const list = await consoleCall(server, 'GET', `/banners${listQuery({ filter: { kind: 'offer' }, sort: ['position', 'ASC'] })}`, admin.idToken);
    assert.ok(
      list.body.every((b: { kind: string }) => b.kind === 'offer'),
      'only offers',
    );
  });

  test('bad banners are refused with a message naming the field', async () => {
    // Cities come from a fixed list and must be a list even for one. Both days must exist in the
    // calendar, and the end may not come before the start, so the 10th to the 9th is refused. An
    // offer needs a shop that exists. Picture paths that lead to another site or climb out of the
    // folder are refused as well.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ kind: 'popup', title: 'x', image: '/media/banners/ad-1.png' }, /kind/],
      [{ kind: 'ad', title: '', image: '/media/banners/ad-1.png' }, /title/],
      [{ kind: 'ad', title: 'x', image: 'https://elsewhere.example/x.png' }, /image/],
      [{ kind: 'ad', title: 'x', image: '/media/../secret.png' }, /image/],
      [{ kind: 'offer', title: 'x', image: '/media/banners/ad-1.png' }, /shop_id/],
      [{ kind: 'offer', title: 'x', image: '/media/banners/ad-1.png', shop_id: 999999 }, /shop_id/],
      [{ kind: 'ad', title: 'x', image: '/media/banners/ad-1.png', position: -1 }, /position/],
      [{ kind: 'ad', title: 'x', image: '/media/banners/ad-1.png', hidden: 'no' }, /hidden/],
      [{ kind: 'ad', title: 'x', image: '/media/banners/ad-1.png', offer_of_the_day: true }, /offer_of_the_day is for offers only/],
      [{ kind: 'ad', title: 'x', image: '/media/banners/ad-1.png', image_ml: 'https://elsewhere.example/x.png' }, /image_ml/],
      [{ kind: 'ad', title: 'x', image: '/media/banners/ad-1.png', cities: ['Kochi'] }, /cities must be among Kozhikode, Ernakulam/],
      [{ kind: 'ad', title: 'x', image: '/media/banners/ad-1.png', cities: 'Kozhikode' }, /cities/],
      [{ kind: 'ad', title: 'x', image: '/media/banners/ad-1.png', starts_on: '31/03/2027' }, /starts_on must be a day as YYYY-MM-DD/],
      [{ kind: 'ad', title: 'x', image: '/media/banners/ad-1.png', ends_on: '2027-02-30' }, /ends_on/],
      [{ kind: 'ad', title: 'x', image: '/media/banners/ad-1.png', starts_on: '2027-03-10', ends_on: '2027-03-09' }, /ends_on must not be before starts_on/],
    ];
    for (const [body, field] of cases) {
      const reply = await consoleCall(server, 'POST', '/banners', admin.idToken, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(reply.body.message, field);
    }
  });
});

describe("a banner's language, cities and days", async () => {
  const png = readFileSync(path.join(SERVER_DIR, 'media', 'shop-02.png'));
  test('the Malayalam picture, cities and days are kept, reach the app, and are cleared again', async () => {
    const { path: english } = (await consoleCall(server, 'POST', '/pictures', admin.idToken, png)).body;
    const { path: malayalam } = (await consoleCall(server, 'POST', '/pictures', admin.idToken, png)).body;
    // The days run from 2000 to 2999, so the offer is current whenever the test is run and a
    // missing offer cannot be put down to the date.
    const fields = {
      kind: 'offer',
      title: 'Onam wash',
      image: english,
      image_ml: malayalam,
      shop_id: 7,
      cities: ['Kozhikode'],
      starts_on: '2000-01-01',
      ends_on: '2999-12-31',
    };
    const added = await consoleCall(server, 'POST', '/banners', admin.idToken, fields);
    assert.equal(added.status, 200, JSON.stringify(added.body));
    assert.deepEqual(
      [added.body.image_ml, added.body.cities, added.body.starts_on, added.body.ends_on],
      [malayalam, ['Kozhikode'], '2000-01-01', '2999-12-31'],
    );
    // Looks the offer up by its title in one city's home reply. The answer is undefined when the
    // offer is not shown there.
    const offerIn = async (city: string) => (await get(server, `/find-shop/?city=${city}`)).body.offers.find((o: { title: string }) => o.title === 'Onam wash');
    // The small arrow function picks the two picture fields out of the offer, so its other fields
    // do not take part in the comparison.
    assert.deepEqual((({ image, image_ml }) => ({ image, image_ml }))(await offerIn('Kozhikode')), { image: english, image_ml: malayalam });
    // An update that leaves the fields out keeps them; null and an empty list clear them.
    const kept = await consoleCall(server, 'PUT', `/banners/${added.body.id}`, admin.idToken, { title: 'Onam wash' });
    assert.deepEqual([kept.body.image_ml, kept.body.cities], [malayalam, ['Kozhikode']]);
    // Clears the start with null and the end with empty text; both must be stored as null. An
    // empty list of cities stays a list and does not become null.
    const cleared = await consoleCall(server, 'PUT', `/banners/${added.body.id}`, admin.idToken, { image_ml: null, cities: [], starts_on: null, ends_on: '' });
    assert.deepEqual([cleared.body.image_ml, cleared.body.cities, cleared.body.starts_on, cleared.body.ends_on], [null, [], null, null]);
    // Checks that the key itself is gone from the app's reply, not just that its value is null.
    // The offer is still found in Kozhikode after its cities were cleared.
    assert.ok(!('image_ml' in (await offerIn('Kozhikode'))), 'no Malayalam picture once cleared');
  });

  test('an ad that was an offer of the day is saved as an ad without it', async () => {
    const offer = await consoleCall(server, 'POST', '/banners', admin.idToken, {
      kind: 'offer',
      title: 'Was an offer',
      image: '/media/banners/ad-1.png',
      shop_id: 7,
      offer_of_the_day: true,
    });
    // Only the kind is sent, so the offer's shop and its `offer_of_the_day` are still on the
    // stored record. They must be dropped with the change, not cause the refusal that a new ad
    // with `offer_of_the_day: true` gets.
    const ad = await consoleCall(server, 'PUT', `/banners/${offer.body.id}`, admin.idToken, { kind: 'ad' });
    assert.equal(ad.status, 200, JSON.stringify(ad.body));
    assert.deepEqual([ad.body.kind, ad.body.offer_of_the_day, ad.body.shop_id], ['ad', false, null]);
  });
});

describe('reviews', async () => {
  test('hiding a review takes it out of the shop rating and count; showing it puts it back', async () => {
    const reviewer = await signedUpUser(server, 'Eby');
    assert.equal((await post(server, '/review-shop/12/', { title: 'awful words', rating: '1' }, reviewer.token)).body.success, true);
    // The rating and review count as the app shows them for shop 12. The steps below compare these
    // pairs, so they test the figures users see and not a console field.
    const card = async () => {
      const shop = (await get(server, '/get-shop/12/')).body.shop;
      return [shop.rating, shop.review_count];
    };
    const withIt = await card();
    // Up to 500 reviews are asked for, because the shop has others and the new one is then picked
    // out by its title.
    const list = await consoleCall(server, 'GET', `/reviews${listQuery({ filter: { shop_id: 12 }, range: [0, 499] })}`, admin.idToken);
    assert.equal(list.status, 200);
    const review = list.body.find((r: { title: string }) => r.title === 'awful words');
    assert.deepEqual([review.user_name, review.rating, review.hidden, review.shop_name], ['Eby', 1, false, review.shop_name]);
    assert.ok(
      list.body.every((r: { shop_id: number }) => r.shop_id === 12),
      'only the shop asked for',
    );

    // Sends the whole review back with a changed title next to the hiding. The request succeeds,
    // but only the hiding may take effect, which is checked further down.
    assert.equal(
      (await consoleCall(server, 'PUT', `/reviews/${review.id}`, admin.idToken, { ...review, hidden: true, hidden_reason: 'abuse', title: 'nicer words' }))
        .status,
      200,
    );
    const rows = await server.db.selectFrom('review').select(['rating']).where('shop_id', '=', 12).where('hidden', '=', 0).execute();
    // Averages the visible reviews and rounds to one decimal: ratings 5, 4 and 4 give 4.333, times
    // ten is 43.3, rounded 43, so 4.3. It is worked out from the table, so the shop's figure is
    // compared with its source.
    const average = Math.round((rows.reduce((sum, r) => sum + r.rating, 0) / rows.length) * 10) / 10;
    assert.deepEqual(await card(), [average, withIt[1] - 1]);
    // The user's words are theirs: only `hidden` changed.
    assert.equal((await consoleCall(server, 'GET', `/reviews/${review.id}`, admin.idToken)).body.title, 'awful words');
    // The same user rating again keeps the review hidden.
    await post(server, '/review-shop/12/', { title: 'still awful', rating: '1' }, reviewer.token);
    assert.deepEqual(await card(), [average, withIt[1] - 1]);

    // The second rating was also a 1, so showing the review again must give exactly the pair from
    // the start, although its title may have changed.
    await consoleCall(server, 'PUT', `/reviews/${review.id}`, admin.idToken, { hidden: false });
    assert.deepEqual(await card(), withIt);
  });
});
