import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { askServer, fingerSwipe, mouseDrag, openPhone, type RunningServer, type SignedInUser, type Stroke } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

/** Waits until `read` gives `want` (for moves that animate), then checks it once more. */
async function settlesOn<T>(read: () => Promise<T>, want: T, what: string): Promise<void> {
  let now = await read();
  for (let i = 0; i < 40 && now !== want; i++) {
    await new Promise((r) => setTimeout(r, 100));
    now = await read();
  }
  assert.equal(now, want, what);
}

/** A stroke across the middle of `target`, over `share` of its width; leftwards (to the next page) unless `back`. */
async function across(target: Locator, share: number, back = false): Promise<Stroke> {
  const box = await target.boundingBox();
  assert.ok(box, 'the carousel is drawn');
  const middle = box.x + box.width / 2;
  const half = (box.width * share) / 2;
  return { from: back ? middle - half : middle + half, to: back ? middle + half : middle - half, y: box.y + box.height / 2 };
}

/** What has the keyboard focus: its name, and whether it shows a ring of 2 px or more. */
function focusedElement(page: Page): Promise<{ name: string; ring: boolean; testId: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const style = element ? getComputedStyle(element) : null;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      ring: style !== null && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      testId: element?.dataset.testid ?? '',
    };
  });
}

/** Whether the element sits wholly inside the app's column. */
async function inColumn(page: Page, target: Locator): Promise<boolean> {
  const [box, column] = await Promise.all([target.boundingBox(), page.getByTestId('app-column').boundingBox()]);
  return box !== null && column !== null && box.x >= column.x - 1 && box.x + box.width <= column.x + column.width + 1;
}

