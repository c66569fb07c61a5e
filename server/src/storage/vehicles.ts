import type { Kysely } from 'kysely';
import { hashToken } from './accounts.ts';
import type { Storage } from './handle.ts';
import { lockRow } from './locks.ts';
import { prepared } from './prepared.ts';
import type { Database, VehicleRow } from './schema.ts';

export interface VehicleFields {
  noOfWheels: 2 | 4;
  brand: string;
  model: string;
  registrationNumber: string;
  insuranceExpiry: string;
  pollutionExpiry: string;
  insuranceType: string;
}

const vehiclesByToken = prepared((db, tokenHash: string, since: string) =>
  db
    .selectFrom('session_token')
    .innerJoin('vehicle', 'vehicle.user_id', 'session_token.user_id')
    .selectAll('vehicle')
    .where('session_token.token_hash', '=', tokenHash)
    .where('session_token.last_used_at', '>=', since)
    .orderBy('vehicle.id'),
);

/** The vehicles of a live token's user (used at `since` or later), in one read with the token; none for another token. */
export async function vehiclesForToken(storage: Storage, token: string, since: string): Promise<VehicleRow[]> {
  return vehiclesByToken(storage, hashToken(token), since);
}

function columns(fields: VehicleFields) {
  return {
    no_of_wheels: fields.noOfWheels,
    brand: fields.brand,
    model: fields.model,
    registration_number: fields.registrationNumber,
    insurance_expiry: fields.insuranceExpiry,
    pollution_expiry: fields.pollutionExpiry,
    insurance_type: fields.insuranceType,
  };
}

/**
 * Adds the vehicle unless the user already keeps `limit`; undefined then. Count and insert run in one
 * transaction, so adds sent at once cannot pass the limit together.
 */
export async function addVehicle(db: Kysely<Database>, userId: number, fields: VehicleFields, at: string, limit: number): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockRow(trx, 'app_user', userId);
    const kept = await trx
      .selectFrom('vehicle')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(kept.count) >= limit) return undefined;
    const row = await trx
      .insertInto('vehicle')
      .values({ user_id: userId, ...columns(fields), created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Changes the vehicle only when it belongs to the user; false when there is no such vehicle of theirs. */
export async function editVehicle(db: Kysely<Database>, userId: number, vehicleId: number, fields: VehicleFields, at: string): Promise<boolean> {
  const result = await db
    .updateTable('vehicle')
    .set({ ...columns(fields), updated_at: at })
    .where('id', '=', vehicleId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteVehicle(db: Kysely<Database>, userId: number, vehicleId: number): Promise<boolean> {
  const result = await db.deleteFrom('vehicle').where('id', '=', vehicleId).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
