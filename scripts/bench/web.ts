// Web cold start and bundle size against a floor: a blank page built with the same SDK and navigation
// libraries. Both are exported to a temp folder (the app's own dist/ is left alone) and served by the
// real server; Debian's chromium opens each at a phone's size, cold, in turns. Then two checks of the
// app: a category tab of 500 shops stays virtualized and scrolls without a long task (Chromium's
// long-task timings), and search as one types sends one request per change and ends on the reply to
// the last text.
// Then Lighthouse's mobile audit (slow 4G, 4x slower CPU; median of LIGHTHOUSE_RUNS, default 3) of the
// first start on the welcome slides and of a signed-in start on the Home tab, beside the floor's page.
// Settings: BENCH_RUNS (cold starts each, default 5), LIGHTHOUSE_RUNS, BENCH_ONLY=lighthouse (the audits
// alone), CHROMIUM_PATH, FIREBASE_AUTH_EMULATOR_HOST.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { buildWeb, startScripts } from '../build-web.mjs';
import { describe, medianAudit, misses, QUALITY_TARGETS, qualityMisses, TARGETS, type PageFigures } from './lighthouse.ts';
import { EMULATOR, ROOT, launchBrowser, openPhone, signedInUser, startServer, type RunningServer } from '../../e2e/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const LIGHTHOUSE_ONLY = process.env.BENCH_ONLY === 'lighthouse';
const TARGET_START = 1.25;
const TARGET_BUNDLE = 1.15;
const TARGET_CARDS = 30;
/** Chromium reports every task longer than this as a long task: a frame dropped while scrolling. */
const LONG_TASK_MS = 50;

const work = mkdtempSync(join(tmpdir(), 'kelvo-bench-web-'));
const stops: (() => Promise<unknown> | void)[] = [];

async function exportWeb(projectDir: string, outputDir: string): Promise<void> {
  if (!(await buildWeb(resolve(projectDir, outputDir), projectDir, 'ignore'))) throw new Error(`web export of ${projectDir} failed`);
}

