/*
 * Drives the app against a running server and checks that addresses survive a position fix and a
 * reload, that unknown addresses get a page of their own, and that side-scrolling rows answer the
 * mouse. The shared browser, server and user come from the fixture, and a hook then asks the
 * server for shops, so whatever depends on them is read through functions called inside the tests.
 * Each test opens its own page, checks addresses, texts or scroll positions, expects an empty
 * error list and closes its context. The drag tests find and mark a row, measure it, aim a stroke
 * from its middle and poll until it rests.
 */
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { askServer, mouseDrag, openPhone, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

// Each journey has its own browser context and changes nothing another reads.
test.describe.configure({ mode: 'parallel' });

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls inside the page, so it also sees address changes made without a page load, and fails after
 * ten seconds. Only the path is compared; a query or hash makes no difference.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => location.pathname === want, path, { timeout: 10000 });
}

/** Waits until `read` gives a value that `good` takes (for moves that animate), and gives it. */
async function settles<T>(read: () => Promise<T>, good: (value: T) => boolean, what: string): Promise<T> {
  let now = await read();
  // Up to 40 pauses of 100 ms, about four seconds plus the reads; a value that is good at once
  // costs no pause. Running out of tries does not throw here: the assertion below judges the last
  // reading and prints it.
  for (let i = 0; i < 40 && !good(now); i++) {
    await new Promise((r) => setTimeout(r, 100));
    now = await read();
  }
  assert.ok(good(now), `${what} (got ${String(now)})`);
  return now;
}

