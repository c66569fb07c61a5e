// The console's view of reviews: read them per shop, hide the abusive ones.
import { type Kysely, sql } from 'kysely';
import { type Page, type Range, type Sort, pageOf } from './pages.ts';
import type { Database } from './schema.ts';
import { refreshShopTotals } from './shops.ts';

export interface ReviewAdminRow {
  id: number;
  shop_id: number;
  shop_name: string;
  user_name: string;
  rating: number;
  title: string;
  created_at: string;
  updated_at: string;
  hidden: number;
}

export const REVIEW_SORTS = ['id', 'rating', 'created_at', 'updated_at'] as const;
export type ReviewSort = (typeof REVIEW_SORTS)[number];

export interface ReviewFilter {
  ids?: number[];
  shopId?: number;
  hidden?: boolean;
  rating?: number;
}

function filtered(db: Kysely<Database>, f: ReviewFilter) {
  let query = db.selectFrom('review').innerJoin('shop', 'shop.id', 'review.shop_id').leftJoin('app_user', 'app_user.id', 'review.user_id');
  if (f.ids) query = query.where('review.id', 'in', f.ids.length ? f.ids : [0]);
  if (f.shopId !== undefined) query = query.where('review.shop_id', '=', f.shopId);
  if (f.hidden !== undefined) query = query.where('review.hidden', '=', f.hidden ? 1 : 0);
  if (f.rating !== undefined) query = query.where('review.rating', '=', f.rating);
  return query;
}

const COLUMNS = [
  'review.id',
  'review.shop_id',
  'shop.name as shop_name',
  'review.rating',
  'review.title',
  'review.created_at',
  'review.updated_at',
  'review.hidden',
  // A review kept after its author deleted the account has no author: the name reads empty.
  sql<string>`coalesce(app_user.name, '')`.as('user_name'),
] as const;

export async function listReviews(db: Kysely<Database>, filter: ReviewFilter, sort: Sort<ReviewSort>, range: Range): Promise<Page<ReviewAdminRow>> {
  const listed = filtered(db, filter).select(COLUMNS).orderBy(`review.${sort.field}`, sort.order).orderBy('review.id', sort.order);
  return pageOf(listed, filtered(db, filter), range);
}

export async function reviewRow(db: Kysely<Database>, id: number): Promise<ReviewAdminRow | undefined> {
  return filtered(db, { ids: [id] })
    .select(COLUMNS)
    .executeTakeFirst();
}

/** Hides or shows a review and brings its shop's rating and count up to date, in one transaction. */
export async function setReviewHidden(db: Kysely<Database>, id: number, hidden: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const review = await trx.selectFrom('review').select('shop_id').where('id', '=', id).executeTakeFirst();
    if (!review) return false;
    await trx
      .updateTable('review')
      .set({ hidden: hidden ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    await refreshShopTotals(trx, review.shop_id);
    return true;
  });
}
