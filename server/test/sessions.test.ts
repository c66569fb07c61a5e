// Sessions that end: sign-out, a newer sign-up, days without use, and deleting the account, over real HTTP
// against the Auth emulator, with two server instances over one database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { sql } from 'kysely';
import { eraseUser, hashToken } from '../src/storage/accounts.ts';
import { getBooking } from '../src/storage/bookings.ts';
import { reviewRow } from '../src/storage/reviewAdmin.ts';
import { openStorage } from '../src/storage/open.ts';
import { createOps } from '../src/ops/ops.ts';
import { RecordingUserDeleter } from './doubles.ts';
import { PROJECT_ID, freshDatabase, freshMobile, get, phoneSignIn, post, signedUpUser, startServer, type TestServer, SCOOTER } from './harness.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Firebase Admin throws when an app name is initialized again with other options or none to
 * compare, so an app already registered under this name is reused. The tests ask it whether a
 * sign-in user still exists.
 */
const admin = getAuth(getApps().find((a) => a.name === 'sessions-test') ?? initializeApp({ projectId: PROJECT_ID }, 'sessions-test'));

const vehicleOf = (registration: string) => ({ ...SCOOTER, registration_number: registration });

/** What the server makes of a token: a write accepted, and the home reply's vehicles. */
async function standing(server: TestServer, token: string) {
  // The probe has effects of its own: when the token is live, this stores a review of shop 1 and
  // counts as a use of the token. Checks that must see the state before such a use have to run
  // ahead of it.
  const write = await post(server, '/review-shop/1/', { title: 'ok', rating: '4' }, token);
  // A dead token does not make this read fail. It is answered as for an anonymous visitor, so the
  // list is empty and the count is 0.
  const home = await get(server, '/find-shop/?city=Kozhikode', token);
  return { write: write.status, vehicles: home.body.my_vehicles.length as number };
}

describe('sign-out and newer sign-ups end tokens at once, on every instance', () => {
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    a = await startServer();
    b = await startServer({}, { sameDataAs: a });
  });
  // The second instance works on the first one's data, so it is closed first.
  after(async () => {
    await b.close();
    await a.close();
  });

  test('a token signed out on one instance is refused by the other; reads go on anonymously', async () => {
    const user = await signedUpUser(a);
    // The token was issued by one instance and is used on the other before the sign-out. That
    // matters for the 401 below: the second instance has already accepted this token, and must
    // still refuse it at once.
    assert.equal((await post(b, '/add-vehicle/', SCOOTER, user.token)).body.success, true);
    assert.deepEqual(await standing(b, user.token), { write: 200, vehicles: 1 });

    const out = await post(a, '/signout/', {}, user.token);
    assert.deepEqual([out.status, out.body], [200, { success: true }]);
    assert.deepEqual(await standing(b, user.token), { write: 401, vehicles: 0 });
    assert.deepEqual(await standing(a, user.token), { write: 401, vehicles: 0 });
    // The earlier check stored a review of shop 1 for this very user, so null here shows that the
    // reader is no longer recognised, not that there is no review.
    const page = await get(b, '/get-shop/1/', user.token);
    assert.equal(page.body.my_review, null);
    // Signing out again, or with a made-up token, is answered the same; without a token it is refused.
    assert.equal((await post(b, '/signout/', {}, user.token)).status, 200);
    assert.equal((await post(b, '/signout/', {}, 'made-up')).status, 200);
    const bare = await post(b, '/signout/', {});
    assert.deepEqual([bare.status, bare.body.success], [401, false]);
  });

  test('only the newest sign-up of a user holds a valid token, and signing out of it leaves the user whole', async () => {
    const mobile = freshMobile();
    const signIn = await phoneSignIn(mobile);
    // Each call signs up the same phone user again with the same ID token and returns a new
    // session token.
    const signup = () =>
      post(a, '/signup/', { firebase_id: signIn.uid, mobile_no: mobile, name: 'Ravi', id_token: signIn.idToken }).then((r) => r.body.token as string);
    const first = await signup();
    assert.equal((await post(a, '/add-vehicle/', SCOOTER, first)).body.success, true);
    // The vehicle was added under the first token. Seeing it through the second shows that a
    // repeated sign-up ends the old token but stays with the same account.
    const second = await signup();
    assert.deepEqual(await standing(b, first), { write: 401, vehicles: 0 });
    assert.deepEqual(await standing(b, second), { write: 200, vehicles: 1 });

    // Signing out of the newest token must cost the user nothing but that token: the next sign-up
    // finds the vehicle again.
    await post(a, '/signout/', {}, second);
    const third = await signup();
    assert.deepEqual(await standing(b, third), { write: 200, vehicles: 1 });
  });

  test('signing out ends only the token it is sent with', async () => {
    const [one, two] = [await signedUpUser(a), await signedUpUser(a)];
    await post(a, '/signout/', {}, one.token);
    assert.equal((await standing(b, two.token)).write, 200);
  });
});

