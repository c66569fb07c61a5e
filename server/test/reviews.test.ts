// Reviews people can trust, over real HTTP: the verified mark decided from bookings, the shop's public
// list (paged, first names only, with the shop's reply), hiding for a reason of the rules, and replies.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { HIDE_REASONS } from '../../common/reviews.ts';
import { bookingWindow, formatDayText } from '../src/domain/days.ts';
import { consoleCall, get, listQuery, post, signedUpUser, staffSignIn, startServer } from './harness.ts';

/**
 * One server and one database serve the whole run. The suites stay apart by using different shops:
 * 15 and 16, 19, 25, 29 and 30. A new suite that adds or hides reviews needs a shop of its own, or
 * the counts below shift.
 */
const server = await startServer();
after(() => server.close());

const operator = await staffSignIn('operator');
const admin = await staffSignIn('admin');
/**
 * The first day that can be booked, in the text form the API takes. Bookings are made for this
 * day, so it is also the verified_day a marked review must show.
 */
const day = formatDayText(bookingWindow(new Date()).first);
/**
 * A few milliseconds between two saves give them different times. The tests below depend on which
 * came first, the completed booking or the review, and on the list's newest-first order.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A partner account linked to the given shops. */
async function partnerOf(...shopIds: number[]) {
  // The role comes from the sign-in, the shops from shop_member rows written straight to the
  // database. Called with no ids, it gives a partner without any shop.
  const partner = await staffSignIn(undefined, { staff: true, role: 'partner' });
  for (const shopId of shopIds) {
    await server.db
      .insertInto('shop_member')
      .values({ firebase_uid: partner.uid, shop_id: shopId, email: partner.email, added_by: 'test', added_at: new Date().toISOString() })
      .execute();
  }
  return partner;
}

/** Books the shop as the user and moves the booking through the console to `to`. */
async function booking(token: string, shopId: number, to: 'new' | 'cancelled' | 'completed'): Promise<number> {
  // The fields go as strings, the flag and the shop number included, as a form would send them.
  const reply = await post(server, '/book/', { shop: String(shopId), date: day, pickup_required: 'false', reg_no: 'KL 11 AB 1234' }, token);
  assert.equal(reply.body.success, true, JSON.stringify(reply.body));
  // The id is read back as the highest one in the table, which is the booking just made only while
  // bookings are made one at a time. Do not run this helper in parallel.
  const { id } = await server.db.selectFrom('booking').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  // A booking reaches completed by way of called and confirmed, one console call for each step.
  // For 'new' the path is empty and the booking stays as the user made it.
  const path = to === 'cancelled' ? ['cancelled'] : to === 'completed' ? ['called', 'confirmed', 'completed'] : [];
  for (const status of path) {
    // Only a cancellation carries a reason; the other moves send an empty one.
    const moved = await consoleCall(server, 'PUT', `/bookings/${id}`, operator.idToken, { status, reason: status === 'cancelled' ? 'changed plans' : '' });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
  }
  return id;
}

/**
 * The given fields come last in the body, so they replace the default title and rating. The helper
 * insists on status 200; tests that expect a refusal post the form themselves.
 */
const rate = async (token: string, shopId: number, fields: Record<string, string>) => {
  const reply = await post(server, `/review-shop/${shopId}/`, { title: 'Fine', rating: '4', ...fields }, token);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
};

/**
 * Reads the list without a token, as any visitor would. The query must bring its own question
 * mark, as in '?size=20'.
 */
const reviewsOf = async (shopId: number, query = '') => {
  const reply = await get(server, `/shop-reviews/${shopId}/${query}`);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
};

/**
 * Finds a review by its title, so a title must be used once per shop in these tests; a title that
 * was not saved throws.
 */
const reviewIdOf = async (shopId: number, title: string) =>
  (await server.db.selectFrom('review').select('id').where('shop_id', '=', shopId).where('title', '=', title).executeTakeFirstOrThrow()).id;

