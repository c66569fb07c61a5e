// Price lists over real HTTP: kept in the console, shown on the shop's page, and asked for in a booking
// with its pickup address, as My Bookings and the console's booking record then show it.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { FeatureKey } from '../../common/features.ts';
import { AMOUNT_MAX_PAISE } from '../../common/money.ts';
import { bookingWindow, formatDayText } from '../src/domain/days.ts';
import { consoleCall, get, post, signedUpUser, staffSignIn, startServer } from './harness.ts';

const server = await startServer();
after(() => server.close());

const admin = await staffSignIn('admin');
const user = await signedUpUser(server, 'Anu');
const day = formatDayText(bookingWindow(new Date()).first);

/** A demo shop of the kind asked for, with the features it offers. */
async function demoShop(kind: { two: 0 | 1; four: 0 | 1; booking?: boolean }) {
  // The lowest matching id is taken, so the choice does not vary between runs on the same seed.
  // Hidden shops are passed over because the tests go on to read the page the app shows.
  let query = server.db.selectFrom('shop').selectAll().where('serves_two', '=', kind.two).where('serves_four', '=', kind.four).where('hidden', '=', 0);
  if (kind.booking) query = query.where('allow_booking', '=', 1);
  const row = await query.orderBy('id').executeTakeFirstOrThrow();
  const { featureKeys } = await import('../../common/features.ts');
  const flags = featureKeys.filter((key) => row[key] === 1);
  // The twenty4x7 flag stays in flags, which the console's own offered list is compared with, but
  // is kept out of the keys the tests put prices on.
  const offered = flags.filter((key) => key !== 'twenty4x7');
  const notOffered = featureKeys.filter((key) => row[key] !== 1);
  return { id: row.id, flags, offered, notOffered };
}

/**
 * Both describe blocks use this one shop and change its prices, so a test that depends on certain
 * amounts saves them itself first. It must take bookings, because the second block books there.
 */
const both = await demoShop({ two: 1, four: 1, booking: true });
const carsOnly = await demoShop({ two: 0, four: 1 });
// The tests take the first two services apart by position; with only one, the second would be
// undefined and the failures hard to read.
assert.ok(both.offered.length >= 2, 'a demo shop of both kinds offers two services');

type Row = { feature: FeatureKey | string; two_wheeler_paise?: unknown; four_wheeler_paise?: unknown };
/**
 * The list is typed unknown on purpose: the refusals send text, fractions, and even something that
 * is not a list.
 */
const putPrices = (shopId: number, prices: unknown, idToken = admin.idToken) => consoleCall(server, 'PUT', `/prices/${shopId}`, idToken, { prices });
/**
 * A fixed order lets the rows before and after a refused save be compared as whole lists.
 */
const storedRows = (shopId: number) =>
  server.db.selectFrom('shop_price').select(['feature', 'two_wheeler_paise', 'four_wheeler_paise']).where('shop_id', '=', shopId).orderBy('feature').execute();
const priceActivity = (shopId: number) =>
  server.db
    .selectFrom('activity')
    .select(['actor', 'actor_role', 'kind', 'record_id', 'field', 'old_value', 'new_value'])
    .where('shop_id', '=', shopId)
    .where('kind', '=', 'price.edit')
    .orderBy('id')
    .execute();

