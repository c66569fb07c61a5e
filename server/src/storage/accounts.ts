import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { CLOSED_BOOKING_STATUSES } from './bookings.ts';
import type { Storage } from './handle.ts';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Creates the user or refreshes their name and number, and issues a new session token. The user's
 * earlier tokens end with it: only the newest sign-up's token is valid.
 */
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
    await trx.deleteFrom('session_token').where('user_id', '=', row.id).execute();
    await trx
      .insertInto('session_token')
      .values({ token_hash: hashToken(token), user_id: row.id, created_at: user.at, last_used_at: user.at })
      .execute();
    return row.id;
  });
  return { userId, token };
}

/** The earliest last use a live token may have at `now`, as stored (ISO time). */
export function liveSince(now: Date, idleMs: number): string {
  return new Date(now.getTime() - idleMs).toISOString();
}

export interface TokenSession {
  userId: number;
  /** As stored (ISO time). */
  lastUsedAt: string;
}

const tokenSession = prepared((db, tokenHash: string, since: string) =>
  db.selectFrom('session_token').select(['user_id', 'last_used_at']).where('token_hash', '=', tokenHash).where('last_used_at', '>=', since),
);

/** The session of a live token: known, not revoked, and used at `since` or later. */
export async function sessionForToken(storage: Storage, token: string, since: string): Promise<TokenSession | undefined> {
  const row = (await tokenSession(storage, hashToken(token), since))[0];
  return row && { userId: row.user_id, lastUsedAt: row.last_used_at };
}

/** Last uses are kept to the day: a token's row is written at most once a day. */
export const USE_RECORDED_EVERY_MS = 24 * 60 * 60 * 1000;

/** Whether a use at `at` moves a last use of `lastUsedAt` on (it is a day old or more). */
export const useIsStale = (lastUsedAt: string, at: Date): boolean => lastUsedAt < new Date(at.getTime() - USE_RECORDED_EVERY_MS).toISOString();

/** Records a use of a live token at `at`; a dead token stays dead. */
export async function recordTokenUse(db: Kysely<Database>, token: string, at: Date, since: string): Promise<void> {
  await db
    .updateTable('session_token')
    .set({ last_used_at: at.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('last_used_at', '>=', since)
    .where('last_used_at', '<', new Date(at.getTime() - USE_RECORDED_EVERY_MS).toISOString())
    .execute();
}

/** Ends one token; true when it was live or dead but still stored. */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<boolean> {
  const result = await db.deleteFrom('session_token').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The user signed up under a Firebase uid, if any. */
export async function userByFirebaseUid(db: Kysely<Database>, firebaseUid: string): Promise<number | undefined> {
  const row = await db.selectFrom('app_user').select('id').where('firebase_uid', '=', firebaseUid).executeTakeFirst();
  return row?.id;
}

export interface Erasure {
  /** Whether there was an account to delete. */
  found: boolean;
  vehicles: number;
  reviews: number;
  bookingsDeleted: number;
  bookingsKept: number;
}

/**
 * Deletes an account in one transaction: the profile, its vehicles and every token go; reviews stay
 * without their author; bookings the shop still handles (not completed or cancelled) stay, without the
 * user or the vehicle number, and closed ones go. Running it again finds nothing.
 */
export async function eraseUser(db: Kysely<Database>, firebaseUid: string): Promise<Erasure> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('app_user').select('id').where('firebase_uid', '=', firebaseUid).executeTakeFirst();
    if (!user) return { found: false, vehicles: 0, reviews: 0, bookingsDeleted: 0, bookingsKept: 0 };
    const count = (result: { numDeletedRows?: bigint; numUpdatedRows?: bigint } | undefined) => Number(result?.numDeletedRows ?? result?.numUpdatedRows ?? 0);
    await trx.deleteFrom('session_token').where('user_id', '=', user.id).execute();
    const vehicles = count(await trx.deleteFrom('vehicle').where('user_id', '=', user.id).executeTakeFirst());
    const reviews = count(await trx.updateTable('review').set({ user_id: null }).where('user_id', '=', user.id).executeTakeFirst());
    const bookingsDeleted = count(
      await trx.deleteFrom('booking').where('user_id', '=', user.id).where('status', 'in', CLOSED_BOOKING_STATUSES).executeTakeFirst(),
    );
    const bookingsKept = count(
      await trx.updateTable('booking').set({ user_id: null, reg_no: '', pickup_address: null }).where('user_id', '=', user.id).executeTakeFirst(),
    );
    await trx.deleteFrom('app_user').where('id', '=', user.id).execute();
    return { found: true, vehicles, reviews, bookingsDeleted, bookingsKept };
  });
}