// Shops that take bookings in the demo data; the list's shop starts with only the seeded reviews.
const HERE = 15;
const ELSEWHERE = 16;

describe('the verified mark comes from bookings only', () => {
  // `before` is the booking made ahead of the review and `after` the one completed once it is
  // saved; a case with neither has no booking at all.
  const cases: { name: string; before?: 'cancelled' | 'completed-here' | 'completed-elsewhere' | 'open'; after?: 'completed-here'; verified: boolean }[] = [
    { name: 'no booking', verified: false },
    { name: 'a booking still open', before: 'open', verified: false },
    { name: 'a cancelled booking', before: 'cancelled', verified: false },
    { name: 'a completed booking at another shop', before: 'completed-elsewhere', verified: false },
    { name: 'a completed booking here', before: 'completed-here', verified: true },
    { name: 'a booking here completed after the review', after: 'completed-here', verified: false },
  ];
  for (const [n, c] of cases.entries()) {
    test(`${c.name}: ${c.verified ? 'verified' : 'not verified'}`, async () => {
      // A new user for each case, so a booking completed in one case cannot verify the review of
      // another. The number also makes the title unique for the lookup below.
      const user = await signedUpUser(server, `Case ${n}`);
      if (c.before === 'open') await booking(user.token, HERE, 'new');
      if (c.before === 'cancelled') await booking(user.token, HERE, 'cancelled');
      if (c.before === 'completed-elsewhere') await booking(user.token, ELSEWHERE, 'completed');
      if (c.before === 'completed-here') await booking(user.token, HERE, 'completed');
      // Puts the completion clearly before the review, even when both would fall in the same
      // millisecond.
      await pause(5);
      // The app may claim anything: the server does not read it.
      await rate(user.token, HERE, { title: `Case ${n}`, verified: 'true', verified_day: day });
      if (c.after) {
        await pause(5);
        await booking(user.token, HERE, 'completed');
      }
      const id = await reviewIdOf(HERE, `Case ${n}`);
      // Twenty is the largest size these tests get accepted (21 is refused further down). The
      // review was saved a moment ago and the list is newest first, so it is on this page.
      const listed = (await reviewsOf(HERE, '?size=20')).reviews.find((r: { id: number }) => r.id === id);
      // The mark is the day of the booking, not a flag: `day` for a verified review and null for
      // the rest.
      assert.equal(listed.verified_day, c.verified ? day : null);
      // The filter has to agree with the mark in both directions: a verified review is in it, an
      // unverified one is not.
      const verifiedOnly = (await reviewsOf(HERE, '?verified=true&size=20')).reviews.map((r: { id: number }) => r.id);
      assert.equal(verifiedOnly.includes(id), c.verified);
    });
  }

  // Counterpart of the last case above: completing a booking does not mark a review already saved,
  // but saving the review once more does.
  test('a review saved again after its service is completed carries the mark', async () => {
    const user = await signedUpUser(server, 'Later Saver');
    await rate(user.token, HERE, { title: 'Before the job' });
    await pause(5);
    await booking(user.token, HERE, 'completed');
    await pause(5);
    await rate(user.token, HERE, { title: 'After the job' });
    const id = await reviewIdOf(HERE, 'After the job');
    assert.equal((await reviewsOf(HERE, '?size=20')).reviews.find((r: { id: number }) => r.id === id).verified_day, day);
  });
});

