import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { liveSince, recordTokenUse, userForToken } from '../storage/accounts.ts';
import { unauthorized } from './errors.ts';

type SessionContext = Pick<AppContext, 'db' | 'now' | 'tokenIdleMs'>;

/** The token of an "Authorization: Token <token>" line, if the request has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Token\s+(\S{1,200})\s*$/i.exec(header);
  return match?.[1];
}

/** The earliest last use of a token that is still live now. */
export const tokensLiveSince = (ctx: SessionContext): string => liveSince(ctx.now(), ctx.tokenIdleMs);

// A write's token is looked up for its rate limit and again by its handler: once a request is enough.
const usersOf = new WeakMap<FastifyRequest, Promise<number | undefined>>();

/** The signed-in user, or undefined for anonymous, unknown, revoked or expired tokens (queries still answer). */
export function optionalUser(ctx: SessionContext, request: FastifyRequest): Promise<number | undefined> {
  let user = usersOf.get(request);
  if (!user) {
    const token = bearerToken(request);
    user = token === undefined ? Promise.resolve(undefined) : userForToken(ctx.db, token, tokensLiveSince(ctx));
    usersOf.set(request, user);
  }
  return user;
}

export async function requireUser(ctx: SessionContext, request: FastifyRequest): Promise<number> {
  const userId = await optionalUser(ctx, request);
  if (userId === undefined) throw unauthorized('please sign in again');
  return userId;
}

const RECHECK_AFTER_MS = 60 * 60 * 1000;
const MAX_REMEMBERED = 100_000;

/**
 * Keeps tokens alive while they are used, reads included. The database keeps last uses to the day, and
 * each token is offered to it at most once an hour from this process, so a busy token costs no writes.
 */
export function tokenUseRecorder(ctx: SessionContext): (request: FastifyRequest) => Promise<void> {
  const offered = new Map<string, number>();
  return async (request) => {
    const token = bearerToken(request);
    if (token === undefined) return;
    const now = ctx.now();
    const last = offered.get(token);
    if (last !== undefined && now.getTime() - last < RECHECK_AFTER_MS && now.getTime() >= last) return;
    if (offered.size >= MAX_REMEMBERED) offered.clear();
    offered.set(token, now.getTime());
    await recordTokenUse(ctx.db, token, now, liveSince(now, ctx.tokenIdleMs));
  };
}
