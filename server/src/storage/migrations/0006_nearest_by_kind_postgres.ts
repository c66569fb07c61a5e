/**
 * PostgreSQL: a position index of each kind of shop (car, bike, tyre, recovery), visible ones only: the
 * lists of a position walk them nearest first and read just the shops they send, where the index of every
 * shop had a rare kind's list pass over many shops of the others.
 */
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../handle.ts';

// Each kind's column and its bit of `flags`; `hidden` is bit 36.
const KINDS = [
  ['serves_two', 1],
  ['serves_four', 2],
  ['tyreshop', 4],
  ['recovery_or_pickup', 8],
] as const;
const HIDDEN_BIT = 2 ** 36;

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const [column, bit] of KINDS) {
    const kindAndHidden = `flags & ${bit + HIDDEN_BIT}`;
    await sql.raw(`create index shop_near_${column} on shop using gist (earth_point) where ${kindAndHidden} = ${bit}`).execute(db);
    // Without statistics of the term the planner takes a kind for a few shops, and reads and sorts them all.
    await sql.raw(`create statistics shop_near_${column}_share on (${kindAndHidden}) from shop`).execute(db);
  }
  await sql.raw('analyze shop').execute(db);
}