// The setup is awaited in the suite's body, so the three reviews exist before its first test
// starts.
describe("a shop's public list", async () => {
  const SHOP = 19;
  // Read before the writers add theirs, so the total can later be checked as seeded + 3 whatever
  // the demo data holds.
  const seeded = (await reviewsOf(SHOP)).summary.count;
  const names = ['Meera Krishnan Nair', 'Anil', 'Sara Thomas'];
  const writers: { token: string; uid: string; mobile: string }[] = [];
  for (const [n, name] of names.entries()) {
    const user = await signedUpUser(server, name);
    writers.push(user);
    // Only the first writer has a completed booking, which is why the summary below expects a
    // single verified review.
    if (n === 0) await booking(user.token, SHOP, 'completed');
    await pause(5);
    // Ratings run 3, 4, 5 in the order of writing, and only the first review has a longer text.
    await rate(user.token, SHOP, { title: `Review ${n}`, rating: String(n + 3), body: n === 0 ? 'Line one\nLine two' : '' });
  }

  test('newest first, first names only, the longer text, and nothing that names the person', async () => {
    const body = await reviewsOf(SHOP);
    // The three written last lead the list, so the newest is 'Review 2' and the seeded reviews
    // follow.
    const newest = body.reviews.slice(0, 3);
    assert.deepEqual(
      newest.map((r: { title: string; name: string; rating: number }) => [r.title, r.name, r.rating]),
      [
        ['Review 2', 'Sara', 5],
        ['Review 1', 'Anil', 4],
        ['Review 0', 'Meera', 3],
      ],
    );
    assert.equal(newest[2].body, 'Line one\nLine two');
    assert.equal(newest[2].verified_day, day);
    assert.match(newest[0].day, /^\d{2}\/\d{2}\/\d{4}$/);
    // The whole reply is searched as text, so a phone number, uid or full name is found in
    // whatever field it turns up.
    const text = JSON.stringify(body);
    for (const [n, user] of writers.entries()) {
      assert.equal(text.includes(user.mobile), false, 'a phone number');
      assert.equal(text.includes(user.uid), false, 'a uid');
      // 'Anil' has no second name: his full name is his first name and rightly appears, so he is
      // left out of this check.
      if (names[n].includes(' ')) assert.equal(text.includes(names[n]), false, 'a full name');
    }
    // The exact set of keys, so a field newly added to the public reply fails here until someone
    // decides it may be shown.
    for (const review of body.reviews) {
      assert.deepEqual(Object.keys(review).sort(), ['body', 'day', 'id', 'name', 'rating', 'reply', 'title', 'verified_day']);
    }
    assert.deepEqual([body.summary.count, body.summary.verified, body.summary.hidden], [seeded + 3, 1, 0]);
  });

  test('ten a page with More, a hard cap on the size, and the pages meeting without a gap', async () => {
    const first = await reviewsOf(SHOP);
    // Without a size the page holds ten, or all of them when the shop has fewer; `more` is true
    // only when something is left after those ten.
    assert.equal(first.reviews.length, Math.min(10, first.summary.count));
    assert.equal(first.more, first.summary.count > 10);
    const all = [];
    // The loop has no bound of its own and ends when `more` turns false. With a size of 4,
    // thirteen reviews would come as 4, 4, 4 and 1.
    for (let page = 1; ; page++) {
      const body = await reviewsOf(SHOP, `?page=${page}&size=4`);
      all.push(...body.reviews.map((r: { id: number }) => r.id));
      if (!body.more) break;
    }
    assert.equal(all.length, first.summary.count);
    // The right length alone could hide one review listed twice and another left out; the set
    // shows that no id repeats.
    assert.equal(new Set(all).size, all.length);
  });

  test('odd queries are refused with a message; an unknown or hidden shop is not found', async () => {
    // Values just outside the range, words in place of numbers, and a parameter given twice: each
    // is an error to the caller and not quietly replaced by a default.
    for (const query of ['?size=21', '?size=0', '?page=0', '?page=x', '?page=1001', '?verified=maybe', '?page=1&page=2']) {
      const reply = await get(server, `/shop-reviews/${SHOP}/${query}`);
      assert.equal(reply.status, 400, query);
      assert.equal(typeof reply.body.error, 'string', query);
    }
    assert.equal((await get(server, '/shop-reviews/99999/')).status, 404);
    // Hidden straight in the database and left so for the rest of the run; no other test here uses
    // shop 20.
    await server.db.updateTable('shop').set({ hidden: 1 }).where('id', '=', 20).execute();
    assert.equal((await get(server, '/shop-reviews/20/')).status, 404);
  });

  test('the longer text is checked like every text; a form without it keeps the earlier one', async () => {
    const [writer] = writers;
    // The last text holds U+202E, which shows nothing itself but reverses the direction of the
    // text after it.
    for (const [body, why] of [
      ['x'.repeat(501), 'too long'],
      ['tab\there', 'a control character'],
      ['a\u202eb', 'a hidden character'],
    ]) {
      const reply = await post(server, `/review-shop/${SHOP}/`, { title: 'Review 0', rating: '3', body }, writer.token);
      assert.equal(reply.status, 400, why);
    }
    // This form has no body field at all. The rating changes to 2 and the text from the setup
    // stays, which also shows that the three refused forms stored nothing. It runs after the test
    // that expects a rating of 3 for this review.
    await post(server, `/review-shop/${SHOP}/`, { title: 'Review 0', rating: '2' }, writer.token);
    const mine = (await get(server, `/get-shop/${SHOP}/`, writer.token)).body.my_review;
    assert.deepEqual(mine, { rating: 2, title: 'Review 0', body: 'Line one\nLine two' });
  });
});

