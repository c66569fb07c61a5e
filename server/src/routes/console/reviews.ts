import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { Refusal, badRequest, notFound } from '../../http/errors.ts';
import { JsonRecord } from '../../http/jsonRecord.ts';
import { idFilter, parseListQuery, sendPage } from '../../http/listQuery.ts';
import { queryValues, routeId } from '../../http/requestParts.ts';
import { REVIEW_SORTS, type ReviewAdminRow, listReviews, reviewRow, setReviewHidden } from '../../storage/reviewAdmin.ts';

function reviewRecord(row: ReviewAdminRow) {
  return {
    id: row.id,
    shop_id: row.shop_id,
    shop_name: row.shop_name,
    user_name: row.user_name,
    rating: row.rating,
    title: row.title,
    created_at: row.created_at,
    updated_at: row.updated_at,
    hidden: row.hidden === 1,
  };
}

export function reviewRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  const admin = { config: { adminOnly: true } };

  const oneReview = async (id: number) => {
    const row = await reviewRow(db, id);
    if (!row) throw notFound('no such review');
    return reviewRecord(row);
  };

  api.get('/reviews', admin, async (request, reply) => {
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
      { ids: idFilter(q.filter), shopId: shopId as number | undefined, hidden: hidden as boolean | undefined, rating: rating as number | undefined },
      q.sort,
      q.range,
    );
    return sendPage(reply, 'reviews', q.range, rows.map(reviewRecord), total);
  });

  api.get('/reviews/:id', admin, async (request) => oneReview(routeId(request, 'review')));

  // A review is the user's own words: the console only hides or shows it.
  api.put('/reviews/:id', admin, async (request) => {
    const id = routeId(request, 'review');
    const stored = await oneReview(id);
    const hidden = new JsonRecord(request.body, stored).flag('hidden');
    if (hidden !== stored.hidden && !(await setReviewHidden(db, id, hidden))) throw notFound('no such review');
    return oneReview(id);
  });

  api.post('/reviews', admin, async () => {
    throw new Refusal(405, 'reviews are written in the app');
  });
}
