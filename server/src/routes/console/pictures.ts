import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { Refusal } from '../../http/errors.ts';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** Bodies the picture upload takes; the kind of picture is told by its bytes, not by this. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'application/octet-stream'];
/** Uploaded pictures sit in this folder under /media/. */
export const UPLOADS = 'uploads';

/** The kind of picture by its first bytes: PNG, JPEG or WebP, else undefined. */
export function pictureKind(bytes: Buffer): 'png' | 'jpg' | 'webp' | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** A picture's name under /media/: plain folder and file names only, so it cannot leave the folder. */
export function isMediaName(name: string): boolean {
  return name.length <= 200 && /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpg|jpeg|webp)$/.test(name);
}

export function pictureRoutes(api: FastifyInstance, ctx: AppContext): void {
  // The body is the picture itself. The answer names it for a shop's `image` and gives its path for a banner's.
  api.post('/pictures', { config: { adminOnly: true }, bodyLimit: PICTURE_MAX_BYTES }, async (request, reply) => {
    const bytes = request.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new Refusal(400, 'send the picture itself as the body');
    const kind = pictureKind(bytes);
    if (!kind) throw new Refusal(415, 'the picture must be a PNG, JPEG or WebP file');
    const file = `${randomBytes(16).toString('hex')}.${kind}`;
    await mkdir(ctx.uploadDir, { recursive: true });
    await writeFile(path.join(ctx.uploadDir, file), bytes, { flag: 'wx' });
    const name = `${UPLOADS}/${file}`;
    return reply.code(201).send({ id: name, name, path: `/media/${name}` });
  });
}
