// A shop's reviews as anyone may read them: paged, newest first, with the verified mark and the shop's reply.
import type { FastifyInstance } from 'fastify';
import type { ShopReviewsReply } from '../../../common/records.ts';
import { REVIEWS_PAGE_MAX, REVIEWS_PAGE_SIZE, firstName } from '../../../common/reviews.ts';
import type { AppContext } from '../context.ts';
import { formatDayText, kolkataDay } from '../domain/days.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { queryValues, routeId, type QueryValues } from '../http/requestParts.ts';
import { publicReviews, reviewSummary } from '../storage/reviews.ts';
import { getShop } from '../storage/shops.ts';

/**
 * Highest page that may be asked for; it bounds the offset handed to the database.
 */
export const REVIEWS_PAGES_MAX = 1000;

/**
 * An absent parameter gives the fallback; a present but wrong one is refused, not corrected.
 */
function wholeParam(values: QueryValues, name: string, fallback: number, max: number): number {
  const value = values[name];
  if (value === undefined) return fallback;
  // Refuses a repeated parameter (an array), an empty value, signs, decimals and zero. Leading
  // zeros pass, so `007` is 7.
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value) || Number(value) < 1) throw badRequest(`${name} must be a whole number from 1`);
  const n = Number(value);
  if (n > max) throw badRequest(`${name} must be at most ${max}`);
  return n;
}

/**
 * Absent means false, but an empty value such as `?verified=` is an error.
 */
function flagParam(values: QueryValues, name: string): boolean {
  const value = values[name];
  if (value === undefined || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw badRequest(`${name} must be true or false`);
}

/** An ISO time as its day in India, DD/MM/YYYY. */
const indiaDayText = (at: string) => formatDayText(kolkataDay(new Date(at)));

export function reviewListRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;

  app.get('/shop-reviews/:id/', async (request): Promise<ShopReviewsReply> => {
    const id = routeId(request, 'shop');
    const values = queryValues(request);
    const page = wholeParam(values, 'page', 1, REVIEWS_PAGES_MAX);
    const size = wholeParam(values, 'size', REVIEWS_PAGE_SIZE, REVIEWS_PAGE_MAX);
    const verifiedOnly = flagParam(values, 'verified');
    // A hidden shop gets the same answer as one that does not exist, so the reply does not reveal
    // it.
    const shop = await getShop(ctx.storage, id);
    if (!shop || shop.hidden === 1) throw notFound('no such shop');
    // The two reads do not depend on each other and run together. Page 3 with size 20 asks for
    // offset 40 and limit 21.
    const [rows, summary] = await Promise.all([
      // One more than the page: whether there is a next one.
      publicReviews(db, id, { verifiedOnly, offset: (page - 1) * size, limit: size + 1 }),
      reviewSummary(db, id),
    ]);
    // With size 20, 21 rows give 20 reviews and `more` true; 20 rows give `more` false. The
    // summary is asked for without the `verified` filter, so its counts do not change with it. The
    // rating comes from the shop's own row.
    return {
      success: true,
      summary: { rating: Number(shop.rating), count: summary.count, verified: summary.verified, hidden: summary.hidden },
      reviews: rows.slice(0, size).map((row) => ({
        id: row.id,
        rating: row.rating,
        title: row.title,
        body: row.body,
        name: firstName(row.user_name),
        day: indiaDayText(row.updated_at),
        verified_day: row.verified_day === null ? null : formatDayText(row.verified_day),
        reply: row.reply_text === null || row.reply_at === null ? null : { text: row.reply_text, shop_name: shop.name, day: indiaDayText(row.reply_at) },
      })),
      page,
      more: rows.length > size,
    };
  });
}
