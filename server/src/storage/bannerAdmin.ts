// The console's view of banners: advertisements and offers, in order, hidden or shown.
import type { Kysely, Selectable } from 'kysely';
import { type Page, type Range, type Sort, pageOf } from './pages.ts';
import type { BannerTable, Database } from './schema.ts';

export type BannerAdminRow = Selectable<BannerTable> & { shop_name: string | null };

export interface BannerFields {
  kind: 'ad' | 'offer';
  title: string;
  image: string;
  shop_id: number | null;
  position: number;
  offer_of_the_day: boolean;
  hidden: boolean;
  image_ml: string | null;
  cities: string[];
  starts_on: string | null;
  ends_on: string | null;
}

export const BANNER_SORTS = ['id', 'kind', 'position', 'title'] as const;
export type BannerSort = (typeof BANNER_SORTS)[number];

function filtered(db: Kysely<Database>, f: { ids?: number[]; kind?: 'ad' | 'offer'; hidden?: boolean }) {
  let query = db.selectFrom('banner').leftJoin('shop', 'shop.id', 'banner.shop_id');
  if (f.ids) query = query.where('banner.id', 'in', f.ids.length ? f.ids : [0]);
  if (f.kind) query = query.where('banner.kind', '=', f.kind);
  if (f.hidden !== undefined) query = query.where('banner.hidden', '=', f.hidden ? 1 : 0);
  return query;
}

const COLUMNS = [
  'banner.id',
  'banner.kind',
  'banner.position',
  'banner.title',
  'banner.image',
  'banner.shop_id',
  'banner.offer_of_the_day',
  'banner.hidden',
  'banner.image_ml',
  'banner.cities',
  'banner.starts_on',
  'banner.ends_on',
  'shop.name as shop_name',
] as const;

export async function listBanners(
  db: Kysely<Database>,
  filter: { ids?: number[]; kind?: 'ad' | 'offer'; hidden?: boolean },
  sort: Sort<BannerSort>,
  range: Range,
): Promise<Page<BannerAdminRow>> {
  let listed = filtered(db, filter).select(COLUMNS);
  // Order on screen is the app's order: by kind, then position.
  if (sort.field === 'position') listed = listed.orderBy('banner.kind', sort.order);
  return pageOf(listed.orderBy(`banner.${sort.field}`, sort.order).orderBy('banner.id', sort.order), filtered(db, filter), range);
}

export async function bannerRow(db: Kysely<Database>, id: number): Promise<BannerAdminRow | undefined> {
  return filtered(db, { ids: [id] })
    .select(COLUMNS)
    .executeTakeFirst();
}

function columnsOf(fields: BannerFields) {
  return { ...fields, offer_of_the_day: fields.offer_of_the_day ? 1 : 0, hidden: fields.hidden ? 1 : 0, cities: JSON.stringify(fields.cities) };
}

export async function createBanner(db: Kysely<Database>, fields: BannerFields, also?: (trx: Kysely<Database>, id: number) => Promise<void>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('banner').values(columnsOf(fields)).returning('id').executeTakeFirstOrThrow();
    await also?.(trx, id);
    return id;
  });
}

/** False when there is no such banner. `also` writes in the same transaction. */
export async function updateBanner(db: Kysely<Database>, id: number, fields: BannerFields, also?: (trx: Kysely<Database>) => Promise<void>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.updateTable('banner').set(columnsOf(fields)).where('id', '=', id).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await also?.(trx);
    return true;
  });
}
