// The console's bookings list at scale: 1M bookings over 100k shops (bench/consoleData.ts), the list as the
// console asks for it (a page of 25 with its total and each booking's wait), in the default order, with each
// filter, and in a partner's scope, at 10 connections, on SQLite and on PostgreSQL (a copy of the same data).
// Settings: BENCH_ENGINE (sqlite or postgres; both by default), BENCH_SECONDS (default 10), BENCH_WARMUP
// (default 3), BENCH_CONNECTIONS (default 10), BENCH_SHOPS (default 100000), BENCH_BOOKINGS (default 1000000),
// BENCH_CACHE as in bench/findShop.ts.
import path from 'node:path';
import autocannon from 'autocannon';
import { startPostgres } from '../scripts/services.mjs';
import { DATABASE_FILE } from '../src/storage/open.ts';
import { type BookingData, PARTNER_UID, cachedBookings } from './consoleData.ts';
import { copyToPostgres } from './copyToPostgres.ts';
import { startServer } from './serverProcess.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SHOPS = Number(process.env.BENCH_SHOPS ?? 100_000);
const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 1_000_000);
/**
 * Naming one engine measures just that one; otherwise both run in turn over the same generated
 * bookings.
 */
const ENGINES = process.env.BENCH_ENGINE ? [process.env.BENCH_ENGINE] : ['sqlite', 'postgres'];
const TARGET_P99_MS = 50;

/**
 * The keys are the bearer tokens the requests carry, and the whole table goes to the server as
 * JSON in BENCH_STAFF. The partner's uid comes from the module that makes the data, so the two
 * agree on who the partner is.
 */
const STAFF = {
  'bench-operator-token': { uid: 'bench-operator', email: 'operator@kelvo.test', role: 'operator' },
  'bench-partner-token': { uid: PARTNER_UID, email: 'partner@kelvo.test', role: 'partner' },
};

/**
 * One line of the printed table. Its filters are measured together, so its percentiles describe
 * the mix and not a single filter. Typing the token by the keys of STAFF stops a query from naming
 * an unknown one.
 */
interface Query {
  name: string;
  token: keyof typeof STAFF;
  filters: Record<string, unknown>[];
}

/**
 * Shops and days are taken from the generated data, since a filter that matches nothing would give
 * an empty page and count as a miss.
 */
function queries(data: BookingData): Query[] {
  return [
    { name: 'default order', token: 'bench-operator-token', filters: [{}] },
    { name: 'status', token: 'bench-operator-token', filters: [{ status: 'new' }, { status: 'confirmed' }, { status: 'completed' }] },
    { name: 'city', token: 'bench-operator-token', filters: [{ city: 'Kozhikode' }, { city: 'Idukki' }, { city: 'Kasaragod' }] },
    { name: 'shop', token: 'bench-operator-token', filters: [{ shop_id: data.busyShop }, { shop_id: data.partnerShops[0] }] },
    { name: 'day', token: 'bench-operator-token', filters: [{ day: data.day }] },
    { name: 'from a day', token: 'bench-operator-token', filters: [{ day_from: data.dayFrom }] },
    { name: 'status + city', token: 'bench-operator-token', filters: [{ status: 'new', city: 'Ernakulam' }] },
    { name: 'partner', token: 'bench-partner-token', filters: [{}] },
    { name: 'partner + status', token: 'bench-partner-token', filters: [{ status: 'new' }, { status: 'completed' }] },
  ];
}

/**
 * Both ends of the range count, so [0,24] asks for 25 rows. URLSearchParams escapes the JSON, and
 * an empty filter is still sent, as {}.
 */
const address = (filter: Record<string, unknown>) =>
  `/console/api/bookings?${new URLSearchParams({ sort: '["created_at","DESC"]', range: '[0,24]', filter: JSON.stringify(filter) })}`;

/**
 * Every connection works through the query's filters in order and starts over until the time is
 * up. Replies outside 2xx, connection errors and timeouts all add to `failed`, which must be 0 for
 * the target to be met.
 */
