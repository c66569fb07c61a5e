/*
 * Stores what console staff changed and reads it back for listing. A write stamps a whole batch of
 * entries with one time and one actor. Both reads build on the same filter, so a partner's limit
 * to certain shops works alike for a page of rows and for a single one.
 */
import type { Kysely, Selectable } from 'kysely';
import type { ConsoleStaff } from '../http/staff.ts';
import { type Page, type Range, type Sort, pageOf } from './pages.ts';
import type { ActivityTable, Database } from './schema.ts';

/**
 * Has room for one field's old and new value, so an edit of two fields takes two entries to keep
 * both.
 */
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
  // An insert needs at least one row, so callers may pass an empty list when nothing changed.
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

/**
 * Conditions add up, and an absent one does not restrict. An empty list is not absent: it matches
 * nothing.
 */
export interface ActivityFilter {
  ids?: number[];
  shopId?: number;
  /** The actor's e-mail, exactly. */
  actor?: string;
  /** Moments from and before which the rows fall (ISO): an India day. */
  atFrom?: string;
  /**
   * Exclusive, while atFrom is inclusive, so a row at midnight falls in one day only.
   */
  atBefore?: string;
  /** A partner's shops: only their rows. */
  shopIds?: readonly number[];
}

/**
 * Each name is prefixed with `activity.` in the sort, so it must be a column of that table;
 * shop_name would not work.
 */
export const ACTIVITY_SORTS = ['id', 'at', 'actor', 'kind', 'shop_id'] as const;
export type ActivitySort = (typeof ACTIVITY_SORTS)[number];

export type ActivityRow = Selectable<ActivityTable> & { shop_name: string | null };

function filtered(db: Kysely<Database>, f: ActivityFilter) {
  // A left join keeps entries that belong to no shop, with a null shop_name.
  let query = db.selectFrom('activity').leftJoin('shop', 'shop.id', 'activity.shop_id');
  if (f.ids) query = query.where('activity.id', 'in', f.ids.length ? f.ids : [0]);
  if (f.shopId !== undefined) query = query.where('activity.shop_id', '=', f.shopId);
  if (f.actor !== undefined) query = query.where('activity.actor', '=', f.actor);
  if (f.atFrom !== undefined) query = query.where('activity.at', '>=', f.atFrom);
  if (f.atBefore !== undefined) query = query.where('activity.at', '<', f.atBefore);
  // A partner without shops gets [0], which relies on no shop having id 0; skipping the condition
  // would show them every row. Entries with a null shop_id drop out too.
  if (f.shopIds) query = query.where('activity.shop_id', 'in', f.shopIds.length ? f.shopIds : [0]);
  return query;
}

const COLUMNS = [
  'activity.id',
  'activity.at',
  'activity.actor',
  'activity.actor_role',
  'activity.shop_id',
  'shop.name as shop_name',
  'activity.kind',
  'activity.record_type',
  'activity.record_id',
  'activity.field',
  'activity.old_value',
  'activity.new_value',
  'activity.note',
] as const;

export async function listActivity(db: Kysely<Database>, filter: ActivityFilter, sort: Sort<ActivitySort>, range: Range): Promise<Page<ActivityRow>> {
  // Entries of one batch share the same time, so the id settles ties and keeps rows from repeating
  // or going missing between pages.
  const listed = filtered(db, filter).select(COLUMNS).orderBy(`activity.${sort.field}`, sort.order).orderBy('activity.id', sort.order);
  return pageOf(listed, filtered(db, filter), range);
}

/**
 * A row outside shopIds comes back undefined, just like an unknown id; leaving shopIds out lifts
 * the limit.
 */
export async function activityRow(db: Kysely<Database>, id: number, shopIds?: readonly number[]): Promise<ActivityRow | undefined> {
  return filtered(db, { ids: [id], shopIds })
    .select(COLUMNS)
    .executeTakeFirst();
}
