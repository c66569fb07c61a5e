import type { Kysely } from 'kysely';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';
import { CARD_COLUMNS, type CardRow } from './shops.ts';

export interface BannerRow {
  id: number;
  title: string;
  image: string;
  offer_of_the_day: number;
  shop?: CardRow & { lat: number; lng: number };
}

const adRows = prepared((db) =>
  db
    .selectFrom('banner')
    .select(['id', 'title', 'image', 'offer_of_the_day'])
    .where('kind', '=', 'ad')
    .where('hidden', '=', 0)
    .orderBy('position')
    .orderBy('id'),
);

export async function ads(db: Kysely<Database>): Promise<BannerRow[]> {
  return adRows(db);
}

const offerRows = prepared((db) =>
  db
    .selectFrom('banner')
    .innerJoin('shop', 'shop.id', 'banner.shop_id')
    .select(([...CARD_COLUMNS, 'lat', 'lng'] as const).map((c) => `shop.${c}` as const))
    .select(['banner.id as banner_id', 'banner.title as banner_title', 'banner.image as banner_image', 'banner.offer_of_the_day'])
    .where('banner.kind', '=', 'offer')
    .where('banner.hidden', '=', 0)
    .where('shop.hidden', '=', 0)
    .orderBy('banner.position')
    .orderBy('banner.id'),
);

/** Every offer banner with its shop, in banner order; the table is small. */
export async function offers(db: Kysely<Database>): Promise<BannerRow[]> {
  const rows = await offerRows(db);
  return rows.map(({ banner_id, banner_title, banner_image, offer_of_the_day, ...shop }) => ({
    id: banner_id,
    title: banner_title,
    image: banner_image,
    offer_of_the_day,
    shop: shop as CardRow & { lat: number; lng: number },
  }));
}
