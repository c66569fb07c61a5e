import type { Kysely } from 'kysely';
import type { ConsoleStaff } from '../http/staff.ts';
import type { Database } from './schema.ts';

export interface ActivityEntry {
  shopId: number | null;
  /** What was done: `shop.edit`, `booking.move`, `review.hide`, `review.reply`, `partner.add`, ... */
  kind: string;
  recordType: string;
  recordId: number | null;
  field?: string;
  oldValue?: string | null;
  newValue?: string | null;
  note?: string;
}

/** Writes console changes to the activity log, in the caller's transaction when given one. */
export async function recordActivity(
  db: Kysely<Database>,
  staff: Pick<ConsoleStaff, 'email' | 'role'>,
  at: string,
  entries: readonly ActivityEntry[],
): Promise<void> {
  if (entries.length === 0) return;
  await db
    .insertInto('activity')
    .values(
      entries.map((entry) => ({
        at,
        actor: staff.email,
        actor_role: staff.role,
        shop_id: entry.shopId,
        kind: entry.kind,
        record_type: entry.recordType,
        record_id: entry.recordId,
        field: entry.field ?? null,
        old_value: entry.oldValue ?? null,
        new_value: entry.newValue ?? null,
        note: entry.note ?? '',
      })),
    )
    .execute();
}
