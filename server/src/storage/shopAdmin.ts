// The console's view of shops: every field the app shows, written whole.
import { type Kysely, sql } from 'kysely';
import { featureKeys } from '../../../common/features.ts';
import { containsPattern } from './listing.ts';
import { type Page, type Range, type Sort, pageOf } from './pages.ts';
import type { Database, NewShop, ShopRow } from './schema.ts';

export const SHOP_FLAG_FIELDS = [
  'allow_booking',
  'is_featured',
  'authorized',
  'serves_two',
  'serves_four',
  'tyreshop',
  'recovery_or_pickup',
  'hidden',
  ...featureKeys,
] as const satisfies readonly (keyof ShopRow)[];

export type ShopFlagField = (typeof SHOP_FLAG_FIELDS)[number];

export interface ShopFields {
  name: string;
  address: string;
  place: string;
  city: string;
  lat: number;
  lng: number;
  mobile: string;
  working_from: string;
  working_to: string;
  friday: string;
  image: string | null;
  flags: Record<ShopFlagField, boolean>;
  brands: { wheels: 2 | 4; brand: string }[];
}

export interface ShopFilter {
  ids?: number[];
  /** Part of the name, any case. */
  q?: string;
  city?: string;
  hidden?: boolean;
  /** A partner's shops: nothing of any other shop. */
  shopIds?: readonly number[];
}

export const SHOP_SORTS = ['id', 'name', 'city', 'place', 'rating', 'review_count'] as const;
export type ShopSort = (typeof SHOP_SORTS)[number];

function filtered(db: Kysely<Database>, f: ShopFilter) {
  let query = db.selectFrom('shop');
  if (f.ids) query = query.where('id', 'in', f.ids.length ? f.ids : [0]);
  // The pattern escapes its wildcards with a backslash; SQLite's LIKE has no escape character unless told.
  if (f.q) query = query.where(sql<boolean>`lower(name) like ${containsPattern(f.q)} escape '\\'`);
  if (f.city) query = query.where((eb) => eb(eb.fn('lower', ['city']), '=', f.city!.toLowerCase()));
  if (f.hidden !== undefined) query = query.where('hidden', '=', f.hidden ? 1 : 0);
  if (f.shopIds) query = query.where('id', 'in', f.shopIds.length ? f.shopIds : [0]);
  return query;
}

export async function listShopRows(db: Kysely<Database>, filter: ShopFilter, sort: Sort<ShopSort>, range: Range): Promise<Page<ShopRow>> {
  return pageOf(filtered(db, filter).selectAll().orderBy(sort.field, sort.order).orderBy('id', sort.order), filtered(db, filter), range);
}

/** The shop, if it is one of `shopIds` (when given). */
export async function shopRow(db: Kysely<Database>, id: number, shopIds?: readonly number[]): Promise<ShopRow | undefined> {
  return filtered(db, { ids: [id], shopIds })
    .selectAll()
    .executeTakeFirst();
}

export async function brandsOf(db: Kysely<Database>, shopIds: number[]): Promise<Map<number, { wheels: number; brand: string }[]>> {
  const brands = new Map<number, { wheels: number; brand: string }[]>(shopIds.map((id) => [id, []]));
  if (shopIds.length === 0) return brands;
  const rows = await db
    .selectFrom('shop_brand')
    .select(['shop_id', 'wheels', 'brand'])
    .where('shop_id', 'in', shopIds)
    .orderBy('shop_id')
    .orderBy('wheels')
    .orderBy('brand')
    .execute();
  for (const row of rows) brands.get(row.shop_id)?.push({ wheels: row.wheels, brand: row.brand });
  return brands;
}

function columnsOf(fields: ShopFields) {
  const flags = Object.fromEntries(SHOP_FLAG_FIELDS.map((f) => [f, fields.flags[f] ? 1 : 0])) as Record<ShopFlagField, number>;
  return {
    name: fields.name,
    address: fields.address,
    place: fields.place,
    city: fields.city,
    lat: fields.lat,
    lng: fields.lng,
    mobile: fields.mobile,
    working_from: fields.working_from,
    working_to: fields.working_to,
    friday: fields.friday,
    image: fields.image,
    ...flags,
  };
}

async function replaceBrands(db: Kysely<Database>, shopId: number, brands: ShopFields['brands']): Promise<void> {
  await db.deleteFrom('shop_brand').where('shop_id', '=', shopId).execute();
  if (brands.length)
    await db
      .insertInto('shop_brand')
      .values(brands.map((b) => ({ shop_id: shopId, ...b })))
      .execute();
}

export async function createShop(db: Kysely<Database>, fields: ShopFields): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('shop')
      .values({ ...columnsOf(fields), rating: 0, review_count: 0 } as NewShop)
      .returning('id')
      .executeTakeFirstOrThrow();
    await replaceBrands(trx, id, fields.brands);
    return id;
  });
}

/** False when there is no such shop. `also` writes in the same transaction. */
export async function updateShop(db: Kysely<Database>, id: number, fields: ShopFields, also?: (trx: Kysely<Database>) => Promise<void>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.updateTable('shop').set(columnsOf(fields)).where('id', '=', id).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await replaceBrands(trx, id, fields.brands);
    await also?.(trx);
    return true;
  });
}
