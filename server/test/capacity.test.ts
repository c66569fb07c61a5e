// Shop capacity over real HTTP: the day-availability reply, bookings refused on full and closed days, the
// last place booked by many users at once (one instance, and two on one database), and the console's
// capacity record with its activity rows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import type { BookingStatus } from '../../common/bookings.ts';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import type { Storage } from '../src/storage/handle.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Database } from '../src/storage/schema.ts';
import { type TestServer, consoleCall, freshDatabase, get, post, signedUpUser, staffSignIn, startServer } from './harness.ts';
import { type ServerProcess, launchServer } from './probes.ts';

// A Wednesday, mid-morning in India: the window runs from 2027-03-10 to 2027-04-07.
const NOW = new Date('2027-03-10T06:00:00Z');
/**
 * Both ends come from the fixed clock, so each offset stands for the same date and weekday in
 * every run: offset 1 is Thursday the 11th, 2 is Friday the 12th and 4 is Sunday the 14th.
 */
const FIRST = bookingWindow(NOW).first;
const LAST = bookingWindow(NOW).last;
/** The window's days by their distance from its first day, as YYYY-MM-DD. */
const iso = (offset: number) => addDays(FIRST, offset);
/**
 * Replies and booking forms carry days in this form, while the tables and the `from` and `to` of a
 * query use the ISO form from `iso`. Mixing the two makes comparisons fail.
 */
const text = (offset: number) => formatDayText(iso(offset));

const bookingForm = (shop: number, date: string) => ({ shop: String(shop), date, pickup_required: 'false', reg_no: 'KL 11 AB 1234' });

/**
 * Ordered by id so that an index picks the same shop each time. Tests that share a server take
 * different indexes, which keeps one test's capacity and bookings out of another's counts.
 */
async function bookableShops(db: Kysely<Database>): Promise<number[]> {
  const rows = await db.selectFrom('shop').select('id').where('allow_booking', '=', 1).where('hidden', '=', 0).orderBy('id').execute();
  return rows.map((r) => r.id);
}

/** Sets a shop's capacity: bookings by ISO weekday (1 Monday .. 7 Sunday) and closed dates. */
async function setCapacity(db: Kysely<Database>, shopId: number, weekdays: Partial<Record<number, number>>, closed: string[] = []) {
  // Both tables are cleared first, so the call replaces the shop's capacity instead of adding to
  // it. A weekday left out then has no row, which means no limit; that differs from a row of 0,
  // which means closed.
  await db.deleteFrom('shop_capacity').where('shop_id', '=', shopId).execute();
  await db.deleteFrom('shop_closed_day').where('shop_id', '=', shopId).execute();
  const rows = Object.entries(weekdays).map(([weekday, bookings]) => ({ shop_id: shopId, weekday: Number(weekday), bookings: bookings! }));
  // Skipped when there is nothing to store, since an insert without rows is not valid SQL. The
  // closed days below are guarded for the same reason.
  if (rows.length) await db.insertInto('shop_capacity').values(rows).execute();
  if (closed.length)
    await db
      .insertInto('shop_closed_day')
      .values(closed.map((day) => ({ shop_id: shopId, day })))
      .execute();
}

/** Stored bookings of other users at a shop and day, in the given statuses. */
async function heldBookings(db: Kysely<Database>, shopId: number, day: string, statuses: BookingStatus[]) {
  // Rows go straight into the table, so they can fill or overfill a day without being refused.
  // With no user on them, they count towards the shop's day but towards no user's cap.
  for (const status of statuses) {
    await db
      .insertInto('booking')
      .values({ shop_id: shopId, user_id: null, day, pickup_required: 0, reg_no: '', created_at: NOW.toISOString(), status })
      .execute();
  }
}

/**
 * Counts as the server is expected to: cancelled bookings are left out, completed ones stay in.
 * Number is needed because a PostgreSQL driver may return a count as a string.
 */
