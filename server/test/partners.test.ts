// Shop partners in the console over real HTTP: what a partner may change on its page, its lists and counts,
// its booking moves as the user hears of them, the partner links an admin keeps, the activity log, and
// `npm run staff` for partners.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { firebaseAuth } from '../src/auth/firebase.ts';
import { SERVER_DIR } from '../src/config.ts';
import { bookingWindow, formatDayText } from '../src/domain/days.ts';
import { RecordingSender } from '../src/push/testing/RecordingSender.ts';
import { DEMO_CUSTOMER } from '../src/seed/demoHistory.ts';
import {
  ENGINE,
  PROJECT_ID,
  consoleCall,
  get,
  listQuery,
  partnerSignIn,
  phoneSignIn,
  post,
  signedUpUser,
  staffSignIn,
  startServer,
  type TestServer,
} from './harness.ts';

/**
 * The tests read the same object the server sends through. Its list keeps growing over the whole
 * file, so a test that checks pushes notes the length first and looks only at what came after it.
 */
const push = new RecordingSender();
const server = await startServer({ push });
after(() => server.close());

const auth = firebaseAuth(PROJECT_ID);
const operator = await staffSignIn('operator');
const admin = await staffSignIn('admin');
const user = await signedUpUser(server, 'Anu');
/**
 * The bookable days are worked out once, from the clock at the start. The first of them, as text,
 * is the day every booking here is made for, while window.first and window.last serve as filter
 * bounds further down.
 */
const window = bookingWindow(new Date());
const day = formatDayText(window.first);
/**
 * A real picture is needed, since the upload answers 415 to bytes that are not one.
 */
const png = readFileSync(path.join(SERVER_DIR, 'media', 'shop-01.png'));

/**
 * The form's reply is only checked for success; the id is then read back as the highest in the
 * table. Calls must therefore be awaited one after another, because two bookings in flight could
 * both come back with the later id.
 */
