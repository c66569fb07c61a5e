import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { type TokenSession, liveSince, recordTokenUse, sessionForToken, useIsStale } from '../storage/accounts.ts';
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

// A write's token is looked up for its use, its rate limit and its handler: once a request is enough.
const sessionsOf = new WeakMap<FastifyRequest, Promise<TokenSession | undefined>>();

function sessionOf(ctx: SessionContext, request: FastifyRequest): Promise<TokenSession | undefined> {
  let session = sessionsOf.get(request);
  if (!session) {
    const token = bearerToken(request);
    session = token === undefined ? Promise.resolve(undefined) : sessionForToken(ctx.db, token, tokensLiveSince(ctx));
    sessionsOf.set(request, session);
  }
  return session;
}

/** The signed-in user, or undefined for anonymous, unknown, revoked or expired tokens (queries still answer). */
export async function optionalUser(ctx: SessionContext, request: FastifyRequest): Promise<number | undefined> {
  return (await sessionOf(ctx, request))?.userId;
}

export async function requireUser(ctx: SessionContext, request: FastifyRequest): Promise<number> {
  const userId = await optionalUser(ctx, request);
  if (userId === undefined) throw unauthorized('please sign in again');
  return userId;
}

const RECHECK_AFTER_MS = 60 * 60 * 1000;
const MAX_REMEMBERED = 100_000;

/**
 * Keeps tokens alive while they are used, reads included. The token is looked up (the request's one lookup)
 * and its row written only when it is live and its last use, kept to the day, is a day old; each token is
 * looked at at most once an hour from this process, so a busy token costs nothing and a made-up one a read.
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
    const session = await sessionOf(ctx, request);
    if (session && useIsStale(session.lastUsedAt, now)) await recordTokenUse(ctx.db, token, now, liveSince(now, ctx.tokenIdleMs));
  };
}
