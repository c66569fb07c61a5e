// A shop's reviews as the app lists them: the visible ones, newest first, each with its verified mark
// (decided here, from the reviewer's bookings) and the shop's reply.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { Database } from './schema.ts';

type ReviewScope = ExpressionBuilder<Database, 'review'>;

/**
 * The booked day of the reviewer's latest service at the shop that was completed by the time the review
 * was last saved: a review written before its service describes something else, so a later completion
 * marks it only once its author saves it again.
 */
export function verifiedDay(eb: ReviewScope) {
  return eb
    .selectFrom('booking')
    .innerJoin('booking_event', 'booking_event.booking_id', 'booking.id')
    .select((e) => e.fn.max('booking.day').as('day'))
    .whereRef('booking.user_id', '=', 'review.user_id')
    .whereRef('booking.shop_id', '=', 'review.shop_id')
    .where('booking.status', '=', 'completed')
    .where('booking_event.to_status', '=', 'completed')
    .whereRef('booking_event.at', '<=', 'review.updated_at');
}

/** Whether the review carries the verified mark (verifiedDay has a day). */
function isVerified(eb: ReviewScope) {
  return eb.exists(
    verifiedDay(eb)
      .clearSelect()
      .select(sql<number>`1`.as('one')),
  );
}

export interface PublicReviewRow {
  id: number;
  rating: number;
  title: string;
  body: string;
  updated_at: string;
  user_name: string;
  verified_day: string | null;
  reply_text: string | null;
  reply_at: string | null;
}

/** One page of the shop's visible reviews, newest first; `limit` rows from `offset`. */
export async function publicReviews(
  db: Kysely<Database>,
  shopId: number,
  opts: { verifiedOnly: boolean; offset: number; limit: number },
): Promise<PublicReviewRow[]> {
  let query = db
    .selectFrom('review')
    .leftJoin('app_user', 'app_user.id', 'review.user_id')
    .leftJoin('review_reply', 'review_reply.review_id', 'review.id')
    .select((eb) => [
      'review.id',
      'review.rating',
      'review.title',
      'review.body',
      'review.updated_at',
      sql<string>`coalesce(app_user.name, '')`.as('user_name'),
      verifiedDay(eb).as('verified_day'),
      'review_reply.text as reply_text',
      'review_reply.updated_at as reply_at',
    ])
    .where('review.shop_id', '=', shopId)
    .where('review.hidden', '=', 0);
  if (opts.verifiedOnly) query = query.where((eb) => isVerified(eb));
  const rows = await query.orderBy('review.updated_at', 'desc').orderBy('review.id', 'desc').limit(opts.limit).offset(opts.offset).execute();
  return rows.map((row) => ({ ...row, id: Number(row.id), rating: Number(row.rating), verified_day: row.verified_day ?? null }));
}

export interface ReviewSummary {
  /** Visible reviews, and those of them from completed bookings. */
  count: number;
  verified: number;
  hidden: number;
}

export async function reviewSummary(db: Kysely<Database>, shopId: number): Promise<ReviewSummary> {
  const row = await db
    .selectFrom('review')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('review.hidden', '=', 0).then(1).else(0).end()).as('count'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('review.hidden', '=', 0), isVerified(eb)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('verified'),
      eb.fn.sum<number>(eb.case().when('review.hidden', '<>', 0).then(1).else(0).end()).as('hidden'),
    ])
    .where('review.shop_id', '=', shopId)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count ?? 0), verified: Number(row.verified ?? 0), hidden: Number(row.hidden ?? 0) };
}
