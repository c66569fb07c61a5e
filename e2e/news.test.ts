import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { fourWheelerBrands } from '../common/models.ts';
import { addStaff, bookInApp, openConsole, signIn } from './consoleHarness.ts';
import { askServer, openPhone, signedInUser, startServer, type RunningServer, type SignedInUser } from './harness.ts';
import { test } from './fixtures.ts';

const DAY_MS = 86_400_000;
const INDIA = 'Asia/Kolkata';

/** The day `days` from today in India, as DD/MM/YYYY. */
function indiaDay(days: number): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: INDIA, day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date(Date.now() + days * DAY_MS));
}

async function postForm(base: string, token: string, path: string, fields: Record<string, string>): Promise<void> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const reply = await fetch(base + path, { method: 'POST', headers: { Authorization: `Token ${token}`, Accept: 'application/json' }, body: form });
  const body = (await reply.json()) as { success?: boolean };
  assert.equal(body.success, true, `${path} answered ${JSON.stringify(body)}`);
}

/** A stand-in for the push service that keeps every notification the server asks it to send. */
async function fakePushService(): Promise<{ base: string; sent: Array<Record<string, any>>; server: Server }> {
  const sent: Array<Record<string, any>> = [];
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      sent.push({ path: request.url, key: request.headers.authorization, ...JSON.parse(text) });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"id":"n-1"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, sent, server };
}

test.describe('news of vehicles and bookings against the real server', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;
  let push: Awaited<ReturnType<typeof fakePushService>>;

  test.beforeAll(async ({ browser: shared }) => {
    push = await fakePushService();
    server = await startServer({ ONESIGNAL_APP_ID: 'e2e-app', ONESIGNAL_REST_KEY: 'e2e-key', ONESIGNAL_API_BASE: push.base });
    browser = shared;
    user = await signedInUser(server.base, undefined, 'Ravi Nair');
  });

  test.afterAll(async () => {
    await server?.stop();
    push?.server.close();
  });

  test('a vehicle whose insurance expires in 5 days shows its notice on Home, above My Vehicles, opening its details', async () => {
    const [brand] = fourWheelerBrands;
    await postForm(server.base, user.token, '/add-vehicle/', {
      no_of_wheels: '4',
      brand: brand.brand_name,
      model: brand.models[0],
      registration_number: 'KL 07 Z 99',
      insurance_expiry_date: indiaDay(5),
      pollution_expiry_date: indiaDay(60),
      insurance_type: 'Comprehensive',
    });
    const [vehicle] = (await askServer(server.base, user.token, '/find-shop/?city=Kozhikode')).my_vehicles;
    assert.equal(vehicle.insurance_days_remaining, 5);

    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved, timezoneId: INDIA });
    const notice = page.getByTestId('expiry-notice');
    await notice.getByText('Insurance of KL 07 Z 99 expires in 5 days', { exact: true }).waitFor();
    assert.equal(await notice.count(), 1, 'the pollution certificate, 60 days away, has no line');
    const noticeBox = await notice.boundingBox();
    const headingBox = await page.getByText('My Vehicles', { exact: true }).boundingBox();
    assert.ok(noticeBox && headingBox && noticeBox.y + noticeBox.height <= headingBox.y, 'the notice stands above My Vehicles');

    await notice.click();
    await page.getByText('Insurance expires in').waitFor();
    assert.equal(await page.getByTestId('insurance-tile-count').innerText(), '5');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a booking made in the app is in My Bookings; once the operator confirms it, a refresh shows "Confirmed" and the user is told', async () => {
    const operator = addStaff('operator');
    const home = await askServer(server.base, user.token, '/find-shop/?city=Kozhikode');
    const shop = (home.shops.car as Array<{ name: string; allow_booking: boolean }>).find((s) => s.allow_booking)!;
    const phone = await openPhone(browser, server.base, { saved: user.saved, timezoneId: INDIA });
    const day = await bookInApp(phone.page, shop.name, 'KL 11 NEWS 7');

    // From the More tab, after a fresh start at Home (a reload would stay on the booking form): the row right after "Add vehicle".
    await phone.page.goto(`${server.base}/`);
    await phone.page.getByRole('tab', { name: 'More' }).click();
    await phone.page.getByText('My Bookings', { exact: true }).click();
    const card = phone.page.getByTestId('booking').filter({ hasText: 'KL 11 NEWS 7' });
    await card.waitFor();
    for (const text of [shop.name, day]) assert.ok((await card.innerText()).includes(text), `the card shows ${text}`);
    assert.equal(await card.getByTestId('booking-status').innerText(), 'Requested');

    // The operator calls and confirms in the console.
    const desk = await openConsole(browser, server.base);
    await signIn(desk.page, operator);
    await desk.page.locator('tr', { hasText: 'KL 11 NEWS 7' }).click();
    await desk.page.getByRole('button', { name: 'Mark called' }).click();
    await desk.page.getByRole('button', { name: 'Confirm' }).click();
    await desk.page.getByRole('button', { name: 'Mark completed' }).waitFor();

    // The phone's list shows it after a refresh, with the history in India time.
    await phone.page.getByTestId('action-Refresh').click();
    await card.getByTestId('booking-status').filter({ hasText: 'Confirmed' }).waitFor();
    await card.getByTestId('booking-summary').click();
    const lines = await card.getByTestId('history-line').allInnerTexts();
    assert.equal(lines.length, 3, lines.join(' | '));
    lines.forEach((line, n) => assert.match(line, new RegExp(`^\\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}\\s+${['Requested', 'Called', 'Confirmed'][n]}`)));
    const mine = await askServer(server.base, user.token, '/my-bookings/');
    const at = new Date(mine.bookings[0].history[2].at);
    const india = new Intl.DateTimeFormat('en-GB', {
      timeZone: INDIA,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
    })
      .format(at)
      .replace(',', '');
    assert.ok(lines[2].startsWith(india), `${lines[2]} is at ${india} India time`);

    // The push service was asked to tell this user, by the uid the phone signs in with.
    for (const deadline = Date.now() + 5000; push.sent.length < 2;) {
      assert.ok(Date.now() < deadline, 'the push service was not asked');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const confirmed = push.sent[1];
    assert.equal(confirmed.path, '/notifications?c=push');
    assert.equal(confirmed.key, 'Key e2e-key');
    assert.equal(confirmed.app_id, 'e2e-app');
    assert.deepEqual(confirmed.include_aliases, { external_id: [user.uid] });
    assert.equal(confirmed.contents.en, `Your booking at ${shop.name} on ${day} is confirmed.`);
    assert.equal(confirmed.data.open, 'bookings');

    assert.deepEqual(phone.errors, []);
    assert.deepEqual(desk.errors, []);
    await phone.context.close();
    await desk.context.close();
  });
});
