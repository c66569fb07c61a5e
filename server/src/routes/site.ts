import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { replyKind } from '../http/security.ts';
import { mediaRoutes } from './media.ts';

/** Files of the web build whose names carry their content's hash ("index-3f2a...e1.js", "logo.8c1d...07.png"). */
const HASHED = /[.-][0-9a-f]{20,}(@[0-9.]+x)?\.[a-z0-9]+$/i;

/**
 * Caching of a web build file, by the name of the file sent (a ".br" or ".gz" copy counts as its
 * original): hashed names never change, so they are kept for a year; everything else (index.html,
 * the manifest, the service worker, the favicon) is checked with the server on every use.
 */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const CONSOLE_NOT_BUILT =
  'The Kelvo console has not been built yet. Build it with "npm run build --prefix console" at the repository root, then restart the server.\n';

const NOT_BUILT =
  'The Kelvo web app has not been built yet. Build it with "npx expo export --platform web --output-dir dist" at the repository root, then restart the server.\n';

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (replyKind(request.url) !== 'appPage') return false;
  return String(request.headers.accept ?? '').includes('text/html');
}

export async function siteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await mediaRoutes(app, ctx.mediaDir);

  // Uploaded pictures live apart from the committed demo ones.
  fs.mkdirSync(ctx.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: path.resolve(ctx.uploadDir),
    prefix: '/media/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    maxAge: '1d',
  });

  const consoleDir = path.resolve(ctx.consoleDir);
  if (fs.existsSync(path.join(consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      dotfiles: 'deny',
      index: 'index.html',
      setHeaders(res, filePath) {
        if (filePath.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
    // The router takes "/console/" as "/console" (trailing slashes are ignored), which the folder's wildcard misses.
    app.get('/console', async (_request, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html', consoleDir, { cacheControl: false }));
  } else {
    app.get('/console/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT));
  }

  // The app's files are sent in the encoding each browser takes: caches keep the encodings apart.
  app.addHook('onSend', async (request, reply, payload) => {
    if (replyKind(request.url) === 'appPage') {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    }
    return payload;
  });

  const webDir = path.resolve(ctx.webDir);
  const webBuilt = fs.existsSync(path.join(webDir, 'index.html'));
  if (webBuilt) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // "/" is answered below: the plugin's own index lookup misses the compressed copies.
      index: false,
      // NAME.br and NAME.gz written beside the build's text files, sent by the Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('cache-control', webCacheControl(filePath));
      },
    });
    app.get('/', async (_request, reply) => sendPage(reply));
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  // index.html is compressed as it is sent (it is small) and checked with the server on every use.
  const sendPage = (reply: FastifyReply) => reply.header('cache-control', 'no-cache').sendFile('index.html', webDir, { cacheControl: false });

  // The web app routes by itself: unknown page addresses get its index.html.
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (webBuilt && wantsPage(request)) {
      return sendPage(reply);
    }
    return reply.code(404).send({ success: false, error: 'not found' });
  });
}
