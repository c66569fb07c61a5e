import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { AppContext } from './context.ts';
import { Refusal } from './http/errors.ts';
import { FORM_LIMITS } from './http/forms.ts';
import { accountRoutes } from './routes/account.ts';
import { shopRoutes } from './routes/shops.ts';
import { siteRoutes } from './routes/site.ts';
import { vehicleRoutes } from './routes/vehicles.ts';

export async function buildApp(ctx: AppContext, logger: FastifyServerOptions['logger'] = false): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logger === false || logger === undefined
        ? false
        : { ...(typeof logger === 'object' ? logger : {}), redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: FORM_LIMITS.bodyBytes,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 64 },
    // Addresses the router cannot read (bad percent-encoding, oversized parameters) get the envelope too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      reply.code(status).send({ success: false, error: error.message || 'bad request' });
    },
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof Refusal ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, error: error.message || 'request refused' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, error: 'internal error' });
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: FORM_LIMITS });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      success: false,
      error: 'too many requests, try again later',
      message: 'too many requests, try again later',
    }),
  });

  shopRoutes(app, ctx);
  accountRoutes(app, ctx);
  vehicleRoutes(app, ctx);
  await siteRoutes(app, ctx);
  return app;
}
