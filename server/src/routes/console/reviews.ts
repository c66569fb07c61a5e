import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HIDE_REASONS, REVIEW_REPLY_MAX, isHideReason } from '../../../../common/reviews.ts';
import type { AppContext } from '../../context.ts';
import { formatDayText, kolkataDay } from '../../domain/days.ts';
import { Refusal, badRequest, notFound } from '../../http/errors.ts';
import { checkText } from '../../http/forms.ts';
import { idFilter, parseListQuery, sendPage } from '../../http/listQuery.ts';
import { queryValues, routeId } from '../../http/requestParts.ts';
import { type ConsoleStaff, staffOf, worksFor } from '../../http/staff.ts';
import { REVIEW_SORTS, type ReviewAdminRow, listReviews, ratingsOf, removeReply, reviewRow, saveReply, setReviewHidden } from '../../storage/reviewAdmin.ts';
import { getShop } from '../../storage/shops.ts';

function reviewRecord(row: ReviewAdminRow) {
  return {
    id: row.id,
    shop_id: row.shop_id,
    shop_name: row.shop_name,
    user_name: row.user_name,
    rating: row.rating,
    title: row.title,
    body: row.body,
    created_at: row.created_at,
    updated_at: row.updated_at,
    hidden: Number(row.hidden) === 1,
    hidden_reason: row.hidden_reason,
    hidden_at: row.hidden_at,
    verified_day: row.verified_day === null ? null : formatDayText(row.verified_day),
    reply: row.reply_text === null ? null : { text: row.reply_text, by: row.reply_by, at: row.reply_at },
  };
}

/** A month's visible reviews of a shop, and the rating of all of them up to its end. */
export interface RatingMonth {
  /** YYYY-MM, India time. */
  month: string;
  count: number;
  average: number;
  rating: number;
  total: number;
}

const tenths = (n: number) => Math.round(n * 10) / 10;

/** Reviews bucketed by their month in India, oldest first. */
export function ratingHistory(ratings: readonly { created_at: string; rating: number }[]): RatingMonth[] {
  const months: RatingMonth[] = [];
  let sum = 0;
  let total = 0;
  let monthSum = 0;
  for (const { created_at, rating } of ratings) {
    const month = kolkataDay(new Date(created_at)).slice(0, 7);
    let last = months[months.length - 1];
    if (!last || last.month !== month) {
      last = { month, count: 0, average: 0, rating: 0, total: 0 };
      months.push(last);
      monthSum = 0;
    }
    sum += rating;
    total += 1;
    monthSum += rating;
    last.count += 1;
    last.average = tenths(monthSum / last.count);
    last.rating = tenths(sum / total);
    last.total = total;
  }
  return months;
}

export function reviewRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  const admin = { config: { adminOnly: true } };
  const partners = { config: { partners: true } };

  /** Reviews are for admins and each shop's partners; operators handle bookings only. */
  const reviewStaff = (request: FastifyRequest): ConsoleStaff => {
    const staff = staffOf(request);
    if (staff.role === 'operator') throw new Refusal(403, 'only an admin or the shop may do this');
    return staff;
  };

  /** The review as this staff member may see it: another shop's review is not there for a partner. */
  const oneReview = async (staff: ConsoleStaff, id: number) => {
    const row = await reviewRow(db, id);
    if (!row || !worksFor(staff, Number(row.shop_id))) throw notFound('not found');
    return row;
  };

  api.get('/reviews', partners, async (request, reply) => {
    const staff = reviewStaff(request);
    const q = parseListQuery(queryValues(request), {
      sortable: REVIEW_SORTS,
      defaultSort: ['created_at', 'desc'],
      filters: ['shop_id', 'hidden', 'rating'],
    });
    const { shop_id: shopId, hidden, rating } = q.filter;
    if (shopId !== undefined && !(Number.isSafeInteger(shopId) && (shopId as number) > 0)) throw badRequest('filter shop_id must be an id');
    if (hidden !== undefined && typeof hidden !== 'boolean') throw badRequest('filter hidden must be true or false');
    if (rating !== undefined && !(Number.isInteger(rating) && (rating as number) >= 1 && (rating as number) <= 5)) {
      throw badRequest('filter rating must be from 1 to 5');
    }
    const { rows, total } = await listReviews(
      db,
      {
        ids: idFilter(q.filter),
        shopId: shopId as number | undefined,
        shopIds: staff.shopIds,
        hidden: hidden as boolean | undefined,
        rating: rating as number | undefined,
      },
      q.sort,
      q.range,
    );
    return sendPage(reply, 'reviews', q.range, rows.map(reviewRecord), total);
  });

  api.get('/reviews/:id', partners, async (request) => reviewRecord(await oneReview(reviewStaff(request), routeId(request, 'review'))));

  // A review is the user's own words: the console only hides it, for a reason of the list, or shows it.
  api.put('/reviews/:id', admin, async (request) => {
    const staff = staffOf(request);
    const id = routeId(request, 'review');
    const stored = await oneReview(staff, id);
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('the body must be a JSON object');
    const sent = body as Record<string, unknown>;
    const hidden = sent.hidden === undefined ? Number(stored.hidden) === 1 : sent.hidden;
    if (typeof hidden !== 'boolean') throw badRequest('hidden must be true or false');
    const at = ctx.now().toISOString();
    if (hidden) {
      const reason = sent.hidden_reason === undefined ? stored.hidden_reason : sent.hidden_reason;
      if (!isHideReason(reason)) throw badRequest(`a review is hidden only for one of: ${HIDE_REASONS.join(', ')}`);
      await setReviewHidden(db, id, { hidden: true, reason }, staff, at);
    } else {
      await setReviewHidden(db, id, { hidden: false }, staff, at);
    }
    return reviewRecord((await reviewRow(db, id))!);
  });

  api.post('/reviews', admin, async () => {
    throw new Refusal(405, 'reviews are written in the app');
  });

  api.put('/reviews/:id/reply', partners, async (request) => {
    const staff = reviewStaff(request);
    const id = routeId(request, 'review');
    const stored = await oneReview(staff, id);
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('the body must be a JSON object');
    const text = (body as Record<string, unknown>).text;
    if (typeof text !== 'string') throw badRequest('text must be text');
    checkText('text', text, REVIEW_REPLY_MAX, { lines: true });
    await saveReply(db, { id, shopId: Number(stored.shop_id) }, text, staff, ctx.now().toISOString());
    return reviewRecord((await reviewRow(db, id))!);
  });

  api.delete('/reviews/:id/reply', partners, async (request) => {
    const staff = reviewStaff(request);
    const id = routeId(request, 'review');
    const stored = await oneReview(staff, id);
    if (!(await removeReply(db, { id, shopId: Number(stored.shop_id) }, staff, ctx.now().toISOString()))) throw notFound('the review has no reply');
    return reviewRecord((await reviewRow(db, id))!);
  });

  // The shop's rating month by month, from its visible reviews.
  api.get('/rating-history/:id', partners, async (request) => {
    const staff = reviewStaff(request);
    const id = routeId(request, 'shop');
    const shop = await getShop(ctx.storage, id);
    if (!shop || !worksFor(staff, id)) throw notFound('not found');
    return { shop_id: id, rating: Number(shop.rating), review_count: Number(shop.review_count), months: ratingHistory(await ratingsOf(db, id)) };
  });
}
