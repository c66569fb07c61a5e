// Journeys of a shop partner in the console, and of the admin's Partners section and Activity list.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { addStaff, openConsole, signIn } from './consoleHarness.ts';
import { EMULATOR, ROOT, askServer, signedInUser, startServer, type RunningServer, type SignedInUser } from './harness.ts';
import { test } from './fixtures.ts';

function addPartner(dataDir: string, shopIds: number[]): { email: string; password: string } {
  const email = `e2e-partner-${process.pid}-${Date.now()}@kelvo.test`;
  const result = spawnSync('npm', ['run', '--silent', 'staff', '--', 'add', email, '--role', 'partner', '--shop', shopIds.join(',')], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR, FIREBASE_PROJECT_ID: 'demo-kelvo', DATA_DIR: dataDir },
  });
  const password = /password ([^\s,]+)/.exec(result.stdout)?.[1];
  if (result.status !== 0 || !password) throw new Error(`staff add failed: ${result.stdout}${result.stderr}`);
  return { email, password };
}

async function bookByApp(base: string, user: SignedInUser, shopId: number, regNo: string): Promise<void> {
  const day = new Date(Date.now() + 330 * 60 * 1000 + 2 * 24 * 60 * 60 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const form = new FormData();
  form.set('shop', String(shopId));
  form.set('date', `${two(day.getUTCDate())}/${two(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`);
  form.set('pickup_required', 'false');
  form.set('reg_no', regNo);
  const reply = await fetch(`${base}/book/`, { method: 'POST', headers: { Authorization: `Token ${user.token}` }, body: form });
  assert.equal(reply.status, 200, await reply.text());
}

test.describe('a shop partner in the console', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;
  let admin: { email: string; password: string };
  let mine: { id: number; name: string };
  let theirs: { id: number; name: string };

  test.beforeAll(async ({ browser: shared }) => {
    server = await startServer();
    browser = shared;
    user = await signedInUser(server.base, undefined, 'Meera');
    admin = addStaff('admin');
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    [mine, theirs] = (home.shops.car as Array<{ id: number; name: string; allow_booking: boolean }>).filter((s) => s.allow_booking);
    await bookByApp(server.base, user, mine.id, 'KL 11 MINE 1');
    await bookByApp(server.base, user, theirs.id, 'KL 11 THEIRS 1');
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test('on a phone a partner opens on Today with only its shop, confirms a booking, and sees Not found for another shop', async () => {
    const partner = addPartner(server.dataDir, [mine.id]);
    const desk = await openConsole(browser, server.base, { phone: true });
    await signIn(desk.page, partner);
    await desk.page.waitForURL(/#\/today$/);
    await desk.page.getByText(`Today at ${mine.name}`).waitFor();
    const row = desk.page.getByRole('button').filter({ hasText: mine.name }).filter({ hasText: 'Meera' });
    await row.waitFor();
    assert.equal(await desk.page.getByText(theirs.name).count(), 0);

    await row.getByText(mine.name).tap();
    await desk.page.getByRole('button', { name: 'Mark called' }).tap();
    await desk.page.getByRole('button', { name: 'Confirm' }).tap();
    await desk.page.getByRole('button', { name: 'Mark completed' }).waitFor();
    assert.equal(await desk.page.getByRole('button', { name: 'Reopen' }).count(), 0);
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
    for (const address of [`#/bookings/${other.id}/show`, `#/shops/${theirs.id}/show`, `#/shops/${theirs.id}`]) {
      await desk.page.goto(`${server.base}/console/${address}`);
      await desk.page.getByRole('alert').filter({ hasText: 'Not found' }).waitFor();
      assert.equal(await desk.page.getByText(theirs.name).count(), 0);
    }
    assert.deepEqual(desk.errors, []);
    await desk.context.close();
  });

  test("a partner's shop form shows only what a partner may change, and the change is in the activity list", async () => {
    const partner = addPartner(server.dataDir, [mine.id]);
    const desk = await openConsole(browser, server.base, { phone: true });
    await signIn(desk.page, partner);
    await desk.page.goto(`${server.base}/console/#/shops/${mine.id}`);
    const opens = desk.page.getByLabel('Opens (HH:MM)');
    await opens.waitFor();
    for (const label of ['Name', 'Locality', 'City', 'Latitude', 'Longitude'])
      assert.equal(await desk.page.getByLabel(label, { exact: true }).count(), 0, label);
    await desk.page.getByRole('tab', { name: 'Listing' }).tap();
    for (const label of ['Featured', 'Authorized', 'Hidden from the app']) assert.equal(await desk.page.getByLabel(label).count(), 0, label);
    await desk.page.getByRole('tab', { name: 'Shop' }).tap();
    await opens.fill('8:15');
    // The page's other forms have their own Save buttons (capacity, prices).
    await desk.page.getByRole('button', { name: 'Save', exact: true }).tap();
    await desk.page.getByText(`Shop ${mine.name} saved`).waitFor();

    await desk.page.goto(`${server.base}/console/#/activity`);
    await desk.page.getByRole('button').filter({ hasText: 'shop.edit' }).filter({ hasText: '08:15:00' }).first().waitFor();
    assert.equal(await desk.page.getByText(theirs.name).count(), 0);
    assert.deepEqual(desk.errors, []);
    await desk.context.close();
  });

  test("an admin adds a partner on the shop's page (its password shown once), sees it listed, filters the activity by it, and removes it", async () => {
    const desk = await openConsole(browser, server.base);
    await signIn(desk.page, admin);
    await desk.page.goto(`${server.base}/console/#/shops/${mine.id}/show`);
    const section = desk.page.getByRole('region', { name: 'Partners' });
    await section
      .getByText('No partner account yet.')
      .or(section.getByRole('list', { name: 'Partner accounts' }))
      .first()
      .waitFor();
    const email = `e2e-added-${Date.now()}@kelvo.test`;
    await section.getByLabel("Partner's e-mail").fill('not an address');
    await section.getByRole('button', { name: 'Add partner' }).click();
    await desk.page.getByText('Type the partner’s e-mail address').waitFor();
    await section.getByLabel("Partner's e-mail").fill(email);
    await section.getByRole('button', { name: 'Add partner' }).click();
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
