import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  EMULATOR,
  freshNumber,
  newSmsCode,
  openPhone,
  PHONE,
  requestCode,
  ROOT,
  savedRecord,
  smsCodeCount,
  startServer,
  swipeLeft,
  type RunningServer,
} from './harness.ts';
import { test } from './fixtures.ts';

// The server's own SQLite driver, to look into its database file.
const Database = createRequire(join(ROOT, 'server/package.json'))('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean },
) => { prepare(sql: string): { get(...args: unknown[]): unknown }; close(): void };

async function currentDot(page: Page): Promise<number> {
  for (let i = 0; i < 3; i++) if (await page.getByTestId(`dot-${i}-current`).isVisible()) return i;
  return -1;
}

async function waitForDot(page: Page, index: number): Promise<void> {
  await page.getByTestId(`dot-${index}-current`).waitFor({ timeout: 5000 });
}

test.describe('first start: welcome slides, phone sign-in and account creation', () => {
  let browser: Browser;
  let server: RunningServer;

  test.beforeAll(async ({ browser: shared }) => {
    const emulator = await fetch(`http://${EMULATOR}/`).catch(() => null);
    assert.ok(emulator?.ok, `the Firebase Auth emulator must be running at ${EMULATOR}`);
    server = await startServer();
    browser = shared;
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test('a newcomer swipes to GET STARTED, signs in with the SMS code, creates the account and stays on HomePage', async () => {
    const number = freshNumber('984701');
    const { page, errors, context } = await openPhone(browser, server.base);

    await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
    assert.equal(await currentDot(page), 0);
    // GET STARTED sits on the last page, off to the right of the screen.
    const start = await page.getByRole('button', { name: 'GET STARTED' }).boundingBox();
    assert.ok(start && start.x >= PHONE.width, `GET STARTED is on screen at ${start?.x}`);
    await swipeLeft(page);
    await waitForDot(page, 1);
    await swipeLeft(page);
    await waitForDot(page, 2);
    // The last page does not loop back to the first.
    await swipeLeft(page);
    await page.waitForTimeout(500);
    assert.equal(await currentDot(page), 2);
    await page.getByRole('button', { name: 'GET STARTED' }).tap();

    const code = await requestCode(page, number);
    const verify = page.getByRole('button', { name: 'VERIFY' });
    await page.getByTestId('code-input').fill(code.slice(0, 5));
    assert.equal(await verify.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('code-input').fill(code);
    await verify.tap();

    await page.getByText('Create Account', { exact: true }).waitFor();
    await page.getByPlaceholder('Name').fill('Anu Thomas');
    await page.getByRole('button', { name: 'CREATE ACCOUNT' }).tap();

    const tabs = page.getByRole('tab');
    await tabs.first().waitFor();
    assert.equal(await tabs.count(), 6);
    const saved = await savedRecord(page);
    assert.equal(saved?.name, 'Anu Thomas');
    assert.equal(saved?.mobile, `+91${number}`);
    assert.equal(saved?.onboardingComplete, true);
    assert.equal(typeof saved?.token, 'string');
    const user = saved?.user as { uid?: string; phoneNumber?: string };
    assert.equal(user.phoneNumber, `+91${number}`);

    await page.reload();
    await tabs.first().waitFor();
    assert.equal(await page.getByText(' LOGIN ', { exact: true }).count(), 0);

    // The server now holds the account under the Firebase user, with the number as ten digits.
    const db = new Database(join(server.dataDir, 'kelvo.sqlite'), { readonly: true });
    try {
      const row = db.prepare('SELECT firebase_uid, mobile_no, name FROM app_user WHERE firebase_uid = ?').get(user.uid);
      assert.deepEqual({ ...(row as object) }, { firebase_uid: user.uid, mobile_no: number, name: 'Anu Thomas' });
    } finally {
      db.close();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a wrong code shows "Invalid Code"; the right one goes on; the done key signs up once a name is typed', async () => {
    const number = freshNumber('984702');
    const { page, errors, context } = await openPhone(browser, server.base, {
      saved: { onboardingComplete: true, ready: false, offline: false },
    });
    const code = await requestCode(page, number);
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await page.getByTestId('code-input').fill(wrong);
    await page.getByRole('button', { name: 'VERIFY' }).tap();
    await page.getByText('Invalid Code').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Enter code', { exact: true }).waitFor();

    await page.getByTestId('code-input').fill(code);
    await page.getByRole('button', { name: 'VERIFY' }).tap();
    await page.getByText('Create Account', { exact: true }).waitFor();
    assert.equal((await savedRecord(page))?.token ?? null, null);

    // The done key does nothing on an empty name and keeps the field focused; with a name it signs up.
    const name = page.getByPlaceholder('Name');
    await name.press('Enter');
    await page.waitForTimeout(300);
    assert.equal(await name.evaluate((el) => el === document.activeElement), true);
    assert.equal(await page.getByRole('tab').count(), 0);
    await name.fill('Biju');
    await name.press('Enter');
    await page.getByRole('tab').first().waitFor();
    assert.equal((await savedRecord(page))?.name, 'Biju');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Change number keeps the number for editing; Resend code waits 30 s, and the resent code signs in', async () => {
    const first = freshNumber('984703');
    const number = freshNumber('984704');
    const { page, errors, context } = await openPhone(browser, server.base, {
      saved: { onboardingComplete: true, ready: false, offline: false },
    });
    await requestCode(page, first);
    await page.getByText(`Code sent to +91${first}`).waitFor();
    await page.getByRole('button', { name: 'Change number' }).tap();
    const field = page.getByTestId('phone-number');
    assert.equal(await field.inputValue(), first);
    // A pasted number in international form leaves its ten digits.
    await field.fill(`+91 ${number.slice(0, 5)} ${number.slice(5)}`);
    assert.equal(await field.inputValue(), number);
    const sentBefore = await smsCodeCount(`+91${number}`);
    await page.getByRole('button', { name: 'VERIFY' }).tap();
    // Manual entry, once chosen, stays chosen for the next code.
    await page.getByText(`Code sent to +91${number}`).waitFor();
    const sent = await newSmsCode(`+91${number}`, sentBefore);

    const resend = page.getByTestId('resend-code');
    assert.equal(await resend.getAttribute('aria-disabled'), 'true');
    await page.getByText(/^Resend code in \d+ s$/).waitFor();
    await page.getByText('Resend code', { exact: true }).waitFor({ timeout: 35_000 });
    const before = await smsCodeCount(`+91${number}`);
    await resend.tap();
    const resent = await newSmsCode(`+91${number}`, before);
    assert.notEqual(resent, sent);
    await page.getByText(/^Resend code in \d+ s$/).waitFor();
    await page.getByTestId('code-input').fill(resent);
    await page.getByRole('button', { name: 'VERIFY' }).tap();
    await page.getByText('Create Account', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('at the desktop size Enter sends the number and confirms the code', async () => {
    const number = freshNumber('984705');
    const { page, errors, context } = await openPhone(browser, server.base, {
      desktop: true,
      saved: { onboardingComplete: true, ready: false, offline: false },
    });
    await page.getByText(' LOGIN ', { exact: true }).waitFor();
    const before = await smsCodeCount(`+91${number}`);
    await page.getByTestId('phone-number').fill(number);
    await page.getByTestId('phone-number').press('Enter');
    await page.getByText(`with an SMS sent to +91${number}`).waitFor();
    const code = await newSmsCode(`+91${number}`, before);
    await page.getByText('Enter code manually').click();
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('code-input').press('Enter');
    await page.getByText('Create Account', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Language / ഭാഷ on the slides and on the sign-in screen turns the app to Malayalam and back', async () => {
    const { page, errors, context } = await openPhone(browser, server.base);
    await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
    await page.getByTestId('language-switch').tap();
    await page.getByText('Kelvo-യിലേക്ക് സ്വാഗതം').waitFor();
    await page.getByTestId('language-switch').tap();
    await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
    await swipeLeft(page);
    await swipeLeft(page);
    await page.getByRole('button', { name: 'GET STARTED' }).tap();
    await page.getByText(' LOGIN ', { exact: true }).waitFor();
    await page.getByTestId('phone-number').fill('98470');
    await page.getByTestId('language-switch').tap();
    await page.getByText(' ലോഗിൻ ', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('phone-number').inputValue(), '98470');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
