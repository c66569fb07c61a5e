// The find-shop and get-shop replies on an engine that writes the shop records as JSON itself (PostgreSQL),
// sent on as they come: taking in and writing out again the rows of the lists was most of the request
// thread's work. The same replies as replies.ts, to the character.
import { kolkataDay } from '../domain/days.ts';
import { notFound } from '../http/errors.ts';
import { citiesOf } from '../storage/banners.ts';
import { vehicleRecord } from '../http/records.ts';
import type { Storage } from '../storage/handle.ts';
import type { JsonListing, Place } from '../storage/listing.ts';
import { shownPrices, storedPrices } from '../storage/prices.ts';
import { reviewForToken, shopImages } from '../storage/shops.ts';
import { vehiclesForToken } from '../storage/vehicles.ts';
import { HOME_LIST_LIMIT, LIST_LIMIT, RECOMMENDED_LIMIT, type PlacedBanner, type ReadRequest, type Reads, homeBanners } from './replies.ts';

/** A banner of BANNER_LINES: its item's JSON, and for an offer its shop's place. */
type BannerLine = PlacedBanner & { item: string };
type BannerMeta = [0 | 1, number, number | null, number | null, string | null, string | null, string | null, string];

/** The banners' lines (BANNER_LINES) as ads and offers, in banner order. */
function bannerLines(lines: string | null): { ads: BannerLine[]; offers: BannerLine[] } {
  const ads: BannerLine[] = [];
  const offers: BannerLine[] = [];
  for (const line of lines ? lines.split('\n') : []) {
    const tab = line.indexOf('\t');
    const [kind, offer_of_the_day, lat, lng, city, starts_on, ends_on, cities] = JSON.parse(line.slice(0, tab)) as BannerMeta;
    const banner = { offer_of_the_day, starts_on, ends_on, cities: citiesOf(cities), item: line.slice(tab + 1) };
    if (kind === 0) ads.push(banner);
    else offers.push({ ...banner, shop: { city: city ?? '', lat: lat ?? 0, lng: lng ?? 0 } });
  }
  return { ads, offers };
}

async function homeReply(
  storage: Storage,
  json: JsonListing,
  lists: Promise<string[]>,
  place: Place,
  token: string | undefined,
  since: string,
  now: Date,
): Promise<string> {
  const [[car, bike, tyre, recovery], banners, vehicles] = await Promise.all([
    lists,
    json.bannerLines(),
    token === undefined ? Promise.resolve([]) : vehiclesForToken(storage, token, since),
  ]);
  const { ads, offers } = bannerLines(banners);
  const shown = homeBanners(ads, offers, place, kolkataDay(now), (banner) => banner.item);
  return (
    `{"success":true,"ads":[${shown.ads.join(',')}],"offers":[${shown.offers.join(',')}],"offer_of_the_day":${shown.offer_of_the_day ?? 'null'}` +
    `,"shops":{"car":${car},"bike":${bike},"tyre":${tyre},"recovery":${recovery}}` +
    `,"my_vehicles":${JSON.stringify(vehicles.map((v) => vehicleRecord(v, now)))}}`
  );
}

async function shopReply(storage: Storage, json: JsonListing, id: number, token: string | undefined, since: string): Promise<string> {
  const [shop, images, review, recommended, stored] = await Promise.all([
    json.shopPage(id),
    shopImages(storage, id),
    token === undefined ? Promise.resolve(undefined) : reviewForToken(storage, id, token, since),
    json.recommended(id, RECOMMENDED_LIMIT),
    storedPrices(storage, id),
  ]);
  if (shop === null) throw notFound('no such shop');
  // The page's flags say what the shop offers; read only when it has prices at all.
  const flags = stored.length > 0 ? (JSON.parse(shop) as Record<string, unknown>) : {};
  const prices = shownPrices(stored, (feature) => Number(flags[feature]) === 1);
  return `{"success":true,"shop":${shop},"images":${JSON.stringify(images)},"my_review":${JSON.stringify(review ?? null)},"recommended":${recommended},"prices":${JSON.stringify(prices)}}`;
}

/** Reads answered on the calling thread, their shop records written by the database (`json`). */
export function jsonReads(storage: Storage, json: JsonListing): Reads {
  return {
    async reply(request: ReadRequest) {
      switch (request.kind) {
        case 'list':
          return `{"success":true,"shops":${await json.list({ ...request.query, limit: LIST_LIMIT })}}`;
        case 'home': {
          const lists = json.homeLists(request.place, HOME_LIST_LIMIT);
          return homeReply(storage, json, lists, request.place, request.token, request.tokensLiveSince, new Date(request.now));
        }
        case 'shop':
          return shopReply(storage, json, request.id, request.token, request.tokensLiveSince);
      }
    },
    close: async () => {},
  };
}
