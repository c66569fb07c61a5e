/*
 * Checks the demo shops that a started test server holds. Both tests share one server, opened
 * before them and closed after. The first reads the shop table directly for positions, flags and
 * hours, then asks over HTTP whether some shop serves each brand. The second runs the seeder again
 * on the same database, so it relies on startup having filled it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { fourWheelerBrands, twoWheelerBrands } from '../../common/models.ts';
import { get, startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

// Rough boxes around the two cities: a shop outside would show up far from its locality.
const cityBoxes = {
  Kozhikode: { lat: [11.1, 11.4], lng: [75.7, 75.95] },
  Ernakulam: { lat: [9.9, 10.15], lng: [76.2, 76.4] },
} as const;

test('demo data: both cities with every category, real positions, mixed flags, hours and brands', async () => {
  const shops = await server.db.selectFrom('shop').selectAll().execute();
  assert.ok(shops.length >= 60);
  for (const [city, box] of Object.entries(cityBoxes)) {
    const mine = shops.filter((s) => s.city === city);
    assert.ok(mine.length >= 25, city);
    for (const column of ['serves_two', 'serves_four', 'tyreshop', 'recovery_or_pickup'] as const) {
      assert.ok(
        mine.some((s) => s[column] === 1),
        `${city} has no ${column}`,
      );
    }
    for (const shop of mine) {
      assert.ok(shop.lat > box.lat[0] && shop.lat < box.lat[1] && shop.lng > box.lng[0] && shop.lng < box.lng[1], shop.name);
    }
  }
  // Both values must occur, counted over all shops and not per city, so a flag set on every shop
  // fails too.
  for (const column of ['is_featured', 'authorized', 'allow_booking'] as const) {
    assert.ok(shops.some((s) => s[column] === 1) && shops.some((s) => s[column] === 0), column);
  }
  for (const shop of shops) {
    // Hours are zero-padded 24-hour text: 09:00:00 passes, 9:00:00 and 24:00:00 do not.
    assert.match(shop.working_from, /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
    assert.match(shop.working_to, /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
    assert.ok(shop.review_count > 0 && shop.rating >= 1 && shop.rating <= 5, shop.name);
  }
  for (const [wheels, brands] of [
    [2, twoWheelerBrands],
    [4, fourWheelerBrands],
  ] as const) {
    for (const { brand_name } of brands) {
      // The sum covers both cities, so a brand with a shop in just one of them passes.
      let found = 0;
      for (const city of Object.keys(cityBoxes)) {
        found += (await get(server, `/find-shop/?city=${city}&wheels=${wheels}&brand=${encodeURIComponent(brand_name)}`)).body.shops.length;
      }
      assert.ok(found > 0, `no demo shop serves ${brand_name} (${wheels} wheels)`);
    }
  }
});

test('seeding happens once: a used database is left alone', async () => {
  const { seedDemoData } = await import('../src/seed/seed.ts');
  const before = await server.db
    .selectFrom('shop')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // False means nothing was seeded; the equal counts below back that up from the table itself.
  assert.equal(await seedDemoData(server.db), false);
  const afterSeed = await server.db
    .selectFrom('shop')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  assert.equal(afterSeed.n, before.n);
});
