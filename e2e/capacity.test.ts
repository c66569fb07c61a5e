// A shop's capacity from the console to the phone: an admin sets a shop to one booking a day in its capacity
// panel, one user books a day from a phone, a second user who had the booking form open already is refused
// with a clear message and shown the day as Full, and the day stays Full on a fresh form.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { addStaff, openConsole, signIn } from './consoleHarness.ts';
import { askServer, openPhone, signedInUser, startServer, type RunningServer } from './harness.ts';
import { test } from './fixtures.ts';

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const two = (n: number) => String(n).padStart(2, '0');
/** The UTC date three days from now, as DD/MM/YYYY: inside the booking window. */
function dayAhead(): string {
  const d = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** Opens the booking form of the shop on a phone signed in as `user`; its calendar's days come as it opens. */
async function bookingForm(browser: Browser, base: string, user: { saved: Record<string, unknown> }, shop: { id: number; name: string }) {
  const phone = await openPhone(browser, base, { saved: user.saved });
  await phone.page.goto(`${base}/shop/${shop.id}`);
  await phone.page.getByTestId('shop-name').filter({ hasText: shop.name }).waitFor();
  await phone.page.getByText(' BOOK NOW ', { exact: true }).click();
  await phone.page.getByText(' Book Now ', { exact: true }).waitFor();
  return phone;
}

/** Opens the calendar at the month of `day`; the picker and the day's cell. */
async function openCalendar(page: Page, day: string) {
  await page.getByTestId('booking-date').click();
  const picker = page.getByTestId('day-picker');
  await picker.waitFor();
  const cell = picker.getByTestId(`day-${day}`);
  for (let i = 0; i < 2 && (await cell.count()) === 0; i++) await picker.getByLabel('Next').click();
  return { picker, cell };
}

async function pickAndBook(page: Page, regNo: string, day: string) {
  await page.getByPlaceholder('KL 11 .....').fill(regNo);
  const { picker, cell } = await openCalendar(page, day);
  await cell.click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('booking-date').getByText(day).waitFor();
  await page.getByTestId('booking-submit').click();
}

test.describe("a shop's capacity of one", () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('set in the console, booked by one user; the second sees the day Full, and on a stale form is refused and shown it', async ({ browser }) => {
    const [first, second] = [await signedInUser(server.base, undefined, 'First Booker'), await signedInUser(server.base, undefined, 'Second Booker')];
    const home = await askServer(server.base, first.token, '/find-shop/?city=Kozhikode');
    const cards = Object.values(home.shops as Record<string, { id: number; name: string; allow_booking: boolean }[]>).flat();
    const day = dayAhead();
    // A bookable shop with no limit yet and the day open.
    let shop: { id: number; name: string } | undefined;
    for (const card of cards.filter((c) => c.allow_booking)) {
      const days = await askServer(server.base, first.token, `/shop-days/${card.id}/`);
      if (Array.isArray(days.days) && days.days.length === 0) {
        shop = card;
        break;
      }
    }
    assert.ok(shop, 'a Kozhikode demo shop takes bookings without a limit');

    // The admin sets one booking a day, every day, in the shop's capacity panel.
    const admin = addStaff('admin');
    const desk = await openConsole(browser, server.base);
    await signIn(desk.page, admin);
    await desk.page.goto(`${server.base}/console/#/shops/${shop.id}`);
    const panel = desk.page.getByTestId('capacity-panel');
    await panel.getByLabel('Monday').waitFor();
    for (const weekday of WEEKDAYS) await panel.getByLabel(weekday).fill('1');
    await panel.getByRole('button', { name: 'Save capacity' }).click();
    await desk.page.getByText('Capacity saved').waitFor();
    const saved = await askServer(server.base, first.token, `/shop-days/${shop.id}/`);
    assert.deepEqual(saved.days, [], 'a limit alone takes no day');

    // The second user opens the form before the first books: its calendar has the day open.
    const late = await bookingForm(browser, server.base, second, shop);
    const stale = await openCalendar(late.page, day);
    assert.notEqual(await stale.cell.getAttribute('aria-disabled'), 'true');
    assert.equal(await stale.picker.getByTestId(`day-${day}-full`).count(), 0);
    await stale.picker.getByRole('button', { name: 'Cancel' }).click();

    const early = await bookingForm(browser, server.base, first, shop);
    await pickAndBook(early.page, 'KL 11 CAP 1', day);
    await early.page.getByText('Booking Complete').waitFor();
    const taken = await askServer(server.base, second.token, `/shop-days/${shop.id}/`);
    assert.deepEqual(taken.days, [{ date: day, state: 'full' }]);

    // On the stale form the booking is refused with the reason, the day let go and the calendar asked again.
    await pickAndBook(late.page, 'KL 11 CAP 2', day);
    const refusal = late.page.getByRole('alertdialog', {
      name: 'That day has just been fully booked. The calendar now shows the days still open; pick another day.',
    });
    await refusal.waitFor();
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'detached' });
    assert.equal(await late.page.getByTestId('booking-date').getByText(day).count(), 0, 'the refused day is no longer chosen');
    const reloaded = await openCalendar(late.page, day);
    await reloaded.picker.getByTestId(`day-${day}-full`).waitFor();
    assert.equal(await reloaded.picker.getByTestId(`day-${day}-full`).textContent(), 'Full');
    assert.equal(await reloaded.cell.getAttribute('aria-disabled'), 'true');
    await reloaded.picker.getByLabel(`${day}, fully booked`).waitFor();
    await reloaded.cell.click({ force: true });
    await reloaded.picker.getByRole('button', { name: 'Cancel' }).click();
    assert.equal(await late.page.getByTestId('booking-date').getByText(day).count(), 0, 'a Full day cannot be picked');

    // A fresh form shows the day Full from the start.
    await late.context.close();
    const fresh = await bookingForm(browser, server.base, second, shop);
    const { picker } = await openCalendar(fresh.page, day);
    await picker.getByTestId(`day-${day}-full`).waitFor();

    const mine = await askServer(server.base, second.token, '/my-bookings/');
    assert.deepEqual(mine.bookings, [], 'the second user holds no booking');
    assert.equal((await askServer(server.base, first.token, '/my-bookings/')).bookings.length, 1);
    for (const phone of [early, fresh]) assert.deepEqual(phone.errors, []);
    assert.deepEqual(late.errors, []);
    assert.deepEqual(desk.errors, []);
    await Promise.all([early.context.close(), fresh.context.close(), desk.context.close()]);
  });
});
