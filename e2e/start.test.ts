import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { ensureWebBuild, launchBrowser, openPhone, savedRecord, serveWebOnly, type RunningServer } from './harness.ts';

describe('app start in a phone-sized browser', () => {
  let browser: Browser;
  let server: RunningServer;

  before(async () => {
    ensureWebBuild();
    server = await serveWebOnly();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a fresh start shows the splash, then Welcome, and saves ready false', async () => {
    const { page, errors, context } = await openPhone(browser, server.base);
    // The splash is drawn while the saved state is read; it may be gone before we look, so accept either.
    await page.getByTestId('splash').or(page.getByText('Welcome to Kelvo', { exact: true })).first().waitFor();
    await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
    const saved = await savedRecord(page);
    assert.equal(saved?.ready, false);
    assert.equal(saved?.city, 'Kozhikode');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a saved record with onboarding complete opens PhoneAuth', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, {
      saved: { onboardingComplete: true, ready: false, offline: false },
    });
    await page.getByText(' LOGIN ', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a saved token opens HomePage on the Home tab with six tab pictures, one focused', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, {
      saved: { token: 'abc', onboardingComplete: true, ready: false, offline: false, city: 'Kozhikode' },
    });
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor();
    assert.equal(await tabs.count(), 6);
    const selected = await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')));
    assert.deepEqual(selected, ['true', 'false', 'false', 'false', 'false', 'false']);
    // Each tab shows exactly one picture: the focused one on Home, the plain one elsewhere.
    const shown = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="tab-"]'))
        .filter((el) => {
          for (let n: Element | null = el; n; n = n.parentElement) if (getComputedStyle(n).opacity === '0') return false;
          return true;
        })
        .map((el) => el.getAttribute('data-testid')),
    );
    assert.deepEqual(shown, ['tab-Home-focused', 'tab-Bike-normal', 'tab-Car-normal', 'tab-Tyre-normal', 'tab-Recovery-normal', 'tab-More-normal']);
    const saved = await savedRecord(page);
    assert.equal(saved?.ready, false);
    assert.equal(saved?.token, 'abc');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('an unreadable saved record still starts the app, with the alert', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: '{"token": "ab' });
    await page.getByText('An error occurred loading your user data.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('userData.unreadable')), '{"token": "ab');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
