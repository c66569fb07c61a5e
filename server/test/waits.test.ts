// Bookings' waits over real HTTP with a clock the test moves: the wait in the console's records and
// counts, the one alert of a late booking (sent once, even by two instances, and never at night), and the
// dashboard's figures over a small fixture of bookings.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import { RecordingMailer } from '../src/mail/testing/RecordingMailer.ts';
import { startMetricsServer } from '../src/ops/metricsServer.ts';
import { createOps } from '../src/ops/ops.ts';
import { topUpDemoWaits } from '../src/seed/waits.ts';
import { type TestServer, consoleCall, listQuery, post, signedUpUser, staffSignIn, startServer } from './harness.ts';

/**
 * Takes wall-clock text such as 2027-01-04T10:00 and pins it to India's offset, giving 04:30 UTC.
 * The machine's own time zone therefore has no effect on the waits worked out below.
 */
const ist = (text: string) => new Date(`${text}:00+05:30`);
/**
 * Seconds in a minute: the replies and metrics give waits in seconds, so 29 * MIN stands for 1740.
 */
const MIN = 60;
// A Monday.
const MONDAY = '2027-01-04';

/**
 * One running server with the handles a test needs: its Fastify instance to run a look by hand,
 * the mailer that keeps what it sent, and a setter for its clock.
 */
interface Clocked {
  server: TestServer;
  app: FastifyInstance;
  mail: RecordingMailer;
  /**
   * Takes India wall time in the form ist() reads, without seconds or offset. It may also go
   * backwards, as the closed-day cases below do.
   */
  set(at: string): void;
}

/** A server whose clock is set by the test, its periodic look left to the test too. */
async function clockedServer(start: string, sameDataAs?: TestServer, ops?: ReturnType<typeof createOps>): Promise<Clocked> {
  // Both the now option and set() close over this variable, so a move of the clock is seen by a
  // server already running, with no restart.
  let now = ist(start);
  // Filled in by the routes callback while startServer runs. The non-null assertion in the return
  // relies on that callback having been called by then.
  let app: FastifyInstance | undefined;
  // Each server gets a mailer of its own, even when two share their data, so a count of alerts
  // over two instances has to add both.
  const mail = new RecordingMailer();
  // The periodic look is set an hour apart, so that the looks a test sees are its own checkWaits()
  // calls. The ops key is left out altogether when none is given, rather than passed as undefined.
  const server = await startServer(
    { now: () => now, waitAlerts: { mail, to: 'alerts@kelvo.test', everyMs: 3_600_000 }, ...(ops ? { ops } : {}) },
    { routes: async (a) => void (app = a), sameDataAs },
  );
  return { server, app: app!, mail, set: (at) => (now = ist(at)) };
}

/** A shop that takes bookings, open 09:00 to 18:00 every day. */
async function dayShop(server: TestServer, offset = 0): Promise<{ id: number; name: string }> {
  // The choice depends on the bookings present at the time of the call: a shop drops out once it
  // has one, and offset counts only through those that remain. It throws when too few are left.
  const shop = await server.db
    .selectFrom('shop')
    .select(['id', 'name'])
    .where('allow_booking', '=', 1)
    .where('hidden', '=', 0)
    // A shop with no bookings yet, so that the demo data's jobs never count in a figure.
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('booking').select('booking.id').whereRef('booking.shop_id', '=', 'shop.id'))))
    .orderBy('id')
    .offset(offset)
    .limit(1)
    .executeTakeFirstOrThrow();
  // Equal hours on every day make each open day worth nine hours, or 540 minutes, of waiting. The
  // expected figures in the tests are worked out from that.
  await server.db.updateTable('shop').set({ working_from: '09:00:00', working_to: '18:00:00', friday: 'open' }).where('id', '=', shop.id).execute();
  return { id: Number(shop.id), name: shop.name };
}

/**
 * Makes a booking through the real route and returns its ID. The clock is left standing at the
 * time of booking, so a caller must move it on before looking at waits.
 */