const countAt = async (db: Kysely<Database>, shopId: number, day: string) =>
  Number(
    (
      await db
        .selectFrom('booking')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('shop_id', '=', shopId)
        .where('day', '=', day)
        .where('status', '<>', 'cancelled')
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the day-availability reply and refusals', () => {
  let server: TestServer;
  let shops: number[];
  let user: { token: string };
  before(async () => {
    server = await startServer({ now: () => NOW });
    shops = await bookableShops(server.db);
    user = await signedUpUser(server, 'Anu');
  });
  after(() => server.close());

  // The reply lists only days that cannot be booked, so an empty list means every day asked for is
  // open.
  const daysOf = async (shopId: number, query = '') => {
    const reply = await get(server, `/shop-days/${shopId}/${query}`);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body.days as { date: string; state: string }[];
  };

  // 2027-03-10 is a Wednesday (3); 2027-03-14 a Sunday (7).
  const CASES: {
    why: string;
    weekdays: Partial<Record<number, number>>;
    /**
     * Holidays and held bookings are given as offsets too, and turned into dates when the case
     * runs.
     */
    closed?: number[];
    held?: [offset: number, statuses: BookingStatus[]][];
    /**
     * Must name every full or closed day of the window, in date order, because the whole reply is
     * compared. Example: with 2 places on Thursdays and Fridays, two bookings on the 11th make it
     * full, while one booking on the 12th leaves that day out of the list.
     */
    expect: [offset: number, state: 'full' | 'closed'][];
  }[] = [
    { why: 'a shop without a capacity takes bookings every day', weekdays: {}, held: [[1, ['new', 'new', 'new']]], expect: [] },
    {
      why: 'a weekday at 0 is closed every week of the window',
      weekdays: { 7: 0 },
      expect: [
        [4, 'closed'],
        [11, 'closed'],
        [18, 'closed'],
        [25, 'closed'],
      ],
    },
    {
      why: 'a holiday is closed whatever its weekday allows',
      weekdays: { 5: 3 },
      closed: [2, 9],
      expect: [
        [2, 'closed'],
        [9, 'closed'],
      ],
    },
    {
      why: 'a day is full once its bookings reach the weekday capacity; fewer leave it open',
      weekdays: { 4: 2, 5: 2 },
      held: [
        [1, ['new', 'called']],
        [2, ['confirmed']],
      ],
      expect: [[1, 'full']],
    },
    {
      why: 'cancelled bookings free their place; completed ones keep it',
      weekdays: { 4: 2, 5: 2 },
      held: [
        [1, ['new', 'cancelled']],
        [2, ['completed', 'completed']],
      ],
      expect: [[2, 'full']],
    },
    { why: 'a holiday with bookings already on it reads closed, not full', weekdays: { 4: 1 }, closed: [1], held: [[1, ['new']]], expect: [[1, 'closed']] },
  ];

  for (const [i, c] of CASES.entries()) {
    test(`reply: ${c.why}`, async () => {
      // Each case has its own shop, indexes 10 to 15, so bookings held for one case cannot fill a
      // day in another.
      const shop = shops[10 + i];
      await setCapacity(
        server.db,
        shop,
        c.weekdays,
        (c.closed ?? []).map((o) => iso(o)),
      );
      for (const [offset, statuses] of c.held ?? []) await heldBookings(server.db, shop, iso(offset), statuses);
      assert.deepEqual(
        await daysOf(shop),
        c.expect.map(([offset, state]) => ({ date: text(offset), state })),
      );
    });
  }

  test('reply: the days asked are bounded to the booking window', async () => {
    const shop = shops[20];
    // With every weekday closed, each day in range appears in the reply. The first and last
    // entries then show exactly where the range was cut.
    await setCapacity(server.db, shop, { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0, 7: 0 });
    // Days outside the window are clipped to it and not refused, and a missing end falls back to
    // the window's own. The last case asks up to the first day and gets that single day.
    const cases: [query: string, from: string, to: string][] = [
      ['', FIRST, LAST],
      [`?from=${addDays(FIRST, -30)}&to=${addDays(LAST, 30)}`, FIRST, LAST],
      [`?from=${iso(3)}&to=${iso(5)}`, iso(3), iso(5)],
      [`?from=${iso(3)}`, iso(3), LAST],
      [`?to=${iso(0)}`, FIRST, FIRST],
    ];
    for (const [query, from, to] of cases) {
      const reply = await get(server, `/shop-days/${shop}/${query}`);
      assert.equal(reply.body.from, formatDayText(from), query);
      assert.equal(reply.body.to, formatDayText(to), query);
      const days = reply.body.days.map((d: { date: string }) => d.date);
      assert.equal(days[0], formatDayText(from), query);
      assert.equal(days.at(-1), formatDayText(to), query);
      // 10 March to 7 April, both included, is 29 days; more would mean that the range was not
      // bounded.
      assert.ok(days.length <= 29, query);
    }
  });

  test('reply: odd asks get a clear error', async () => {
    // This shop was bookable when the list was read and is hidden only now. It must answer with
    // the same 404 as an id that does not exist.
    const hidden = shops[21];
    await server.db.updateTable('shop').set({ hidden: 1 }).where('id', '=', hidden).execute();
    // 2027-02-30 has the right shape but is not a real day, so checking the pattern alone would
    // let it through. Shop id 0 is a bad request, while 999999 is a well-formed id without a shop.
    const cases: [path: string, status: number, message: RegExp][] = [
      [`/shop-days/${shops[0]}/?from=10/03/2027`, 400, /from must be a real day as YYYY-MM-DD/],
      [`/shop-days/${shops[0]}/?to=2027-02-30`, 400, /to must be a real day/],
      [`/shop-days/${shops[0]}/?from=${iso(5)}&to=${iso(2)}`, 400, /to must not be before from/],
      ['/shop-days/0/', 400, /shop id/],
      ['/shop-days/999999/', 404, /no such shop/],
      [`/shop-days/${hidden}/`, 404, /no such shop/],
    ];
    for (const [path, status, message] of cases) {
      const reply = await get(server, path);
      assert.equal(reply.status, status, path);
      assert.equal(reply.body.success, false, path);
      assert.match(reply.body.error, message, path);
    }
  });

  test('booking: a closed weekday, a holiday and a full day are refused with their reason; nothing is written', async () => {
    const shop = shops[22];
    // Sunday the 14th is closed by its weekday, Monday the 15th by the holiday alone, and Thursday
    // the 11th has a single place, which the confirmed booking below takes.
    await setCapacity(server.db, shop, { 7: 0, 4: 1, 5: 2 }, [iso(5)]);
    await heldBookings(server.db, shop, iso(1), ['confirmed']);
    const cases: [offset: number, reason: string, message: RegExp][] = [
      [4, 'day_closed', /closed that day/],
      [5, 'day_closed', /closed that day/],
      [1, 'day_full', /fully booked that day/],
    ];
    for (const [offset, reason, message] of cases) {
      // Counted before each request, as Thursday already holds a booking; the check afterwards is
      // for no change, not for zero.
      const before = await countAt(server.db, shop, iso(offset));
      const reply = await post(server, '/book/', bookingForm(shop, text(offset)), user.token);
      assert.equal(reply.status, 409, reason);
      assert.deepEqual([reply.body.success, reply.body.reason], [false, reason]);
      assert.match(reply.body.error, message);
      assert.equal(await countAt(server.db, shop, iso(offset)), before, `${reason}: nothing written`);
    }
    // Friday (5) takes two: this user's booking is the second and last.
    assert.equal((await post(server, '/book/', bookingForm(shop, text(2)), user.token)).status, 200);
    // The one full day is Thursday, whose single place is held by the confirmed booking. Friday
    // has one of its two places taken, so it is still open and not listed.
    assert.deepEqual(
      (await daysOf(shop, `?from=${iso(1)}&to=${iso(2)}`)).map((d) => d.state),
      ['full'],
    );
  });

  test('booking: a cancelled booking frees its place for the next user', async () => {
    const shop = shops[23];
    await setCapacity(server.db, shop, { 4: 1 });
    const other = await signedUpUser(server, 'Bala');
    assert.equal((await post(server, '/book/', bookingForm(shop, text(1)), user.token)).status, 200);
    const refused = await post(server, '/book/', bookingForm(shop, text(1)), other.token);
    assert.equal(refused.body.reason, 'day_full');
    // The refused request stored nothing, so the first row found at this shop and day is the first
    // user's booking.
    const held = await server.db.selectFrom('booking').select('id').where('shop_id', '=', shop).where('day', '=', iso(1)).executeTakeFirstOrThrow();
    await server.db.updateTable('booking').set({ status: 'cancelled' }).where('id', '=', held.id).execute();
    // An empty list shows the day open again before the second user retries.
    assert.deepEqual(await daysOf(shop, `?from=${iso(1)}&to=${iso(1)}`), []);
    assert.equal((await post(server, '/book/', bookingForm(shop, text(1)), other.token)).status, 200);
  });
});

