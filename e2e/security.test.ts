// The app and the console under their policies in a real browser: they run with no violation, what an
// attacker would inject is blocked, and pages of other origins can neither frame them nor read the API.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { writeConsoleBuild } from '../server/test/consoleFixture.ts';
import { startServer, type TestServer } from '../server/test/harness.ts';
import { EMULATOR, PHONE, watchViolations, WEB_DIR } from './harness.ts';
import { test } from './fixtures.ts';

/** A page of another origin: an empty page at "/". */
async function foreignSite(): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title>'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) };
}

let browser: Browser;
let server: TestServer;
let consoleDir: string;
let partner: Awaited<ReturnType<typeof foreignSite>>;
let stranger: Awaited<ReturnType<typeof foreignSite>>;

test.beforeAll(async ({ browser: shared }) => {
  partner = await foreignSite();
  stranger = await foreignSite();
  consoleDir = writeConsoleBuild();
  server = await startServer({
    webDir: WEB_DIR,
    consoleDir,
    security: { corsOrigins: [partner.origin], behindTls: false, signIn: { connect: [`http://${EMULATOR}`], script: [], frame: [] } },
  });
  browser = shared;
});

test.afterAll(async () => {
  await server?.close();
  await partner?.close();
  await stranger?.close();
  if (consoleDir) rmSync(consoleDir, { recursive: true, force: true });
});

async function open(path: string, base = server.base): Promise<{ context: BrowserContext; page: Page; violations: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const violations: string[] = [];
  await watchViolations(context, violations, { provoked: true });
  const page = await context.newPage();
  await page.route('**/kelvo-eval-probe.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: "try { window.evalResult = eval('1 + 1'); } catch (error) { window.evalResult = String(error); }" }),
  );
  await page.goto(base + path);
  return { context, page, violations };
}

/** Adds an element to the page, as injected markup would; resolves once it has loaded or failed. */
const inject = (page: Page, tag: 'script' | 'style', properties: { textContent?: string; src?: string }) =>
  page.evaluate(
    ([name, values]) => {
      const element = Object.assign(document.createElement(name), values);
      const settled = new Promise<unknown>((done) => {
        element.addEventListener('load', () => done((window as unknown as { evalResult?: unknown }).evalResult));
        element.addEventListener('error', () => done('error'));
      });
      (name === 'style' ? document.head : document.body).append(element);
      return values.src ? settled : undefined;
    },
    [tag, properties] as const,
  );

// What injected markup or script would try; each is refused and reported under its directive.
const ATTACKS: [string, (page: Page) => Promise<unknown>, string][] = [
  ['an injected inline script', (page) => inject(page, 'script', { textContent: 'window.injected = true' }), 'script-src-elem'],
  // A script of the page's own origin that tries eval, as a compromised library would.
  ['eval in a script of the page', (page) => inject(page, 'script', { src: '/kelvo-eval-probe.js' }), 'script-src'],
  ['an injected style sheet with rules', (page) => inject(page, 'style', { textContent: 'body { display: none }' }), 'style-src-elem'],
  ['a style attribute set as markup', (page) => page.evaluate(() => document.body.setAttribute('style', 'display:none')), 'style-src-attr'],
  ['a script from another host', (page) => inject(page, 'script', { src: 'https://scripts.example/x.js' }), 'script-src-elem'],
];

async function attacksAreRefused(page: Page, violations: string[]): Promise<void> {
  for (const [what, attack, directive] of ATTACKS) {
    const before = violations.length;
    const result = await attack(page);
    for (let i = 0; i < 50 && violations.length === before; i++) await page.waitForTimeout(20);
    assert.equal(violations.length, before + 1, `${what}: ${violations.slice(before).join('; ')}`);
    assert.match(violations[before], new RegExp(`^CSP violation: ${directive} `), what);
    if (what.startsWith('eval')) assert.match(String(result), /EvalError/);
  }
  assert.equal(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected), undefined);
  assert.notEqual(await page.evaluate(() => getComputedStyle(document.body).display), 'none');
}

test.describe('the app under its policy', () => {
  test('starts and draws with no violation, and refuses what an attacker would inject', async () => {
    const { context, page, violations } = await open('/');
    await page.getByText('GET STARTED', { exact: false }).first().waitFor();
    assert.deepEqual(violations, []);
    await attacksAreRefused(page, violations);
    await context.close();
  });
});

test.describe('the console under its policy', () => {
  test('a Vite and Material UI build runs with no violation, and refuses what an attacker would inject', async () => {
    const { context, page, violations } = await open('/console/');
    await page.getByText('ready').waitFor();
    // emotion's rule went in through CSSOM, the style prop applied, and the console's API answered.
    const root = await page.evaluate(() => {
      const element = document.getElementById('root')!;
      return {
        color: getComputedStyle(element).color,
        padding: element.style.padding,
        api: element.dataset.api,
        theme: document.documentElement.dataset.theme,
      };
    });
    assert.deepEqual(root, { color: 'rgb(0, 128, 0)', padding: '8px', api: '401 sign in as Kelvo staff', theme: 'light' });
    assert.deepEqual(violations, []);
    await attacksAreRefused(page, violations);
    await context.close();
  });
});

test.describe('pages of other origins', () => {
  const read = (page: Page, url: string) =>
    page.evaluate(
      (address) =>
        fetch(address, { headers: { Accept: 'application/json' } })
          .then((reply) => reply.json())
          .then(
            (body) => (body.success ? 'read' : 'refused'),
            (error) => String(error),
          ),
      url,
    );

  const cases: [string, () => string, string, RegExp][] = [
    ['the allowed origin reads the API', () => partner.origin, '/get-models/', /^read$/],
    ['another origin cannot read the API', () => stranger.origin, '/get-models/', /TypeError/],
    ['not even the allowed origin reads the console API', () => partner.origin, '/console/api/bookings', /TypeError/],
  ];
  for (const [what, origin, path, outcome] of cases) {
    test(what, async () => {
      const { context, page } = await open('/', origin());
      assert.match(await read(page, server.base + path), outcome);
      await context.close();
    });
  }

  test('cannot frame the app or the console', async () => {
    const { context, page } = await open('/', stranger.origin);
    // The title of what the frame shows once it has loaded: the page's own, or the browser's error page.
    const framed = async (url: string) => {
      await page.evaluate((address) => {
        const frame = document.createElement('iframe');
        frame.src = address;
        document.body.append(frame);
        return new Promise((done) => frame.addEventListener('load', done, { once: true }));
      }, url);
      const frame = page.frames().at(-1)!;
      return frame.url().startsWith('chrome-error:') ? 'blocked' : await frame.evaluate(() => document.title).catch(() => 'unreadable');
    };
    // A page of the same other origin frames fine, so the checks below see the policy's doing.
    assert.equal(await framed(`${stranger.origin}/plain`), 'elsewhere');
    assert.notEqual(await framed(`${server.base}/`), 'Kelvo');
    assert.notEqual(await framed(`${server.base}/console/`), 'Kelvo console');
    await context.close();
  });
});