async function load(base: string, query: Query, seconds: number) {
  const headers = { accept: 'application/json', authorization: `Bearer ${query.token}` };
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: query.filters.map((f) => ({ method: 'GET' as const, path: address(f), headers })),
  });
  return {
    rps: result.requests.average,
    answered: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** The rows and totals the list gives for each of the query's filters (each filter matches some), and whether every page has rows. */
async function totals(base: string, query: Query): Promise<{ seen: string; full: boolean }> {
  const seen: string[] = [];
  let full = true;
  for (const filter of query.filters) {
    const response = await fetch(base + address(filter), { headers: { accept: 'application/json', authorization: `Bearer ${query.token}` } });
    if (!response.ok) throw new Error(`${address(filter)} answered ${response.status}: ${(await response.text()).slice(0, 200)}`);
    const rows = (await response.json()) as unknown[];
    // The total is the part of the Content-Range header after the slash: 25 rows with a header
    // ending in "0-24/1300" print as 25/1300.
    seen.push(`${rows.length}/${response.headers.get('content-range')?.split('/')[1]}`);
    // Once one page comes back empty this stays false, whatever the later filters give.
    full &&= rows.length > 0;
  }
  return { seen: seen.join(' '), full };
}

async function measure(engine: string, data: BookingData): Promise<boolean> {
  const postgres = engine === 'postgres' ? await startPostgres({ durable: true }) : undefined;
  try {
    if (postgres) {
      const copied = Date.now();
      // The copy is complete before the server starts, so the server opens a database that already
      // holds the data.
      await copyToPostgres(path.join(data.dataDir, DATABASE_FILE), postgres.url);
      console.log(`copied into PostgreSQL in ${((Date.now() - copied) / 1000).toFixed(1)} s`);
    }
    // The data folder is passed for either engine; DATABASE_URL is added for PostgreSQL alone.
    const { base, child } = await startServer(data.dataDir, { BENCH_STAFF: JSON.stringify(STAFF), ...(postgres ? { DATABASE_URL: postgres.url } : {}) });
    let met = true;
    try {
      console.log(`\n${engine}: ${'list'.padEnd(18)} ${'req/s'.padStart(7)} ${'p50'.padStart(4)} ${'p99'.padStart(4)}   rows/total`);
      for (const query of queries(data)) {
        // Asked once per filter before any load, so a list that answers with an error stops the
        // run at once with the reply's text instead of being timed.
        const { seen, full } = await totals(base, query);
        // The warm-up's figures are dropped; a BENCH_WARMUP of 0 skips it.
        if (WARMUP > 0) await load(base, query, WARMUP);
        const run = await load(base, query, SECONDS);
        // A run in which no request was answered has no latencies to compare: a miss.
        const ok = run.answered > 0 && run.p99 <= TARGET_P99_MS && run.failed === 0 && full;
        // One miss settles the result, but the loop goes on, so the table still shows every list.
        met &&= ok;
        console.log(
          `${' '.repeat(engine.length + 2)}${query.name.padEnd(18)} ${run.rps.toFixed(0).padStart(7)} ${String(run.p50).padStart(4)} ${String(run.p99).padStart(4)}` +
            `   ${seen}${run.failed ? `  ${run.failed} failed` : ''}${full ? '' : '  (an empty page)'}${ok ? '' : '  MISSED'}`,
        );
      }
    } finally {
      child.kill('SIGTERM');
      // Waits until the server has gone before the outer block stops PostgreSQL, so the database
      // is not taken away from a running server.
      await new Promise((r) => child.once('exit', r));
    }
    return met;
  } finally {
    postgres?.stop();
  }
}

const data = await cachedBookings(SHOPS, BOOKINGS);
console.log(
  `console bookings list: ${data.bookings} bookings, ${data.shops} shops; ${CONNECTIONS} connections, ${WARMUP} s warm-up then ${SECONDS} s a list;` +
    ` target p99 <= ${TARGET_P99_MS} ms`,
);
let met = true;
// The measurement stands to the left of `&&`, so a miss on the first engine does not skip the
// second.
for (const engine of ENGINES) met = (await measure(engine, data)) && met;
console.log(met ? 'console targets met' : 'some console targets missed');
// Setting the exit code rather than calling process.exit lets Node finish its output and end by
// itself.
process.exitCode = met ? 0 : 1;
