// Estimates over real HTTP: the shop writes lines and sends them, the user approves or declines the estimate
// and each extra line, completing writes the bill once, and the job lands on the vehicle's history.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { formatRupees } from '../../common/money.ts';
import { bookingWindow, formatDayText, kolkataDay } from '../src/domain/days.ts';
import { RecordingSender } from '../src/push/testing/RecordingSender.ts';
import { consoleCall, get, phoneSignIn, post, SCOOTER, signedUpUser, staffSignIn, startServer } from './harness.ts';

/**
 * One recorder serves the whole file, so its `sent` list holds the messages of every booking made
 * here. `newsOf` therefore filters by booking and status instead of trusting positions in the
 * list.
 */
const push = new RecordingSender();
/**
 * The server, its database and the accounts below are shared by all suites. A test must look at
 * its own booking's rows, or compare whole tables while nothing else writes to them.
 */
const server = await startServer({ push });
after(() => server.close());

/**
 * Both roles are needed: the operator calls and confirms bookings, while the admin sets prices and
 * tries the moves that a billed or approved job must refuse.
 */
const operator = await staffSignIn('operator');
const admin = await staffSignIn('admin');

/** A partner account linked to one shop. */
async function partnerOf(shopId: number) {
  // The partner role alone names no shop. The `shop_member` row written next, keyed by the
  // account's uid, is what ties the account to `shopId`.
  const account = await staffSignIn(undefined, { staff: true, role: 'partner' });
  await server.db
    .insertInto('shop_member')
    .values({ firebase_uid: account.uid, shop_id: shopId, email: account.email, added_by: 'test', added_at: 'x' })
    .execute();
  return account;
}
const partner = await partnerOf(1);
/**
 * Belongs to shop 2, while the bookings whose access is tested are at shop 1, so this account is a
 * genuine partner who must still be told 404.
 */
const otherPartner = await partnerOf(2);
const anu = await signedUpUser(server, 'Anu');
const bala = await signedUpUser(server, 'Bala');
// The vehicle has to exist before bookings are completed: jobs are matched to it by registration
// number, and the history tests read them back through `anuVehicle`.
assert.equal((await post(server, '/add-vehicle/', SCOOTER, anu.token)).body.success, true);
/**
 * Anu has just this one vehicle, so the first row found is the scooter and no ordering is needed.
 */
const anuVehicle = (
  await server.db
    .selectFrom('vehicle')
    .innerJoin('app_user', 'app_user.id', 'vehicle.user_id')
    .select('vehicle.id')
    .where('firebase_uid', '=', anu.uid)
    .executeTakeFirstOrThrow()
).id;
const shopName = (await get(server, '/get-shop/1/')).body.shop.name as string;
/**
 * The first day of the booking window, worked out once when the file loads. The bill and the
 * history record are later compared with this same text.
 */
const day = formatDayText(bookingWindow(new Date()).first);

/** A booking of the user at shop 1 for the scooter (its number typed another way), moved on to `confirmed`. */
async function confirmedBooking(token = anu.token): Promise<number> {
  // The number is typed in lower case without spaces. The bill must show it exactly as typed,
  // although the history must still find the scooter by it.
  const reply = await post(server, '/book/', { shop: '1', date: day, pickup_required: 'false', reg_no: 'kl11ab1234' }, token);
  assert.equal(reply.body.success, true, JSON.stringify(reply.body));
  // The reply's id is not used; the newest row is taken as the booking just made. This holds only
  // while no other booking is made between the two calls, so bookings must be made one after
  // another.
  const { id } = await server.db.selectFrom('booking').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The two moves are made in order, and each leaves a `booking.move` entry by the operator, which
  // the first test counts in the activity log.
  for (const status of ['called', 'confirmed']) assert.equal((await consoleCall(server, 'PUT', `/bookings/${id}`, operator.idToken, { status })).status, 200);
  return id;
}

/**
 * Amounts are whole paise and GST is a percentage on parts and labour together: `line('Oil
 * change', 80_000, 40_000)` is 120,000 net, 21,600 GST and 141,600 in total.
 */
const line = (description: string, parts: number, labour: number, gst = 18) => ({ description, parts_paise: parts, labour_paise: labour, gst_rate: gst });
/**
 * The console helpers act as shop 1's partner unless told otherwise, and return the reply
 * unchecked so that tests of refusals can use them too.
 */
const addLine = (id: number, body: unknown, who = partner.idToken) => consoleCall(server, 'POST', `/bookings/${id}/estimate/lines`, who, body);
const send = (id: number, who = partner.idToken) => consoleCall(server, 'POST', `/bookings/${id}/estimate/send`, who);
const complete = (id: number, body: unknown = {}, who = partner.idToken) => consoleCall(server, 'POST', `/bookings/${id}/complete`, who, body);
/**
 * Reads the booking as the app's user sees it. The list holds the token owner's bookings, so a
 * booking of someone other than Anu needs that user's token, or the result is undefined.
 */
const mine = async (id: number, token = anu.token) => (await get(server, '/my-bookings/', token)).body.bookings.find((b: { id: number }) => b.id === id);
/**
 * The fields carry the version the user last saw as text, since a form post has no numbers. An
 * answer with an outdated version is refused.
 */
