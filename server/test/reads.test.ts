import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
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
    const inline = inlineReads(server.storage);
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

describe('reply memory shared with the reader threads', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({}, { readThreads: 0 });
  });
  after(() => server.close());

  const small: ReadRequest = { kind: 'home', place: { kind: 'city', city: 'Nowhere' }, now: NOW, tokensLiveSince: SINCE };
  const shopPage = (id: number): ReadRequest => ({ kind: 'shop', id, tokensLiveSince: SINCE });
  const heldBy = (reads: Reads) => reads.stats!().held;

  test('a reply keeps its bytes until it is sent, however many replies follow', async () => {
    const pool = await readerPool(join(server.dataDir, DATABASE_FILE), 1);
    try {
      const kept = (await pool.reply(shopPage(2))) as Buffer;
      const text = kept.toString();
      for (let i = 0; i < 150; i++) {
        const next = await pool.reply(shopPage((i % 8) + 1));
        assert.equal(JSON.parse(String(next)).shop.id, (i % 8) + 1);
        pool.sent!(next);
      }
      assert.equal(kept.toString(), text);
      assert.equal(heldBy(pool), 1);
      pool.sent!(kept);
      assert.equal(heldBy(pool), 0);
    } finally {
      await pool.close();
    }
  });

  test('replies too big for a slot, or with every slot held, still come whole', async () => {
    const inline = inlineReads(server.storage);
    const smallBytes = Buffer.byteLength(String(await inline.reply(small)));
    const big: ReadRequest = { kind: 'home', place: { kind: 'city', city: 'Kozhikode' }, now: NOW, tokensLiveSince: SINCE };
    assert.ok(Buffer.byteLength(String(await inline.reply(big))) > 4 * smallBytes, 'the fixture has a reply much bigger than the small one');
    // Slots that take the small reply and not the big one; two of them.
    const pool = await readerPool(join(server.dataDir, DATABASE_FILE), 1, { slotBytes: 2 * smallBytes, slotCount: 2 });
    try {
      const cases: [string, ReadRequest, number][] = [
        ['a small reply takes a slot', small, 1],
        ['a big one does not fit', big, 1],
        ['a second small one takes the other slot', small, 2],
        ['a third small one, every slot held', small, 2],
      ];
      const replies: (string | Buffer)[] = [];
      for (const [name, request, held] of cases) {
        const reply = await pool.reply(request);
        replies.push(reply);
        assert.equal(String(reply), String(await inline.reply(request)), name);
        assert.equal(heldBy(pool), held, name);
      }
      for (const reply of replies) pool.sent!(reply);
      assert.equal(heldBy(pool), 0);
      await pool.reply(small);
      assert.equal(heldBy(pool), 1, 'a slot sent is taken again');
    } finally {
      await pool.close();
    }
  });
});

describe('replies over HTTP from shared memory', () => {
  let owner: TestServer;
  let server: TestServer;
  let pool: Reads;
  // Reads held back until the test lets them go, so that a client can leave while its reply is being built.
  let gate: Promise<void> = Promise.resolve();
  let waiting = 0;
  before(async () => {
    owner = await startServer({}, { readThreads: 0 });
    pool = await readerPool(join(owner.dataDir, DATABASE_FILE), 2);
    const gated: Reads = {
      ...pool,
      reply: async (request) => {
        const json = await pool.reply(request);
        waiting += 1;
        await gate;
        waiting -= 1;
        return json;
      },
    };
    server = await startServer({ reads: gated }, { sameDataAs: owner, readThreads: 0 });
  });
  after(async () => {
    await server.close();
    await owner.close();
  });

  /** Waits for every reply to be given back; the replies still held after 2 s. */
  const settled = async () => {
    const until = Date.now() + 2000;
    while (pool.stats!().held > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
    return pool.stats!().held;
  };
  const paths = ['/find-shop/?city=Kozhikode', '/find-shop/?city=Ernakulam&wheels=4', '/find-shop/?name=mot', '/get-shop/3/', '/get-shop/5/'];

  test('each reply goes back once its response is over, sent or asked by HEAD', async () => {
    const one = await Promise.all(paths.map((p) => fetch(server.base + p).then((r) => r.text())));
    // Many at once: each its own reply, the same as asked alone.
    const many = await Promise.all(Array.from({ length: 60 }, (_, i) => fetch(server.base + paths[i % paths.length]).then((r) => r.text())));
    many.forEach((text, i) => assert.equal(text, one[i % paths.length], paths[i % paths.length]));
    for (const p of paths) assert.equal((await fetch(server.base + p, { method: 'HEAD' })).status, 200);
    assert.equal(await settled(), 0);
  });

  test('a reply goes back when its client left before it was built', async () => {
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const { port } = new URL(server.base);
    const leaving: (() => void)[] = [];
    const closed = paths.map(
      (p) =>
        new Promise<void>((resolve) => {
          const request = httpRequest({ host: '127.0.0.1', port, path: p });
          request.on('error', () => {});
          request.on('close', () => resolve());
          request.end();
          leaving.push(() => request.destroy());
        }),
    );
    while (waiting < paths.length) await new Promise((r) => setTimeout(r, 5));
    for (const leave of leaving) leave();
    await Promise.all(closed);
    // Time for the server to see the connections close before the replies are ready.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(pool.stats!().held, paths.length);
    open();
    gate = Promise.resolve();
    assert.equal(await settled(), 0);
    assert.equal((await get(server, '/get-shop/3/')).body.shop.id, 3);
  });
});
