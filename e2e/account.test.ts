// Accounts end to end: signing out and back in, deleting the account from the app and from the web page,
// and a token the server no longer takes, against the real server and the Auth emulator.
import assert from 'node:assert/strict';
import { createServer, request } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  askServer,
  choose,
  freshNumber,
  newSmsCode,
  openPhone,
  pickDay,
  requestCode,
  ROOT,
  savedRecord,
  signedInUser,
  smsCodeCount,
  type RunningServer,
} from './harness.ts';
import { SCOOTER } from '../server/test/harness.ts';
import { test, withRealServer } from './fixtures.ts';

const Database = createRequire(join(ROOT, 'server/package.json'))('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean },
) => { prepare(sql: string): { all(...args: unknown[]): unknown[] }; close(): void };

const DAY_MS = 86_400_000;
const dayText = (time: Date) => new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', day: '2-digit', month: '2-digit', year: 'numeric' }).format(time);

async function postForm(base: string, path: string, fields: Record<string, string>, token?: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const reply = await fetch(base + path, { method: 'POST', body: form, headers: token ? { Authorization: `Token ${token}` } : {} });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** The server behind a proxy on the loopback that adds header lines to every reply. */
async function withHeaders(target: string, headers: Record<string, string>): Promise<{ base: string; stop(): Promise<void> }> {
  const to = new URL(target);
  const proxy = createServer((req, res) => {
    const forward = request({ host: to.hostname, port: to.port, path: req.url, method: req.method, headers: { ...req.headers, host: to.host } }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, { ...reply.headers, ...headers });
      reply.pipe(res);
    });
    forward.on('error', () => res.writeHead(502).end());
    req.pipe(forward);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const address = proxy.address() as AddressInfo;
  return { base: `http://127.0.0.1:${address.port}`, stop: () => new Promise((done) => proxy.close(() => done())) };
}

test.describe('accounts: sign out, delete, tokens that end', () => {
  let browser: Browser;
  let server: RunningServer;

  withRealServer((parts) => ({ browser, server } = parts));

  /** Rows of the server's tables that still name the user in any way. */
  function traces(marks: string[]): string[] {
    const db = new Database(join(server.dataDir, 'kelvo.sqlite'), { readonly: true });
    try {
      const found: string[] = [];
      for (const table of ['app_user', 'session_token', 'vehicle', 'review', 'booking']) {
        for (const row of db.prepare(`select * from ${table}`).all()) {
          const text = JSON.stringify(row);
          if (marks.some((mark) => text.includes(mark))) found.push(`${table}: ${text}`);
        }
      }
      return found;
    } finally {
      db.close();
    }
  }

  /** Signs in on PhoneAuth with a code from the emulator and creates the account. */
  async function signInThroughApp(page: Page, number: string, name: string): Promise<void> {
    const code = await requestCode(page, number);
    await page.getByTestId('code-input').fill(code);
    await page.getByRole('button', { name: 'VERIFY' }).tap();
    await page.getByText('Create Account', { exact: true }).waitFor();
    await page.getByPlaceholder('Name').fill(name);
    await page.getByRole('button', { name: 'CREATE ACCOUNT' }).tap();
    await page.getByRole('tab', { name: 'More' }).waitFor();
  }

  async function openMore(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('Sign out', { exact: true }).waitFor();
  }

  test('signs in, adds a vehicle, deletes the account with a fresh SMS code and lands on PhoneAuth; the server forgets the user', async () => {
    const number = freshNumber('984711');
    const { page, errors, context } = await openPhone(browser, server.base, { saved: { onboardingComplete: true, ready: false, offline: false } });
    await signInThroughApp(page, number, 'Deepa Erase');
    const saved = await savedRecord(page);
    const token = saved?.token as string;
    const uid = (saved?.user as { uid: string }).uid;

    await openMore(page);
    await page.getByText('Add vehicle').click();
    await page.getByText('Select Vehicle').click();
    await choose(page, 'wheel-dialog', 'Bike/Scooter');
    await choose(page, 'brand-dialog', 'Royal Enfield');
    await choose(page, 'model-dialog', 'Classic 350');
    await page.getByTestId('reg-no').fill('KL 11 DE 4242');
    const inForty = dayText(new Date(Date.now() + 40 * DAY_MS));
    await pickDay(page, 'insurance-day', inForty);
    await pickDay(page, 'pollution-day', inForty);
    await page.getByTestId('submit').click();
    await page.getByTestId('submit').waitFor({ state: 'detached' });
    assert.equal((await askServer(server.base, token, '/find-shop/?city=Kozhikode')).my_vehicles.length, 1);

    await openMore(page);
    await page.getByText('Delete account', { exact: true }).click();
    await page.getByText('What is kept, and why').waitFor();
    const sent = await smsCodeCount(`+91${number}`);
    await page.getByTestId('send-code').click();
    const code = await newSmsCode(`+91${number}`, sent);
    await page.getByText(`Type the code we sent to +91${number}`).waitFor();
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('confirm-delete').click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Your Kelvo account has been deleted.').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByText(' LOGIN ', { exact: true }).waitFor();

    const after = await savedRecord(page);
    assert.equal(after?.token ?? null, null);
    assert.equal(after?.onboardingComplete, true);
    assert.deepEqual(traces([uid, number, 'Deepa Erase', 'KL 11 DE 4242']), []);
    const home = await fetch(`${server.base}/find-shop/?city=Kozhikode`, { headers: { Authorization: `Token ${token}` } });
    assert.deepEqual(((await home.json()) as { my_vehicles: unknown[] }).my_vehicles, []);
    assert.equal((await postForm(server.base, '/add-vehicle/', SCOOTER, token)).status, 401);
    // The sign-in is gone too: the same number now signs in as a new user.
    const again = await signedInUser(server.base, `+91${number}`, 'Deepa Again');
    assert.notEqual(again.uid, uid);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('signs out after the question and signs back in to the same account', async () => {
    const user = await signedInUser(server.base, undefined, 'Sam Out');
    assert.equal((await postForm(server.base, '/add-vehicle/', SCOOTER, user.token)).body.success, true);
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    await openMore(page);
    await page.getByText('Sign out', { exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Sign out of Kelvo?').waitFor();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'hidden' });
    await page.getByText('Sign out', { exact: true }).click();
    await alert.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText(' LOGIN ', { exact: true }).waitFor();
    const out = await savedRecord(page);
    assert.deepEqual([out?.token ?? null, out?.name ?? null, out?.onboardingComplete], [null, null, true]);
    assert.equal((await postForm(server.base, '/add-vehicle/', SCOOTER, user.token)).status, 401);

    await signInThroughApp(page, user.phoneNumber.slice(3), 'Sam Back');
    await openMore(page);
    assert.deepEqual(await page.getByTestId('vehicle-row').allInnerTexts(), ['KL 11 AB 1234']);
    await page.getByText('Sam Back').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a write with a token that ended elsewhere says "Please sign in again" and opens PhoneAuth', async () => {
    const user = await signedInUser(server.base, undefined, 'Old Phone');
    assert.equal((await postForm(server.base, '/add-vehicle/', SCOOTER, user.token)).body.success, true);
    // Signing in on another phone ends this phone's token.
    await signedInUser(server.base, user.phoneNumber, 'New Phone');
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    await openMore(page);
    // Reads still answer, anonymously: the vehicle list is empty.
    assert.equal(await page.getByTestId('vehicle-row').count(), 0);
    await page.getByText('Add vehicle').click();
    await page.getByText('Select Vehicle').click();
    await choose(page, 'wheel-dialog', 'Bike/Scooter');
    await choose(page, 'brand-dialog', 'Honda');
    await choose(page, 'model-dialog', 'Activa 6G');
    await page.getByTestId('reg-no').fill('KL 11 OLD 1');
    const inTen = dayText(new Date(Date.now() + 10 * DAY_MS));
    await pickDay(page, 'insurance-day', inTen);
    await pickDay(page, 'pollution-day', inTen);
    await page.getByTestId('submit').click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Please sign in again').waitFor();
    assert.equal(await alert.getByText('Something went wrong').count(), 0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByText(' LOGIN ', { exact: true }).waitFor();
    assert.equal((await savedRecord(page))?.token ?? null, null);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('deletes a second account from the web page in a desktop browser, under a strict content policy', async () => {
    const user = await signedInUser(server.base, undefined, 'Webby Delete');
    assert.equal((await postForm(server.base, '/add-vehicle/', { ...SCOOTER, registration_number: 'KL 07 WEB 9' }, user.token)).body.success, true);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    const blocked: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    // The page as served, under a policy that allows nothing inline and nothing from elsewhere but the sign-in service.
    const proxy = await withHeaders(server.base, {
      'content-security-policy':
        "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self' http://127.0.0.1:*; img-src 'self'; font-src 'self'; form-action 'none'; base-uri 'none'",
    });
    await page.goto(`${proxy.base}/account/delete`);
    await page.getByText('What is kept, and why').waitFor();
    const number = user.phoneNumber.slice(3);
    const sent = await smsCodeCount(user.phoneNumber);
    await page.getByLabel('Mobile number (10 digits)').fill(number);
    await page.getByRole('button', { name: 'Send code' }).click();
    const code = await newSmsCode(user.phoneNumber, sent);
    await page.getByLabel('Code from the SMS').fill(code);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByText('Your Kelvo account has been deleted.').waitFor();

    assert.deepEqual(traces([user.uid, number, 'Webby Delete', 'KL 07 WEB 9']), []);
    assert.equal((await postForm(server.base, '/add-vehicle/', SCOOTER, user.token)).status, 401);
    assert.deepEqual(errors, []);
    assert.deepEqual(blocked, []);
    await context.close();
    await proxy.stop();
  });

  test('About leads to the privacy page', async () => {
    const user = await signedInUser(server.base, undefined, 'Priya Vacy');
    const { page, errors, context } = await openPhone(browser, server.base, { saved: user.saved });
    await openMore(page);
    await page.getByText('About', { exact: true }).click();
    await page.getByTestId('deletion-address').getByText(`${server.base}/account/delete`, { exact: false }).waitFor();
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByTestId('privacy-link').click()]);
    await tab.getByRole('heading', { name: 'Privacy' }).waitFor();
    assert.equal(new URL(tab.url()).pathname, '/privacy');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
