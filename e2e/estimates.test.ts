// The estimate's whole path in two windows: the shop's partner in the console on a phone, the user in the
// app on another. Every amount is read where it is shown and compared with the one formatter.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import type { Browser, Locator, Page } from 'playwright-core';
import { featureTable } from '../common/features.ts';
import { formatRupees, lineTotals, sumTotals, type PricedLine } from '../common/money.ts';
import { fourWheelerBrands } from '../common/models.ts';
import { addStaff, openConsole, signIn } from './consoleHarness.ts';
import { PHONE, askServer, openPhone, type PhonePage, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

const require = createRequire(import.meta.url);
const { en } = require('../i18n/en.ts') as typeof import('../i18n/en.ts');
const { ml } = require('../i18n/ml.ts') as typeof import('../i18n/ml.ts');
type Texts = typeof en;

/** A text of the app with its `{{name}}` marks filled in. */
function say(texts: Texts, key: keyof Texts, values: Record<string, string | number> = {}): string {
  return texts[key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));
}

/** The demo partner's shop: it takes bookings and has a price list. */
const SHOP_ID = 1;
const REG_NO = 'KL 11 EJ 4321';

async function addCar(base: string, token: string): Promise<void> {
  const ahead = new Date(Date.now() + 60 * 24 * 60 * 60 * 1000);
  const day = `${String(ahead.getUTCDate()).padStart(2, '0')}/${String(ahead.getUTCMonth() + 1).padStart(2, '0')}/${ahead.getUTCFullYear()}`;
  const [brand] = fourWheelerBrands;
  const form = new FormData();
  for (const [key, value] of Object.entries({
    no_of_wheels: '4',
    brand: brand.brand_name,
    model: brand.models[0],
    registration_number: REG_NO,
    insurance_expiry_date: day,
    pollution_expiry_date: day,
    insurance_type: 'Third Party Only',
  }))
    form.append(key, value);
  const reply = await fetch(`${base}/add-vehicle/`, { method: 'POST', body: form, headers: { Authorization: `Token ${token}` } });
  assert.equal(reply.status, 200, await reply.text());
}

