/*
 * Drives the phone app in a browser against a real server along one path: a shop's price line, a
 * booking with two services and a pickup address, the summary after it, and the same booking in My
 * Bookings. The shop is found through the server's API first, and the expected texts are then
 * built from that reply and the feature table. One signed-in user runs through it all: the saved
 * session opens the app, and the token reads the stored booking back at the end.
 */
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { featureTable } from '../common/features.ts';
import { formatRupees } from '../common/money.ts';
import { askServer, openPhone, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

/**
 * One entry of the prices in a /get-shop/ reply, in paise. Either amount may be null, and the test
 * then looks for no amount of that kind.
 */
interface Price {
  feature: string;
  two_wheeler_paise: number | null;
  four_wheeler_paise: number | null;
}

const two = (n: number) => String(n).padStart(2, '0');
/** The UTC date three days from now, as DD/MM/YYYY: inside the booking window. */
function dayAhead(): string {
  // Both the sum and the reading are in UTC, so the machine's time zone cannot shift the day: from
  // 30 January 2027 this gives 02/02/2027.
  const d = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/**
 * Runs of white space in the chip, line breaks included, become one space, to compare with text on
 * the page. A key that is not in the table throws here.
 */
const nameOf = (key: string) => featureTable.find((entry) => entry.key === key)!.chip.replace(/\s+/g, ' ');

test.describe('prices and the job of a booking', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;

  // The parentheses make this an assignment to the three variables above; a bare brace after the
  // arrow would open a function body.
  withRealServer((parts) => ({ browser, server, user } = parts));

  test('the shop page shows its prices; a booking with two services and a pickup address is summed up and shown in My Bookings', async () => {
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    const cards = Object.values(home.shops as Record<string, { id: number; name: string; allow_booking: boolean }[]>).flat();
    let chosen: { id: number; name: string; prices: Price[] } | undefined;
    // Shops are asked for one at a time, up to the first with two prices, since the booking below
    // ticks two services.
    for (const card of cards.filter((c) => c.allow_booking)) {
      const reply = await askServer(server.base, user.token, `/get-shop/${card.id}/`);
      const prices = reply.prices as Price[];
      if (prices.length >= 2) {
        chosen = { id: card.id, name: card.name, prices };
        break;
      }
    }
    assert.ok(chosen, 'a demo shop on Home takes bookings and has prices');
    const [first, second] = chosen.prices;

    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    await page.goto(`${server.base}/shop/${chosen.id}`);
    await page.getByTestId('shop-name').filter({ hasText: chosen.name }).waitFor();
    const section = page.getByTestId('shop-prices');
    await section.getByText('Prices', { exact: true }).waitFor();
    const line = (await section.getByTestId(`shop-price-${first.feature}`).textContent()) ?? '';
    assert.ok(line.startsWith(`${nameOf(first.feature)} from ₹`), line);
    for (const paise of [first.two_wheeler_paise, first.four_wheeler_paise]) if (paise !== null) assert.ok(line.includes(formatRupees(paise)), line);

    await page.getByText(' BOOK NOW ', { exact: true }).click();
    await page.getByText(' Book Now ', { exact: true }).waitFor();
    await page.getByPlaceholder('KL 11 .....').fill('KL 11 PR 2027');
    await page.getByTestId('booking-date').click();
    const picker = page.getByTestId('day-picker');
    await picker.waitFor();
    const day = dayAhead();
    const cell = picker.getByTestId(`day-${day}`);
    // The day may lie in a later month than the one on show, as when today is the 30th; Next is
    // then pressed, twice at most, until its cell exists.
    for (let i = 0; i < 2 && (await cell.count()) === 0; i++) await picker.getByLabel('Next').click();
    await cell.click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId(`booking-service-${first.feature}`).click();
    await page.getByTestId(`booking-service-${second.feature}`).click();
    await page.getByText('Need Pickup ').click();
    await page.getByTestId('booking-pickup-address').fill('12/4 Mavoor Road, Kozhikode');
    await page.getByTestId('booking-submit').click();
    await page.getByText('Booking Complete').waitFor();

    const summary = await page.getByTestId('booking-summary-line').allTextContents();
    assert.equal(summary[0], `Shop: ${chosen.name}`);
    assert.equal(summary[1], `Day: ${day}`);
    assert.deepEqual(summary.slice(2), [
      'Vehicle: KL 11 PR 2027',
      `Services: ${nameOf(first.feature)}, ${nameOf(second.feature)}`,
      'Pickup from: 12/4 Mavoor Road, Kozhikode',
    ]);

    await page.getByTestId('booking-open-bookings').click();
    const booking = page.getByTestId('booking').filter({ hasText: 'KL 11 PR 2027' });
    await booking.waitFor();
    await booking.getByText(`Services: ${nameOf(first.feature)}, ${nameOf(second.feature)}`).waitFor();
    await booking.getByText('Pickup from: 12/4 Mavoor Road, Kozhikode').waitFor();
    const mine = await askServer(server.base, user.token, '/my-bookings/');
    // The server gives back feature keys where the page shows chip names, in the order they were
    // ticked.
    const [stored] = mine.bookings as { services: string[]; pickup_address: string }[];
    assert.deepEqual([stored.services, stored.pickup_address], [[first.feature, second.feature], '12/4 Mavoor Road, Kozhikode']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