/** 50 users each asking at once for the one place left: exactly one is booked, the rest told the day is full. */
async function lastPlaceRace(bases: string[], db: Kysely<Database>, shop: number, day: string) {
  // Spreads the users over the given instances in turn; with one base they all go to the same one.
  // Only the base address is filled in, so the helpers may rely on nothing else.
  const at = (i: number) => ({ base: bases[i % bases.length] }) as TestServer;
  // Everyone is signed up before the first booking is sent, so the bookings alone compete.
  const users = await Promise.all(Array.from({ length: 50 }, (_, i) => signedUpUser(at(i), `Racer ${i}`)));
  await db.deleteFrom('shop_capacity').where('shop_id', '=', shop).execute();
  // The capacity is set for weekday 4 only, so `day` must be a Thursday. On another weekday there
  // would be no limit and the race would prove nothing.
  await db.insertInto('shop_capacity').values({ shop_id: shop, weekday: 4, bookings: 3 }).execute();
  // New and confirmed take two of the three places and cancelled takes none, which leaves exactly
  // one.
  await heldBookings(db, shop, day, ['new', 'confirmed', 'cancelled']);
  const replies = await Promise.all(users.map((u, i) => post(at(i), '/book/', bookingForm(shop, formatDayText(day)), u.token)));
  // The status and reason go into one string, so a server error or another refusal shows up as a
  // different outcome. Sorting puts the 409 strings before 'booked', as the expected list has
  // them.
  const outcomes = replies.map((r) => (r.status === 200 ? 'booked' : `${r.status} ${r.body.reason}`)).sort();
  assert.deepEqual(outcomes, [...Array(49).fill('409 day_full'), 'booked']);
  // The two held bookings and the one winner make 3. Checking the table catches an extra booking
  // that the replies did not admit to.
  assert.equal(await countAt(db, shop, day), 3);
}

