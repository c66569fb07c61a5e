import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ModelCatalogue } from '../../../common/records.ts';
import { REVIEW_BODY_MAX, REVIEW_TITLE_MAX } from '../../../common/reviews.ts';
import type { AppContext } from '../context.ts';
import { fourWheelerBrands, twoWheelerBrands } from '../../../common/models.ts';
import { bearerToken, requireUser, tokensLiveSince } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { FormFields, readForm } from '../http/forms.ts';
import { queryValues, routeId } from '../http/requestParts.ts';
import { saveReview, shopExists } from '../storage/shops.ts';
import { parseFindShop } from './findShopQuery.ts';
import { writeLimit } from './limits.ts';

const sameBytes = (json: Buffer) => json as unknown as string;

export function shopRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { storage, reads } = ctx;
  const sendJson = (reply: FastifyReply, json: string | Buffer) => {
    // The reply's memory goes back to the reads once the response is over, sent or cut (a client may
    // have gone while the reply was being built).
    if (reads.sent) {
      const done = () => reads.sent!(json);
      if (reply.raw.closed) setImmediate(done);
      else reply.raw.once('close', done);
    }
    reply.type('application/json; charset=utf-8');
    // Bytes in memory shared with a reader thread are not taken as raw bytes by Fastify (it asks for an
    // ArrayBuffer): they are the JSON already, so they go out as they are.
    if (typeof json !== 'string') reply.serializer(sameBytes);
    return reply.send(json);
  };

  app.get('/find-shop/', async (request, reply) => {
    const { home, query } = parseFindShop(queryValues(request));
    const text = home
      ? await reads.reply({
          kind: 'home',
          place: query.place,
          token: bearerToken(request),
          tokensLiveSince: tokensLiveSince(ctx),
          now: ctx.now().toISOString(),
        })
      : await reads.reply({ kind: 'list', query });
    return sendJson(reply, text);
  });

  app.get('/get-shop/:id/', async (request, reply) => {
    const id = routeId(request, 'shop');
    return sendJson(reply, await reads.reply({ kind: 'shop', id, token: bearerToken(request), tokensLiveSince: tokensLiveSince(ctx) }));
  });

  app.get('/get-models/', async (): Promise<ModelCatalogue> => ({ success: true, '2': twoWheelerBrands, '4': fourWheelerBrands }));

  app.post('/review-shop/:id/', { config: writeLimit(ctx) }, async (request) => {
    const userId = await requireUser(ctx, request);
    const id = routeId(request, 'shop');
    const form = new FormFields(await readForm(request));
    const title = form.text('title', REVIEW_TITLE_MAX, { blank: true });
    const rating = form.wholeNumber('rating', 1, 5);
    // The longer text is optional: a form without it keeps what was written before.
    const body = form.has('body') ? form.text('body', REVIEW_BODY_MAX, { blank: true, lines: true }) : undefined;
    if (!(await shopExists(storage, id))) throw notFound('no such shop');
    await saveReview(storage.db, { shopId: id, userId, rating, title, body, at: ctx.now().toISOString() });
    return { success: true };
  });
}
