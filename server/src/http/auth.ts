import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { userForToken } from '../storage/accounts.ts';
import type { Database } from '../storage/schema.ts';
import { unauthorized } from './errors.ts';

/** The token of an "Authorization: Token <token>" line, if the request has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Token\s+(\S{1,200})\s*$/i.exec(header);
  return match?.[1];
}

// A write's token is looked up for its rate limit and again by its handler: once a request is enough.
const usersOf = new WeakMap<FastifyRequest, Promise<number | undefined>>();

/** The signed-in user, or undefined for anonymous or unknown tokens (queries still answer). */
export function optionalUser(db: Kysely<Database>, request: FastifyRequest): Promise<number | undefined> {
  let user = usersOf.get(request);
  if (!user) {
    const token = bearerToken(request);
    user = token === undefined ? Promise.resolve(undefined) : userForToken(db, token);
    usersOf.set(request, user);
  }
  return user;
}

export async function requireUser(db: Kysely<Database>, request: FastifyRequest): Promise<number> {
  const userId = await optionalUser(db, request);
  if (userId === undefined) throw unauthorized();
  return userId;
}
