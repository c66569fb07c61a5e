// Which banners the home reply shows: by the cities a banner names and by India's calendar day.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, startServer, type TestServer } from './harness.ts';

// 20:00 UTC on the 10th is 01:30 on the 11th in India: a rule that reads the UTC day is a day behind.
const NOW = new Date('2027-03-10T20:00:00Z');

type Banner = { kind: 'ad' | 'offer'; title: string; cities?: string[]; starts_on?: string; ends_on?: string; ofTheDay?: number };

const BANNERS: Banner[] = [
  { kind: 'ad', title: 'Everywhere' },
  { kind: 'ad', title: 'Kozhikode only', cities: ['Kozhikode'] },
  { kind: 'ad', title: 'Both cities', cities: ['Kozhikode', 'Ernakulam'] },
  { kind: 'ad', title: 'Starts today', starts_on: '2027-03-11' },
  { kind: 'ad', title: 'Starts tomorrow', starts_on: '2027-03-12' },
  { kind: 'ad', title: 'Ended on the UTC day', ends_on: '2027-03-10' },
  { kind: 'ad', title: 'Ends today', ends_on: '2027-03-11' },
  { kind: 'ad', title: 'Ernakulam this week', cities: ['Ernakulam'], starts_on: '2027-03-08', ends_on: '2027-03-14' },
  { kind: 'ad', title: 'Ernakulam last week', cities: ['Ernakulam'], starts_on: '2027-03-01', ends_on: '2027-03-07' },
  // Offers of a Kozhikode shop: the dated-out offer of the day gives way to the next one.
  { kind: 'offer', title: 'Offer over', ends_on: '2027-03-10', ofTheDay: 1 },
  { kind: 'offer', title: 'Offer in Kozhikode', cities: ['Kozhikode'], ofTheDay: 1 },
  { kind: 'offer', title: 'Offer named for Ernakulam', cities: ['Ernakulam'] },
];

// Shown in Kozhikode, in Ernakulam (asked in small letters), and Nearby (a position in Kozhikode).
const SHOWN: Record<string, [kozhikode: boolean, ernakulam: boolean, nearby: boolean]> = {
  Everywhere: [true, true, true],
  'Kozhikode only': [true, false, false],
  'Both cities': [true, true, false],
  'Starts today': [true, true, true],
  'Starts tomorrow': [false, false, false],
  'Ended on the UTC day': [false, false, false],
  'Ends today': [true, true, true],
  'Ernakulam this week': [false, true, false],
  'Ernakulam last week': [false, false, false],
  'Offer over': [false, false, false],
  'Offer in Kozhikode': [true, false, false],
  // Its shop is in Kozhikode, so no place shows it.
  'Offer named for Ernakulam': [false, false, false],
};

const PLACES = ['/find-shop/?city=Kozhikode', '/find-shop/?city=ernakulam', '/find-shop/?lat=11.2588&lng=75.79'];

let server: TestServer;
before(async () => {
  server = await startServer({ now: () => NOW });
  const shop = await server.db.selectFrom('shop').select('id').where('city', '=', 'Kozhikode').where('hidden', '=', 0).orderBy('id').executeTakeFirstOrThrow();
  await server.db
    .insertInto('banner')
    .values(
      BANNERS.map((b, i) => ({
        kind: b.kind,
        position: i - BANNERS.length,
        title: b.title,
        image: `/media/banners/${i}.png`,
        shop_id: b.kind === 'offer' ? shop.id : null,
        offer_of_the_day: b.ofTheDay ?? 0,
        cities: JSON.stringify(b.cities ?? []),
        starts_on: b.starts_on ?? null,
        ends_on: b.ends_on ?? null,
      })),
    )
    .execute();
});
after(() => server.close());

describe('banners by city and day', () => {
  test('each banner shows in the places and on the days it names', async () => {
    const replies = await Promise.all(PLACES.map(async (place) => (await get(server, place)).body));
    for (const [title, shown] of Object.entries(SHOWN)) {
      PLACES.forEach((place, i) => {
        const titles = [...replies[i].ads, ...replies[i].offers].map((b: { title: string }) => b.title);
        assert.equal(titles.includes(title), shown[i], `${title} at ${place}`);
      });
    }
    assert.equal(replies[0].offer_of_the_day.title, 'Offer in Kozhikode');
  });
});
