import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routeParam } from '../http/requestParts.ts';

const DENSITY = /@[23]x(?=\.png$)/;

/** A path under the media folder that names no hidden file and never climbs out of it. */
export function safeMediaPath(relative: string): boolean {
  if (relative.length === 0 || relative.length > 512) return false;
  if (/[\0\\]/.test(relative)) return false;
  return relative.split('/').every((segment) => segment.length > 0 && !segment.startsWith('.'));
}

/**
 * The files that may answer a picture request, best first: the WebP copy when the client takes WebP,
 * then the file asked for; a 2x or 3x picture that was never drawn falls back to the plain one.
 */
export function mediaCandidates(relative: string, takesWebp: boolean): string[] {
  if (!relative.endsWith('.png')) return [relative];
  const names = DENSITY.test(relative) ? [relative, relative.replace(DENSITY, '')] : [relative];
  return names.flatMap((name) => (takesWebp ? [name.replace(/\.png$/, '.webp'), name] : [name]));
}

function takesWebp(request: FastifyRequest): boolean {
  return /\bimage\/webp\b/i.test(String(request.headers.accept ?? ''));
}

/** The demo pictures under /media/, a day in caches; PNG requests may get the WebP copy or the 1x file. */
export async function mediaRoutes(app: FastifyInstance, mediaDir: string): Promise<void> {
  const root = path.resolve(mediaDir);
  await app.register(fastifyStatic, { root, serve: false, dotfiles: 'deny', index: false, list: false });

  const isFile = (relative: string) => {
    try {
      return fs.statSync(path.join(root, relative)).isFile();
    } catch {
      return false;
    }
  };

  app.get('/media/*', async (request, reply) => {
    const relative = routeParam(request, '*') ?? '';
    if (!safeMediaPath(relative)) return reply.callNotFound();
    const found = mediaCandidates(relative, takesWebp(request)).find(isFile);
    if (!found) return reply.callNotFound();
    // What answers a PNG address depends on the Accept line.
    if (relative.endsWith('.png')) reply.header('vary', 'Accept');
    return reply.sendFile(found, root, { maxAge: '1d', dotfiles: 'deny' });
  });
}
