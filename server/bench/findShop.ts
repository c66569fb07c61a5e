// Query throughput and latency on a generated database of 100k shops, each query against its floor: the
// same server process sending that query's captured reply as the same bytes from memory (no database, no
// serialisation; the same headers and compression). The floor measured before, the reply kept as an object
// and serialised per request, is printed beside it.
// The server runs as its own process; autocannon drives it over loopback.
// BENCH_ENGINE=postgres runs the same queries on PostgreSQL (a throwaway cluster holding a copy of the same
// data) with one server instance and with two, beside the floor; the default, sqlite, the embedded engine,
// with the cost of a durable commit.
// Settings: BENCH_SECONDS (per run, default 10), BENCH_WARMUP (seconds, default 3), BENCH_CONNECTIONS
// (default 50), BENCH_SHOPS (default 100000), BENCH_ONLY (names of queries, comma-separated),
// BENCH_KEEP=1 to keep the database for a closer look, BENCH_DATA=<folder> to reuse a kept one.
// On SQLite it then measures how each query's cost grows with the shop count: the p50 of one connection
// asking in turn, at BENCH_GROWTH sizes (default 10000,1000000; 0 skips) beside the main run's, each against
// the growth its index allows. Those databases are generated once and kept in BENCH_CACHE (default: a
// folder in the system's temporary folder), named by the generator's and the schema's code.
import { type ChildProcess, execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import { SERVER_DIR } from '../src/config.ts';
import { DATABASE_FILE } from '../src/storage/open.ts';
import { startPostgres } from '../scripts/services.mjs';
import { copyToPostgres } from './copyToPostgres.ts';
import { cachedData } from './cache.ts';
import { BENCH_TOKEN, type Generated, generate } from './generate.ts';
import { startServer } from './serverProcess.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SHOPS = Number(process.env.BENCH_SHOPS ?? 100_000);
const ONLY = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const ENGINE = process.env.BENCH_ENGINE ?? 'sqlite';
const GROWTH_SIZES = (process.env.BENCH_GROWTH ?? '10000,1000000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const GROWTH_SECONDS = Number(process.env.BENCH_GROWTH_SECONDS ?? 3);
if (ENGINE !== 'sqlite' && ENGINE !== 'postgres') throw new Error(`BENCH_ENGINE must be sqlite or postgres, not "${ENGINE}"`);

/** On SQLite: every query's least share of its floor, its p99 and the whole process's peak memory at most these. */
const TARGET_SQLITE_RATIO = 0.7;
const TARGET_SQLITE_P99_MS = 10;
const TARGET_RSS_MB = 220;
/** On PostgreSQL: least share of the floor and most p99 for one instance, and least gain of two instances on home by city. */
const TARGET_PG_RATIO = 0.5;
const TARGET_P99_MS = 15;
const TARGET_TWO_INSTANCES = 1.6;

interface Query {
  name: string;
  /** What its index makes the cost of one request, as the shop count n grows. */
  growth: string;
  /** Addresses asked in turn by every connection. */
  paths: string[];
}

function queries(data: Generated): Query[] {
  // Search as one types a name: each longer prefix is a request.
  const typed = 'Malaparamba Auto';
  const prefixes = Array.from({ length: typed.length - 1 }, (_, i) => typed.slice(0, i + 2));
  const positions = [
    [11.2588, 75.79],
    [11.2865, 75.814],
    [11.179, 75.839],
    [9.9816, 76.2999],
    [10.0261, 76.3083],
    [9.9439, 76.3487],
    [10.5276, 76.2144],
    [8.5241, 76.9366],
  ];
  return [
    { name: 'home by city', growth: 'O(k + log n)', paths: ['/find-shop/?city=Kozhikode', '/find-shop/?city=Ernakulam'] },
    { name: 'home by position', growth: 'O(k + log n)', paths: positions.map(([lat, lng]) => `/find-shop/?lat=${lat}&&lng=${lng}`) },
    {
      name: 'category + feature',
      growth: 'O(k/s + log n)',
      paths: [
        '/find-shop/?city=Kozhikode&wheels=4&washing=true',
        '/find-shop/?city=Ernakulam&wheels=2&oil_change=true',
        '/find-shop/?city=Kozhikode&tyreshop=yes&wheel_alignment=true',
        '/find-shop/?city=Ernakulam&recovery_or_pickup=yes&flat_bed=true',
      ],
    },
    {
      name: 'authorized + brand',
      growth: 'O(k + log n)',
      paths: [
        `/find-shop/?city=Ernakulam&wheels=4&authorized=true&brand=${encodeURIComponent('Maruti Suzuki')}`,
        '/find-shop/?city=Kozhikode&wheels=4&authorized=true&brand=Toyota',
        `/find-shop/?city=Kozhikode&wheels=2&authorized=true&brand=${encodeURIComponent('Royal Enfield')}`,
        '/find-shop/?city=Ernakulam&wheels=2&authorized=true&brand=Honda',
      ],
    },
    { name: 'search by name', growth: 'O(k/s + log n)', paths: prefixes.map((p) => `/find-shop/?name=${encodeURIComponent(p)}`) },
    { name: 'get-shop', growth: 'O(log n)', paths: data.sampleShopIds.map((id) => `/get-shop/${id}/`) },
  ].filter((q) => !ONLY || ONLY.includes(q.name));
}

const headers = { Accept: 'application/json', Authorization: `Token ${BENCH_TOKEN}` };

async function load(base: string, paths: string[], seconds: number) {
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: paths.map((p) => ({ method: 'GET' as const, path: p, headers })),
  });
}

