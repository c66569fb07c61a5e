import type { Storage } from './handle.ts';
import { CARD_COLUMNS, type CardRow } from './listing.ts';
import { prepared } from './prepared.ts';

export interface BannerRow {
  id: number;
  title: string;
  image: string;
  offer_of_the_day: number;
  image_ml: string | null;
  /** The cities it shows in; empty: everywhere. */
  cities: string[];
  starts_on: string | null;
  ends_on: string | null;
  shop?: CardRow & { lat: number; lng: number };
}

/** A banner's cities column (a JSON list of names) as a list; anything else counts as no cities. */
export function citiesOf(column: string): string[] {
  try {
    const parsed: unknown = JSON.parse(column);
    return Array.isArray(parsed) ? parsed.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

const bannerRows = prepared((db) =>
  db
    .selectFrom('banner')
    .leftJoin('shop', 'shop.id', 'banner.shop_id')
    .select(([...CARD_COLUMNS, 'lat', 'lng'] as const).map((c) => `shop.${c}` as const))
    .select(['banner.id as banner_id', 'banner.kind', 'banner.title as banner_title', 'banner.image as banner_image', 'banner.offer_of_the_day'])
    .select(['banner.image_ml', 'banner.cities', 'banner.starts_on', 'banner.ends_on'])
    .select('shop.hidden as shop_hidden')
    .where('banner.kind', 'in', ['ad', 'offer'])
    .where('banner.hidden', '=', 0)
    .orderBy('banner.kind')
    .orderBy('banner.position')
    .orderBy('banner.id'),
);

/** The ads and the offers (each with its shop), in banner order, in one read. */
export async function banners(storage: Storage): Promise<{ ads: BannerRow[]; offers: BannerRow[] }> {
  const found = await bannerRows(storage);
  const ads: BannerRow[] = [];
  const offers: BannerRow[] = [];
  // Hidden banners are left out by the query; an offer leaves with its shop when that is hidden.
  for (const { banner_id, kind, banner_title, banner_image, offer_of_the_day, image_ml, cities, starts_on, ends_on, shop_hidden, ...shop } of found) {
    const banner = { id: banner_id, title: banner_title, image: banner_image, offer_of_the_day, image_ml, cities: citiesOf(cities), starts_on, ends_on };
    if (kind === 'ad') ads.push(banner);
    else if (shop.id !== null && shop_hidden === 0) offers.push({ ...banner, shop: shop as CardRow & { lat: number; lng: number } });
  }
  return { ads, offers };
}
