import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { featureKeys } from '../../common/features.ts';
import { get, shopCopy, startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const CARD_KEYS = ['id', 'name', 'image', 'place', 'rating', 'review_count', 'is_featured', 'allow_booking'];

function assertCards(shops: any[]) {
  assert.ok(Array.isArray(shops));
  for (const shop of shops) for (const key of CARD_KEYS) assert.ok(key in shop, `card lacks ${key}`);
}

describe('home reply', () => {
  test('by city: banners, four shop lists of that city and no vehicles without a token', async () => {
    const { status, body } = await get(server, '/find-shop/?city=Kozhikode');
    assert.equal(status, 200);
    assert.equal(body.success, true);
    for (const key of ['ads', 'offers', 'offer_of_the_day', 'shops', 'my_vehicles']) assert.ok(key in body, key);
    assert.deepEqual(Object.keys(body.shops).sort(), ['bike', 'car', 'recovery', 'tyre']);
    for (const list of Object.values(body.shops) as any[][]) {
      assert.ok(list.length > 0);
      assertCards(list);
      for (const shop of list) {
        assert.equal(shop.city, 'Kozhikode');
        assert.equal('distance' in shop, false);
      }
    }
    assert.ok(body.ads.length > 0);
    for (const banner of [...body.ads, ...body.offers]) assert.match(banner.image, /^\/media\/banners\//);
    assert.ok(body.offers.every((o: any) => o.shop.city === 'Kozhikode' && o.shop.id));
    assert.equal(body.offer_of_the_day.shop.city, 'Kozhikode');
    assert.deepEqual(body.my_vehicles, []);
  });

  test('by position with "&&lng=": nearest first, distances in miles within the radius', async () => {
    const { body } = await get(server, '/find-shop/?lat=9.9816&&lng=76.2999');
    assert.equal(body.success, true);
    const cars = body.shops.car;
    assert.ok(cars.length > 0);
    for (let i = 1; i < cars.length; i++) assert.ok(cars[i].distance >= cars[i - 1].distance);
    for (const shop of cars) {
      assert.equal(shop.city, 'Ernakulam');
      assert.equal(typeof shop.distance, 'number');
      assert.ok(shop.distance <= 25);
    }
  });

  test('position far from both cities finds nothing', async () => {
    const { body } = await get(server, '/find-shop/?lat=8.5241&&lng=76.9366&wheels=4');
    assert.deepEqual(body.shops, []);
  });

  test('an unknown city answers empty lists', async () => {
    const { body } = await get(server, '/find-shop/?city=Nearby');
    assert.equal(body.success, true);
    assert.deepEqual(body.shops, { car: [], bike: [], tyre: [], recovery: [] });
  });
});

describe('category lists', () => {
  const categories: [string, string][] = [
    ['&wheels=2', 'bike'],
    ['&wheels=4', 'car'],
    ['&tyreshop=yes', 'tyre'],
    ['&recovery_or_pickup=yes', 'recovery'],
  ];
  for (const [suffix, home] of categories) {
    test(`${suffix} lists the same shops as the home list ${home}, as a list`, async () => {
      const list = await get(server, `/find-shop/?city=Ernakulam${suffix}`);
      const homeReply = await get(server, '/find-shop/?city=Ernakulam');
      assert.ok(Array.isArray(list.body.shops));
      assertCards(list.body.shops);
      const ids = new Set(list.body.shops.map((s: any) => s.id));
      for (const shop of homeReply.body.shops[home]) assert.ok(ids.has(shop.id));
    });
  }

  test('featured and authorized filters narrow the list', async () => {
    const all = (await get(server, '/find-shop/?city=Kozhikode&wheels=4')).body.shops;
    const featured = (await get(server, '/find-shop/?city=Kozhikode&wheels=4&is_featured=true')).body.shops;
    const authorized = (await get(server, '/find-shop/?city=Kozhikode&wheels=4&authorized=true')).body.shops;
    assert.ok(featured.length > 0 && featured.length < all.length);
    assert.ok(featured.every((s: any) => s.is_featured === true));
    assert.ok(authorized.length > 0 && authorized.length < all.length);
    assert.ok(authorized.every((s: any) => s.authorized === true));
  });

  test('brand names with a space or a hyphen, encoded either way, reach the filter whole', async () => {
    const cases = [
      '/find-shop/?city=Kozhikode&wheels=2&brand=Royal%20Enfield',
      '/find-shop/?city=Kozhikode&wheels=2&brand=Royal+Enfield',
      '/find-shop/?city=Ernakulam&wheels=4&brand=Mercedes-Benz',
      '/find-shop/?city=Kozhikode&wheels=4&authorized=true&brand=Maruti%20Suzuki',
    ];
    for (const path of cases) {
      const { status, body } = await get(server, path);
      assert.equal(status, 200, path);
      assert.ok(body.shops.length > 0, path);
      const brand = new URLSearchParams(path.split('?')[1]).get('brand')!;
      for (const shop of body.shops) {
        const page = await get(server, `/get-shop/${shop.id}/`);
        assert.ok(page.body.shop.brands.includes(brand), `${shop.name} does not serve ${brand}`);
      }
    }
  });

  test('every feature key is accepted as a filter and narrows to shops that offer it', async () => {
    let matched = 0;
    for (const key of featureKeys) {
      const shops: any[] = [];
      for (const city of ['Kozhikode', 'Ernakulam']) {
        const { status, body } = await get(server, `/find-shop/?city=${city}&${key}=true`);
        assert.equal(status, 200, key);
        shops.push(...body.shops);
      }
      assert.ok(shops.length > 0, `no demo shop offers ${key}`);
      for (const shop of shops.slice(0, 3)) {
        const page = await get(server, `/get-shop/${shop.id}/`);
        assert.equal(page.body.shop[key], 1, `${shop.name} lacks ${key}`);
      }
      matched++;
    }
    assert.equal(matched, featureKeys.length);
  });
});

describe('search by name', () => {
  before(async () => {
    const base = await shopCopy(server, 1);
    for (const name of ['Bay #7 Motors', '100% Wash Point', 'A_B Garage', 'ÖZ Garage']) {
      await server.db
        .insertInto('shop')
        .values({ ...(base as any), name, city: 'Elsewhere' })
        .execute();
    }
  });

  const cases: [string, string[] | ((names: string[]) => boolean)][] = [
    ['tyre', (names) => names.length > 3 && names.every((n) => /tyre/i.test(n))],
    ['TYRE MART', ['Chevayur Tyre Mart', 'Kalamassery Tyre Mart']],
    ['&', (names) => names.length > 0 && names.every((n) => n.includes('&'))],
    ['Tyre & Battery', ['Mankavu Tyre & Battery']],
    ['#7', ['Bay #7 Motors']],
    ['%', ['100% Wash Point']],
    ['_', ['A_B Garage']],
    // Letters beyond ASCII fold too, on both the short and the indexed path.
    ['öz', ['ÖZ Garage']],
    ['öz gar', ['ÖZ Garage']],
    ['no such garage', []],
  ];
  for (const [text, expected] of cases) {
    test(`name=${JSON.stringify(text)}`, async () => {
      const { status, body } = await get(server, `/find-shop/?name=${encodeURIComponent(text)}`);
      assert.equal(status, 200);
      const names = body.shops.map((s: any) => s.name).sort();
      if (typeof expected === 'function') assert.ok(expected(names), names.join(', '));
      else assert.deepEqual(names, expected);
    });
  }

  test('the city is ignored', async () => {
    const { body } = await get(server, `/find-shop/?name=${encodeURIComponent('Tyre Mart')}&city=Kozhikode`);
    assert.equal(body.shops.length, 2);
  });
});

describe('refused queries', () => {
  const cases: [string, string][] = [
    ['/find-shop/', 'no place'],
    ['/find-shop/?lat=11.25', 'lat without lng'],
    ['/find-shop/?lat=abc&&lng=75.7', 'lat not a number'],
    ['/find-shop/?lat=95&&lng=75.7', 'lat out of range'],
    ['/find-shop/?lat=11.2&&lng=Infinity', 'lng infinite'],
    ['/find-shop/?city=', 'empty city'],
    ['/find-shop/?city=Kozhikode&city=Ernakulam', 'repeated key'],
    ['/find-shop/?city=Kozhikode&wheels=3', 'wheels not 2 or 4'],
    ['/find-shop/?city=Kozhikode&wheels=2&tyreshop=yes', 'two categories'],
    ['/find-shop/?city=Kozhikode&tyreshop=no', 'tyreshop not yes'],
    ['/find-shop/?city=Kozhikode&is_featured=1', 'flag not true'],
    ['/find-shop/?city=Kozhikode&washing=yes', 'feature not true'],
    ['/find-shop/?city=Kozhikode&brand=Lamborghini', 'unknown brand'],
    [`/find-shop/?name=${'x'.repeat(51)}`, 'name too long'],
    ['/get-shop/abc/', 'non-numeric shop id'],
    ['/get-shop/0/', 'zero shop id'],
    ['/get-shop/99999/', 'unknown shop'],
    ['/get-shop/1.5/', 'fractional shop id'],
    ['/get-shop/%ZZ/', 'bad percent-encoding in the path'],
    [`/get-shop/${'9'.repeat(80)}/`, 'an over-long shop id'],
  ];
  for (const [path, why] of cases) {
    test(why, async () => {
      const { status, body } = await get(server, path);
      assert.ok(status >= 400 && status < 500, `${path} answered ${status}`);
      assert.equal(body.success, false);
      assert.equal(typeof body.error, 'string');
    });
  }
});

test('the model catalogue lists both kinds with the filter brand lists', async () => {
  const { body } = await get(server, '/get-models/');
  assert.equal(body.success, true);
  assert.deepEqual(
    body['2'].map((b: any) => b.brand_name),
    ['Honda', 'Hero', 'Bajaj', 'Hero Honda', 'Yamaha', 'Royal Enfield', 'TVS', 'Suzuki', 'KTM', 'Mahindra'],
  );
  assert.deepEqual(
    body['4'].map((b: any) => b.brand_name),
    [
      'Maruti Suzuki',
      'Hyundai',
      'Tata',
      'Mahindra',
      'Toyota',
      'Honda',
      'Chevrolet',
      'Ford',
      'Skoda',
      'Volkswagen',
      'Fiat',
      'Nissan',
      'Renault',
      'Mitsubishi',
      'Mercedes-Benz',
      'Audi',
      'Bmw',
    ],
  );
  for (const entry of [...body['2'], ...body['4']]) assert.ok(entry.models.length > 0);
});
