import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { AppContext, RateLimit } from '../context.ts';
import { optionalUser } from '../http/auth.ts';
import { Refusal } from '../http/errors.ts';

function limit(rate: RateLimit, keyGenerator?: (request: FastifyRequest) => string | Promise<string>) {
  return { rateLimit: { max: rate.max, timeWindow: rate.windowMs, ...(keyGenerator ? { keyGenerator } : {}) } };
}

// Writes are counted per user, so one busy user does not hold back others behind the same address.
// A missing or unknown token counts against the address: made-up tokens get no budgets of their own.
const writerKey =
  (ctx: AppContext) =>
  async (request: FastifyRequest): Promise<string> => {
    const userId = await optionalUser(ctx, request);
    return userId === undefined ? `ip:${request.ip}` : `u:${userId}`;
  };

export const writeLimit = (ctx: AppContext) => limit(ctx.rateLimits.writes, writerKey(ctx));
export const signupLimit = (ctx: AppContext) => limit(ctx.rateLimits.signup);

export const TOO_MANY = 'too many requests, try again later';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Counts {
  incr(key: string, done: Counted, windowMs: number, max: number): void;
}

interface Count {
  current: number;
  startMs: number;
  windowMs: number;
}

const MAX_COUNTED_KEYS = 20_000;

/**
 * One table of counts for every limited route, so that a caller's writes share one budget over all
 * the write endpoints (the plugin's own store keeps a table per route). Sign-up keys are bare
 * addresses and write keys are prefixed, so the two limits never share a count.
 */
export class SharedWindowStore {
  private readonly counts = new Map<string, Count>();

  incr(key: string, done: Counted, windowMs: number): void {
    const now = Date.now();
    let count = this.counts.get(key);
    if (!count || count.startMs + count.windowMs <= now) {
      this.counts.delete(key);
      if (this.counts.size >= MAX_COUNTED_KEYS) this.sweep(now);
      count = { current: 0, startMs: now, windowMs };
      this.counts.set(key, count);
    }
    count.current += 1;
    done(null, { current: count.current, ttl: count.startMs + count.windowMs - now });
  }

  child(): SharedWindowStore {
    return this;
  }

  private sweep(now: number): void {
    for (const [key, count] of this.counts) if (count.startMs + count.windowMs <= now) this.counts.delete(key);
    // Still full: forget the oldest windows first.
    for (const key of this.counts.keys()) {
      if (this.counts.size < MAX_COUNTED_KEYS) break;
      this.counts.delete(key);
    }
  }
}

// The plugin's own Redis store: one atomic script that counts and sets the window's expiry.
type RedisStoreClass = new (continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key: string) => Counts;
const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as RedisStoreClass;

/**
 * Counts in Redis, shared by every instance, under one prefix for all routes (so a user's writes share one
 * budget). While Redis cannot be reached each instance counts on its own: writes go on, each instance
 * holding a caller to the whole budget, and the shared counts resume when Redis is back.
 */
export function sharedWindowStore(redis: Redis, prefix: string, warn: (message: string) => void) {
  const shared = new RedisStore(false, false, redis, prefix);
  const local = new SharedWindowStore();
  let reachable = true;
  return class SharedCounts {
    incr(key: string, done: Counted, windowMs: number, max: number): void {
      shared.incr(
        key,
        (error, result) => {
          if (!error && result) {
            if (!reachable) warn('rate-limit counts are shared through Redis again');
            reachable = true;
            return done(null, result);
          }
          if (reachable) warn(`Redis unreachable, rate limits are counted per instance: ${error?.message}`);
          reachable = false;
          local.incr(key, done, windowMs);
        },
        windowMs,
        max,
      );
    }

    child() {
      return this;
    }
  };
}

/**
 * Counts that a handler makes once it has read the form (the plugin counts before the body is read), in the
 * same place as the plugin's: Redis when configured, so every instance shares them. `count` answers 429 in
 * the envelope when any of the keys is past the limit; every key is counted either way.
 */
export function formCounts(app: FastifyInstance, ctx: AppContext) {
  const Store = ctx.sharedCounts ? sharedWindowStore(ctx.sharedCounts.redis, ctx.sharedCounts.prefix, (message) => app.log.warn(message)) : SharedWindowStore;
  const store: Counts = new Store();
  const one = (key: string, rate: RateLimit) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      store.incr(key, (error, result) => (error || !result ? reject(error ?? new Error('no count')) : resolve(result)), rate.windowMs, rate.max),
    );
  return {
    async count(reply: FastifyReply, keys: string[], rate: RateLimit): Promise<void> {
      const counted = await Promise.all(keys.map((key) => one(key, rate)));
      const over = counted.filter((c) => c.current > rate.max);
      if (over.length === 0) return;
      reply.header('retry-after', Math.ceil(Math.max(...over.map((c) => c.ttl)) / 1000));
      throw new Refusal(429, TOO_MANY);
    },
  };
}
