// Bookings' waits in the console: the late ones and their alerts, and the dashboard's figures, each within
// the staff member's shops.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { waitLevel } from '../../../../common/waits.ts';
import type { AppContext } from '../../context.ts';
import { addDays, kolkataDay } from '../../domain/days.ts';
import { dashboardFigures } from '../../domain/waitFigures.ts';
import { staffOf } from '../../http/staff.ts';
import type { Database } from '../../storage/schema.ts';
import { waitRows } from '../../storage/waits.ts';
import { waitOf } from '../../waits/alerts.ts';

const INDIA_OFFSET = '+05:30';
export const DASHBOARD_DAYS = 30;

/** Each booking's wait in working seconds (to now for those still new), by id. */
export async function waitsOf(
  db: Kysely<Database>,
  ids: readonly number[],
  now: Date,
): Promise<Map<number, { wait_seconds: number; alerted_at: string | null }>> {
  const waits = new Map<number, { wait_seconds: number; alerted_at: string | null }>();
  if (ids.length === 0) return waits;
  for (const row of await waitRows(db, { ids })) waits.set(row.id, { wait_seconds: waitOf(row, now), alerted_at: row.alerted_at });
  return waits;
}

export function waitRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;

  // The count of late bookings for the page title, and those raised an alert until they are handled.
  api.get('/waits', { config: { partners: true } }, async (request) => {
    const now = ctx.now();
    const rows = await waitRows(db, { waiting: true, shopIds: staffOf(request).shopIds });
    const counts = { waiting: rows.length, amber: 0, red: 0 };
    const alerts = [];
    for (const row of rows) {
      const wait = waitOf(row, now);
      const level = waitLevel(wait);
      if (level !== 'ok') counts[level] += 1;
      if (row.alerted_at)
        alerts.push({
          id: row.id,
          shop_id: row.shop_id,
          shop_name: row.shop_name,
          city: row.city,
          created_at: row.created_at,
          alerted_at: row.alerted_at,
          wait_seconds: wait,
        });
    }
    return { ...counts, alerts };
  });

  api.get('/dashboard', { config: { partners: true } }, async (request) => {
    const now = ctx.now();
    const first = addDays(kolkataDay(now), -(DASHBOARD_DAYS - 1));
    const since = new Date(`${first}T00:00:00${INDIA_OFFSET}`).toISOString();
    const rows = await waitRows(db, { since, shopIds: staffOf(request).shopIds });
    const figures = dashboardFigures(
      rows.map((row) => ({ shop_id: row.shop_id, shop_name: row.shop_name, status: row.status, created_at: row.created_at, wait: waitOf(row, now) })),
      now,
      DASHBOARD_DAYS,
    );
    return { at: now.toISOString(), ...figures };
  });
}
