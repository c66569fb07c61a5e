import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { settings } from '../store/settings.ts';
import type { HomeReply, VehicleRecord } from '../common/records.ts';
import { choose, openPhone, pickDay, withRealServer, type PhonePage, type RunningServer, type SignedInUser } from './harness.ts';

const DAY_MS = 86_400_000;
const INDIA = 'Asia/Kolkata';

/** A day as DD/MM/YYYY in a time zone. */
function dayText(time: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric' }).format(time);
}

/** Whole days from one DD/MM/YYYY day to another. */
function daysFrom(from: string, to: string): number {
  const utc = (text: string) => {
    const [dd, mm, yyyy] = text.split('/').map(Number);
    return Date.UTC(yyyy, mm - 1, dd);
  };
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

describe('the vehicle life cycle against the real server', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;

  withRealServer((parts) => ({ browser, server, user } = parts), 'Asha Menon');

  /** The user's vehicles as the server itself lists them. */
  async function serverVehicles(): Promise<VehicleRecord[]> {
    const reply = await fetch(`${server.base}/find-shop/?city=Kozhikode`, { headers: { Authorization: `Token ${user.token}`, Accept: 'application/json' } });
    const body = (await reply.json()) as HomeReply;
    assert.equal(body.success, true);
    return body.my_vehicles;
  }

  /** The numbers under "My Vehicles" once the app is back on a freshly loaded Home tab. */
  async function homeVehicles(page: Page): Promise<string[]> {
    // The rebuilt stack holds HomePage alone, on its Home tab.
    await page.getByTestId('submit').waitFor({ state: 'detached' });
    await page.getByTestId('vehicle-title').waitFor({ state: 'detached' });
    const homeTab = page.getByRole('tab', { name: 'Home' });
    for (const deadline = Date.now() + 15000; (await homeTab.getAttribute('aria-selected')) !== 'true';) {
      assert.ok(Date.now() < deadline, 'the app did not return to the Home tab');
      await page.waitForTimeout(100);
    }
    await page.getByText('Recommended Service').waitFor();
    const strip = page.getByTestId('my-vehicles');
    if (!(await strip.isVisible())) return [];
    await strip.getByText('My Vehicles').waitFor();
    return strip.getByTestId('vehicle').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  async function moreVehicles(page: Page): Promise<string[]> {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('Add vehicle').waitFor();
    return page.getByTestId('vehicle-row').allInnerTexts();
  }

  const rowText = (page: Page, row: string) => page.getByTestId(row).innerText();

  it('adds a bike, shows the days left the server counted, edits the number and deletes it', async () => {
    // A phone on Indian time; the pickers start at the UTC date of the app's start.
    const phone: PhonePage = await openPhone(browser, server.base, { saved: user.saved, timezoneId: INDIA });
    const { page, errors } = phone;
    assert.deepEqual(await homeVehicles(page), []);
    assert.deepEqual(await moreVehicles(page), []);
    await page.getByText('Asha Menon').waitFor();
    await page.getByText(user.phoneNumber).waitFor();

    // Add: kind, brand, model, number and the two days.
    await page.getByText('Add vehicle').click();
    await page.getByText('Select Vehicle').click();
    await choose(page, 'wheel-dialog', 'Bike/Scooter');
    await choose(page, 'brand-dialog', 'Royal Enfield');
    await choose(page, 'model-dialog', 'Classic 350');
    assert.equal(await rowText(page, 'row-brand'), 'Royal Enfield');
    await page.getByTestId('submit').click();
    await page.getByText('Please fill all fields').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    const now = new Date();
    const todayInIndia = dayText(now, INDIA);
    const insuranceDay = dayText(new Date(now.getTime() + 40 * DAY_MS), INDIA);
    const earliestDay = dayText(now, 'UTC');
    await page.getByTestId('reg-no').fill('KL 11 AB 1234');
    await pickDay(page, 'insurance-day', insuranceDay);
    await pickDay(page, 'pollution-day', earliestDay);
    await page.getByTestId('submit').click();

    // The app is rebuilt on the Home tab, listing the new vehicle.
    assert.deepEqual(await homeVehicles(page), ['KL 11 AB 1234']);
    const [added] = await serverVehicles();
    assert.equal(added.brand, 'Royal Enfield');
    assert.equal(added.model, 'Classic 350');
    assert.equal(added.no_of_wheels, 2);
    assert.equal(added.insurance_expiry_date, insuranceDay);
    assert.equal(added.pollution_expiry_date, earliestDay);
    assert.equal(added.insurance_days_remaining, daysFrom(todayInIndia, insuranceDay));
    assert.equal(added.pollution_days_remaining, daysFrom(todayInIndia, earliestDay));

    // Details from the Home strip: the counts as the server sent them.
    await page.getByTestId('vehicle').first().click();
    await page.getByText('Royal Enfield  Classic 350').waitFor();
    assert.equal(await page.getByTestId('insurance-tile-count').innerText(), String(added.insurance_days_remaining));
    assert.equal(await page.getByTestId('pollution-tile-count').innerText(), String(added.pollution_days_remaining));
    await page.getByText('Insurance expires in').waitFor();
    await page.getByText('Pollution expires in').waitFor();

    // Edit: the form opens filled; only the number changes.
    await page.getByText('Edit', { exact: true }).click();
    await page.getByText('Delete', { exact: true }).waitFor();
    assert.equal(await rowText(page, 'row-vehicle'), 'Bike/Scooter');
    assert.equal(await rowText(page, 'row-model'), 'Classic 350');
    assert.equal(await page.getByTestId('reg-no').inputValue(), 'KL 11 AB 1234');
    await page.getByTestId('insurance-day').getByText(insuranceDay, { exact: true }).waitFor();
    await page.getByTestId('reg-no').fill('KL 11 ZZ 9');
    await page.getByTestId('submit').click();

    assert.deepEqual(await homeVehicles(page), ['KL 11 ZZ 9']);
    const [edited] = await serverVehicles();
    assert.equal(edited.id, added.id);
    assert.equal(edited.registration_number, 'KL 11 ZZ 9');
    assert.equal(edited.insurance_expiry_date, insuranceDay);
    assert.equal(edited.pollution_expiry_date, earliestDay);
    assert.deepEqual(await moreVehicles(page), ['KL 11 ZZ 9']);

    // Delete from the More tab's row: Cancel keeps it, a tap outside does not close the alert, OK deletes.
    await page.getByTestId('vehicle-row').click();
    await page.getByText('Edit', { exact: true }).click();
    await page.getByText('Delete', { exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Are you sure Delete?').waitFor();
    await page.getByLabel('Dismiss').click({ position: { x: 10, y: 10 }, force: true });
    await alert.getByText('Are you sure Delete?').waitFor();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'hidden' });
    assert.equal((await serverVehicles()).length, 1);
    await page.getByText('Delete', { exact: true }).click();
    await alert.getByRole('button', { name: 'OK' }).click();

    assert.deepEqual(await homeVehicles(page), []);
    assert.deepEqual(await serverVehicles(), []);
    assert.deepEqual(await moreVehicles(page), []);
    assert.deepEqual(errors, []);
    await phone.context.close();
  });

  it('About and Contact show their texts', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('About', { exact: true }).click();
    const about = await page.getByTestId('about-text').innerText();
    assert.match(about, /Kelvo/);
    // Each number stands apart from its text (a hanging indent), so a line break may follow it.
    assert.match(about, /\n1\.\s.*\n2\.\s.*\n3\.\s.*\n4\.\s.*\n5\.\s/);
    assert.ok(about.includes(settings.supportEmail), about);
    await page.getByTestId('back').click();
    await page.getByText('Contact Us').click();
    for (const text of ['Contact', 'Office', settings.appName, settings.supportPhone, settings.infoEmail, ...settings.officeAddress]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.getByTestId('back').click();
    await page.getByText('Contact Us').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
