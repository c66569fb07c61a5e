// The pictures of a shop's page, in their order.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface ShopPicture {
  id: number;
  position: number;
  image: string;
}

export async function picturesOf(db: Kysely<Database>, shopId: number): Promise<ShopPicture[]> {
  return db.selectFrom('shop_image').select(['id', 'position', 'image']).where('shop_id', '=', shopId).orderBy('position').orderBy('id').execute();
}

/** Adds a picture after the shop's others; `also` writes in the same transaction. */
export async function addPicture(
  db: Kysely<Database>,
  shopId: number,
  image: string,
  also?: (trx: Kysely<Database>, id: number) => Promise<void>,
): Promise<ShopPicture> {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('shop_image')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    const position = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
    const { id } = await trx.insertInto('shop_image').values({ shop_id: shopId, position, image }).returning('id').executeTakeFirstOrThrow();
    await also?.(trx, id);
    return { id, position, image };
  });
}

/** Takes the picture off the shop's page; the picture it was, or undefined when the shop has no such picture. */
export async function removePicture(
  db: Kysely<Database>,
  shopId: number,
  pictureId: number,
  also?: (trx: Kysely<Database>, image: string) => Promise<void>,
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.deleteFrom('shop_image').where('id', '=', pictureId).where('shop_id', '=', shopId).returning('image').executeTakeFirst();
    if (!row) return undefined;
    await also?.(trx, row.image);
    return row.image;
  });
}
