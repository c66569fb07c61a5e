import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { axeFindings } from './axe.ts';
import { askServer, openPhone, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

/** What has the keyboard focus: its role, its name and whether a ring of 2 px or more is drawn. */
async function focused(page: Page): Promise<{ role: string; name: string; ring: boolean; id: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { role: '', name: '', ring: false, id: '' };
    const style = getComputedStyle(element);
    element.dataset.seen ??= String(Math.random());
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '',
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      id: element.dataset.seen,
    };
  });
}

test.describe('keys and accessibility in a desktop window', () => {
  // The journeys only read: they are spread over the workers, each with its own server and user.
  test.describe.configure({ mode: 'parallel' });
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;
  let shopId: number;

  withRealServer((parts) => ({ browser, server, user } = parts));

  test.beforeAll(async () => {
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    shopId = (home.shops.car as Array<{ id: number }>)[0].id;
  });

  test('Tab reaches every pressable on Home, each with a visible ring; Enter opens a card, Space goes back', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop: true });
    await page.getByText('Recommended Service').first().waitFor();
    const pressables = await page.locator('#root').getByRole('button').or(page.getByRole('tab')).count();
    assert.ok(pressables > 10, `Home has ${pressables} pressables`);

    const seen = new Map<string, { role: string; name: string; ring: boolean }>();
    for (let i = 0; i < pressables + 10; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (now.id) seen.set(now.id, now);
    }
    const reached = [...seen.values()].filter((f) => f.role === 'button' || f.role === 'tab' || f.role === 'link');
    assert.ok(reached.length >= pressables, `Tab reached ${reached.length} of ${pressables} pressables`);
    assert.deepEqual(
      reached.filter((f) => !f.ring).map((f) => f.name),
      [],
      'every pressable reached shows its ring',
    );

    // A shop card by Enter, the page's back arrow by Space.
    const card = page.getByTestId('shop-card').first();
    await card.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('shop-name').waitFor();
    assert.match(new URL(page.url()).pathname, /^\/shop\/\d+$/);
    await page.getByTestId('shop-back').focus();
    await page.keyboard.press(' ');
    await page.getByText('Recommended Service').first().waitFor();
    await page.waitForFunction(() => location.pathname === '/');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Escape closes a dialog and an alert', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, desktop: true, path: '/car' });
    await page.getByTestId('filter-button').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('filter-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-dialog').waitFor({ state: 'detached' });

    await page.goto(`${server.base}/shop/${shopId}/book`);
    await page.getByTestId('booking-shop').waitFor();
    await page.getByRole('button', { name: 'BOOK NOW' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    assert.match((await alert.textContent()) ?? '', /Please fill all fields/);
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const desktop of [true, false]) {
    test(`${desktop ? 'desktop' : 'phone'}: axe finds nothing serious or critical on the main screens`, async () => {
      const screens: Array<[string, Record<string, unknown>, (page: Page) => Promise<unknown>]> = [
        ['/welcome', {}, (page) => page.getByText('Welcome to Kelvo').waitFor()],
        ['/login', { onboardingComplete: true, ready: false, offline: false }, (page) => page.getByText(' LOGIN ', { exact: true }).waitFor()],
        ['/', user.saved, (page) => page.getByText('Recommended Service').first().waitFor()],
        ['/car', user.saved, (page) => page.getByTestId('listing-card').first().waitFor()],
        ['/search', user.saved, (page) => page.getByTestId('search-input').waitFor()],
        [`/shop/${shopId}`, user.saved, (page) => page.getByTestId('shop-name').waitFor()],
        [`/shop/${shopId}/book`, user.saved, (page) => page.getByTestId('booking-shop').waitFor()],
        ['/more', user.saved, (page) => page.getByTestId('profile-name').waitFor()],
        ['/about', user.saved, (page) => page.getByText('About').first().waitFor()],
        ['/contact', user.saved, (page) => page.getByText('Contact').first().waitFor()],
        ['/vehicles/new', user.saved, (page) => page.getByText('Select Date').first().waitFor()],
      ];
      const found: string[] = [];
      for (const [path, saved, drawn] of screens) {
        const { page, errors, context } = await openPhone(browser, server.base, { saved, desktop, path });
        await drawn(page);
        // Pictures and fonts settle before the colours are read.
        await page.waitForLoadState('networkidle');
        found.push(...(await axeFindings(page)).map((line) => `${path} ${line}`));
        assert.deepEqual(errors, []);
        await context.close();
      }
      assert.deepEqual(found, []);
    });
  }

  test('the filter dialog passes axe too', async () => {
    const { page, context } = await openPhone(browser, server.base, { saved: user.saved, desktop: true, path: '/car' });
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-dialog').waitFor();
    await page.waitForTimeout(400);
    assert.deepEqual(await axeFindings(page), []);
    await context.close();
  });
});