/** The floor: the app's root pieces (safe area, navigation container, stack, tabs) around a blank screen. */
async function buildFloor(): Promise<string> {
  const project = join(work, 'floor-project');
  mkdirSync(project);
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'kelvo-floor', private: true, main: 'index.js' }));
  writeFileSync(join(project, 'app.json'), JSON.stringify({ expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(project, 'metro.config.js'),
    `const fs = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [fs.realpathSync(__dirname + '/node_modules')];
module.exports = config;
`,
  );
  writeFileSync(
    join(project, 'index.js'),
    `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Blank = () => (
  <View style={{ flex: 1 }}>
    <Text testID="floor-ready">Ready</Text>
  </View>
);
const Home = () => (
  <Tabs.Navigator screenOptions={{ headerShown: false }}>
    <Tabs.Screen name="Home" component={Blank} />
  </Tabs.Navigator>
);
const App = () => (
  <SafeAreaProvider>
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomePage" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  </SafeAreaProvider>
);
registerRootComponent(App);
`,
  );
  await exportWeb(project, 'dist');
  return join(project, 'dist');
}

interface Bundle {
  /** The scripts the page loads at start (those named in index.html). */
  initial: { raw: number; gzip: number };
  /** Every script of the export, parts loaded later included. */
  total: { raw: number; gzip: number };
}

function bundleSize(dir: string): Bundle {
  const files = (folder: string): string[] =>
    readdirSync(folder).flatMap((name) => (statSync(join(folder, name)).isDirectory() ? files(join(folder, name)) : [join(folder, name)]));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const atStart = new Set(startScripts(html).map((src) => join(dir, src)));
  const bundle: Bundle = { initial: { raw: 0, gzip: 0 }, total: { raw: 0, gzip: 0 } };
  for (const file of files(join(dir, '_expo')).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(file);
    const gzip = gzipSync(bytes, { level: 9 }).length;
    for (const part of atStart.has(file) ? [bundle.initial, bundle.total] : [bundle.total]) {
      part.raw += bytes.length;
      part.gzip += gzip;
    }
  }
  return bundle;
}

async function emulatorUp(): Promise<boolean> {
  try {
    return (await fetch(`http://${EMULATOR}/`)).ok;
  } catch {
    return false;
  }
}

/** Shares a running Auth emulator, or starts one for the run. */
async function ensureEmulator(): Promise<void> {
  if (await emulatorUp()) return;
  const child: ChildProcess = spawn(join(ROOT, 'node_modules/.bin/firebase'), ['emulators:start', '--only', 'auth', '--project', 'demo-kelvo'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
  });
  stops.push(() => {
    child.kill('SIGINT');
    return new Promise((r) => child.once('exit', r));
  });
  for (let i = 0; i < 150 && !(await emulatorUp()); i++) await new Promise((r) => setTimeout(r, 200));
  if (!(await emulatorUp())) throw new Error('the Auth emulator did not start');
}

// Marks the first frame in which the page shows what it is for, in ms since navigation start. Plain
// text, so that the script reaches the page as written.
const readyProbe = (selector: string, text: string | null) => `(() => {
  const check = () => {
    const card = document.querySelector(${JSON.stringify(selector)});
    const box = card && card.getBoundingClientRect();
    const text = ${JSON.stringify(text)};
    if (box && box.width > 0 && box.height > 0 && (text === null || document.body.innerText.includes(text))) {
      window.kelvoReady = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function coldStart(browser: Browser, base: string, saved: Record<string, unknown> | undefined, selector: string, text: string | null) {
  const phone = await openPhone(browser, base, {
    saved,
    beforeStart: async (page) => {
      await page.addInitScript({ content: readyProbe(selector, text) });
    },
  });
  try {
    try {
      const handle = await phone.page.waitForFunction(() => (window as unknown as { kelvoReady?: number }).kelvoReady, undefined, { timeout: 60_000 });
      return (await handle.jsonValue()) as number;
    } catch (error) {
      const shown = await phone.page.evaluate(() => document.body.innerText.slice(0, 400)).catch(() => '');
      throw new Error(`${base} never showed ${selector}: ${String(error)}\npage errors: ${phone.errors.join('; ')}\npage text: ${shown}`);
    }
  } finally {
    await phone.context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function card(id: number, name: string) {
  return { id, name, image: '', place: 'Bench Road', city: 'Kozhikode', rating: 4.5, review_count: 12, is_featured: false, allow_booking: true };
}

// Keeps Chromium's long tasks of the page (each task over 50 ms) as [start, duration] pairs.
const longTaskProbe = `(() => {
  window.kelvoLongTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.kelvoLongTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * A Car tab holding 500 shops: how many cards the page holds while scrolling, whether the last one
 * shows, and the long tasks from the first wheel turn to the last shop.
 */
async function longList(browser: Browser, base: string, saved: Record<string, unknown>) {
  const shops = Array.from({ length: 500 }, (_, i) => card(i + 1, `Long List Shop ${i + 1}`));
  const phone = await openPhone(browser, base, {
    saved,
    beforeStart: async (page) => {
      await page.addInitScript({ content: longTaskProbe });
      await page.route(/\/find-shop\/\?.*wheels=4/, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, shops }) }),
      );
    },
  });
  const { page } = phone;
  try {
    await page.getByText('Recommended Service').waitFor();
    await page.getByRole('tab', { name: 'Car' }).click();
    await page
      .getByTestId('card-name')
      .filter({ hasText: /^\s*Long List Shop 1\s*$/ })
      .waitFor();
    const list = page.getByTestId('shop-list');
    const cards = () => page.locator('[data-testid="listing-card"]').count();
    let most = await cards();
    // Scrolled as a user scrolls, by the wheel over the list, a screen or two at a time.
    await list.hover();
    const scrollStart = await page.evaluate(() => performance.now());
    let lastShown = false;
    for (let step = 0; step < 400 && !lastShown; step++) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(60);
      most = Math.max(most, await cards());
      lastShown = await page
        .getByTestId('card-name')
        .filter({ hasText: /^\s*Long List Shop 500\s*$/ })
        .isVisible();
    }
    most = Math.max(most, await cards());
    // A task that began before the first wheel turn but ran into the scroll counts too.
    const longTasks = await page.evaluate(
      (from) => (window as unknown as { kelvoLongTasks: [number, number][] }).kelvoLongTasks.filter(([start, duration]) => start + duration > from),
      scrollStart,
    );
    return { most, lastShown, longTasks, errors: phone.errors };
  } finally {
    await phone.context.close();
  }
}

