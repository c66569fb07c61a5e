// Backup and restore of a generated 100k-shop database while writers keep booking: how long the copy takes,
// how big it is, what the writers see meanwhile, and how long a restore takes.
// Settings: BENCH_SHOPS (default 100000), BENCH_WRITERS (default 4), BENCH_DATA=<folder> to reuse a database
// kept by `npm run bench` with BENCH_KEEP=1.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import { SERVER_DIR } from '../src/config.ts';
import { restoreDatabase } from '../src/ops/backup.ts';
import { BENCH_TOKEN, generate } from './generate.ts';
import { startServer } from './serverProcess.ts';

const SHOPS = Number(process.env.BENCH_SHOPS ?? 100_000);
const WRITERS = Number(process.env.BENCH_WRITERS ?? 4);

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;
};

const kept = process.env.BENCH_DATA;
const dataDir = kept ?? mkdtempSync(path.join(tmpdir(), 'kelvo-bench-backup-'));
const work = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-copies-'));
try {
  if (!kept) {
    const started = Date.now();
    await generate(dataDir, SHOPS);
    console.log(`generated ${SHOPS} shops in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const { base, child } = await startServer(dataDir, { WRITES_PER_MINUTE: '100000000', MAX_OPEN_BOOKINGS: '1000000', MAX_BOOKINGS_PER_SHOP_DAY: '1000000' });
  const day = formatDayText(addDays(bookingWindow(new Date()).first, 1));
  const writes: { at: number; ms: number }[] = [];
  let stop = false;
  const writer = async (w: number) => {
    for (let i = 0; !stop; i++) {
      const form = new FormData();
      for (const [k, v] of Object.entries({ shop: '1', date: day, pickup_required: 'false', reg_no: `BENCH ${w}-${i}` })) form.append(k, v);
      const started = performance.now();
      const reply = await fetch(`${base}/book/`, { method: 'POST', body: form, headers: { Authorization: `Token ${BENCH_TOKEN}` } });
      const body = (await reply.json()) as { success: boolean };
      if (!body.success) throw new Error(`a booking was refused: ${JSON.stringify(body)}`);
      writes.push({ at: started, ms: performance.now() - started });
    }
  };
  const writing = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
  await new Promise((r) => setTimeout(r, 3000));

  // The backup as an operator runs it: a process of its own beside the server (and beside these writers).
  const backupFile = path.join(work, 'kelvo-bench.sqlite');
  const from = performance.now();
  const output = await new Promise<string>((resolve, reject) => {
    const backup = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', backupFile], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    backup.stdout.on('data', (c) => (text += c));
    backup.once('exit', (code) => (code === 0 ? resolve(text.trim()) : reject(new Error(`backup exited with ${code}`))));
  });
  const to = performance.now();
  await new Promise((r) => setTimeout(r, 1000));
  stop = true;
  await writing;
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));

  const before = writes.filter((w) => w.at > 1000 && w.at < from);
  const during = writes.filter((w) => w.at + w.ms > from && w.at < to);
  const seconds = (list: typeof writes) => (list.length ? (list.at(-1)!.at - list[0].at) / 1000 : 0);
  console.log(`${output}; ${during.length} bookings answered while its process ran (${Math.round(to - from)} ms with start-up)`);
  console.log(
    `bookings by ${WRITERS} writers: before ${(before.length / seconds(before)).toFixed(0)}/s, p99 ${percentile(
      before.map((w) => w.ms),
      0.99,
    ).toFixed(1)} ms;` +
      ` during the backup p99 ${percentile(
        during.map((w) => w.ms),
        0.99,
      ).toFixed(1)} ms, worst ${Math.max(0, ...during.map((w) => w.ms)).toFixed(1)} ms`,
  );

  const freshDir = path.join(work, 'restored');
  const restoreFrom = performance.now();
  restoreDatabase(backupFile, freshDir);
  const restoreMs = performance.now() - restoreFrom;
  const copy = new SqliteDatabase(path.join(freshDir, 'kelvo.sqlite'), { readonly: true });
  const shops = (copy.prepare('select count(*) as n from shop').get() as { n: number }).n;
  copy.close();
  console.log(`restore into a fresh folder: ${Math.round(restoreMs)} ms (copied and checked), ${shops} shops`);
} finally {
  rmSync(work, { recursive: true, force: true });
  if (!kept) rmSync(dataDir, { recursive: true, force: true });
}
