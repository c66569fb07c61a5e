// Journeys of a shop partner in the console, and of the admin's Partners section and Activity list.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { addStaff, bookByApp, openConsole, signIn } from './consoleHarness.ts';
import { PHONE, askServer, openPhone, pickDay, signedInUser, startServer, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

// The tests here share one server and the same two shops, `mine` and `theirs`. Each partner is
// linked to `mine` alone, and `theirs` is there to prove what a partner must not see.
test.describe('a shop partner in the console', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;
  let admin: { email: string; password: string };
  let mine: { id: number; name: string };
  let theirs: { id: number; name: string };

  // The name given here is the one the partner's booking row is found by below. This has to come
  // before the hook that follows, which uses the server and the user.
  withRealServer((parts) => ({ browser, server, user } = parts), 'Meera');
  test.beforeAll(async () => {
    admin = addStaff('admin');
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    // Takes the first two shops that accept bookings; with fewer than two, `theirs` is undefined
    // and the setup fails at its booking.
    [mine, theirs] = (home.shops.car as Array<{ id: number; name: string; allow_booking: boolean }>).filter((s) => s.allow_booking);
    // Both shops get a booking, for a check that the other shop's is absent proves something only
    // if there is one to leak.
    await bookByApp(server.base, user, mine.id, 'KL 11 MINE 1');
    await bookByApp(server.base, user, theirs.id, 'KL 11 THEIRS 1');
  });

  test('on a phone a partner opens on Today with only its shop, confirms a booking, and sees Not found for another shop', async () => {
    const partner = addStaff('partner', { dataDir: server.dataDir, shopIds: [mine.id] });
    const desk = await openConsole(browser, server.base, { phone: true });
    await signIn(desk.page, partner);
    await desk.page.waitForURL(/#\/today$/);
    await desk.page.getByText(`Today at ${mine.name}`).waitFor();
    const row = desk.page.getByRole('button').filter({ hasText: mine.name }).filter({ hasText: 'Meera' });
    await row.waitFor();
    // Counted only after the partner's own row has arrived: on a page still loading, any name
    // would be absent.
    assert.equal(await desk.page.getByText(theirs.name).count(), 0);

    await row.getByText(mine.name).tap();
    await desk.page.getByRole('button', { name: 'Mark called' }).tap();
    await desk.page.getByRole('button', { name: 'Confirm' }).tap();
    // This button stands for the confirmed state, so waiting for it makes sure that the missing
    // Reopen is judged on the updated page.
    await desk.page.getByRole('button', { name: 'Mark completed' }).waitFor();
    assert.equal(await desk.page.getByRole('button', { name: 'Reopen' }).count(), 0);
    // The user has a booking at either shop, so the right one is picked by its registration
    // number.
    const booked = (await askServer(server.base, user.token, '/my-bookings/')).bookings.find((b: { reg_no: string }) => b.reg_no === 'KL 11 MINE 1');
    assert.equal(booked.status, 'confirmed');

    // The menu holds Today, Bookings, the shop, Reviews and Activity; no banners.
    await desk.page.getByRole('button', { name: 'Open menu' }).tap();
    for (const entry of ['Today', 'Bookings', 'My shops', 'Reviews', 'Activity']) await desk.page.getByRole('menuitem', { name: entry }).waitFor();
    assert.equal(await desk.page.getByRole('menuitem', { name: /Banners/ }).count(), 0);
    // The open menu hides the page from the reader until it is closed.
    await desk.page.keyboard.press('Escape');
    await desk.page.getByRole('menu').waitFor({ state: 'hidden' });

    // Another shop's booking, typed into the address bar, is not there.
    const other = (await askServer(server.base, user.token, '/my-bookings/')).bookings.find((b: { reg_no: string }) => b.reg_no === 'KL 11 THEIRS 1');
    // Covers the booking's page, the shop's page and the shop's edit form. Only the part after #
    // changes, so the console stays loaded and signed in and its own routing has to answer.
    for (const address of [`#/bookings/${other.id}/show`, `#/shops/${theirs.id}/show`, `#/shops/${theirs.id}`]) {
      await desk.page.goto(`${server.base}/console/${address}`);
      await desk.page.getByRole('alert').filter({ hasText: 'Not found' }).waitFor();
      // The refusal must not give away the other shop's name either.
      assert.equal(await desk.page.getByText(theirs.name).count(), 0);
    }
    assert.deepEqual(desk.errors, []);
    await desk.context.close();
  });

  test("a partner's shop form shows only what a partner may change, and the change is in the activity list", async () => {
    const partner = addStaff('partner', { dataDir: server.dataDir, shopIds: [mine.id] });
    const desk = await openConsole(browser, server.base, { phone: true });
    await signIn(desk.page, partner);
    await desk.page.goto(`${server.base}/console/#/shops/${mine.id}`);
    const opens = desk.page.getByLabel('Opens (HH:MM)');
    // The labels below are expected to be missing, so the form has to be on screen before they are
    // counted.
    await opens.waitFor();
    // getByLabel matches parts of a label in any case by default: without `exact`, "City" would
    // also find "Capacity".
    for (const label of ['Name', 'Locality', 'City', 'Latitude', 'Longitude'])
      assert.equal(await desk.page.getByLabel(label, { exact: true }).count(), 0, label);
    await desk.page.getByRole('tab', { name: 'Listing' }).tap();
    for (const label of ['Featured', 'Authorized', 'Hidden from the app']) assert.equal(await desk.page.getByLabel(label).count(), 0, label);
    // Back to the tab that holds the opening hours, since a field on a hidden tab cannot be
    // filled.
    await desk.page.getByRole('tab', { name: 'Shop' }).tap();
    await opens.fill('8:15');
    // The page's other forms have their own Save buttons (capacity, prices).
    await desk.page.getByRole('button', { name: 'Save', exact: true }).tap();
    await desk.page.getByText(`Shop ${mine.name} saved`).waitFor();

    await desk.page.goto(`${server.base}/console/#/activity`);
    // The typed 8:15 is looked for as 08:15:00, the form in which the activity list shows the
    // saved value. On a phone an entry is a button; the wide window of the next test has table
    // rows.
    await desk.page.getByRole('button').filter({ hasText: 'shop.edit' }).filter({ hasText: '08:15:00' }).first().waitFor();
    assert.equal(await desk.page.getByText(theirs.name).count(), 0);
    assert.deepEqual(desk.errors, []);
    await desk.context.close();
  });

  test("an admin adds a partner on the shop's page (its password shown once), sees it listed, filters the activity by it, and removes it", async () => {
    const desk = await openConsole(browser, server.base);
    await signIn(desk.page, admin);
    await desk.page.goto(`${server.base}/console/#/shops/${mine.id}/show`);
    // A locator is looked up anew at each use, so `section` still works after the trip to the
    // activity list further down.
    const section = desk.page.getByRole('region', { name: 'Partners' });
    // Either state is fine to start from: the tests above may already have linked partners to this
    // shop on the shared server.
    await section
      .getByText('No partner account yet.')
      .or(section.getByRole('list', { name: 'Partner accounts' }))
      .first()
      .waitFor();
    // The time in the address keeps it from meeting an account made earlier.
    const email = `e2e-added-${Date.now()}@kelvo.test`;
    await section.getByLabel("Partner's e-mail").fill('not an address');
    await section.getByRole('button', { name: 'Add partner' }).click();
    await desk.page.getByText('Type the partner’s e-mail address').waitFor();
    await section.getByLabel("Partner's e-mail").fill(email);
    await section.getByRole('button', { name: 'Add partner' }).click();
    // Kept from the page because it is shown just once and the new partner signs in with it below.
    const password = (await section.getByTestId('partner-password').textContent())!;
    assert.ok(password.length >= 8, password);
    await section.getByText('it is shown only this once').waitFor();
    const listed = section.getByRole('listitem').filter({ hasText: email });
    await listed.getByText(`added by ${admin.email}`).waitFor();

    // The new account signs in with that password and sees this shop.
    const phone = await openConsole(browser, server.base, { phone: true });
    await signIn(phone.page, { email, password });
    await phone.page.getByText(`Today at ${mine.name}`).waitFor();

    // Staff accounts cannot be made partners.
    await section.getByLabel("Partner's e-mail").fill(admin.email);
    await section.getByRole('button', { name: 'Add partner' }).click();
    await desk.page.getByText('this account is Kelvo staff').waitFor();

    await desk.page.goto(`${server.base}/console/#/activity`);
    await desk.page.getByLabel('Person (e-mail)').fill(admin.email);
    // The filter is applied a moment after typing, and then moves the address: leaving before that would bring the list back.
    await desk.page.waitForURL(/actor/);
    await desk.page.locator('tr', { hasText: 'partner.add' }).first().waitFor();
    // Only the admin's own changes are left once the filtered list is in.
    await desk.page.locator('tbody tr', { hasNotText: admin.email }).first().waitFor({ state: 'detached' });

    await desk.page.goto(`${server.base}/console/#/shops/${mine.id}/show`);
    await section.getByRole('listitem').filter({ hasText: email }).getByRole('button', { name: 'Remove' }).click();
    const confirm = desk.page.getByRole('dialog');
    await confirm.getByText(`They lose ${mine.name}'s bookings and page at once.`).waitFor();
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await desk.page.getByText(`${email} is no longer a partner of ${mine.name}`).waitFor();
    assert.equal(await section.getByRole('listitem').filter({ hasText: email }).count(), 0);

    // The removed partner's next request signs it out.
    await phone.page.reload();
    await phone.page.getByRole('textbox', { name: 'E-mail' }).waitFor();
    assert.deepEqual(desk.errors, []);
    await desk.context.close();
    await phone.context.close();
  });
});

/** Nothing is wider than a phone's window: no sideways scrolling. */
async function assertNoSidewaysScroll(page: Page): Promise<void> {
  // scrollWidth is the width of the content even where it sticks out of the window: a table of 420
  // px on a 390 px phone gives 420 and fails.
  const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(scrollWidth <= PHONE.width, `the page is ${scrollWidth} px wide in a ${PHONE.width} px window`);
}

/** Books tomorrow (UTC) from the shop page's BOOK NOW, as a user does who found the shop. */
async function bookFromShopPage(page: Page, regNo: string): Promise<void> {
  await page.getByText(' BOOK NOW ', { exact: true }).click();
  await page.getByPlaceholder('KL 11 .....').fill(regNo);
  // A day is added in milliseconds and Date carries it over month and year ends: on 31/12 this
  // gives 01/01 of the next year.
  const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  await pickDay(page, 'booking-date', `${two(tomorrow.getUTCDate())}/${two(tomorrow.getUTCMonth() + 1)}/${tomorrow.getUTCFullYear()}`);
  await page.getByTestId('booking-submit').click();
  await page.getByText('Booking Complete').waitFor();
}

// Has a server of its own, and each test signs in its own users, so the booking lists start empty
// and bookings[0] is the one the test made.
test.describe("a user and the shop's partner, each on a phone", () => {
  let browser: Browser;
  let server: RunningServer;

  test.beforeAll(async ({ browser: shared }) => {
    server = await startServer();
    browser = shared;
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test('the user reviews and books; the partner sees only its shop, confirms and replies; the user sees Confirmed by the shop and the reply', async () => {
    const user = await signedInUser(server.base, undefined, 'Anjali');
    const stranger = await signedInUser(server.base, undefined, 'Rahul');
    const shop = (await askServer(server.base, user.token, '/get-shop/1/')).shop as { id: number; name: string };
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    // Leaves out the partner's shop, which may itself be in this list; were the two the same, the
    // checks for another shop's data would mean nothing.
    const other = (home.shops.car as Array<{ id: number; name: string; allow_booking: boolean }>).find((s) => s.allow_booking && s.id !== shop.id)!;
    await bookByApp(server.base, stranger, other.id, 'KL 11 ELSE 9');
    // Its id is needed later, when the partner opens this booking by its address.
    const elsewhere = (await askServer(server.base, stranger.token, '/my-bookings/')).bookings[0] as { id: number };

    // The user rates the shop from its page, then books there.
    const phone = await openPhone(browser, server.base, { saved: user.saved, path: `/shop/${shop.id}` });
    await phone.page.getByTestId('rate-now').click();
    const dialog = phone.page.getByTestId('rating-dialog');
    await dialog.getByPlaceholder('Add short description').fill('Friendly, fair bill');
    await dialog.getByText('Submit', { exact: true }).click();
    // The dialog has to be gone before BOOK NOW, on the page under it, can be pressed.
    await dialog.waitFor({ state: 'detached' });
    await bookFromShopPage(phone.page, 'KL 11 PJ 4');

    // The partner, on its own phone, sees this shop's bookings and no other's.
    const partner = addStaff('partner', { dataDir: server.dataDir, shopIds: [shop.id] });
    const desk = await openConsole(browser, server.base, { phone: true });
    await signIn(desk.page, partner);
    await desk.page.getByText(`Today at ${shop.name}`).waitFor();
    // Found by the user's name and looked up anew on both pages of the loop below, where its
    // arrival tells that the list has loaded and absences can be counted.
    const row = desk.page.getByRole('button').filter({ hasText: 'Anjali' });
    await row.waitFor();
    for (const page of ['#/today', '#/bookings']) {
      await desk.page.goto(`${server.base}/console/${page}`);
      await row.waitFor();
      assert.equal(await desk.page.getByText(other.name).count(), 0, page);
      assert.equal(await desk.page.getByText('Rahul').count(), 0, page);
    }
    // The loop ends on the bookings list, so the booking is opened from there.
    await row.getByText(shop.name).tap();
    await desk.page.getByText('KL 11 PJ 4').waitFor();
    await desk.page.getByRole('button', { name: 'Mark called' }).tap();
    await desk.page.getByRole('button', { name: 'Confirm' }).tap();
    await desk.page.getByRole('button', { name: 'Mark completed' }).waitFor();

    // It answers the review from the review's own page (on a phone the list is one line a review).
    await desk.page.goto(`${server.base}/console/#/reviews`);
    await desk.page.getByRole('button').or(desk.page.getByRole('link')).filter({ hasText: 'Friendly, fair bill' }).first().tap();
    await desk.page.waitForURL(/#\/reviews\/\d+\/show$/);
    // Without `exact` the name would also match "Edit reply" and "Save reply", as role names match
    // by parts too.
    const reply = desk.page.getByRole('button', { name: 'Reply', exact: true });
    const { height } = (await reply.boundingBox())!;
    assert.ok(height >= 44, `Reply is ${height} px high`);
    await reply.tap();
    const answer = desk.page.getByRole('dialog');
    await answer.getByLabel('Reply').fill('Thank you, Anjali. See you at the next service.');
    await answer.getByRole('button', { name: 'Save reply' }).tap();
    await desk.page.getByText('Reply saved').waitFor();
    // The button's new name shows that the page has taken in the reply, so the width is then
    // measured with the reply's text in place.
    await desk.page.getByRole('button', { name: 'Edit reply' }).waitFor();
    await assertNoSidewaysScroll(desk.page);

    // Another shop's booking or review, typed into the address bar, is not there.
    const demoReview = (await askServer(server.base, user.token, '/shop-reviews/16/')).reviews[0] as { id: number; title: string };
    // Each address is paired with a text that would show if the record leaked: the registration
    // number or the review's title.
    for (const [address, theirs] of [
      [`#/bookings/${elsewhere.id}/show`, 'KL 11 ELSE 9'],
      [`#/reviews/${demoReview.id}/show`, demoReview.title],
    ]) {
      await desk.page.goto(`${server.base}/console/${address}`);
      await desk.page.getByRole('alert').filter({ hasText: 'Not found' }).waitFor();
      // The address must stay as typed, so that Not found is the answer to it and not to some page
      // the console moved on to.
      assert.ok(desk.page.url().endsWith(address), desk.page.url());
      assert.equal(await desk.page.getByText(theirs).count(), 0, address);
    }

    // The user's My Bookings says who confirmed; the shop page shows the reply under the review.
    await phone.page.goto(`${server.base}/bookings`);
    const booking = phone.page.getByTestId('booking').filter({ hasText: 'KL 11 PJ 4' });
    await booking.getByTestId('booking-status').getByText('Confirmed', { exact: true }).waitFor();
    // The history lines are reached by opening the booking's summary.
    await booking.getByTestId('booking-summary').click();
    await booking.getByTestId('history-line').getByText(`Confirmed by ${shop.name}`).waitFor();
    await phone.page.goto(`${server.base}/shop/${shop.id}`);
    const mine = phone.page.getByTestId('review').filter({ hasText: 'Friendly, fair bill' });
    await mine.getByText('Thank you, Anjali. See you at the next service.').waitFor();
    // The ^ and $ make the whole line match, and the date is checked for its form only, e.g.
    // 05/03/2031. The backslashes are doubled because the pattern starts as a template string.
    await mine.getByText(new RegExp(`^Reply from ${shop.name} · \\d{2}/\\d{2}/\\d{4}$`)).waitFor();

    assert.deepEqual(desk.errors, []);
    assert.deepEqual(phone.errors, []);
    await Promise.all([desk.context.close(), phone.context.close()]);
  });

  test("every screen of a partner's console fits a 390 px phone, with buttons and tel: links a thumb can hit", async () => {
    const user = await signedInUser(server.base, undefined, 'Biju');
    const shop = (await askServer(server.base, user.token, '/get-shop/1/')).shop as { id: number; name: string };
    await bookByApp(server.base, user, shop.id, 'KL 11 FIT 2');
    const booking = (await askServer(server.base, user.token, '/my-bookings/')).bookings[0] as { id: number };
    // This review is only material for the screens below, so it is posted straight to the server;
    // the test above goes through the rating dialog.
    const form = new FormData();
    form.set('title', 'Clean waiting room');
    form.set('rating', '4');
    const rated = await fetch(`${server.base}/review-shop/${shop.id}/`, { method: 'POST', body: form, headers: { Authorization: `Token ${user.token}` } });
    assert.equal(rated.status, 200);
    // The shop may have other reviews, so this one's id is found by its title.
    const review = (await askServer(server.base, user.token, `/shop-reviews/${shop.id}/`)).reviews.find(
      (r: { title: string }) => r.title === 'Clean waiting room',
    );

    const partner = addStaff('partner', { dataDir: server.dataDir, shopIds: [shop.id] });
    const desk = await openConsole(browser, server.base, { phone: true });
    await signIn(desk.page, partner);
    // Each screen, and a text that tells it has loaded.
    const screens: Array<[string, string]> = [
      ['#/today', 'Biju'],
      ['#/bookings', 'Biju'],
      [`#/bookings/${booking.id}/show`, 'KL 11 FIT 2'],
      ['#/', 'Bookings a day'],
      ['#/shops', shop.name],
      [`#/shops/${shop.id}/show`, 'Opens'],
      [`#/shops/${shop.id}`, 'Opens (HH:MM)'],
      ['#/reviews', 'Clean waiting room'],
      [`#/reviews/${review.id}/show`, 'Clean waiting room'],
      ['#/activity', 'partner.add'],
    ];
    for (const [address, loaded] of screens) {
      await desk.page.goto(`${server.base}/console/${address}`);
      // The text must be there before anything is measured: an empty page would fit any phone and
      // have no small buttons.
      await desk.page.getByText(loaded).first().waitFor();
      await assertNoSidewaysScroll(desk.page);
      // What is above the page (the skip link until it has the focus) is left out.
      const small = await desk.page.evaluate((least) => {
        const targets = [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')];
        // Drops what a thumb could not hit anyway: hidden, transparent or clipped elements, and
        // boxes of 1 px or less kept for screen readers. What remains is listed if either side is
        // under the limit, so an 80x36 button is reported for its height. The unrounded size
        // decides: a height of 43.6 fails although it is printed as 44.
        return targets
          .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && getComputedStyle(el).clipPath === 'none')
          .map((el) => ({ name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(), box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 1 && box.height > 1 && box.bottom > 0 && (box.height < least || box.width < least))
          .map(({ name, box }) => `${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }, 44);
      // Compared with an empty list, so a failure names each small control with its size.
      assert.deepEqual(small, [], `${address}: controls under 44 px`);
    }
    assert.deepEqual(desk.errors, []);
    await desk.context.close();
  });
});
