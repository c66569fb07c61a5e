// The booking write path under load: POST /book/ with every shop given a capacity (so each booking reads its
// weekday's limit and closed dates and counts the day's bookings under the day's lock), against a floor that
// writes the same rows without any check (bench/bookingFloor.ts). Each connection sends a round of requests,
// each as a user of its own (so a user holds a few open bookings, as users do, however long the run), over
// the bookable shops and the window's days; no cap or capacity is reached, so every booking is taken.
// On SQLite and on PostgreSQL (BENCH_ENGINE=sqlite or postgres picks one). Settings as bench/findShop.ts:
// BENCH_SECONDS (default 10), BENCH_WARMUP (default 3), BENCH_CONNECTIONS (default 50).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startPostgres } from '../scripts/services.mjs';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import { hashToken } from '../src/storage/accounts.ts';
import { openStorage } from '../src/storage/open.ts';
import { startServer } from './serverProcess.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ENGINES = process.env.BENCH_ENGINE ? [process.env.BENCH_ENGINE] : ['sqlite', 'postgres'];
const TARGET_RATIO = 0.7;
const TARGET_P99_MS = 20;
const BOUNDARY = '----kelvo-bench';
/** Requests in each connection's round, each of another user. */
const ROUND = 64;

const multipart = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('') + `--${BOUNDARY}--\r\n`;

/** A fresh seeded database with a user for each request of every connection's round and a capacity on every bookable shop. */
async function prepare(target: Parameters<typeof openStorage>[0]): Promise<{ tokens: string[]; shops: number[] }> {
  const storage = await openStorage(target);
  try {
    const { db } = storage;
    const at = new Date().toISOString();
    const tokens = Array.from({ length: CONNECTIONS * ROUND }, (_, i) => `bench-booker-token-${i}`);
    for (let from = 0; from < tokens.length; from += 500) {
      const slice = tokens.slice(from, from + 500);
      const users = await db
        .insertInto('app_user')
        .values(
          slice.map((_, j) => {
            const i = from + j;
            return { firebase_uid: `bench-booker-${i}`, mobile_no: `98${String(i).padStart(8, '0')}`, name: `Booker ${i}`, created_at: at, updated_at: at };
          }),
        )
        .returning('id')
        .execute();
      await db
        .insertInto('session_token')
        .values(slice.map((token, j) => ({ token_hash: hashToken(token), user_id: users[j].id, created_at: at, last_used_at: at })))
        .execute();
    }
    const shops = (await db.selectFrom('shop').select('id').where('allow_booking', '=', 1).where('hidden', '=', 0).execute()).map((r) => r.id);
    await db.deleteFrom('shop_capacity').execute();
    // The demo's holiday would refuse that day's bookings.
    await db.deleteFrom('shop_closed_day').execute();
    // Far more than the run books: every booking passes, and every one pays for the check.
    await db
      .insertInto('shop_capacity')
      .values(shops.flatMap((shop_id) => [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ shop_id, weekday, bookings: 100_000 }))))
      .execute();
    return { tokens, shops };
  } finally {
    await storage.close();
  }
}

async function load(base: string, address: string, tokens: string[], shops: number[], seconds: number) {
  const window = bookingWindow(new Date());
  // Tomorrow onwards: the window's first day may be left by the clock during a run.
  const days = Array.from({ length: 20 }, (_, i) => formatDayText(addDays(window.first, 1 + i)));
  let client = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ method: 'POST', path: address }],
    setupClient: (c) => {
      const first = (client++ * ROUND) % tokens.length;
      c.setRequests(
        Array.from({ length: ROUND }, (_, i) => ({
          method: 'POST' as const,
          path: address,
          headers: {
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            authorization: `Token ${tokens[first + i]}`,
            accept: 'application/json',
          },
          body: multipart({
            shop: String(shops[(client * 7 + i) % shops.length]),
            date: days[i % days.length],
            pickup_required: 'false',
            reg_no: `KL 11 B ${i}`,
          }),
        })),
      );
    },
  });
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, { count }]) => `${count} x ${code}`);
  if (result.errors + result.timeouts > 0) statuses.push(`${result.errors} errors, ${result.timeouts} timeouts`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts, statuses };
}

async function run(base: string, address: string, tokens: string[], shops: number[]) {
  if (WARMUP > 0) await load(base, address, tokens, shops, WARMUP);
  return load(base, address, tokens, shops, SECONDS);
}

async function measure(engine: string): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-bookings-'));
  const postgres = engine === 'postgres' ? await startPostgres({ durable: true }) : undefined;
  try {
    const env: Record<string, string> = {
      WRITES_PER_MINUTE: '1000000',
      MAX_OPEN_BOOKINGS: '1000000',
      MAX_BOOKINGS_PER_SHOP_DAY: '1000000',
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    };
    const { tokens, shops } = await prepare(postgres ? { databaseUrl: postgres.url, poolSize: 10 } : { dataDir });
    const { base, child } = await startServer(dataDir, env);
    try {
      const real = await run(base, '/book/', tokens, shops);
      const floor = await run(base, '/bench/book-floor/', tokens, shops);
      const ratio = real.rps / floor.rps;
      const ok = ratio >= TARGET_RATIO && real.p99 <= TARGET_P99_MS && real.failed === 0 && floor.failed === 0;
      console.log(
        `${engine.padEnd(9)} ${real.rps.toFixed(0).padStart(7)} ${String(real.p50).padStart(4)} ${String(real.p99).padStart(4)}` +
          `   ${floor.rps.toFixed(0).padStart(7)} ${String(floor.p50).padStart(4)} ${String(floor.p99).padStart(4)}` +
          `   ${ratio.toFixed(2).padStart(5)}${real.failed + floor.failed ? `  ${real.failed + floor.failed} failed` : ''}${ok ? '' : '  MISSED'}`,
      );
      for (const [name, r] of [
        ['bookings', real],
        ['floor', floor],
      ] as const)
        if (r.statuses.length) console.log(`          ${name}: ${r.statuses.join(', ')}`);
      return ok;
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  } finally {
    postgres?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `booking writes, ${CONNECTIONS} connections, ${WARMUP} s warm-up then ${SECONDS} s per run; targets: ratio >= ${TARGET_RATIO}, p99 <= ${TARGET_P99_MS} ms`,
);
console.log(
  `${'engine'.padEnd(9)} ${'book/s'.padStart(7)} ${'p50'.padStart(4)} ${'p99'.padStart(4)}   ${'floor'.padStart(7)} ${'p50'.padStart(4)} ${'p99'.padStart(4)}   ratio`,
);
let met = true;
for (const engine of ENGINES) met = (await measure(engine)) && met;
// With every connection waiting for its reply before it sends again, the mean latency is the connections
// over the rate (Little's law): the p99 target asks for more than a rate of connections / 20 ms.
console.log(`(at ${CONNECTIONS} connections a p99 of ${TARGET_P99_MS} ms needs more than ${Math.round((CONNECTIONS * 1000) / TARGET_P99_MS)} bookings/s)`);
console.log(met ? 'booking targets met' : 'some booking targets missed');
process.exitCode = met ? 0 : 1;
