// The server's figures in the Prometheus text format, one registry an app (tests run several in a process).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Reads } from '../reads/replies.ts';
import type { Storage } from '../storage/handle.ts';
import { statementKind } from '../storage/queryTiming.ts';
import { waitRows } from '../storage/waits.ts';
import { waitOf } from '../waits/alerts.ts';

// Fine below 50 ms, where the replies are meant to be.
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.02, 0.035, 0.05, 0.075, 0.1, 0.25, 0.5, 1, 2.5, 5];
// Working seconds: from a quick call to a day's wait, dense about the half hour and the hour.
const WAIT_BUCKETS = [60, 300, 600, 900, 1200, 1800, 2700, 3600, 5400, 7200, 14400, 28800, 86400];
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
    bookingWaitSeconds: new Histogram({
      name: 'kelvo_booking_wait_seconds',
      help: "Bookings' waits for their first move out of new, in their shop's working seconds (observed at that move).",
      buckets: WAIT_BUCKETS,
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
  storage: Pick<Storage, 'observeQueries' | 'pool'> & Partial<Pick<Storage, 'db'>>;
  reads?: Pick<Reads, 'observeStatements' | 'stats'>;
  /** With the database, the clock that the waiting bookings' gauges are read at. */
  now?: () => Date;
}

const firstMoves = new WeakMap<FastifyRequest, number>();

/** Notes that this request moved a booking out of `new` after a wait of so many working seconds. */
export function noteFirstMove(request: FastifyRequest, waitSeconds: number): void {
  firstMoves.set(request, waitSeconds);
}

/** Bookings still new, and the longest of their waits so far, by city; read from the database at each scrape. */
function waitingGauges(registry: Registry, db: NonNullable<Watched['storage']['db']>, now: () => Date): void {
  let reading: Promise<Map<string, { count: number; longest: number }>> | undefined;
  // One read serves both gauges of a scrape.
  const byCity = () =>
    (reading ??= waitRows(db, { waiting: true })
      .then((rows) => {
        const at = now();
        const cities = new Map<string, { count: number; longest: number }>();
        for (const row of rows) {
          const city = cities.get(row.city) ?? { count: 0, longest: 0 };
          city.count += 1;
          city.longest = Math.max(city.longest, waitOf(row, at));
          cities.set(row.city, city);
        }
        return cities;
      })
      .finally(() => setImmediate(() => (reading = undefined))));
  new Gauge({
    name: 'kelvo_bookings_waiting',
    help: 'Bookings still new (not yet called or otherwise moved on), by city.',
    labelNames: ['city'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      for (const [city, { count }] of await byCity()) this.set({ city }, count);
    },
  });
  new Gauge({
    name: 'kelvo_booking_wait_longest_seconds',
    help: "The longest wait so far of a booking still new, in its shop's working seconds, by city.",
    labelNames: ['city'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      for (const [city, { longest }] of await byCity()) this.set({ city }, longest);
    },
  });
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
  ctx.storage.observeQueries((sqlText, seconds) => onRequestThread(statementKind(sqlText), seconds));
  ctx.reads?.observeStatements?.(onStatement('reader'));
  app.addHook('onClose', async () => {
    ctx.storage.observeQueries(undefined);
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
  const pool = ctx.storage.pool;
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

  // After the pool's gauge: a scrape reads the pool before its own statement takes a connection.
  if (ctx.storage.db && ctx.now) waitingGauges(metrics.registry, ctx.storage.db, ctx.now);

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
    const waited = firstMoves.get(request);
    if (waited !== undefined && status === 200) metrics.bookingWaitSeconds.observe(waited);
    if (status === 429) metrics.rateLimited.labels(route).inc();
    else if (status >= 200 && status < 300) {
      const event = WRITE_EVENTS[`${request.method} ${route}`];
      if (event?.counter === 'vehicleChanges') metrics.vehicleChanges.labels(event.change!).inc();
      else if (event) metrics[event.counter].inc();
    }
    done();
  });
}
