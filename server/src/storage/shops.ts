// A shop's page and reviews; the shop lists are in listing.ts and each engine's listing.ts.
import type { Kysely } from 'kysely';
import { hashToken } from './accounts.ts';
import type { Storage } from './handle.ts';
import { lockRow } from './locks.ts';
import { prepared } from './prepared.ts';
import type { Database, ShopRow } from './schema.ts';

const shopById = prepared((db, id: number) => db.selectFrom('shop').selectAll().where('id', '=', id));

export async function getShop(storage: Storage, id: number): Promise<ShopRow | undefined> {
  return (await shopById(storage, id))[0];
}

const shopId = prepared((db, id: number) => db.selectFrom('shop').select('id').where('id', '=', id).where('hidden', '=', 0));

/** Whether the shop is there for the app (not hidden). */
export async function shopExists(storage: Storage, id: number): Promise<boolean> {
  return (await shopId(storage, id)).length > 0;
}

export const shopImages = prepared((db, shopId: number) =>
  db.selectFrom('shop_image').select(['id', 'image']).where('shop_id', '=', shopId).orderBy('position').orderBy('id'),
);

export const shopBrands = prepared((db, shopId: number) =>
  db.selectFrom('shop_brand').select(['wheels', 'brand']).where('shop_id', '=', shopId).orderBy('wheels').orderBy('brand'),
);

const reviewByToken = prepared((db, shopId: number, tokenHash: string, since: string) =>
  db
    .selectFrom('review')
    .innerJoin('session_token', 'session_token.user_id', 'review.user_id')
    .select(['review.rating', 'review.title', 'review.body', 'review.hidden', 'review.hidden_reason'])
    .where('review.shop_id', '=', shopId)
    .where('session_token.token_hash', '=', tokenHash)
    .where('session_token.last_used_at', '>=', since),
);

/** The longer text only when there is one; `hidden` and its reason only on a hidden review. */
export interface OwnReview {
  rating: number;
  title: string;
  body?: string;
  /** A hidden review stays in its author's view, saying so and why. */
  hidden?: true;
  hidden_reason?: string | null;
}

/** A live token's user's review of the shop (the token used at `since` or later), in one read with the token. */
export async function reviewForToken(storage: Storage, shopId: number, token: string, since: string): Promise<OwnReview | undefined> {
  const row = (await reviewByToken(storage, shopId, hashToken(token), since))[0];
  if (!row) return undefined;
  return {
    rating: Number(row.rating),
    title: row.title,
    ...(row.body ? { body: row.body } : {}),
    ...(Number(row.hidden) !== 0 ? { hidden: true as const, hidden_reason: row.hidden_reason } : {}),
  };
}

/**
 * Saves the user's one review of the shop (replacing an earlier one) and refreshes the shop's totals;
 * without a `body` an earlier longer text is kept.
 */
export async function saveReview(
  db: Kysely<Database>,
  review: { shopId: number; userId: number; rating: number; title: string; body?: string; at: string },
): Promise<void> {
  const body = review.body === undefined ? {} : { body: review.body };
  await db.transaction().execute(async (trx) => {
    // Reviews of one shop at once must not each count totals without the other's review.
    await lockRow(trx, 'shop', review.shopId);
    await trx
      .insertInto('review')
      .values({
        shop_id: review.shopId,
        user_id: review.userId,
        rating: review.rating,
        title: review.title,
        ...body,
        created_at: review.at,
        updated_at: review.at,
      })
      .onConflict((oc) => oc.columns(['shop_id', 'user_id']).doUpdateSet({ rating: review.rating, title: review.title, ...body, updated_at: review.at }))
      .execute();
    await refreshShopTotals(trx, review.shopId);
  });
}

/** A shop's rating and count from its reviews, leaving out the hidden ones. */
export async function refreshShopTotals(db: Kysely<Database>, shopId: number): Promise<void> {
  const totals = await db
    .selectFrom('review')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.avg<number>('rating').as('average')])
    .where('shop_id', '=', shopId)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow();
  const count = Number(totals.count);
  const average = count > 0 ? Math.round(Number(totals.average) * 10) / 10 : 0;
  await db.updateTable('shop').set({ rating: average, review_count: count }).where('id', '=', shopId).execute();
}
