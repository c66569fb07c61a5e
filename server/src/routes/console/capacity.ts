/*
 * Serves a shop's daily booking limits and closed dates to the console, for reading and for
 * partial updates. Both routes first settle which shop is meant through one shared check, then
 * read the stored capacity as of today in India. An update lays the sent fields over that stored
 * record, checks them, writes the whole result and answers with what the write returned. The flat
 * record with one field per weekday is both the answer's shape and the base that an update falls
 * back on.
 */
import type { FastifyInstance } from 'fastify';
import { CAPACITY_MAX } from '../../../../common/bookings.ts';
import type { AppContext } from '../../context.ts';
import { addDays, kolkataDay } from '../../domain/days.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { JsonRecord } from '../../http/jsonRecord.ts';
import { routeId } from '../../http/requestParts.ts';
import { staffOf, worksFor } from '../../http/staff.ts';
import { type ShopCapacity, readCapacity, writeCapacity } from '../../storage/capacity.ts';
import { shopRow } from '../../storage/shopAdmin.ts';

/** The console's fields for the weekdays, Monday first. */
export const WEEKDAY_FIELDS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
/** Closed dates may be set up to a year ahead. */
const CLOSED_DAYS_AHEAD = 366;
const CLOSED_DAYS_MAX = 100;
const NOTE_MAX = 60;

/**
 * Spreads the weekdays array into named fields by position, so index 0 becomes mon and index 6
 * becomes sun. The array must therefore stay in WEEKDAY_FIELDS order wherever it is built.
 */
function capacityRecord(id: number, capacity: ShopCapacity) {
  return { id, ...Object.fromEntries(WEEKDAY_FIELDS.map((field, i) => [field, capacity.weekdays[i]])), closed: capacity.closed };
}

/**
 * A field left out keeps the stored limit, while null or an empty string clears it. With 5 stored
 * for mon, a body without mon gives 5, mon: null gives null (no limit) and mon: 0 closes Mondays.
 */
function weekdayLimit(body: Record<string, unknown>, stored: Record<string, unknown>, field: string): number | null {
  const value = body[field] !== undefined ? body[field] : stored[field];
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > CAPACITY_MAX) {
    throw badRequest(`${field} must be a whole number of bookings from 0 (closed) to ${CAPACITY_MAX}, or empty for no limit`);
  }
  return value;
}

function closedDays(value: unknown, today: string): ShopCapacity['closed'] {
  if (!Array.isArray(value)) throw badRequest('closed must be a list of days');
  if (value.length > CLOSED_DAYS_MAX) throw badRequest(`closed may hold at most ${CLOSED_DAYS_MAX} days`);
  // Days are compared as year-first text, which sorts in date order. Today and the day exactly 366
  // days ahead are both accepted.
  const last = addDays(today, CLOSED_DAYS_AHEAD);
  const seen = new Set<string>();
  return value
    .map((item, i) => {
      const entry = new JsonRecord(item);
      const day = entry.day('day');
      if (day === null) throw badRequest(`closed ${i + 1}: day is required`);
      if (day < today) throw badRequest(`closed ${i + 1}: ${day} has passed`);
      if (day > last) throw badRequest(`closed ${i + 1}: ${day} is more than a year ahead`);
      if (seen.has(day)) throw badRequest(`closed ${i + 1}: ${day} is listed twice`);
      seen.add(day);
      return { day, note: entry.text('note', NOTE_MAX, { blank: true, fallback: '' }).trim() };
    })
    .sort((a, b) => (a.day < b.day ? -1 : 1));
}

/**
 * A shop's bookings a day by weekday and its closed dates. Admins and operators (who run the bookings of
 * every shop) read and change any shop's; a partner its own shops' only, another shop being not found.
 */
export function capacityRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;

  const shopFor = async (request: Parameters<typeof staffOf>[0]) => {
    const id = routeId(request, 'shop');
    // An unknown shop and one the staff member does not work for get the same answer, so the reply
    // does not tell them apart.
    if (!worksFor(staffOf(request), id) || !(await shopRow(db, id))) throw notFound('no such shop');
    return id;
  };

  api.get('/capacity/:id', { config: { partners: true } }, async (request) => {
    const id = await shopFor(request);
    return capacityRecord(id, await readCapacity(db, id, kolkataDay(ctx.now())));
  });

  api.put('/capacity/:id', { config: { partners: true } }, async (request) => {
    const id = await shopFor(request);
    const now = ctx.now();
    // One reading of the clock serves the stored read, the checks and the write, so a request that
    // crosses midnight still works with a single today.
    const today = kolkataDay(now);
    const stored = capacityRecord(id, await readCapacity(db, id, today));
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('the body must be a JSON object');
    const fields = body as Record<string, unknown>;
    const next: ShopCapacity = {
      weekdays: WEEKDAY_FIELDS.map((field) => weekdayLimit(fields, stored, field)),
      closed: fields.closed === undefined ? stored.closed : closedDays(fields.closed, today),
    };
    return capacityRecord(id, await writeCapacity(db, staffOf(request), now.toISOString(), id, today, next));
  });
}
