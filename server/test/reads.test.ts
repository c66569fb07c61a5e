import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { defaultReaderCount, readSettings } from '../src/config.ts';
import { Refusal } from '../src/http/errors.ts';
import { readerPool } from '../src/reads/pool.ts';
import { type ReadRequest, type Reads, inlineReads } from '../src/reads/replies.ts';
import { DATABASE_FILE } from '../src/storage/open.ts';
import { get, post, signedUpUser, startServer, type TestServer } from './harness.ts';

const NOW = '2027-03-01T06:30:00.000Z';
// Every token made in the test counts as live.
const SINCE = '2000-01-01T00:00:00.000Z';

const outcome = (reads: Reads, request: ReadRequest) =>
  reads.reply(request).then(
    (json) => ({ reply: JSON.parse(String(json)) }),
    (error: Error) => ({ refused: error instanceof Refusal ? error.statusCode : 'failed', message: error.message }),
  );

describe('reads on reader threads', () => {
  let server: TestServer;
  let token: string;
  let pool: Reads;
  before(async () => {
    server = await startServer({}, { readThreads: 0 });
    ({ token } = await signedUpUser(server));
    const scooter = {
      no_of_wheels: '2',
      brand: 'Honda',
      model: 'Activa 6G',
      registration_number: 'KL 11 CD 4321',
      insurance_expiry_date: '14/03/2027',
      pollution_expiry_date: '02/03/2027',
      insurance_type: 'Comprehensive',
    };
    assert.equal((await post(server, '/add-vehicle/', scooter, token)).body.success, true);
    assert.equal((await post(server, '/review-shop/3/', { title: 'Quick', rating: '4' }, token)).body.success, true);
    pool = await readerPool(join(server.dataDir, DATABASE_FILE), 2);
  });
  after(async () => {
    await pool.close();
    await server.close();
  });

  const requests: [string, ReadRequest][] = [
    ['home by city, signed in', { kind: 'home', place: { kind: 'city', city: 'Kozhikode' }, token: 'x', now: NOW, tokensLiveSince: SINCE }],
    ['home by city, anonymous', { kind: 'home', place: { kind: 'city', city: 'ernakulam' }, now: NOW, tokensLiveSince: SINCE }],
    ['home by position', { kind: 'home', place: { kind: 'position', lat: 11.2588, lng: 75.78, radiusMiles: 25 }, now: NOW, tokensLiveSince: SINCE }],
    ['home in a city with no shops', { kind: 'home', place: { kind: 'city', city: 'Nowhere' }, now: NOW, tokensLiveSince: SINCE }],
    [
      'category with filters',
      { kind: 'list', query: { place: { kind: 'city', city: 'Kozhikode' }, category: 'car', authorized: false, featured: false, features: ['washing'] } },
    ],
    ['search by name', { kind: 'list', query: { place: { kind: 'anywhere' }, authorized: false, featured: false, features: [], name: 'mot' } }],
    ['shop page, signed in', { kind: 'shop', id: 3, token: 'x', tokensLiveSince: SINCE }],
    ['shop page, unknown token', { kind: 'shop', id: 3, token: 'not-a-token', tokensLiveSince: SINCE }],
    ['unknown shop', { kind: 'shop', id: 987654, tokensLiveSince: SINCE }],
  ];

  test('answer as the request thread does, refusals included', async () => {
    const inline = inlineReads(server.db);
    for (const [name, template] of requests) {
      const request = 'token' in template && template.token === 'x' ? { ...template, token } : template;
      const threaded = await outcome(pool, request);
      assert.deepEqual(threaded, await outcome(inline, request), name);
      if (name.endsWith('signed in')) assert.ok(!('refused' in threaded), name);
    }
    // The fixture is signed in where it says so: its vehicle and its review come back.
    const home = await outcome(pool, { kind: 'home', place: { kind: 'city', city: 'Kozhikode' }, token, now: NOW, tokensLiveSince: SINCE });
    assert.equal((home as any).reply.my_vehicles.length, 1);
    const page = await outcome(pool, { kind: 'shop', id: 3, token, tokensLiveSince: SINCE });
    assert.equal((page as any).reply.my_review.rating, 4);
    assert.deepEqual(await outcome(pool, { kind: 'shop', id: 987654, tokensLiveSince: SINCE }), { refused: 404, message: 'no such shop' });
  });

  test('many reads at once are each answered with their own reply', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => (i % 8) + 1);
    const pages = await Promise.all(ids.map((id) => pool.reply({ kind: 'shop', id, tokensLiveSince: SINCE }).then((json) => JSON.parse(String(json)))));
    assert.deepEqual(
      pages.map((page) => page.shop.id),
      ids,
    );
  });
});

describe('a server reading on several threads', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({}, { readThreads: 3 });
  });
  after(() => server.close());

  test('a review is in every read that follows it, whichever thread answers', async () => {
    const { token } = await signedUpUser(server);
    const before = (await get(server, '/get-shop/4/', token)).body;
    assert.equal(before.my_review, null);
    assert.equal((await post(server, '/review-shop/4/', { title: 'Fair price', rating: '2' }, token)).body.success, true);
    const pages = await Promise.all(Array.from({ length: 9 }, () => get(server, '/get-shop/4/', token)));
    for (const page of pages) {
      assert.equal(page.status, 200);
      assert.equal(page.body.my_review.rating, 2);
      assert.equal(page.body.shop.review_count, before.shop.review_count + 1);
    }
  });

  test('replies keep the envelope and the JSON content type', async () => {
    const response = await fetch(`${server.base}/find-shop/?city=Kozhikode&wheels=4`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal((await response.json()).success, true);
    const missing = await get(server, '/get-shop/987654/');
    assert.deepEqual(missing, { status: 404, body: { success: false, error: 'no such shop' } });
  });
});

describe('starting reader threads', () => {
  test('a database that cannot be opened fails the start with the reason', async () => {
    await assert.rejects(readerPool('/nonexistent-folder/kelvo.sqlite', 2), /unable to open|directory does not exist|SQLITE_CANTOPEN/i);
  });

  test('READ_THREADS', () => {
    const cases: [string | undefined, number | RegExp][] = [
      [undefined, defaultReaderCount()],
      ['', defaultReaderCount()],
      ['0', 0],
      ['2', 2],
      ['-1', /READ_THREADS/],
      ['1.5', /READ_THREADS/],
      ['many', /READ_THREADS/],
      ['65', /READ_THREADS/],
    ];
    for (const [value, expected] of cases) {
      const env = value === undefined ? {} : { READ_THREADS: value };
      if (typeof expected === 'number') assert.equal(readSettings(env).readThreads, expected, String(value));
      else assert.throws(() => readSettings(env), expected, String(value));
    }
  });
});