const answer = (id: number, fields: Record<string, string>, token = anu.token) => post(server, `/my-bookings/${id}/estimate/`, fields, token);
/** The news about a booking at a status, once it has been sent (describe blocks set up side by side). */
async function newsOf(id: number, status: string) {
  // Looks up to 100 times, 20 ms apart, so it waits about two seconds at most. It stops at the
  // first look that finds something.
  for (let tries = 0; tries < 100; tries++) {
    // Message data holds the booking id as text, so the numeric id is converted before comparing.
    const found = push.sent.filter((m) => m.data.booking === String(id) && m.data.status === status);
    if (found.length > 0) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // An empty list rather than an exception: the caller's `[0]` is then undefined and its own
  // assertion fails.
  return [];
}
const answerLine = (id: number, lineId: number, fields: Record<string, string>, token = anu.token) =>
  post(server, `/my-bookings/${id}/lines/${lineId}/`, fields, token);

/** A booking with a sent estimate of these lines; its id and the version the user sees. */
async function sentEstimate(lines: unknown[] = [line('Oil change', 80_000, 40_000)]): Promise<{ id: number; version: number }> {
  const id = await confirmedBooking();
  // Lines are added one by one, so their order in the estimate is the order of the array and tests
  // can pick them by index.
  for (const l of lines) assert.equal((await addLine(id, l)).status, 200);
  assert.equal((await send(id)).status, 200);
  // The version is read after sending and through the user's own view, because that is the number
  // an approval has to quote.
  return { id, version: (await mine(id)).estimate.version };
}

/**
 * With no lines given, the approved total is 141,600 paise, a figure that later tests build on.
 */
async function approvedEstimate(lines?: unknown[]) {
  const sent = await sentEstimate(lines);
  assert.equal((await answer(sent.id, { answer: 'approve', version: String(sent.version) })).status, 200);
  return sent.id;
}

/**
 * Prices, vehicles and the activity log are left out, so a snapshot says nothing about changes to
 * those.
 */
const TABLES = ['booking', 'booking_event', 'estimate', 'estimate_line', 'bill', 'bill_line', 'service_record'] as const;
/** Every row an estimate's writes touch, to show that a refusal changed nothing. */
async function snapshot() {
  // Rows are read in a fixed order and joined into one string, so two snapshots are equal exactly
  // when the tables' contents read the same. Being whole tables, they also pick up writes by any
  // other test running at the time.
  const rows: Record<string, unknown[]> = {};
  for (const table of TABLES)
    rows[table] = await server.db
      .selectFrom(table)
      .selectAll()
      .orderBy(table.startsWith('bill') || table === 'estimate' ? 'booking_id' : 'id')
      .execute();
  return JSON.stringify(rows);
}

describe('an estimate from the shop to the bill', async () => {
  test('written, sent, approved, an extra declined, completed: the bill holds only the approved lines, and the vehicle the job', async () => {
    // A new booking for each test keeps the line indexes and amounts below independent of what
    // other tests do.
    const id = await confirmedBooking();
    // 1,200 + 400 at 18 %: 1,888; 500 + 0 at 28 %: 640; together ₹2,528.
    assert.equal((await addLine(id, line('Brake pads', 120_000, 40_000))).status, 200);
    // The second line has another GST rate, so the total is right only if tax is worked out line
    // by line: 28 % of 50,000 is 14,000, giving 64,000.
    const drafted = await addLine(id, line('Wiper blades', 50_000, 0, 28));
    assert.deepEqual(
      drafted.body.estimate.lines.map((l: { standing: string; total_paise: number }) => [l.standing, l.total_paise]),
      [
        ['draft', 188_800],
        ['draft', 64_000],
      ],
    );
    // Drafts are the shop's own until the estimate is sent.
    assert.equal((await mine(id)).estimate, null);

    const sent = await send(id);
    assert.equal(sent.body.status, 'estimate');
    // Comparing the whole message also fixes its recipient, Anu's uid, and the data the app uses
    // to open the right screen.
    assert.deepEqual((await newsOf(id, 'estimate'))[0], {
      externalId: anu.uid,
      text: `Estimate ready at ${shopName}: ₹2,528`,
      data: { open: 'bookings', booking: String(id), status: 'estimate' },
    });

    const seen = await mine(id);
    assert.equal(seen.status, 'estimate');
    assert.deepEqual(
      seen.estimate.lines.map((l: { standing: string }) => l.standing),
      ['waiting', 'waiting'],
    );
    // The sums of both lines: net 160,000 + 50,000, GST 28,800 + 14,000, and 252,800 in all, the
    // ₹2,528 of the message.
    assert.deepEqual(seen.estimate.waiting, { net_paise: 210_000, gst_paise: 42_800, total_paise: 252_800 });
    // The version comes from the view just read, so the approval covers exactly the lines and sums
    // checked above.
    assert.equal((await answer(id, { answer: 'approve', version: String(seen.estimate.version) })).body.status, 'approved');

    // A line added after approval does not join the approved ones. It stands as `extra` until the
    // user answers it on its own.
    const extra = await addLine(id, line('Chain set', 90_000, 10_000));
    const extraLine = extra.body.estimate.lines[2];
    assert.equal(extraLine.standing, 'extra');
    // The booking's status stays `approved` while the extra is asked about, so the message is
    // found under that status. Its sum is 90,000 + 10,000 with 18 % GST: 118,000 paise.
    assert.match((await newsOf(id, 'approved'))[0].text, new RegExp(`^${shopName} asks before extra work: Chain set, ₹1,180\\.`));
    // Nothing completes while the extra waits for the user.
    assert.equal((await complete(id)).status, 409);
    // Read again because the extra line came after the approval. `waiting` now counts the extra
    // alone, without the 252,800 already agreed.
    const withExtra = await mine(id);
    assert.deepEqual(withExtra.estimate.waiting.total_paise, 118_000);
    assert.equal((await answerLine(id, extraLine.id, { answer: 'decline', version: String(withExtra.estimate.version) })).body.state, 'declined');

    // With the extra declined nothing waits any more, so completing goes through. The odometer
    // reading is optional here and ends up on the history record.
    const done = await complete(id, { odometer_km: 12_345 });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.equal(done.body.status, 'completed');
    const bill = (await mine(id)).bill;
    assert.deepEqual(
      bill.lines.map((l: { description: string; total_paise: number }) => [l.description, l.total_paise]),
      [
        ['Brake pads', 188_800],
        ['Wiper blades', 64_000],
      ],
    );
    // The totals are those approved, without the declined chain set. The number stays as typed for
    // the booking, and the date is the booked day.
    assert.deepEqual([bill.net_paise, bill.gst_paise, bill.total_paise, bill.reg_no, bill.date], [210_000, 42_800, 252_800, 'kl11ab1234', day]);
    // The shop's reply to completing and the user's own list must show the same bill, field for
    // field.
    assert.deepEqual(done.body.bill, bill);

    const history = await get(server, `/vehicle-history/${anuVehicle}/`, anu.token);
    const record = history.body.records.find((r: { booking_id: number }) => r.booking_id === id);
    // Only `id` is taken from the record itself, as its value cannot be foreseen; every other
    // field is fixed, and a surplus field would fail the comparison. `done` joins the billed
    // descriptions in line order.
    assert.deepEqual(record, {
      id: record.id,
      booking_id: id,
      date: day,
      shop_name: shopName,
      done: 'Brake pads, Wiper blades',
      total_paise: 252_800,
      odometer_km: 12_345,
    });
    // The year is taken from the day in Kolkata, which around New Year can differ from the year of
    // the machine running the test.
    const thisYear = kolkataDay(new Date()).slice(0, 4);
    assert.equal(history.body.year, Number(thisYear));
    // At least, not exactly: the scooter is shared, so other completed jobs of the same year may
    // add to the sum.
    assert.ok(history.body.year_total_paise >= 252_800);

    // Ordered by id, the log gives the order of the steps. The user's approval and decline leave
    // no entry among those of this booking, as the full list below shows.
    const kinds = await server.db.selectFrom('activity').select(['kind', 'actor', 'actor_role', 'shop_id']).where('record_id', '=', id).orderBy('id').execute();
    // The operator's call and confirmation first, then the partner's estimate and bill.
    assert.deepEqual(
      kinds.map((k) => [k.kind, k.actor_role]),
      [
        ['booking.move', 'operator'],
        ['booking.move', 'operator'],
        ...['estimate.line', 'estimate.line', 'estimate.send', 'estimate.line', 'booking.move', 'bill.write'].map((kind) => [kind, 'partner']),
      ],
    );
    // Each entry must name the e-mail of the account that acted, matched to its role, and shop 1.
    // `Number` makes the shop comparison independent of whether the id arrives as a number or as
    // text.
    assert.ok(kinds.every((k) => k.actor === (k.actor_role === 'partner' ? partner.email : operator.email) && Number(k.shop_id) === 1));
  });

  test('declining the estimate cancels the booking with the reason, and every line is declined', async () => {
    const { id, version } = await sentEstimate();
    assert.equal((await answer(id, { answer: 'decline', version: String(version), reason: 'Too dear' })).body.status, 'cancelled');
    const seen = await mine(id);
    assert.equal(seen.status, 'cancelled');
    // The reason sits on the last history entry, the one for the cancellation.
    assert.equal(seen.history.at(-1).reason, 'Too dear');
    assert.deepEqual(
      seen.estimate.lines.map((l: { standing: string }) => l.standing),
      ['declined'],
    );
    assert.equal(seen.estimate.approved.total_paise, 0);
    // A second booking is declined without a reason, to show that a default text is recorded in
    // its place.
    const silent = await sentEstimate();
    await answer(silent.id, { answer: 'decline', version: String(silent.version) });
    assert.equal((await mine(silent.id)).history.at(-1).reason, 'Estimate declined');
  });

  test('a job with no estimate completes as before, with no bill, onto the vehicle at ₹0', async () => {
    const id = await confirmedBooking();
    // The plain status change works here because there is no estimate. With an approved one the
    // same request gets a 409, since completing must then write the bill.
    const reply = await consoleCall(server, 'PUT', `/bookings/${id}`, operator.idToken, { status: 'completed' });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal((await mine(id)).bill, null);
    const history = await get(server, `/vehicle-history/${anuVehicle}/`, anu.token);
    // The job is still recorded, so the history shows the visit. With no lines there is nothing to
    // sum or to list, hence 0 and an empty text.
    assert.deepEqual(
      history.body.records
        .filter((r: { booking_id: number }) => r.booking_id === id)
        .map((r: { total_paise: number; done: string }) => [r.total_paise, r.done]),
      [[0, '']],
    );
  });

  test('an answer to an older view is refused until the user looks again', async () => {
    const { id, version } = await sentEstimate([line('Oil change', 80_000, 40_000), line('Filter', 20_000, 0)]);
    const lines = (await consoleCall(server, 'GET', `/bookings/${id}/estimate`, operator.idToken)).body.estimate.lines;
    // Changing a line that is still waiting is allowed after sending, but it raises the estimate
    // past the version the user holds.
    assert.equal((await consoleCall(server, 'PUT', `/bookings/${id}/estimate/lines/${lines[1].id}`, operator.idToken, { parts_paise: 25_000 })).status, 200);
    const before = await snapshot();
    // Quotes the version from before the change. Accepting it would bind the user to 25,000 for
    // the filter when they had been shown 20,000.
    const stale = await answer(id, { answer: 'approve', version: String(version) });
    assert.deepEqual([stale.status, stale.body.success], [409, false]);
    assert.match(stale.body.error, /changed since you opened it/);
    assert.equal(await snapshot(), before);
    const fresh = (await mine(id)).estimate;
    assert.equal(fresh.lines[1].parts_paise, 25_000);
    assert.equal((await answer(id, { answer: 'approve', version: String(fresh.version) })).status, 200);
    // The changed filter counts: 25,000 with 18 % GST is 29,500, on top of 141,600 for the oil
    // change, so 171,100.
    assert.equal((await mine(id)).estimate.approved.total_paise, 141_600 + 29_500);
  });
});

describe('refusals change nothing', () => {
  // Made when the suite's tests start, so that "the latest booking" is the one just made.
  let confirmed = 0;
  let approved = 0;
  let approvedLine = 0;
  let fresh = 0;
  let newBooking = 0;
  // The steps run strictly in turn, because each booking's id is read as the newest row. The cases
  // below need one booking in each state: confirmed, approved, confirmed without lines, and not
  // yet confirmed.
  before(async () => {
    confirmed = await confirmedBooking();
    approved = await approvedEstimate();
    approvedLine = (await consoleCall(server, 'GET', `/bookings/${approved}/estimate`, operator.idToken)).body.estimate.lines[0].id as number;
    fresh = await confirmedBooking();
    // This one is left unconfirmed on purpose. The id is looked up only if the booking was
    // accepted, so that another booking's id is not taken by mistake.
    newBooking = (await post(server, '/book/', { shop: '1', date: day, pickup_required: 'false', reg_no: 'KL 11 AB 1234' }, anu.token)).body.success
      ? (await server.db.selectFrom('booking').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
      : 0;
  });

  // The requests are wrapped in functions because this table is built before the hook has run,
  // when the ids are still 0. Each function reads the ids when its test calls it. The last two
  // columns are the expected status and the reason, so that a refusal for some other cause fails
  // too.
  const cases: [string, () => Promise<{ status: number; body: any }>, number, RegExp][] = [
    ['a negative amount', () => addLine(confirmed, line('Oil', -1, 0)), 400, /parts_paise must be from 0/],
    ['a fraction of a paisa', () => addLine(confirmed, line('Oil', 10.5, 0)), 400, /parts_paise must be a whole number/],
    ['an amount past ₹10,00,000', () => addLine(confirmed, line('Engine', 0, 100_000_001)), 400, /labour_paise must be from 0 to 100000000/],
    ['an amount as text', () => addLine(confirmed, { ...line('Oil', 0, 0), parts_paise: '100' }), 400, /parts_paise must be a whole number/],
    ['a GST rate off the list', () => addLine(confirmed, line('Oil', 100, 0, 7)), 400, /gst_rate must be one of 0, 5, 12, 18, 28/],
    ['a GST rate as text', () => addLine(confirmed, { ...line('Oil', 100, 0), gst_rate: '18' }), 400, /gst_rate must be one of/],
    ['an empty description', () => addLine(confirmed, line('  ', 100, 0)), 400, /description must not be empty/],
    ['a description too long', () => addLine(confirmed, line('x'.repeat(121), 100, 0)), 400, /at most 120 characters/],
    ['a line on a booking not yet confirmed', () => addLine(newBooking, line('Oil', 100, 0)), 409, /from confirmation until completion/],
    [
      'a change to an approved line',
      () => consoleCall(server, 'PUT', `/bookings/${approved}/estimate/lines/${approvedLine}`, partner.idToken, { parts_paise: 1 }),
      409,
      /approved line cannot change/,
    ],
    [
      'taking away an approved line',
      () => consoleCall(server, 'DELETE', `/bookings/${approved}/estimate/lines/${approvedLine}`, partner.idToken),
      409,
      /approved line cannot change/,
    ],
    ['sending an estimate with no lines', () => send(fresh), 409, /at least one line/],
    ['sending an approved estimate again', () => send(approved), 409, /sent once/],
    [
      "a line of another booking's id",
      () => consoleCall(server, 'PUT', `/bookings/${confirmed}/estimate/lines/${approvedLine}`, partner.idToken, { parts_paise: 1 }),
      404,
      /no such line/,
    ],
    [
      'the console moving a booking to approved',
      () => consoleCall(server, 'PUT', `/bookings/${fresh}`, admin.idToken, { status: 'estimate' }),
      409,
      /send the estimate/,
    ],
    [
      'the console completing an approved job without its bill',
      () => consoleCall(server, 'PUT', `/bookings/${approved}`, admin.idToken, { status: 'completed' }),
      409,
      /writes the bill/,
    ],
    ['approving an estimate that is not waiting', () => answer(approved, { answer: 'approve', version: '99' }), 409, /no estimate waiting/],
    ["another user's approval", () => answer(approved, { answer: 'approve', version: '1' }, bala.token), 404, /no such booking of yours/],
    ['an answer with no token', () => post(server, `/my-bookings/${approved}/estimate/`, { answer: 'approve', version: '1' }), 401, /sign in/],
    ['an answer that is neither', () => answer(approved, { answer: 'maybe', version: '1' }), 400, /answer must be one of approve, decline/],
    ['an answer to a line that is not extra', () => answerLine(approved, approvedLine, { answer: 'decline', version: '9' }), 409, /not extra work/],
    ["a bill link for another user's booking", () => post(server, `/my-bookings/${approved}/bill-link/`, {}, bala.token), 404, /no bill/],
    ['a bill link before there is a bill', () => post(server, `/my-bookings/${approved}/bill-link/`, {}, anu.token), 404, /no bill/],
  ];
  for (const [why, act, status, message] of cases) {
    test(why, async () => {
      // Taken right before the request, so that only its effects can make the two snapshots
      // differ.
      const before = await snapshot();
      const reply = await act();
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      // The console's replies carry the reason in `message` and the app's in `error`; the table
      // mixes both kinds.
      assert.match(reply.body.message ?? reply.body.error, message);
      assert.equal(await snapshot(), before);
    });
  }

  test('at most 50 lines', async () => {
    const id = await confirmedBooking();
    // Exactly 50 must be accepted, so the refusal that follows is due to the 51st line and to no
    // lower limit.
    for (let n = 1; n <= 50; n++) assert.equal((await addLine(id, line(`Part ${n}`, n, 0))).status, 200);
    const before = await snapshot();
    const refused = await addLine(id, line('One more', 1, 0));
    assert.deepEqual([refused.status, refused.body.message], [409, 'an estimate has at most 50 lines']);
    assert.equal(await snapshot(), before);
  });

  test('a line at the limits is taken, its GST rounded half up', async () => {
    const id = await confirmedBooking();
    // The largest allowed amount in both fields: 200,000,000 net and 56,000,000 GST at 28 %. The
    // total, 256,000,000, may pass the limit that holds for a single amount.
    const reply = await addLine(id, line('Engine', 100_000_000, 100_000_000, 28));
    assert.equal(reply.body.estimate.lines[0].total_paise, 256_000_000);
    // Zero for both parts and labour is valid, the lower end of the range.
    const odd = await addLine(id, line('Bolt', 0, 0, 5));
    assert.equal(odd.body.estimate.lines[1].total_paise, 0);
    // 5 % of 10 paise is 0.5, which rounds up to 1 and makes the total 11. Rounding down, or half
    // to even, would give 0.
    const half = await addLine(id, line('Washer', 10, 0, 5));
    assert.deepEqual([half.body.estimate.lines[2].gst_paise, half.body.estimate.lines[2].total_paise], [1, 11]);
  });

  test('completing refuses a total above what the user approved, and a bill is written once', async () => {
    // Approved at 141,600 paise. Raising labour from 40,000 to 50,000 brings the same line to
    // 130,000 net and 153,400 with GST, above what was agreed.
    const id = await approvedEstimate();
    // A line changed behind the server's back: the bill would not match what was approved.
    await server.db.updateTable('estimate_line').set({ labour_paise: 50_000 }).where('booking_id', '=', id).execute();
    // Taken after the direct change to the table, so it shows that the refused completion wrote
    // nothing, not even part of a bill.
    const before = await snapshot();
    const refused = await complete(id);
    assert.deepEqual([refused.status, refused.body.message], [409, 'the approved lines come to more than the user approved; nothing was completed']);
    assert.equal(await snapshot(), before);
    // With the old amount back the total equals the approved one, and the same request succeeds.
    // The refusal came from the sum alone and left the job open.
    await server.db.updateTable('estimate_line').set({ labour_paise: 40_000 }).where('booking_id', '=', id).execute();
    assert.equal((await complete(id)).status, 200);
    // From here on the tables must stay as they are: neither completing again nor an admin
    // reopening the booking may touch the bill.
    const billed = await snapshot();
    assert.equal((await complete(id)).status, 409);
    const reopen = await consoleCall(server, 'PUT', `/bookings/${id}`, admin.idToken, { status: 'new' });
    assert.deepEqual([reopen.status, reopen.body.message], [409, 'a billed booking stays completed: its bill never changes']);
    assert.equal(await snapshot(), billed);
  });

  test('an extra answered once stays so', async () => {
    const id = await approvedEstimate();
    // Index 1 is the extra, since the approved estimate has a single line.
    const extra = (await addLine(id, line('Horn', 30_000, 0))).body.estimate.lines[1];
    const version = String((await mine(id)).estimate.version);
    assert.equal((await answerLine(id, extra.id, { answer: 'approve', version })).status, 200);
    const before = await snapshot();
    // Sends the current version, so the refusal can only come from the line being answered
    // already, not from an outdated view.
    const again = await answerLine(id, extra.id, { answer: 'decline', version: String((await mine(id)).estimate.version) });
    assert.deepEqual([again.status, again.body.error], [409, 'you have already approved this line']);
    assert.equal(await snapshot(), before);
    // Contrast with a declined extra: the approved horn is billed, 30,000 with 18 % GST being
    // 35,400, so 177,000 in all.
    assert.equal((await complete(id)).body.bill.total_paise, 141_600 + 35_400);
  });
});

describe('the bill page', () => {
  let id = 0;
  before(async () => {
    // 260,000 net with 28 % GST is 332,800 paise, the sum looked for on the page in both
    // languages.
    id = await approvedEstimate([line('Tyre', 250_000, 10_000, 28)]);
    assert.equal((await complete(id)).status, 200);
  });

  // Fetches without an Authorization header, as a browser following the link would. The key in the
  // address has to be enough.
  const page = (path: string) => fetch(server.base + path).then(async (r) => ({ status: r.status, text: await r.text(), headers: r.headers }));

  test('opens with the link the app asks for, in the language asked, its amounts those of the bill', async () => {
    for (const [lang, heading] of [
      ['en', 'Total'],
      ['ml', 'ആകെ'],
    ]) {
      const link = await post(server, `/my-bookings/${id}/bill-link/`, { lang }, anu.token);
      assert.equal(link.status, 200);
      // The link is a path on this server, and it carries the language so that the page opens in
      // the one asked for.
      assert.match(link.body.path, new RegExp(`^/bookings/${id}/bill\\?lang=${lang}&key=`));
      // Links get shared and stay in browser histories, so the user's sign-in token must not be
      // part of one.
      assert.doesNotMatch(link.body.path, new RegExp(anu.token));
      const shown = await page(link.body.path);
      assert.equal(shown.status, 200);
      // `no-store` tells browsers and proxies to keep no copy of the bill.
      assert.equal(shown.headers.get('cache-control'), 'no-store');
      assert.match(shown.text, new RegExp(`<html lang="${lang}">`));
      // Checks heading and amount together, in the cell marked `bill-total`. The same mark is used
      // below to tell that no bill is shown.
      assert.match(shown.text, new RegExp(`${heading}</th><td id="bill-total">${formatRupees(332_800, { paise: 'always' })}</td>`));
      // The page must do without inline styles and plain inline script tags.
      assert.doesNotMatch(shown.text, /<style|style=|<script>/);
    }
  });

  test('a link altered, of another booking, or without its key shows no bill', async () => {
    const link = (await post(server, `/my-bookings/${id}/bill-link/`, {}, anu.token)).body.path as string;
    const other = await approvedEstimate();
    // The key has two parts joined by a dot, a number and a signature. They are split here so that
    // either can be altered while the other stays valid.
    const key = link.split('key=')[1];
    const [until, signature] = key.split('.');
    // In turn: no key at all, a changed signature, the number raised by one under the old
    // signature, and a valid key moved to other booking numbers.
    for (const path of [
      `/bookings/${id}/bill`,
      // Its first letter changed (the last one carries bits that decoding drops).
      `/bookings/${id}/bill?key=${until}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`,
      `/bookings/${id}/bill?key=${Number(until) + 1}.${signature}`,
      `/bookings/${other}/bill?key=${key}`,
      `/bookings/0/bill?key=${key}`,
    ]) {
      const shown = await page(path);
      assert.equal(shown.status, 404, path);
      // The status alone is not enough: the body of the 404 must not contain the bill's total
      // either.
      assert.doesNotMatch(shown.text, /bill-total/, path);
    }
  });
});

describe("who may read and write a booking's estimate", () => {
  // Made when the suite's tests start, not while the suites before it still run: the booking is the latest one.
  let id = 0;
  let plain = '';
  before(async () => {
    id = await confirmedBooking();
    // Signed in without any staff role, unlike the partners, so the console must answer 401 as if
    // no one were signed in.
    plain = (await staffSignIn(undefined)).idToken;
  });
  // Tokens are given as functions because `plain` is filled in by the hook, after this table is
  // built. A partner of another shop gets 404, so the reply does not reveal that the booking
  // exists.
  const who: [string, () => string | undefined, number][] = [
    ["its shop's partner", () => partner.idToken, 200],
    ['an operator', () => operator.idToken, 200],
    ['an admin', () => admin.idToken, 200],
    ["another shop's partner", () => otherPartner.idToken, 404],
    ['an e-mail account that is not staff', () => plain, 401],
    ['no one signed in', () => undefined, 401],
  ];
  for (const [name, tokenOf, status] of who) {
    test(`${name}: ${status}`, async () => {
      const token = tokenOf();
      // Reading and writing are both tried and must get the same status. A permitted write does
      // add a line, so the snapshots are compared for refusals only.
      const before = await snapshot();
      const read = await consoleCall(server, 'GET', `/bookings/${id}/estimate`, token);
      const written = await consoleCall(server, 'POST', `/bookings/${id}/estimate/lines`, token, line(`By ${name}`, 100, 0));
      assert.deepEqual([read.status, written.status], [status, status]);
      if (status !== 200) assert.equal(await snapshot(), before);
    });
  }
});

describe('deleting a vehicle or the account takes its history', async () => {
  test('the vehicle deleted: its jobs go, the bills stay with the bookings', async () => {
    // A user of its own, because the deletion would otherwise take away the scooter that the other
    // suites book with.
    const user = await signedUpUser(server, 'Leaving');
    await post(server, '/add-vehicle/', SCOOTER, user.token);
    const vehicle = (
      await server.db
        .selectFrom('vehicle')
        .innerJoin('app_user', 'app_user.id', 'vehicle.user_id')
        .select('vehicle.id')
        .where('firebase_uid', '=', user.uid)
        .executeTakeFirstOrThrow()
    ).id;
    // This user's scooter has the same number as Anu's. The job must land on the vehicle of the
    // user who booked, which the count of one record below confirms.
    const id = await confirmedBooking(user.token);
    await addLine(id, line('Oil', 100, 0));
    await send(id);
    // Both calls need this user's token; by default the helpers would act as Anu, who has no such
    // booking.
    await answer(id, { answer: 'approve', version: String((await mine(id, user.token)).estimate.version) }, user.token);
    await complete(id);
    assert.equal((await get(server, `/vehicle-history/${vehicle}/`, user.token)).body.records.length, 1);
    // Another user gets 404 for the vehicle while it still exists, so this is about ownership and
    // not about the deletion that follows.
    assert.equal((await get(server, `/vehicle-history/${vehicle}/`, bala.token)).status, 404);
    assert.equal((await post(server, `/delete-vehicle/${vehicle}/`, { delete: 'true' }, user.token)).status, 200);
    assert.equal((await server.db.selectFrom('service_record').select('id').where('vehicle_id', '=', vehicle).execute()).length, 0);
    // The bill belongs to the booking, not to the vehicle, so the user can still see it after the
    // vehicle and its records are gone.
    assert.notEqual((await mine(id, user.token)).bill, null);
  });

  test("the account deleted: its vehicles' jobs and its completed bookings' estimates and bills go with them", async () => {
    const user = await signedUpUser(server, 'Erased');
    await post(server, '/add-vehicle/', SCOOTER, user.token);
    const id = await confirmedBooking(user.token);
    await addLine(id, line('Oil', 100, 0));
    await send(id);
    await answer(id, { answer: 'approve', version: String((await mine(id, user.token)).estimate.version) }, user.token);
    await complete(id);
    // Deleting the account takes a new phone sign-in besides the session token, so a fresh ID
    // token is fetched for the user's number.
    const { idToken } = await phoneSignIn(user.mobile);
    assert.deepEqual((await post(server, '/delete-account/', { id_token: idToken }, user.token)).body, { success: true, deleted: true });
    // Looks for leftovers by booking id in each table that held something of the completed job,
    // since rows there would outlive the account unnoticed.
    for (const table of ['estimate', 'estimate_line', 'bill', 'bill_line', 'service_record'] as const) {
      assert.deepEqual(await server.db.selectFrom(table).select('booking_id').where('booking_id', '=', id).execute(), [], table);
    }
  });
});

describe("the services wanted become the estimate's first lines at confirmation", async () => {
  // Chitra has a car and Anu a scooter, so the same services at the same shop can be priced for
  // either kind.
  const chitra = await signedUpUser(server, 'Chitra');
  assert.equal(
    (await post(server, '/add-vehicle/', { ...SCOOTER, no_of_wheels: '4', brand: 'Tata', model: 'Nexon', registration_number: 'KL 07 CD 4321' }, chitra.token))
      .body.success,
    true,
  );
  // Shop 1 serves cars only; the other is the first bookable shop of both kinds.
  const mixed = await server.db
    .selectFrom('shop')
    .select(['id', 'scanning', 'interior_cleaning', 'denting'])
    .where('serves_two', '=', 1)
    .where('serves_four', '=', 1)
    .where('allow_booking', '=', 1)
    .where('scanning', '=', 1)
    .where('interior_cleaning', '=', 1)
    .where('denting', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // A null price means that the shop names no "from" price for that kind of vehicle. The proposed
  // line then gets labour 0 for the shop to fill in.
  const putPrices = (shopId: number, prices: unknown[]) => consoleCall(server, 'PUT', `/prices/${shopId}`, admin.idToken, { prices });
  assert.equal(
    (
      await putPrices(1, [
        { feature: 'electrical_work', two_wheeler_paise: null, four_wheeler_paise: 79_900 },
        { feature: 'painting', two_wheeler_paise: null, four_wheeler_paise: 649_900 },
      ])
    ).status,
    200,
  );
  // The three features differ on purpose: scanning has a price for each kind, interior cleaning
  // only one for cars, and denting the same for both. The cases with an unknown vehicle depend on
  // these differences.
  assert.equal(
    (
      await putPrices(mixed.id, [
        { feature: 'scanning', two_wheeler_paise: 19_900, four_wheeler_paise: 49_900 },
        { feature: 'interior_cleaning', two_wheeler_paise: null, four_wheeler_paise: 89_900 },
        { feature: 'denting', two_wheeler_paise: 9_900, four_wheeler_paise: 9_900 },
      ])
    ).status,
    200,
  );

  /** A booking with services, moved on to `confirmed` by the operator; its id. */
  async function confirmedWith(shopId: number, services: string, regNo: string, token: string): Promise<number> {
    // Services are sent as one comma-separated text, and the proposed lines come out in the same
    // order.
    const reply = await post(server, '/book/', { shop: String(shopId), date: day, pickup_required: 'false', reg_no: regNo, services }, token);
    assert.equal(reply.body.success, true, JSON.stringify(reply.body));
    const { id } = await server.db.selectFrom('booking').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    for (const status of ['called', 'confirmed']) assert.equal((await consoleCall(server, 'PUT', `/bookings/${id}`, operator.idToken, { status })).status, 200);
    return id;
  }
  // A booking without an estimate gives an empty list, so callers cannot tell that from an
  // estimate with no lines.
  const linesOf = async (id: number) => (await consoleCall(server, 'GET', `/bookings/${id}/estimate`, operator.idToken)).body.estimate?.lines ?? [];

  test('each service is a draft line named as the app names it, its labour the "from" price, GST 18 %, for the shop only', async () => {
    // No vehicle of Anu has this number, so the kind comes from the shop. Shop 1 serves cars only,
    // and its car prices apply.
    const id = await confirmedWith(1, 'electrical_work,painting', 'KL 01 ZZ 9', anu.token);
    const lines = await linesOf(id);
    assert.deepEqual(
      lines.map((l: Record<string, unknown>) => [l.description, l.parts_paise, l.labour_paise, l.gst_rate, l.standing]),
      [
        ['Electrical works', 0, 79_900, 18, 'draft'],
        ['Painting', 0, 649_900, 18, 'draft'],
      ],
    );
    assert.equal((await mine(id)).estimate, null);
    // The proposed lines are logged like lines the shop writes, one entry each, with a note that
    // tells where they came from.
    const logged = await server.db.selectFrom('activity').select(['kind', 'note']).where('record_id', '=', id).where('kind', '=', 'estimate.line').execute();
    assert.deepEqual(
      logged.map((a) => a.note),
      ['from the services wanted', 'from the services wanted'],
    );
    // The shop adds the parts it knows of, then the estimate goes out as any other.
    assert.equal((await consoleCall(server, 'PUT', `/bookings/${id}/estimate/lines/${lines[1].id}`, partner.idToken, { parts_paise: 150_000 })).status, 200);
    assert.equal((await send(id)).status, 200);
    assert.deepEqual(
      (await mine(id)).estimate.lines.map((l: { description: string; total_paise: number }) => [l.description, l.total_paise]),
      [
        ['Electrical works', 94_282],
        ['Painting', 943_882],
      ],
    );
  });

  // The vehicle's kind: the user's vehicle of that number, else the shop's only kind, else not known.
  // Shop 1 prices cars only: the user's scooter there has no "from" price.
  const cases: { why: string; shop: number; services: string; regNo: string; token: string; labour: number[] }[] = [
    { why: "the user's scooter at a shop for cars", shop: 1, services: 'electrical_work,painting', regNo: 'KL-11-AB-1234', token: anu.token, labour: [0, 0] },
    { why: "the user's car at a shop for cars", shop: 1, services: 'painting', regNo: 'KL07CD4321', token: chitra.token, labour: [649_900] },
    { why: 'a number of no vehicle of the user at a shop for cars', shop: 1, services: 'painting', regNo: 'KL 01 ZZ 9', token: anu.token, labour: [649_900] },
    {
      why: "the user's car at a shop of both kinds",
      shop: mixed.id,
      services: 'scanning,interior_cleaning,denting',
      regNo: 'kl 07 cd 4321',
      token: chitra.token,
      labour: [49_900, 89_900, 9_900],
    },
    {
      why: "the user's scooter at a shop of both kinds",
      shop: mixed.id,
      services: 'scanning,interior_cleaning',
      regNo: 'KL 11 AB 1234',
      token: anu.token,
      labour: [19_900, 0],
    },
    {
      why: 'an unknown kind at a shop of both kinds',
      shop: mixed.id,
      services: 'scanning,interior_cleaning,denting',
      regNo: 'KL 01 ZZ 9',
      token: chitra.token,
      labour: [0, 89_900, 9_900],
    },
  ];
  for (const { why, shop, services, regNo, token, labour } of cases) {
    test(why, async () => {
      const id = await confirmedWith(shop, services, regNo, token);
      // With the kind unknown at a shop of both, a price is used only where it cannot mislead:
      // scanning costs 19,900 or 49,900, so labour is 0; interior cleaning has the car price
      // alone, 89,900; denting is 9,900 either way. For a known scooter, interior cleaning has no
      // price and gives 0.
      assert.deepEqual(
        (await linesOf(id)).map((l: { labour_paise: number }) => l.labour_paise),
        labour,
      );
    });
  }

  test('a booking confirmed again keeps its estimate as the shop left it, even emptied', async () => {
    const id = await confirmedWith(1, 'electrical_work', 'kl11ab1234', anu.token);
    const [proposed] = await linesOf(id);
    // Removing the only proposed line leaves the estimate empty, the state in which a second
    // proposal would be easiest to make by mistake.
    assert.equal((await consoleCall(server, 'DELETE', `/bookings/${id}/estimate/lines/${proposed.id}`, partner.idToken)).status, 200);
    // Going back to `new` lets the booking pass through confirmation a second time, the step at
    // which lines are proposed.
    assert.equal((await consoleCall(server, 'PUT', `/bookings/${id}`, admin.idToken, { status: 'new' })).status, 200);
    for (const status of ['called', 'confirmed']) assert.equal((await consoleCall(server, 'PUT', `/bookings/${id}`, operator.idToken, { status })).status, 200);
    // The service is still on the booking, yet its line must not come back, or the shop's decision
    // to drop it would be undone.
    assert.deepEqual(await linesOf(id), []);
  });

  test('a booking without services is confirmed with no estimate', async () => {
    const id = await confirmedBooking();
    // Null rather than an estimate with no lines: confirmation creates nothing when no services
    // were asked for, which also lets such a job be completed without a bill.
    assert.equal((await consoleCall(server, 'GET', `/bookings/${id}/estimate`, partner.idToken)).body.estimate, null);
  });
});