describe('a token unused for the idle period ends; each use keeps it alive', () => {
  // The server reads this variable through the function given as its clock, so assigning to it
  // moves the server's time at once, without a restart.
  let clock: number;
  let server: TestServer;
  before(async () => {
    clock = Date.now();
    server = await startServer({ now: () => new Date(clock) });
  });
  after(() => server.close());

  test('days without use, counted from the last use', async () => {
    // The gap since the last accepted use decides, not the age of the token. Used on day 60 and
    // checked on day 149, it has been idle for 89 days and works; with uses on days 80 and 160,
    // day 249 is again 89 days after the last.
    const cases: [string, number[], number][] = [
      // uses after sign-up (days from sign-up), then the day of the check, and whether the token still works
      ['checked 89 days after sign-up', [], 89],
      ['checked a minute short of 90 days', [], 90 - 1 / (24 * 60)],
      ['used on day 60, checked on day 149', [60], 149],
      ['used on days 80 and 160, checked on day 249', [80, 160], 249],
    ];
    // These mirror the cases above from the other side of the limit: day 151 is 91 days after the
    // use on day 60. In the last case the use on day 95 comes too late and is refused, and a
    // refused use must not revive the token.
    const ended: [string, number[], number][] = [
      ['checked 90 days and a minute after sign-up', [], 90 + 1 / (24 * 60)],
      ['used on day 60, checked on day 151', [60], 151],
      ['checked on day 200, after a use refused on day 95', [95], 200],
    ];
    for (const [why, uses, checkDay, live] of [...cases.map((c) => [...c, true] as const), ...ended.map((c) => [...c, false] as const)]) {
      // Every case goes back to real time and signs up a user of its own, so neither the shifted
      // clock nor the token of the previous case carries over.
      const start = Date.now();
      clock = start;
      const { token } = await signedUpUser(server);
      for (const day of uses) {
        clock = start + day * DAY;
        // A plain read is enough to count as a use. Its reply is not checked here, since in one
        // case the token has already ended by then.
        await get(server, '/find-shop/?city=Kozhikode', token);
      }
      clock = start + checkDay * DAY;
      assert.equal((await standing(server, token)).write, live ? 200 : 401, why);
    }
  });

  test('the idle period is a setting', async () => {
    clock = Date.now();
    // Both instances share the database and the clock and differ in the idle period alone. After
    // three days the token is past the limit of two days here, yet well within 90 days on the
    // other.
    const short = await startServer({ now: () => new Date(clock), tokenIdleMs: 2 * DAY }, { sameDataAs: server });
    try {
      const { token } = await signedUpUser(short);
      clock += 3 * DAY;
      // The stricter instance has to be asked first. An accepted use on the other one would renew
      // the last use in the shared database, and the token could then pass here as well.
      assert.equal((await standing(short, token)).write, 401);
      // The same token on an instance that keeps tokens for 90 days.
      assert.equal((await standing(server, token)).write, 200);
    } finally {
      await short.close();
    }
  });
});

