// Partner accounts' links to their shops.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface PartnerLink {
  uid: string;
  email: string;
  added_by: string;
  added_at: string;
}

/** A shop's partners, earliest link first. */
export async function partnersOf(db: Kysely<Database>, shopId: number): Promise<PartnerLink[]> {
  return db
    .selectFrom('shop_member')
    .select(['firebase_uid as uid', 'email', 'added_by', 'added_at'])
    .where('shop_id', '=', shopId)
    .orderBy('added_at')
    .orderBy('firebase_uid')
    .execute();
}

/** Links the account to the shop; false when it was linked already (the link keeps its first date). */
export async function linkPartner(
  db: Kysely<Database>,
  link: { uid: string; email: string; shopId: number; addedBy: string; at: string },
  also?: (trx: Kysely<Database>) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .insertInto('shop_member')
      .values({ firebase_uid: link.uid, shop_id: link.shopId, email: link.email, added_by: link.addedBy, added_at: link.at })
      .onConflict((oc) => oc.columns(['firebase_uid', 'shop_id']).doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
    await also?.(trx);
    return true;
  });
}

/** Takes the link away; the e-mail it had, or undefined when there was none. */
export async function unlinkPartner(
  db: Kysely<Database>,
  uid: string,
  shopId: number,
  also?: (trx: Kysely<Database>, email: string) => Promise<void>,
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.deleteFrom('shop_member').where('firebase_uid', '=', uid).where('shop_id', '=', shopId).returning('email').executeTakeFirst();
    if (!row) return undefined;
    await also?.(trx, row.email);
    return row.email;
  });
}

/** How many shops the account is still linked to. */
export async function linkCount(db: Kysely<Database>, uid: string): Promise<number> {
  const row = await db
    .selectFrom('shop_member')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('firebase_uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every link of the account goes; the shops it was linked to. */
export async function unlinkAll(db: Kysely<Database>, uid: string): Promise<number[]> {
  const rows = await db.deleteFrom('shop_member').where('firebase_uid', '=', uid).returning('shop_id').execute();
  return rows.map((row) => Number(row.shop_id));
}

/** The shops by id, smallest first: id, name and city. */
export async function shopsNamed(db: Kysely<Database>, ids: readonly number[]): Promise<{ id: number; name: string; city: string }[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('shop').select(['id', 'name', 'city']).where('id', 'in', ids).orderBy('id').execute();
}
