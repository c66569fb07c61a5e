/*
 * Serves the activity log to the console as a sorted, filtered list and as single rows. Both
 * routes pass the staff member's shopIds into the storage query, so the narrowing to a partner's
 * shops happens there and not on the rows that come back. Filters are checked before the query
 * runs, and rows leave through one shared mapping.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { addDays, isoDay } from '../../domain/days.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { idFilter, parseListQuery, sendPage, textFilter } from '../../http/listQuery.ts';
import { queryValues, routeId } from '../../http/requestParts.ts';
import { staffOf } from '../../http/staff.ts';
import { ACTIVITY_SORTS, type ActivityRow, activityRow, listActivity } from '../../storage/activity.ts';

/** The moment an India day (YYYY-MM-DD) starts, as ISO text: midnight at +05:30. */
const indiaMidnight = (day: string) => new Date(`${day}T00:00:00.000+05:30`).toISOString();

/**
 * The null checks come before Number because Number(null) is 0, which would read as an id.
 */
function activityRecord(row: ActivityRow) {
  return {
    id: Number(row.id),
    at: row.at,
    actor: row.actor,
    actor_role: row.actor_role,
    shop_id: row.shop_id === null ? null : Number(row.shop_id),
    shop_name: row.shop_name,
    kind: row.kind,
    record_type: row.record_type,
    record_id: row.record_id === null ? null : Number(row.record_id),
    field: row.field,
    old_value: row.old_value,
    new_value: row.new_value,
    note: row.note,
  };
}

// Read only: everyone sees what was done, a partner only at its own shops.
export function activityRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  const partners = { config: { partners: true } };

  api.get('/activity', partners, async (request, reply) => {
    const q = parseListQuery(queryValues(request), { sortable: ACTIVITY_SORTS, defaultSort: ['at', 'desc'], filters: ['shop_id', 'actor', 'day'] });
    const shopId = q.filter.shop_id;
    // Filter values arrive untyped, and this check is what makes the later cast to number true: 7
    // passes, while 0, 1.5 and the text "7" are refused.
    if (shopId !== undefined && !(Number.isSafeInteger(shopId) && (shopId as number) > 0)) throw badRequest('filter shop_id must be an id');
    const day = textFilter(q.filter, 'day', 10);
    if (day !== undefined && isoDay(day) === null) throw badRequest('filter day must be a day as YYYY-MM-DD');
    // A day becomes two moments in UTC: the 10th runs from 18:30 on the 9th to 18:30 on the 10th.
    // Without a day both bounds stay undefined.
    const { rows, total } = await listActivity(
      db,
      {
        ids: idFilter(q.filter),
        shopId: shopId as number | undefined,
        actor: textFilter(q.filter, 'actor', 254),
        atFrom: day === undefined ? undefined : indiaMidnight(day),
        atBefore: day === undefined ? undefined : indiaMidnight(addDays(day, 1)),
        shopIds: staffOf(request).shopIds,
      },
      q.sort,
      q.range,
    );
    return sendPage(reply, 'activity', q.range, rows.map(activityRecord), total);
  });

  api.get('/activity/:id', partners, async (request) => {
    // A row outside the given shopIds and a row that does not exist get the same 404.
    const row = await activityRow(db, routeId(request, 'activity'), staffOf(request).shopIds);
    if (!row) throw notFound('not found');
    return activityRecord(row);
  });
}