async function book(c: Clocked, shopId: number, token: string, at: string, dayOffset = 1): Promise<number> {
  c.set(at);
  // The day asked for is counted from the first day of the booking window as it stands at that
  // moment, so the request stays within the window whatever date the test has moved to.
  const date = formatDayText(addDays(bookingWindow(ist(at)).first, dayOffset));
  const reply = await post(c.server, '/book/', { shop: String(shopId), date, pickup_required: 'false', reg_no: 'KL 11 AB 1234' }, token);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  // The ID is read back as the highest in the table, which is right only while bookings are made
  // one after another. Running book() calls in parallel could return another booking's ID.
  const row = await c.server.db.selectFrom('booking').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('a late booking raises one alert', () => {
  let c: Clocked;
  let shop: { id: number; name: string };
  let user: { token: string };
  let admin: { idToken: string };
  // The tests of this group share one server, one mailer and a clock that moves forward from test
  // to test. Each leaves its booking answered or already alerted, so the next test's looks return
  // only its own ID.
  before(async () => {
    c = await clockedServer(`${MONDAY}T08:00`);
    shop = await dayShop(c.server);
    user = await signedUpUser(c.server);
    admin = await staffSignIn('admin');
  });
  after(() => c.server.close());

  test('at half an hour of working time, once, to the alert address, and shown in the console until handled', async () => {
    const id = await book(c, shop.id, user.token, `${MONDAY}T10:00`);
    c.set(`${MONDAY}T10:29`);
    // A look returns the IDs it raised alerts for. At 29 minutes, one short of the half hour,
    // there are none.
    assert.deepEqual(await c.app.checkWaits(), []);
    const early = await consoleCall(c.server, 'GET', `/bookings/${id}`, admin.idToken);
    assert.equal(early.body.wait_seconds, 29 * MIN);
    c.set(`${MONDAY}T10:31`);
    assert.deepEqual(await c.app.checkWaits(), [id]);
    assert.equal(c.mail.sent.length, 1);
    assert.equal(c.mail.sent[0].to, 'alerts@kelvo.test');
    assert.match(c.mail.sent[0].subject, new RegExp(`Booking ${id} at .+ has waited 31 min`));
    // The mail gives the time of booking day first and in India time: 10:00, not the 04:30 UTC it
    // stands for.
    assert.match(c.mail.sent[0].text, /04\/01\/2027 10:00/);
    c.set(`${MONDAY}T11:30`);
    assert.deepEqual(await c.app.checkWaits(), []);
    assert.equal(c.mail.sent.length, 1, 'one alert per booking');

    const waits = await consoleCall(c.server, 'GET', '/waits', admin.idToken);
    assert.equal(waits.status, 200);
    // The alert stays listed after its mail has gone, and its wait keeps growing with the clock:
    // 10:00 to 11:30 is 90 minutes.
    assert.deepEqual(
      waits.body.alerts.map((a: { id: number; wait_seconds: number }) => [a.id, a.wait_seconds]),
      [[id, 90 * MIN]],
    );
    // The colours do not overlap: a booking that has turned red is no longer counted as amber,
    // though it is still one of those waiting.
    assert.deepEqual([waits.body.waiting, waits.body.amber, waits.body.red], [1, 0, 1]);

    const moved = await consoleCall(c.server, 'PUT', `/bookings/${id}`, admin.idToken, { status: 'called' });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.wait_seconds, 90 * MIN, 'the wait stops at the first move');
    // Three and a half hours after the move the wait must still read 90 minutes, both in the
    // single record's reply above and in the list below.
    c.set(`${MONDAY}T15:00`);
    const handled = await consoleCall(c.server, 'GET', '/waits', admin.idToken);
    assert.deepEqual([handled.body.alerts, handled.body.waiting], [[], 0]);
    const listed = await consoleCall(c.server, 'GET', `/bookings${listQuery({ filter: { id: [id] } })}`, admin.idToken);
    assert.equal(listed.body[0].wait_seconds, 90 * MIN);
  });

  test('a booking answered in time raises none', async () => {
    // Answered after 20 minutes. Had it still been new at 13:00 it would have waited an hour, well
    // past the half hour.
    const id = await book(c, shop.id, user.token, `${MONDAY}T12:00`);
    c.set(`${MONDAY}T12:20`);
    assert.equal((await consoleCall(c.server, 'PUT', `/bookings/${id}`, admin.idToken, { status: 'called' })).status, 200);
    c.set(`${MONDAY}T13:00`);
    assert.deepEqual(await c.app.checkWaits(), []);
  });

  test('none at night: a booking late at closing time is sent when the shop opens', async () => {
    // The mailer still holds the first test's alert, so the count is compared with where it stood
    // rather than with zero.
    const before = c.mail.sent.length;
    const id = await book(c, shop.id, user.token, `${MONDAY}T17:20`);
    // 35 working minutes by 18:00, but the look comes after closing.
    for (const at of [`${MONDAY}T18:05`, `${MONDAY}T23:30`, '2027-01-05T03:00', '2027-01-05T08:59']) {
      c.set(at);
      assert.deepEqual(await c.app.checkWaits(), [], at);
    }
    // The wait runs 40 minutes from 17:20 to closing at 18:00, stands still overnight, and gains
    // one minute from 09:00 to 09:01, which makes the 41 in the subject.
    c.set('2027-01-05T09:01');
    assert.deepEqual(await c.app.checkWaits(), [id]);
    assert.equal(c.mail.sent.length, before + 1);
    assert.match(c.mail.sent.at(-1)!.subject, /has waited 41 min/);
  });

  test('a booking made at night waits from opening time', async () => {
    // Booked four hours after closing, so the wait is zero until 09:00 the next morning and reads
    // 29 minutes at 09:29.
    const id = await book(c, shop.id, user.token, '2027-01-05T22:00');
    c.set('2027-01-06T09:29');
    assert.deepEqual(await c.app.checkWaits(), []);
    assert.equal((await consoleCall(c.server, 'GET', `/bookings/${id}`, admin.idToken)).body.wait_seconds, 29 * MIN);
    // Exactly 30 minutes is already late: the limit itself is included.
    c.set('2027-01-06T09:30');
    assert.deepEqual(await c.app.checkWaits(), [id]);
  });
});

