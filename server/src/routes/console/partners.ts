/*
 * Lets an admin link partner accounts to shops and unlink them, and tells signed-in staff who they
 * are. Two stores are kept in step: the account service, which holds whether an account is a
 * partner, and the database, which holds the links to shops. Adding grants the account first
 * because the link needs its uid; removing drops the link first because the account is revoked
 * only when no link is left.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { StaffAccountConflict, firebasePartnerAccounts } from '../../auth/partners.ts';
import { Refusal, badRequest, notFound } from '../../http/errors.ts';
import { JsonRecord } from '../../http/jsonRecord.ts';
import { routeId, routeParam } from '../../http/requestParts.ts';
import { staffOf } from '../../http/staff.ts';
import { recordActivity } from '../../storage/activity.ts';
import { linkCount, linkPartner, partnersOf, shopsNamed, unlinkPartner } from '../../storage/partners.ts';
import { shopRow } from '../../storage/shopAdmin.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function partnerRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  // Accounts supplied by the context take precedence; Firebase is used when there are none.
  const accounts = ctx.partnerAccounts ?? firebasePartnerAccounts(ctx.pages.firebase.projectId);
  const admin = { config: { adminOnly: true } };

  // Who is signed in, and for a partner the shops it works for.
  api.get('/me', { config: { partners: true } }, async (request) => {
    const staff = staffOf(request);
    // Staff without a list of shops get an empty shops array.
    return { email: staff.email, role: staff.role, shops: await shopsNamed(db, staff.shopIds ?? []) };
  });

  const shopOf = async (id: number) => {
    if (!(await shopRow(db, id))) throw notFound('not found');
    return id;
  };

  api.get('/shops/:id/partners', admin, async (request) => partnersOf(db, await shopOf(routeId(request, 'shop'))));

  api.post('/shops/:id/partners', admin, async (request, reply) => {
    const staff = staffOf(request);
    const shopId = await shopOf(routeId(request, 'shop'));
    // Trimmed and put in lower case before the check, so the same address typed differently is
    // granted under one spelling.
    const email = new JsonRecord(request.body).text('email', 254).trim().toLowerCase();
    if (!EMAIL.test(email)) throw badRequest('email must be an e-mail address');
    let granted;
    try {
      granted = await accounts.grant(email);
    } catch (error) {
      // A conflict is the admin's to resolve and is answered with 409 and its message; other
      // errors go on to the console's error handler.
      if (error instanceof StaffAccountConflict) throw new Refusal(409, error.message);
      throw error;
    }
    const at = ctx.now().toISOString();
    // The log entry is written through the trx that linkPartner hands over, not through db, so
    // that it belongs to the same transaction as the link.
    await linkPartner(db, { uid: granted.uid, email: granted.email, shopId, addedBy: staff.email, at }, (trx) =>
      recordActivity(trx, staff, at, [{ shopId, kind: 'partner.add', recordType: 'shop', recordId: shopId, field: 'partner', newValue: granted.email }]),
    );
    return reply.code(201).send(granted);
  });

  // The link goes at once; the account stops being a partner with its last shop.
  api.delete('/shops/:id/partners/:uid', admin, async (request, reply) => {
    const staff = staffOf(request);
    const shopId = await shopOf(routeId(request, 'shop'));
    const uid = routeParam(request, 'uid') ?? '';
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw badRequest('uid must be an account id');
    const at = ctx.now().toISOString();
    const removed = await unlinkPartner(db, uid, shopId, (trx, email) =>
      recordActivity(trx, staff, at, [{ shopId, kind: 'partner.remove', recordType: 'shop', recordId: shopId, field: 'partner', oldValue: email }]),
    );
    // Undefined means there was no such link. Stopping here also keeps the account from being
    // revoked by a request that removed nothing.
    if (removed === undefined) throw notFound('not found');
    // Counted after the unlink. A partner of two shops still has one link after the first removal
    // and keeps the account; the second removal brings the count to 0 and revokes it.
    if ((await linkCount(db, uid)) === 0) await accounts.revoke(uid);
    return reply.code(204).send();
  });
}