const two = (n: number) => String(n).padStart(2, '0');
/** The UTC date three days from now, as DD/MM/YYYY: inside the booking window. */
function dayAhead(): string {
  const d = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

interface Line extends PricedLine {
  description: string;
  /** As typed in the console's form. */
  parts: string;
  labour: string;
}

/** The console's table row of a line, and its cells' texts. */
async function consoleRow(panel: Locator, description: string): Promise<string[]> {
  const row = panel.locator('tbody tr').filter({ has: panel.page().getByRole('cell', { name: description, exact: true }) });
  await row.first().waitFor();
  return row.first().locator('td').allInnerTexts();
}

/** Nothing is wider than the phone's window: a wide table scrolls within itself. */
async function assertNoSidewaysScroll(page: Page): Promise<void> {
  // Measured against the window asked for: a phone's own viewport widens to the page.
  const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(scrollWidth <= PHONE.width, `the page is ${scrollWidth} px wide in a ${PHONE.width} px window`);
}

/** No text within is cut short with an ellipsis: what the user approves and pays is read whole. */
async function assertNothingCut(within: Locator): Promise<void> {
  const cut = await within
    .locator('*')
    .evaluateAll((els) => els.filter((el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth).map((el) => el.textContent));
  assert.deepEqual(cut, [], 'texts cut short');
}

/** The console's line form: the work, its amounts in rupees and the GST rate. */
async function fillLine(page: Page, line: Line): Promise<void> {
  await page.getByRole('textbox', { name: 'Work', exact: true }).fill(line.description);
  await page.getByRole('textbox', { name: 'Parts (₹)', exact: true }).fill(line.parts);
  await page.getByRole('textbox', { name: 'Labour (₹)', exact: true }).fill(line.labour);
  await page.getByRole('combobox', { name: 'GST %' }).click();
  await page.getByRole('option', { name: `${line.gst_rate}%`, exact: true }).click();
}

/** The app's My Bookings card of the journey's booking, after a fresh load. */
async function bookingCard(phone: PhonePage, base: string): Promise<Locator> {
  await phone.page.goto(`${base}/bookings`);
  const card = phone.page.getByTestId('booking').filter({ hasText: REG_NO });
  await card.waitFor();
  return card;
}

test.describe('an estimate from the console to the bill and the vehicle history', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;

  withRealServer((parts) => ({ browser, server, user } = parts), 'Nandini');

  test('the partner writes and sends an estimate, the user approves it, declines an extra, and the bill and history show the approved lines alone', async () => {
    await addCar(server.base, user.token);
    const shop = await askServer(server.base, user.token, `/get-shop/${SHOP_ID}/`);
    const shopName = String(shop.name ?? shop.shop?.name);
    const [wanted] = shop.prices as Array<{ feature: string }>;
    assert.ok(wanted, 'the demo shop has a price list');
    const wantedName = featureTable
      .find((e) => e.key === wanted.feature)!
      .chip.replace(/\s+/g, ' ')
      .trim();

    // The user books in the app with one of their vehicles and a service from the price list.
    const app = await openPhone(browser, server.base, { saved: user.saved, path: `/shop/${SHOP_ID}` });
    await app.page.getByText(' BOOK NOW ', { exact: true }).click();
    await app.page.getByTestId(`booking-vehicle-${REG_NO}`).click();
    assert.equal(await app.page.getByPlaceholder('KL 11 .....').inputValue(), REG_NO);
    await app.page.getByTestId('booking-date').click();
    const picker = app.page.getByTestId('day-picker');
    await picker.waitFor();
    const cell = picker.getByTestId(`day-${dayAhead()}`);
    for (let i = 0; i < 2 && (await cell.count()) === 0; i++) await picker.getByLabel('Next').click();
    await cell.click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await app.page.getByTestId(`booking-service-${wanted.feature}`).click();
    await app.page.getByTestId('booking-submit').click();
    await app.page.getByText('Booking Complete').waitFor();
    const [booked] = (await askServer(server.base, user.token, '/my-bookings/')).bookings as Array<{ id: number }>;

    // The partner confirms it on a phone: the wanted service is there as a line not sent yet.
    const partner = addStaff('partner', { dataDir: server.dataDir, shopIds: [SHOP_ID] });
    const desk = await openConsole(browser, server.base, { phone: true });
    await signIn(desk.page, partner);
    await desk.page.goto(`${server.base}/console/#/bookings/${booked.id}/show`);
    await desk.page.getByRole('button', { name: 'Mark called' }).click();
    await desk.page.getByRole('button', { name: 'Confirm' }).click();
    const panel = desk.page.getByTestId('estimate-panel');
    const drafted = await consoleRow(panel, wantedName);
    assert.equal(drafted[5], 'not sent yet');
    await assertNoSidewaysScroll(desk.page);

    // Its draft is priced, a second line added, and the estimate sent.
    const first: Line = { description: wantedName, parts: '1,250.50', labour: '899', parts_paise: 125_050, labour_paise: 89_900, gst_rate: 18 };
    const second: Line = {
      description: 'Front brake pads and discs, both sides, with brake fluid top-up',
      parts: '2400',
      labour: '350.75',
      parts_paise: 240_000,
      labour_paise: 35_075,
      gst_rate: 28,
    };
    const extra: Line = { description: 'Wiper blades', parts: '640', labour: '0', parts_paise: 64_000, labour_paise: 0, gst_rate: 12 };
    await panel.getByRole('button', { name: `Edit ${wantedName}` }).click();
    await fillLine(desk.page, first);
    await panel.getByRole('button', { name: 'Save line' }).click();
    await desk.page.getByText('Line changed').waitFor();
    await fillLine(desk.page, second);
    await panel.getByRole('button', { name: 'Add line' }).click();
    await consoleRow(panel, second.description);
    await panel.getByRole('button', { name: 'Send estimate' }).click();
    await desk.page.getByText('Estimate sent to the user').waitFor();

    const estimate = sumTotals([first, second]);
    for (const line of [first, second]) {
      const cells = await consoleRow(panel, line.description);
      const t = lineTotals(line);
      assert.deepEqual(cells.slice(1, 6), [
        formatRupees(line.parts_paise),
        formatRupees(line.labour_paise),
        `${line.gst_rate}% · ${formatRupees(t.gst_paise)}`,
        formatRupees(t.total_paise),
        'waiting for approval',
      ]);
    }
    assert.equal(await panel.getByTestId('estimate-totals').innerText(), `Approved ₹0 · waiting ${formatRupees(estimate.total_paise)}`);

    // The user sees the same amounts in My Bookings and approves.
    let card = await bookingCard(app, server.base);
    const lines = card.getByTestId('estimate-line');
    assert.equal(await lines.count(), 2);
    for (const [n, line] of [first, second].entries()) {
      const text = await lines.nth(n).innerText();
      const t = lineTotals(line);
      for (const part of [
        line.description,
        formatRupees(t.total_paise),
        say(en, 'estimate.parts', { amount: formatRupees(line.parts_paise) }),
        say(en, 'estimate.gst', { rate: line.gst_rate, amount: formatRupees(t.gst_paise) }),
        en['standing.waiting'],
      ])
        assert.ok(text.includes(part), `${part} in ${text}`);
    }
    await assertNothingCut(card.getByTestId('estimate'));
    assert.equal(await card.getByTestId('estimate-waiting').innerText(), say(en, 'estimate.waitingTotal', { amount: formatRupees(estimate.total_paise) }));
    await card.getByTestId('estimate-approve').click();
    await card
      .getByTestId('estimate-approved')
      .filter({ hasText: formatRupees(estimate.total_paise) })
      .waitFor();
    assert.equal(await card.getByTestId('estimate-approve').count(), 0);

    // The partner adds extra work after approval: it needs the user's approval.
    await desk.page.reload();
    await consoleRow(panel, second.description);
    assert.equal((await consoleRow(panel, first.description))[5], 'approved');
    await fillLine(desk.page, extra);
    await panel.getByRole('button', { name: 'Add line' }).click();
    await desk.page.getByText('Extra work added: the user is asked to approve it').waitFor();
    assert.equal((await consoleRow(panel, extra.description))[5], 'needs your approval');
    assert.equal(
      await panel.getByTestId('estimate-totals').innerText(),
      `Approved ${formatRupees(estimate.total_paise)} · waiting ${formatRupees(lineTotals(extra).total_paise)}`,
    );

    // The user, now reading the app in Malayalam, declines the extra.
    const malayalam = await openPhone(browser, server.base, { saved: user.saved, locale: 'ml-IN', path: '/bookings' });
    card = malayalam.page.getByTestId('booking').filter({ hasText: REG_NO });
    await card.getByText(ml['estimate.title'], { exact: true }).waitFor();
    const extraLine = card.getByTestId('estimate-line').filter({ hasText: extra.description });
    await extraLine.getByTestId('line-standing').filter({ hasText: ml['standing.extra'] }).waitFor();
    assert.equal(await extraLine.getByTestId('line-decline').innerText(), ml['estimate.decline']);
    await extraLine.getByTestId('line-decline').click();
    const question = malayalam.page.getByRole('alertdialog');
    await question.getByText(ml['estimate.declineLineQuestion']).waitFor();
    await question.getByRole('button', { name: ml['estimate.decline'] }).click();
    await extraLine.getByTestId('line-standing').filter({ hasText: ml['standing.declined'] }).waitFor();
    assert.equal(await card.getByTestId('estimate-approved').innerText(), say(ml, 'estimate.approvedTotal', { amount: formatRupees(estimate.total_paise) }));

    // The partner completes the job with the odometer reading: the bill holds the approved lines alone.
    await desk.page.reload();
    assert.equal((await consoleRow(panel, extra.description))[5], 'declined');
    await desk.page.getByRole('textbox', { name: 'Odometer (km)', exact: true }).fill('42180');
    await panel.getByRole('button', { name: 'Complete and write the bill' }).click();
    const consoleBill = panel.getByTestId('bill');
    await consoleBill.waitFor();
    assert.equal(await consoleBill.getByTestId('bill-total').innerText(), `Total ${formatRupees(estimate.total_paise)}`);
    const billed = await consoleBill.locator('tbody tr td:first-child').allInnerTexts();
    assert.deepEqual(billed, [first.description, second.description]);
    await assertNoSidewaysScroll(desk.page);

    // My Bookings shows the same bill, and so does the page it opens.
    card = await bookingCard(app, server.base);
    const bill = card.getByTestId('bill');
    await bill.waitFor();
    assert.equal(await card.getByTestId('estimate').count(), 0);
    await assertNothingCut(bill);
    const billLines = await bill.getByTestId('bill-line').allInnerTexts();
    assert.equal(billLines.length, 2);
    for (const [n, line] of [first, second].entries()) {
      assert.ok(billLines[n].includes(line.description) && billLines[n].includes(formatRupees(lineTotals(line).total_paise)), billLines[n]);
    }
    assert.deepEqual(
      [await bill.getByTestId('bill-net').innerText(), await bill.getByTestId('bill-gst').innerText(), await bill.getByTestId('bill-total').innerText()],
      [formatRupees(estimate.net_paise), formatRupees(estimate.gst_paise), formatRupees(estimate.total_paise)],
    );
    const [billPage] = await Promise.all([app.context.waitForEvent('page'), bill.getByTestId('bill-open').click()]);
    await billPage.waitForLoadState();
    assert.ok(new URL(billPage.url()).pathname.startsWith(`/bookings/${booked.id}/bill`), billPage.url());
    // The printed bill gives paise always, from the same formatter.
    assert.equal(await billPage.locator('#bill-total').innerText(), formatRupees(estimate.total_paise, { paise: 'always' }));
    const printed = await billPage.locator('tbody tr td:first-child').allInnerTexts();
    assert.deepEqual(printed, [first.description, second.description]);
    assert.ok(!(await billPage.content()).includes(extra.description));
    await billPage.close();

    // The car's details show the job, newest first, with its total and the odometer reading.
    await app.page.goto(`${server.base}/`);
    await app.page.getByRole('tab', { name: 'More' }).click();
    await app.page.getByTestId('vehicle-row').filter({ hasText: REG_NO }).click();
    const job = app.page.getByTestId('service-history').getByTestId('history-job').first();
    await job.waitFor();
    const jobText = await job.innerText();
    for (const part of [shopName, formatRupees(estimate.total_paise), say(en, 'history.odometer', { km: 42180 })])
      assert.ok(jobText.includes(part), `${part} in ${jobText}`);

    // In Malayalam the bill reads the same amounts, on the app and on its page.
    card = await bookingCard(malayalam, server.base);
    const mlBill = card.getByTestId('bill');
    await mlBill.getByText(ml['bill.title'], { exact: true }).waitFor();
    await mlBill.getByText(ml['bill.total'], { exact: true }).waitFor();
    assert.equal(await mlBill.getByTestId('bill-total').innerText(), formatRupees(estimate.total_paise));
    const [mlPage] = await Promise.all([malayalam.context.waitForEvent('page'), mlBill.getByTestId('bill-open').click()]);
    await mlPage.waitForLoadState();
    assert.equal(await mlPage.locator('#bill-total').innerText(), formatRupees(estimate.total_paise, { paise: 'always' }));
    await mlPage.locator('tr.total').getByText(ml['bill.total']).waitFor();

    for (const side of [app, malayalam, desk]) {
      assert.deepEqual(side.errors, []);
      await side.context.close();
    }
  });
});
