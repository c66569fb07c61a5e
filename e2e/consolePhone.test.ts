import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { addStaff, bookByApp, openConsole, signIn } from './consoleHarness.ts';
import { DESKTOP, PHONE, askServer, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

/** Books through the app's own form post, for the day after tomorrow in India (inside the booking window). */
async function box(locator: Locator): Promise<{ width: number; height: number }> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the control is on screen');
  return found;
}

/** Nothing is wider than the window: no sideways scrolling on a phone. */
async function assertNoSidewaysScroll(page: Page, width: number): Promise<void> {
  const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(scrollWidth <= width, `the page is ${scrollWidth} px wide in a ${width} px window`);
}

test.describe('the console on a phone and on a desktop', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;
  let operator: { email: string; password: string };
  let admin: { email: string; password: string };
  let shop: { id: number; name: string };

  withRealServer((parts) => ({ browser, server, user } = parts), 'Meera');
  test.beforeAll(async () => {
    operator = addStaff('operator');
    admin = addStaff('admin');
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    shop = (home.shops.car as Array<{ id: number; name: string; allow_booking: boolean }>).find((s) => s.allow_booking)!;
    await bookByApp(server.base, user, shop.id, 'KL 11 PH 1');
  });

  for (const [size, viewport] of [
    // The desktop first: the phone's journey then moves the booking on.
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`at ${viewport.width}x${viewport.height} (${size}) a booking is found in the list, called by its tel: link and moved with thumb-sized buttons`, async () => {
      const desk = await openConsole(browser, server.base, { phone: size === 'phone', viewport });
      await signIn(desk.page, operator);
      const mobile = user.phoneNumber.slice(3);
      // A phone gets one line per booking (shop / day / status / user), a desktop the table.
      const row =
        size === 'phone'
          ? desk.page.getByRole('button').filter({ hasText: 'Meera' }).filter({ hasText: shop.name })
          : desk.page.locator('tr', { hasText: 'KL 11 PH 1' });
      await row.waitFor();
      assert.equal(await desk.page.locator('table').count(), size === 'phone' ? 0 : 1);
      const rowText = (await row.textContent())!;
      for (const text of [shop.name, 'Requested', 'Meera', mobile]) assert.ok(rowText.includes(text), `the row shows ${text}: ${rowText}`);
      assert.equal(await row.getByRole('link', { name: mobile }).getAttribute('href'), `tel:${user.phoneNumber}`);
      if (size === 'phone') await assertNoSidewaysScroll(desk.page, viewport.width);

      // A tap (or a click) on the row opens the booking.
      if (size === 'phone') await row.getByText(shop.name).tap();
      else await row.click();
      await desk.page.waitForURL(/#\/bookings\/\d+\/show$/);
      const call = desk.page.getByRole('button', { name: 'Mark called' });
      const cancel = desk.page.getByRole('button', { name: 'Cancel booking' });
      for (const button of [call, cancel]) {
        const { width, height } = await box(button);
        assert.ok(height >= 44 && width >= 88, `${await button.textContent()} is ${width}x${height}`);
      }
      assert.equal(await desk.page.getByRole('link', { name: mobile }).getAttribute('href'), `tel:${user.phoneNumber}`);
      if (size === 'phone') await assertNoSidewaysScroll(desk.page, viewport.width);

      if (size === 'phone') {
        await call.tap();
        await desk.page.getByRole('button', { name: 'Confirm' }).waitFor();
        // The history is a list of moves with who made them.
        await desk.page.getByText(operator.email).waitFor();
        const mine = await askServer(server.base, user.token, '/my-bookings/');
        assert.equal(mine.bookings[0].status, 'called');
      }
      assert.deepEqual(desk.errors, []);
      await desk.context.close();
    });
  }

  // A record that is not there (or, for a partner, another shop's) shows a page that says so, for every role.
  const missing: Array<[string, 'operator' | 'admin', string]> = [
    ['a booking', 'operator', '#/bookings/999999/show'],
    ['a shop', 'operator', '#/shops/999999/show'],
    ["a shop's edit page", 'admin', '#/shops/999999'],
    ['a banner', 'admin', '#/banners/999999'],
  ];
  for (const [what, role, address] of missing) {
    test(`${what} that the server does not give shows Not found to an ${role}`, async () => {
      const desk = await openConsole(browser, server.base, { phone: true });
      await signIn(desk.page, role === 'admin' ? admin : operator);
      await desk.page.goto(`${server.base}/console/${address}`);
      const alert = desk.page.getByRole('alert').filter({ hasText: 'Not found' });
      await alert.waitFor();
      await alert.getByText('There is no such record, or it is not one you can see.').waitFor();
      // It stays on the address typed, with a way back to the list, and no form to fill.
      await desk.page.waitForTimeout(500);
      assert.ok(desk.page.url().endsWith(address), desk.page.url());
      assert.equal(await desk.page.getByRole('button', { name: 'Save' }).count(), 0);
      await alert.getByRole('link', { name: /^Back to / }).click();
      await desk.page.waitForURL(new RegExp(`#/${address.split('/')[1]}$`));
      assert.deepEqual(desk.errors, []);
      await desk.context.close();
    });
  }
});
