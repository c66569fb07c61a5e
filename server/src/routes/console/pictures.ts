import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { Refusal, notFound } from '../../http/errors.ts';
import { pathId } from '../../http/forms.ts';
import { routeId, routeParam } from '../../http/requestParts.ts';
import { type ConsoleStaff, staffOf } from '../../http/staff.ts';
import { recordActivity } from '../../storage/activity.ts';
import { shopRow } from '../../storage/shopAdmin.ts';
import { addPicture, picturesOf, removePicture } from '../../storage/shopPictures.ts';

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

/** Keeps the request's body, a picture, under a new name in the uploads folder; its name under /media/. */
async function savePicture(ctx: AppContext, request: FastifyRequest): Promise<string> {
  const bytes = request.body;
  if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new Refusal(400, 'send the picture itself as the body');
  const kind = pictureKind(bytes);
  if (!kind) throw new Refusal(415, 'the picture must be a PNG, JPEG or WebP file');
  const file = `${randomBytes(16).toString('hex')}.${kind}`;
  await mkdir(ctx.uploadDir, { recursive: true });
  await writeFile(path.join(ctx.uploadDir, file), bytes, { flag: 'wx' });
  return `${UPLOADS}/${file}`;
}

export function pictureRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;

  // The body is the picture itself. The answer names it for a shop's `image` and gives its path for a banner's.
  api.post('/pictures', { config: { adminOnly: true }, bodyLimit: PICTURE_MAX_BYTES }, async (request, reply) => {
    const name = await savePicture(ctx, request);
    return reply.code(201).send({ id: name, name, path: `/media/${name}` });
  });

  // A shop's page pictures: every staff member sees them; an admin and the shop's own partners change them.
  const partners = { config: { partners: true } };
  const shopFor = async (request: FastifyRequest, change: boolean): Promise<{ staff: ConsoleStaff; shopId: number }> => {
    const staff = staffOf(request);
    const shopId = routeId(request, 'shop');
    if (!(await shopRow(db, shopId, staff.shopIds))) throw notFound('not found');
    if (change && staff.role === 'operator') throw new Refusal(403, "only an admin or the shop's partner may change its pictures");
    return { staff, shopId };
  };

  api.get('/shops/:id/pictures', partners, async (request) => {
    const { shopId } = await shopFor(request, false);
    return picturesOf(db, shopId);
  });

  api.post('/shops/:id/pictures', { ...partners, bodyLimit: PICTURE_MAX_BYTES }, async (request, reply) => {
    const { staff, shopId } = await shopFor(request, true);
    const image = `/media/${await savePicture(ctx, request)}`;
    const at = ctx.now().toISOString();
    const added = await addPicture(db, shopId, image, (trx, id) =>
      recordActivity(trx, staff, at, [{ shopId, kind: 'picture.add', recordType: 'shop_picture', recordId: id, field: 'image', newValue: image }]),
    );
    return reply.code(201).send(added);
  });

  api.delete('/shops/:id/pictures/:pictureId', partners, async (request, reply) => {
    const { staff, shopId } = await shopFor(request, true);
    const pictureId = pathId(routeParam(request, 'pictureId'), 'picture');
    const at = ctx.now().toISOString();
    const removed = await removePicture(db, shopId, pictureId, (trx, image) =>
      recordActivity(trx, staff, at, [{ shopId, kind: 'picture.remove', recordType: 'shop_picture', recordId: pictureId, field: 'image', oldValue: image }]),
    );
    if (removed === undefined) throw notFound('not found');
    return reply.code(204).send();
  });
}
