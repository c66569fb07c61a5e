// The console's view of reviews: read them per shop, hide the ones that break the rules (with the reason),
// and keep the shop's one public reply under each.
import { type Kysely, sql } from 'kysely';
import type { ConsoleStaff } from '../http/staff.ts';
import { recordActivity } from './activity.ts';
import { lockRow } from './locks.ts';
import { type Page, type Range, type Sort, pageOf } from './pages.ts';
import { verifiedDay } from './reviews.ts';
import type { Database } from './schema.ts';
import { refreshShopTotals } from './shops.ts';

export interface ReviewAdminRow {
  id: number;
  shop_id: number;
  shop_name: string;
  user_name: string;
  rating: number;
  title: string;
  body: string;
  created_at: string;
  updated_at: string;
  hidden: number;
  hidden_reason: string | null;
  hidden_at: string | null;
  verified_day: string | null;
  reply_text: string | null;
  reply_by: string | null;
  reply_at: string | null;
}

export const REVIEW_SORTS = ['id', 'rating', 'created_at', 'updated_at'] as const;
export type ReviewSort = (typeof REVIEW_SORTS)[number];

export interface ReviewFilter {
  ids?: number[];
  shopId?: number;
  /** A partner's shops: nothing of any other shop is read. */
  shopIds?: readonly number[];
  hidden?: boolean;
  rating?: number;
}

function filtered(db: Kysely<Database>, f: ReviewFilter) {
  let query = db
    .selectFrom('review')
    .innerJoin('shop', 'shop.id', 'review.shop_id')
    .leftJoin('app_user', 'app_user.id', 'review.user_id')
    .leftJoin('review_reply', 'review_reply.review_id', 'review.id');
  if (f.ids) query = query.where('review.id', 'in', f.ids.length ? f.ids : [0]);
  if (f.shopId !== undefined) query = query.where('review.shop_id', '=', f.shopId);
  if (f.shopIds) query = query.where('review.shop_id', 'in', f.shopIds.length ? [...f.shopIds] : [0]);
  if (f.hidden !== undefined) query = query.where('review.hidden', '=', f.hidden ? 1 : 0);
  if (f.rating !== undefined) query = query.where('review.rating', '=', f.rating);
  return query;
}

function listed(db: Kysely<Database>, f: ReviewFilter) {
  return filtered(db, f).select((eb) => [
    'review.id',
    'review.shop_id',
    'shop.name as shop_name',
    'review.rating',
    'review.title',
    'review.body',
    'review.created_at',
    'review.updated_at',
    'review.hidden',
    'review.hidden_reason',
    'review.hidden_at',
    // A review kept after its author deleted the account has no author: the name reads empty.
    sql<string>`coalesce(app_user.name, '')`.as('user_name'),
    verifiedDay(eb).as('verified_day'),
    'review_reply.text as reply_text',
    'review_reply.by_staff as reply_by',
    'review_reply.updated_at as reply_at',
  ]);
}

export async function listReviews(db: Kysely<Database>, filter: ReviewFilter, sort: Sort<ReviewSort>, range: Range): Promise<Page<ReviewAdminRow>> {
  const rows = listed(db, filter).orderBy(`review.${sort.field}`, sort.order).orderBy('review.id', sort.order);
  return pageOf(rows, filtered(db, filter), range);
}

export async function reviewRow(db: Kysely<Database>, id: number): Promise<ReviewAdminRow | undefined> {
  return listed(db, { ids: [id] }).executeTakeFirst();
}

/**
 * Hides a review for a reason, or shows it again, and brings its shop's rating and count up to date, with
 * the activity row, in one transaction. False when there is no such review.
 */
export async function setReviewHidden(
  db: Kysely<Database>,
  id: number,
  change: { hidden: false } | { hidden: true; reason: string },
  staff: Pick<ConsoleStaff, 'email' | 'role'>,
  at: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const review = await trx.selectFrom('review').select(['shop_id', 'hidden', 'hidden_reason']).where('id', '=', id).executeTakeFirst();
    if (!review) return false;
    const wasHidden = Number(review.hidden) !== 0;
    if (wasHidden === change.hidden && (!change.hidden || review.hidden_reason === change.reason)) return true;
    // Totals counted at once for one shop must each see the other's change.
    await lockRow(trx, 'shop', review.shop_id);
    await trx
      .updateTable('review')
      .set(change.hidden ? { hidden: 1, hidden_reason: change.reason, hidden_at: at } : { hidden: 0, hidden_reason: null, hidden_at: null })
      .where('id', '=', id)
      .execute();
    await refreshShopTotals(trx, review.shop_id);
    await recordActivity(trx, staff, at, [
      change.hidden
        ? { shopId: review.shop_id, kind: 'review.hide', recordType: 'review', recordId: id, note: change.reason }
        : { shopId: review.shop_id, kind: 'review.show', recordType: 'review', recordId: id, note: review.hidden_reason ?? '' },
    ]);
    return true;
  });
}

/** Writes or replaces the shop's reply under a review, with its activity row. */
export async function saveReply(
  db: Kysely<Database>,
  review: { id: number; shopId: number },
  text: string,
  staff: Pick<ConsoleStaff, 'email' | 'role'>,
  at: string,
) {
  await db.transaction().execute(async (trx) => {
    const earlier = await trx.selectFrom('review_reply').select('text').where('review_id', '=', review.id).executeTakeFirst();
    if (earlier?.text === text) return;
    await trx
      .insertInto('review_reply')
      .values({ review_id: review.id, text, by_staff: staff.email, created_at: at, updated_at: at })
      .onConflict((oc) => oc.column('review_id').doUpdateSet({ text, by_staff: staff.email, updated_at: at }))
      .execute();
    await recordActivity(trx, staff, at, [
      {
        shopId: review.shopId,
        kind: 'review.reply',
        recordType: 'review',
        recordId: review.id,
        field: 'reply',
        oldValue: earlier?.text ?? null,
        newValue: text,
      },
    ]);
  });
}

/** Takes the shop's reply away; false when there was none. */
export async function removeReply(
  db: Kysely<Database>,
  review: { id: number; shopId: number },
  staff: Pick<ConsoleStaff, 'email' | 'role'>,
  at: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const earlier = await trx.selectFrom('review_reply').select('text').where('review_id', '=', review.id).executeTakeFirst();
    if (!earlier) return false;
    await trx.deleteFrom('review_reply').where('review_id', '=', review.id).execute();
    await recordActivity(trx, staff, at, [
      { shopId: review.shopId, kind: 'review.reply.remove', recordType: 'review', recordId: review.id, field: 'reply', oldValue: earlier.text, newValue: null },
    ]);
    return true;
  });
}

/** The shop's visible reviews' times and stars, oldest first: the rating's history is drawn from them. */
export async function ratingsOf(db: Kysely<Database>, shopId: number): Promise<{ created_at: string; rating: number }[]> {
  const rows = await db
    .selectFrom('review')
    .select(['created_at', 'rating'])
    .where('shop_id', '=', shopId)
    .where('hidden', '=', 0)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ created_at: r.created_at, rating: Number(r.rating) }));
}
