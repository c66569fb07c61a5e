// How the screens draw at two phone sizes: focus outlines, sideways swipes, pictures, dimmed rows,
// the day picker's marks and the lines that should meet.
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { askServer, openPhone, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
];
const KOZHIKODE = { latitude: 11.2588, longitude: 75.7804 };
const GREY = 'rgb(158, 158, 158)';
const DARK_GREY = 'rgb(66, 66, 66)';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'not on screen');
  return found;
}

/** The y of the text baseline of an element's first line. */
function baseline(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    // An empty inline block sits on the baseline of the line it is put on.
    const probe = document.createElement('span');
    probe.style.display = 'inline-block';
    probe.style.width = '0';
    probe.style.height = '0';
    element.prepend(probe);
    const y = probe.getBoundingClientRect().bottom;
    probe.remove();
    return y;
  });
}

/** The loaded picture inside an image view: its pixel size, the box it is drawn in and its address. */
function picture(locator: Locator) {
  return locator
    .locator('img')
    .first()
    .evaluate(async (element) => {
      const img = element as HTMLImageElement;
      for (let i = 0; i < 100 && !(img.complete && img.naturalWidth > 0); i++) await new Promise((r) => setTimeout(r, 50));
      const r = img.getBoundingClientRect();
      return { natural: img.naturalWidth / img.naturalHeight, drawn: r.width / r.height, src: img.currentSrc, fit: getComputedStyle(img).objectFit };
    });
}

/** A real finger swipe at height `y`, from `fromX` by `dx`. */
async function swipe(page: Page, fromX: number, dx: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + (i * dx) / 8, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A long swipe to the right at height `y` leaves the page where it is. (A swipe that reaches the
 * browser becomes its "back", which here means the blank page the browser started on.)
 */
async function swipeRightStays(page: Page, y: number, what: string): Promise<void> {
  const before = await page.evaluate(() => [location.href, history.length]);
  await swipe(page, 30, page.viewportSize()!.width - 60, y);
  await page.waitForTimeout(500);
  assert.deepEqual(await page.evaluate(() => [location.href, history.length]).catch(() => ['gone']), before, `a swipe on ${what} left the app`);
}

/** The middle of an element's box, in the page. */
async function middleY(locator: Locator): Promise<number> {
  const b = await box(locator);
  return b.y + b.height / 2;
}

/** A tap on a field focuses it without drawing any outline. */
async function tapShowsNoOutline(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).tap();
  const state = await focusState(page);
  assert.deepEqual([state.field, state.outlines], [testID, 0], `a tap on ${testID}`);
}

/** The focused field, whether any element carries a focus outline, and what that element is. */
function focusState(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const drawn = [...document.querySelectorAll<HTMLElement>('*')].filter((e) => {
      const style = getComputedStyle(e);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    });
    const ring = drawn[0];
    return {
      field: active?.getAttribute('data-testid') ?? active?.tagName ?? null,
      outlines: drawn.length,
      ringRadius: ring ? getComputedStyle(ring).borderTopLeftRadius : null,
      ringHoldsField: ring ? ring === active || ring.contains(active) : false,
    };
  });
}