describe('the price list in the console', () => {
  const [first, second] = both.offered;

  test('demo shops come with prices for the services they offer, bikes and cars apart', async () => {
    const record = (await consoleCall(server, 'GET', `/prices/${both.id}`, admin.idToken)).body;
    assert.equal(record.id, both.id);
    assert.deepEqual(record.offered, both.flags);
    assert.ok(record.prices.length > 0);
    for (const price of record.prices) {
      assert.ok(record.offered.includes(price.feature), price.feature);
      assert.ok(price.two_wheeler_paise !== null || price.four_wheeler_paise !== null, price.feature);
    }
  });

  test('a save replaces the list, logs each amount that changed with its old and new value, and the shop page shows it', async () => {
    const before = (await priceActivity(both.id)).length;
    // Null and 0 are different things: null means no price for that kind of vehicle, 0 is a price
    // of nothing. The second service has one of each, and the reply, the log and the shop page
    // must all keep them apart.
    const saved = await putPrices(both.id, [
      { feature: first, two_wheeler_paise: 49_900, four_wheeler_paise: 149_900 },
      { feature: second, two_wheeler_paise: null, four_wheeler_paise: 0 },
    ]);
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.deepEqual(
      saved.body.prices.map((p: Row) => [p.feature, p.two_wheeler_paise, p.four_wheeler_paise]),
      [
        [first, 49_900, 149_900],
        [second, null, 0],
      ],
    );
    // How many rows there are depends on the prices the seed gave: an amount that was already the
    // same is not logged, and a seeded price left out of the new list is. So the rows are looked
    // up by service and vehicle kind instead of being counted.
    const logged = (await priceActivity(both.id)).slice(before);
    assert.ok(logged.length > 0);
    for (const row of logged) assert.deepEqual([row.actor, row.actor_role, row.record_id], [admin.email, 'admin', both.id]);
    const byField = new Map(logged.map((row) => [row.field, row]));
    assert.equal(byField.get(`${first}.two_wheeler_paise`)?.new_value, '49900');
    assert.equal(byField.get(`${second}.four_wheeler_paise`)?.new_value, '0');

    const page = (await get(server, `/get-shop/${both.id}/`)).body;
    assert.deepEqual(page.prices, [
      { feature: first, two_wheeler_paise: 49_900, four_wheeler_paise: 149_900 },
      { feature: second, two_wheeler_paise: null, four_wheeler_paise: 0 },
    ]);

    // The same list again changes nothing and logs nothing; a service left out loses its price, logged.
    assert.equal((await putPrices(both.id, saved.body.prices)).status, 200);
    assert.equal((await priceActivity(both.id)).length, before + logged.length);
    assert.equal((await putPrices(both.id, [saved.body.prices[0]])).status, 200);
    // The dropped service had only a price of 0 for cars and null for bikes. Going from null to
    // nothing is no change, so one row is expected and not two.
    const removed = (await priceActivity(both.id)).slice(before + logged.length);
    assert.deepEqual(
      removed.map((r) => [r.field, r.old_value, r.new_value]),
      [[`${second}.four_wheeler_paise`, '0', null]],
    );
    assert.deepEqual(
      (await get(server, `/get-shop/${both.id}/`)).body.prices.map((p: Row) => p.feature),
      [first],
    );
  });

  test('a service the shop stops offering drops off the shop page', async () => {
    assert.equal((await putPrices(both.id, [{ feature: first, two_wheeler_paise: 100, four_wheeler_paise: null }])).status, 200);
    // The flag is switched off directly in the table and the saved price is not touched. Both the
    // page and the console must therefore leave the price out because of what the shop offers now.
    await server.db
      .updateTable('shop')
      .set({ [first]: 0 })
      .where('id', '=', both.id)
      .execute();
    try {
      assert.deepEqual((await get(server, `/get-shop/${both.id}/`)).body.prices, []);
      assert.deepEqual((await consoleCall(server, 'GET', `/prices/${both.id}`, admin.idToken)).body.prices, []);
    } finally {
      // Runs even when an assertion above fails, since the tests after this one price and book the
      // same service at the same shop.
      await server.db
        .updateTable('shop')
        .set({ [first]: 1 })
        .where('id', '=', both.id)
        .execute();
    }
  });

  test('a shop without prices has an empty list on its page', async () => {
    // The seed may have given this shop prices, so an empty list is saved first; an empty list is
    // a valid save that clears them all.
    assert.equal((await putPrices(carsOnly.id, [])).status, 200);
    const page = (await get(server, `/get-shop/${carsOnly.id}/`)).body;
    assert.deepEqual(page.prices, []);
  });

  const refusals: [string, () => unknown, number, RegExp][] = [
    ['an unknown service', () => [{ feature: 'teleporting', two_wheeler_paise: 100 }], 400, /service of the catalogue/],
    ['a service the shop does not offer', () => [{ feature: both.notOffered[0], two_wheeler_paise: 100 }], 400, /does not offer/],
    ['an amount past ₹10,00,000', () => [{ feature: first, four_wheeler_paise: AMOUNT_MAX_PAISE + 1 }], 400, /10,00,000/],
    ['a negative amount', () => [{ feature: first, four_wheeler_paise: -1 }], 400, /whole paise/],
    ['a fraction of a paisa', () => [{ feature: first, four_wheeler_paise: 10.5 }], 400, /whole paise/],
    ['an amount as text', () => [{ feature: first, four_wheeler_paise: '1499' }], 400, /whole paise/],
    [
      'a service listed twice',
      () => [
        { feature: first, four_wheeler_paise: 1 },
        { feature: first, four_wheeler_paise: 2 },
      ],
      400,
      /twice/,
    ],
    ['a list that is not one', () => ({ [first]: 100 }), 400, /must be a list/],
    ['an entry that is not an object', () => [first], 400, /must be an object/],
  ];
  for (const [why, prices, status, message] of refusals) {
    test(`refuses ${why}, changing nothing`, async () => {
      // Rows and log are compared together, so a refusal that had stored part of the list, or
      // logged a change it did not make, would fail.
      const before = { rows: await storedRows(both.id), log: await priceActivity(both.id) };
      const reply = await putPrices(both.id, prices());
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.match(reply.body.message, message);
      assert.deepEqual({ rows: await storedRows(both.id), log: await priceActivity(both.id) }, before);
    });
  }

  test('refuses a bike price at a shop for cars only; the amount at the limit itself is taken', async () => {
    const feature = carsOnly.offered[0];
    const bike = await putPrices(carsOnly.id, [{ feature, two_wheeler_paise: 100 }]);
    assert.deepEqual([bike.status, /two-wheelers/.test(bike.body.message)], [400, true]);
    const limit = await putPrices(carsOnly.id, [{ feature, four_wheeler_paise: AMOUNT_MAX_PAISE }]);
    assert.equal(limit.status, 200, JSON.stringify(limit.body));
    // The bike amount was left out of the request and comes back as null, so a missing key counts
    // as no price. The limit is inclusive: this amount is taken, one paisa more is refused above.
    assert.deepEqual((await get(server, `/get-shop/${carsOnly.id}/`)).body.prices, [
      { feature, two_wheeler_paise: null, four_wheeler_paise: AMOUNT_MAX_PAISE },
    ]);
  });
});

