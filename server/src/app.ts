import type { Socket } from 'node:net';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { AppContext } from './context.ts';
import { Refusal } from './http/errors.ts';
import { healthRoutes } from './ops/health.ts';
import { instrument } from './ops/metrics.ts';
import { createOps } from './ops/ops.ts';
import { REQUEST_ID_HEADER, requestIdOf } from './ops/requestId.ts';
import { requestLogFields } from './ops/requestLog.ts';
import { closeConnectionsWhileDraining } from './ops/shutdown.ts';
import { tokenUseRecorder } from './http/auth.ts';
import { FORM_LIMITS } from './http/forms.ts';
import { headerLines, securityHeaders } from './http/security.ts';
import { SAME_ORIGIN_ONLY } from './http/securitySettings.ts';
import { DEFAULT_TIMEOUTS, timeoutOptions } from './http/timeouts.ts';
import { accountRoutes } from './routes/account.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { shopDayRoutes } from './routes/shopDays.ts';
import { consoleApi } from './routes/console/index.ts';
import { pageRoutes } from './routes/pages.ts';
import { estimateAnswerRoutes } from './routes/estimates.ts';
import { SharedWindowStore, TOO_MANY, sharedWindowStore } from './routes/limits.ts';
import { reviewListRoutes } from './routes/reviews.ts';
import { shopRoutes } from './routes/shops.ts';
import { siteRoutes } from './routes/site.ts';
import { vehicleRoutes } from './routes/vehicles.ts';
import { watchWaits } from './waits/alerts.ts';

export async function buildApp(ctx: AppContext, logger: FastifyServerOptions['logger'] = false): Promise<FastifyInstance> {
  const ops = ctx.ops ?? createOps();
  const app = Fastify({
    logger:
      logger === false || logger === undefined
        ? false
        : {
            ...(typeof logger === 'object' ? logger : {}),
            // Any logged headers (the request's, and the form reader's copy of them at trace level).
            redact: ['req.headers.authorization', 'req.headers.cookie', '*.headers.authorization', '*.headers.cookie'],
            serializers: { ...(typeof logger === 'object' ? logger.serializers : {}), req: requestLogFields },
          },
    bodyLimit: FORM_LIMITS.bodyBytes,
    // A client that trickles its request in is answered 408 and cut off at the limit.
    ...timeoutOptions(ctx.timeouts ?? DEFAULT_TIMEOUTS),
    // Without it X-Forwarded-For is not read: the peer is the client.
    trustProxy: trustedProxies(ctx.trustProxy),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 64 },
    // Addresses the router cannot read (bad percent-encoding, oversized parameters) get the envelope too.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      reply.headers(reply.server.apiReplyHeaders);
      reply
        .header(REQUEST_ID_HEADER, request.id)
        .code(status)
        .send({ success: false, error: error.message || 'bad request' });
    },
    clientErrorHandler: answerUnreadableRequest,
    genReqId: requestIdOf,
    logController: new LogController({ requestIdLogLabel: 'requestId' }),
    // While it stops, requests on connections already open are still answered (each closing its connection).
    return503OnClosing: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  closeConnectionsWhileDraining(app, ops.lifecycle);
  instrument(app, ctx, ops.metrics);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof Refusal ? error.statusCode : (error.statusCode ?? 500);
    if ((status >= 400 && status < 500) || error instanceof Refusal) {
      return reply.code(status).send({ success: false, error: error.message || 'request refused' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, error: 'internal error' });
  });

  await securityHeaders(app, { settings: ctx.security ?? SAME_ORIGIN_ONLY, webDir: ctx.webDir, consoleDir: ctx.consoleDir });
  await app.register(compress, COMPRESSION);
  await app.register(multipart, { limits: FORM_LIMITS });
  await app.register(rateLimit, {
    global: false,
    store: ctx.sharedCounts ? sharedWindowStore(ctx.sharedCounts.redis, ctx.sharedCounts.prefix, (message) => app.log.warn(message)) : SharedWindowStore,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      success: false,
      error: TOO_MANY,
      message: TOO_MANY,
    }),
  });

  // The app owns the reads it is given: they close with it.
  const { reads } = ctx;
  app.addHook('onClose', () => reads.close());

  app.addHook('onRequest', tokenUseRecorder(ctx));

  healthRoutes(app, ctx, ops.lifecycle);
  shopRoutes(app, ctx);
  reviewListRoutes(app, ctx);
  accountRoutes(app, ctx);
  vehicleRoutes(app, ctx);
  bookingRoutes(app, ctx);
  shopDayRoutes(app, ctx);
  estimateAnswerRoutes(app, ctx);
  await consoleApi(app, ctx);
  pageRoutes(app, ctx);
  await siteRoutes(app, ctx);
  if (ctx.waitAlerts) watchWaits(app, ctx.storage.db, ctx.now, ctx.waitAlerts);
  return app;
}

/** Fastify's trustProxy: a number of hops (the nearest ones trusted, as Fastify counts them), or addresses. */
function trustedProxies(proxies: AppContext['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof proxies === 'number') return (_address, hop) => hop < proxies;
  return proxies ?? false;
}

/**
 * Replies of a kilobyte or more are compressed for clients that take it (brotli at quality 4, else
 * gzip), the web build's own files being sent from their precompressed copies. Compressed request
 * bodies are not taken: forms arrive as sent.
 */
export const COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  globalDecompression: false,
};

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

// Requests that Node cannot parse still get the envelope. Only the error code is logged: the raw
// packet that Node attaches holds the request's headers, Authorization included.
function answerUnreadableRequest(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request'];
  this.log.debug({ code: error.code }, 'unreadable request');
  if (socket.writable) {
    const body = JSON.stringify({ success: false, error: text.toLowerCase() });
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n${headerLines(this.apiReplyHeaders)}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