async function run(base: string, paths: string[]) {
  if (WARMUP > 0) await load(base, paths, WARMUP);
  const result = await load(base, paths, SECONDS);
  const failed = result.non2xx + result.errors + result.timeouts;
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed };
}

async function maxRssMb(base: string): Promise<number> {
  const body = (await (await fetch(`${base}/bench/memory/`)).json()) as { maxRss: number };
  return body.maxRss / 2 ** 20;
}

/** The floor of an address: its captured reply's bytes sent from memory. */
const floorPath = (p: string) => `/bench/bytes/?address=${encodeURIComponent(p)}`;
/** The floor as it was measured before: the captured reply as an object, serialised on every request. */
const objectFloorPath = (p: string) => `/bench/fixed/?address=${encodeURIComponent(p)}`;

/** Hands both floors each reply as the real route gave it, checks the true floor sends the same bytes; the bytes of all the replies. */
async function fixReplies(base: string, paths: string[]): Promise<number> {
  let bytes = 0;
  for (const p of paths) {
    const response = await fetch(base + p, { headers });
    const text = await response.text();
    if (!response.ok) throw new Error(`${p} answered ${response.status}: ${text.slice(0, 200)}`);
    bytes += Buffer.byteLength(text);
    const post = (address: string, body: unknown) =>
      fetch(base + address, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post('/bench/fixed/', { address: p, body: JSON.parse(text) });
    await post('/bench/bytes/', { address: p, text });
    const floor = await fetch(base + floorPath(p), { headers });
    const floorText = await floor.text();
    if (floorText !== text || floor.headers.get('content-type') !== response.headers.get('content-type')) {
      throw new Error(`the floor of ${p} does not send the route's reply`);
    }
  }
  return bytes;
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

const runFile = promisify(execFile);

/** Load on each base at once, from a process of its own each, the connections shared out; the sums and the worst latencies. */
async function loadSplit(bases: string[], paths: string[], seconds: number): Promise<Load> {
  const connections = Math.max(1, Math.round(CONNECTIONS / bases.length));
  const results = await Promise.all(
    bases.map(async (url) => {
      const { stdout } = await runFile(
        process.execPath,
        [path.join(SERVER_DIR, 'bench', 'load.mjs'), JSON.stringify({ url, connections, duration: seconds, paths, headers })],
        {
          maxBuffer: 1 << 20,
        },
      );
      return JSON.parse(stdout) as Load;
    }),
  );
  return {
    rps: results.reduce((n, r) => n + r.rps, 0),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    failed: results.reduce((n, r) => n + r.failed, 0),
  };
}

async function runSplit(bases: string[], paths: string[]): Promise<Load> {
  if (WARMUP > 0) await loadSplit(bases, paths, WARMUP);
  return loadSplit(bases, paths, SECONDS);
}

async function stopServer(child: ChildProcess) {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

/** PostgreSQL: one instance against its floor, then two instances sharing the connections. */
async function measurePostgres(dataDir: string, data: Generated): Promise<boolean> {
  const postgres = await startPostgres({ durable: true });
  let met = true;
  try {
    const copied = Date.now();
    await copyToPostgres(path.join(dataDir, DATABASE_FILE), postgres.url);
    console.log(`copied into PostgreSQL in ${((Date.now() - copied) / 1000).toFixed(1)} s`);
    const env = { DATABASE_URL: postgres.url };
    const [one, two] = await Promise.all([startServer(dataDir, env), startServer(dataDir, env)]);
    try {
      console.log(
        `${'query'.padEnd(20)} ${'1 inst'.padStart(7)} ${'p50'.padStart(4)} ${'p99'.padStart(4)}   ${'floor'.padStart(7)}   ratio (${TARGET_PG_RATIO})` +
          `   ${'obj floor'.padStart(9)} ratio   ${'2 inst'.padStart(7)} ${'p50'.padStart(4)} ${'p99'.padStart(4)}   gain   peak RSS`,
      );
      for (const query of queries(data)) {
        await fixReplies(one.base, query.paths);
        const single = await runSplit([one.base], query.paths);
        const floor = await runSplit([one.base], query.paths.map(floorPath));
        const objectFloor = await runSplit([one.base], query.paths.map(objectFloorPath));
        const pair = await runSplit([one.base, two.base], query.paths);
        const ratio = single.rps / floor.rps;
        const gain = pair.rps / single.rps;
        const rss = Math.max(await maxRssMb(one.base), await maxRssMb(two.base));
        const gainMet = query.name !== 'home by city' || gain >= TARGET_TWO_INSTANCES;
        const ok = ratio >= TARGET_PG_RATIO && single.p99 <= TARGET_P99_MS && gainMet && single.failed + pair.failed === 0;
        met &&= ok;
        console.log(
          `${query.name.padEnd(20)} ${single.rps.toFixed(0).padStart(7)} ${String(single.p50).padStart(4)} ${String(single.p99).padStart(4)}` +
            `   ${floor.rps.toFixed(0).padStart(7)}   ${ratio.toFixed(2).padStart(5)}` +
            `        ${objectFloor.rps.toFixed(0).padStart(9)} ${(single.rps / objectFloor.rps).toFixed(2).padStart(5)}` +
            `   ${pair.rps.toFixed(0).padStart(7)} ${String(pair.p50).padStart(4)} ${String(pair.p99).padStart(4)}` +
            `   ${gain.toFixed(2)}${query.name === 'home by city' ? ` (${TARGET_TWO_INSTANCES})` : ''}   ${rss.toFixed(0).padStart(5)} MB` +
            `${single.failed + pair.failed ? `  ${single.failed + pair.failed} failed` : ''}${ok ? '' : '  MISSED'}`,
        );
      }
    } finally {
      await Promise.all([stopServer(one.child), stopServer(two.child)]);
    }
  } finally {
    postgres.stop();
  }
  return met;
}

/**
 * What a durable commit costs on SQLite: one booking a transaction with synchronous NORMAL (survives a crash
 * of the process) and FULL (survives power loss too, the server's setting), on the data folder's disk.
 */
function commitCost(dataDir: string, commits = 2000): void {
  const file = path.join(dataDir, 'commits.sqlite');
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('create table booking (id integer primary key, shop_id integer, user_id integer, day text, reg_no text, created_at text)');
  const insert = sqlite.prepare('insert into booking (shop_id, user_id, day, reg_no, created_at) values (?, ?, ?, ?, ?)');
  const figures: string[] = [];
  for (const mode of ['NORMAL', 'FULL']) {
    sqlite.pragma(`synchronous = ${mode}`);
    const started = process.hrtime.bigint();
    for (let i = 0; i < commits; i++) insert.run(1, 1, '2027-03-12', `KL 11 ${i}`, new Date().toISOString());
    const us = Number(process.hrtime.bigint() - started) / 1000 / commits;
    figures.push(`${mode} ${us.toFixed(0)} us a commit (${Math.round(1e6 / us)}/s)`);
  }
  sqlite.close();
  rmSync(file, { force: true });
  rmSync(`${file}-wal`, { force: true });
  rmSync(`${file}-shm`, { force: true });
  console.log(`SQLite commits of one booking, ${commits} each: ${figures.join(', ')}`);
}

/** The cards of a list reply (the home reply's four lists together), on average over the addresses; 0 for a shop page. */
async function cardsPerReply(base: string, paths: string[]): Promise<number> {
  let cards = 0;
  for (const p of paths) {
    const body = (await (await fetch(base + p, { headers })).json()) as Record<string, unknown>;
    for (const value of Object.values(body))
      if (Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null && 'id' in v)) cards += value.length;
  }
  return cards / paths.length;
}

/** The p50 of one connection asking the addresses in turn, in microseconds (no queueing: the cost of one request). */
async function sequentialP50(base: string, paths: string[], seconds: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(base);
  const once = (address: string) =>
    new Promise<number>((resolve, reject) => {
      const started = process.hrtime.bigint();
      httpRequest({ host: hostname, port, path: address, headers, agent }, (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(Number(process.hrtime.bigint() - started) / 1000)
            : reject(new Error(`${address} answered ${response.statusCode}`)),
        );
      })
        .on('error', reject)
        .end();
    });
  try {
    const warm = Date.now() + 1000;
    for (let i = 0; Date.now() < warm; i++) await once(paths[i % paths.length]);
    const times: number[] = [];
    const end = Date.now() + seconds * 1000;
    for (let i = 0; Date.now() < end; i++) times.push(await once(paths[i % paths.length]));
    times.sort((a, b) => a - b);
    return times[times.length >> 1];
  } finally {
    agent.destroy();
  }
}

/**
 * How each query's p50 grows with the shop count, beside what its index allows: a cost of k rows read
 * plus a descent of log n (k/s when a filter passes a share s of the rows walked) grows at most as
 * log n does, so from the fewest shops to the most, by ln(most) / ln(fewest).
 */
async function measureGrowth(main: { dataDir: string; data: Generated }): Promise<boolean> {
  const runs: { shops: number; dataDir: string; data: Generated }[] = [{ shops: main.data.shops, ...main }];
  for (const count of GROWTH_SIZES) {
    if (count !== SHOPS) runs.push({ shops: count, ...(await cachedData(count)) });
  }
  runs.sort((a, b) => a.shops - b.shops);
  const p50s = new Map<string, number[]>();
  const pages = new Map<string, number[]>();
  for (const { dataDir, data } of runs) {
    const { base, child } = await startServer(dataDir);
    try {
      for (const query of queries(data)) {
        if (!p50s.has(query.name)) p50s.set(query.name, []);
        p50s.get(query.name)!.push(await sequentialP50(base, query.paths, GROWTH_SECONDS));
        if (!pages.has(query.name)) pages.set(query.name, []);
        pages.get(query.name)!.push(await cardsPerReply(base, query.paths));
      }
    } finally {
      await stopServer(child);
    }
  }
  const allowed = Math.log(runs[runs.length - 1].shops) / Math.log(runs[0].shops);
  console.log(
    `\ngrowth: p50 of one connection (us) by shop count; allowed growth ${runs[0].shops} -> ${runs[runs.length - 1].shops}: ` +
      `ln ratio ${allowed.toFixed(2)} (k: rows of the page, s: share of rows walked that pass the filters)`,
  );
  console.log(`${'query'.padEnd(20)} ${'index cost'.padEnd(15)} ${runs.map((r) => String(r.shops).padStart(8)).join(' ')}   growth (allowed)`);
  let met = true;
  for (const query of queries(main.data)) {
    const p50 = p50s.get(query.name)!;
    const cards = pages.get(query.name)!;
    const growth = p50[p50.length - 1] / p50[0];
    const ok = growth <= allowed;
    met &&= ok;
    console.log(
      `${query.name.padEnd(20)} ${query.growth.padEnd(15)} ${p50.map((v) => v.toFixed(0).padStart(8)).join(' ')}` +
        `   ${growth.toFixed(2).padStart(5)} (${allowed.toFixed(2)})   cards a list ${cards.map((k) => k.toFixed(0)).join(' / ')}${ok ? '' : '  MISSED'}`,
    );
  }
  return met;
}

async function measure(dataDir: string, data: Generated): Promise<boolean> {
  const { base, child } = await startServer(dataDir);
  let met = true;
  try {
    // The queries are measured signed in: a token that is no longer live would measure anonymous replies.
    const home = (await (await fetch(`${base}/find-shop/?city=Kozhikode`, { headers })).json()) as { my_vehicles?: unknown[] };
    if (home.my_vehicles?.length !== 3) throw new Error('the benchmark user is not signed in: its token is not live (regenerate the data)');
    console.log(
      `${'query'.padEnd(20)} ${'req/s'.padStart(7)} ${'p50'.padStart(5)} ${'p99'.padStart(5)}   ${'floor'.padStart(7)} ${'p50'.padStart(5)} ${'p99'.padStart(5)}` +
        `   ratio (${TARGET_SQLITE_RATIO})   ${'object floor'.padStart(12)} ratio   peak RSS`,
    );
    for (const query of queries(data)) {
      const bytes = await fixReplies(base, query.paths);
      const real = await run(base, query.paths);
      const floor = await run(base, query.paths.map(floorPath));
      const objectFloor = await run(base, query.paths.map(objectFloorPath));
      const ratio = real.rps / floor.rps;
      const rss = await maxRssMb(base);
      const ok = ratio >= TARGET_SQLITE_RATIO && real.p99 <= TARGET_SQLITE_P99_MS && rss <= TARGET_RSS_MB && real.failed === 0;
      met &&= ok;
      console.log(
        `${query.name.padEnd(20)} ${real.rps.toFixed(0).padStart(7)} ${String(real.p50).padStart(5)} ${String(real.p99).padStart(5)}` +
          `   ${floor.rps.toFixed(0).padStart(7)} ${String(floor.p50).padStart(5)} ${String(floor.p99).padStart(5)}` +
          `   ${ratio.toFixed(2).padStart(5)}        ${objectFloor.rps.toFixed(0).padStart(12)} ${(real.rps / objectFloor.rps).toFixed(2).padStart(5)}` +
          `   ${rss.toFixed(0).padStart(5)} MB   ${Math.round(bytes / query.paths.length / 1024)} KB/reply` +
          `${real.failed ? `  ${real.failed} failed` : ''}${ok ? '' : '  MISSED'}`,
      );
    }
  } finally {
    await stopServer(child);
  }
  return met;
}

const kept = process.env.BENCH_DATA;
const dataDir = kept ?? mkdtempSync(path.join(tmpdir(), 'kelvo-bench-'));
let met = false;
try {
  let data: Generated;
  const info = path.join(dataDir, 'bench.json');
  if (kept) {
    data = JSON.parse(readFileSync(info, 'utf8')) as Generated;
  } else {
    const started = Date.now();
    data = await generate(dataDir, SHOPS);
    writeFileSync(info, JSON.stringify(data));
    console.log(`generated ${data.shops} shops in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  console.log(
    `${CONNECTIONS} connections, ${WARMUP} s warm-up then ${SECONDS} s per run; floor: each reply's bytes from memory` +
      ` (object floor: the reply serialised per request, the yardstick before); targets: ` +
      (ENGINE === 'postgres'
        ? `ratio >= ${TARGET_PG_RATIO}, p99 <= ${TARGET_P99_MS} ms`
        : `ratio >= ${TARGET_SQLITE_RATIO}, p99 <= ${TARGET_SQLITE_P99_MS} ms, peak RSS <= ${TARGET_RSS_MB} MB`),
  );
  if (ENGINE === 'postgres') {
    met = await measurePostgres(dataDir, data);
  } else {
    met = await measure(dataDir, data);
    commitCost(dataDir);
    if (GROWTH_SIZES.length > 0) met = (await measureGrowth({ dataDir, data })) && met;
  }
  console.log(met ? 'all targets met' : 'some targets missed');
} finally {
  if (process.env.BENCH_KEEP === '1' && !kept) console.log(`kept the database in ${dataDir} (BENCH_DATA=${dataDir} reuses it)`);
  else if (!kept) rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = met ? 0 : 1;