test.describe('addresses in Nearby mode, unknown addresses, the rows a mouse drags', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;
  let shop: { id: number; name: string };
  let shops: Array<{ id: number; name: string }>;

  withRealServer((parts) => ({ browser, server, user } = parts));

  test.beforeAll(async () => {
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    // Car shops go first, so the first entry is one whenever the city has any. The whole list is
    // kept because the services row test tries shop after shop.
    shops = [...(home.shops.car as typeof shops), ...(home.shops.bike as typeof shops)];
    const first = shops[0];
    assert.ok(first, 'the demo data has a car shop in Kozhikode');
    shop = first;
  });

  // Saved in Nearby mode at one place; the phone's fix, granted, is a little way off.
  const nearby = () => ({ ...user.saved, city: 'Nearby', latitude: 11.25, longitude: 75.78 });
  // The latitude has to differ from the saved 11.25: fixStored knows the new position by 11.2588
  // turning up in the stored record, and with equal values it would pass at once.
  const fix = { latitude: 11.2588, longitude: 75.7804 };
  const fixStored = (page: Page) =>
    page.waitForFunction((want) => JSON.parse(localStorage.getItem('userData') ?? '{}').latitude === want, fix.latitude, { timeout: 15000 });

  // Paths and locators are functions because this table is built while the tests are being
  // collected, before beforeAll has set `shop`.
  for (const [name, path, shown] of [
    ['a shop page', () => `/shop/${shop.id}`, (page: Page) => page.getByTestId('shop-name').filter({ hasText: shop.name })],
    ['the More tab', () => '/more', (page: Page) => page.getByTestId('tab-More-focused')],
    ['the Bike tab', () => '/bike', (page: Page) => page.getByTestId('tab-Bike-focused')],
    ['My Bookings', () => '/bookings', (page: Page) => page.getByText('My Bookings').first()],
  ] as const) {
    test(`phone, Nearby chosen: ${name} opened by its address, and reloaded, stays there after the position fix`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: nearby(), geolocation: fix, path: path() });
      await fixStored(page);
      // The first pass checks the page as opened and ends with the reload; the second checks the
      // reloaded page and leaves it.
      for (const step of ['opened', 'reloaded']) {
        // The rebuild that stores the fix has come and gone by the time it is saved; give it a moment.
        await page.waitForTimeout(500);
        await shown(page).waitFor();
        assert.equal(pathOf(page), path(), `${step}: the address is kept`);
        if (step === 'opened') await page.reload();
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test('phone, Nearby chosen on Home: the Home tab comes back afresh with the nearby shops', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: nearby(), geolocation: fix });
    // Waiting for the fix comes first, or the heading could be found on the screen drawn before
    // the position changed.
    await fixStored(page);
    await page.getByText('Recommended Service').first().waitFor();
    assert.equal(pathOf(page), '/');
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Two visitors times three paths make six tests. The last column is the text that tells which
  // first screen the button led to.
  for (const [who, saved, home] of [
    ['signed in', () => user.saved, 'Recommended Service'],
    ['not yet signed in', () => ({ onboardingComplete: false }), 'Welcome to Kelvo'],
  ] as const) {
    for (const path of ['/nonsense', '/shop/abc', '/vehicles/7/pay']) {
      test(`${who}: ${path} says the page is not found, keeps its address, and leads to the first screen`, async () => {
        const { page, errors, context } = await openPhone(browser, server.base, { saved: saved(), path });
        await page.getByText('Page not found').waitFor();
        assert.equal(pathOf(page), path);
        await page.getByRole('button', { name: 'Go to Home' }).tap();
        await page.getByText(home).first().waitFor();
        // count() does not wait, so it has to follow the wait for the first screen. It also counts
        // hidden elements, so a not-found page left underneath would fail here.
        assert.equal(await page.getByText('Page not found').count(), 0);
        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  }

  test('in Malayalam, an unknown address says so in Malayalam', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, locale: 'ml-IN', path: '/nonsense' });
    await page.getByText('പേജ് കണ്ടെത്താനായില്ല').waitFor();
    await page.getByRole('button', { name: 'ഹോമിലേക്ക് പോകുക' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Delete account has its own address over the More tab; a reload stays on it and back leads to More', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, path: '/more' });
    await page.getByText('Delete account', { exact: true }).first().tap();
    await waitForPath(page, '/more/delete-account');
    // A reload drops what the app held in memory, so the screen has to be rebuilt from the
    // address. Going back then relies on the history entry for /more made before it.
    await page.reload();
    await page.getByTestId('back').first().waitFor();
    assert.equal(pathOf(page), '/more/delete-account');
    await page.goBack();
    await waitForPath(page, '/more');
    await page.getByTestId('tab-More-focused').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  /** The side-scrolling element nearest `target`: itself, or under the closest of its ancestors that holds one. */
  async function scroller(target: Locator, mark: string): Promise<Locator> {
    // Each step up tries the element itself, then everything under it in document order. The find
    // is marked with an attribute because the page cannot hand back a Locator; if nothing scrolls,
    // no mark is set and the caller's waitFor times out.
    await target.evaluate((start, name) => {
      const sideways = (el: Element) => el.scrollWidth > el.clientWidth + 1 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
      for (let at: Element | null = start; at; at = at.parentElement) {
        const row = [at, ...Array.from(at.querySelectorAll('*'))].find(sideways);
        if (row) {
          row.setAttribute('data-row', name);
          return;
        }
      }
    }, mark);
    return target.page().locator(`[data-row="${mark}"]`);
  }

  // A positive `dx` is a leftward stroke centred on the row: for a row at x 100, 400 wide, a `dx`
  // of 48 runs from 324 to 276 at half height.
  const stroke = async (row: Locator, dx: number) => {
    const box = await row.boundingBox();
    assert.ok(box, 'the row is drawn');
    const middle = box.x + box.width / 2;
    return { from: middle + dx / 2, to: middle - dx / 2, y: box.y + box.height / 2 };
  };

  /** How far a row can scroll beyond its width. */
  const room = (row: Locator) => row.evaluate((el) => el.scrollWidth - el.clientWidth);

  // `span` is the distance between two resting places of the row, in pixels, and `reach` opens the
  // page and returns the row.
  for (const [name, span, reach] of [
    [
      "Home's Recommended Service row",
      292,
      async (page: Page) => {
        await page.goto(`${server.base}/`);
        return scroller(page.getByText('Recommended Service', { exact: true }).first(), 'dragged');
      },
    ],
    [
      "a shop's services row",
      80,
      // A shop with services enough to reach well past the column.
      async (page: Page) => {
        const rooms: number[] = [];
        for (const { id } of shops) {
          await page.goto(`${server.base}/shop/${id}`);
          const tiles = page.getByTestId('shop-features');
          await tiles.waitFor();
          const reach = await room(tiles);
          rooms.push(reach);
          if (reach >= 80) return scroller(tiles, 'dragged');
        }
        throw new Error(`no demo shop offers services enough to reach past the column: ${rooms.join()}`);
      },
    ],
  ] as const) {
    test(`desktop: ${name} follows a mouse drag, settles on a card, and its arrows move it`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop: true });
      const row = await reach(page);
      await row.waitFor();
      const left = () => row.evaluate((el) => Math.round(el.scrollLeft));
      assert.equal(await left(), 0);
      // Mouse positions count from the window's corner, so the row must be in view before stroke
      // reads its box.
      await row.scrollIntoViewIfNeeded();
      const end = await room(row);
      assert.ok(end >= span, 'the row reaches past the column');
      // Resting on a card, or at the row's end when the last card is in full view.
      const rests = (x: number) => x % span === 0 || x === end;
      // Less than a card, away from the arrows at the row's ends.
      await mouseDrag(page, await stroke(row, span * 0.6));
      // `x > 0` is needed because 0 is itself a resting place, and a row that never moved would
      // pass.
      const after = await settles(left, (x) => x > 0 && rests(x), 'a drag leftwards moves the row and it settles on a card');
      await mouseDrag(page, await stroke(row, -span * 0.6));
      await settles(left, (x) => x < after && rests(x), 'a drag rightwards moves it back, settled');
      // Ancestors count outwards from the row, so [1] is the nearest div that also holds a right
      // arrow, which keeps other rows' arrows out.
      const arrows = row.locator('xpath=ancestor::div[.//*[@aria-label="Scroll right"]][1]');
      const start = await left();
      await arrows.getByRole('button', { name: 'Scroll right' }).click();
      const moved = await settles(left, (x) => x > start, 'the right arrow moves the row on');
      await arrows.getByRole('button', { name: 'Scroll left' }).click();
      await settles(left, (x) => x < moved, 'the left arrow moves it back');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
