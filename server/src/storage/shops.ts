import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import type { FeatureKey } from '../domain/features.ts';
import type { Database, ShopRow } from './schema.ts';

export type Category = 'bike' | 'car' | 'tyre' | 'recovery';

export type Place =
  | { kind: 'city'; city: string }
  | { kind: 'position'; lat: number; lng: number; radiusMiles: number }
  | { kind: 'anywhere' };

export interface ShopQuery {
  place: Place;
  category?: Category;
  authorized?: boolean;
  featured?: boolean;
  brand?: string;
  features?: readonly FeatureKey[];
  /** Case-insensitive substring of the shop name, taken literally. */
  name?: string;
  excludeId?: number;
  limit: number;
}

// Card replies read only these; fetching all flag columns costs more than the query itself.
export const CARD_COLUMNS = [
  'id', 'name', 'image', 'place', 'city', 'lat', 'lng', 'rating', 'review_count', 'is_featured', 'allow_booking', 'authorized',
] as const;

export type CardRow = Pick<ShopRow, (typeof CARD_COLUMNS)[number]>;

export interface FoundShop {
  row: CardRow;
  /** Miles from the asked position; only for position queries. */
  distance?: number;
}

const categoryColumn = {
  bike: 'serves_two',
  car: 'serves_four',
  tyre: 'tyreshop',
  recovery: 'recovery_or_pickup',
} as const;

const EARTH_RADIUS_MILES = 3958.8;
const MILES_PER_DEGREE_LAT = 69.0;

export function milesBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** LIKE pattern that matches `text` anywhere, with its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Latitude bands: truncation after the offset floors any latitude, alike in SQL and here.
export const LAT_BAND_SQL = 'cast(lat * 20 + 1000 as integer) - 1000';
const latBand = (lat: number) => Math.trunc(lat * 20 + 1000) - 1000;

const SEARCH_STEPS_MILES = [3, 10, 25, Infinity];

/**
 * Shops within `radius` miles, nearest first. Ranks ids from the position index alone, then reads
 * the card columns of the few that are kept.
 */
async function nearest(db: Kysely<Database>, q: ShopQuery, lat: number, lng: number, radius: number): Promise<FoundShop[]> {
  const dLat = radius / MILES_PER_DEGREE_LAT;
  const cosLat = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const dLng = dLat / cosLat;
  const bands: number[] = [];
  for (let band = latBand(lat - dLat) - 1; band <= latBand(lat + dLat) + 1; band++) bands.push(band);
  // Flat-earth ordering is exact enough at city scale and needs no trigonometry in SQL.
  const ranked = await narrow(db.selectFrom('shop').select(['id', 'lat', 'lng']), q)
    .where('lat_band', 'in', bands)
    .where('lat', '>=', lat - dLat)
    .where('lat', '<=', lat + dLat)
    .where('lng', '>=', lng - dLng)
    .where('lng', '<=', lng + dLng)
    .orderBy(
      sql`(${sql.ref('lat')} - ${lat}) * (${sql.ref('lat')} - ${lat}) + (${sql.ref('lng')} - ${lng}) * (${sql.ref('lng')} - ${lng}) * ${cosLat * cosLat}`,
    )
    .orderBy('id')
    .limit(q.limit)
    .execute();
  const kept = ranked
    .map((r) => ({ id: r.id, distance: milesBetween(lat, lng, r.lat, r.lng) }))
    .filter((r) => r.distance <= radius);
  if (kept.length === 0) return [];
  const rows = await db.selectFrom('shop').select(CARD_COLUMNS).where('id', 'in', kept.map((r) => r.id)).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return kept.map((r) => ({ row: byId.get(r.id)!, distance: Math.round(r.distance * 10) / 10 }));
}

function narrow<O>(query: SelectQueryBuilder<Database, 'shop', O>, q: ShopQuery): SelectQueryBuilder<Database, 'shop', O> {
  let out = query;
  if (q.category) out = out.where(categoryColumn[q.category], '=', 1);
  if (q.authorized) out = out.where('authorized', '=', 1);
  if (q.featured) out = out.where('is_featured', '=', 1);
  for (const key of q.features ?? []) out = out.where(key, '=', 1);
  if (q.excludeId !== undefined) out = out.where('id', '<>', q.excludeId);
  if (q.name !== undefined) {
    out = out.where(sql<boolean>`lower(${sql.ref('name')}) like ${containsPattern(q.name)} escape '\\'`);
  }
  if (q.brand !== undefined) {
    const brand = q.brand;
    const wheels = q.category === 'bike' ? 2 : q.category === 'car' ? 4 : undefined;
    out = out.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('shop_brand')
          .select('shop_brand.shop_id')
          .whereRef('shop_brand.shop_id', '=', 'shop.id')
          .where('shop_brand.brand', '=', brand)
          .$if(wheels !== undefined, (b) => b.where('shop_brand.wheels', '=', wheels!)),
      ),
    );
  }
  return out;
}

