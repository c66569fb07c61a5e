import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext, RateLimit } from '../context.ts';

function limit(rate: RateLimit, keyGenerator?: (request: FastifyRequest) => string) {
  return { rateLimit: { max: rate.max, timeWindow: rate.windowMs, ...(keyGenerator ? { keyGenerator } : {}) } };
}

// Writes are counted per token, so one busy client does not hold back others behind the same address.
function clientKey(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' && header !== ''
    ? `t:${createHash('sha256').update(header).digest('hex')}`
    : `ip:${request.ip}`;
}

export const writeLimit = (ctx: AppContext) => limit(ctx.rateLimits.writes, clientKey);
export const signupLimit = (ctx: AppContext) => limit(ctx.rateLimits.signup);