describe("a shop's closed days are not counted", () => {
  // [case, capacity rows (ISO weekday, bookings), closed dates, made, a look on the closed day, the next open day]
  const cases: Array<[string, Array<[number, number]>, string[], string, string, string]> = [
    ['a holiday', [], ['2027-01-05'], `${MONDAY}T17:50`, '2027-01-05T10:00', '2027-01-06'],
    ['a weekday of capacity 0', [[7, 0]], [], '2027-01-02T17:50', '2027-01-03T12:00', MONDAY],
    ['a weekday of capacity 0, then a holiday', [[7, 0]], [MONDAY], '2027-01-02T17:50', `${MONDAY}T12:00`, '2027-01-05'],
  ];
  let c: Clocked;
  let admin: { idToken: string };
  before(async () => {
    c = await clockedServer(`${MONDAY}T08:00`);
    admin = await staffSignIn('admin');
  });
  after(() => c.server.close());

  // 2 January 2027 is a Saturday, so weekday 7 closes Sunday the 3rd. In the last case the Monday
  // holiday follows directly, and two closed days in a row have to be skipped before Tuesday.
  for (const [i, [name, weekdays, closed, made, onClosedDay, opens]] of cases.entries()) {
    test(`${name}: a booking made the evening before waits from the next open day and raises no alert meanwhile`, async () => {
      // Earlier cases have booked their shops, which drops them from the choice, and the offset
      // skips further ones besides. Counting the free shops from zero, the three cases take
      // numbers 0, 2 and 4, so at least five are needed.
      const shop = await dayShop(c.server, i);
      // Existing capacity and closed-day rows are cleared first, so that the shop is shut on this
      // case's days and no others.
      await c.server.db.deleteFrom('shop_capacity').where('shop_id', '=', shop.id).execute();
      await c.server.db.deleteFrom('shop_closed_day').where('shop_id', '=', shop.id).execute();
      // An insert needs at least one row, so a case without capacity rows, or below without
      // holidays, skips it.
      if (weekdays.length)
        await c.server.db
          .insertInto('shop_capacity')
          .values(weekdays.map(([weekday, bookings]) => ({ shop_id: shop.id, weekday, bookings })))
          .execute();
      if (closed.length)
        await c.server.db
          .insertInto('shop_closed_day')
          .values(closed.map((day) => ({ shop_id: shop.id, day, note: 'Holiday' })))
          .execute();
      const user = await signedUpUser(c.server);
      // A booking for a day past the closed ones.
      const id = await book(c, shop.id, user.token, made, 3);

      c.set(onClosedDay);
      assert.deepEqual(await c.app.checkWaits(), [], 'no alert on the closed day');
      const waits = await consoleCall(c.server, 'GET', '/waits', admin.idToken);
      // Only the ten minutes from 17:50 to 18:00 count, too few for amber or red, yet the booking
      // is among those waiting.
      assert.deepEqual([waits.body.waiting, waits.body.amber, waits.body.red], [1, 0, 0]);
      assert.equal((await consoleCall(c.server, 'GET', `/bookings/${id}`, admin.idToken)).body.wait_seconds, 10 * MIN);

      // Ten minutes from the evening before and 19 from this morning make 29. Two minutes later
      // the sum is 31 and the alert is due.
      c.set(`${opens}T09:19`);
      assert.deepEqual(await c.app.checkWaits(), []);
      c.set(`${opens}T09:21`);
      assert.deepEqual(await c.app.checkWaits(), [id]);
      assert.match(c.mail.sent.at(-1)!.subject, /has waited 31 min/);
      // The shop's own partner sees the shop's figures alone, whatever else the data holds.
      const partner = await staffSignIn(undefined, { staff: true, role: 'partner' });
      // The membership row is what ties the partner to this shop. The sign-in above gives the role
      // but names no shop.
      await c.server.db
        .insertInto('shop_member')
        .values({ firebase_uid: partner.uid, shop_id: shop.id, email: partner.email, added_by: 'test', added_at: made })
        .execute();
      const dashboard = (await consoleCall(c.server, 'GET', '/dashboard', partner.idToken)).body;
      assert.deepEqual(
        dashboard.slowest_shops.map((s: { shop_id: number; wait_longest: number }) => [s.shop_id, s.wait_longest]),
        [[shop.id, 31 * MIN]],
      );
      // Answering the booking leaves nothing waiting for the next case, which expects exactly one
      // in counts that cover all shops.
      assert.equal((await consoleCall(c.server, 'PUT', `/bookings/${id}`, admin.idToken, { status: 'called' })).status, 200);
    });
  }
});