describe('a booking names its services and pickup address', () => {
  const [first, second] = both.offered;
  // The extra fields are spread last so that a case can override pickup_required; with none given,
  // this is the old form without services or an address.
  const form = (extra: Record<string, string>) => ({ shop: String(both.id), date: day, pickup_required: 'false', reg_no: 'KL 11 AB 1234', ...extra });
  const bookingCount = async () =>
    Number(
      (
        await server.db
          .selectFrom('booking')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('the services and the address reach My Bookings and the console, and an old form still books', async () => {
    // Prices are saved first because a booking may only name services on the shop's list. The
    // second service has a price for bikes alone, and that is enough for it to be named.
    assert.equal(
      (
        await putPrices(both.id, [
          { feature: first, two_wheeler_paise: 49_900, four_wheeler_paise: 149_900 },
          { feature: second, two_wheeler_paise: 19_900, four_wheeler_paise: null },
        ])
      ).status,
      200,
    );
    const booked = await post(
      server,
      '/book/',
      form({ pickup_required: 'true', services: `${first},${second}`, pickup_address: '  12/4 Mavoor Road, Kozhikode  ' }),
      user.token,
    );
    assert.equal(booked.body.success, true, JSON.stringify(booked.body));
    const old = await post(server, '/book/', form({}), user.token);
    assert.equal(old.body.success, true, JSON.stringify(old.body));

    // The latest booking comes first, so the old form's, made second, leads. Its missing fields
    // read as an empty list and null, while the other booking's address has lost the spaces typed
    // around it.
    const [latest, withJob] = (await get(server, '/my-bookings/', user.token)).body.bookings;
    assert.deepEqual([latest.services, latest.pickup_address], [[], null]);
    assert.deepEqual([withJob.services, withJob.pickup_address, withJob.pickup_required], [[first, second], '12/4 Mavoor Road, Kozhikode', true]);

    const record = (await consoleCall(server, 'GET', `/bookings/${withJob.id}`, admin.idToken)).body;
    assert.deepEqual([record.services, record.pickup_address], [[first, second], '12/4 Mavoor Road, Kozhikode']);
  });

  test('without a pickup the address is not kept; a pickup from a form without the field is taken without one', async () => {
    const cases: [Record<string, string>, boolean][] = [
      [{ pickup_address: 'Somewhere' }, false],
      [{ pickup_required: 'true' }, true],
    ];
    // An address sent without a pickup is dropped silently, not refused. A pickup whose form has
    // no address field at all is taken with null, unlike a field that is there but empty, which
    // the cases below refuse.
    for (const [extra, pickup] of cases) {
      const booked = await post(server, '/book/', form(extra), user.token);
      assert.equal(booked.body.success, true, JSON.stringify(booked.body));
      const [latest] = (await get(server, '/my-bookings/', user.token)).body.bookings;
      assert.deepEqual([latest.pickup_required, latest.pickup_address], [pickup, null]);
    }
  });

  // A blank address counts as an empty one, and 201 characters is one past the limit. The hidden
  // character, U+202E, is invisible itself but reverses the direction of the text after it, so the
  // address would not read as it was typed.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['an unknown service', { services: `${first},teleporting` }, /not a service Kelvo knows/],
    ["a service not on the shop's price list", { services: both.notOffered[0] }, /not on this shop's price list/],
    ['a service named twice', { services: `${first},${first}` }, /twice/],
    ['a pickup with an empty address', { pickup_required: 'true', pickup_address: '' }, /pickup_address is required/],
    ['a pickup with a blank address', { pickup_required: 'true', pickup_address: '   ' }, /pickup_address is required/],
    ['an address of 201 characters', { pickup_required: 'true', pickup_address: 'a'.repeat(201) }, /at most 200/],
    ['an address with a line break', { pickup_required: 'true', pickup_address: 'Mavoor Road\nKozhikode' }, /control characters/],
    ['an address with a hidden character', { pickup_required: 'true', pickup_address: 'Mavoor\u202eRoad' }, /pickup_address/],
  ];
  for (const [why, extra, message] of refusals) {
    test(`refuses ${why} with 400, booking nothing`, async () => {
      // The count covers the whole table, so a booking wrongly made for any shop or user would be
      // noticed.
      const before = await bookingCount();
      const reply = await post(server, '/book/', form(extra), user.token);
      assert.equal(reply.status, 400, JSON.stringify(reply.body));
      assert.equal(reply.body.success, false);
      assert.match(reply.body.error, message);
      assert.equal(await bookingCount(), before);
    });
  }

  test('a service priced once but no longer on the list is refused', async () => {
    // The save replaces the whole list, so the second service loses its price although the shop
    // still offers it. What a booking may name is decided by the current list and not by what the
    // shop offers or once priced.
    assert.equal((await putPrices(both.id, [{ feature: first, two_wheeler_paise: 49_900, four_wheeler_paise: null }])).status, 200);
    const reply = await post(server, '/book/', form({ services: second }), user.token);
    assert.deepEqual([reply.status, /price list/.test(reply.body.error)], [400, true]);
  });
});
