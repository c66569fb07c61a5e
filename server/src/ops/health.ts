// Liveness and readiness for a load balancer. Replies name each check and its state, never an error's
// text (a driver's message may carry a connection string); failures are logged instead.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { MIGRATION_NAMES } from '../storage/migrations/index.ts';
import type { Lifecycle } from './ops.ts';

const CHECK_TIMEOUT_MS = 2000;

type CheckState = 'ok' | 'failing' | 'timed out' | 'pending' | 'stopping';

class TimedOut extends Error {}

async function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut(`no answer in ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

// Silent: these run every few seconds from every balancer, and info logging would drown the rest.
const QUIET = { logLevel: 'warn', config: { rateLimit: false } } as const;

export function healthRoutes(app: FastifyInstance, ctx: AppContext, lifecycle: Lifecycle): void {
  const expected = MIGRATION_NAMES;
  let migrated = false;

  const checks: Record<string, () => Promise<CheckState>> = {
    database: async () => {
      await sql`select 1`.execute(ctx.db);
      return 'ok';
    },
    // Migrations never come undone, so once they are all in they are not asked about again.
    migrations: async () => {
      if (migrated) return 'ok';
      const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(ctx.db);
      const done = new Set(rows.map((row) => row.name));
      migrated = expected.every((name) => done.has(name));
      return migrated ? 'ok' : 'pending';
    },
  };
  const reads = ctx.reads;
  if (reads?.stats) {
    const stats = reads.stats.bind(reads);
    checks.readers = async () => (stats().ready > 0 ? 'ok' : 'failing');
  }
  const redis = ctx.redis;
  if (redis) {
    checks.redis = async () => {
      await redis.ping();
      return 'ok';
    };
  }

  app.get('/healthz', QUIET, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { success: true, status: 'alive' };
  });

  app.get('/readyz', QUIET, async (request, reply) => {
    const names = Object.keys(checks);
    const states = await Promise.all(
      names.map(async (name): Promise<CheckState> => {
        try {
          return await withinTime(checks[name](), CHECK_TIMEOUT_MS);
        } catch (error) {
          request.log.warn({ check: name, err: error }, 'readiness check failed');
          return error instanceof TimedOut ? 'timed out' : 'failing';
        }
      }),
    );
    const result: Record<string, CheckState> = Object.fromEntries(names.map((name, i) => [name, states[i]]));
    if (lifecycle.draining) result.process = 'stopping';
    const ready = Object.values(result).every((state) => state === 'ok');
    reply.header('cache-control', 'no-store').code(ready ? 200 : 503);
    return ready ? { success: true, status: 'ready', checks: result } : { success: false, error: 'not ready', checks: result };
  });
}
