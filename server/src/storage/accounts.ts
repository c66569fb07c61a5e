import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Creates the user or refreshes their name and number, and issues a new session token. */
export async function signUp(
  db: Kysely<Database>,
  user: { firebaseUid: string; mobileNo: string; name: string; at: string },
): Promise<{ userId: number; token: string }> {
  const token = randomBytes(32).toString('base64url');
  const userId = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('app_user')
      .values({
        firebase_uid: user.firebaseUid,
        mobile_no: user.mobileNo,
        name: user.name,
        created_at: user.at,
        updated_at: user.at,
      })
      .onConflict((oc) => oc.column('firebase_uid').doUpdateSet({ name: user.name, mobile_no: user.mobileNo, updated_at: user.at }))
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('session_token')
      .values({ token_hash: hashToken(token), user_id: row.id, created_at: user.at })
      .execute();
    return row.id;
  });
  return { userId, token };
}

const tokenUser = prepared((db, tokenHash: string) => db.selectFrom('session_token').select('user_id').where('token_hash', '=', tokenHash));

export async function userForToken(db: Kysely<Database>, token: string): Promise<number | undefined> {
  return (await tokenUser(db, hashToken(token)))[0]?.user_id;
}

/** Records a new booking and the first entry of its history. */
export async function addBooking(
  db: Kysely<Database>,
  booking: { shopId: number; userId: number; day: string; pickupRequired: boolean; regNo: string; at: string },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('booking')
      .values({
        shop_id: booking.shopId,
        user_id: booking.userId,
        day: booking.day,
        pickup_required: booking.pickupRequired ? 1 : 0,
        reg_no: booking.regNo,
        created_at: booking.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The first entry of the booking's history: made by the user, so no staff member.
    await trx.insertInto('booking_event').values({ booking_id: row.id, at: booking.at, by_staff: null, from_status: null, to_status: 'new' }).execute();
    return row.id;
  });
}
