// Caps on a user's open bookings, over real HTTP: in all and per shop and day, closed bookings left out,
// and bookings sent at once (to one instance, and to two on one database) never passing a cap together.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import type { BookingStatus } from '../../common/bookings.ts';
import type { BookingCaps } from '../src/storage/bookings.ts';
import { type Reply, type TestServer, freshDatabase, post, signedUpUser, startServer } from './harness.ts';
import { type ServerProcess, launchServer, openProbe } from './probes.ts';

/**
 * Half past eleven in the morning in India, so the UTC day and the Indian day are both the 10th.
 * Servers started with this clock keep the same booking window whenever the tests run.
 */
const NOW = new Date('2027-03-10T06:00:00Z');
/** Days of the booking window, by their distance from the window's first day. */
const day = (offset: number, now = NOW) => formatDayText(addDays(bookingWindow(now).first, offset));

/**
 * Gives shop ids in a fixed order, so that a step's shop number means the same shop on each call.
 */
async function bookableShops(server: Pick<TestServer, 'db'>): Promise<string[]> {
  const rows = await server.db.selectFrom('shop').select('id').where('allow_booking', '=', 1).where('hidden', '=', 0).orderBy('id').limit(8).execute();
  // The cases name shops 0 to 3. With fewer than four, a step would send an undefined shop and
  // fail for a reason that has nothing to do with caps.
  assert.ok(rows.length >= 4, 'the demo data has shops that take bookings');
  return rows.map((r) => String(r.id));
}

/**
 * Only the shop and the date vary between bookings, so a refusal can be put down to one of those
 * two or to the user's earlier bookings.
 */
const bookingForm = (shop: string, date: string) => ({ shop, date, pickup_required: 'false', reg_no: 'KL 11 AB 1234' });

/**
 * A cap refusal is a 409 with a fixed `reason` code beside the readable `error`. The code tells
 * the two caps apart; the text is only checked to be there, and its wording has a test of its own
 * below.
 */
function assertCapped(reply: Reply, reason: string, why: string) {
  assert.equal(reply.status, 409, why);
  assert.equal(reply.body.success, false, why);
  assert.equal(reply.body.reason, reason, why);
  assert.equal(typeof reply.body.error, 'string', why);
}

/** One step of a case: a booking that must pass (`ok`) or meet a cap, or a status change of an earlier one. */
type Step = { book: [shop: number, day: number]; expect: 'ok' | 'open_bookings' | 'shop_day_bookings'; by?: 'other' } | { close: number; as: BookingStatus };

/**
 * Steps run in order on one server started with these caps, so each step builds on the bookings
 * left by those before it.
 */
interface Case {
  why: string;
  caps: BookingCaps;
  steps: Step[];
}

/**
 * In `book`, the shop is an index into the list from bookableShops and the day an offset from the
 * window's first day. In `close`, the number counts bookings that passed, from 0, for both users
 * together; refused ones take no number. So in the fourth case `close: 1` is the second booking
 * made. A `close` step writes whatever status `as` holds, and `confirmed` leaves the booking open.
 */