// Statements are counted as the metrics see them: the request thread's, by kind.
describe('a token costs a write only when it is live and its last use is a day old', () => {
  let clock: number;
  let server: TestServer;
  // The test keeps hold of the object it hands to the server, so it can read the counters the
  // server fills.
  const ops = createOps();
  before(async () => {
    clock = Date.now();
    server = await startServer({ now: () => new Date(clock), ops });
  });
  after(() => server.close());

  // The count series of the duration metric gives the number of statements run. It only grows
  // while the server lives, so callers take the difference of two readings. Label sets that match
  // are added up, and no match gives 0.
  const updates = async () =>
    (await ops.metrics.querySeconds.get()).values
      .filter((v) => v.metricName === 'kelvo_db_query_duration_seconds_count' && v.labels.kind === 'update' && v.labels.thread === 'request')
      .reduce((n, v) => n + v.value, 0);
  // Tokens are looked up by hash, the form in which the table holds them. A made-up token has no
  // row, so the result is undefined.
  const lastUse = async (token: string) =>
    (await server.db.selectFrom('session_token').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirst())?.last_used_at;

  test('reads with a token, by how long ago it was last used', async () => {
    const HOUR = 60 * 60 * 1000;
    // A made-up token is a new one at each read; a signed-up one is the same throughout.
    const cases: { why: string; madeUp?: true; idleDays: number; writes: number; live: boolean }[] = [
      { why: 'a new made-up token each time', madeUp: true, idleDays: 0, writes: 0, live: false },
      { why: 'a token used today', idleDays: 0, writes: 0, live: true },
      { why: 'a token last used two days ago', idleDays: 2, writes: 1, live: true },
      { why: 'a token past the idle period', idleDays: 91, writes: 0, live: false },
    ];
    for (const { why, madeUp, idleDays, writes, live } of cases) {
      const start = Date.now();
      clock = start;
      const tokenOf = (i: number) => `made-up-${i}-${start}`;
      // For made-up tokens this is the first of the series, and it stands for the rest in the
      // last-use and final checks below.
      const shared = madeUp ? tokenOf(0) : (await signedUpUser(server)).token;
      const usedAt = await lastUse(shared);
      // Read after the sign-up, so that statements run for the sign-up do not enter the
      // difference.
      const before = await updates();
      // Reads over three hours: each token is looked at again after an hour.
      for (let i = 0; i < 6; i++) {
        // The six rounds fall at 0, 0.6, 1.2, 1.8, 2.4 and 3 hours after the idle time, with two
        // reads in each. For a token idle for two days the first read renews the last use; the
        // other eleven come within a day of that, so one write is expected in all.
        clock = start + idleDays * DAY + i * 0.6 * HOUR;
        const token = madeUp ? tokenOf(i) : shared;
        assert.equal((await get(server, '/get-models/', token)).status, 200, why);
        assert.equal((await get(server, '/find-shop/?city=Kozhikode', token)).status, 200, why);
      }
      // This has to be counted before the final standing check, whose post is a write of its own
      // when the token is live.
      assert.equal((await updates()) - before, writes, `${why}: statements that write`);
      // A renewed token carries the exact time of the first round, not of the last. Otherwise the
      // stored value must be the one read at the start, which for a made-up token compares
      // undefined with undefined.
      assert.equal(await lastUse(shared), writes > 0 ? new Date(start + idleDays * DAY).toISOString() : usedAt, `${why}: last use`);
      assert.equal((await standing(server, shared)).write, live ? 200 : 401, `${why}: the token afterwards`);
    }
  });
});

/** Every row of every table that names the user in any way. */
async function traces(server: TestServer, marks: string[]): Promise<string[]> {
  const tables = ['app_user', 'session_token', 'vehicle', 'review', 'booking'] as const;
  const found: string[] = [];
  for (const table of tables) {
    for (const row of await server.db.selectFrom(table).selectAll().execute()) {
      // Matching is by text: a mark found anywhere in the row's JSON counts, whatever the column.
      // Marks must therefore be distinctive strings, because a short one could match an id or a
      // time by chance.
      const text = JSON.stringify(row);
      if (marks.some((mark) => text.includes(mark))) found.push(`${table}: ${text}`);
    }
  }
  return found;
}

/**
 * Gives a day as dd/mm/yyyy on a clock 5.5 hours ahead of UTC, whatever the time zone of the
 * machine. At 20:00 UTC on 1 January an offset of 7 leads to 01:30 on 9 January, so the text
 * starts with 09/01.
 */
const dayText = (offsetDays: number) => {
  const [y, m, d] = new Date(Date.now() + offsetDays * DAY + 5.5 * 60 * 60 * 1000).toISOString().slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
};

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Reads the middle part of a token, its claims, without checking the signature. The tests copy
 * these claims and change single ones.
 */
