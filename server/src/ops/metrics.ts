// The server's figures in the Prometheus text format, one registry an app (tests run several in a process).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Kysely } from 'kysely';
import type { Reads } from '../reads/replies.ts';
import { observeQueries, statementKind } from '../storage/queryTiming.ts';
import type { Database } from '../storage/schema.ts';

// Fine below 50 ms, where the replies are meant to be.
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.02, 0.035, 0.05, 0.075, 0.1, 0.25, 0.5, 1, 2.5, 5];
const QUERY_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1];

/** Business events, by the route that makes them and a 2xx reply. */
const WRITE_EVENTS: Record<string, { counter: 'signups' | 'bookings' | 'vehicleChanges'; change?: string }> = {
  'POST /signup/': { counter: 'signups' },
  'POST /book/': { counter: 'bookings' },
  'POST /add-vehicle/': { counter: 'vehicleChanges', change: 'add' },
  'POST /edit-vehicle/:id/': { counter: 'vehicleChanges', change: 'edit' },
  'POST /delete-vehicle/:id/': { counter: 'vehicleChanges', change: 'delete' },
};

export type Metrics = ReturnType<typeof createMetrics>;

export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  return {
    registry,
    requests: new Counter({
      name: 'kelvo_http_requests_total',
      help: 'Requests answered, by method, route and status.',
      labelNames: ['method', 'route', 'status'] as const,
      registers,
    }),
    requestSeconds: new Histogram({
      name: 'kelvo_http_request_duration_seconds',
      help: 'Time from the request read to the reply sent, by method, route and status.',
      labelNames: ['method', 'route', 'status'] as const,
      buckets: REQUEST_BUCKETS,
      registers,
    }),
    querySeconds: new Histogram({
      name: 'kelvo_db_query_duration_seconds',
      help: 'Database statement time, by statement kind and the thread that ran it (request or reader).',
      labelNames: ['kind', 'thread'] as const,
      buckets: QUERY_BUCKETS,
      registers,
    }),
    rateLimited: new Counter({
      name: 'kelvo_rate_limit_refusals_total',
      help: 'Requests refused by a rate limit, by route.',
      labelNames: ['route'] as const,
      registers,
    }),
    signups: new Counter({ name: 'kelvo_signups_total', help: 'Accounts signed up (new or again).', registers }),
    bookings: new Counter({ name: 'kelvo_bookings_total', help: 'Bookings made.', registers }),
    vehicleChanges: new Counter({
      name: 'kelvo_vehicle_changes_total',
      help: 'Vehicles added, edited and deleted.',
      labelNames: ['change'] as const,
      registers,
    }),
  };
}

/** The route a request matched, as registered; one label for every address that matched none. */
export function routeLabel(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

/** The parts of the app's context that the figures watch. */
export interface Watched {
  db: Kysely<Database>;
  reads?: Pick<Reads, 'observeStatements' | 'stats'>;
  dbPool?: () => { total: number; idle: number; waiting: number };
}

/** Counts and times every request, the statements run for it and the reader threads' use. */
export function instrument(app: FastifyInstance, ctx: Watched, metrics: Metrics): void {
  const onStatement = (thread: string) => {
    const byKind = new Map<string, ReturnType<Metrics['querySeconds']['labels']>>();
    return (kind: string, seconds: number) => {
      let child = byKind.get(kind);
      if (!child) byKind.set(kind, (child = metrics.querySeconds.labels(kind, thread)));
      child.observe(seconds);
    };
  };
  const onRequestThread = onStatement('request');
  observeQueries(ctx.db, (sqlText, seconds) => onRequestThread(statementKind(sqlText), seconds));
  ctx.reads?.observeStatements?.(onStatement('reader'));
  app.addHook('onClose', async () => {
    observeQueries(ctx.db, undefined);
    ctx.reads?.observeStatements?.(undefined);
  });

  const stats = ctx.reads?.stats?.bind(ctx.reads);
  if (stats) {
    new Gauge({
      name: 'kelvo_reader_threads',
      help: 'Reader threads: configured, and ready to read.',
      labelNames: ['state'] as const,
      registers: [metrics.registry],
      collect() {
        const now = stats();
        this.set({ state: 'configured' }, now.threads);
        this.set({ state: 'ready' }, now.ready);
      },
    });
    new Gauge({
      name: 'kelvo_reader_reads_in_hand',
      help: 'Reads sent to reader threads and not yet answered.',
      registers: [metrics.registry],
      collect() {
        this.set(stats().pending);
      },
    });
  }
  const pool = ctx.dbPool;
  if (pool) {
    new Gauge({
      name: 'kelvo_db_pool_connections',
      help: 'Database pool connections: total, idle, and requests waiting for one.',
      labelNames: ['state'] as const,
      registers: [metrics.registry],
      collect() {
        const now = pool();
        this.set({ state: 'total' }, now.total);
        this.set({ state: 'idle' }, now.idle);
        this.set({ state: 'waiting' }, now.waiting);
      },
    });
  }

  // The series of each method, route and status, looked up once: their number is bounded by the routes.
  const series = new Map<string, { count: { inc(): void }; time: { observe(seconds: number): void } }>();
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const route = routeLabel(request);
    const status = reply.statusCode;
    const key = `${request.method} ${route} ${status}`;
    let one = series.get(key);
    if (!one) {
      const labels = [request.method, route, String(status)] as const;
      one = { count: metrics.requests.labels(...labels), time: metrics.requestSeconds.labels(...labels) };
      series.set(key, one);
    }
    one.count.inc();
    one.time.observe(reply.elapsedTime / 1000);
    if (status === 429) metrics.rateLimited.labels(route).inc();
    else if (status >= 200 && status < 300) {
      const event = WRITE_EVENTS[`${request.method} ${route}`];
      if (event?.counter === 'vehicleChanges') metrics.vehicleChanges.labels(event.change!).inc();
      else if (event) metrics[event.counter].inc();
    }
    done();
  });
}
