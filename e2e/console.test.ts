import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { timingLine } from './appModules.ts';
import { addStaff, bookInApp, openConsole, signIn, signOut } from './consoleHarness.ts';
import { askServer, openPhone, signedInUser, startServer, type RunningServer, type SignedInUser } from './harness.ts';
import { test } from './fixtures.ts';

test.describe('the operator console and the app together', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;
  let operator: { email: string; password: string };
  let admin: { email: string; password: string };

  test.beforeAll(async ({ browser: shared }) => {
    server = await startServer();
    browser = shared;
    user = await signedInUser(server.base, undefined, 'Meera');
    operator = addStaff('operator');
    admin = addStaff('admin');
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test('a booking made in the app reaches the operator without a reload and moves to confirmed', async () => {
    const desk = await openConsole(browser, server.base);
    await signIn(desk.page, operator);
    await desk.page.getByText('No Bookings yet.').or(desk.page.locator('table')).first().waitFor();
    assert.equal(await desk.page.title(), 'Kelvo console');

    // The user books in the app, on a phone.
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    const card = (home.shops.car as Array<{ id: number; name: string; allow_booking: boolean }>).find((s) => s.allow_booking)!;
    const phone = await openPhone(browser, server.base, { saved: user.saved });
    const day = await bookInApp(phone.page, card.name, 'KL 11 E2E 42');
    const bookedAt = Date.now();

    // It arrives in the open list by itself, and the title counts it.
    const row = desk.page.locator('tr', { hasText: 'KL 11 E2E 42' });
    await row.waitFor({ timeout: 10_000 });
    const arrivedAfter = Date.now() - bookedAt;
    assert.ok(arrivedAfter < 5000, `the booking took ${arrivedAfter} ms to appear`);
    test.info().annotations.push({ type: 'arrival', description: `the booking appeared in the console ${arrivedAfter} ms after it was made` });
    await desk.page.waitForFunction(() => document.title === '(1 new) Kelvo console');
    for (const text of [card.name, 'Kozhikode', 'Meera', user.phoneNumber.slice(3), 'Requested', day]) {
      assert.ok((await row.textContent())!.includes(text), `row shows ${text}`);
    }
    // The browser runs in UTC: the booking's time is India's, DD/MM/YYYY and 24-hour.
    const india = (ms: number) => {
      const d = new Date(ms + 330 * 60 * 1000);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
    };
    const rowText = (await row.textContent())!;
    assert.ok(
      [india(bookedAt), india(bookedAt - 60_000)].some((time) => rowText.includes(time)),
      `India time in ${rowText}`,
    );
    assert.doesNotMatch(rowText, /[AP]M\b/);
    assert.equal(await row.getByRole('link', { name: user.phoneNumber.slice(3) }).getAttribute('href'), `tel:${user.phoneNumber}`);

    // The operator calls the user, then confirms (a click on the vehicle: the row's middle may be the tel: link).
    await row.getByText('KL 11 E2E 42').click();
    await desk.page.getByRole('button', { name: 'Mark called' }).click();
    await desk.page.getByRole('button', { name: 'Confirm' }).waitFor();
    await desk.page.waitForFunction(() => document.title === 'Kelvo console');
    // Cancelling asks for a reason first.
    await desk.page.getByRole('button', { name: 'Cancel booking' }).click();
    await desk.page.getByText('Give a reason to cancel').waitFor();
    await desk.page.getByRole('button', { name: 'Confirm' }).click();
    await desk.page
      .getByText('No further moves.')
      .or(desk.page.getByRole('button', { name: 'Mark completed' }))
      .first()
      .waitFor();
    const history = desk.page.locator('tr', { hasText: operator.email });
    assert.equal(await history.count(), 2);

    // The user's own list says so.
    const mine = await askServer(server.base, user.token, '/my-bookings/');
    assert.equal(mine.bookings.length, 1);
    assert.equal(mine.bookings[0].status, 'confirmed');
    assert.equal(mine.bookings[0].reg_no, 'KL 11 E2E 42');
    assert.deepEqual(
      mine.bookings[0].history.map((h: { to: string }) => h.to),
      ['new', 'called', 'confirmed'],
    );

    // An operator cannot edit shops: no edit button on a shop.
    await desk.page.getByRole('menuitem', { name: 'Shops' }).click();
    await desk.page.getByPlaceholder('Search').fill(card.name);
    await desk.page.locator('tr', { hasText: card.name }).click();
    await desk.page.waitForURL(new RegExp(`#/shops/${card.id}/show$`));
    await desk.page.getByText(card.name).first().waitFor();
    assert.equal(await desk.page.getByRole('link', { name: 'Edit' }).count(), 0);

    // The admin changes the shop's hours; the app's shop page shows them at its next request.
    await signOut(desk.page);
    await signIn(desk.page, admin);
    await desk.page.goto(`${server.base}/console/#/shops/${card.id}`);
    const opens = desk.page.getByLabel('Opens (HH:MM)');
    await opens.waitFor();
    await opens.fill('6:3');
    await desk.page.getByRole('button', { name: 'Save', exact: true }).click();
    await desk.page.getByText('A time as HH:MM, e.g. 09:30 or 20:30').waitFor();
    await opens.fill('6:30');
    await desk.page.getByLabel('Closes (HH:MM)').fill('21:45');
    await desk.page.getByRole('button', { name: 'Save', exact: true }).click();
    await desk.page.getByText(`Shop ${card.name} saved`).waitFor();

    // A new start at Home (a reload would stay on the page the phone shows).
    await phone.page.goto(`${server.base}/`);
    await phone.page.getByText('Recommended Service').first().waitFor();
    await phone.page.getByTestId('shop-card').filter({ hasText: card.name }).first().click();
    await phone.page
      .getByTestId('shop-timing')
      .filter({ hasText: timingLine('06:30:00', '21:45:00') })
      .waitFor();

    assert.deepEqual(desk.errors, []);
    assert.deepEqual(phone.errors, []);
    await desk.context.close();
    await phone.context.close();
  });

  test('an operator cancels a requested booking, with a reason and a confirmation', async () => {
    const caller = await signedInUser(server.base, undefined, 'Ravi');
    const home = await askServer(server.base, caller.token, '/find-shop/?city=Kozhikode');
    const card = (home.shops.car as Array<{ id: number; name: string; allow_booking: boolean }>).filter((s) => s.allow_booking)[1];
    const phone = await openPhone(browser, server.base, { saved: caller.saved });
    await bookInApp(phone.page, card.name, 'KL 11 E2E 77');
    const desk = await openConsole(browser, server.base);
    await signIn(desk.page, operator);
    const row = desk.page.locator('tr', { hasText: 'KL 11 E2E 77' });
    await row.getByText('KL 11 E2E 77').click();
    await desk.page.getByText('Requested', { exact: true }).first().waitFor();
    // One word for the record in the title, not two.
    assert.equal(await desk.page.getByText(/Booking Booking/).count(), 0);
    await desk.page
      .getByText(/^Booking #\d+$/)
      .first()
      .waitFor();

    await desk.page.getByRole('textbox', { name: 'Reason' }).fill('user called to cancel');
    await desk.page.getByRole('button', { name: 'Cancel booking' }).click();
    const confirm = desk.page.getByRole('dialog');
    await confirm.getByText('Reason: user called to cancel. The user is told in the app.').waitFor();
    // Keeping it changes nothing.
    await confirm.getByRole('button', { name: 'Keep booking' }).click();
    await confirm.waitFor({ state: 'detached' });
    assert.equal((await askServer(server.base, caller.token, '/my-bookings/')).bookings[0].status, 'new');
    await desk.page.getByRole('button', { name: 'Cancel booking' }).click();
    await desk.page.getByRole('dialog').getByRole('button', { name: 'Cancel booking' }).click();
    await desk.page.getByText('No further moves.').waitFor();
    await desk.page.getByText('Cancelled', { exact: true }).first().waitFor();
    const mine = (await askServer(server.base, caller.token, '/my-bookings/')).bookings[0];
    assert.deepEqual([mine.status, mine.history.map((h: { to: string }) => h.to)], ['cancelled', ['new', 'cancelled']]);
    assert.deepEqual(desk.errors, []);
    await desk.context.close();
    await phone.context.close();
  });
});