describe('hiding for a reason of the rules', async () => {
  const SHOP = 25;
  const author = await signedUpUser(server, 'Harsh Words');
  await rate(author.token, SHOP, { title: 'Rude', rating: '1' });
  const id = await reviewIdOf(SHOP, 'Rude');
  // Rating and count as the shop's own page gives them, so the tests see whether a hide reaches
  // that page and not only the review list.
  const totals = async () => {
    const shop = (await get(server, `/get-shop/${SHOP}/`)).body.shop;
    return [shop.rating, shop.review_count];
  };
  // Taken after the one-star review was saved, so these totals include it; hiding must lower the
  // count and showing must bring back exactly these values.
  const visible = await totals();

  test('a hide without a reason of the list is refused and nothing changes; staff never change the words', async () => {
    // No reason, a reason outside the list, an empty one, and a `hidden` that is a string and not
    // a boolean.
    for (const body of [
      { hidden: true },
      { hidden: true, hidden_reason: 'low rating' },
      { hidden: true, hidden_reason: '' },
      { hidden: 'yes', hidden_reason: 'spam' },
    ]) {
      const reply = await consoleCall(server, 'PUT', `/reviews/${id}`, admin.idToken, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(typeof reply.body.message, 'string');
    }
    // The row itself is checked as well, since a refusal could still have written part of the
    // change.
    const row = await server.db.selectFrom('review').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual([row.hidden, row.hidden_reason, row.hidden_at], [0, null, null]);
    assert.deepEqual(await totals(), visible);
    const activity = await server.db.selectFrom('activity').select('kind').where('record_id', '=', id).execute();
    assert.deepEqual(activity, []);
  });

  test('hidden with a reason: out of the list and the totals, counted as hidden, still the author’s own, in the activity log', async () => {
    const before = await reviewsOf(SHOP, '?size=20');
    // Title and rating are sent along on purpose: the hide is accepted, but the reply must still
    // show 'Rude' and 1.
    const reply = await consoleCall(server, 'PUT', `/reviews/${id}`, admin.idToken, { hidden: true, hidden_reason: 'abuse', title: 'Polite', rating: 5 });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual([reply.body.hidden, reply.body.hidden_reason, reply.body.title, reply.body.rating], [true, 'abuse', 'Rude', 1]);
    const afterHide = await reviewsOf(SHOP, '?size=20');
    assert.equal(
      afterHide.reviews.some((r: { id: number }) => r.id === id),
      false,
    );
    assert.deepEqual([afterHide.summary.count, afterHide.summary.hidden], [before.summary.count - 1, before.summary.hidden + 1]);
    // Only the count is compared here; how far the average moves depends on the seeded reviews.
    const [, count] = await totals();
    assert.equal(count, Number(visible[1]) - 1);
    // Read with the author's token: the author still gets the review, with the reason it was
    // hidden.
    assert.deepEqual((await get(server, `/get-shop/${SHOP}/`, author.token)).body.my_review, {
      rating: 1,
      title: 'Rude',
      hidden: true,
      hidden_reason: 'abuse',
    });
    // One row and no more: the refused attempts before and the ignored title and rating leave no
    // trace of their own.
    const log = await server.db.selectFrom('activity').select(['kind', 'note', 'actor', 'shop_id']).where('record_id', '=', id).execute();
    assert.deepEqual(log, [{ kind: 'review.hide', note: 'abuse', actor: admin.email, shop_id: SHOP }]);
  });

  test('shown again: back in the list and the totals, the reason gone', async () => {
    const reply = await consoleCall(server, 'PUT', `/reviews/${id}`, admin.idToken, { hidden: false });
    assert.deepEqual([reply.status, reply.body.hidden, reply.body.hidden_reason], [200, false, null]);
    assert.deepEqual(await totals(), visible);
    const kinds = await server.db.selectFrom('activity').select('kind').where('record_id', '=', id).orderBy('id').execute();
    assert.deepEqual(
      kinds.map((k) => k.kind),
      ['review.hide', 'review.show'],
    );
  });

  test('every reason of the list is taken', async () => {
    // From the second reason on, the review is already hidden, so this also shows that the reason
    // of a hidden review can be replaced.
    for (const reason of HIDE_REASONS) {
      const reply = await consoleCall(server, 'PUT', `/reviews/${id}`, admin.idToken, { hidden: true, hidden_reason: reason });
      assert.deepEqual([reply.status, reply.body.hidden_reason], [200, reason]);
    }
    await consoleCall(server, 'PUT', `/reviews/${id}`, admin.idToken, { hidden: false });
  });
});

describe("the shop's reply", async () => {
  const SHOP = 29;
  const OTHER = 30;
  const author = await signedUpUser(server, 'Ravi');
  await rate(author.token, SHOP, { title: 'Decent job' });
  const id = await reviewIdOf(SHOP, 'Decent job');
  const partner = await partnerOf(SHOP);
  // Reads the review from the public list each time, so the tests see the reply as the app does
  // and not as the console returns it.
  const listed = async () => (await reviewsOf(SHOP, '?size=20')).reviews.find((r: { id: number }) => r.id === id);

  test("the shop's partner writes it, edits it, and the app shows it with the shop's name and day", async () => {
    const shopName = (await get(server, `/get-shop/${SHOP}/`)).body.shop.name;
    const first = await consoleCall(server, 'PUT', `/reviews/${id}/reply`, partner.idToken, { text: 'Thank you, Ravi.' });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body.reply.text, 'Thank you, Ravi.');
    const edited = await consoleCall(server, 'PUT', `/reviews/${id}/reply`, partner.idToken, { text: 'Thank you, Ravi.\nSee you soon.' });
    assert.equal(edited.status, 200);
    const reply = (await listed()).reply;
    assert.deepEqual([reply.text, reply.shop_name], ['Thank you, Ravi.\nSee you soon.', shopName]);
    assert.match(reply.day, /^\d{2}\/\d{2}\/\d{4}$/);
    // The pattern would also match a removal, so the exact list below shows that two saves made
    // two rows and nothing else.
    const log = await server.db
      .selectFrom('activity')
      .select(['kind', 'old_value', 'new_value', 'actor_role'])
      .where('record_id', '=', id)
      .where('kind', 'like', 'review.reply%')
      .orderBy('id')
      .execute();
    // The edit keeps the text it replaced as old_value; a first reply has null there.
    assert.deepEqual(log, [
      { kind: 'review.reply', old_value: null, new_value: 'Thank you, Ravi.', actor_role: 'partner' },
      { kind: 'review.reply', old_value: 'Thank you, Ravi.', new_value: 'Thank you, Ravi.\nSee you soon.', actor_role: 'partner' },
    ]);
  });

  test('bad texts are refused and the reply stays as it was', async () => {
    // Empty, only spaces, too long, a control character, a zero-width space, a number, and no text
    // at all.
    for (const body of [{ text: '' }, { text: '   ' }, { text: 'x'.repeat(501) }, { text: 'bell\u0007' }, { text: 'a\u200bb' }, { text: 5 }, {}]) {
      const reply = await consoleCall(server, 'PUT', `/reviews/${id}/reply`, partner.idToken, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
    // The text left by the test before this one, so the two must stay in this order.
    assert.equal((await listed()).reply.text, 'Thank you, Ravi.\nSee you soon.');
  });

  test('removed by an admin, with its activity row; removing again is not found', async () => {
    const removed = await consoleCall(server, 'DELETE', `/reviews/${id}/reply`, admin.idToken);
    assert.deepEqual([removed.status, removed.body.reply], [200, null]);
    assert.equal((await listed()).reply, null);
    assert.equal((await consoleCall(server, 'DELETE', `/reviews/${id}/reply`, admin.idToken)).status, 404);
    // Read after the refused second removal: had that one written a row, it would be the latest
    // and this comparison would fail.
    const last = await server.db
      .selectFrom('activity')
      .select(['kind', 'old_value', 'actor_role'])
      .where('record_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual(last, { kind: 'review.reply.remove', old_value: 'Thank you, Ravi.\nSee you soon.', actor_role: 'admin' });
  });

  test("a partner's list and counts hold only its shops' reviews", async () => {
    const both = await partnerOf(SHOP, OTHER);
    for (const [who, staff, shops] of [
      ['one shop', partner, [SHOP]],
      ['two shops', both, [SHOP, OTHER]],
    ] as const) {
      // A range this wide brings the reviews in one page, so `seen` is not cut short by paging.
      const reply = await consoleCall(server, 'GET', `/reviews${listQuery({ range: [0, 999] })}`, staff.idToken);
      assert.equal(reply.status, 200, who);
      const seen = new Set(reply.body.map((r: { shop_id: number }) => r.shop_id));
      assert.deepEqual([...seen].sort(), [...shops].sort(), who);
      // Counts hidden reviews too: the console's list is compared with all rows of the shops,
      // unlike the public one.
      const expected = await server.db
        .selectFrom('review')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('shop_id', 'in', [...shops])
        .executeTakeFirstOrThrow();
      // The part after the slash in Content-Range is the total, which must not count reviews of
      // shops the partner has no link to.
      assert.equal(reply.headers.get('content-range')?.split('/')[1], String(expected.n), who);
    }
    // Asking for another shop by filter is not an error: the partner gets an empty list, the same
    // as for a shop without reviews.
    const asked = await consoleCall(server, 'GET', `/reviews${listQuery({ filter: { shop_id: OTHER } })}`, partner.idToken);
    assert.deepEqual([asked.status, asked.body], [200, []]);
  });

  test('the rating history: each month of visible reviews, the rating to its end', async () => {
    const reply = await consoleCall(server, 'GET', `/rating-history/${SHOP}`, partner.idToken);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const { months, rating, review_count: count } = reply.body;
    const last = months[months.length - 1];
    // The last month's figures are running ones, so they must equal the shop's present count and
    // rating, while the monthly counts add up to that same total.
    assert.deepEqual([last.total, last.rating], [count, rating]);
    assert.equal(
      months.reduce((n: number, m: { count: number }) => n + m.count, 0),
      count,
    );
  });
});
