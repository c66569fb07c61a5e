/*
 * Checks the shop page and its reviews over HTTP against one server that every test here shares.
 * The page tests read what the server already holds, from field names to the picture files
 * themselves. The review tests sign up fresh users, post as them and read the page back with the
 * same token, because my_review depends on who asks. They write to shops 5 and 6, apart from shops
 * 1 and 2 that the page tests read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { featureKeys } from '../../common/features.ts';
import { get, post, signedUpUser, startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('shop page', () => {
  test('page form with every feature flag, pictures as site paths and recommendations', async () => {
    const { status, body } = await get(server, '/get-shop/1/');
    assert.equal(status, 200);
    assert.equal(body.success, true);
    const shop = body.shop;
    for (const key of [
      'id',
      'name',
      'image',
      'place',
      'rating',
      'review_count',
      'is_featured',
      'allow_booking',
      'Address',
      'lat',
      'lng',
      'mobile',
      'working_from',
      'working_to',
      'friday',
    ]) {
      // The in operator asks only that the key is there, so a field holding null still passes.
      assert.ok(key in shop, `page lacks ${key}`);
    }
    // Strict comparison makes the flags the numbers 0 and 1; true, false or "1" would fail.
    for (const key of featureKeys) assert.ok(shop[key] === 0 || shop[key] === 1, key);
    assert.match(shop.working_from, /^\d{2}:\d{2}:\d{2}$/);
    assert.match(shop.working_to, /^\d{2}:\d{2}:\d{2}$/);
    assert.equal(typeof shop.lat, 'number');
    assert.ok(body.images.length > 0);
    for (const picture of body.images) assert.match(picture.image, /^\/media\/pages\/.+\.png$/);
    assert.equal(body.my_review, null);
    // Checked before the next line, because every() is true for an empty list.
    assert.ok(body.recommended.length > 0);
    assert.ok(body.recommended.every((s: any) => s.id !== 1 && s.city === shop.city));
  });

  test('pictures named by shops, pages and banners are served', async () => {
    const page = (await get(server, '/get-shop/2/')).body;
    const home = (await get(server, '/find-shop/?city=Ernakulam')).body;
    // The shop's own image is stored without the /media/ prefix, which is added here; the other
    // lists already hold full site paths.
    const paths = [
      `/media/${page.shop.image}`,
      ...page.images.map((i: any) => i.image),
      ...home.ads.map((b: any) => b.image),
      ...home.offers.map((b: any) => b.image),
    ];
    for (const path of paths) {
      const response = await fetch(server.base + path);
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('content-type'), 'image/png', path);
      // Reading the body to its end lets fetch release the connection before the next picture.
      await response.arrayBuffer();
    }
  });
});

describe('reviews', () => {
  test('one review per user and shop: a second replaces the first and the totals follow', async () => {
    const anu = await signedUpUser(server, 'Anu');
    const ravi = await signedUpUser(server, 'Ravi');
    // Snapshot of the totals before either review; inside this test the name hides the imported
    // before hook.
    const before = (await get(server, '/get-shop/5/')).body.shop;

    assert.equal((await post(server, '/review-shop/5/', { title: 'Great work', rating: '5' }, anu.token)).body.success, true);
    let page = (await get(server, '/get-shop/5/', anu.token)).body;
    assert.deepEqual(page.my_review, { rating: 5, title: 'Great work' });
    assert.equal(page.shop.review_count, before.review_count + 1);

    assert.equal((await post(server, '/review-shop/5/', { title: '', rating: '1' }, anu.token)).body.success, true);
    page = (await get(server, '/get-shop/5/', anu.token)).body;
    assert.deepEqual(page.my_review, { rating: 1, title: '' });
    // Still one more than the snapshot, not two: the second post replaced the first.
    assert.equal(page.shop.review_count, before.review_count + 1);
    // Only the replacing rating of 1 joins the old sum. With 4.0 over 9 reviews, (36 + 1) / 10
    // gives 3.7. The tolerance of 0.1 leaves room for a starting average that was itself rounded.
    const expected = Math.round(((before.rating * before.review_count + 1) / (before.review_count + 1)) * 10) / 10;
    assert.ok(Math.abs(page.shop.rating - expected) <= 0.1, `${page.shop.rating} vs ${expected}`);

    // Someone else's page shows their own review (none), and no token shows none.
    assert.equal((await get(server, '/get-shop/5/', ravi.token)).body.my_review, null);
    assert.equal((await get(server, '/get-shop/5/')).body.my_review, null);
    assert.equal((await get(server, '/get-shop/5/', 'not-a-token')).body.my_review, null);
  });

  const bad: [string, Record<string, string>, number][] = [
    ['rating 0', { title: 'x', rating: '0' }, 400],
    ['rating 6', { title: 'x', rating: '6' }, 400],
    ['rating with a fraction', { title: 'x', rating: '4.5' }, 400],
    ['rating as a word', { title: 'x', rating: 'five' }, 400],
    ['rating missing', { title: 'x' }, 400],
    ['title missing', { rating: '4' }, 400],
    ['title of 21 characters', { title: 'a'.repeat(21), rating: '4' }, 400],
  ];
  for (const [why, fields, status] of bad) {
    test(`refused: ${why}, and nothing is stored`, async () => {
      // A new user for each case has no review yet, so the null below can't be hidden by an
      // earlier case.
      const user = await signedUpUser(server);
      const reply = await post(server, '/review-shop/6/', fields, user.token);
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, false);
      assert.equal((await get(server, '/get-shop/6/', user.token)).body.my_review, null);
    });
  }

  test('refused: unknown shop, non-numeric shop id, and no or a wrong token', async () => {
    const user = await signedUpUser(server);
    const fields = { title: 'ok', rating: '4' };
    assert.equal((await post(server, '/review-shop/99999/', fields, user.token)).status, 404);
    assert.equal((await post(server, '/review-shop/abc/', fields, user.token)).status, 400);
    assert.equal((await post(server, '/review-shop/6/', fields)).status, 401);
    assert.equal((await post(server, '/review-shop/6/', fields, 'wrong')).status, 401);
  });
});
