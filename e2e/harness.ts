// Shared set-up of the browser journeys: the web export, a server for it, Debian's chromium at a phone's size.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS } from './chromiumFlags.mjs';
import { htmlHashes, policies, policyText } from '../server/src/http/security.ts';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIR = process.env.WEB_DIR ?? join(ROOT, 'dist');
export const PHONE = { width: 390, height: 844 };
/** A desktop browser's window, driven by mouse and keys alone. */
export const DESKTOP = { width: 1280, height: 800 };

/**
 * Builds the web export once per run unless it is already there (KELVO_E2E_REBUILD=1 forces it), signing
 * in at the journeys' Auth emulator. Its output is shown only when it fails.
 */
export function ensureWebBuild(): void {
  if (existsSync(join(WEB_DIR, 'index.html')) && process.env.KELVO_E2E_REBUILD !== '1') return;
  const emulator = process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR ?? `http://${EMULATOR}`;
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: emulator };
  // Metro keeps its transforms in the temporary folder under keys that leave out EXPO_PUBLIC_ values:
  // a build for another emulator than the usual one keeps a cache of its own, or it gets the usual address.
  if (emulator !== 'http://127.0.0.1:9099') {
    env.TMPDIR = join(tmpdir(), `kelvo-e2e-build-${emulator.replace(/\W+/g, '-')}`);
    mkdirSync(env.TMPDIR, { recursive: true });
  }
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs'), WEB_DIR], { cwd: ROOT, encoding: 'utf8', env });
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}${result.stderr}`);
}

/** The chromium to drive: CHROMIUM_PATH, or the first one found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(':')) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}

/** A real finger swipe from right to left across the middle of a screen of the given size. */
export async function swipeLeft(page: Page, screen = PHONE): Promise<void> {
  await fingerSwipe(page, { from: screen.width - 40, to: 40, y: screen.height / 2 });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Errors thrown in the page and policy violations; a journey ends by checking this is empty. */
  errors: string[];
}

/**
 * Every violation not provoked on purpose, as it is seen: the journeys' `test` fails the journey they
 * fell in (fixtures.ts). Scripts that use this harness (the web benchmark) leave it be.
 */
export const policyViolations: string[] = [];

/**
 * Collects the context's Content-Security-Policy violations (every page and frame) into `into`,
 * described with the directive, what was blocked, where, and a sample of the blocked text. They fail
 * the journey too, unless `provoked` (a test that causes violations on purpose).
 */
export async function watchViolations(context: BrowserContext, into: string[], { provoked = false } = {}): Promise<void> {
  await context.exposeBinding('kelvoPolicyViolation', (_source, text: string) => {
    into.push(`CSP violation: ${text}`);
    if (!provoked) policyViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { kelvoPolicyViolation: (text: string) => void }).kelvoPolicyViolation;
        report(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile || location.href}:${event.lineNumber} "${event.sample}"`,
        );
      },
      true,
    );
  });
}

/** A fresh phone-sized touch context with its own storage; `saved` is put under "userData" before start. */
export async function openPhone(
  browser: Browser,
  base: string,
  options: {
    saved?: Record<string, unknown> | string;
    geolocation?: { latitude: number; longitude: number };
    path?: string;
    /** A desktop window with a mouse and no touch instead of the phone. */
    desktop?: boolean;
    /** The phone's time zone, e.g. "Asia/Kolkata"; the machine's when not given. */
    timezoneId?: string;
    /** Runs on the new page before the app is loaded, e.g. to intercept its first requests. */
    beforeStart?: (page: Page) => Promise<void>;
    /** The browser's language, e.g. "ml-IN"; the machine's when not given. */
    locale?: string;
    /** How far the first page load goes before this returns (the page's load event by default). */
    waitUntil?: 'load' | 'commit';
    /** The phone's screen in points; 390 by 844 when not given. */
    viewport?: { width: number; height: number };
  } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...(options.desktop
      ? { viewport: options.viewport ?? DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }
      : { viewport: options.viewport ?? PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }),
    ...(options.geolocation ? { permissions: ['geolocation'], geolocation: options.geolocation } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.locale ? { locale: options.locale } : {}),
  });
  if (options.saved !== undefined) {
    const text = typeof options.saved === 'string' ? options.saved : JSON.stringify(options.saved);
    await context.addInitScript((value) => {
      // Only before the app's first start in this context, so reloads keep what the app saved.
      if (!sessionStorage.getItem('kelvo-seeded')) {
        localStorage.setItem('userData', value);
        sessionStorage.setItem('kelvo-seeded', '1');
      }
    }, text);
  }
  const errors: string[] = [];
  await watchViolations(context, errors);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  await options.beforeStart?.(page);
  await page.goto(base + (options.path ?? '/'), { waitUntil: options.waitUntil ?? 'load' });
  return { context, page, errors };
}