const CASES: Case[] = [
  {
    why: 'the open cap refuses the booking past it, at any shop and day',
    caps: { open: 3, perShopDay: 1 },
    steps: [
      { book: [0, 1], expect: 'ok' },
      { book: [1, 1], expect: 'ok' },
      { book: [2, 2], expect: 'ok' },
      { book: [3, 3], expect: 'open_bookings' },
      { book: [0, 4], expect: 'open_bookings' },
    ],
  },
  {
    why: 'one booking per shop and day; another day or another shop is allowed',
    caps: { open: 5, perShopDay: 1 },
    steps: [
      { book: [0, 2], expect: 'ok' },
      { book: [0, 2], expect: 'shop_day_bookings' },
      { book: [0, 3], expect: 'ok' },
      { book: [1, 2], expect: 'ok' },
    ],
  },
  {
    why: 'a per-shop-and-day cap above one allows that many',
    caps: { open: 5, perShopDay: 2 },
    steps: [
      { book: [0, 2], expect: 'ok' },
      { book: [0, 2], expect: 'ok' },
      { book: [0, 2], expect: 'shop_day_bookings' },
    ],
  },
  {
    why: 'cancelled and completed bookings leave the open count',
    caps: { open: 2, perShopDay: 1 },
    steps: [
      { book: [0, 1], expect: 'ok' },
      { book: [1, 1], expect: 'ok' },
      { book: [2, 1], expect: 'open_bookings' },
      { close: 0, as: 'cancelled' },
      { book: [2, 1], expect: 'ok' },
      { close: 1, as: 'completed' },
      { book: [3, 1], expect: 'ok' },
      { book: [0, 5], expect: 'open_bookings' },
    ],
  },
  {
    why: 'a closed booking at a shop and day frees that shop and day; a called or confirmed one still counts',
    caps: { open: 5, perShopDay: 1 },
    steps: [
      { book: [0, 1], expect: 'ok' },
      { close: 0, as: 'cancelled' },
      { book: [0, 1], expect: 'ok' },
      { close: 1, as: 'confirmed' },
      { book: [0, 1], expect: 'shop_day_bookings' },
    ],
  },
  {
    why: "another user's bookings count for that user only",
    caps: { open: 1, perShopDay: 1 },
    steps: [
      { book: [0, 1], expect: 'ok' },
      { book: [0, 1], expect: 'ok', by: 'other' },
      { book: [1, 2], expect: 'open_bookings' },
      { book: [1, 2], expect: 'open_bookings', by: 'other' },
    ],
  },
];

describe('caps on open bookings', () => {
  for (const c of CASES) {
    // The caps are given when a server starts, so each case needs a server of its own.
    test(c.why, async () => {
      const server = await startServer({ now: () => NOW, bookingCaps: c.caps });
      try {
        const shops = await bookableShops(server);
        const users = { me: await signedUpUser(server, 'Capped'), other: await signedUpUser(server, 'Other') };
        const made: number[] = [];
        // Reads the ids afresh at each call; comparing two calls shows what a request wrote.
        const stored = async () => (await server.db.selectFrom('booking').select('id').orderBy('id').execute()).map((r) => r.id);
        for (const [i, step] of c.steps.entries()) {
          if ('close' in step) {
            // Written straight to the table, past the rules for moves: new to completed in one
            // step is refused from the console, but here only the resulting status matters to the
            // count.
            await server.db.updateTable('booking').set({ status: step.as }).where('id', '=', made[step.close]).execute();
            continue;
          }
          const before = await stored();
          const [shop, offset] = step.book;
          const reply = await post(server, '/book/', bookingForm(shops[shop], day(offset)), users[step.by ?? 'me'].token);
          const why = `step ${i + 1}`;
          if (step.expect === 'ok') {
            assert.deepEqual([reply.status, reply.body], [200, { success: true }], why);
            // The success reply carries no id, so the new booking is found as the one id that was
            // not there before. A later `close` step needs it.
            const added = (await stored()).filter((id) => !before.includes(id));
            assert.equal(added.length, 1, why);
            made.push(added[0]);
          } else {
            assertCapped(reply, step.expect, why);
            // Comparing the whole list of ids, not just the status, catches a booking that was
            // stored although the reply refused it.
            assert.deepEqual(await stored(), before, `${why}: nothing written`);
          }
        }
      } finally {
        await server.close();
      }
    });
  }

  test('the refusal names the cap in its message', async () => {
    const server = await startServer({ now: () => NOW, bookingCaps: { open: 1, perShopDay: 1 } });
    try {
      const [a, b] = await bookableShops(server);
      const { token } = await signedUpUser(server);
      assert.equal((await post(server, '/book/', bookingForm(a, day(1)), token)).status, 200);
      // The second booking meets both caps at once, one open booking and one at this shop and day.
      // The message expected is the shop's, so that cap must be the one reported.
      const again = await post(server, '/book/', bookingForm(a, day(1)), token);
      assert.match(again.body.error, /already have a booking at this shop for that day/);
      // Another shop on another day leaves only the open cap in the way, and the reply gives its
      // number in `cap`.
      const elsewhere = await post(server, '/book/', bookingForm(b, day(2)), token);
      assert.match(elsewhere.body.error, /already have 1 open bookings/);
      assert.equal(elsewhere.body.cap, 1);
    } finally {
      await server.close();
    }
  });

  test('bookings sent at once pass no cap together', async () => {
    const server = await startServer({ now: () => NOW, bookingCaps: { open: 3, perShopDay: 1 } });
    try {
      const shops = await bookableShops(server);
      const sameDay = await signedUpUser(server, 'Same');
      const spread = await signedUpUser(server, 'Spread');
      // The first user sends eight bookings for one shop and day, where the shop-and-day cap lets
      // one through. The second sends eight for eight different days, 4 to 11, so only the open
      // cap of 3 can stop them.
      const replies = await Promise.all([
        ...Array.from({ length: 8 }, () => post(server, '/book/', bookingForm(shops[0], day(3)), sameDay.token)),
        ...Array.from({ length: 8 }, (_, i) => post(server, '/book/', bookingForm(shops[i % shops.length], day(4 + i)), spread.token)),
      ]);
      // Promise.all keeps the order of the requests, whichever finishes first, so replies 0 to 7
      // are the first user's and 8 to 15 the second's.
      const statuses = (from: number) => replies.slice(from, from + 8).map((r) => r.status);
      assert.deepEqual(statuses(0).sort(), [200, ...Array(7).fill(409)]);
      assert.deepEqual(statuses(8).sort(), [200, 200, 200, ...Array(5).fill(409)]);
      // The rows are counted as well as the replies: 1 for the first user and 3 for the second
      // make 4.
      const held = await server.db
        .selectFrom('booking')
        .innerJoin('app_user', 'app_user.id', 'booking.user_id')
        .select('booking.id')
        .where('app_user.firebase_uid', 'in', [sameDay.uid, spread.uid])
        .execute();
      assert.equal(held.length, 4);
    } finally {
      await server.close();
    }
  });
});

