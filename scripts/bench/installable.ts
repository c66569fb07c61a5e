// Lighthouse 12 (mobile profile) on the built web app served by the real server, on the first start and
// on a signed-in start: accessibility and best practices against their targets, the performance score
// beside them, and Chromium's own installability check of the page (its manifest and service worker).
// Settings: CHROMIUM_PATH, FIREBASE_AUTH_EMULATOR_HOST (the Auth emulator must be running).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS } from '../../e2e/chromiumFlags.mjs';
import { chromiumPath, ROOT, signedInUser, startServer } from '../../e2e/harness.ts';

const TARGETS = { accessibility: 95, 'best-practices': 95 } as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForDevtools(port: number): Promise<void> {
  const until = Date.now() + 20000;
  for (;;) {
    const reply = await fetch(`http://127.0.0.1:${port}/json/version`).catch(() => null);
    if (reply?.ok) return;
    if (Date.now() > until) throw new Error('chromium did not open its debugging port');
    await new Promise((r) => setTimeout(r, 200));
  }
}

interface Figures {
  performance: number;
  accessibility: number;
  'best-practices': number;
  findings: string[];
  /** The performance score's parts: first and largest paint, blocking time, layout shift. */
  timings: string;
}

function runCommand(command: string, args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += String(d)));
    child.stderr.on('data', (d) => (stderr += String(d)));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, { id: string; score: number | null; displayValue?: string }>;
}

// Lighthouse runs as its own command: a TypeScript loader would rename the functions it sends to the
// page. Run without blocking, as the connected driver holds each new tab until it lets it go.
async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const run = await runCommand(join(ROOT, 'node_modules/.bin/lighthouse'), [
    url,
    `--port=${port}`,
    '--output=json',
    '--quiet',
    '--only-categories=performance,accessibility,best-practices',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ]);
  if (run.status !== 0) throw new Error(`Lighthouse failed on ${url}: ${run.stderr}`);
  const { categories, audits } = JSON.parse(run.stdout) as Report;
  const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100);
  const counted = (id: string) => ['accessibility', 'best-practices'].some((c) => categories[c]?.auditRefs.some((r) => r.id === id && r.weight > 0));
  const findings = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 1 && counted(a.id))
    .map((a) => a.id);
  const timings = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift']
    .map(
      (id) =>
        `${id
          .split('-')
          .map((w) => w[0].toUpperCase())
          .join('')} ${audits[id]?.displayValue ?? '-'}`,
    )
    .join(', ');
  return { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices'), findings, timings };
}

async function main(): Promise<boolean> {
  const web = mkdtempSync(join(tmpdir(), 'kelvo-bench-installable-'));
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-bench-profile-'));
  console.log('building the app for the web ...');
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs'), web], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KELVO_BUILD_QUIET: '1' },
  });
  if (build.status !== 0) throw new Error('the web build failed');
  const server = await startServer({ WEB_DIR: web });
  const port = await freePort();
  const browserProcess = spawn(
    chromiumPath(),
    ['--headless=new', '--no-sandbox', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, ...CHROMIUM_FLAGS, 'about:blank'],
    {
      stdio: 'ignore',
    },
  );
  try {
    await waitForDevtools(port);
    const user = await signedInUser(server.base);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];

    /** Leaves the origin with this saved record and nothing else: no service worker, no caches, nothing in the HTTP cache. */
    const prepare = async (saved: Record<string, unknown> | null) => {
      const page = await context.newPage();
      await page.goto(`${server.base}/about`);
      await page.evaluate(async (record) => {
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
        localStorage.clear();
        if (record) localStorage.setItem('userData', JSON.stringify(record));
      }, saved);
      // A cold start: nothing in the HTTP cache either.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    };

    /** Chromium's installability errors for the page, once its service worker is in place. */
    const installability = async (): Promise<string[]> => {
      const page = await context.newPage();
      await page.goto(`${server.base}/`);
      await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active), undefined, { timeout: 30000 });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
      await page.close();
      return installabilityErrors.map((e) => e.errorId);
    };

    const rows: Array<[string, Figures]> = [];
    await prepare(null);
    rows.push(['first start (welcome)', await audit(`${server.base}/`, port, false)]);
    await prepare(user.saved);
    rows.push(['signed-in start (Home)', await audit(`${server.base}/`, port, true)]);
    await prepare(user.saved);
    const errors = await installability();
    await browser.close();

    console.log('\nLighthouse 12.2.3, mobile profile (targets: accessibility and best practices at least 95)');
    console.log(`${'start'.padEnd(26)}${'performance'.padEnd(14)}${'accessibility'.padEnd(16)}best practices`);
    let ok = true;
    for (const [name, figures] of rows) {
      const missed = (Object.keys(TARGETS) as (keyof typeof TARGETS)[]).filter((key) => figures[key] < TARGETS[key]);
      if (missed.length) ok = false;
      console.log(
        `${name.padEnd(26)}${String(figures.performance).padEnd(14)}${String(figures.accessibility).padEnd(16)}${figures['best-practices']}   ${figures.timings}` +
          (figures.findings.length ? `   (below full marks: ${figures.findings.join(', ')})` : ''),
      );
    }
    console.log(`installable: ${errors.length === 0 ? 'yes' : `no (${errors.join(', ')})`}`);
    return ok && errors.length === 0;
  } finally {
    browserProcess.kill();
    await server.stop();
    rmSync(web, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
