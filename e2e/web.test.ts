import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { stateOfPath } from './appModules.ts';
import { APP_PAGES } from '../scripts/webAppShell.mjs';
import { askServer, DESKTOP, lastSmsCode, openPhone, PHONE, signedInUser, startServer, WEB_DIR, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

// No journey here changes what another reads, and each of the last ones starts its own server: they
// are spread over the workers.
test.describe.configure({ mode: 'parallel' });

type Shop = { id: number; name: string; allow_booking?: unknown };

/** The path of the page's address. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => location.pathname === want, path, { timeout: 10000 });
}

test.describe('the web app in a browser window: addresses, history, a wide window', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;
  let shop: Shop;

  withRealServer((parts) => ({ browser, server, user } = parts));

  test.beforeAll(async () => {
    const car = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode&wheels=4');
    const shops = (Array.isArray(car.shops) ? car.shops : []) as Shop[];
    // Among the first cards, so that it is on screen without scrolling a long list.
    const bookable = shops.slice(0, 3).find((s) => s.allow_booking == 1);
    assert.ok(bookable, "one of the Car tab's first cards takes bookings");
    shop = bookable;
  });

  for (const desktop of [true, false]) {
    const window = desktop ? DESKTOP : PHONE;
    const click = (page: Page, locator: ReturnType<Page['getByTestId']>) => (desktop ? locator.click() : locator.tap());

    test(`${desktop ? 'desktop' : 'phone'}: back and forward move through Home, the Car tab, a shop and its booking form as the back arrow does`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop });
      await page.getByText('Recommended Service').first().waitFor();
      assert.equal(pathOf(page), '/');

      // The app keeps to a phone-wide column, centred on a wide window.
      const column = await page.getByTestId('app-column').boundingBox();
      assert.ok(column);
      assert.equal(Math.round(column.width), Math.min(window.width, 480));
      assert.ok(Math.abs(column.x + column.width / 2 - window.width / 2) <= 1, `column centred at ${column.x}`);

      await click(page, page.getByRole('tab', { name: 'Car' }));
      await waitForPath(page, '/car');
      // The Car tab's first bookable card.
      const card = page.getByTestId('listing-card').filter({ hasText: shop.name }).first();
      await card.scrollIntoViewIfNeeded();
      await click(page, card);
      await page.getByTestId('shop-name').filter({ hasText: shop.name }).waitFor();
      await waitForPath(page, `/shop/${shop.id}`);
      await click(page, page.getByTestId('shop-book'));
      await page.getByTestId('booking-shop').filter({ hasText: shop.name }).waitFor();
      await waitForPath(page, `/shop/${shop.id}/book`);

      await page.goBack();
      await waitForPath(page, `/shop/${shop.id}`);
      await page.getByTestId('shop-name').filter({ hasText: shop.name }).waitFor();
      await page.goBack();
      await waitForPath(page, '/car');
      await page.getByRole('tab', { name: 'Car', selected: true }).waitFor();
      await page.goForward();
      await waitForPath(page, `/shop/${shop.id}`);
      await page.getByTestId('shop-name').filter({ hasText: shop.name }).waitFor();
      await page.goForward();
      await waitForPath(page, `/shop/${shop.id}/book`);
      await page.getByTestId('booking-shop').filter({ hasText: shop.name }).waitFor();

      // The back arrow steps the browser's history back too, so forward returns to the form.
      await click(page, page.getByRole('button', { name: 'Back' }).first());
      await waitForPath(page, `/shop/${shop.id}`);
      await page.goForward();
      await waitForPath(page, `/shop/${shop.id}/book`);
      await page.getByTestId('booking-shop').filter({ hasText: shop.name }).waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test("on a wide window a dialog and its backdrop cover the app's column, not the window", async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop: true, path: '/car' });
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-dialog').waitFor();
    // Past its zoom.
    await page.waitForTimeout(300);
    const [column, backdrop, dialog] = await Promise.all(
      ['app-column', 'filter-dialog-backdrop', 'filter-dialog'].map((id) => page.getByTestId(id).boundingBox()),
    );
    assert.ok(column && backdrop && dialog);
    assert.deepEqual([backdrop.x, backdrop.width, backdrop.height].map(Math.round), [column.x, column.width, column.height].map(Math.round));
    assert.ok(dialog.x > column.x && dialog.x + dialog.width < column.x + column.width, 'the dialog sits inside the column');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a shop address opened in a new tab opens that shop, with Home beneath it; a reload stays on it', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop: true, path: `/shop/${shop.id}/book` });
    await page.getByTestId('booking-shop').filter({ hasText: shop.name }).waitFor();
    await page.reload();
    await page.getByTestId('booking-shop').filter({ hasText: shop.name }).waitFor();
    assert.equal(pathOf(page), `/shop/${shop.id}/book`);

    const tab = await context.newPage();
    await tab.goto(`${server.base}/shop/${shop.id}`);
    await tab.getByTestId('shop-name').filter({ hasText: shop.name }).waitFor();
    await tab.getByRole('button', { name: 'Back' }).first().click();
    await tab.getByText('Recommended Service').first().waitFor();
    await waitForPath(tab, '/');
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const [name, path, shown] of [
    ['an address the app does not know says so', '/no/such/page', 'Page not found'],
    ['a shop address with an odd id opens the gone panel, not a crash', '/shop/99999999', 'Back'],
    ['About', '/about', 'About'],
  ] as const) {
    test(`signed in, ${name}`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop: true, path });
      await page.getByText(shown).first().waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test('a shop address opened with no token asks for sign-in first, then opens that shop; the rebuild moves the address', async () => {
    const number = `98470${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`;
    const { page, errors, context } = await openPhone(browser, server.base, {
      saved: { onboardingComplete: true, ready: false, offline: false },
      desktop: true,
      path: `/shop/${shop.id}`,
    });
    await page.getByText(' LOGIN ', { exact: true }).waitFor();
    await waitForPath(page, '/login');
    await page.getByTestId('phone-number').fill(number);
    await page.getByRole('button', { name: 'VERIFY' }).click();
    await page.getByText('Enter code manually').click();
    const code = await lastSmsCode(`+91${number}`);
    await page.getByTestId('code-input').fill(code);
    await page.getByRole('button', { name: 'VERIFY' }).click();
    await page.getByPlaceholder('Name').fill('Web Newcomer');
    await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await page.getByTestId('shop-name').filter({ hasText: shop.name }).waitFor();
    await waitForPath(page, `/shop/${shop.id}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the app is installable: its manifest names Kelvo, standalone, with an icon that is served', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop: true });
    await page.getByText('Recommended Service').first().waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href);
    const manifest = (await (await fetch(new URL(href, server.base))).json()) as Record<string, any>;
    assert.equal(manifest.name, 'Kelvo');
    assert.equal(manifest.display, 'standalone');
    assert.match(String(manifest.theme_color), /^#[0-9A-F]{6}$/i);
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const reply = await fetch(new URL(icon.src, server.base));
      assert.equal(reply.headers.get('content-type'), 'image/png');
      assert.ok(Number(icon.sizes.split('x')[0]) >= 512);
    }
    // Chromium's own reading of the page: a manifest without errors.
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    assert.deepEqual(read.errors, []);
    assert.ok(read.url.endsWith('/manifest.webmanifest'));
    assert.deepEqual(errors, []);
    await context.close();
  });
});

test.describe('which addresses the service worker answers with the app offline', () => {
  test("every address of the app, and none of the server's own pages, API or pictures", () => {
    const appAddresses = [
      '/',
      '/bike',
      '/car',
      '/tyre',
      '/recovery',
      '/more',
      '/search',
      '/about',
      '/contact',
      '/welcome',
      '/login',
      '/shop/12',
      '/shop/12/book',
      '/vehicles/new',
      '/vehicles/7',
      '/vehicles/7/edit',
      '/bookings',
      '/more/delete-account',
    ];
    for (const path of appAddresses) {
      assert.ok(stateOfPath(path), `${path} is an address of the app`);
      assert.ok(APP_PAGES.test(path), `${path} gets the shell`);
    }
    for (const path of [
      '/console/',
      '/console/bookings',
      '/privacy',
      '/account/delete',
      '/find-shop/',
      '/get-shop/3/',
      '/media/shops/1.png',
      '/healthz',
      '/shop/12/pay',
      '/sw.js',
    ]) {
      assert.equal(APP_PAGES.test(path), false, `${path} is not answered with the shell`);
    }
  });
});

test.describe('a second start with the server down', () => {
  let browser: Browser;

  test.beforeAll(async ({ browser: shared }) => {
    browser = shared;
  });

  /** Waits until the service worker controls the page and has precached the shell. */
  async function workerReady(page: Page): Promise<void> {
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (navigator.serviceWorker.controller?.state !== 'activated' || registration?.installing || registration?.waiting) return false;
        const precache = (await caches.keys()).find((name) => name.startsWith('workbox-precache'));
        return precache !== undefined && (await (await caches.open(precache)).match('/shell.html', { ignoreSearch: true })) !== undefined;
      },
      undefined,
      { timeout: 30000, polling: 250 },
    );
    // Chromium stores a registration a moment after it activates, and only a stored one answers the
    // next page load (measured: a load at once after activation misses it, one 1 s later does not).
    await page.waitForTimeout(2000);
  }

  test("opens the app, not the browser's error page: Home says the server could not be reached; other app addresses open too", async () => {
    const server = await startServer();
    const user = await signedInUser(server.base);
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    try {
      await page.getByText('Recommended Service').first().waitFor();
      await workerReady(page);
      await server.stop();

      await page.reload();
      await page.getByText('Kelvo could not reach its server.').waitFor();
      await page.getByRole('tab', { name: 'Car' }).waitFor();
      // The app's own pictures come from the precache: the tab bar's are drawn.
      const drawn = await page.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
      assert.ok(drawn > 0, 'pictures are drawn offline');

      const tab = await context.newPage();
      await tab.goto(`${server.base}/about`);
      await tab.getByText('About').first().waitFor();
      // API replies were never cached: a read of the home page fails like the server it asks.
      const api = await tab.evaluate(() =>
        fetch('/find-shop/?city=Kozhikode').then(
          (r) => r.status,
          () => 'failed',
        ),
      );
      assert.equal(api, 'failed');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await server.stop();
    }
  });

  test('in Malayalam too, once a start has passed its texts and faces through the worker', async () => {
    const server = await startServer();
    const user = await signedInUser(server.base);
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, locale: 'ml-IN' });
    try {
      await page.getByText('നിർദേശിക്കുന്ന സർവീസ്').first().waitFor();
      await workerReady(page);
      await page.reload();
      await page.getByText('നിർദേശിക്കുന്ന സർവീസ്').first().waitFor();
      // The Malayalam part and its two faces, kept as this start fetched them.
      await page.waitForFunction(async () => (await (await caches.open('malayalam')).keys()).length === 3, undefined, { timeout: 10000, polling: 250 });
      await server.stop();

      await page.reload();
      await page.getByText('Kelvo-യ്ക്ക് സെർവറുമായി ബന്ധപ്പെടാനായില്ല.').waitFor();
      await page.getByRole('tab', { name: 'കാർ' }).waitFor();
      const faces = await page.evaluate(() => Array.from(document.fonts).map((face) => `${face.family.replace(/"/g, '')} ${face.status}`));
      assert.ok(faces.includes('NotoSansMalayalam_400Regular loaded'), `the Malayalam face is loaded offline: ${faces.join(', ')}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await server.stop();
    }
  });

  test('a new deployment is taken at the next start: the page goes to the server first', async () => {
    // A deployment of its own, so that it can be changed under the running server.
    const deployed = mkdtempSync(join(tmpdir(), 'kelvo-deploy-'));
    cpSync(WEB_DIR, deployed, { recursive: true });
    const server = await startServer({ WEB_DIR: deployed });
    const user = await signedInUser(server.base);
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    try {
      await page.getByText('Recommended Service').first().waitFor();
      await workerReady(page);
      const index = join(deployed, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Kelvo</title>', '<title>Kelvo</title><meta name="kelvo-build" content="next" />'));
      await page.reload();
      await page.getByText('Recommended Service').first().waitFor();
      assert.equal(await page.locator('meta[name="kelvo-build"]').getAttribute('content'), 'next');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await server.stop();
      rmSync(deployed, { recursive: true, force: true });
    }
  });
});