async function book(shop: number, token = user.token): Promise<number> {
  const reply = await post(server, '/book/', { shop: String(shop), date: day, pickup_required: 'false', reg_no: 'KL 11 P 1' }, token);
  assert.equal(reply.body.success, true, JSON.stringify(reply.body));
  return (await server.db.selectFrom('booking').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

/**
 * Rows come in id order and include what other tests of this file did to the same shop. Callers
 * either slice from a count taken before or filter by record.
 */
const activityOf = (shopId: number) => server.db.selectFrom('activity').selectAll().where('shop_id', '=', shopId).orderBy('id').execute();
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

/** Signs in at the emulator with an e-mail and password, as the console does. */
async function passwordSignIn(email: string, password: string): Promise<string> {
  const reply = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = await reply.json();
  // A refused sign-in carries no idToken, so the failure shows the emulator's own answer here
  // instead of a puzzling 401 in a later call.
  assert.ok(body.idToken, JSON.stringify(body));
  return body.idToken;
}

describe("a partner's own page", async () => {
  const partner = await partnerSignIn(server, [4]);
  // Read over HTTP at each call, so that the comparison after the refusals is with what the server
  // holds then and not with an object kept from before.
  const record = async () => (await consoleCall(server, 'GET', '/shops/4', partner.idToken)).body;

  test('fields of an admin are refused with 403 naming the field, and nothing is saved', async () => {
    const shop = await record();
    // Each value must differ from the stored one, which is why the flags are flipped and the
    // coordinates moved by 0.01. An admin's field sent back as it was is no change and is
    // accepted, as the next test shows.
    const cases: Record<string, unknown>[] = [
      { name: 'Renamed Tyres' },
      { city: 'Ernakulam' },
      { place: 'Elsewhere' },
      { lat: shop.lat + 0.01 },
      { lng: shop.lng - 0.01 },
      { is_featured: !shop.is_featured },
      { authorized: !shop.authorized },
      { hidden: !shop.hidden },
      { image: 'uploads/00000000000000000000000000000000.png' },
      // An allowed change beside a refused one: neither is saved.
      { mobile: '9847000001', name: 'Renamed Tyres' },
    ];
    const before = (await activityOf(4)).length;
    for (const change of cases) {
      const reply = await consoleCall(server, 'PUT', '/shops/4', partner.idToken, { ...shop, ...change });
      // The message names the refused field, so the mixed case has to step over mobile: for mobile
      // and name together the expected text ends in "name".
      const refused = Object.keys(change).find((f) => f !== 'mobile');
      assert.deepEqual([reply.status, reply.body], [403, { message: `only an admin may change ${refused}` }], JSON.stringify(change));
    }
    // Comparing the whole record also covers the mixed case: a mobile number saved on its own,
    // beside the refused name, would show up here.
    assert.deepEqual(await record(), shop);
    assert.equal((await activityOf(4)).length, before);
  });

  test('its own fields are saved, reach the app, and each changed field is one activity row with old and new value', async () => {
    const shop = await record();
    assert.ok(shop.partner_fields.includes('mobile') && !shop.partner_fields.includes('name'), JSON.stringify(shop.partner_fields));
    // The list of fields a partner may change comes only with a partner's record. For an admin the
    // key is absent altogether, so an empty list would fail this check.
    assert.equal('partner_fields' in (await consoleCall(server, 'GET', '/shops/4', admin.idToken)).body, false);
    const before = (await activityOf(4)).length;
    // The whole record comes back, admin's fields unchanged: accepted.
    const change = { mobile: '9847000002', working_from: '08:00', allow_booking: !shop.allow_booking, washing: !shop.washing, brands_4: ['Tata', 'Hyundai'] };
    const reply = await consoleCall(server, 'PUT', '/shops/4', partner.idToken, { ...shop, ...change, address: `${shop.address} (near the bus stand)` });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const page = (await get(server, '/get-shop/4/')).body.shop;
    // The app's page has its own shape: the washing flag is 0 or 1 instead of a boolean, and the
    // address sits under a capitalised key. As the flag was flipped, a shop that had it on before
    // now shows 0. The time sent as 08:00 comes back with seconds.
    assert.deepEqual(
      [page.mobile, page.working_from, page.washing, page.Address],
      ['9847000002', '08:00:00', shop.washing ? 0 : 1, `${shop.address} (near the bus stand)`],
    );
    const rows = (await activityOf(4)).slice(before);
    // The order of the rows is checked too, and every value is text: booleans as true or false,
    // the time with its seconds, the brands sorted and joined by commas, so Tata, Hyundai is
    // logged as "Hyundai, Tata". The admin's fields that came along unchanged have no row.
    assert.deepEqual(
      rows.map((r) => [r.kind, r.actor, r.actor_role, r.field, r.old_value, r.new_value]),
      [
        ['shop.edit', partner.email, 'partner', 'address', shop.address, `${shop.address} (near the bus stand)`],
        ['shop.edit', partner.email, 'partner', 'mobile', shop.mobile, '9847000002'],
        ['shop.edit', partner.email, 'partner', 'working_from', shop.working_from, '08:00:00'],
        ['shop.edit', partner.email, 'partner', 'allow_booking', String(shop.allow_booking), String(!shop.allow_booking)],
        ['shop.edit', partner.email, 'partner', 'washing', String(shop.washing), String(!shop.washing)],
        ['shop.edit', partner.email, 'partner', 'brands_4', shop.brands_4.join(', '), 'Hyundai, Tata'],
      ],
    );
    // Sent back unchanged (brands in another order): nothing more is written.
    assert.equal((await consoleCall(server, 'PUT', '/shops/4', partner.idToken, { ...reply.body, brands_4: ['Tata', 'Hyundai'] })).status, 200);
    assert.equal((await activityOf(4)).length, before + rows.length);
  });

  test('pictures are added and removed on its page, each with an activity row', async () => {
    const added = await consoleCall(server, 'POST', '/shops/4/pictures', partner.idToken, png);
    assert.equal(added.status, 201, JSON.stringify(added.body));
    assert.match(added.body.image, /^\/media\/uploads\/[0-9a-f]{32}\.png$/);
    const pictures = async () => (await get(server, '/get-shop/4/')).body.images.map((i: { image: string }) => i.image);
    // A new picture goes to the end of the page's images, so the last one must be the one just
    // added.
    assert.equal((await pictures()).at(-1), added.body.image);
    assert.equal((await fetch(server.base + added.body.image)).status, 200);
    assert.equal((await consoleCall(server, 'POST', '/shops/4/pictures', partner.idToken, Buffer.from('not a picture at all'))).status, 415);
    assert.equal((await consoleCall(server, 'DELETE', `/shops/4/pictures/${added.body.id}`, partner.idToken)).status, 204);
    assert.ok(!(await pictures()).includes(added.body.image));
    // Removing the same picture again finds nothing. The two rows expected below, one for adding
    // and one for removing, also show that this second attempt is not logged.
    assert.equal((await consoleCall(server, 'DELETE', `/shops/4/pictures/${added.body.id}`, partner.idToken)).status, 404);
    const rows = (await activityOf(4)).filter((r) => r.record_type === 'shop_picture' && r.record_id === added.body.id);
    assert.deepEqual(
      rows.map((r) => [r.kind, r.old_value, r.new_value]),
      [
        ['picture.add', null, added.body.image],
        ['picture.remove', added.body.image, null],
      ],
    );
  });
});

describe('a partner of two shops', async () => {
  const partner = await partnerSignIn(server, [1, 2]);
  // Made in the describe body so that all its tests can use them: one booking in each of the
  // partner's shops, and one in shop 5, which is not the partner's and must stay out of its lists.
  const mine = [await book(1), await book(2)];
  const theirs = await book(5);

  test('sees the bookings, shops and counts of both, and nothing of any other shop', async () => {
    const bookings = await consoleCall(server, 'GET', `/bookings${listQuery({ range: [0, 999] })}`, partner.idToken);
    assert.ok(
      bookings.body.every((b: { shop_id: number }) => [1, 2].includes(b.shop_id)),
      'another shop in the list',
    );
    assert.ok(mine.every((id) => ids(bookings.body).includes(id)) && !ids(bookings.body).includes(theirs));
    // The total after the slash in content-range is compared with a count taken straight from the
    // database for shops 1 and 2. A total over all shops would give away other shops' numbers even
    // when the rows themselves are right.
    const count = await server.db
      .selectFrom('booking')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', 'in', [1, 2])
      .executeTakeFirstOrThrow();
    assert.equal(bookings.headers.get('content-range'), `bookings 0-${bookings.body.length - 1}/${count.n}`);
    // Filters narrow within its shops; they never widen past them.
    const cases: [Record<string, unknown>, number[]][] = [
      [{ shop_id: 5 }, []],
      [{ id: [theirs, mine[0]] }, [mine[0]]],
      [{ city: 'Kozhikode', shop_id: 2 }, [mine[1]]],
      [{ day_from: window.first, shop_id: 1 }, [mine[0]]],
      [{ day_from: window.last, shop_id: 1 }, []],
    ];
    // Only the three known bookings are compared, whatever else the shops hold. Asking for the ids
    // of theirs and mine[0] gives mine[0] alone. The city case also names shop 2, because shop 1
    // lies in the same city and would match as well. From the last bookable day on there is
    // nothing, since all three are on the first.
    for (const [filter, expected] of cases) {
      const reply = await consoleCall(server, 'GET', `/bookings${listQuery({ filter, range: [0, 999] })}`, partner.idToken);
      assert.deepEqual(
        ids(reply.body).filter((id: number) => [...mine, theirs].includes(id)),
        expected,
        JSON.stringify(filter),
      );
    }
    const shops = await consoleCall(server, 'GET', `/shops${listQuery({ range: [0, 999], sort: ['id', 'ASC'] })}`, partner.idToken);
    assert.deepEqual([ids(shops.body), shops.headers.get('content-range')], [[1, 2], 'shops 0-1/2']);
    const me = await consoleCall(server, 'GET', '/me', partner.idToken);
    assert.deepEqual(me.body, {
      email: partner.email,
      role: 'partner',
      shops: [
        { id: 1, name: 'Malabar Motor Works', city: 'Kozhikode' },
        { id: 2, name: 'Calicut Bike Clinic', city: 'Kozhikode' },
      ],
    });
    // Staff are not tied to shops, and the reply says so with an empty list, not with a list of
    // every shop.
    for (const staff of [operator, admin]) assert.deepEqual((await consoleCall(server, 'GET', '/me', staff.idToken)).body.shops, []);
  });

  test("moves as an operator's, never a reopening; the user hears the shop did it, and My Bookings says so", async () => {
    const id = await book(1);
    const operatorMade = await book(2);
    const sent = push.sent.length;
    // Sent one at a time, because each move starts where the one before ended; the activity rows
    // at the end of the test expect new to called, called to confirmed, confirmed to completed.
    for (const [status, reason] of [
      ['called', ''],
      ['confirmed', ''],
      ['completed', ''],
    ]) {
      const reply = await consoleCall(server, 'PUT', `/bookings/${id}`, partner.idToken, { status, reason });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    }
    // Going back from completed to new is refused to a partner. The record agrees: next, the moves
    // still open to this caller, is empty, so the console has none to offer.
    const reopen = await consoleCall(server, 'PUT', `/bookings/${id}`, partner.idToken, { status: 'new' });
    assert.equal(reopen.status, 403);
    assert.deepEqual((await consoleCall(server, 'GET', `/bookings/${id}`, partner.idToken)).body.next, []);
    // One booking moved by two hands: the operator calls, the partner cancels. This is what shows
    // that by_shop belongs to the single move and not to the booking as a whole.
    await consoleCall(server, 'PUT', `/bookings/${operatorMade}`, operator.idToken, { status: 'called' });
    await consoleCall(server, 'PUT', `/bookings/${operatorMade}`, partner.idToken, { status: 'cancelled', reason: 'no spare parts' });
    // Three moves on one booking and two on the other make five pushes; the refused reopening adds
    // none. They are waited for, not taken to be there as soon as the replies are in.
    await push.until(sent + 5);
    // The wording does not depend on who made the move: the fourth text comes from the operator's
    // move and reads like the first, which is the partner's. The cancellation carries its reason
    // after a colon.
    assert.deepEqual(
      push.sent.slice(sent).map((m) => m.text),
      [
        `Malabar Motor Works is calling you about your booking on ${day}.`,
        `Malabar Motor Works confirmed your booking on ${day}.`,
        `Your booking at Malabar Motor Works on ${day} is completed. How was your service at Malabar Motor Works?`,
        `Calicut Bike Clinic is calling you about your booking on ${day}.`,
        `Calicut Bike Clinic cancelled your booking on ${day}: no spare parts`,
      ],
    );
    const history = (await get(server, '/my-bookings/', user.token)).body.bookings.filter((b: { id: number }) => [id, operatorMade].includes(b.id));
    // The later booking comes first, so operatorMade leads although it is the second one made. The
    // word absent stands for a missing by_shop; a value of false would not turn into it and would
    // fail, so moves by anyone but the shop must leave the key out.
    assert.deepEqual(
      history.map((b: { history: Record<string, unknown>[] }) => b.history.map((h) => [h.to, h.by_shop ?? 'absent'])),
      [
        [
          ['new', 'absent'],
          ['called', 'absent'],
          ['cancelled', true],
        ],
        [
          ['new', 'absent'],
          ['called', true],
          ['confirmed', true],
          ['completed', true],
        ],
      ],
    );
    // The refused reopening must leave no trace either: a fourth row here would mean it was
    // logged.
    const moves = (await activityOf(1)).filter((r) => r.kind === 'booking.move' && r.record_id === id);
    assert.deepEqual(
      moves.map((r) => [r.actor, r.field, r.old_value, r.new_value]),
      [
        [partner.email, 'status', 'new', 'called'],
        [partner.email, 'status', 'called', 'confirmed'],
        [partner.email, 'status', 'confirmed', 'completed'],
      ],
    );
  });
});

describe("a shop's partner links, kept by an admin", async () => {
  // A new address at each call, from the process id and random characters. The accounts live in
  // the emulator and not in this server's database, so a fixed address might already be taken by
  // another run.
  const email = () => `link-${process.pid}-${Math.random().toString(36).slice(2)}@kelvo.test`;
  const partnersOf = async (shopId: number) => (await consoleCall(server, 'GET', `/shops/${shopId}/partners`, admin.idToken)).body;

  test('a new account is made with a password shown once, that signs in to its shop only', async () => {
    const address = email();
    // Sent in capitals with a space on either side, while everything after expects the trimmed,
    // lower-case form. One person typed in two ways must not become two accounts.
    const added = await consoleCall(server, 'POST', '/shops/6/partners', admin.idToken, { email: ` ${address.toUpperCase()} ` });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    assert.deepEqual([added.body.email, added.body.created, typeof added.body.password, added.body.link], [address, true, 'string', undefined]);
    const token = await passwordSignIn(address, added.body.password);
    assert.deepEqual((await consoleCall(server, 'GET', '/me', token)).body.shops, [{ id: 6, name: 'West Hill Two Wheelers', city: 'Kozhikode' }]);
    // A shop outside its links is 404, as if it did not exist, whereas a forbidden field on the
    // partner's own shop is 403.
    assert.equal((await consoleCall(server, 'GET', '/shops/7', token)).status, 404);
    const [link] = await partnersOf(6);
    assert.deepEqual([link.uid, link.email, link.added_by], [added.body.uid, address, admin.email]);
    // An existing account keeps its password; linked to a second shop.
    const again = await consoleCall(server, 'POST', '/shops/7/partners', admin.idToken, { email: address });
    assert.deepEqual([again.status, again.body.created, 'password' in again.body], [201, false, false]);
    // The token is still the one from before the second link, yet it shows shop 7 at once. The
    // links are thus looked up for the request and not carried in the token, and no new sign-in is
    // needed after a change.
    assert.deepEqual(ids((await consoleCall(server, 'GET', '/me', token)).body.shops), [6, 7]);

    // Unlinked from one shop it keeps the other; from the last, the account stops being a partner.
    assert.equal((await consoleCall(server, 'DELETE', `/shops/6/partners/${added.body.uid}`, admin.idToken)).status, 204);
    assert.deepEqual(await partnersOf(6), []);
    assert.deepEqual(ids((await consoleCall(server, 'GET', '/me', token)).body.shops), [7]);
    assert.equal((await auth.getUser(added.body.uid)).customClaims?.role, 'partner');
    assert.equal((await consoleCall(server, 'DELETE', `/shops/7/partners/${added.body.uid}`, admin.idToken)).status, 204);
    // The role goes only with the last link. After the first removal the account was still a
    // partner, because shop 7 remained; now its claims are an empty object.
    assert.deepEqual((await auth.getUser(added.body.uid)).customClaims, {});
    // The token from the earlier sign-in stops working right away, so an unlinked person is shut
    // out without waiting for it to expire.
    assert.equal((await consoleCall(server, 'GET', '/me', token)).status, 401);
    // An added link has the address as its new value, a removed one as its old value, so the
    // expression takes whichever of the two is filled. Only shop 6's rows are read; the link to
    // shop 7 is logged under that shop.
    assert.deepEqual(
      (await activityOf(6)).filter((r) => r.kind.startsWith('partner.')).map((r) => [r.kind, r.actor, r.old_value ?? r.new_value]),
      [
        ['partner.add', admin.email, address],
        ['partner.remove', admin.email, address],
      ],
    );
  });

  test('refusals: staff accounts, bad addresses, shops and links that do not exist', async () => {
    // Every call is made as an admin, so it is the request that is refused and not the caller. The
    // last two differ in kind: no-such-account is a well-formed uid that is not linked, 404, while
    // a uid with a space in it is malformed, 400.
    const cases: [string, string, unknown, number, RegExp][] = [
      ['POST', '/shops/6/partners', { email: operator.email }, 409, /this account is Kelvo staff/],
      ['POST', '/shops/6/partners', { email: admin.email }, 409, /this account is Kelvo staff/],
      ['POST', '/shops/6/partners', { email: 'not an address' }, 400, /email/],
      ['POST', '/shops/6/partners', { email: 5 }, 400, /email/],
      ['POST', '/shops/6/partners', {}, 400, /email/],
      ['POST', '/shops/999999/partners', { email: email() }, 404, /not found/],
      ['GET', '/shops/999999/partners', undefined, 404, /not found/],
      ['DELETE', '/shops/6/partners/no-such-account', undefined, 404, /not found/],
      ['DELETE', '/shops/6/partners/a%20b', undefined, 400, /uid/],
    ];
    for (const [method, pathName, body, status, message] of cases) {
      const reply = await consoleCall(server, method, pathName, admin.idToken, body);
      assert.equal(reply.status, status, `${method} ${pathName} ${JSON.stringify(body)}: ${JSON.stringify(reply.body)}`);
      assert.match(reply.body.message, message);
    }
    // A refusal with 409 must leave the staff account's role as it was. The empty list also relies
    // on the test before, which removed the link it had made to shop 6.
    assert.equal((await auth.getUser(operator.uid)).customClaims?.role, 'operator');
    assert.deepEqual(await partnersOf(6), []);
  });
});

describe('the activity log', async () => {
  const partner = await partnerSignIn(server, [8]);
  // Rows go straight into the table because the tests need exact instants, which a real edit could
  // not be given. The record id follows the shop id, so both are null in the row without a shop.
  const at = (iso: string, shopId: number | null, actor = admin.email) =>
    server.db
      .insertInto('activity')
      .values({ at: iso, actor, actor_role: 'admin', shop_id: shopId, kind: 'shop.edit', record_type: 'shop', record_id: shopId })
      .returning('id')
      .executeTakeFirstOrThrow();
  // 2026-03-10 in India runs from 2026-03-09T18:30Z to 2026-03-10T18:30Z.
  const early = (await at('2026-03-09T18:29:59.999Z', 8)).id;
  // The starting instant itself belongs to the day, and the row one millisecond before it to the
  // day before. The next row sits on the last millisecond of the same day, so both ends of the
  // range are tested.
  const first = (await at('2026-03-09T18:30:00.000Z', 8)).id;
  const last = (await at('2026-03-10T18:29:59.999Z', 9, 'someone@kelvo.test')).id;
  const none = (await at('2026-03-10T12:00:00.000Z', null)).id;
  // Sorting is by time and not by id: the row without a shop was inserted last but lies at midday,
  // and so comes before the one at the day's end. Rows logged by other tests are dropped from the
  // result.
  const list = async (token: string, filter: Record<string, unknown>) => {
    const reply = await consoleCall(server, 'GET', `/activity${listQuery({ filter, range: [0, 999], sort: ['at', 'ASC'] })}`, token);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return ids(reply.body).filter((id: number) => [early, first, last, none].includes(id));
  };

  test('filters by India day, shop and person; admins and operators see every row, a partner its shops only', async () => {
    const cases: [Record<string, unknown>, number[], number[]][] = [
      // filter, an admin's or an operator's rows, the partner of shop 8's
      [{}, [early, first, none, last], [early, first]],
      [{ day: '2026-03-10' }, [first, none, last], [first]],
      [{ day: '2026-03-09' }, [early], [early]],
      [{ shop_id: 9 }, [last], []],
      [{ actor: 'someone@kelvo.test' }, [last], []],
      [{ actor: 'SOMEONE@kelvo.test' }, [], []],
      [{ day: '2026-03-10', shop_id: 8 }, [first], [first]],
    ];
    // A partner who filters by another shop, or by a person with no rows in its own, gets an empty
    // list with status 200 and not an error. The person is matched exactly, so the address in
    // capitals finds nothing, for staff as well.
    for (const [filter, everyone, partners] of cases) {
      for (const staff of [admin, operator]) assert.deepEqual(await list(staff.idToken, filter), everyone, JSON.stringify(filter));
      assert.deepEqual(await list(partner.idToken, filter), partners, `partner: ${JSON.stringify(filter)}`);
    }
    const row = await consoleCall(server, 'GET', `/activity/${first}`, partner.idToken);
    // The shop's name is compared with itself here, so this line only shows that the key exists
    // among exactly these; the type check that follows is what tests its value.
    assert.deepEqual(row.body, {
      id: first,
      at: '2026-03-09T18:30:00.000Z',
      actor: admin.email,
      actor_role: 'admin',
      shop_id: 8,
      shop_name: row.body.shop_name,
      kind: 'shop.edit',
      record_type: 'shop',
      record_id: 8,
      field: null,
      old_value: null,
      new_value: null,
      note: '',
    });
    assert.equal(typeof row.body.shop_name, 'string');
    // Fetching a row by id obeys the same limit as the list: the row of shop 9 and the one without
    // a shop are both 404 to the partner of shop 8.
    for (const id of [last, none]) assert.equal((await consoleCall(server, 'GET', `/activity/${id}`, partner.idToken)).status, 404);
  });

  test('bad list queries are refused with a message', async () => {
    // Written as raw JSON, each wrong in its own way: a day in another notation, a day February
    // does not have, a shop id as text, a number for a person, and a field the rows do carry but
    // the list does not filter by.
    for (const filter of ['{"day":"10/03/2026"}', '{"day":"2026-02-30"}', '{"shop_id":"8"}', '{"actor":5}', '{"kind":"shop.edit"}']) {
      const reply = await consoleCall(server, 'GET', `/activity?filter=${encodeURIComponent(filter)}`, admin.idToken);
      assert.equal(reply.status, 400, filter);
      assert.equal(typeof reply.body.message, 'string');
    }
    assert.equal((await consoleCall(server, 'GET', '/activity?sort=["note","ASC"]', admin.idToken)).status, 400);
  });

  test('a banner edit is logged field by field, old and new value', async () => {
    const banner = await consoleCall(server, 'POST', '/banners', admin.idToken, {
      kind: 'offer',
      title: 'Logged offer',
      image: '/media/banners/ad-1.png',
      shop_id: 8,
    });
    assert.equal(banner.status, 200, JSON.stringify(banner.body));
    await consoleCall(server, 'PUT', `/banners/${banner.body.id}`, admin.idToken, { ...banner.body, title: 'Logged offer, renamed', position: 3 });
    // The log files a banner's rows under the shop the banner points to, which is why they are
    // found under shop 8 and why that shop's partner may see them.
    const rows = (await activityOf(8)).filter((r) => r.record_type === 'banner' && r.record_id === banner.body.id);
    // The whole record went back, but only the two changed fields have rows. Edits log their
    // values in JSON form, so a title keeps its quotes and the position left out at creation reads
    // 0, while the row for adding has the bare title.
    assert.deepEqual(
      rows.map((r) => [r.kind, r.field, r.old_value, r.new_value]),
      [
        ['banner.add', null, null, 'Logged offer'],
        ['banner.edit', 'title', '"Logged offer"', '"Logged offer, renamed"'],
        ['banner.edit', 'position', '0', '3'],
      ],
    );
    // The shop's partner sees its offer's rows.
    const seen = await consoleCall(server, 'GET', `/activity${listQuery({ filter: { shop_id: 8 }, range: [0, 999] })}`, partner.idToken);
    assert.ok(rows.every((r) => ids(seen.body).includes(Number(r.id))));
  });
});

describe('npm run staff for partners', async () => {
  // Runs the real script in a child process and waits for it to end, so reads made afterwards see
  // its finished work. The test database's settings are spread after the current environment and
  // so win over any of the same name there.
  const staffCommand = (target: TestServer, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join('scripts', 'staff.ts'), ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...target.database.env, FIREBASE_PROJECT_ID: PROJECT_ID },
      encoding: 'utf8',
    });
  const linksOf = async (address: string) =>
    (await server.db.selectFrom('shop_member').select('shop_id').where('email', '=', address).orderBy('shop_id').execute()).map((r) => r.shop_id);

  test('add links the shops given in the database of the settings; remove takes the links and the claims', async () => {
    const address = `cli-${process.pid}-${Date.now()}@kelvo.test`;
    const added = staffCommand(server, 'add', address, '--role', 'partner', '--shop', '10,11');
    assert.equal(added.status, 0, added.stderr);
    assert.match(
      added.stdout,
      new RegExp(`partner ${address} created, password \\S+, for Medical College Bike Point, Kozhikode \\(shop 10\\); Kunnamangalam Motors`),
    );
    assert.deepEqual(await linksOf(address), [10, 11]);
    // The greedy match gives back the comma it ran over, so only the password is captured. The
    // exclamation mark relies on the match asserted above, which already proved that the output
    // has this form.
    const password = /password (\S+),/.exec(added.stdout)![1];
    assert.deepEqual(ids((await consoleCall(server, 'GET', '/me', await passwordSignIn(address, password))).body.shops), [10, 11]);

    const removed = staffCommand(server, 'remove', address);
    assert.equal(removed.status, 0, removed.stderr);
    assert.deepEqual(await linksOf(address), []);
    // Looking the account up by e-mail still succeeds, so removing a partner takes away the role
    // and the links but not the account itself.
    assert.equal((await auth.getUserByEmail(address)).customClaims?.role, undefined);
  });

  test('refused with a message, and nothing linked: unknown shops, no shops, shops for an operator, a staff account', async () => {
    const address = `cli-refused-${process.pid}-${Date.now()}@kelvo.test`;
    const cases: [string[], RegExp][] = [
      [['add', address, '--role', 'partner', '--shop', '10,999999'], /no shop has the id 999999/],
      [['add', address, '--role', 'partner'], /--shop must be shop ids/],
      [['add', address, '--role', 'partner', '--shop', '1,x'], /--shop must be shop ids/],
      [['add', address, '--role', 'operator', '--shop', '10'], /--shop is for partners only/],
      [['add', admin.email, '--role', 'partner', '--shop', '10'], /is admin: a staff account is not made a partner/],
    ];
    for (const [args, message] of cases) {
      const run = staffCommand(server, ...args);
      // A refusal ends with exit status 2 and its message on stderr, where a successful run ends
      // with 0.
      assert.equal(run.status, 2, args.join(' '));
      assert.match(run.stderr, message, args.join(' '));
    }
    // The first case names shop 10, which exists, beside an id that does not. The empty list shows
    // that the good id was not linked on its own.
    assert.deepEqual(await linksOf(address), []);
    assert.deepEqual(await linksOf(admin.email), []);
    assert.equal((await auth.getUser(admin.uid)).customClaims?.role, 'admin');
  });

  // The demo accounts are the same on every run: one engine's run makes them, so that two do not race.
  test('demo makes the demo partner of Malabar Motor Works and prints it with the operator and the admin', { skip: ENGINE !== 'sqlite' }, async () => {
    const run = staffCommand(server, 'demo');
    assert.equal(run.status, 0, run.stderr);
    const lines = run.stdout.trim().split('\n');
    // Passwords differ from run to run, so only the first two words of each line are compared. The
    // order counts, since the partner's line is picked by its position next.
    assert.deepEqual(
      lines.map((line) => line.split(' ').slice(0, 2).join(' ')),
      ['operator operator@kelvo.demo', 'admin admin@kelvo.demo', 'partner partner@kelvo.demo', 'customer +919000000201'],
    );
    assert.match(lines[2], /password \S+, for Malabar Motor Works, Kozhikode \(shop 1\)$/);
    assert.deepEqual(await linksOf('partner@kelvo.demo'), [1]);
    // A second start gives a new password and keeps the one link.
    assert.equal(staffCommand(server, 'demo').status, 0);
    assert.deepEqual(await linksOf('partner@kelvo.demo'), [1]);
  });

  test(
    "the demo customer's number signs in to the seeded account: its car's two billed jobs, the same amounts in the console",
    { skip: ENGINE !== 'sqlite' },
    async () => {
      // The emulator must already hold the number under the seeded uid, otherwise the phone
      // sign-in would create an account with a uid of its own. Running the command here keeps this
      // test independent of the one before.
      assert.equal(staffCommand(server, 'demo').status, 0);
      const { uid, idToken } = await phoneSignIn(DEMO_CUSTOMER.mobile);
      assert.equal(uid, DEMO_CUSTOMER.uid);
      const signup = await post(server, '/signup/', [
        ['firebase_id', uid],
        ['mobile_no', DEMO_CUSTOMER.mobile],
        ['name', 'Nisha'],
        ['id_token', idToken],
      ]);
      const token = signup.body.token as string;
      const [car] = (await get(server, '/find-shop/?city=Kozhikode', token)).body.my_vehicles;
      assert.equal(car.registration_number, 'KL 11 BC 2024');
      // The newer job comes first. In rupees the older is (1,499 + 2,180) × 1.18 = 4,341.22, or
      // 434,122 paise; the newer is 799 × 1.18 + (2,850 + 650) × 1.28 = 942.82 + 4,480.00 =
      // 5,422.82, or 542,282 paise. The declined extra is in neither sum.
      const history = (await get(server, `/vehicle-history/${car.id}/`, token)).body.records;
      const bookings = (await get(server, '/my-bookings/', token)).body.bookings;
      // Two jobs at the demo partner's shop: 1,499 + 2,180 at 18 %, then 799 at 18 %, 2,850 and 650 at 28 % with an extra declined.
      assert.deepEqual(
        history.map((r: { total_paise: number; odometer_km: number }) => [r.total_paise, r.odometer_km]),
        [
          [542_282, 31_870],
          [434_122, 24_310],
        ],
      );
      const partner = await partnerSignIn(server, [1]);
      // One total has to agree in four places: the vehicle's history, the bill in My Bookings, and
      // both the bill and the approved part of the estimate in the console. Bookings are matched
      // by id, so the order of the two lists does not matter.
      for (const record of history) {
        const mine = bookings.find((b: { id: number }) => b.id === record.booking_id);
        assert.deepEqual([mine.status, mine.bill.total_paise], ['completed', record.total_paise]);
        const shown = await consoleCall(server, 'GET', `/bookings/${record.booking_id}/estimate`, partner.idToken);
        assert.deepEqual([shown.body.bill.total_paise, shown.body.estimate.approved.total_paise], [record.total_paise, record.total_paise]);
      }
      // The first booking is the newer job. Its declined line stays visible in the estimate
      // although the bill leaves it out.
      assert.deepEqual(
        bookings[0].estimate.lines.map((l: { standing: string }) => l.standing),
        ['approved', 'approved', 'approved', 'declined'],
      );
    },
  );
});
