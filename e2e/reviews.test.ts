/*
 * Follows reviews through the app and the staff console in a real browser: a booking is made on
 * the phone, completed at the desk and rated by the customer, and an admin then hides another
 * user's review. These steps build on each other, since the customer is asked to rate a completed
 * booking and the review to be hidden must be posted beforehand. Calls to the API set up users and
 * reviews and give the lists that the pages are compared with. A second, shorter test checks the
 * reviews that a demo shop starts with.
 */
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { addStaff, bookInApp, openConsole, signIn, signOut } from './consoleHarness.ts';
import { askServer, openPhone, signedInUser, startServer, type RunningServer } from './harness.ts';
import { test } from './fixtures.ts';

/** Posts a review as the app does, for a user set up outside the browser. */
async function rateByForm(base: string, token: string, shopId: number, title: string, rating: number): Promise<void> {
  // Given a FormData body, fetch writes the multipart content type and its boundary itself, so the
  // headers below must not set one.
  const form = new FormData();
  form.append('title', title);
  form.append('rating', String(rating));
  const reply = await fetch(`${base}/review-shop/${shopId}/`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Token ${token}`, Accept: 'application/json' },
  });
  // A refused review fails here, at its cause, and not later as a row that never appears in the
  // console.
  assert.equal(reply.status, 200);
}

test.describe('reviews people can trust', () => {
  let browser: Browser;
  let server: RunningServer;

  test.beforeAll(async ({ browser: shared }) => {
    server = await startServer();
    browser = shared;
  });

  test.afterAll(async () => {
    // If startServer failed, the variable is still unset; the question mark keeps this hook from
    // adding a second error.
    await server?.stop();
  });

  test('a completed booking is rated and marked Booked through Kelvo; a hidden review is counted and stays in its author’s view', async () => {
    const customer = await signedInUser(server.base, undefined, 'Nisha Raman');
    const other = await signedInUser(server.base, undefined, 'Tomy Joseph');
    const operator = addStaff('operator');
    const admin = addStaff('admin');
    const home = await askServer(server.base, customer.token, '/find-shop/?city=Kozhikode');
    const shop = (home.shops.car as Array<{ id: number; name: string; allow_booking: boolean }>).find((s) => s.allow_booking)!;
    // This user makes no booking here, so the shop gets a review without the booking mark, which
    // the admin hides further down.
    await rateByForm(server.base, other.token, shop.id, 'You are all thieves', 1);

    // The customer books in the app; an operator completes the booking in the console.
    const phone = await openPhone(browser, server.base, { saved: customer.saved });
    await bookInApp(phone.page, shop.name, 'KL 11 RV 7');
    const desk = await openConsole(browser, server.base);
    await signIn(desk.page, operator);
    await desk.page.locator('tr', { hasText: 'KL 11 RV 7' }).getByText('KL 11 RV 7').click();
    // Each button goes away once its move is done. Waiting for that keeps the next click from
    // meeting the booking in its earlier state.
    for (const move of ['Mark called', 'Confirm', 'Mark completed']) {
      await desk.page.getByRole('button', { name: move }).click();
      await desk.page.getByRole('button', { name: move }).waitFor({ state: 'detached' });
    }
    await desk.page.getByText('No further moves.').waitFor();

    // My Bookings asks the customer to rate; the shop's page opens with its rating dialog.
    await phone.page.goto(`${server.base}/bookings`);
    const booking = phone.page.getByTestId('booking').filter({ hasText: 'KL 11 RV 7' });
    await booking.getByText('Completed').waitFor();
    await booking.getByText('Rate this service').click();
    const dialog = phone.page.getByTestId('rating-dialog');
    await dialog.waitFor();
    await dialog.getByPlaceholder('Add short description').fill('Honest and quick');
    await dialog.getByPlaceholder('Tell others more (optional)').fill('Brakes done the same day.');
    await dialog.getByText('Submit', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    const mine = phone.page.getByTestId('review').filter({ hasText: 'Honest and quick' });
    await mine.waitFor();
    for (const text of ['Brakes done the same day.', 'Nisha ·', 'Booked through Kelvo']) await mine.getByText(text).first().waitFor();
    assert.equal(await mine.getByText('Raman').count(), 0, 'the first name only');
    await phone.page.getByTestId('reviews-verified-only').click();
    await phone.page.getByTestId('review').first().waitFor();
    // Titles are compared in order with the server's own verified list, so both the filter and the
    // sorting of the page are checked.
    assert.deepEqual(
      await phone.page.getByTestId('review-title').allTextContents(),
      (await askServer(server.base, customer.token, `/shop-reviews/${shop.id}/?verified=true`)).reviews.map((r: { title: string }) => r.title),
    );
    // Two lists that both lacked the new review would pass the comparison above.
    assert.ok((await phone.page.getByTestId('review-title').allTextContents()).includes('Honest and quick'));

    // An admin hides the other review, for a reason of the list.
    await signOut(desk.page);
    // The admin uses the same page as the operator, who therefore has to be signed out first.
    await signIn(desk.page, admin);
    await desk.page.goto(`${server.base}/console/#/reviews`);
    const row = desk.page.locator('tr', { hasText: 'You are all thieves' });
    await row.getByRole('button', { name: 'Hide' }).click();
    const ask = desk.page.getByRole('dialog');
    assert.equal(await ask.getByRole('button', { name: 'Hide' }).isDisabled(), true, 'no reason, no hide');
    await ask.getByRole('combobox').click();
    // The option is looked up on the whole page, as a drop-down list can be drawn outside the
    // dialog that opened it.
    await desk.page.getByRole('option', { name: 'Abuse' }).click();
    await ask.getByRole('button', { name: 'Hide' }).click();
    await row.getByText('Hidden: Abuse').waitFor();

    // The page counts it, with the rules a tap away; its author still sees it, marked hidden and why.
    await phone.page.goto(`${server.base}/shop/${shop.id}`);
    await phone.page.getByText('1 review hidden for breaking the review rules').waitFor();
    // A count does not wait for anything. The line about the hidden review has to be on the page
    // first, or zero could just mean that the reviews were not drawn yet.
    assert.equal(await phone.page.getByTestId('review').filter({ hasText: 'You are all thieves' }).count(), 0);
    const rules = await fetch(`${server.base}/review-rules`);
    assert.match(await rules.text(), /Abuse/);

    // The author gets a browser context apart from the customer's, so both stay signed in side by
    // side.
    const author = await openPhone(browser, server.base, { saved: other.saved, path: `/shop/${shop.id}` });
    const own = author.page.getByTestId('my-review');
    await own.getByText('You are all thieves').waitFor();
    await own.getByText('Hidden by Kelvo: abuse. Others do not see it, and it does not count in the rating.').waitFor();

    assert.deepEqual(desk.errors, []);
    assert.deepEqual(phone.errors, []);
    assert.deepEqual(author.errors, []);
    await Promise.all([desk.context.close(), phone.context.close(), author.context.close()]);
  });

  test('a demo shop shows its reviews on a fresh start: marks, a reply, and why one was hidden', async () => {
    const visitor = await signedInUser(server.base, undefined, 'Visitor');
    // The shop's id is fixed because the texts below belong to the demo data of this one shop; a
    // change to that data has to be followed here.
    const phone = await openPhone(browser, server.base, { saved: visitor.saved, path: '/shop/16' });
    await phone.page.getByText('1 review hidden for breaking the review rules').waitFor();
    const replied = phone.page.getByTestId('review').filter({ hasText: 'Quick and honest' });
    await replied.getByText('Booked through Kelvo').waitFor();
    await replied.getByText(/^Reply from .+ · \d{2}\/\d{2}\/\d{4}$/).waitFor();
    // The total may be any number, but the count from bookings must be 2, as in "from 14 reviews,
    // 2 from Kelvo bookings".
    await phone.page
      .getByTestId('reviews-summary')
      .getByText(/from \d+ reviews, 2 from Kelvo bookings/)
      .waitFor();
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