/** Types 20 characters fast into Search while the replies come back in reverse order. */
async function typeAhead(browser: Browser, base: string, saved: Record<string, unknown>) {
  const text = 'Malaparamba Auto Hub';
  const asked: string[] = [];
  let answered = 0;
  const phone = await openPhone(browser, base, {
    saved,
    beforeStart: async (page: Page) => {
      await page.route(/\/find-shop\/\?name=/, async (route) => {
        const name = new URL(route.request().url()).searchParams.get('name') ?? '';
        asked.push(name);
        // Earlier texts answer later, so the replies arrive in reverse order.
        await new Promise((r) => setTimeout(r, Math.max(0, 1500 - name.length * 70)));
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, shops: [card(name.length, `Reply to ${name}`)] }) });
        answered++;
      });
    },
  });
  const { page } = phone;
  try {
    await page.getByText('Recommended Service').waitFor();
    await page.getByRole('tab', { name: 'Car' }).click();
    await page.getByTestId('header-search').click();
    const input = page.getByTestId('search-input');
    await input.waitFor();
    await input.focus();
    const started = Date.now();
    await page.keyboard.type(text, { delay: 10 });
    const typedIn = Date.now() - started;
    const deadline = Date.now() + 10_000;
    while (answered < asked.length && Date.now() < deadline) await page.waitForTimeout(50);
    await page.waitForTimeout(300);
    const shown = await page
      .locator('[data-testid="search-card"]')
      .evaluateAll((cards) => cards.map((c) => c.querySelector('[data-testid="card-name"]')?.textContent?.trim() ?? null));
    const changes = text.length - 1;
    const repeated = asked.filter((name, i) => asked.indexOf(name) !== i).length;
    const short = asked.filter((name) => name.length < 2).length;
    return {
      typedIn,
      asked: asked.length,
      changes,
      repeated,
      short,
      value: await input.inputValue(),
      shown,
      expected: `Reply to ${text}`,
      text,
      errors: phone.errors,
    };
  } finally {
    await phone.context.close();
  }
}

async function main(): Promise<boolean> {
  console.log('building the app and the floor for the web ...');
  const appDir = join(work, 'app');
  await exportWeb(ROOT, appDir);
  const floorDir = await buildFloor();
  await ensureEmulator();
  const app: RunningServer = await startServer({ WEB_DIR: appDir });
  stops.push(() => app.stop());
  const floor: RunningServer = await startServer({ WEB_DIR: floorDir });
  stops.push(() => floor.stop());
  const browser = await launchBrowser();
  stops.push(() => browser.close());
  const user = await signedInUser(app.base);

  const audited = lighthouse(app.base, floor.base, user.saved);
  if (LIGHTHOUSE_ONLY) return audited;
  return (await startUp(browser, app, floor, appDir, floorDir, user.saved)) && audited;
}

