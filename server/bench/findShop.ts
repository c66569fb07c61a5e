// Query throughput and latency on a generated database of 100k shops, each query against its floor: the
// same server process sending a fixed copy of that query's reply (same size) without touching the database.
// The server runs as its own process; autocannon drives it over loopback.
// Settings: BENCH_SECONDS (per run, default 10), BENCH_WARMUP (seconds, default 3), BENCH_CONNECTIONS
// (default 50), BENCH_SHOPS (default 100000), BENCH_ONLY (names of queries, comma-separated),
// BENCH_KEEP=1 to keep the database for a closer look, BENCH_DATA=<folder> to reuse a kept one.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { SERVER_DIR } from '../src/config.ts';
import { BENCH_TOKEN, type Generated, generate } from './generate.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SHOPS = Number(process.env.BENCH_SHOPS ?? 100_000);
const ONLY = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());

const TARGET_P99_MS = 20;
const TARGET_RSS_MB = 300;

interface Query {
  name: string;
  /** Least share of the floor's requests per second. */
  target: number;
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
    { name: 'home by city', target: 0.5, paths: ['/find-shop/?city=Kozhikode', '/find-shop/?city=Ernakulam'] },
    { name: 'home by position', target: 0.3, paths: positions.map(([lat, lng]) => `/find-shop/?lat=${lat}&&lng=${lng}`) },
    {
      name: 'category + feature',
      target: 0.5,
      paths: [
        '/find-shop/?city=Kozhikode&wheels=4&washing=true',
        '/find-shop/?city=Ernakulam&wheels=2&oil_change=true',
        '/find-shop/?city=Kozhikode&tyreshop=yes&wheel_alignment=true',
        '/find-shop/?city=Ernakulam&recovery_or_pickup=yes&flat_bed=true',
      ],
    },
    {
      name: 'authorized + brand',
      target: 0.5,
      paths: [
        `/find-shop/?city=Ernakulam&wheels=4&authorized=true&brand=${encodeURIComponent('Maruti Suzuki')}`,
        '/find-shop/?city=Kozhikode&wheels=4&authorized=true&brand=Toyota',
        `/find-shop/?city=Kozhikode&wheels=2&authorized=true&brand=${encodeURIComponent('Royal Enfield')}`,
        '/find-shop/?city=Ernakulam&wheels=2&authorized=true&brand=Honda',
      ],
    },
    { name: 'search by name', target: 0.3, paths: prefixes.map((p) => `/find-shop/?name=${encodeURIComponent(p)}`) },
    { name: 'get-shop', target: 0.5, paths: data.sampleShopIds.map((id) => `/get-shop/${id}/`) },
  ].filter((q) => !ONLY || ONLY.includes(q.name));
}

const headers = { Accept: 'application/json', Authorization: `Token ${BENCH_TOKEN}` };

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/run.mjs', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error', NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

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

const fixedPath = (p: string) => `/bench/fixed/?address=${encodeURIComponent(p)}`;

async function measure(dataDir: string, data: Generated): Promise<boolean> {
  const { base, child } = await startServer(dataDir);
  let met = true;
  try {
    // The queries are measured signed in: a token that is no longer live would measure anonymous replies.
    const home = (await (await fetch(`${base}/find-shop/?city=Kozhikode`, { headers })).json()) as { my_vehicles?: unknown[] };
    if (home.my_vehicles?.length !== 3) throw new Error('the benchmark user is not signed in: its token is not live (regenerate the data)');
    console.log(
      `${'query'.padEnd(20)} ${'req/s'.padStart(7)} ${'p50'.padStart(5)} ${'p99'.padStart(5)}   ${'floor'.padStart(7)} ${'p50'.padStart(5)} ${'p99'.padStart(5)}   ratio (target)   peak RSS`,
    );
    for (const query of queries(data)) {
      // The floor sends each reply as the real route gave it.
      let bytes = 0;
      for (const p of query.paths) {
        const response = await fetch(base + p, { headers });
        const text = await response.text();
        if (!response.ok) throw new Error(`${p} answered ${response.status}: ${text.slice(0, 200)}`);
        bytes += text.length;
        await fetch(`${base}/bench/fixed/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ address: p, body: JSON.parse(text) }),
        });
      }
      const real = await run(base, query.paths);
      const floor = await run(base, query.paths.map(fixedPath));
      const ratio = real.rps / floor.rps;
      const rss = await maxRssMb(base);
      const ok = ratio >= query.target && real.p99 < TARGET_P99_MS && rss < TARGET_RSS_MB && real.failed === 0;
      met &&= ok;
      console.log(
        `${query.name.padEnd(20)} ${real.rps.toFixed(0).padStart(7)} ${String(real.p50).padStart(5)} ${String(real.p99).padStart(5)}` +
          `   ${floor.rps.toFixed(0).padStart(7)} ${String(floor.p50).padStart(5)} ${String(floor.p99).padStart(5)}` +
          `   ${ratio.toFixed(2).padStart(5)} (${query.target.toFixed(1)})   ${rss.toFixed(0).padStart(5)} MB` +
          `   ${Math.round(bytes / query.paths.length / 1024)} KB/reply${real.failed ? `  ${real.failed} failed` : ''}${ok ? '' : '  MISSED'}`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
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
    `${CONNECTIONS} connections, ${WARMUP} s warm-up then ${SECONDS} s per run; targets: ratio as shown, p99 < ${TARGET_P99_MS} ms, peak RSS < ${TARGET_RSS_MB} MB`,
  );
  met = await measure(dataDir, data);
  console.log(met ? 'all targets met' : 'some targets missed');
} finally {
  if (process.env.BENCH_KEEP === '1' && !kept) console.log(`kept the database in ${dataDir} (BENCH_DATA=${dataDir} reuses it)`);
  else if (!kept) rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = met ? 0 : 1;
