// A booking left new, watched in the console while the server's clock is moved on (CLOCK_OFFSET_FILE):
// its wait turns amber at half an hour and red at the hour, the window's title counts it, its alert shows
// above the pages until it is moved on, and the admin's dashboard shows the day's figures.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addStaff, openConsole, signIn } from './consoleHarness.ts';
import { askServer, signedInUser, startServer, type RunningServer } from './harness.ts';
import { test } from './fixtures.ts';

const MINUTE = 60_000;
const INDIA_MS = 330 * MINUTE;

/** The next 10:00 in India after now, when every demo shop is open. */
function nextIndiaMorning(): number {
  const india = Date.now() + INDIA_MS;
  const day = Math.floor(india / 86_400_000) * 86_400_000;
  const ten = day + 10 * 60 * MINUTE;
  return (ten > india ? ten : ten + 86_400_000) - INDIA_MS;
}

test.describe("a booking's wait in the console", () => {
  let server: RunningServer;
  let clockDir: string;
  let clockFile: string;
  /** Moves the server's clock to `ms` (a moment), from now on. */
  const setClock = (ms: number) => writeFileSync(clockFile, String(Math.round(ms - Date.now())));

  test.beforeAll(async () => {
    clockDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-clock-'));
    clockFile = join(clockDir, 'offset');
    server = await startServer({ CLOCK_OFFSET_FILE: clockFile, WAIT_CHECK_SECONDS: '1' });
  });
  test.afterAll(async () => {
    await server?.stop();
    rmSync(clockDir, { recursive: true, force: true });
  });

  test('turns amber at 30 working minutes and red at 60, raises its alert, and leaves both once called', async ({ browser }) => {
    const morning = nextIndiaMorning();
    setClock(morning);
    const user = await signedInUser(server.base, undefined, 'Waiting Wilson');
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    const shop = (home.shops.car as Array<{ id: number; name: string; allow_booking: boolean }>).find((s) => s.allow_booking)!;
    const india = new Date(morning + INDIA_MS + 86_400_000);
    const two = (n: number) => String(n).padStart(2, '0');
    const form = new FormData();
    form.append('shop', String(shop.id));
    form.append('date', `${two(india.getUTCDate())}/${two(india.getUTCMonth() + 1)}/${india.getUTCFullYear()}`);
    form.append('pickup_required', 'false');
    form.append('reg_no', 'KL 11 WAIT 1');
    const booked = await fetch(`${server.base}/book/`, { method: 'POST', body: form, headers: { Authorization: `Token ${user.token}` } });
    assert.equal(booked.status, 200, await booked.text());

    const admin = addStaff('admin');
    const desk = await openConsole(browser, server.base);
    await signIn(desk.page, admin);
    // The console opens for an admin on the dashboard, with today's booking in it.
    await desk.page.getByTestId('bookings-chart').locator('svg').first().waitFor();
    await desk.page.getByTestId('week-share').waitFor();

    await desk.page.getByRole('menuitem', { name: /Bookings/ }).click();
    const row = desk.page.locator('tr', { hasText: 'KL 11 WAIT 1' });
    const wait = row.locator('[data-wait]');
    await wait.waitFor();
    assert.equal(await wait.getAttribute('data-wait'), 'ok');
    assert.doesNotMatch(await desk.page.title(), /over an hour/);
    const banner = desk.page.getByRole('region', { name: 'Late bookings' });
    assert.equal(await banner.count(), 0);

    setClock(morning + 31 * MINUTE);
    await row.locator('[data-wait="amber"]').waitFor({ timeout: 15_000 });
    assert.match((await wait.textContent())!, /^3\d min$/);
    // Past half an hour the alert is raised, above the page.
    await banner.getByText('1 booking has waited over half an hour for a call').waitFor({ timeout: 15_000 });
    assert.match((await banner.textContent())!, new RegExp(`${shop.name}.*waiting 3\\d min`));
    assert.doesNotMatch(await desk.page.title(), /over an hour/);

    setClock(morning + 61 * MINUTE);
    await row.locator('[data-wait="red"]').waitFor({ timeout: 15_000 });
    await desk.page.waitForFunction(() => document.title.startsWith('(1 over an hour) '));
    assert.match(await desk.page.title(), /^\(1 over an hour\) \(1 new\) Kelvo console$/);

    // The alert leads to the booking; marking it called ends the alert and the wait's colour.
    await banner.getByRole('link', { name: /^Booking \d+$/ }).click();
    await desk.page.getByRole('button', { name: 'Mark called' }).click();
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    await desk.page.waitForFunction(() => !document.title.includes('over an hour'));
    await desk.page.getByRole('menuitem', { name: /Bookings/ }).click();
    await row.waitFor();
    assert.equal(await row.locator('[data-wait]').count(), 0);
    assert.deepEqual(desk.errors, []);
    await desk.context.close();
  });
});