test.describe('slides and carousels by mouse, keys and dots', () => {
  // The journeys only read: they are spread over the workers, each with its own server and user.
  test.describe.configure({ mode: 'parallel' });
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;
  type Banner = { title?: string; shop?: { id: number } };
  let ads: Banner[];
  let offers: Banner[];
  let pictureShop: { id: number; pictures: number };

  withRealServer((parts) => ({ browser, server, user } = parts));

  test.beforeAll(async () => {
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    ads = home.ads as Banner[];
    offers = home.offers as Banner[];
    assert.ok(ads.length > 1 && offers.length > 1, 'the demo data has banners');
    for (const shop of (home.shops.car as Array<{ id: number }>).slice(0, 5)) {
      const reply = await askServer(server.base, user.token, `/get-shop/${shop.id}/`);
      if (reply.images.length > 2) {
        pictureShop = { id: shop.id, pictures: reply.images.length };
        break;
      }
    }
    assert.ok(pictureShop, 'a demo shop has three pictures or more');
  });

  for (const desktop of [true, false]) {
    const window = desktop ? 'desktop' : 'phone';
    const press = (target: Locator) => (desktop ? target.click() : target.tap());

    test(`${window}: the welcome slides move by mouse drag, a press on a dot and the arrow keys, and stop at both ends`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { desktop });
      await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
      const pager = page.getByTestId('welcome-pager-scroll');
      const slide = async () => {
        for (let i = 0; i < 3; i++) if ((await page.getByTestId(`dot-${i}-current`).count()) > 0) return i;
        return -1;
      };
      // Resting on a whole page, not between two.
      const offset = () => pager.evaluate((el) => el.scrollLeft / el.clientWidth);
      const start = page.getByRole('button', { name: 'GET STARTED' });

      // Back from the first page, or a drag too short to turn the page, stays on it.
      await mouseDrag(page, await across(pager, 0.6, true));
      await mouseDrag(page, await across(pager, 0.05));
      await page.waitForTimeout(800);
      assert.equal(await slide(), 0);
      assert.equal(await offset(), 0);

      await mouseDrag(page, await across(pager, 0.6));
      await settlesOn(slide, 1, 'a drag leftwards turns to the second slide');
      await settlesOn(offset, 1, 'the second slide rests in full view');
      assert.ok(await inColumn(page, page.getByText('Need Help ? ', { exact: true })));

      await press(page.getByRole('button', { name: 'Slide 3 of 3' }));
      await settlesOn(slide, 2, 'the third dot shows the third slide');
      await settlesOn(offset, 2, 'the third slide rests in full view');
      assert.ok(await inColumn(page, start), 'GET STARTED is in view');
      await mouseDrag(page, await across(pager, 0.6));
      await page.waitForTimeout(800);
      assert.equal(await slide(), 2, 'the last slide does not loop to the first');

      // The arrow keys on a dot step from the slide shown.
      const dot = page.getByRole('button', { name: 'Slide 3 of 3' });
      await dot.focus();
      await page.keyboard.press('ArrowLeft');
      await settlesOn(slide, 1, 'the left arrow on a dot goes back a slide');
      await page.keyboard.press('ArrowLeft');
      await settlesOn(slide, 0, 'and again');
      await page.keyboard.press('ArrowLeft');
      await page.waitForTimeout(500);
      assert.equal(await slide(), 0, 'the first slide is the first');
      // And on the pager itself.
      await pager.focus();
      for (const want of [1, 2, 2]) {
        await page.keyboard.press('ArrowRight');
        await settlesOn(slide, want, `the right arrow on the pager shows slide ${want + 1}`);
      }
      await settlesOn(offset, 2, 'the last slide rests in full view');

      // The press ending a drag is no press on what it began on; a press alone still is.
      const button = await start.boundingBox();
      assert.ok(button);
      await mouseDrag(page, { from: button.x + button.width - 2, to: button.x + 2, y: button.y + button.height / 2 });
      await page.waitForTimeout(800);
      assert.equal(await page.getByText(' LOGIN ', { exact: true }).count(), 0, 'a drag across GET STARTED does not press it');
      await settlesOn(slide, 2, 'the drag stays on the last slide');
      await press(start);
      await page.getByText(' LOGIN ', { exact: true }).waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });

    test(`${window}: Tab through the first welcome slide stays on it, with a ring on what it reaches`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { desktop });
      await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
      const pager = page.getByTestId('welcome-pager-scroll');
      const reached: string[] = [];
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press(i < 5 ? 'Tab' : 'Shift+Tab');
        const now = await focusedElement(page);
        if (now.name) reached.push(now.name);
        assert.ok(!now.name || now.ring, `${now.name} shows its ring`);
        assert.equal(await pager.evaluate((el) => el.scrollLeft), 0, `Tab ${i + 1} leaves the first slide in place`);
        assert.equal(await page.getByTestId('dot-0-current').count(), 1);
      }
      // The language switch above the slides comes first.
      assert.deepEqual(reached.slice(0, 5), ['Language / ഭാഷ English', 'Welcome slides', 'Slide 1 of 3', 'Slide 2 of 3', 'Slide 3 of 3']);
      assert.ok(!reached.includes('GET STARTED'), 'the button of the last slide is out of reach until it is shown');
      assert.deepEqual(errors, []);
      await context.close();
    });

    test(`${window}: the banners move by mouse drag and the arrow keys; a drag opens no offer, a press does`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop });
      await page.getByText('Recommended Service').first().waitFor();
      const strip = page.getByTestId('ads-carousel');
      // The item on show: the slide that is not hidden, its clones counted as their twins.
      const shown = (carousel: Locator, count: number) => () =>
        carousel.evaluate((el, n) => {
          const slides = Array.from(el.querySelectorAll('[data-testid="banner"]'));
          const index = slides.findIndex((s) => s.getAttribute('aria-hidden') !== 'true');
          return index < 0 ? -1 : (((index - 2) % n) + n) % n;
        }, count);
      const ad = shown(strip, ads.length);
      const first = await ad();
      await mouseDrag(page, await across(strip, 0.6));
      await settlesOn(ad, (first + 1) % ads.length, 'a drag leftwards shows the next banner');
      await mouseDrag(page, await across(strip, 0.6, true));
      await settlesOn(ad, first, 'a drag rightwards shows the one before');
      if (desktop) {
        // Let go, it goes on by itself 5.5 s later.
        await page.waitForTimeout(5500);
        await settlesOn(ad, (first + 1) % ads.length, 'the strip advances by itself after a drag');
        await mouseDrag(page, await across(strip, 0.6, true));
        await settlesOn(ad, first, 'and is dragged back');
      }

      // The banner on show takes the focus; the arrow keys move it on, and the focus goes with it.
      await strip.locator('[data-testid="banner"]:not([aria-hidden="true"])').focus();
      for (const [key, step] of [
        ['ArrowRight', 1],
        ['ArrowRight', 2],
        ['ArrowLeft', 1],
      ] as const) {
        await page.keyboard.press(key);
        const want = (first + step) % ads.length;
        await settlesOn(ad, want, `the arrow keys show banner ${want + 1}`);
        await settlesOn(async () => (await focusedElement(page)).name, ads[want].title ?? '', 'the focus is on the banner shown');
      }
      assert.ok((await focusedElement(page)).ring, 'the focused banner shows its ring');
      if (desktop) {
        await page.waitForTimeout(6000);
        assert.equal(await ad(), (first + 1) % ads.length, 'the strip stands still while a banner has the focus');
      }
      // Tab leaves the strip: the banners out of sight are not in its way.
      await page.keyboard.press('Tab');
      assert.equal(await strip.evaluate((el) => el.contains(document.activeElement)), false, 'Tab goes on past the strip');

      const offerStrip = page.getByTestId('offers-carousel');
      await offerStrip.scrollIntoViewIfNeeded();
      const offer = shown(offerStrip, offers.length);
      const before = await offer();
      await mouseDrag(page, await across(offerStrip, 0.6));
      await settlesOn(offer, (before + 1) % offers.length, 'a drag shows the next offer');
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).pathname, '/', 'the drag opened no shop');
      const now = await offer();
      await press(offerStrip.locator('[data-testid="banner"]:not([aria-hidden="true"])'));
      await page.getByTestId('shop-name').waitFor();
      assert.equal(new URL(page.url()).pathname, `/shop/${offers[now].shop?.id}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    test(`${window}: a shop's pictures move by mouse drag, a press on a dot and the arrow keys`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop, path: `/shop/${pictureShop.id}` });
      await page.getByTestId('shop-name').waitFor();
      const pager = page.getByTestId('shop-pictures-pager');
      const all = pictureShop.pictures;
      const current = async () => {
        const label = await page.locator('[aria-current="true"][aria-label^="Show picture"]').getAttribute('aria-label');
        return Number(label?.match(/^Show picture (\d+) of (\d+)$/)?.[1] ?? 0);
      };
      assert.equal(await page.getByRole('button', { name: /^Show picture \d+ of \d+$/ }).count(), all);
      assert.equal(await current(), 1);

      await mouseDrag(page, await across(pager, 0.6));
      await settlesOn(current, 2, 'a drag leftwards shows the second picture');
      await press(page.getByRole('button', { name: `Show picture ${all} of ${all}` }));
      await settlesOn(current, all, 'the last dot shows the last picture');
      await press(page.getByRole('button', { name: `Show picture 1 of ${all}` }));
      await settlesOn(current, 1, 'the first dot shows the first picture');
      await pager.focus();
      await page.keyboard.press('ArrowRight');
      await settlesOn(current, 2, 'the right arrow shows the next picture');
      await page.keyboard.press('ArrowLeft');
      await settlesOn(current, 1, 'the left arrow the one before');
      if (!desktop) {
        // A finger still swipes them.
        await fingerSwipe(page, await across(pager, 0.6));
        await settlesOn(current, 2, 'a swipe shows the second picture');
      }
      await settlesOn(() => pager.evaluate((el) => el.scrollLeft % el.clientWidth), 0, 'the picture rests in full view');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
