import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { fourWheelerBrands } from '../common/models.ts';
import { askServer, openPhone, withRealServer, type RunningServer, type SignedInUser } from './harness.ts';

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

describe('news of vehicles and bookings against the real server', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;

  withRealServer((parts) => ({ browser, server, user } = parts), 'Ravi Nair');

  it('a vehicle whose insurance expires in 5 days shows its notice on Home, above My Vehicles, opening its details', async () => {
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
});
