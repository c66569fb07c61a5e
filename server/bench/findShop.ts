// Find-shop throughput and latency (by city, by position, home) over the demo data and over a
// generated 100k-shop database. The server runs as its own process; autocannon drives it over loopback.
// Settings: BENCH_SECONDS (per run, default 5), BENCH_CONNECTIONS (default 10), BENCH_SHOPS (default 100000),
// BENCH_KEEP=1 to keep the databases for a closer look.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { SERVER_DIR } from '../src/config.ts';
import { featureKeys } from '../src/domain/features.ts';
import { randomFrom } from '../src/seed/demoShops.ts';
import { localities } from '../src/seed/localities.ts';
import { openStorage } from '../src/storage/open.ts';
import type { NewShop } from '../src/storage/schema.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SHOPS = Number(process.env.BENCH_SHOPS ?? 100_000);

const queries = [
  ['city', '/find-shop/?city=Kozhikode&wheels=4'],
  ['position', '/find-shop/?lat=11.2588&&lng=75.79&wheels=4'],
  ['home (city)', '/find-shop/?city=Kozhikode'],
  ['home (position)', '/find-shop/?lat=9.9816&&lng=76.2999'],
] as const;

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
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

/** Other Kerala towns, so that the two demo cities hold only part of a big database. */
const towns = [
  ['Kozhikode', 11.2588, 75.79], ['Ernakulam', 9.9816, 76.2999], ['Thrissur', 10.5276, 76.2144],
  ['Kannur', 11.8745, 75.3704], ['Kollam', 8.8932, 76.6141], ['Thiruvananthapuram', 8.5241, 76.9366],
  ['Palakkad', 10.7867, 76.6548], ['Malappuram', 11.051, 76.0711], ['Kottayam', 9.5916, 76.5222],
  ['Alappuzha', 9.4981, 76.3388],
] as const;

async function generate(dataDir: string, count: number): Promise<void> {
  const storage = await openStorage(dataDir, { seed: false });
  const rand = randomFrom(42);
  const places = Object.keys(localities.Kozhikode);
  const batch: NewShop[] = [];
  await storage.db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i++) {
      // A fifth of the shops in each demo city, the rest across the other towns.
      const town = rand() < 0.4 ? towns[rand() < 0.5 ? 0 : 1] : towns[2 + Math.floor(rand() * (towns.length - 2))];
      const kind = Math.floor(rand() * 4);
      const features = Object.fromEntries(featureKeys.map((k) => [k, rand() < 0.25 ? 1 : 0]));
      batch.push({
        name: `Bench Shop ${i}`,
        place: places[i % places.length],
        city: town[0],
        address: `Bench Road, ${town[0]}, Kerala`,
        lat: town[1] + (rand() - 0.5) * 0.5,
        lng: town[2] + (rand() - 0.5) * 0.5,
        mobile: '9000000000',
        working_from: '09:00:00',
        working_to: '19:00:00',
        friday: 'open',
        image: `shop-${String((i % 64) + 1).padStart(2, '0')}.png`,
        serves_two: kind === 0 || rand() < 0.2 ? 1 : 0,
        serves_four: kind === 1 || rand() < 0.2 ? 1 : 0,
        tyreshop: kind === 2 ? 1 : 0,
        recovery_or_pickup: kind === 3 ? 1 : 0,
        is_featured: rand() < 0.05 ? 1 : 0,
        authorized: rand() < 0.1 ? 1 : 0,
        allow_booking: rand() < 0.5 ? 1 : 0,
        rating: Math.round((2.5 + rand() * 2.5) * 10) / 10,
        review_count: Math.floor(rand() * 300),
        ...features,
      } as NewShop);
      if (batch.length === 500) {
        await trx.insertInto('shop').values(batch.splice(0)).execute();
      }
    }
    if (batch.length) await trx.insertInto('shop').values(batch.splice(0)).execute();
  });
  await storage.close();
}

async function measure(label: string, dataDir: string): Promise<void> {
  const { base, child } = await startServer(dataDir);
  try {
    for (const [name, query] of queries) {
      const result = await autocannon({ url: base + query, connections: CONNECTIONS, duration: SECONDS });
      const bad = result.non2xx + result.errors + result.timeouts;
      console.log(
        `${label.padEnd(12)} ${name.padEnd(16)} ${String(Math.round(result.requests.average)).padStart(7)} req/s` +
          `   latency p50 ${String(result.latency.p50).padStart(4)} ms  p99 ${String(result.latency.p99).padStart(4)} ms` +
          (bad ? `   (${bad} failed)` : ''),
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

const demoDir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-demo-'));
const bigDir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-big-'));
try {
  console.log(`find-shop, ${CONNECTIONS} connections, ${SECONDS} s per query`);
  await measure('demo data', demoDir);
  const started = Date.now();
  await generate(bigDir, SHOPS);
  console.log(`generated ${SHOPS} shops in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await measure(`${Math.round(SHOPS / 1000)}k shops`, bigDir);
} finally {
  if (process.env.BENCH_KEEP === '1') {
    console.log(`kept the databases in ${demoDir} and ${bigDir}`);
  } else {
    rmSync(demoDir, { recursive: true, force: true });
    rmSync(bigDir, { recursive: true, force: true });
  }
}
