// The figures as a scraper reads them: the text parsed by a Prometheus text-format parser, each counter
// moving with the requests that should move it, on a port apart from the public one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import parsePrometheusTextFormat, { type Family } from 'parse-prometheus-text-format';
import { readSettings } from '../src/config.ts';
import { type MetricsServer, startMetricsServer } from '../src/ops/metricsServer.ts';
import { createOps } from '../src/ops/ops.ts';
import { statementKind } from '../src/storage/queryTiming.ts';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import { ENGINE, get, post, signedUpUser, startServer, type TestServer } from './harness.ts';
import { raw } from './probes.ts';

const WRITES_PER_MINUTE = 8;

let server: TestServer;
let metrics: MetricsServer;
before(async () => {
  const ops = createOps();
  server = await startServer({
    ops,
    rateLimits: { signup: { max: 1000, windowMs: 60_000 }, writes: { max: WRITES_PER_MINUTE, windowMs: 60_000 } },
  });
  metrics = await startMetricsServer(ops.metrics.registry, 0, '127.0.0.1');
});
after(async () => {
  await metrics.close();
  await server.close();
});

class Scrape {
  constructor(
    private readonly families: Map<string, Family>,
    private readonly series: Map<string, Family>,
  ) {}

  static async take(): Promise<Scrape> {
    const reply = await fetch(`http://127.0.0.1:${metrics.port}/metrics`);
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
    const text = await reply.text();
    const families = parsePrometheusTextFormat(text);
    // The parser folds a histogram's series into one, dropping their labels. Read again without the
    // histograms' HELP and TYPE lines, each of _bucket, _sum and _count is a family of its own, labels kept.
    const histograms = new Set(families.filter((f) => f.type === 'HISTOGRAM').map((f) => f.name));
    const untyped = text
      .split('\n')
      .filter((line) => !/^# (HELP|TYPE) /.test(line) || !histograms.has(line.split(' ')[2]))
      .join('\n');
    // Series of one name come back as a family each, one after another: put them together.
    const series = new Map<string, Family>();
    for (const part of parsePrometheusTextFormat(untyped).filter((f) => f.type === 'UNTYPED')) {
      const whole = series.get(part.name);
      if (whole) whole.metrics.push(...part.metrics);
      else series.set(part.name, part);
    }
    return new Scrape(new Map(families.map((f) => [f.name, f])), series);
  }

  family(name: string): Family {
    const family = this.families.get(name);
    assert.ok(family, `no ${name} in the scrape`);
    return family;
  }

  private static matching(family: Family | undefined, labels: Record<string, string>) {
    return (family?.metrics ?? []).filter((m) => Object.entries(labels).every(([k, v]) => m.labels?.[k] === v));
  }

  /** A counter's or gauge's value; 0 for a series not yet seen. */
  value(name: string, labels: Record<string, string> = {}): number {
    return Number(Scrape.matching(this.family(name), labels)[0]?.value ?? 0);
  }

  /** A histogram series' count, its buckets checked for shape; 0 for a series not yet seen. */
  count(name: string, labels: Record<string, string>): number {
    assert.equal(this.family(name).type, 'HISTOGRAM');
    const counts = Scrape.matching(this.series.get(`${name}_count`), labels);
    if (counts.length === 0) return 0;
    assert.equal(counts.length, 1, `${name} ${JSON.stringify(labels)} names more than one series`);
    const buckets = Scrape.matching(this.series.get(`${name}_bucket`), labels).map(
      (m) => [m.labels!.le === '+Inf' ? Infinity : Number(m.labels!.le), Number(m.value)] as const,
    );
    assert.ok(buckets.length > 1, `${name} has no buckets`);
    for (let i = 1; i < buckets.length; i++) {
      assert.ok(buckets[i][0] > buckets[i - 1][0] && buckets[i][1] >= buckets[i - 1][1], `${name} buckets are not cumulative`);
    }
    assert.deepEqual(buckets.at(-1), [Infinity, Number(counts[0].value)]);
    return Number(counts[0].value);
  }
}

// Replies are built on reader threads on SQLite; on PostgreSQL the pool's connections serve the request thread.
const READS_ON = ENGINE === 'sqlite' ? 'reader' : 'request';

describe(`requests (${ENGINE})`, () => {
  test('are counted and timed by method, route and status, unknown addresses under one label', async () => {
    const before = await Scrape.take();
    for (let i = 0; i < 3; i++) assert.equal((await get(server, '/get-models/')).status, 200);
    for (const path of ['/no-such-a/', '/no-such-b/?x=1']) assert.equal((await get(server, path)).status, 404);
    assert.equal((await get(server, '/get-shop/99999/')).status, 404);
    const after = await Scrape.take();

    const cases: [Record<string, string>, number][] = [
      [{ method: 'GET', route: '/get-models/', status: '200' }, 3],
      [{ method: 'GET', route: 'unmatched', status: '404' }, 2],
      [{ method: 'GET', route: '/get-shop/:id/', status: '404' }, 1],
    ];
    for (const [labels, moved] of cases) {
      const why = JSON.stringify(labels);
      assert.equal(after.value('kelvo_http_requests_total', labels) - before.value('kelvo_http_requests_total', labels), moved, why);
      const timed = after.count('kelvo_http_request_duration_seconds', labels) - before.count('kelvo_http_request_duration_seconds', labels);
      assert.equal(timed, moved, why);
    }
    const routes = new Set(after.family('kelvo_http_requests_total').metrics.map((m) => m.labels!.route));
    assert.equal(
      [...routes].some((r) => r.includes('no-such')),
      false,
      'raw addresses became labels',
    );
  });

  test('database statements are timed by kind and by the thread that ran them', async () => {
    const before = await Scrape.take();
    assert.equal((await get(server, '/find-shop/?city=Kozhikode')).status, 200);
    await signedUpUser(server, 'Timed');
    const after = await Scrape.take();
    const moved = (kind: string, thread: string) =>
      after.count('kelvo_db_query_duration_seconds', { kind, thread }) - before.count('kelvo_db_query_duration_seconds', { kind, thread });
    assert.ok(moved('select', READS_ON) >= 1, `the home reply reads on the ${READS_ON} thread`);
    assert.ok(moved('insert', 'request') >= 2, 'sign-up writes the user and a token');
    assert.equal(moved('insert', 'reader'), 0);
  });
});

describe(`events (${ENGINE})`, () => {
  test('sign-ups, bookings, vehicle changes and rate-limit refusals', async () => {
    const before = await Scrape.take();
    const { token } = await signedUpUser(server, 'Counted');
    const day = formatDayText(addDays(bookingWindow(new Date()).first, 1));
    const booking = { shop: '1', date: day, pickup_required: 'false', reg_no: 'KL 07 AA 1' };
    const scooter = {
      no_of_wheels: '2',
      brand: 'Honda',
      model: 'Activa 6G',
      registration_number: 'KL 11 CD 4321',
      insurance_expiry_date: '14/03/2030',
      pollution_expiry_date: '08/03/2030',
      insurance_type: 'Comprehensive',
    };
    const edited = { ...scooter, insurance_date_of_issue: '14/03/2029', pollution_date_of_issue: '08/03/2029' };
    const statuses: number[] = [];
    const send = async (path: string, fields: Record<string, string>) => statuses.push((await post(server, path, fields, token)).status);

    await send('/book/', booking);
    await send('/book/', { ...booking, date: '01/01/2000' }); // refused: not counted as a booking
    await send('/add-vehicle/', scooter);
    const [vehicle] = (await get(server, '/find-shop/?city=Kozhikode', token)).body.my_vehicles;
    await send(`/edit-vehicle/${vehicle.id}/`, edited);
    await send(`/delete-vehicle/${vehicle.id}/`, { delete: 'true' });
    // The rest of the minute's budget, and one past it.
    for (let i = statuses.length; i <= WRITES_PER_MINUTE; i++) await send('/book/', booking);
    assert.deepEqual(statuses, [200, 400, 200, 200, 200, 200, 200, 200, 429]);
    const after = await Scrape.take();

    const moved = (name: string, labels: Record<string, string> = {}) => after.value(name, labels) - before.value(name, labels);
    assert.deepEqual(
      {
        signups: moved('kelvo_signups_total'),
        bookings: moved('kelvo_bookings_total'),
        added: moved('kelvo_vehicle_changes_total', { change: 'add' }),
        edited: moved('kelvo_vehicle_changes_total', { change: 'edit' }),
        deleted: moved('kelvo_vehicle_changes_total', { change: 'delete' }),
        refusedBookings: moved('kelvo_rate_limit_refusals_total', { route: '/book/' }),
        refusedSignups: moved('kelvo_rate_limit_refusals_total', { route: '/signup/' }),
      },
      { signups: 1, bookings: 4, added: 1, edited: 1, deleted: 1, refusedBookings: 1, refusedSignups: 0 },
    );
  });
});

describe(`the scrape (${ENGINE})`, () => {
  test('shows the reader threads or the connection pool, and the process', async () => {
    const scrape = await Scrape.take();
    if (ENGINE === 'sqlite') {
      assert.equal(scrape.value('kelvo_reader_threads', { state: 'configured' }), 1);
      assert.equal(scrape.value('kelvo_reader_threads', { state: 'ready' }), 1);
      assert.equal(scrape.value('kelvo_reader_reads_in_hand'), 0);
    } else {
      const pool = (state: string) => scrape.value('kelvo_db_pool_connections', { state });
      assert.ok(pool('total') >= 1 && pool('total') <= 10, `${pool('total')} connections`);
      assert.ok(pool('idle') <= pool('total'));
      assert.equal(pool('waiting'), 0);
    }
    for (const name of ['process_cpu_user_seconds_total', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_p99_seconds']) {
      assert.ok(scrape.family(name));
    }
  });

  test('is served only at /metrics on its own port, never on the public one', async () => {
    const cases: [string, string, number][] = [
      [server.base, '/metrics', 404],
      [`http://127.0.0.1:${metrics.port}`, '/', 404],
      [`http://127.0.0.1:${metrics.port}`, '/find-shop/?city=Kozhikode', 404],
      [`http://127.0.0.1:${metrics.port}`, '/metrics?x=1', 200],
    ];
    for (const [base, path, status] of cases) assert.equal((await raw(base, 'GET', path)).status, status, base + path);
    assert.equal((await raw(`http://127.0.0.1:${metrics.port}`, 'POST', '/metrics')).status, 404);
  });
});

describe('settings', () => {
  const base = { PORT: '8080' };
  const cases: [Record<string, string>, { metricsPort?: number; metricsHost?: string; shutdownTimeoutMs?: number } | RegExp][] = [
    [{}, { metricsPort: undefined, metricsHost: '127.0.0.1', shutdownTimeoutMs: 10_000 }],
    [
      { METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' },
      { metricsPort: 9464, metricsHost: '10.0.0.5' },
    ],
    [{ METRICS_PORT: '' }, { metricsPort: undefined }],
    [{ METRICS_PORT: '8080' }, /METRICS_PORT must differ from PORT/],
    [{ METRICS_PORT: 'metrics' }, /METRICS_PORT must be a port number/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT must be a port number/],
    [{ SHUTDOWN_TIMEOUT_MS: '2500' }, { shutdownTimeoutMs: 2500 }],
    [{ SHUTDOWN_TIMEOUT_MS: '-1' }, /SHUTDOWN_TIMEOUT_MS must be a whole number/],
    [{ SHUTDOWN_TIMEOUT_MS: '1.5' }, /SHUTDOWN_TIMEOUT_MS must be a whole number/],
  ];
  test('of metrics and stopping, and their refusals', () => {
    for (const [env, expected] of cases) {
      const why = JSON.stringify(env);
      if (expected instanceof RegExp) {
        assert.throws(() => readSettings({ ...base, ...env }), expected, why);
        continue;
      }
      const settings = readSettings({ ...base, ...env });
      for (const [key, value] of Object.entries(expected)) assert.equal(settings[key as keyof typeof expected], value, `${why} ${key}`);
    }
  });
});

describe('statement kinds', () => {
  test('are named by what the statement does, from a short list', () => {
    const cases: [string, string][] = [
      ['select 1', 'select'],
      ['  SELECT * from shop', 'select'],
      ['(select a from b) union (select a from c)', 'select'],
      ['insert into booking (shop_id) values (?)', 'insert'],
      ['update shop set rating = ?', 'update'],
      ['delete from vehicle where id = ?', 'delete'],
      ['with recent as (select id from review) select * from recent', 'select'],
      ['with gone as (select id from vehicle) delete from vehicle where id in gone', 'delete'],
      ['begin', 'begin'],
      ['pragma integrity_check', 'pragma'],
      ['vacuum', 'other'],
      ['', 'other'],
      ['-- a comment\nselect 1', 'other'],
    ];
    for (const [sqlText, kind] of cases) assert.equal(statementKind(sqlText), kind, sqlText);
  });
});