// Both instances look at the same four late bookings at once. Each ID must come back from exactly
// one look, and the mails of the two must add up to one per booking.
test('two instances on one database send each alert once', async () => {
  const a = await clockedServer(`${MONDAY}T08:00`);
  const b = await clockedServer(`${MONDAY}T08:00`, a.server);
  try {
    const shop = await dayShop(a.server);
    const users = await Promise.all([1, 2, 3, 4].map((n) => signedUpUser(a.server, `User ${n}`)));
    const ids = [];
    // Booked in turn, not with Promise.all, because book() finds its ID as the newest row.
    for (const user of users) ids.push(await book(a, shop.id, user.token, `${MONDAY}T10:00`));
    a.set(`${MONDAY}T10:45`);
    // Each instance has its own clock, and book() moved only the first one's.
    b.set(`${MONDAY}T10:45`);
    const sent = await Promise.all([a.app.checkWaits(), b.app.checkWaits()]);
    // A second round, in swapped order, would show up any alert sent again and picks up any that
    // the first round left.
    sent.push(...(await Promise.all([b.app.checkWaits(), a.app.checkWaits()])));
    // The default sort compares numbers as text. That does no harm here, since both sides are
    // sorted the same way.
    assert.deepEqual(sent.flat().sort(), [...ids].sort());
    assert.equal(a.mail.sent.length + b.mail.sent.length, ids.length);
  } finally {
    // The second server runs on the first one's data, so it is closed before its owner.
    await b.server.close();
    await a.server.close();
  }
});