export async function savedRecord(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('userData'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

export interface RunningServer {
  base: string;
  dataDir: string;
  stop(): Promise<void>;
  output(): string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A plain static server for the web export alone (journeys that need no backend), under the app's policy. */
export async function serveWebOnly(dir = WEB_DIR): Promise<RunningServer> {
  const signIn = { connect: [`http://${EMULATOR}`], script: [], frame: [] };
  const appPolicy = policyText(policies({ corsOrigins: [], behindTls: false, signIn }, { app: htmlHashes(dir), console: htmlHashes(undefined) }).appPage);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!path.startsWith(dir + sep) && path !== dir) {
      res.writeHead(403).end();
      return;
    }
    const file = existsSync(path) && statSync(path).isFile() ? path : join(dir, 'index.html');
    if (url.pathname.includes('-shop/') || url.pathname.startsWith('/get-')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"success":false}');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-security-policy': appPolicy }).end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir: '',
    output: () => '',
    stop: () => new Promise((done) => server.close(() => done())),
  };
}

/** The real backend on a fresh data folder (seeded with the demo data), serving the web export at "/". */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
  // A port the system just handed out can be taken again before the server binds it: try another then.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOn(String(env.PORT ?? (await freePort())), dataDir, env);
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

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

async function startServerOn(port: string, dataDir: string, env: Record<string, string>): Promise<RunningServer> {
  let out = '';
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'server/scripts/run.mjs'), join(ROOT, 'server/src/main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR,
      NODE_ENV: 'test',
      // Sign-up checks ID tokens at the same emulator the journeys sign in with.
      FIREBASE_AUTH_EMULATOR_HOST: EMULATOR,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += String(d)));
  child.stderr?.on('data', (d) => (out += String(d)));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${out}`);
    try {
      const reply = await fetch(`${base}/healthz`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base,
    dataDir,
    output: () => out,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

/** The SMS code the Auth emulator sent last to a number. */
export async function lastSmsCode(phoneNumber: string, project = 'demo-kelvo'): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const mine = await smsCodes(phoneNumber, project);
    if (mine.length) return mine[mine.length - 1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code was sent to ${phoneNumber}`);
}

export interface SignedInUser {
  /** The backend token from /signup/. */
  token: string;
  uid: string;
  /** "+91" and ten digits. */
  phoneNumber: string;
  name: string;
  /** A "userData" record for openPhone's `saved`: the app starts on HomePage as this user. */
  saved: Record<string, unknown>;
}

