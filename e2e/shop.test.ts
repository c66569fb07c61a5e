import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { featureTable } from '../common/features.ts';
import { hoursLine } from './appModules.ts';
import { askServer, fingerSwipe, openPhone, ROOT, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

// The server's own SQLite driver, to look into its database file.
const Database = createRequire(join(ROOT, 'server/package.json'))('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean },
) => { prepare(sql: string): { all(...args: unknown[]): unknown[]; run(...args: unknown[]): { changes: number } }; close(): void };

// The shop page's feature tiles, in their order.
const DETAIL_KEYS: string[] = featureTable.flatMap((entry) => (entry.page === null ? [] : [entry.key]));

type Shop = Record<string, unknown> & { id: number; name: string };
interface ShopPage {
  shop: Shop;
  images: Array<{ image: string }>;
  my_review: { rating: number; title: string } | null;
  recommended: Shop[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');
/** The UTC date `days` after `from`, as DD/MM/YYYY. */
const utcDay = (from: number, days: number) => {
  const d = new Date(from + days * DAY_MS);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

/** A real finger swipe from right to left at height `y`. */
const swipeLeft = (page: Page, y: number) => fingerSwipe(page, { from: 300, to: 100, y });

test.describe('a shop page, a rating and a booking against the real server', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;

  withRealServer((parts) => ({ browser, server, user } = parts));

  const api = (path: string): Promise<Record<string, unknown>> => askServer(server.base, user.token, path);

  /** A shop among Home's first cards that takes bookings and shows pictures and services. */
  async function pickShop(): Promise<{ card: Shop; page: ShopPage }> {
    const home = await api('/find-shop/?city=Kozhikode');
    const lists = home.shops as Record<string, Shop[]>;
    // The first cards of Home's one row: cars, then bikes, tyre shops and recovery.
    const firstCards = ['car', 'bike', 'tyre', 'recovery'].flatMap((list) => lists[list] ?? []).slice(0, 3);
    for (const card of firstCards) {
      const page = (await api(`/get-shop/${card.id}/`)) as unknown as ShopPage;
      const offered = DETAIL_KEYS.filter((k) => page.shop[k] == 1);
      if (page.shop.allow_booking && page.images.length > 1 && offered.length >= 2 && !page.my_review) return { card, page };
    }
    throw new Error('no demo shop in Kozhikode takes bookings with pictures and services');
  }

  async function openFromHome(page: Page, name: string) {
    await page.getByText('Recommended Service').first().waitFor();
    await page.getByTestId('shop-card').filter({ hasText: name }).first().click();
    await page.getByTestId('shop-name').filter({ hasText: name }).waitFor();
  }

  const tileKeys = (page: Page) =>
    page
      .getByTestId('shop-features')
      .locator('[data-testid^="shop-feature-"]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-testid')!.slice('shop-feature-'.length)));

  test('shows a shop, takes a 4-star rating once, and books a day with pickup', async () => {
    const { card, page: reply } = await pickShop();
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    const handedOff: string[] = [];
    await context.exposeFunction('recordOpen', (url: string) => handedOff.push(url));
    await page.evaluate(() => {
      window.open = ((url?: string | URL) => {
        (window as unknown as { recordOpen(u: string): void }).recordOpen(String(url));
        return null;
      }) as typeof window.open;
    });

    // The page as the server has the shop.
    await openFromHome(page, card.name);
    const shop = reply.shop;
    assert.deepEqual(
      await tileKeys(page),
      DETAIL_KEYS.filter((k) => shop[k] == 1),
    );
    assert.equal(await page.getByTestId('shop-timing').textContent(), hoursLine(shop.working_from, shop.working_to));
    assert.equal(await page.getByTestId('shop-place').textContent(), String(shop.place));
    const pictures = await page
      .getByTestId('shop-picture')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Each at the screen's density: "name@2x.png" for "name.png".
    assert.deepEqual(
      pictures.map((src) => src.replace(/@[23]x(?=\.png$)/, '')),
      reply.images.map((i) => server.base + i.image),
    );
    assert.equal(await page.getByTestId('picture-dot-current').count(), 1);
    assert.equal(await page.getByTestId('picture-dot').count(), reply.images.length - 1);
    // A finger swipe to the left turns to the second picture, and its dot becomes the current one.
    await swipeLeft(page, 200);
    await page.locator('[aria-current="true"][aria-label^="Show picture 2 of"]').getByTestId('picture-dot-current').waitFor();
    await page.getByTestId('shop-page').getByText('Recommended Service').waitFor();

    // The map opens a map page for the shop's position.
    await page.getByTestId('shop-map').click();
    for (let i = 0; i < 50 && handedOff.length === 0; i++) await page.waitForTimeout(100);
    assert.equal(handedOff.length, 1);
    assert.match(handedOff[0], new RegExp(`mlat=${String(shop.lat)}&mlon=${String(shop.lng)}`));

    // Rate it: four stars and a short description.
    await page.getByText('Rate Now').click();
    const dialog = page.getByTestId('rating-dialog');
    await dialog.waitFor();
    const description = dialog.getByPlaceholder('Add short description');
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Add short description');
    const stars = dialog.getByTestId('rating-stars');
    // Wait for the zoom-in to end: the row has its full width then.
    let box = (await stars.boundingBox())!;
    for (let i = 0; i < 50; i++) {
      await page.waitForTimeout(50);
      const now = (await stars.boundingBox())!;
      if (now.width === box.width && now.width > 100) break;
      box = now;
    }
    await stars.click({ position: { x: box.width * 0.7, y: box.height / 2 } });
    await dialog.getByLabel('4 stars').waitFor();
    await description.fill('Quick and fair, tidy work');
    assert.equal(await description.inputValue(), 'Quick and fair, tidy'); // 20 characters at most
    await dialog.getByText('Submit').click();
    await page.getByTestId('shop-name').filter({ hasText: card.name }).waitFor();
    await page.getByText('Rate Now').waitFor({ state: 'detached' });
    const reviewed = (await api(`/get-shop/${card.id}/`)) as unknown as ShopPage;
    assert.deepEqual(reviewed.my_review, { rating: 4, title: 'Quick and fair, tidy' });

    // The prompt stays gone after the app is started again, on the shop's page and from Home.
    await page.reload();
    await page.getByTestId('shop-timing').waitFor();
    assert.equal(await page.getByText('Rate Now').count(), 0);
    await page.goto(`${server.base}/`);
    await openFromHome(page, card.name);
    await page.getByTestId('shop-timing').waitFor();
    assert.equal(await page.getByText('Rate Now').count(), 0);

    // Book the third day of the window, with pickup.
    await page.getByText(' BOOK NOW ', { exact: true }).click();
    await page.getByText(' Book Now ', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('booking-shop').textContent(), `${card.name} `);
    await page.getByPlaceholder('KL 11 .....').fill('KL 11 AB 1234');
    await page.getByTestId('booking-date').click();
    const picker = page.getByTestId('day-picker');
    await picker.waitFor();
    const now = Date.now();
    const day = utcDay(now, 3);
    // The calendar opens on this month; later months are one press of Next away.
    const cell = picker.getByTestId(`day-${day}`);
    for (let i = 0; i < 2 && (await cell.count()) === 0; i++) await picker.getByLabel('Next').click();
    // The day before the window and the day after it cannot be chosen.
    for (const outside of [utcDay(now, 0), utcDay(now, 29)]) {
      const c = picker.getByTestId(`day-${outside}`);
      if ((await c.count()) > 0) assert.equal(await c.getAttribute('aria-disabled'), 'true', `${outside} is offered`);
    }
    await cell.click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('booking-date').getByText(day).waitFor();
    await page.getByText('Need Pickup ').click();
    await page.getByTestId('booking-pickup-address').fill('12/4 Mavoor Road, Kozhikode');
    await page.getByTestId('booking-submit').click();
    await page.getByText('Booking Complete').waitFor();

    // The server holds the booking and the review.
    const db = new Database(join(server.dataDir, 'kelvo.sqlite'), { readonly: true });
    try {
      const bookings = db
        .prepare('SELECT b.shop_id, b.day, b.pickup_required, b.reg_no FROM booking b JOIN app_user u ON u.id = b.user_id WHERE u.firebase_uid = ?')
        .all(user.uid)
        .map((r) => ({ ...(r as object) }));
      assert.equal(bookings.length, 1);
      const [booking] = bookings as Array<Record<string, unknown>>;
      assert.equal(booking.shop_id, card.id);
      assert.equal(booking.pickup_required, 1);
      assert.equal(booking.reg_no, 'KL 11 AB 1234');
      assert.ok([day, day.split('/').reverse().join('-')].includes(String(booking.day)), `booked day ${String(booking.day)}`);
      const reviews = db
        .prepare('SELECT r.shop_id, r.rating, r.title FROM review r JOIN app_user u ON u.id = r.user_id WHERE u.firebase_uid = ?')
        .all(user.uid)
        .map((r) => ({ ...(r as object) }));
      assert.deepEqual(reviews, [{ shop_id: card.id, rating: 4, title: 'Quick and fair, tidy' }]);
    } finally {
      db.close();
    }

    // Back on the shop page; a new booking starts empty.
    await page.getByTestId('booking-back').click();
    await page.getByText(' BOOK NOW ', { exact: true }).click();
    assert.equal(await page.getByPlaceholder('KL 11 .....').inputValue(), '');
    await page.getByText('DD/MM/YYYY').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('each of several demo shops, opened from its category list, shows its own services, hours, address and rating', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    await page.getByText('Recommended Service').first().waitFor();
    const tabs: Array<[string, string]> = [
      ['Car', '&wheels=4'],
      ['Bike', '&wheels=2'],
      ['Tyre', '&tyreshop=yes'],
      ['Recovery', '&recovery_or_pickup=yes'],
    ];
    let checked = 0;
    // Tabs once shown keep their lists in the page, out of sight; a shop named there too is left out.
    const shownBefore = new Set<string>();
    for (const [tab, query] of tabs) {
      const list = (await api(`/find-shop/?city=Kozhikode${query}`)).shops as Shop[];
      const cards = list.filter((c) => !shownBefore.has(c.name)).slice(0, 2);
      for (const c of list) shownBefore.add(c.name);
      await page.getByRole('tab', { name: tab }).click();
      for (const card of cards) {
        const { shop, images } = (await api(`/get-shop/${card.id}/`)) as unknown as ShopPage;
        await page
          .getByTestId('listing-card')
          .filter({ has: page.getByTestId('card-name').filter({ hasText: card.name }) })
          .first()
          .click();
        await page.getByTestId('shop-name').filter({ hasText: card.name }).waitFor();
        assert.deepEqual(
          await tileKeys(page),
          DETAIL_KEYS.filter((k) => shop[k] == 1),
          card.name,
        );
        assert.equal(await page.getByTestId('shop-timing').textContent(), hoursLine(shop.working_from, shop.working_to));
        // The Friday break as the shop gave it, and the number for a window without a dialler.
        assert.equal(await page.getByTestId('shop-friday').count(), shop.friday === 'open' ? 0 : 1, card.name);
        assert.equal(await page.getByTestId('shop-phone').textContent(), String(shop.mobile));
        assert.equal(await page.getByTestId('shop-address').textContent(), String(shop.Address));
        assert.equal(await page.getByTestId('shop-rating').textContent(), String(shop.rating));
        assert.equal(await page.getByTestId('shop-review-count').textContent(), `  ${String(shop.review_count)} Ratings`);
        assert.equal(await page.getByText(' BOOK NOW ', { exact: true }).count(), shop.allow_booking ? 1 : 0, card.name);
        assert.equal(await page.getByTestId('shop-picture').count(), images.length);
        await page.getByTestId('shop-back').click();
        await page.getByTestId('shop-page').waitFor({ state: 'detached' });
        checked += 1;
      }
    }
    assert.ok(checked >= 6, `only ${checked} shops in the category lists`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a booking without a day says "Please fill all fields" and sends nothing', async () => {
    const { card } = await pickShop();
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    await openFromHome(page, card.name);
    await page.getByText(' BOOK NOW ', { exact: true }).click();
    await page.getByPlaceholder('KL 11 .....').fill('KL 07 C 99');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/book/')) sent.push(r.url());
    });
    await page.getByTestId('booking-submit').click();
    await page.getByText('Please fill all fields').waitFor();
    assert.deepEqual(sent, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a shop that cannot be loaded shows the offline panel, and Back returns', async () => {
    const { card } = await pickShop();
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    await page.getByText('Recommended Service').first().waitFor();
    await page.route(`**/get-shop/${card.id}/`, (route) => route.abort());
    await page.getByTestId('shop-card').filter({ hasText: card.name }).first().click();
    await page.getByTestId('offline-panel').waitFor();
    await page.unroute(`**/get-shop/${card.id}/`);
    await page.getByTestId('offline-retry').click();
    await page.getByTestId('shop-name').filter({ hasText: card.name }).waitFor();
    await page.getByTestId('shop-back').click();
    await page.getByText('Recommended Service').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Last: it takes a shop out of the listing for good.
  test('a shop taken off the listing after its card was shown says so, and Back returns', async () => {
    const { card } = await pickShop();
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    await page.getByTestId('shop-card').filter({ hasText: card.name }).first().waitFor();
    const db = new Database(join(server.dataDir, 'kelvo.sqlite'), { readonly: false });
    try {
      assert.equal(db.prepare('DELETE FROM shop WHERE id = ?').run(card.id).changes, 1);
    } finally {
      db.close();
    }
    const replies: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes(`/get-shop/${card.id}/`)) replies.push(r.status());
    });
    await page.getByTestId('shop-card').filter({ hasText: card.name }).first().click();
    await page.getByTestId('gone-panel').getByText('This service centre is no longer listed').waitFor();
    assert.deepEqual(replies, [404]);
    assert.equal(await page.getByTestId('offline-panel').count(), 0);
    assert.equal(await page.getByTestId('offline-retry').count(), 0);
    await page.getByTestId('gone-back').getByText('Back').click();
    await page.getByText('Recommended Service').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