describe('the dashboard', () => {
  let c: Clocked;
  let shops: { id: number; name: string }[];
  let admin: { idToken: string };
  const TODAY = '2027-01-15';

  before(async () => {
    c = await clockedServer(`${TODAY}T16:00`);
    // Both shops are chosen before any booking is inserted; otherwise the first would drop out of
    // the choice and offset 1 would land elsewhere.
    shops = [await dayShop(c.server, 0), await dayShop(c.server, 1)];
    // The figures asserted below cover the whole table, so the demo data's bookings have to go.
    await c.server.db.deleteFrom('booking').execute();
    admin = await staffSignIn('admin');
    // [shop, made at (India), first move at or none, status now]
    const fixture: Array<[number, string, string | null, string]> = [
      [0, `${TODAY}T10:00`, `${TODAY}T10:10`, 'called'], // 10 min
      [0, `${TODAY}T11:00`, `${TODAY}T12:30`, 'cancelled'], // 90 min
      [1, `${TODAY}T12:00`, `${TODAY}T12:40`, 'confirmed'], // 40 min
      [1, `${TODAY}T15:00`, null, 'new'], // 60 min so far
      [0, '2027-01-14T17:50', '2027-01-15T09:05', 'completed'], // 15 min: the night is not counted
      [1, '2027-01-14T10:00', null, 'new'], // a day and a half
      [0, '2027-01-10T10:00', '2027-01-10T10:20', 'called'], // 20 min, in the week
      [1, '2027-01-08T10:00', '2027-01-08T12:00', 'called'], // 120 min, before the week
      [0, '2027-01-15T15:50', null, 'new'], // 10 min so far: not yet counted in the week's share
      [1, '2026-12-10T10:00', '2026-12-10T10:05', 'called'], // before the thirty days
    ];
    for (const [shop, made, moved, status] of fixture) {
      // Rows are written directly, as the route would stamp them with the server's clock. All have
      // the same booked day, the 20th, so the dashboard's days can only come from the time of
      // creation.
      const row = await c.server.db
        .insertInto('booking')
        .values({
          shop_id: shops[shop].id,
          user_id: null,
          day: '2027-01-20',
          pickup_required: 0,
          reg_no: '',
          created_at: ist(made).toISOString(),
          status: status as 'new',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await c.server.db
        .insertInto('booking_event')
        .values({ booking_id: row.id, at: ist(made).toISOString(), by_staff: null, from_status: null, to_status: 'new' })
        .execute();
      // A booking with no move keeps only its opening event, and its wait runs on to the server's
      // clock, 16:00 on the 15th.
      if (moved) {
        await c.server.db
          .insertInto('booking_event')
          .values({ booking_id: row.id, at: ist(moved).toISOString(), by_staff: 'ops@kelvo.test', from_status: 'new', to_status: status as 'called' })
          .execute();
      }
    }
  });
  after(() => c.server.close());

  test('bookings a day by status, the waits a day, the week and the slowest shops', async () => {
    const reply = await consoleCall(c.server, 'GET', '/dashboard', admin.idToken);
    assert.equal(reply.status, 200);
    const { days, week, slowest_shops } = reply.body;
    assert.equal(days.length, 30);
    // Thirty days with today included: 15 in December from the 17th, and 15 in January.
    assert.deepEqual([days[0].day, days[29].day], ['2026-12-17', TODAY]);
    const byDay = Object.fromEntries(days.map((d: { day: string }) => [d.day, d]));
    // A booking counts under the day it was made and the status it has now, so the one cancelled
    // at 12:30 appears as cancelled and not as new.
    assert.deepEqual(byDay[TODAY].statuses, { new: 2, called: 1, confirmed: 1, estimate: 0, approved: 0, cancelled: 1, completed: 0 });
    // Waits of the 15th: 10, 10, 40, 60, 90 minutes.
    assert.deepEqual([byDay[TODAY].wait_median, byDay[TODAY].wait_p90], [40 * MIN, 90 * MIN]);
    // The 14th: 15 minutes, and a day and a half still new (8 h on the 14th, 7 h on the 15th).
    assert.deepEqual(byDay['2027-01-14'].statuses, { new: 1, called: 0, confirmed: 0, estimate: 0, approved: 0, cancelled: 0, completed: 1 });
    // Percentiles are waits that occurred, never averages of two. Of 15 and 900 minutes the median
    // is the lower and the 90th percentile the higher.
    assert.deepEqual([byDay['2027-01-14'].wait_median, byDay['2027-01-14'].wait_p90], [15 * MIN, 15 * 60 * MIN]);
    // A day without bookings is still listed: its counts are zero, but its median is null, as a
    // zero would read as an instant answer.
    assert.deepEqual([byDay['2027-01-13'].wait_median, byDay['2027-01-13'].statuses.new], [null, 0]);
    // The week from the 9th: answered in the hour 10, 40, 15, 20; not 90, nor the two past the hour still new.
    assert.deepEqual(week, { answered_within_hour: 4, counted: 7, share: 4 / 7 });
    // These figures span the thirty days, not the week. The second shop's waits are 40, 60, 120
    // and 900 minutes, the 120 being from the 8th, and its booking of 10 December is left out. The
    // first shop's are 10, 10, 15, 20 and 90. The slower shop comes first.
    assert.deepEqual(
      slowest_shops.map((s: { shop_id: number; bookings: number; wait_median: number; wait_longest: number }) => [
        s.shop_id,
        s.bookings,
        s.wait_median,
        s.wait_longest,
      ]),
      [
        [shops[1].id, 4, 60 * MIN, 15 * 60 * MIN],
        [shops[0].id, 5, 15 * MIN, 90 * MIN],
      ],
    );
  });
});

describe('the waiting figures for a scraper', () => {
  test("bookings still new and the longest wait by city, and each first move's wait", async () => {
    const ops = createOps();
    // The server is given the same ops whose registry the metrics server exposes; with one of its
    // own, the scrape would not see its figures.
    const c = await clockedServer(`${MONDAY}T08:00`, undefined, ops);
    // Port 0 lets the system pick a free port, which is read back from metrics.port when scraping.
    const metrics = await startMetricsServer(ops.metrics.registry, 0, '127.0.0.1');
    try {
      const shop = await dayShop(c.server);
      const city = (await c.server.db.selectFrom('shop').select('city').where('id', '=', shop.id).executeTakeFirstOrThrow()).city;
      const admin = await staffSignIn('admin');
      const users = [await signedUpUser(c.server, 'One'), await signedUpUser(c.server, 'Two')];
      const first = await book(c, shop.id, users[0].token, `${MONDAY}T10:00`);
      await book(c, shop.id, users[1].token, `${MONDAY}T10:30`);
      c.set(`${MONDAY}T11:10`);
      const scrape = async () => (await fetch(`http://127.0.0.1:${metrics.port}/metrics`)).text();
      // Finds one sample in the text format. The space after the name makes it match the whole
      // series with its labels and not a longer name that begins alike. A series that is absent
      // gives undefined, which is distinct from a value of 0.
      const value = (text: string, series: string) => {
        const line = text.split('\n').find((l) => l.startsWith(`${series} `));
        return line === undefined ? undefined : Number(line.slice(series.length + 1));
      };
      let text = await scrape();
      assert.equal(value(text, `kelvo_bookings_waiting{city="${city}"}`), 2);
      assert.equal(value(text, `kelvo_booking_wait_longest_seconds{city="${city}"}`), 70 * MIN);
      // The two waits so far are still running, and the histogram takes in a wait only when a
      // first move ends it.
      assert.equal(value(text, 'kelvo_booking_wait_seconds_count'), 0);

      assert.equal((await consoleCall(c.server, 'PUT', `/bookings/${first}`, admin.idToken, { status: 'called' })).status, 200);
      // A later move of the same booking is not its first.
      assert.equal((await consoleCall(c.server, 'PUT', `/bookings/${first}`, admin.idToken, { status: 'confirmed' })).status, 200);
      text = await scrape();
      assert.equal(value(text, `kelvo_bookings_waiting{city="${city}"}`), 1);
      // With the 10:00 booking answered, the longest wait falls to that of the 10:30 one: 40
      // minutes at 11:10.
      assert.equal(value(text, `kelvo_booking_wait_longest_seconds{city="${city}"}`), 40 * MIN);
      assert.equal(value(text, 'kelvo_booking_wait_seconds_count'), 1);
      assert.equal(value(text, 'kelvo_booking_wait_seconds_sum'), 70 * MIN);
      // Buckets are cumulative upper bounds in seconds. The one wait, 70 minutes or 4200 seconds,
      // lies above 3600 and so is first counted at 5400.
      assert.equal(value(text, 'kelvo_booking_wait_seconds_bucket{le="3600"}'), 0);
      assert.equal(value(text, 'kelvo_booking_wait_seconds_bucket{le="5400"}'), 1);
    } finally {
      await metrics.close();
      await c.server.close();
    }
  });
});

test("the demo's waiting bookings: one of each colour, topped up on a later start, the month's history once", async () => {
  const c = await clockedServer(`${MONDAY}T12:00`);
  try {
    const admin = await staffSignIn('admin');
    // The top-up is told the time instead of reading it, so it must be given the server's own
    // 12:00 for the colours to come out as expected.
    const added = await topUpDemoWaits(c.server.db, ist(`${MONDAY}T12:00`));
    assert.ok(added > 30, `${added} added`);
    const waits = await consoleCall(c.server, 'GET', '/waits', admin.idToken);
    // Three are waiting and only one each is amber and red, which leaves one not yet late enough
    // for either.
    assert.deepEqual([waits.body.waiting, waits.body.amber, waits.body.red], [3, 1, 1]);
    const dashboard = (await consoleCall(c.server, 'GET', '/dashboard', admin.idToken)).body;
    assert.ok(dashboard.week.counted > 0 && dashboard.slowest_shops.length > 0);
    assert.equal(await topUpDemoWaits(c.server.db, ist(`${MONDAY}T12:10`)), 0, 'a start soon after adds nothing');
    c.set('2027-01-05T12:00');
    assert.equal(await topUpDemoWaits(c.server.db, ist('2027-01-05T12:00')), 3, 'a start the next day adds the waiting ones only');
  } finally {
    await c.server.close();
  }
});
