// The user's side of an estimate: answering it and each extra line with the session token, the bill's
// printable page behind a short-lived signed link, and a vehicle's past jobs.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceHistoryReply } from '../../../common/estimates.ts';
import { kolkataDay } from '../domain/days.ts';
import type { AppContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { FormFields, pathId, readForm } from '../http/forms.ts';
import { routeParam } from '../http/requestParts.ts';
import { REASON_MAX } from './console/bookings.ts';
import { answerEstimate, answerExtra, billsOf, serviceHistory } from '../storage/estimates.ts';
import { billRecord, serviceRecord } from './estimateRecords.ts';
import { BILL_PAGE_PATHS, billPage } from './billPage.ts';
import { pageLanguage } from './pageTexts.ts';
import { writeLimit } from './limits.ts';

/** How long a bill link opens the page. */
export const BILL_LINK_MS = 15 * 60 * 1000;

/** The reason a declined estimate gives the booking when the user wrote none. */
export const DECLINED_REASON = 'Estimate declined';

/**
 * Must stay in step with the `/bookings/:id/bill` route below, since the links handed out are
 * built from it.
 */
export const billPath = (bookingId: number) => `/bookings/${bookingId}/bill`;

/** Signs and checks bill links: the booking, its user and the link's end, under the server's secret. */
export function billLinks(secret: string) {
  // Everything the link grants is under the digest, so changing the readable end time or moving
  // the key to another booking breaks it. The colons keep neighbouring numbers apart: booking 1
  // with user 23 signs differently from booking 12 with user 3.
  const signature = (bookingId: number, userId: number, until: number) =>
    createHmac('sha256', secret).update(`bill:${bookingId}:${userId}:${until}`).digest('base64url');
  // A key is the end time in milliseconds, a dot and the signature. The end travels in the open
  // because `opens` needs it to compute the signature again.
  return {
    key(bookingId: number, userId: number, until: number): string {
      return `${until}.${signature(bookingId, userId, until)}`;
    },
    /** Whether the key opens this booking's bill for this user at `now` (ms). */
    opens(key: string, bookingId: number, userId: number, now: number): boolean {
      // A SHA-256 digest of 32 bytes is 43 characters in unpadded base64url. Fifteen digits at
      // most keep the end time within the integers a Number holds exactly.
      const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(key);
      if (!match) return false;
      const until = Number(match[1]);
      // A key still opens at the very millisecond of its end.
      if (until < now) return false;
      const expected = Buffer.from(signature(bookingId, userId, until));
      const given = Buffer.from(match[2]);
      // `timingSafeEqual` throws on buffers of different length, so the lengths are compared
      // first.
      return expected.length === given.length && timingSafeEqual(expected, given);
    },
  };
}

export function estimateAnswerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  // Without a secret of the settings, links made by this process open pages on it alone.
  const links = billLinks(ctx.linkSecret ?? randomBytes(32).toString('base64url'));

  app.post('/my-bookings/:id/estimate/', { config: writeLimit(ctx) }, async (request) => {
    const userId = await requireUser(ctx, request);
    const bookingId = pathId(routeParam(request, 'id'), 'booking');
    const sent = await readForm(request);
    const form = new FormFields(sent);
    const answer = form.oneOf('answer', ['approve', 'decline'] as const);
    const version = form.wholeNumber('version', 1, 1_000_000_000);
    // The reason is read only for a decline and only when it is more than spaces, so a blank one
    // skips the form's text check. It then stays empty, and the call below puts `DECLINED_REASON`
    // in its place.
    const reason = answer === 'decline' && (sent.get('reason') ?? '').trim() !== '' ? form.text('reason', REASON_MAX).trim() : '';
    const done = await answerEstimate(db, {
      bookingId,
      userId,
      version,
      approve: answer === 'approve',
      reason: answer === 'decline' ? reason || DECLINED_REASON : '',
      at: ctx.now().toISOString(),
    });
    // The status comes from what storage reports, not from the answer sent.
    return { success: true, status: done.to };
  });

  // Answers one extra line by itself. No reason is read here, unlike a declined estimate, and the
  // reply carries the line's state as storage returns it.
  app.post('/my-bookings/:id/lines/:line/', { config: writeLimit(ctx) }, async (request) => {
    const userId = await requireUser(ctx, request);
    const bookingId = pathId(routeParam(request, 'id'), 'booking');
    const lineId = pathId(routeParam(request, 'line'), 'line');
    const form = new FormFields(await readForm(request));
    const answer = form.oneOf('answer', ['approve', 'decline'] as const);
    const version = form.wholeNumber('version', 1, 1_000_000_000);
    const done = await answerExtra(db, { bookingId, userId, lineId, version, approve: answer === 'approve', at: ctx.now().toISOString() });
    return { success: true, state: done.line.state };
  });

  // The app cannot send its token to a page it opens: it asks for a link that works a short while instead.
  app.post('/my-bookings/:id/bill-link/', async (request) => {
    const userId = await requireUser(ctx, request);
    const bookingId = pathId(routeParam(request, 'id'), 'booking');
    const language = pageLanguage((await readForm(request)).get('lang'), undefined);
    const owner = await db.selectFrom('booking').select('user_id').where('id', '=', bookingId).executeTakeFirst();
    // A missing booking, someone else's and one without a bill all get the same answer, so the
    // reply does not tell which it was.
    if (!owner || owner.user_id !== userId || !(await billsOf(db, [bookingId])).has(bookingId)) throw notFound('no bill for this booking of yours');
    // An absolute time in milliseconds, the unit `opens` compares: a link asked for at 12:00 works
    // until 12:15.
    const until = ctx.now().getTime() + BILL_LINK_MS;
    return { success: true, path: `${billPath(bookingId)}?lang=${language}&key=${links.key(bookingId, userId, until)}` };
  });

  // Needs no session, as the key in the query stands in for it. Each refusal is the same 404 page
  // without a bill, so a reader sees HTML rather than a JSON error.
  app.get('/bookings/:id/bill', async (request, reply) => {
    const query = request.query as { key?: unknown; lang?: unknown };
    const language = pageLanguage(query.lang, request.headers['accept-language']);
    const refuse = (status: number) => reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(billPage(language, null));
    const id = routeParam(request, 'id') ?? '';
    // Ids with a leading zero or more than ten digits are refused before the database is asked. A
    // `key` given twice arrives as an array and fails the string test.
    if (!/^[1-9]\d{0,9}$/.test(id) || typeof query.key !== 'string') return refuse(404);
    const bookingId = Number(id);
    const owner = await db.selectFrom('booking').select('user_id').where('id', '=', bookingId).executeTakeFirst();
    // The signature is checked against the booking's present user, so a link made for one user
    // stops working if the booking passes to another. A booking without a user opens for no key.
    if (!owner || owner.user_id === null || !links.opens(query.key, bookingId, owner.user_id, ctx.now().getTime())) return refuse(404);
    const bill = billRecord((await billsOf(db, [bookingId])).get(bookingId));
    if (!bill) return refuse(404);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-language', language)
      .send(billPage(language, { ...bill, bookingId }));
  });

  // Registers the fixed files the bill page uses. `no-cache` lets a browser keep a copy but makes
  // it ask again before using it.
  for (const [path, file] of Object.entries(BILL_PAGE_PATHS)) {
    app.get(path, (_request, reply) => reply.type(file.type).header('cache-control', 'no-cache').send(file.text));
  }

  app.get('/vehicle-history/:id/', async (request): Promise<ServiceHistoryReply> => {
    const userId = await requireUser(ctx, request);
    const vehicleId = pathId(routeParam(request, 'id'), 'vehicle');
    const rows = await serviceHistory(db, userId, vehicleId);
    // No result means the vehicle is not this user's; an empty list is a valid history and replies
    // with no records and a total of 0.
    if (!rows) throw notFound('no such vehicle of yours');
    // The year is taken in Kolkata's time: at 20:00 UTC on 31 December it is already 1 January
    // there, so the total starts afresh. `records` still carries the jobs of every year returned.
    const year = kolkataDay(ctx.now()).slice(0, 4);
    return {
      success: true,
      records: rows.map(serviceRecord),
      year: Number(year),
      year_total_paise: rows.filter((r) => r.day.startsWith(year)).reduce((sum, r) => sum + r.total_paise, 0),
    };
  });
}
