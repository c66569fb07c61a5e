import type { FastifyRequest } from 'fastify';
import type { StaffMember, StaffVerifier } from '../auth/staff.ts';
import { Refusal } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Console routes that only an admin may use. */
    adminOnly?: boolean;
  }
}

const staffOfRequest = new WeakMap<FastifyRequest, StaffMember>();

/** The token of an "Authorization: Bearer <Firebase ID token>" line, if the request has one. */
export function bearerIdToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return /^Bearer\s+([A-Za-z0-9._-]{1,8192})\s*$/.exec(header)?.[1];
}

/**
 * A hook that lets only staff through (401 for anyone else, before the body is read) and only admins
 * to the routes marked `adminOnly` (403).
 */
export function staffGuard(verify: StaffVerifier) {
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
    if (request.routeOptions.config?.adminOnly && staff.role !== 'admin') throw new Refusal(403, 'only an admin may do this');
    staffOfRequest.set(request, staff);
  };
}

/** The staff member the guard let through. */
export function staffOf(request: FastifyRequest): StaffMember {
  const staff = staffOfRequest.get(request);
  if (!staff) throw new Refusal(401, 'sign in as Kelvo staff');
  return staff;
}
