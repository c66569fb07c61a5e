// Listings come from packed columns and indexes that triggers keep; check them against the plain
// shop and brand rows, before and after the writes that must move them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { milesBetween } from '../src/storage/listing.ts';
import { saveReview } from '../src/storage/shops.ts';
import { get, startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

type Shop = Record<string, any>;
const categories = {
  '&wheels=2': 'serves_two',
  '&wheels=4': 'serves_four',
  '&tyreshop=yes': 'tyreshop',
  '&recovery_or_pickup=yes': 'recovery_or_pickup',
} as const;

async function plainRows(): Promise<{ shops: Shop[]; brands: { shop_id: number; wheels: number; brand: string }[] }> {
  return {
    shops: await server.db.selectFrom('shop').selectAll().execute(),
    brands: await server.db.selectFrom('shop_brand').selectAll().execute(),
  };
}

const byRank = (a: Shop, b: Shop) => b.is_featured - a.is_featured || b.rating - a.rating || b.review_count - a.review_count || b.id - a.id;

/** What a listing must answer, worked out from the plain rows. */
function expected(address: string, rows: Awaited<ReturnType<typeof plainRows>>): number[] {
  const q = new URLSearchParams(address.split('?')[1]);
  let shops = rows.shops.filter((s) => s.hidden !== 1);
  for (const [suffix, column] of Object.entries(categories)) {
    const [key, value] = suffix.slice(1).split('=');
    if (q.get(key) === value) shops = shops.filter((s) => s[column] === 1);
  }
  if (q.get('authorized') === 'true') shops = shops.filter((s) => s.authorized === 1);
  if (q.get('is_featured') === 'true') shops = shops.filter((s) => s.is_featured === 1);
  for (const key of ['washing', 'flat_bed', 'twenty4x7']) if (q.get(key) === 'true') shops = shops.filter((s) => s[key] === 1);
  const brand = q.get('brand');
  if (brand) {
    const wheels = q.get('wheels');
    shops = shops.filter((s) => rows.brands.some((b) => b.shop_id === s.id && b.brand === brand && (!wheels || String(b.wheels) === wheels)));
  }
  const name = q.get('name');
  if (name !== null)
    return shops
      .filter((s) => s.name.toLowerCase().includes(name.toLowerCase()))
      .sort(byRank)
      .slice(0, 50)
      .map((s) => s.id);
  if (q.get('lat')) {
    const lat = Number(q.get('lat'));
    const lng = Number(q.get('lng'));
    return shops
      .map((s) => ({ id: s.id, d: milesBetween(lat, lng, s.lat, s.lng) }))
      .filter((s) => s.d <= 25)
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .slice(0, 50)
      .map((s) => s.id);
  }
  const city = q.get('city')!.toLowerCase();
  return shops
    .filter((s) => s.city.toLowerCase() === city)
    .sort(byRank)
    .slice(0, 50)
    .map((s) => s.id);
}

const addresses = [
  '/find-shop/?city=Kozhikode&wheels=4',
  '/find-shop/?city=ernakulam&tyreshop=yes',
  '/find-shop/?city=Kozhikode&wheels=2&washing=true',
  '/find-shop/?city=Ernakulam&recovery_or_pickup=yes&flat_bed=true',
  '/find-shop/?city=Kozhikode&wheels=4&authorized=true&brand=Maruti Suzuki',
  '/find-shop/?city=Kozhikode&wheels=4&brand=Hyundai',
  '/find-shop/?city=Ernakulam&tyreshop=yes&brand=Honda',
  '/find-shop/?city=Kozhikode&wheels=2&brand=Honda',
  '/find-shop/?city=kozhikode&wheels=2&authorized=true&brand=Honda',
  '/find-shop/?city=Ernakulam&wheels=4&brand=Maruti Suzuki&washing=true',
  '/find-shop/?city=Ernakulam&wheels=4&authorized=true&brand=Toyota',
  '/find-shop/?city=Kozhikode&wheels=2&is_featured=true',
  '/find-shop/?lat=11.2588&&lng=75.79&wheels=4',
  '/find-shop/?lat=9.99&&lng=76.3&recovery_or_pickup=yes&twenty4x7=true',
  '/find-shop/?lat=10.5&&lng=76.2&wheels=2',
  '/find-shop/?name=or',
  '/find-shop/?name=tyre',
  '/find-shop/?name=Renamed Garage',
  '/find-shop/?name=calicut bike',
];

async function assertListingsMatch(when: string) {
  const rows = await plainRows();
  for (const address of addresses) {
    const { body } = await get(server, encodeURI(address));
    assert.equal(body.success, true, address);
    assert.deepEqual(
      body.shops.map((s: Shop) => s.id),
      expected(address, rows),
      `${when}: ${address}`,
    );
  }
}

describe('listings agree with the plain rows', () => {
  test('as seeded', () => assertListingsMatch('as seeded'));

  test('after a rename, a new brand, changed flags, a moved shop and a review that reorders', async () => {
    const db = server.db;
    await db.updateTable('shop').set({ name: 'Renamed Garage' }).where('id', '=', 2).execute();
    await db.insertInto('shop_brand').values({ shop_id: 5, wheels: 4, brand: 'Maruti Suzuki' }).execute();
    await db.deleteFrom('shop_brand').where('shop_id', '=', 19).execute();
    await db.updateTable('shop').set({ washing: 1, serves_two: 1, authorized: 1 }).where('id', '=', 7).execute();
    await db.updateTable('shop').set({ lat: 11.2589, lng: 75.7901 }).where('id', '=', 40).execute();
    const user = await db
      .insertInto('app_user')
      .values({ firebase_uid: 'listing-test', mobile_no: '9000000099', name: 'T', created_at: '', updated_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await saveReview(db, { shopId: 14, userId: user.id, rating: 5, title: 'x', at: new Date().toISOString() });
    await assertListingsMatch('after writes');
    const { body } = await get(server, '/find-shop/?name=Calicut%20Bike%20Clinic');
    assert.deepEqual(body.shops, [], 'the old name is no longer found');
  });

  test("a brand's shops follow their shop's city, standing, order and hiding, and a brand row moved to another shop", async () => {
    const db = server.db;
    const brandRows = await db.selectFrom('shop_brand').select(['shop_id', 'wheels', 'brand']).where('wheels', '=', 2).where('brand', '=', 'Honda').execute();
    const kozhikode = await db.selectFrom('shop').select('id').where('city', '=', 'Kozhikode').execute();
    const [first, second, third] = brandRows.filter((b) => kozhikode.some((s) => s.id === b.shop_id)).map((b) => b.shop_id);
    assert.ok(third !== undefined, 'the seed has Honda two-wheeler shops in Kozhikode');
    await db.updateTable('shop').set({ city: 'Ernakulam' }).where('id', '=', first).execute();
    await db.updateTable('shop').set({ authorized: 1, is_featured: 1, serves_two: 1 }).where('id', '=', second).execute();
    await db.updateTable('shop').set({ hidden: 1 }).where('id', '=', third).execute();
    const other = kozhikode.find((s) => !brandRows.some((b) => b.shop_id === s.id))!.id;
    await db.updateTable('shop').set({ serves_two: 1 }).where('id', '=', other).execute();
    await db.updateTable('shop_brand').set({ shop_id: other }).where('shop_id', '=', second).where('wheels', '=', 2).where('brand', '=', 'Honda').execute();
    await db.insertInto('shop_brand').values({ shop_id: second, wheels: 2, brand: 'Honda' }).execute();
    const user = await db
      .insertInto('app_user')
      .values({ firebase_uid: 'brand-listing-test', mobile_no: '9000000098', name: 'T', created_at: '', updated_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await saveReview(db, { shopId: other, userId: user.id, rating: 5, title: 'x', at: new Date().toISOString() });
    await assertListingsMatch('after the brand writes');
    const { body } = await get(server, '/find-shop/?city=Kozhikode&wheels=2&authorized=true&brand=Honda');
    assert.ok(
      body.shops.some((s: Shop) => s.id === second),
      'a shop made authorized is listed as one',
    );
  });

  test('a removed shop leaves every listing', async () => {
    await server.db.deleteFrom('banner').where('shop_id', '=', 12).execute();
    for (const table of ['shop_brand', 'shop_image', 'review', 'booking'] as const) {
      await server.db.deleteFrom(table).where('shop_id', '=', 12).execute();
    }
    await server.db.deleteFrom('shop').where('id', '=', 12).execute();
    await assertListingsMatch('after a removal');
  });

  test('names holding the pieces of a search text but not the text fill no page', async () => {
    // Ranked above the one true match and more than a page of them.
    const decoys = await server.db.selectFrom('shop').select('id').where('id', '>', 2).orderBy('id').execute();
    for (const [i, { id }] of decoys.entries()) {
      const name = ['abc def', 'defabc', 'ABC-DEF', 'xabcydefz'][i % 4];
      await server.db.updateTable('shop').set({ name, is_featured: 1 }).where('id', '=', id).execute();
    }
    await server.db.updateTable('shop').set({ name: 'The Abcdef Works', is_featured: 0 }).where('id', '=', 1).execute();
    for (const text of ['abcdef', 'BCDE', 'abc def']) {
      const { body } = await get(server, `/find-shop/?name=${encodeURIComponent(text)}`);
      assert.deepEqual(
        body.shops.map((s: Shop) => s.id),
        expected(`/find-shop/?name=${text}`, await plainRows()),
        text,
      );
    }
  });
});