describe('the last place under concurrency', () => {
  test('one instance: 50 users at once, one booked', async () => {
    const server = await startServer({ now: () => NOW });
    try {
      await lastPlaceRace([server.base], server.db, (await bookableShops(server.db))[5], iso(1));
    } finally {
      await server.close();
    }
  });

  test("users and shops' days crossed: each user asks three shops at once; no cap or capacity is passed and nothing fails", async () => {
    // Each booking holds its user and its shop's day: crossed at once, they must take turns without a deadlock.
    const server = await startServer({ now: () => NOW, bookingCaps: { open: 2, perShopDay: 1 } });
    try {
      const shops = (await bookableShops(server.db)).slice(6, 9);
      // Five places per shop is the limit that must fill. If a shop kept one free, at least eight
      // of the 12 users would have missed it because of their own cap of 2, each holding a place
      // in both other shops, which have only five each. So all 15 places must go.
      for (const shop of shops) await setCapacity(server.db, shop, Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((w) => [w, 5])));
      const users = await Promise.all(Array.from({ length: 12 }, (_, i) => signedUpUser(server, `Crossed ${i}`)));
      // Each user starts one shop further along: user 0 asks shops 0, 1, 2, user 1 asks 1, 2, 0
      // and user 2 asks 2, 0, 1. These crossing orders are what could make two bookings wait for
      // each other.
      const asks = users.flatMap((u, i) => shops.map((_, j) => ({ token: u.token, shop: shops[(i + j) % shops.length] })));
      const replies = await Promise.all(asks.map((a) => post(server, '/book/', bookingForm(a.shop, text(1)), a.token)));
      const outcomes = replies.map((r) => (r.status === 200 ? 'booked' : `${r.status} ${r.body.reason}`));
      // A deadlock would surface as some other status and fail here. The shop-and-day cap cannot
      // be met, as each user asks each shop once.
      assert.ok(
        outcomes.every((o) => ['booked', '409 day_full', '409 open_bookings'].includes(o)),
        outcomes.join(', '),
      );
      // 12 users of 2 bookings could take 24 places; the three shops have 15, and every one is taken.
      assert.deepEqual(await Promise.all(shops.map((shop) => countAt(server.db, shop, iso(1)))), [5, 5, 5]);
      // The totals per shop could be right while one user holds three bookings, so the cap is
      // checked for each user as well.
      const perUser = await server.db
        .selectFrom('booking')
        .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('shop_id', 'in', shops)
        .groupBy('user_id')
        .execute();
      assert.ok(
        perUser.every((r) => Number(r.n) <= 2),
        JSON.stringify(perUser),
      );
    } finally {
      await server.close();
    }
  });

  describe('two instances on one database', () => {
    const servers: ServerProcess[] = [];
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    let storage: Storage;
    before(async () => {
      database = await freshDatabase();
      // Fifty sign-ups and fifty bookings are sent within moments, so the per-minute limits are
      // raised to keep them from answering first.
      const env = { SIGNUPS_PER_MINUTE: '1000', WRITES_PER_MINUTE: '1000' };
      servers.push(await launchServer(database, env));
      servers.push(await launchServer(database, env));
      // The test's own connection, opened after the servers have set up the database and without
      // seeding it again. It prepares the capacity and counts the stored rows.
      storage = await openStorage(database.target, { seed: false });
    });
    // The processes must be gone and this connection closed before the database is dropped.
    after(async () => {
      for (const s of servers) s.child.kill('SIGKILL');
      await Promise.all(servers.map((s) => s.exited));
      await storage?.close();
      await database?.drop();
    });

    test('50 users at once across both, one booked', async () => {
      // The processes run on the real clock: the next Thursday in India's window.
      const window = bookingWindow(new Date());
      // Starts from the day after the window's first, so the Thursday found is one to seven days
      // ahead and well inside the window.
      let thursday = addDays(window.first, 1);
      // Midnight UTC of a date, read with getUTCDay, gives that date's own weekday in whatever
      // time zone the machine is set to. Thursday is 4 here and in the ISO numbering of the
      // capacity table.
      while (new Date(`${thursday}T00:00:00Z`).getUTCDay() !== 4) thursday = addDays(thursday, 1);
      const shop = (await bookableShops(storage.db))[5];
      await lastPlaceRace(
        servers.map((s) => s.base),
        storage.db,
        shop,
        thursday,
      );
    });
  });
});