async function emulatorPost(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await fetch(`http://${EMULATOR}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`Auth emulator ${path}: ${reply.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Ten digits starting with the given prefix, different on every run. */
export function freshNumber(prefix: string): string {
  return prefix + String(Math.floor(Math.random() * 10 ** (10 - prefix.length))).padStart(10 - prefix.length, '0');
}

/** A number of the form +91 96xxxxxxxx, different on every call. */
export function freshPhoneNumber(): string {
  return `+9196${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Signs a user in at the Auth emulator (over its REST flow) and creates the account at the server's
 * /signup/, as the app does. The server allows 10 sign-ups a minute from one address.
 */
export async function signedInUser(base: string, phoneNumber = freshPhoneNumber(), name = 'Test User', project = 'demo-kelvo'): Promise<SignedInUser> {
  const { sessionInfo } = (await emulatorPost('accounts:sendVerificationCode', { phoneNumber })) as { sessionInfo: string };
  const codes = await fetch(`http://${EMULATOR}/emulator/v1/projects/${project}/verificationCodes`);
  const { verificationCodes = [] } = (await codes.json()) as { verificationCodes?: Array<{ sessionInfo: string; code: string }> };
  const code = verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`the Auth emulator sent no code to ${phoneNumber}`);
  const signIn = (await emulatorPost('accounts:signInWithPhoneNumber', { sessionInfo, code })) as {
    idToken: string;
    localId: string;
    phoneNumber: string;
  };
  const form = new FormData();
  form.append('firebase_id', signIn.localId);
  form.append('mobile_no', signIn.phoneNumber.slice(3));
  form.append('name', name);
  form.append('id_token', signIn.idToken);
  const reply = await fetch(`${base}/signup/`, { method: 'POST', body: form });
  const body = (await reply.json().catch(() => null)) as { success?: boolean; token?: string } | null;
  if (!reply.ok || !body?.success || !body.token) throw new Error(`signup failed: ${reply.status} ${JSON.stringify(body)}`);
  const user = { uid: signIn.localId, phoneNumber: signIn.phoneNumber };
  return {
    token: body.token,
    uid: signIn.localId,
    phoneNumber: signIn.phoneNumber,
    name,
    saved: {
      ready: false,
      offline: false,
      city: 'Kozhikode',
      onboardingComplete: true,
      user,
      name,
      mobile: signIn.phoneNumber,
      token: body.token,
    },
  };
}

/** What the server itself answers a user, so journeys assert on its data rather than on fixed figures. */
export async function askServer(base: string, token: string, path: string): Promise<Record<string, any>> {
  const reply = await fetch(base + path, { headers: { Authorization: `Token ${token}`, Accept: 'application/json' } });
  const body = (await reply.json()) as Record<string, any>;
  if (body?.success !== true) throw new Error(`${path} answered ${JSON.stringify(body)}`);
  return body;
}

/** From PhoneAuth's number stage to the manual code entry; gives the code the emulator sent. */
export async function requestCode(page: Page, number: string): Promise<string> {
  const before = await smsCodeCount(`+91${number}`);
  await page.getByText(' LOGIN ', { exact: true }).waitFor();
  await page.getByTestId('phone-number').fill(number);
  await page.getByRole('button', { name: 'VERIFY' }).tap();
  await page.getByText('Please wait...').waitFor();
  await page.getByText(`with an SMS sent to +91${number}`).waitFor();
  await page.getByText('Enter code manually').tap();
  await page.getByText('Enter code', { exact: true }).waitFor();
  return newSmsCode(`+91${number}`, before);
}

async function smsCodes(phoneNumber: string, project = 'demo-kelvo'): Promise<string[]> {
  const reply = await fetch(`http://${EMULATOR}/emulator/v1/projects/${project}/verificationCodes`);
  const { verificationCodes = [] } = (await reply.json()) as { verificationCodes?: Array<{ phoneNumber: string; code: string }> };
  return verificationCodes.filter((c) => c.phoneNumber === phoneNumber).map((c) => c.code);
}

/** How many codes the emulator has sent to a number so far. */
export async function smsCodeCount(phoneNumber: string): Promise<number> {
  return (await smsCodes(phoneNumber)).length;
}

/** The first code sent to a number after `before` codes had been sent to it. */
export async function newSmsCode(phoneNumber: string, before: number): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const codes = await smsCodes(phoneNumber);
    if (codes.length > before) return codes[before];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no new SMS code was sent to ${phoneNumber}`);
}

/** Picks an entry of one of the vehicle form's choice dialogs. */
export async function choose(page: Page, dialog: string, text: string): Promise<void> {
  await page.getByTestId(dialog).getByText(text, { exact: true }).click();
}

/** Opens a day picker, moves on month by month to the day and confirms it. */
export async function pickDay(page: Page, field: string, day: string): Promise<void> {
  await page.getByTestId(field).click();
  const picker = page.getByTestId('day-picker');
  await picker.waitFor();
  const cell = picker.getByTestId(`day-${day}`);
  for (let month = 0; month < 24 && !(await cell.isVisible()); month++) await picker.getByTestId('btn-next').click();
  await cell.click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await picker.waitFor({ state: 'hidden' });
  await page.getByTestId(field).getByText(day, { exact: true }).waitFor();
}

/** A line across the page at height `y`, from `from` to `to` (page pixels), in ten steps. */
export interface Stroke {
  from: number;
  to: number;
  y: number;
}

/** A real finger swipe along a stroke. */
export async function fingerSwipe(page: Page, { from, to, y }: Stroke): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 10, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A drag with the mouse's main button along a stroke. */
export async function mouseDrag(page: Page, { from, to, y }: Stroke): Promise<void> {
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(from + ((to - from) * step) / 10, y);
  await page.mouse.up();
}
