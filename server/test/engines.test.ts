// Both engines give the same replies for the same data: one fixture (the demo data plus shops whose names,
// positions and ranks probe the differences between SQLite and PostgreSQL), the same writes through each,
// then every kind of read asked of both. Needs a PostgreSQL server (npm test starts one).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type StorageTarget, openStorage } from '../src/storage/open.ts';
import { NAME_WALK, ShortWalks } from '../src/storage/postgres/listing.ts';
import { ENGINE, type TestServer, freshDatabase, get, post, shopCopy, signedUpUser, startServer } from './harness.ts';
import { DEMO_REVIEWS } from '../src/seed/demoReviews.ts';
// The seed's reviewers, the customers of the demo reviews, and the customer with a service history.
const SEEDED_USERS = 25 + DEMO_REVIEWS.length + 1;

const skip = ENGINE !== 'postgres' && 'needs PostgreSQL: runs in the PostgreSQL half of npm test';

// Copies of shop 1 (a Kozhikode shop) under other names and places.
const EXTRA_SHOPS: {
  name: string;
  lat?: number;
  lng?: number;
  rating?: number;
  review_count?: number;
  city?: string;
  place?: string;
  image?: string | null;
}[] = [
  { name: 'École Motors' },
  { name: 'ÖZ Tyre Works' },
  { name: 'മലബാർ Auto Care' },
  { name: '100% Wash Point' },
  { name: 'A_B Garage' },
  { name: 'Back\\slash Motors' },
  // Same place and same rank as each other: ties are broken by id on both engines.
  { name: 'Twin Garage One', lat: 11.2601, lng: 75.7801, rating: 4.5, review_count: 10 },
  { name: 'Twin Garage Two', lat: 11.2601, lng: 75.7801, rating: 4.5, review_count: 10 },
  // Just inside and just outside 25 miles of the asked position below.
  { name: 'Edge Inside', lat: 11.2588 + 24.9 / 69.1, lng: 75.79 },
  { name: 'Edge Outside', lat: 11.2588 + 25.2 / 69.0, lng: 75.79 },
  { name: 'Mixed Case City', city: 'KOZHIKODE' },
  // Texts JSON must escape, and a missing picture: PostgreSQL writes the cards' JSON itself.
  { name: 'Quote "Tab"\tLine\nEnd\u0001 \u2028 Garage', image: null, place: 'Back\\Lane', rating: 4.35 },
];

