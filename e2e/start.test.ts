import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { openPhone, PHONE, savedRecord, serveWebOnly, type RunningServer } from './harness.ts';
import { test } from './fixtures.ts';

test.describe('app start in a phone-sized browser', () => {
  // Each journey has a phone of its own: they are spread over the workers.
  test.describe.configure({ mode: 'parallel' });
  let browser: Browser;
  let server: RunningServer;

  test.beforeAll(async ({ browser: shared }) => {
    server = await serveWebOnly();
    browser = shared;
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test('a fresh start shows the splash, then Welcome, and saves ready false', async () => {
    const { page, errors, context } = await openPhone(browser, server.base);
    // The splash is drawn while the saved state is read; it may be gone before we look, so accept either.
    await page
      .getByTestId('splash')
      .or(page.getByText('Welcome to Kelvo', { exact: true }))
      .first()
      .waitFor();
    await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
    const saved = await savedRecord(page);
    assert.equal(saved?.ready, false);
    assert.equal(saved?.city, 'Kozhikode');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test("the page's splash is on screen before the app's script has run, and the app takes it away", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, errors, context } = await openPhone(browser, server.base, {
      waitUntil: 'commit',
      beforeStart: async (p) => {
        // The app's scripts are held back until the splash has been looked at.
        await p.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    try {
      await page.locator('#splash svg[aria-label="Kelvo"]').waitFor();
      const shown = await page.evaluate(() => {
        const splash = document.getElementById('splash')!;
        const logo = splash.querySelector('svg')!;
        const box = logo.getBoundingClientRect();
        return {
          ran: document.getElementById('root')!.childElementCount > 0,
          background: getComputedStyle(splash).backgroundColor,
          drawn: logo.querySelectorAll('path').length > 0,
          box: { x: box.x, y: box.y, width: box.width, height: box.height },
          // The drawing keeps its shape inside the frame (fitted, not stretched).
          fit: logo.getAttribute('preserveAspectRatio') ?? 'xMidYMid meet',
        };
      });
      assert.equal(shown.ran, false, 'the app had already run');
      assert.equal(shown.background, 'rgb(255, 255, 255)');
      assert.equal(shown.drawn, true);
      assert.equal(shown.fit, 'xMidYMid meet');
      // The logo's frame is 60% by 60% of the screen, in its middle.
      const { width, height } = PHONE;
      assert.deepEqual(Object.values(shown.box).map(Math.round), [0.2 * width, 0.2 * height, 0.6 * width, 0.6 * height].map(Math.round));
      release();
      await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
      await page.locator('#splash').waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    } finally {
      release();
      await context.close();
    }
  });

  test('a saved record with onboarding complete opens PhoneAuth', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, {
      saved: { onboardingComplete: true, ready: false, offline: false },
    });
    await page.getByText(' LOGIN ', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a saved token opens HomePage on the Home tab with six tab pictures, one focused', async () => {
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

  test('an unreadable saved record still starts the app, with the alert', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { saved: '{"token": "ab' });
    await page.getByText('An error occurred loading your user data.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('userData.unreadable')), '{"token": "ab');
    assert.deepEqual(errors, []);
    await context.close();
  });

  // A record as this version saves it, and the ways a write cut short or another kind of value leaves it.
  const full = JSON.stringify({
    ready: false,
    city: 'Ernakulam',
    email: null,
    mobile: '+919876543210',
    name: 'Anu',
    onboardingComplete: true,
    offline: false,
    latitude: null,
    longitude: null,
    user: { uid: 'u1', phoneNumber: '+919876543210' },
    token: 'abc',
  });
  const unreadable: [string, string][] = [
    ['cut inside a key', full.slice(0, full.indexOf('"name"') + 3)],
    ['cut inside a value', full.slice(0, full.indexOf('+9198') + 4)],
    ['cut after a comma', full.slice(0, full.indexOf(',"token"') + 1)],
    ['cut before the closing brace', full.slice(0, -1)],
    ['only the opening brace', '{'],
    ['empty', ''],
    ['a list', '[]'],
    ['a text', '"userData"'],
    ['a number', '42'],
    ['bytes that are not text', '\u0000\u0001\u00ff'],
  ];
  for (const [why, text] of unreadable) {
    test(`a saved record ${why} still starts the app, with the alert, and is kept aside`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved: text });
      await page.getByText('An error occurred loading your user data.').waitFor();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('userData.unreadable')), text);
      assert.equal((await savedRecord(page))?.city, 'Kozhikode');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  const older: [string, Record<string, unknown>, 'HomePage' | 'PhoneAuth' | 'Welcome', Record<string, unknown>][] = [
    [
      'keys this version does not know',
      { ...JSON.parse(full), theme: 'dark', cart: [1, 2], version: 1 },
      'HomePage',
      { theme: 'dark', cart: [1, 2], version: 1, city: 'Ernakulam', name: 'Anu' },
    ],
    ['only a token', { token: 'abc' }, 'HomePage', { token: 'abc', city: 'Kozhikode', onboardingComplete: false }],
    ['only onboarding done', { onboardingComplete: true }, 'PhoneAuth', { onboardingComplete: true, token: null, city: 'Kozhikode' }],
    ['an empty record', {}, 'Welcome', { onboardingComplete: false, token: null }],
    [
      'odd kinds of values',
      { token: 'abc', onboardingComplete: 'yes', city: 42, name: { first: 'Anu' }, mobile: 9876543210, user: 'someone', latitude: 'north', longitude: null },
      'HomePage',
      { city: 42, mobile: 9876543210 },
    ],
    ['Nearby without a position', { token: 'abc', onboardingComplete: true, city: 'Nearby', latitude: null, longitude: null }, 'HomePage', { city: 'Nearby' }],
    ['a numeric token and a null name', { token: 12345, onboardingComplete: true, name: null }, 'HomePage', { token: 12345 }],
  ];
  for (const [why, saved, route, kept] of older) {
    test(`a record from an older version with ${why} restores`, async () => {
      const { page, errors, context } = await openPhone(browser, server.base, { saved });
      if (route === 'HomePage') {
        await page.getByRole('tab').first().waitFor();
        // The More tab draws the saved name and number, whatever their kind.
        await page.getByRole('tab', { name: 'More' }).click();
        await page.getByText('Add vehicle').waitFor();
      } else if (route === 'PhoneAuth') {
        await page.getByText(' LOGIN ', { exact: true }).waitFor();
      } else {
        await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
      }
      assert.equal(await page.getByText('An error occurred loading your user data.').count(), 0);
      const record = await savedRecord(page);
      for (const [key, value] of Object.entries(kept)) assert.deepEqual(record?.[key], value, key);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