describe("the console's capacity record", () => {
  let server: TestServer;
  let admin: Awaited<ReturnType<typeof staffSignIn>>;
  let shop: number;
  before(async () => {
    server = await startServer({ now: () => NOW });
    admin = await staffSignIn('admin');
    // The tests below use shops 2, 3 and 4, one each, so they can share the server.
    shop = (await bookableShops(server.db))[2];
  });
  after(() => server.close());

  // The record of a shop without limits: null means unlimited, unlike 0, which closes the day.
  // Expected records spread this first and then override the fields that differ.
  const EMPTY = { mon: null, tue: null, wed: null, thu: null, fri: null, sat: null, sun: null, closed: [] };

  test('reads unlimited at first, stores what is sent, and the app sees it', async () => {
    assert.deepEqual((await consoleCall(server, 'GET', `/capacity/${shop}`, admin.idToken)).body, { id: shop, ...EMPTY });
    // The closed days are sent out of order and one without a note; the stored record must come
    // back sorted by day, with an empty note filled in.
    const sent = { thu: 0, fri: 4, sun: 0, closed: [{ day: iso(12), note: 'Vishu' }, { day: iso(2) }] };
    const reply = await consoleCall(server, 'PUT', `/capacity/${shop}`, admin.idToken, sent);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const stored = {
      id: shop,
      ...EMPTY,
      thu: 0,
      fri: 4,
      sun: 0,
      closed: [
        { day: iso(2), note: '' },
        { day: iso(12), note: 'Vishu' },
      ],
    };
    assert.deepEqual(reply.body, stored);
    assert.deepEqual((await consoleCall(server, 'GET', `/capacity/${shop}`, admin.idToken)).body, stored);
    // Only offsets 0 to 4 are asked for. Thursday and Sunday are closed by their 0 and Friday by
    // the holiday, though it allows four bookings; the holiday at offset 12 is out of range.
    const days = (await get(server, `/shop-days/${shop}/?from=${iso(0)}&to=${iso(4)}`)).body.days;
    assert.deepEqual(days, [
      { date: text(1), state: 'closed' },
      { date: text(2), state: 'closed' },
      { date: text(4), state: 'closed' },
    ]);
    // A field left out keeps its value; null lifts the limit.
    const lifted = await consoleCall(server, 'PUT', `/capacity/${shop}`, admin.idToken, { thu: null, closed: [] });
    // Friday and Sunday were not sent and keep their values. The list of closed days is replaced
    // as a whole, so an empty list removes both holidays.
    assert.deepEqual(lifted.body, { id: shop, ...EMPTY, fri: 4, sun: 0 });
  });

  test('each change writes a capacity.edit activity row with the old and new value', async () => {
    const other = (await bookableShops(server.db))[3];
    // Gives the shop known old values, so the edit below has something to change from.
    await consoleCall(server, 'PUT', `/capacity/${other}`, admin.idToken, { mon: 2, closed: [{ day: iso(6) }] });
    // Taken after that first edit, so its own activity rows stay out of the comparison.
    const since = await server.db
      .selectFrom('activity')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    // Raises Monday, limits Tuesday for the first time, and swaps one holiday for another: four
    // changes, so four rows.
    await consoleCall(server, 'PUT', `/capacity/${other}`, admin.idToken, { mon: 3, tue: 0, closed: [{ day: iso(7), note: 'Onam' }] });
    // Sending the same again changes nothing and writes nothing.
    await consoleCall(server, 'PUT', `/capacity/${other}`, admin.idToken, { mon: 3, tue: 0, closed: [{ day: iso(7), note: 'Onam' }] });
    const rows = await server.db
      .selectFrom('activity')
      .select(['actor', 'actor_role', 'shop_id', 'kind', 'record_type', 'record_id', 'field', 'old_value', 'new_value'])
      .where('id', '>', Number(since.id ?? 0))
      .orderBy('id')
      .execute();
    const row = (field: string, old_value: string | null, new_value: string | null) => ({
      actor: admin.email,
      actor_role: 'admin',
      shop_id: other,
      kind: 'capacity.edit',
      record_type: 'shop',
      record_id: other,
      field,
      old_value,
      new_value,
    });
    // A holiday is logged as a removal (no new value) or an addition (no old value, note after the
    // day), and a missing limit is written as 'unlimited'. Comparing the full list also shows that
    // the repeated request added no row.
    assert.deepEqual(rows, [
      row('capacity_mon', '2', '3'),
      row('capacity_tue', 'unlimited', '0'),
      row('closed_day', iso(6), null),
      row('closed_day', null, `${iso(7)} Onam`),
    ]);
  });

  test('odd records are refused with a clear message and change nothing', async () => {
    const target = (await bookableShops(server.db))[4];
    // A stored value that a refused record could damage; the read at the end expects it unchanged.
    await consoleCall(server, 'PUT', `/capacity/${target}`, admin.idToken, { wed: 2 });
    // Several sit just past a limit: 501 where 500 is allowed, a note of 61 characters where 60
    // fit, and the day before the window starts. The last is a list, which JavaScript also counts
    // as an object, so it must be refused explicitly.
    const cases: [body: unknown, message: RegExp][] = [
      [{ mon: -1 }, /mon must be a whole number of bookings from 0/],
      [{ tue: 2.5 }, /tue must be a whole number/],
      [{ wed: '3' }, /wed must be a whole number/],
      [{ sat: 501 }, /from 0 \(closed\) to 500/],
      [{ closed: 'tomorrow' }, /closed must be a list of days/],
      [{ closed: [{ day: '12/03/2027' }] }, /day must be a day as YYYY-MM-DD/],
      [{ closed: [{ day: addDays(FIRST, -1) }] }, /has passed/],
      [{ closed: [{ day: addDays(FIRST, 400) }] }, /more than a year ahead/],
      [{ closed: [{ day: iso(3) }, { day: iso(3) }] }, /listed twice/],
      [{ closed: [{ day: iso(3), note: 'x'.repeat(61) }] }, /note must be at most 60/],
      [{ closed: [{ note: 'no day' }] }, /day is required/],
      [[1, 2], /JSON object/],
    ];
    for (const [body, message] of cases) {
      const reply = await consoleCall(server, 'PUT', `/capacity/${target}`, admin.idToken, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(reply.body.message, message);
    }
    // One read after all the refusals is enough, since a change made by one of them would show
    // here.
    assert.deepEqual((await consoleCall(server, 'GET', `/capacity/${target}`, admin.idToken)).body, { id: target, ...EMPTY, wed: 2 });
    assert.equal((await consoleCall(server, 'GET', '/capacity/999999', admin.idToken)).status, 404);
  });
});

test('the demo data: a Kozhikode shop full after one booking and closed on Sundays, an Ernakulam holiday', async () => {
  // No clock is passed in, so the days below are worked out from the present time.
  const server = await startServer();
  try {
    const { DEMO_HOLIDAY_SHOP, DEMO_SMALL_SHOP } = await import('../src/seed/capacity.ts');
    const cities = await server.db.selectFrom('shop').select(['id', 'city']).where('id', 'in', [DEMO_SMALL_SHOP, DEMO_HOLIDAY_SHOP]).orderBy('id').execute();
    // The rows are sorted by id, so this also expects the small shop to have the lower id.
    assert.deepEqual(cities, [
      { id: DEMO_SMALL_SHOP, city: 'Kozhikode' },
      { id: DEMO_HOLIDAY_SHOP, city: 'Ernakulam' },
    ]);
    const window = bookingWindow(new Date());
    const holiday = (await get(server, `/shop-days/${DEMO_HOLIDAY_SHOP}/`)).body.days;
    // The whole window is asked for, so this one entry also shows that the shop has no other
    // closed or full day.
    assert.deepEqual(holiday, [{ date: formatDayText(addDays(window.first, 3)), state: 'closed' }]);
    const small = (await get(server, `/shop-days/${DEMO_SMALL_SHOP}/`)).body.days as { date: string; state: string }[];
    // A window of 29 days holds at least four Sundays, whatever day it starts on. Requiring
    // 'closed' for every entry shows that no day is full before the booking below.
    assert.ok(small.length >= 4 && small.every((d) => d.state === 'closed'), JSON.stringify(small));
    let weekday = addDays(window.first, 1);
    // Skips Sunday, when this shop is closed; the loop moves on at most once, to Monday.
    while (new Date(`${weekday}T00:00:00Z`).getUTCDay() === 0) weekday = addDays(weekday, 1);
    const user = await signedUpUser(server);
    assert.equal((await post(server, '/book/', bookingForm(DEMO_SMALL_SHOP, formatDayText(weekday)), user.token)).status, 200);
    const after = (await get(server, `/shop-days/${DEMO_SMALL_SHOP}/?from=${weekday}&to=${weekday}`)).body.days;
    // The same day was open a moment ago, and a single booking has filled it, so the shop takes
    // one booking that day.
    assert.deepEqual(after, [{ date: formatDayText(weekday), state: 'full' }]);
  } finally {
    await server.close();
  }
});