/** The fixture; gives the token of a user who reviewed shops 5, 12 and 40. */
async function fill(server: TestServer): Promise<string> {
  const base = await shopCopy(server, 1);
  for (const extra of EXTRA_SHOPS)
    await server.db
      .insertInto('shop')
      .values({ ...(base as any), ...extra })
      .execute();
  // Far from every asked place and ahead of every other shop in listing order: more of them than a name
  // search reads in listing order before it turns to the name index, so both of its ways are taken.
  const leaders = Array.from({ length: LEADERS }, (_, i) => ({
    ...(base as any),
    name: `Leader ${String(i).padStart(4, '0')}`,
    city: 'Leadertown',
    lat: 20,
    lng: 60,
    is_featured: 1,
    rating: 5,
    review_count: 1000 + i,
  }));
  for (let i = 0; i < leaders.length; i += 200)
    await server.db
      .insertInto('shop')
      .values(leaders.slice(i, i + 200))
      .execute();
  // Banners ahead of the demo ones: texts to escape, offers of shops in and out of the asked places (the
  // city in other letters, past the radius), the offer of the day among them, an offer of a hidden shop,
  // a hidden ad; Malayalam pictures, cities and days.
  await server.db
    .insertInto('shop')
    .values({ ...(base as any), name: 'Hidden Offer Garage', hidden: 1 })
    .execute();
  const idOf = async (name: string) => (await server.db.selectFrom('shop').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  type Shown = { image_ml?: string; cities?: string[]; starts_on?: string; ends_on?: string };
  const banners: [kind: 'ad' | 'offer', title: string, shop?: string, ofTheDay?: number, hidden?: number, shown?: Shown][] = [
    ['ad', 'Ad "quoted"\tand\nmore \u2028 \\ മലബാർ'],
    ['ad', 'Hidden ad', undefined, 0, 1],
    ['offer', 'Of a hidden shop', 'Hidden Offer Garage', 1],
    ['offer', 'Past the radius', 'Edge Outside', 1],
    ['offer', 'Quote offer', EXTRA_SHOPS[EXTRA_SHOPS.length - 1].name],
    ['offer', 'City in capitals', 'Mixed Case City'],
    ['offer', 'Just inside', 'Edge Inside', 1],
    ['ad', 'Malayalam "picture"', undefined, 0, 0, { image_ml: '/media/banners/ml "1".png', cities: ['Kozhikode'] }],
    ['ad', 'Over', undefined, 0, 0, { ends_on: '2001-01-01' }],
    ['ad', 'Open', undefined, 0, 0, { starts_on: '2001-01-01', ends_on: '2999-12-31', cities: ['Kozhikode', 'Ernakulam'] }],
    ['offer', 'Malayalam offer', 'Mixed Case City', 0, 0, { image_ml: '/media/banners/ml-2.png', cities: ['Kozhikode'] }],
    ['offer', 'Later', 'Mixed Case City', 1, 0, { starts_on: '2999-01-01' }],
  ];
  for (const [i, [kind, title, shop, ofTheDay = 0, hidden = 0, shown = {}]] of banners.entries())
    await server.db
      .insertInto('banner')
      .values({
        kind,
        position: i - banners.length,
        title,
        image: `/media/banners/${i}.png`,
        shop_id: shop ? await idOf(shop) : null,
        offer_of_the_day: ofTheDay,
        hidden,
        image_ml: shown.image_ml ?? null,
        cities: JSON.stringify(shown.cities ?? []),
        starts_on: shown.starts_on ?? null,
        ends_on: shown.ends_on ?? null,
      })
      .execute();
  const reviewer = await signedUpUser(server, 'Same');
  for (const [shop, rating] of [
    [5, '1'],
    [12, '5'],
    [40, '3'],
  ] as const) {
    assert.equal((await post(server, `/review-shop/${shop}/`, { title: 'same', rating }, reviewer.token)).body.success, true);
  }
  return reviewer.token;
}

// More than a name search walks in listing order before it turns to the trigram index.
const LEADERS = NAME_WALK + 100;

const searches = [
  'leader',
  'leader 20',
  `leader ${LEADERS - 1}`,
  'LEADER 0000',
  'école',
  'ÉCOLE',
  'öz tyre',
  'മലബാർ',
  '%',
  '_',
  'a_b',
  '\\',
  'ma',
  // Texts the trigram index cannot narrow: the whole listing order is walked.
  'Öz',
  'éc',
  'r 0',
  'e m',
  'zq',
  '- ',
  'Tyre',
  'garage',
  'no such shop',
  'Twin',
  'quote "tab',
];
const positions = [
  [11.2588, 75.79],
  [11.2601, 75.7801],
  [9.9816, 76.2999],
  [10.5, 76.2],
  [8.5, 76.9],
  [0, 0],
];
const addresses = [
  '/find-shop/?city=Kozhikode',
  '/find-shop/?city=Ernakulam',
  '/find-shop/?city=kozhikode',
  '/find-shop/?city=Nowhere',
  ...positions.map(([lat, lng]) => `/find-shop/?lat=${lat}&&lng=${lng}`),
  ...positions.slice(0, 3).map(([lat, lng]) => `/find-shop/?lat=${lat}&&lng=${lng}&wheels=4&washing=true`),
  '/find-shop/?city=Kozhikode&wheels=4',
  '/find-shop/?city=Ernakulam&wheels=2&oil_change=true',
  '/find-shop/?city=Kozhikode&tyreshop=yes&wheel_alignment=true',
  '/find-shop/?city=Ernakulam&recovery_or_pickup=yes&flat_bed=true',
  '/find-shop/?city=Kozhikode&wheels=4&authorized=true&brand=Toyota',
  '/find-shop/?city=Ernakulam&wheels=2&authorized=true&brand=Honda',
  '/find-shop/?city=Kozhikode&wheels=4&is_featured=true',
  '/find-shop/?city=Kozhikode&wheels=2&brand=Nobody',
  ...searches.map((name) => `/find-shop/?name=${encodeURIComponent(name)}`),
  `/find-shop/?name=garage&city=Ernakulam`,
  `/find-shop/?name=auto&wheels=4&authorized=true`,
  `/find-shop/?name=ma&wheels=4&authorized=true`,
  `/find-shop/?name=ma&wheels=2&brand=Honda`,
  ...[1, 5, 12, 33, 40, 64, 65, 71, 72, 75, 76, 9999].map((id) => `/get-shop/${id}/`),
];

describe('SQLite and PostgreSQL answer alike', { skip }, () => {
  let sqlite: TestServer;
  let postgres: TestServer;
  let tokens: [string, string];
  before(async () => {
    [sqlite, postgres] = await Promise.all([startServer({}, { engine: 'sqlite' }), startServer({}, { engine: 'postgres' })]);
    tokens = await Promise.all([fill(sqlite), fill(postgres)]);
  });
  after(async () => {
    await Promise.all([sqlite?.close(), postgres?.close()]);
  });

  // The same text, character for character: PostgreSQL writes the shop records' JSON itself.
  const text = async (server: TestServer, address: string, token?: string) => {
    const response = await fetch(server.base + address, { headers: token ? { Authorization: `Token ${token}` } : {} });
    return { status: response.status, text: await response.text() };
  };
  for (const address of addresses) {
    test(address, async () => {
      const [a, b] = await Promise.all([text(sqlite, address), text(postgres, address)]);
      assert.equal(b.status, a.status);
      assert.deepEqual(JSON.parse(b.text), JSON.parse(a.text));
      assert.equal(b.text, a.text);
    });
  }

  test("signed in: the home and shop replies with the user's own vehicles and review", async () => {
    for (const address of ['/find-shop/?city=Kozhikode', '/find-shop/?lat=11.2588&&lng=75.79', '/get-shop/5/', '/get-shop/12/', '/get-shop/1/']) {
      const [a, b] = await Promise.all([text(sqlite, address, tokens[0]), text(postgres, address, tokens[1])]);
      assert.equal(b.text, a.text, address);
    }
    assert.deepEqual(JSON.parse((await text(postgres, '/get-shop/5/', tokens[1])).text).my_review, { rating: 1, title: 'same' });
  });

  // A search whose walk found less than a page goes to the trigram index the next time, and so does a longer
  // text typed after it; both must still answer as SQLite does, and as the first time.
  test('a name search asked again, and typed on, answers alike', async () => {
    for (const typed of ['tyre', 'tyre', 'tyre works', 'leader 61', 'leader 61', 'leader 610', 'Leader 61', 'leader', 'leader']) {
      const address = `/find-shop/?name=${encodeURIComponent(typed)}`;
      const [a, b] = await Promise.all([text(sqlite, address), text(postgres, address)]);
      assert.equal(b.text, a.text, typed);
    }
  });

  test('the fixture reaches what it is meant to', async () => {
    const names = async (address: string) => ((await get(postgres, address)).body.shops as { name: string }[]).map((s) => s.name);
    assert.deepEqual(await names('/find-shop/?name=%C3%89COLE'), ['École Motors']);
    // Two letters, which the trigram index cannot narrow: found past every leader by walking the listing order.
    assert.deepEqual(await names('/find-shop/?name=%C3%B6z'), ['ÖZ Tyre Works']);
    assert.deepEqual(await names('/find-shop/?name=a_b'), ['A_B Garage']);
    // Names among the first shops in listing order fill the page; names past them are still found.
    const leaders = await names('/find-shop/?name=leader');
    assert.equal(leaders.length, 50);
    assert.equal(leaders[0], `Leader ${LEADERS - 1}`);
    assert.deepEqual(await names('/find-shop/?name=twin'), ['Twin Garage Two', 'Twin Garage One']);
    const near = (await get(postgres, '/find-shop/?lat=11.2588&&lng=75.79&wheels=4')).body.shops as { name: string }[];
    assert.ok(near.some((s) => s.name === 'Edge Inside') || near.length === 50);
    const home = (await get(postgres, '/find-shop/?lat=11.2601&&lng=75.7801')).body.shops.car as { name: string; distance: number }[];
    assert.deepEqual(
      home.slice(0, 2).map((s) => [s.name, s.distance]),
      [
        ['Twin Garage One', 0],
        ['Twin Garage Two', 0],
      ],
    );
    // The fixture's banners come first: by city every offer of a shown shop, by position not the one past the radius.
    const titles = (items: { title: string }[]) => items.map((b) => b.title);
    const byCity = (await get(postgres, '/find-shop/?city=Kozhikode')).body;
    assert.equal(byCity.ads[0].title, 'Ad "quoted"\tand\nmore \u2028 \\ മലബാർ');
    assert.ok(!titles(byCity.ads).includes('Hidden ad'));
    assert.deepEqual(titles(byCity.offers).slice(0, 4), ['Past the radius', 'Quote offer', 'City in capitals', 'Just inside']);
    assert.equal(byCity.offer_of_the_day.title, 'Past the radius');
    const byPosition = (await get(postgres, '/find-shop/?lat=11.2588&&lng=75.79')).body;
    assert.deepEqual(titles(byPosition.offers).slice(0, 3), ['Quote offer', 'City in capitals', 'Just inside']);
    assert.equal(byPosition.offer_of_the_day.title, 'Just inside');
    // Cities and days: a position shows only the banners that name no city.
    const mine = (items: { title: string }[]) => titles(items).filter((t) => ['Malayalam "picture"', 'Over', 'Open', 'Malayalam offer', 'Later'].includes(t));
    assert.deepEqual([mine(byCity.ads), mine(byCity.offers)], [['Malayalam "picture"', 'Open'], ['Malayalam offer']]);
    assert.equal(byCity.ads.find((b: { title: string }) => b.title === 'Malayalam "picture"').image_ml, '/media/banners/ml "1".png');
    assert.deepEqual([mine(byPosition.ads), mine(byPosition.offers)], [[], []]);
  });
});

describe('PostgreSQL set-up', { skip }, () => {
  test('instances that start together migrate and seed the database once', async () => {
    const database = await freshDatabase('postgres');
    try {
      const target = database.target as StorageTarget;
      const opened = await Promise.all(Array.from({ length: 4 }, () => openStorage(target)));
      const { db } = opened[0];
      const shops = await db
        .selectFrom('shop')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const users = await db
        .selectFrom('app_user')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.deepEqual([shops.n, users.n], [64, SEEDED_USERS]);
      const migrations = await (db as any).selectFrom('kysely_migration').select('name').orderBy('name').execute();
      assert.deepEqual(
        migrations.map((m: { name: string }) => m.name),
        [
          '0001_initial',
          '0002_listing_indexes',
          '0003_console',
          '0004_listing_indexes_postgres',
          '0005_sessions_and_erasure',
          '0006_nearest_by_kind_postgres',
          '0007_folded_names_postgres',
          '0008_banner_languages_cities_days',
          '0009_partners',
          '0010_prices',
          '0011_estimates',
          '0012_reviews',
          '0013_capacity',
          '0014_waits',
          '0015_brand_index',
          '0016_booking_tally',
        ],
      );
      // A later start finds it all in place, and new rows are numbered after the seeded ones.
      const again = await openStorage(target);
      const row = await again.db
        .insertInto('app_user')
        .values({ firebase_uid: 'after-seed', mobile_no: '9000000099', name: 'New', created_at: 'x', updated_at: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.equal(row.id, SEEDED_USERS + 1);
      await Promise.all([...opened, again].map((s) => s.close()));
    } finally {
      await database.drop();
    }
  });
});

describe('texts whose walk fell short', () => {
  test('are known with every longer text that begins with them, the oldest dropped', () => {
    const walks = new ShortWalks(2);
    walks.add('malapa');
    walks.add('tyre');
    const known = (text: string) => walks.has(text);
    for (const [text, expected] of [
      ['malapa', true],
      ['malaparamba', true],
      ['mala', false],
      ['tyres', true],
      ['best tyre', false],
      ['zq', false],
    ] as const)
      assert.equal(known(text), expected, text);
    walks.add('auto');
    assert.equal(walks.has('malapa'), false);
    assert.equal(walks.has('tyre'), true);
    assert.equal(walks.has('auto care'), true);
  });
});
