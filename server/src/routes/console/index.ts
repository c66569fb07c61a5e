/*
 * Mounts the console's route groups under one prefix and gives them a common frame. A request
 * first meets the staff guard, then has its body parsed, then reaches its route; whatever is
 * thrown on the way ends in one error handler that turns it into a status and a message. Paths
 * that no group claims fall to a catch-all answer.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { Refusal } from '../../http/errors.ts';
import { routeParam } from '../../http/requestParts.ts';
import { staffGuard } from '../../http/staff.ts';
import { activityRoutes } from './activity.ts';
import { bannerRoutes } from './banners.ts';
import { bookingRoutes } from './bookings.ts';
import { partnerRoutes } from './partners.ts';
import { capacityRoutes } from './capacity.ts';
import { estimateRoutes } from './estimates.ts';
import { PICTURE_MAX_BYTES, PICTURE_TYPES, pictureRoutes } from './pictures.ts';
import { priceRoutes } from './prices.ts';
import { reviewRoutes } from './reviews.ts';
import { shopRoutes } from './shops.ts';
import { waitRoutes } from './waits.ts';

export const CONSOLE_API = '/console/api';

/** The console's API: staff only, JSON in and out, errors as {message}. */
export async function consoleApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Registering a nested plugin keeps the error handler, the guard and the picture parser inside
  // this scope, so routes elsewhere in the app are not affected by them.
  await app.register(
    async (api) => {
      api.setErrorHandler((error: FastifyError, request, reply) => {
        const status = error instanceof Refusal ? error.statusCode : (error.statusCode ?? 500);
        // An oversized body is refused before it is all read: the connection cannot carry another request.
        if (status === 413) reply.header('connection', 'close');
        // Messages of 4xx errors reach the client, so a Refusal's text must be fit for staff to
        // read. Any other status is logged in full and answered with a plain 500.
        if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message || 'request refused' });
        request.log.error({ err: error }, 'console request failed');
        return reply.code(500).send({ message: 'internal error' });
      });
      // onRequest runs before the body is read, so a request the guard refuses does not get its
      // upload parsed.
      api.addHook('onRequest', staffGuard(ctx.verifyStaffToken, ctx.storage.db));
      // Hands picture bodies on as the raw Buffer, which savePicture expects. JSON bodies still go
      // through Fastify's own parser.
      api.addContentTypeParser(PICTURE_TYPES, { parseAs: 'buffer', bodyLimit: PICTURE_MAX_BYTES }, (_request, body, done) => done(null, body));

      bookingRoutes(api, ctx);
      estimateRoutes(api, ctx);
      shopRoutes(api, ctx);
      bannerRoutes(api, ctx);
      reviewRoutes(api, ctx);
      pictureRoutes(api, ctx);
      partnerRoutes(api, ctx);
      activityRoutes(api, ctx);
      waitRoutes(api, ctx);
      capacityRoutes(api, ctx);
      priceRoutes(api, ctx);
      // The router prefers a more specific path to a wildcard, so this answers only what no other
      // route matches.
      api.all('/*', async (_request, reply) => reply.code(404).send({ message: 'not found' }));
      // Nothing is deleted from the console: shops, banners and reviews are hidden, bookings keep their history.
      api.delete('/:resource/:id', async (request) => {
        const resource = routeParam(request, 'resource');
        throw new Refusal(405, resource === 'bookings' ? 'bookings are not deleted; cancel them instead' : `${resource} are hidden, not deleted`);
      });
    },
    { prefix: CONSOLE_API },
  );
}
