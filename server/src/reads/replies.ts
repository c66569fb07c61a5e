// The replies of the busiest reads (find-shop and get-shop), built from the database alone so that they can
// run on the request's thread or on a reader thread with its own connection.
import type { HomeReply, ShopListReply, ShopPageReply } from '../../../common/records.ts';
import { kolkataDay } from '../domain/days.ts';
import { notFound } from '../http/errors.ts';
import { bannerItem, shopCard, shopPage, vehicleRecord } from '../http/records.ts';
import { banners } from '../storage/banners.ts';
import type { Storage } from '../storage/handle.ts';
import { type CardRow, type FoundShop, type Place, type ShopQuery, milesBetween } from '../storage/listing.ts';
import { shownPrices, storedPrices } from '../storage/prices.ts';
import { getShop, reviewForToken, shopBrands, shopImages } from '../storage/shops.ts';
import { vehiclesForToken } from '../storage/vehicles.ts';

export const LIST_LIMIT = 50;
export const HOME_LIST_LIMIT = 10;
export const RECOMMENDED_LIMIT = 8;

/** One read, as plain data: what a reader thread is sent. */
export type ReadRequest =
  | { kind: 'list'; query: Omit<ShopQuery, 'limit'> }
  | { kind: 'home'; place: Place; token?: string; tokensLiveSince: string; now: string }
  | { kind: 'shop'; id: number; token?: string; tokensLiveSince: string };

const card = (found: FoundShop) => shopCard(found.row, found.distance);

/** Whether a shop is in the asked place: its city, or within the radius. */
export function inPlace(shop: Pick<CardRow, 'city'> & { lat: number; lng: number }, place: Place): boolean {
  if (place.kind === 'city') return shop.city.toLowerCase() === place.city.toLowerCase();
  if (place.kind === 'position') return milesBetween(place.lat, place.lng, shop.lat, shop.lng) <= place.radiusMiles;
  return true;
}

/** What the Home reply's banner rule reads of a banner. */
export interface PlacedBanner {
  offer_of_the_day: number;
  cities: string[];
  starts_on: string | null;
  ends_on: string | null;
  shop?: Pick<CardRow, 'city'> & { lat: number; lng: number };
}

/**
 * Whether a banner shows in the asked place on `today` (India's day, YYYY-MM-DD). A banner without cities
 * shows everywhere; one with cities only when one of them is asked for: a position names no city.
 */
export function bannerShown(banner: PlacedBanner, place: Place, today: string): boolean {
  if (banner.starts_on !== null && today < banner.starts_on) return false;
  if (banner.ends_on !== null && today > banner.ends_on) return false;
  if (banner.cities.length === 0) return true;
  return place.kind === 'city' && banner.cities.some((c) => c.toLowerCase() === place.city.toLowerCase());
}

/**
 * The Home reply's banners: the ads, and the offers of shops in the asked place with the offer of the day
 * among them, of those shown there today; each as `item` gives it (bannerItem, or JSON the database wrote).
 */
export function homeBanners<B extends PlacedBanner, I>(
  ads: B[],
  offers: B[],
  place: Place,
  today: string,
  item: (banner: B) => I,
): { ads: I[]; offers: I[]; offer_of_the_day: I | null } {
  const shownAds = ads.filter((a) => bannerShown(a, place, today));
  const localOffers = offers.filter((o) => o.shop && inPlace(o.shop, place) && bannerShown(o, place, today));
  const ofTheDay = localOffers.find((o) => o.offer_of_the_day === 1);
  return { ads: shownAds.map(item), offers: localOffers.map(item), offer_of_the_day: ofTheDay ? item(ofTheDay) : null };
}

async function listReply(storage: Storage, query: Omit<ShopQuery, 'limit'>): Promise<ShopListReply> {
  const found = await storage.listing.findShops({ ...query, limit: LIST_LIMIT });
  return { success: true as const, shops: found.map(card) };
}

// Each reply reads with as few round trips as it can: the token is looked up inside the reads that need it.
async function homeReply(storage: Storage, place: Place, token: string | undefined, since: string, now: Date): Promise<HomeReply> {
  const [lists, { ads: adRows, offers: offerRows }, vehicles] = await Promise.all([
    storage.listing.findHomeShops(place, HOME_LIST_LIMIT),
    banners(storage),
    token === undefined ? Promise.resolve([]) : vehiclesForToken(storage, token, since),
  ]);
  return {
    success: true as const,
    ...homeBanners(adRows, offerRows, place, kolkataDay(now), bannerItem),
    shops: {
      car: lists.car.map(card),
      bike: lists.bike.map(card),
      tyre: lists.tyre.map(card),
      recovery: lists.recovery.map(card),
    },
    my_vehicles: vehicles.map((v) => vehicleRecord(v, now)),
  };
}

async function shopReply(storage: Storage, id: number, token: string | undefined, since: string): Promise<ShopPageReply> {
  const [shop, brands, images, review, recommended, prices] = await Promise.all([
    getShop(storage, id),
    shopBrands(storage, id),
    shopImages(storage, id),
    token === undefined ? Promise.resolve(undefined) : reviewForToken(storage, id, token, since),
    storage.listing.recommendedFor(id, RECOMMENDED_LIMIT),
    storedPrices(storage, id),
  ]);
  if (!shop || shop.hidden === 1) throw notFound('no such shop');
  return {
    success: true as const,
    shop: shopPage(shop, brands),
    images,
    my_review: review ?? null,
    recommended: recommended.map((row) => shopCard(row)),
    prices: shownPrices(prices, (feature) => shop[feature] === 1),
  };
}

/** The reply to a read as an object; a refusal (an unknown shop) is thrown. */
export function replyTo(storage: Storage, request: ReadRequest): Promise<object> {
  switch (request.kind) {
    case 'list':
      return listReply(storage, request.query);
    case 'home':
      return homeReply(storage, request.place, request.token, request.tokensLiveSince, new Date(request.now));
    case 'shop':
      return shopReply(storage, request.id, request.token, request.tokensLiveSince);
  }
}

/** Told of each statement a reader thread ran: its kind ("select", ...) and how long it took. */
export type ReadStatementObserver = (kind: string, seconds: number) => void;

/** Answers reads with the reply's JSON. */
export interface Reads {
  reply(request: ReadRequest): Promise<string | Buffer>;
  /**
   * Told once a reply from `reply` has been written out, or its connection has closed: the memory it was
   * sent from may then be reused, so nothing may read that reply afterwards.
   */
  sent?(json: string | Buffer): void;
  close(): Promise<void>;
  /** Reads on threads of their own: statement timings from those threads, and how busy they are. */
  observeStatements?(observer: ReadStatementObserver | undefined): void;
  /** `held`: replies in memory shared with a reader, not yet `sent`. */
  stats?(): { threads: number; ready: number; pending: number; held: number };
}

/** Reads answered on the calling thread. */
export function inlineReads(storage: Storage): Reads {
  return {
    reply: async (request) => JSON.stringify(await replyTo(storage, request)),
    close: async () => {},
  };
}