test.describe('drawing at 390x844 and 360x800', () => {
  // The journeys only read: they are spread over the workers, each with its own server and user.
  test.describe.configure({ mode: 'parallel' });
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;

  withRealServer((parts) => ({ browser, server, user } = parts), 'Asha Menon');

  /** The first car shop of Kozhikode that takes bookings and has pictures. */
  async function bookableShop(): Promise<{ name: string }> {
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    for (const card of home.shops.car as { id: number; name: string }[]) {
      const page = await askServer(server.base, user.token, `/get-shop/${card.id}/`);
      if (page.shop.allow_booking && page.images.length > 0) return card;
    }
    throw new Error('no bookable car shop with pictures in Kozhikode');
  }

  test('a tapped field draws no outline; one reached with the keyboard gets a ring on its rounded frame', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: { onboardingComplete: true } });
    const number = page.getByTestId('phone-number');
    await number.waitFor();
    await number.tap();
    await page.keyboard.type('98');
    assert.deepEqual(await focusState(page), { field: 'phone-number', outlines: 0, ringRadius: null, ringHoldsField: false });

    // Away with Tab and back with Shift+Tab: the keyboard moved the focus.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    const ringed = await focusState(page);
    assert.equal(ringed.field, 'phone-number');
    assert.equal(ringed.outlines, 1);
    assert.ok(ringed.ringHoldsField, 'the ring is drawn around the field');
    assert.equal(ringed.ringRadius, '24px', 'the ring follows the rounded frame of "+91" and the number');

    // A tap after that draws no outline again.
    await page.mouse.click(5, 5);
    await number.tap();
    assert.equal((await focusState(page)).outlines, 0);
    await swipeRightStays(page, await middleY(number), 'the sign-in page');
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const viewport of SIZES) {
    const size = `${viewport.width}x${viewport.height}`;

    test(`${size}: the welcome pages line up, and a swipe past either end stays on them`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { viewport });
      await page.getByTestId('welcome-pager').waitFor();
      const rows = await Promise.all(
        [1, 2, 3].map(async (n) => ({
          title: (await box(page.getByTestId(`welcome-title-${n}`))).y,
          picture: (await box(page.getByTestId(`welcome-picture-${n}`))).y,
        })),
      );
      for (const row of rows.slice(1)) {
        assert.ok(Math.abs(row.title - rows[0].title) < 1 && Math.abs(row.picture - rows[0].picture) < 1, JSON.stringify(rows));
      }
      await swipeRightStays(page, viewport.height / 2, 'the first welcome page');
      await page.getByTestId('dot-0-current').waitFor();
      // The pages still move with the finger, and stop at the last one.
      await swipe(page, viewport.width - 30, -(viewport.width - 60), viewport.height / 2);
      await page.getByTestId('dot-1-current').waitFor();
      await swipe(page, viewport.width - 30, -(viewport.width - 60), viewport.height / 2);
      await page.getByTestId('dot-2-current').waitFor();
      await swipe(page, viewport.width - 30, -(viewport.width - 60), viewport.height / 2);
      await page.waitForTimeout(400);
      assert.equal(await page.getByTestId('dot-2-current').count(), 1);
      assert.deepEqual(errors, []);
      await context.close();
    });

    test(`${size}: Home's banners are drawn unstretched at the screen's density, and no swipe on Home leaves the app`, async () => {
      const types: string[] = [];
      const { page, errors, context } = await openPhone(browser, server.base, {
        saved: user.saved,
        viewport,
        beforeStart: async (p) => {
          p.on('response', (r) => {
            if (r.url().includes('/media/')) types.push(String(r.headers()['content-type']));
          });
        },
      });
      await page.getByText('Recommended Service').waitFor();
      await tapShowsNoOutline(page, 'home-search');
      for (const strip of ['ads-carousel', 'offers-carousel']) {
        const slide = page.getByTestId(strip).getByTestId('banner').nth(2);
        const shown = await picture(slide);
        assert.equal(shown.fit, 'fill', 'banners fill their slide');
        assert.ok(Math.abs(shown.natural / shown.drawn - 1) < 0.03, `${strip} stretched: ${JSON.stringify(shown)}`);
        assert.match(shown.src, /@2x\.png$/, 'a 2x screen loads the 2x picture');
      }
      assert.ok(types.length > 0 && types.every((t) => t === 'image/webp'), types.join(', '));
      await swipeRightStays(page, await middleY(page.getByTestId('city-strip')), 'the city strip');
      await swipeRightStays(page, await middleY(page.getByTestId('home-search')), 'the search entry');
      await swipeRightStays(page, await middleY(page.getByTestId('ads-carousel')), 'the banners');
      assert.deepEqual(errors, []);
      await context.close();
    });

    test(`${size}: a shop's pictures show whole, and the booking picker rings no day that cannot be chosen`, async () => {
      const shop = await bookableShop();
      const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, viewport });
      await page.getByText('Recommended Service').first().waitFor();
      await page.getByTestId('shop-card').filter({ hasText: shop.name }).first().click();
      await page.getByTestId('shop-name').filter({ hasText: shop.name }).waitFor();
      const shown = await picture(page.getByTestId('shop-picture').first());
      assert.equal(shown.fit, 'cover');
      // Covering a frame of nearly the picture's own shape loses at most a sliver.
      assert.ok(Math.abs(shown.natural / shown.drawn - 1) < 0.04, JSON.stringify(shown));
      await swipeRightStays(page, await middleY(page.getByTestId('shop-pictures')), "the shop's first picture");

      // The rating dialog's description takes the focus as the dialog opens from a tap: no outline.
      await page.getByText('Rate Now').tap();
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'rating-title');
      assert.equal((await focusState(page)).outlines, 0);
      await page.getByTestId('rating-close').click();

      await page.getByText(' BOOK NOW ', { exact: true }).click();
      await tapShowsNoOutline(page, 'booking-reg-no');
      await page.getByTestId('booking-date').click();
      const picker = page.getByTestId('day-picker');
      // The phone runs in this machine's time zone.
      const now = new Date();
      const today = [now.getDate(), now.getMonth() + 1]
        .map((n) => String(n).padStart(2, '0'))
        .concat(String(now.getFullYear()))
        .join('/');
      const todayCell = picker.getByTestId(`day-${today}`);
      assert.equal(await todayCell.getAttribute('aria-disabled'), 'true');
      assert.equal(await todayCell.evaluate((e) => getComputedStyle(e).borderTopWidth), '0px', 'today cannot be booked: no ring');
      const first = picker.locator('[data-testid^="day-"][data-testid*="/"]:not([aria-disabled="true"])').first();
      await first.click();
      const mark = await first.evaluate((e) => {
        const { offsetWidth: width, offsetHeight: height } = e as HTMLElement;
        return { width, height, radius: parseFloat(getComputedStyle(e).borderTopLeftRadius), fill: getComputedStyle(e).backgroundColor };
      });
      assert.equal(mark.width, mark.height, 'the chosen mark is round');
      assert.equal(mark.radius, mark.width / 2);
      assert.notEqual(mark.fill, 'rgba(0, 0, 0, 0)');
      assert.deepEqual(errors, []);
      await context.close();
    });

    test(`${size}: Add vehicle dims the rows not yet open and rings today round`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, viewport });
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByText('Add vehicle').click();
      await tapShowsNoOutline(page, 'reg-no');
      const colour = (text: string) => page.getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).color);
      assert.deepEqual([await colour('Select Vehicle'), await colour('Select Brand'), await colour('Select Modal')], [DARK_GREY, GREY, GREY]);
      // The last row's line stays above the card's rounded bottom.
      const card = await box(page.getByTestId('vehicle-rows'));
      const last = await box(page.getByTestId('reg-no'));
      assert.ok(card.y + card.height - (last.y + last.height) >= 8, JSON.stringify({ card, last }));

      await page.getByTestId('insurance-day').click();
      const picker = page.getByTestId('day-picker');
      await picker.waitFor();
      const ring = await picker.locator('[data-testid^="day-"][data-testid*="/"]').evaluateAll((cells) =>
        cells
          .filter((e) => getComputedStyle(e).borderTopWidth !== '0px')
          .map((e) => {
            // Layout sizes: the dialog may still be zooming in.
            const { offsetWidth: w, offsetHeight: h } = e as HTMLElement;
            return { disabled: e.getAttribute('aria-disabled'), round: w === h && parseFloat(getComputedStyle(e).borderTopLeftRadius) === w / 2 };
          }),
      );
      assert.deepEqual(ring, [{ disabled: null, round: true }], 'one round ring, on today, which can be chosen');
      assert.deepEqual(errors, []);
      await context.close();
    });

    test(`${size}: Nearby cards set the distance on the place's baseline; the filter dialog's line stops short of its buttons`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, viewport, geolocation: KOZHIKODE });
      await page.getByRole('button', { name: 'Nearby', exact: true }).click();
      await page.waitForFunction(() => JSON.parse(localStorage.getItem('userData') ?? '{}').city === 'Nearby');
      const homeCard = page.getByTestId('shop-card').first();
      await homeCard.getByTestId('card-distance').waitFor();
      const home = [await baseline(homeCard.getByTestId('card-place')), await baseline(homeCard.getByTestId('card-distance'))];
      assert.ok(Math.abs(home[0] - home[1]) < 1, `home card baselines ${home}`);

      await page.getByRole('tab', { name: 'Car' }).click();
      const listed = page.getByTestId('listing-card').first();
      await listed.getByTestId('card-distance').waitFor();
      const list = [await baseline(listed.getByTestId('card-place')), await baseline(listed.getByTestId('card-distance'))];
      assert.ok(Math.abs(list[0] - list[1]) < 1, `listing card baselines ${list}`);
      await swipeRightStays(page, await middleY(page.getByTestId('feature-chips')), 'the feature chips');

      await page.getByTestId('filter-button').click();
      await page.getByTestId('filter-dialog').waitFor();
      await page.waitForTimeout(200);
      const line = await box(page.getByTestId('filter-column-line'));
      const close = await box(page.getByTestId('filter-close'));
      assert.ok(close.y - (line.y + line.height) >= 8, JSON.stringify({ line, close }));
      assert.deepEqual(errors, []);
      await context.close();
    });

    test(`${size}: About's numbered lines wrap under their text, not under the number`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, viewport });
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByText('About', { exact: true }).click();
      // The screen's code is fetched when it is first opened.
      await page.getByTestId('about-item').first().waitFor();
      const items = await page.getByTestId('about-item').evaluateAll((rows) =>
        rows.map((row) => {
          const [number, text] = [...row.children] as HTMLElement[];
          // Where each line of the text's own letters starts.
          const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
          const starts = new Map<number, number>();
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const r of range.getClientRects()) {
              if (r.width <= 1) continue;
              const line = Math.round(r.top);
              starts.set(line, Math.min(starts.get(line) ?? Infinity, Math.round(r.left)));
            }
          }
          const lefts = [...starts.values()];
          return { numberRight: number.getBoundingClientRect().right, lefts };
        }),
      );
      assert.equal(items.length, 5);
      assert.ok(
        items.some((i) => new Set(i.lefts).size === 1 && i.lefts.length > 1),
        `some item wraps: ${JSON.stringify(items)}`,
      );
      for (const item of items) {
        assert.ok(
          item.lefts.every((left) => left === item.lefts[0] && left >= item.numberRight - 0.5),
          JSON.stringify(item),
        );
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