export async function findShops(db: Kysely<Database>, q: ShopQuery): Promise<FoundShop[]> {
  const base = narrow(db.selectFrom('shop').select(CARD_COLUMNS), q);
  const place = q.place;
  if (place.kind === 'position') {
    // Widen the box step by step: in dense areas the nearest shops are found in a small one.
    for (const step of SEARCH_STEPS_MILES) {
      const radius = Math.min(step, place.radiusMiles);
      const found = await nearest(db, q, place.lat, place.lng, radius);
      if (found.length >= q.limit || radius >= place.radiusMiles) return found;
    }
  }
  let listed = base;
  if (place.kind === 'city') listed = listed.where(sql<boolean>`lower(${sql.ref('city')}) = ${place.city.toLowerCase()}`);
  const rows = await listed
    .orderBy('is_featured', 'desc')
    .orderBy('rating', 'desc')
    .orderBy('review_count', 'desc')
    .orderBy('id', 'desc')
    .limit(q.limit)
    .execute();
  return rows.map((row) => ({ row }));
}

export async function getShop(db: Kysely<Database>, id: number): Promise<ShopRow | undefined> {
  return db.selectFrom('shop').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function shopExists(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db.selectFrom('shop').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export async function shopImages(db: Kysely<Database>, shopId: number): Promise<{ id: number; image: string }[]> {
  return db
    .selectFrom('shop_image')
    .select(['id', 'image'])
    .where('shop_id', '=', shopId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function shopBrands(db: Kysely<Database>, shopId: number): Promise<{ wheels: number; brand: string }[]> {
  return db
    .selectFrom('shop_brand')
    .select(['wheels', 'brand'])
    .where('shop_id', '=', shopId)
    .orderBy('wheels')
    .orderBy('brand')
    .execute();
}

/** Other shops of the same kind near this one, best first. */
export async function recommendedFor(db: Kysely<Database>, shop: ShopRow, limit: number): Promise<CardRow[]> {
  const kinds = (Object.keys(categoryColumn) as Category[]).filter((c) => shop[categoryColumn[c]] === 1);
  const rows = await db
    .selectFrom('shop')
    .select(CARD_COLUMNS)
    .where('id', '<>', shop.id)
    .where(sql<boolean>`lower(${sql.ref('city')}) = ${shop.city.toLowerCase()}`)
    .$if(kinds.length > 0, (qb) => qb.where((eb) => eb.or(kinds.map((k) => eb(categoryColumn[k], '=', 1)))))
    .orderBy('is_featured', 'desc')
    .orderBy('rating', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows;
}

export async function reviewOf(
  db: Kysely<Database>,
  shopId: number,
  userId: number,
): Promise<{ rating: number; title: string } | undefined> {
  return db
    .selectFrom('review')
    .select(['rating', 'title'])
    .where('shop_id', '=', shopId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Saves the user's one review of the shop (replacing an earlier one) and refreshes the shop's totals. */
export async function saveReview(
  db: Kysely<Database>,
  review: { shopId: number; userId: number; rating: number; title: string; at: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('review')
      .values({
        shop_id: review.shopId,
        user_id: review.userId,
        rating: review.rating,
        title: review.title,
        created_at: review.at,
        updated_at: review.at,
      })
      .onConflict((oc) =>
        oc.columns(['shop_id', 'user_id']).doUpdateSet({ rating: review.rating, title: review.title, updated_at: review.at }),
      )
      .execute();
    await refreshShopTotals(trx, review.shopId);
  });
}

export async function refreshShopTotals(db: Kysely<Database>, shopId: number): Promise<void> {
  const totals = await db
    .selectFrom('review')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.avg<number>('rating').as('average')])
    .where('shop_id', '=', shopId)
    .executeTakeFirstOrThrow();
  const count = Number(totals.count);
  const average = count > 0 ? Math.round(Number(totals.average) * 10) / 10 : 0;
  await db.updateTable('shop').set({ rating: average, review_count: count }).where('id', '=', shopId).execute();
}