const claimsOf = (idToken: string) => JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
// The emulator takes unsigned ID tokens: one whose SMS sign-in is older than its issue, as a refreshed token is.
const unsigned = (claims: object) => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;

describe('deleting an account', () => {
  let server: TestServer;
  let other: TestServer;
  before(async () => {
    server = await startServer();
    other = await startServer({}, { sameDataAs: server });
  });
  after(async () => {
    await other.close();
    await server.close();
  });

  /** A user with a vehicle, a review of shop 2, a booking a week ahead and a completed one from last week. */
  async function busyUser(name: string) {
    const user = await signedUpUser(server, name);
    // The registration is built from the user's own number, so it can serve as a mark for finding
    // this user's rows.
    const registration = `KL 07 ${user.mobile.slice(-4)}`;
    assert.equal((await post(server, '/add-vehicle/', vehicleOf(registration), user.token)).body.success, true);
    assert.equal((await post(server, '/review-shop/2/', { title: 'Quick and fair', rating: '2' }, user.token)).body.success, true);
    const booked = await post(server, '/book/', { shop: '2', date: dayText(7), pickup_required: 'true', reg_no: registration }, user.token);
    assert.equal(booked.body.success, true);
    // The table row needs the user's database id, which is looked up here by the Firebase uid.
    const id = await server.db.selectFrom('app_user').select('id').where('firebase_uid', '=', user.uid).executeTakeFirstOrThrow();
    // This booking goes straight into the table, which lets it have a fixed day and the status
    // completed from the start. It asks for no pickup, unlike the one booked over HTTP, and that
    // difference tells the two apart later.
    await server.db
      .insertInto('booking')
      .values({
        shop_id: 2,
        user_id: id.id,
        day: '2026-01-05',
        pickup_required: 0,
        reg_no: registration,
        created_at: '2026-01-01T00:00:00.000Z',
        status: 'completed',
      })
      .execute();
    return { ...user, name, registration, marks: [user.uid, user.mobile, name, registration] };
  }

  const shopTwo = async () => (await get(server, '/get-shop/2/')).body.shop as { rating: number; review_count: number };

  test('removes the profile, vehicles, tokens and sign-in, keeps what it says anonymised, and leaves others be', async () => {
    const gone = await busyUser('Meera Delete');
    const stays = await busyUser('Joseph Stays');
    // Taken once both users have reviewed shop 2, so an equal rating and count after the deletion
    // mean that the deleted user's review still counts.
    const before = await shopTwo();
    const othersBefore = await traces(server, [stays.uid]);
    const { idToken } = await phoneSignIn(gone.mobile);

    // The deletion is sent to one instance and its results are checked mainly on the other, so it
    // has to take effect across both.
    const reply = await post(other, '/delete-account/', { id_token: idToken }, gone.token);
    assert.deepEqual([reply.status, reply.body], [200, { success: true, deleted: true }]);

    assert.deepEqual(await traces(server, gone.marks), []);
    assert.deepEqual(await standing(server, gone.token), { write: 401, vehicles: 0 });
    await assert.rejects(admin.getUser(gone.uid), (e: { code?: string }) => e.code === 'auth/user-not-found');
    // Ratings still count; the future booking stays with the shop without its person; last week's is gone.
    assert.deepEqual(await shopTwo(), before);
    // One row is expected: its pickup flag of 1 marks it as the booking made over HTTP, since the
    // completed one had 0. The query covers the whole table, so a test that deletes a user with
    // bookings on this database before this one would add rows here.
    const orphans = await server.db.selectFrom('booking').selectAll().where('user_id', 'is', null).execute();
    assert.deepEqual(
      orphans.map((b) => [b.shop_id, b.reg_no, b.pickup_required]),
      [[2, '', 1]],
    );
    // The console still lists it, with nobody's name or number, saying the account is gone.
    assert.deepEqual(
      { ...(await getBooking(server.db, orphans[0].id)) },
      { ...(await getBooking(server.db, orphans[0].id))!, user_name: '', mobile_no: '', reg_no: '', status: 'new', account_deleted: 1 },
    );
    // As with bookings, the row outlives the link to its user. The comparison further down spreads
    // the row it reads over itself and replaces two fields, so it pins those two and leaves the
    // others open.
    const anonymousReviews = await server.db.selectFrom('review').select(['id', 'title']).where('user_id', 'is', null).execute();
    assert.deepEqual(
      anonymousReviews.map((r) => r.title),
      ['Quick and fair'],
    );
    // The console still lists the review for moderation, without a name.
    assert.deepEqual(
      { ...(await reviewRow(server.db, anonymousReviews[0].id)) },
      { ...(await reviewRow(server.db, anonymousReviews[0].id))!, user_name: '', title: 'Quick and fair' },
    );
    // The other user is untouched.
    assert.deepEqual(await traces(server, [stays.uid]), othersBefore);
    assert.deepEqual(await standing(other, stays.token), { write: 200, vehicles: 1 });
    // No assertion is needed: the call rejects, and so fails the test, if the sign-in user is
    // missing.
    await admin.getUser(stays.uid);
  });

  test('asked again, it answers cleanly with nothing left to delete', async () => {
    const user = await signedUpUser(server, 'Twice');
    const { idToken } = await phoneSignIn(user.mobile);
    const first = await post(server, '/delete-account/', { id_token: idToken }, user.token);
    // The first call has ended this session token, and the request is still answered with 200,
    // because the ID token identifies the person. The third call shows the same without a session
    // token.
    const again = await post(server, '/delete-account/', { id_token: idToken }, user.token);
    const bare = await post(other, '/delete-account/', { id_token: idToken });
    assert.deepEqual(
      [first, again, bare].map((r) => [r.status, r.body]),
      [
        [200, { success: true, deleted: true }],
        [200, { success: true, deleted: false }],
        [200, { success: true, deleted: false }],
      ],
    );
  });

  test('from the web page alone: a fresh sign-in of someone who never signed up deletes their sign-in', async () => {
    const mobile = freshMobile();
    const { uid, idToken } = await phoneSignIn(mobile);
    const reply = await post(server, '/delete-account/', { id_token: idToken });
    // The deleted flag speaks of the app's own account, and there was none. The sign-in user is
    // removed all the same, which the next check confirms.
    assert.deepEqual(reply.body, { success: true, deleted: false });
    await assert.rejects(admin.getUser(uid), (e: { code?: string }) => e.code === 'auth/user-not-found');
  });

  test('is refused without a fresh ID token of the same user, and then changes nothing', async () => {
    const me = await busyUser('Refused Me');
    const someone = await signedUpUser(server, 'Someone');
    const fresh = await phoneSignIn(me.mobile);
    // Token times are in seconds, while Date.now gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Each case holds a label, the form, the session token and the expected status: 400 for a
    // missing or empty ID token, 401 for one that cannot be verified, 403 for one that does not
    // prove a fresh sign-in of the session's user. The ten-minute case is issued now with a
    // sign-in 600 seconds back, so only the sign-in time can refuse it. An undefined claim is
    // dropped by JSON.stringify and is truly absent.
    const cases: [string, Record<string, string>, string | undefined, number][] = [
      ['no ID token', {}, me.token, 400],
      ['an empty ID token', { id_token: '' }, me.token, 400],
      ['a garbage ID token', { id_token: 'garbage.token.value' }, me.token, 401],
      ['a sign-in ten minutes old', { id_token: unsigned({ ...claimsOf(fresh.idToken), iat: now, auth_time: now - 600 }) }, me.token, 403],
      ['an ID token without a sign-in time', { id_token: unsigned({ ...claimsOf(fresh.idToken), auth_time: undefined }) }, me.token, 403],
      ['my fresh ID token with another user’s session', { id_token: fresh.idToken }, someone.token, 403],
    ];
    // Taken before the refused requests, so any change to the user's rows shows up as a difference
    // after them.
    const kept = await traces(server, me.marks);
    for (const [why, form, token, status] of cases) {
      const reply = await post(server, '/delete-account/', form, token);
      assert.deepEqual([reply.status, reply.body.success, typeof reply.body.error], [status, false, 'string'], why);
    }
    assert.deepEqual(await traces(server, me.marks), kept);
    assert.deepEqual(await standing(server, me.token), { write: 200, vehicles: 1 });
    assert.equal((await standing(server, someone.token)).write, 200);
    await admin.getUser(me.uid);
  });

  test('when the sign-in service fails, the data is gone and asking again finishes the job', async () => {
    const deleter = new RecordingUserDeleter();
    deleter.failure = new Error('service unavailable');
    // Only this instance uses the test double for removing sign-in users; it shares the data of
    // the main server, which is used below to look for leftovers.
    const flaky = await startServer({ deleteSignInUser: deleter.delete }, { sameDataAs: server });
    try {
      const user = await busyUser('Flaky Service');
      const { idToken } = await phoneSignIn(user.mobile);
      // The 502 reports a job half done: the rows are already gone by then, and only the sign-in
      // user is left to remove.
      const failed = await post(flaky, '/delete-account/', { id_token: idToken }, user.token);
      assert.deepEqual([failed.status, failed.body.success], [502, false]);
      assert.deepEqual(await traces(server, user.marks), []);
      deleter.failure = null;
      // No session token is sent, since the failed attempt has already ended it. The account is
      // gone too, hence deleted is false, but the sign-in user must still be removed. The recorder
      // then holds the uid once, for the attempt that succeeded.
      const again = await post(flaky, '/delete-account/', { id_token: idToken });
      assert.deepEqual([again.status, again.body], [200, { success: true, deleted: false }]);
      assert.deepEqual(deleter.deleted, [user.uid]);
    } finally {
      await flaky.close();
    }
  });
});

