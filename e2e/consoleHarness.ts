// What journeys with the operator console share: its build, staff accounts, signing in, and a booking made
// in the app on a phone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StaffRole } from '../common/bookings.ts';
import { EMULATOR, PHONE, ROOT, type SignedInUser, watchViolations } from './harness.ts';

const CONSOLE_DIR = join(ROOT, 'console', 'dist');

/** Builds the console once per run unless it is there (KELVO_E2E_REBUILD=1 forces it), signing in at the journeys' Auth emulator. */
export function ensureConsoleBuild(): void {
  if (existsSync(join(CONSOLE_DIR, 'index.html')) && process.env.KELVO_E2E_REBUILD !== '1') return;
  const result = spawnSync('npm', ['run', '--silent', 'build', '--prefix', 'console'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, VITE_FIREBASE_AUTH_EMULATOR: process.env.VITE_FIREBASE_AUTH_EMULATOR ?? `http://${EMULATOR}` },
  });
  if (result.status !== 0) throw new Error(`console build failed:\n${result.stdout}${result.stderr}`);
}

/**
 * A staff account made the way a newcomer makes one: `npm run staff -- add EMAIL --role ROLE`, which prints the
 * password; a partner is linked to its shops in the journey server's data folder.
 */
export function addStaff(role: 'operator' | 'admin'): { email: string; password: string };
export function addStaff(role: 'partner', of: { dataDir: string; shopIds: number[] }): { email: string; password: string };
export function addStaff(role: StaffRole, of?: { dataDir: string; shopIds: number[] }): { email: string; password: string } {
  const email = `e2e-${role}-${process.pid}-${Date.now()}@kelvo.test`;
  const shops = of ? ['--shop', of.shopIds.join(',')] : [];
  const result = spawnSync('npm', ['run', '--silent', 'staff', '--', 'add', email, '--role', role, ...shops], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR, FIREBASE_PROJECT_ID: 'demo-kelvo', ...(of ? { DATA_DIR: of.dataDir } : {}) },
  });
  // The password ends before the comma that a partner's line goes on after.
  const password = /password ([^\s,]+)/.exec(result.stdout)?.[1];
  if (result.status !== 0 || !password) throw new Error(`staff add failed: ${result.stdout}${result.stderr}`);
  return { email, password };
}

/** A booking made through the app's own request, two days ahead in India. */
export async function bookByApp(base: string, user: SignedInUser, shopId: number, regNo: string): Promise<void> {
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

/**
 * The console in a browser whose zone is UTC and whose language is US English: what it shows must still be India's.
 * `phone` opens it in a 390x844 touch window instead of a wide one.
 */
export async function openConsole(
  browser: Browser,
  base: string,
  { phone = false, viewport }: { phone?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ...(phone ? { viewport: viewport ?? PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : { viewport: viewport ?? { width: 1400, height: 900 } }),
    timezoneId: 'UTC',
    locale: 'en-US',
  });
  const errors: string[] = [];
  await watchViolations(context, errors);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${base}/console/`);
  return { context, page, errors };
}

export async function signIn(page: Page, staff: { email: string; password: string }): Promise<void> {
  await page.getByRole('textbox', { name: 'E-mail' }).fill(staff.email);
  await page.locator('input[name="password"]').fill(staff.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // On a phone the menu is folded away behind its button.
  await page
    .getByRole('menuitem', { name: /Bookings/ })
    .or(page.getByRole('button', { name: 'Open menu' }))
    .first()
    .waitFor();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).waitFor();
}

/** Books a service at the shop from the Home tab, for tomorrow (UTC); answers the day as DD/MM/YYYY. */
export async function bookInApp(page: Page, shopName: string, regNo: string): Promise<string> {
  await page.getByText('Recommended Service').first().waitFor();
  await page.getByTestId('shop-card').filter({ hasText: shopName }).first().click();
  await page.getByText(' BOOK NOW ', { exact: true }).click();
  await page.getByPlaceholder('KL 11 .....').fill(regNo);
  await page.getByTestId('booking-date').click();
  const picker = page.getByTestId('day-picker');
  await picker.waitFor();
  const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${two(tomorrow.getUTCDate())}/${two(tomorrow.getUTCMonth() + 1)}/${tomorrow.getUTCFullYear()}`;
  const cell = picker.getByTestId(`day-${day}`);
  if ((await cell.count()) === 0) await picker.getByTestId('btn-next').click();
  await cell.click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('booking-date').getByText(day).waitFor();
  await page.getByTestId('booking-submit').click();
  await page.getByText('Booking Complete').waitFor();
  return day;
}