describe('caps across two instances on one database', () => {
  const servers: ServerProcess[] = [];
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  before(async () => {
    database = await freshDatabase();
    // The per-minute limits are set far above the 60 requests of the test, so a refusal comes from
    // a cap and not from the request rate.
    const env = { SIGNUPS_PER_MINUTE: '1000', WRITES_PER_MINUTE: '1000', MAX_OPEN_BOOKINGS: '2', MAX_BOOKINGS_PER_SHOP_DAY: '1' };
    // The first sets up and seeds the database; the second opens it after.
    servers.push(await launchServer(database, env));
    servers.push(await launchServer(database, env));
  });
  // The database is dropped last, once both processes have exited and neither can still be using
  // it.
  after(async () => {
    for (const s of servers) s.child.kill('SIGKILL');
    await Promise.all(servers.map((s) => s.exited));
    await database?.drop();
  });

  test('bookings sent to both at once pass no cap together and none fails', async () => {
    // Even requests go to the first instance and odd ones to the second. The object holds only a
    // base address, so the helpers called with it may use nothing else of a TestServer.
    const at = (i: number) => ({ base: servers[i % 2].base }) as TestServer;
    const user = await signedUpUser(at(0), 'Twice');
    // These processes run on the real clock, so the days must be worked out from the present time
    // and not from NOW.
    const now = new Date();
    const probe = await openProbe(database);
    const shops = (await probe.all('select id from shop where allow_booking = 1 order by id limit 6')).map((r) => String(r.id));
    await probe.close();
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => post(at(i), '/book/', bookingForm(shops[i % shops.length], day(2 + (i % 3), now)), user.token)),
    );
    const statuses = replies.map((r) => r.status).sort();
    // Two open bookings are allowed across both instances, so 2 of the 60 pass. Requiring 409 for
    // the other 58 also rules out server errors under load.
    assert.deepEqual(statuses, [200, 200, ...Array(58).fill(409)], JSON.stringify(replies.map((r) => r.body)));
  });
});