test('a database of the earlier version keeps its accounts, reviews, bookings and their history through the upgrade, and its tokens work', async () => {
  const database = await freshDatabase();
  try {
    // Builds the schema only up to the named migration, so the rows below are written to tables as
    // they stood at that step.
    const old = await openStorage(database.target, { upTo: '0004_listing_indexes_postgres' });
    const at = '2026-01-01T00:00:00.000Z';
    const user = await old.db
      .insertInto('app_user')
      .values({ firebase_uid: 'old-uid', mobile_no: '9847012345', name: 'Old Timer', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Raw SQL names three columns and leaves out last_used_at, which the tests above read from
    // this table. The token must work after the upgrade even though its row was stored without
    // that value.
    await sql`insert into session_token (token_hash, user_id, created_at) values (${hashToken('old-token')}, ${user.id}, ${at})`.execute(old.db);
    await old.db.insertInto('review').values({ shop_id: 3, user_id: user.id, rating: 5, title: 'Kept', created_at: at, updated_at: at }).execute();
    await old.db
      .insertInto('booking')
      .values({ shop_id: 3, user_id: user.id, day: '2026-01-02', pickup_required: 1, reg_no: 'KL 1', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then(({ id }) =>
        old.db.insertInto('booking_event').values({ booking_id: id, at, by_staff: null, from_status: null, to_status: 'new', reason: '' }).execute(),
      );
    // The counts come back in the order of the table list, so two results can be compared
    // directly. Number evens out the type, because a database driver may return a count as a
    // string.
    const counts = async (db: typeof old.db) =>
      Promise.all(
        (['review', 'booking', 'booking_event', 'app_user'] as const).map(async (t) =>
          Number(
            (
              await db
                .selectFrom(t)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
    const before = await counts(old.db);
    // The old connection is closed before a server opens the same database.
    await old.close();

    // No upgrade is called for here: starting the server on this database has to bring the schema
    // up to date.
    const upgraded = await startServer({}, { sameDataAs: { database } });
    try {
      assert.deepEqual(await counts(upgraded.db), before);
      const page = await get(upgraded, '/get-shop/3/', 'old-token');
      assert.deepEqual(page.body.my_review, { rating: 5, title: 'Kept' });
      assert.equal((await post(upgraded, '/review-shop/3/', { title: 'Still me', rating: '4' }, 'old-token')).status, 200);
      // The changed tables take the deletion's nulls.
      assert.equal((await eraseUser(upgraded.db, 'old-uid')).found, true);
      // The creation time picks out the booking inserted before the upgrade. It remains, with its
      // user and registration number cleared.
      const kept = await upgraded.db.selectFrom('booking').select(['user_id', 'reg_no']).where('created_at', '=', at).execute();
      assert.deepEqual(kept, [{ user_id: null, reg_no: '' }]);
    } finally {
      await upgraded.close();
    }
  } finally {
    // The inner finally has closed the server by now, so the database is dropped with no instance
    // of this test still using it, even when an assertion failed.
    await database.drop();
  }
});
