import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { StaffMember, StaffVerifier } from '../auth/staff.ts';
import type { Database } from '../storage/schema.ts';
import { Refusal } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Console routes that only an admin may use. */
    adminOnly?: boolean;
    /** Console routes a shop's partner may use, within its own shops; every other route refuses partners. */
    partners?: boolean;
  }
}

/** A staff member let through the guard; a partner with the ids of its shops, read on this request. */
export interface ConsoleStaff extends StaffMember {
  /** Undefined for operators and admins, who work for every shop. */
  shopIds?: readonly number[];
}

const staffOfRequest = new WeakMap<FastifyRequest, ConsoleStaff>();

/** The token of an "Authorization: Bearer <Firebase ID token>" line, if the request has one. */
export function bearerIdToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return /^Bearer\s+([A-Za-z0-9._-]{1,8192})\s*$/.exec(header)?.[1];
}

/** The shops a partner account is linked to, smallest id first. */
export async function partnerShopIds(db: Kysely<Database>, uid: string): Promise<number[]> {
  const rows = await db.selectFrom('shop_member').select('shop_id').where('firebase_uid', '=', uid).orderBy('shop_id').execute();
  return rows.map((row) => Number(row.shop_id));
}

/**
 * A hook that lets only staff through (401 for anyone else, before the body is read), only admins to the
 * routes marked `adminOnly` (403), and partners only to the routes marked `partners` (403), with the
 * shops they are linked to now: a link taken away counts on the next request.
 */
export function staffGuard(verify: StaffVerifier, db: Kysely<Database>) {
  return async (request: FastifyRequest) => {
    const token = bearerIdToken(request);
    if (token === undefined) throw new Refusal(401, 'sign in as Kelvo staff');
    let staff: StaffMember | undefined;
    try {
      staff = await verify(token);
    } catch {
      throw new Refusal(401, 'the sign-in has expired or is not valid; sign in again');
    }
    if (!staff) throw new Refusal(401, 'this account is not Kelvo staff');
    const config = request.routeOptions.config;
    if (config?.adminOnly && staff.role !== 'admin') throw new Refusal(403, 'only an admin may do this');
    let member: ConsoleStaff = staff;
    if (staff.role === 'partner') {
      const shopIds = await partnerShopIds(db, staff.uid);
      if (shopIds.length === 0) throw new Refusal(401, 'this account is not linked to any shop');
      if (!config?.partners) throw new Refusal(403, 'a shop partner may not do this');
      member = { ...staff, shopIds };
    }
    staffOfRequest.set(request, member);
  };
}

/** The staff member the guard let through. */
export function staffOf(request: FastifyRequest): ConsoleStaff {
  const staff = staffOfRequest.get(request);
  if (!staff) throw new Refusal(401, 'sign in as Kelvo staff');
  return staff;
}

/** Whether the staff member works for this shop: a partner only for its own. */
export function worksFor(staff: ConsoleStaff, shopId: number): boolean {
  return staff.shopIds === undefined || staff.shopIds.includes(shopId);
}