/** Lighthouse on the first start, a signed-in start and the floor's page; true when both starts meet every target. */
function lighthouse(appBase: string, floorBase: string, saved: Record<string, unknown>): boolean {
  // Each start with the picture only its drawn screen asks for.
  const runs: [string, string, Record<string, unknown> | undefined, RegExp | undefined][] = [
    ['first start (welcome slides)', `${appBase}/`, undefined, /\/welcome1\./],
    ['signed-in start (Home tab)', `${appBase}/`, saved, /\/media\/banners\//],
    ['floor (blank page, same SDK)', `${floorBase}/`, undefined, undefined],
  ];
  console.log(
    `\nLighthouse 12.2.3, mobile (slow 4G, 4x slower CPU), median of ${LIGHTHOUSE_RUNS}; targets: score >= ${TARGETS.score}, ` +
      `FCP <= ${TARGETS.fcp / 1000} s, LCP <= ${TARGETS.lcp / 1000} s, CLS <= ${TARGETS.cls}, TBT <= ${TARGETS.tbt} ms; ` +
      `the app: accessibility >= ${QUALITY_TARGETS.accessibility}, best practices >= ${QUALITY_TARGETS.bestPractices}, installable (Chromium's check)`,
  );
  let met = true;
  for (const [name, url, withSaved, drawn] of runs) {
    const judged = drawn !== undefined;
    const { median, all } = medianAudit(url, LIGHTHOUSE_RUNS, withSaved, drawn, judged);
    // Every run of the app is held to the quality floors, not only the median's.
    const missed = judged ? [...misses(median), ...new Set(all.flatMap(qualityMisses))] : [];
    if (missed.length) met = false;
    const verdict = judged ? (missed.length ? `MISSED: ${missed.join(', ')}` : 'ok') : '';
    console.log(`  ${name.padEnd(30)} ${describe(median)}   ${verdict}`);
    console.log(
      `  ${''.padEnd(30)} scores [${all.map((f: PageFigures) => f.score).join(', ')}]${missed.length && median.findings.length ? `; Lighthouse finds: ${median.findings.join(', ')}` : ''}` +
        (judged && median.shortfalls.length ? `; below full marks: ${median.shortfalls.join(', ')}` : ''),
    );
  }
  return met;
}

async function startUp(
  browser: Browser,
  app: RunningServer,
  floor: RunningServer,
  appDir: string,
  floorDir: string,
  saved: Record<string, unknown>,
): Promise<boolean> {
  const user = { saved };
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  // One throw-away start each, then the runs in turns so that noise falls on both alike.
  await coldStart(browser, app.base, user.saved, '[data-testid="shop-card"]', 'Recommended Service');
  await coldStart(browser, floor.base, undefined, '[data-testid="floor-ready"]', null);
  for (let i = 0; i < RUNS; i++) {
    appTimes.push(await coldStart(browser, app.base, user.saved, '[data-testid="shop-card"]', 'Recommended Service'));
    floorTimes.push(await coldStart(browser, floor.base, undefined, '[data-testid="floor-ready"]', null));
  }
  const startRatio = median(appTimes) / median(floorTimes);
  const appSize = bundleSize(appDir);
  const floorSize = bundleSize(floorDir);
  const sizeRatio = appSize.initial.gzip / floorSize.initial.gzip;
  const list = await longList(browser, app.base, user.saved);
  const typed = await typeAhead(browser, app.base, user.saved);

  const spread = (t: number[]) => `${ms(Math.min(...t))} to ${ms(Math.max(...t))}`;
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  console.log(`\ncold start, navigation start to the Home tab's "Recommended Service" with its first card (floor: its blank screen), ${RUNS} runs each`);
  console.log(`  app    median ${ms(median(appTimes)).padStart(8)}   spread ${spread(appTimes)}   [${appTimes.map((t) => t.toFixed(0)).join(', ')}]`);
  console.log(`  floor  median ${ms(median(floorTimes)).padStart(8)}   spread ${spread(floorTimes)}   [${floorTimes.map((t) => t.toFixed(0)).join(', ')}]`);
  console.log(`  ratio  ${startRatio.toFixed(2)} (target at most ${TARGET_START})   ${mark(startRatio <= TARGET_START)}`);
  console.log('JS bundle, loaded at start (all parts)');
  const size = (b: Bundle) =>
    `${kb(b.initial.raw).padStart(10)} raw  ${kb(b.initial.gzip).padStart(9)} gzip   (${kb(b.total.raw)} raw, ${kb(b.total.gzip)} gzip)`;
  console.log(`  app    ${size(appSize)}`);
  console.log(`  floor  ${size(floorSize)}`);
  console.log(
    `  ratio  ${(appSize.initial.raw / floorSize.initial.raw).toFixed(2)} raw, ${sizeRatio.toFixed(2)} gzip (target at most ${TARGET_BUNDLE})` +
      `   (all parts ${(appSize.total.gzip / floorSize.total.gzip).toFixed(2)} gzip)   ${mark(sizeRatio <= TARGET_BUNDLE)}`,
  );
  const longest = Math.max(0, ...list.longTasks.map(([, duration]) => duration));
  const listOk = list.most <= TARGET_CARDS && list.lastShown && list.longTasks.length === 0;
  console.log(
    `Car tab with 500 shops, scrolled end to end: at most ${list.most} cards in the page (target at most ${TARGET_CARDS}); last shop shown at the end: ${list.lastShown ? 'yes' : 'no'}; ` +
      `${list.longTasks.length} tasks over ${LONG_TASK_MS} ms${list.longTasks.length ? ` (longest ${ms(longest)})` : ''} (target none)   ${mark(listOk)}`,
  );
  const ends = typed.shown.length === 1 && typed.shown[0] === typed.expected;
  const typedOk = typed.value === typed.text && typed.asked <= typed.changes && typed.repeated === 0 && typed.short === 0 && ends;
  console.log(
    `Search, ${typed.text.length} characters typed in ${typed.typedIn} ms, replies in reverse order: ${typed.asked} requests for ${typed.changes} changes of 2 or more characters` +
      ` (${typed.repeated} repeated, ${typed.short} for shorter texts); list ends on ${JSON.stringify(typed.shown)}   ${mark(typedOk)}`,
  );
  const errors = [...list.errors, ...typed.errors];
  if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  return startRatio <= TARGET_START && sizeRatio <= TARGET_BUNDLE && listOk && typedOk && errors.length === 0;
}

async function run(): Promise<void> {
  let met = false;
  try {
    met = await main();
    console.log(met ? 'all targets met' : 'some targets missed');
  } finally {
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
  process.exitCode = met ? 0 : 1;
}

void run();
