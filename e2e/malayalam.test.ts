import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { settings } from '../app/settings.ts';
import {
  EMULATOR,
  ensureWebBuild,
  freshPhoneNumber,
  lastSmsCode,
  launchBrowser,
  openPhone,
  savedRecord,
  startServer,
  swipeLeft,
  type RunningServer,
} from './harness.ts';

const SCREEN = { width: 360, height: 800 };

// Latin words that are not interface text: the app's name, the day and number formats shown as hints,
// the settings (addresses), and the calendar library's own labels of its arrow buttons.
const ALLOWED = new Set(['Kelvo', 'DD', 'MM', 'YYYY', 'KL', 'Next', 'Prev']);
const wordsOf = (text: string) => text.match(/[A-Za-z]{2,}/g) ?? [];
for (const value of [settings.supportEmail, settings.infoEmail, ...settings.officeAddress]) for (const word of wordsOf(value)) ALLOWED.add(word);

/** Every string inside a JSON reply: shop names, places, brands and the like stay as stored. */
function stringsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const item of value) stringsOf(item, into);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) stringsOf(item, into);
  return into;
}

/** Latin words shown on screen (text, labels, placeholders) that are neither allowed nor the server's data. */
async function englishLeft(page: Page, data: Set<string>): Promise<string[]> {
  const shown = await page.evaluate(() => {
    // No helper functions in here: the page gets this code as written, without the test runner's helpers.
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const elements: Element[] = Array.from(document.querySelectorAll('[aria-label], [placeholder]'));
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.parentElement && node.textContent) elements.push(node.parentElement);
    for (const el of elements) {
      const style = getComputedStyle(el);
      if (el.getClientRects().length === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      texts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
      for (const child of Array.from(el.childNodes)) if (child.nodeType === Node.TEXT_NODE) texts.push(child.textContent ?? '');
    }
    return texts;
  });
  const left = shown.flatMap(wordsOf).filter((word) => !ALLOWED.has(word) && !data.has(word));
  return [...new Set(left)];
}

/** Texts cut short: clipped inside their own box, or sticking out of a box that hides what overflows. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('div[dir="auto"], span[dir="auto"]'))) {
      const text = (el.textContent ?? '').trim();
      if (!text || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(`${text} (clipped in its box)`);
        continue;
      }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
        if (scrolls) break;
        if (style.overflowX !== 'hidden' && style.overflowY !== 'hidden') continue;
        const outer = up.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1 || box.top < outer.top - 1 || box.bottom > outer.bottom + 1) {
          found.push(`${text} (outside ${up.getAttribute('data-testid') ?? up.tagName})`);
        }
        break;
      }
    }
    return found;
  });
}

describe('Kelvo in Malayalam: a browser set to ml-IN on a 360 px wide phone', () => {
  let browser: Browser;
  let server: RunningServer;

  before(async () => {
    const emulator = await fetch(`http://${EMULATOR}/`).catch(() => null);
    assert.ok(emulator?.ok, `the Firebase Auth emulator must be running at ${EMULATOR}`);
    ensureWebBuild();
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('goes from the welcome slides through sign-in to a booking in Malayalam only, with no text cut', async () => {
    const number = freshPhoneNumber().slice(3); // ten digits, without +91
    const name = 'Anu Thomas';
    const { page, errors, context } = await openPhone(browser, server.base, { locale: 'ml-IN', viewport: SCREEN });
    const data = new Set<string>(wordsOf(name));
    const replies: Promise<void>[] = [];
    page.on('response', (response) => {
      if (!(response.headers()['content-type'] ?? '').includes('json')) return;
      replies.push(
        response
          .json()
          .then((body) => stringsOf(body).forEach((text) => wordsOf(text).forEach((word) => data.add(word))))
          .catch(() => undefined),
      );
    });
    const check = async (where: string) => {
      await Promise.all(replies);
      assert.deepEqual(await englishLeft(page, data), [], `English left on ${where}`);
      assert.deepEqual(await overflowing(page), [], `text cut on ${where}`);
    };

    await page.getByText('Kelvo-യിലേക്ക് സ്വാഗതം', { exact: true }).waitFor();
    const faces = await page.evaluate(() => Array.from(document.fonts).map((face) => `${face.family.replace(/"/g, '')} ${face.status}`));
    assert.ok(faces.includes('NotoSansMalayalam_400Regular loaded'), `the Malayalam face is loaded: ${faces.join(', ')}`);
    await check('the first slide');
    await swipeLeft(page, SCREEN);
    await page.getByTestId('dot-1-current').waitFor();
    await check('the second slide');
    await swipeLeft(page, SCREEN);
    await page.getByTestId('dot-2-current').waitFor();
    await check('the third slide');
    await page.getByRole('button', { name: 'തുടങ്ങാം' }).tap();

    await page.getByText(' ലോഗിൻ ', { exact: true }).waitFor();
    await check('the number stage');
    await page.getByTestId('phone-number').fill(number);
    await page.getByRole('button', { name: 'ഉറപ്പാക്കുക' }).tap();
    await page.getByText(`+91${number} എന്ന നമ്പറിലേക്ക് എസ്എംഎസ് അയച്ചു`).waitFor();
    await check('the waiting stage');
    await page.getByText('കോഡ് സ്വയം നൽകുക').tap();
    await page.getByText(' കോഡ് നൽകുക ', { exact: true }).waitFor();
    await check('the code stage');
    await page.getByTestId('code-input').fill(await lastSmsCode(`+91${number}`));
    await page.getByRole('button', { name: 'ഉറപ്പാക്കുക' }).tap();
    await page.getByPlaceholder('പേര്').waitFor();
    await check('the account stage');
    await page.getByPlaceholder('പേര്').fill(name);
    await page.getByRole('button', { name: 'അക്കൗണ്ട് തുടങ്ങുക' }).tap();

    await page.getByText('നിർദേശിക്കുന്ന സർവീസ്').first().waitFor();
    await page.getByTestId('shop-card').first().waitFor();
    await check('the Home tab');

    // A shop among Home's cards that takes bookings.
    const token = String((await savedRecord(page))?.token);
    const home = (await (await fetch(`${server.base}/find-shop/?city=Kozhikode`, { headers: { Authorization: `Token ${token}` } })).json()) as {
      shops: Record<string, Array<{ name: string; allow_booking: unknown }>>;
    };
    const shop = Object.values(home.shops)
      .flat()
      .find((s) => s.allow_booking == 1);
    assert.ok(shop, 'a demo shop in Kozhikode takes bookings');
    await page.getByTestId('shop-card').filter({ hasText: shop.name }).first().click();
    await page.getByTestId('shop-timing').waitFor();
    await check('the shop page');

    await page.getByText(' ഇപ്പോൾ ബുക്ക് ചെയ്യുക ', { exact: true }).click();
    await page.getByText(' ബുക്ക് ചെയ്യുക ', { exact: true }).waitFor();
    await check('the booking form');
    await page.getByPlaceholder('KL 11 .....').fill('KL 11 AB 1234');
    await page.getByTestId('booking-date').click();
    const picker = page.getByTestId('day-picker');
    await picker.waitFor();
    await picker.locator('[data-testid^="day-"]').first().waitFor();
    await check('the day picker');
    // The third day from today, in the window; it may sit in next month.
    const third = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    const day = `${two(third.getUTCDate())}/${two(third.getUTCMonth() + 1)}/${third.getUTCFullYear()}`;
    const cell = picker.getByTestId(`day-${day}`);
    if ((await cell.count()) === 0) await picker.getByLabel('Next').click();
    await cell.click();
    await picker.getByRole('button', { name: 'ശരി' }).click();
    await page.getByTestId('booking-date').getByText(day).waitFor();
    await page.getByText('പിക്കപ്പ് വേണോ ').click();
    await page.getByTestId('booking-submit').click();
    await page.getByText('ബുക്കിങ് പൂർത്തിയായി').waitFor();
    await check('the booking confirmation');

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a browser in English shows English and never asks for the Malayalam faces', async () => {
    const fonts: string[] = [];
    const { page, errors, context } = await openPhone(browser, server.base, {
      locale: 'en-IN',
      viewport: SCREEN,
      beforeStart: async (p) => {
        p.on('request', (request) => void (/Malayalam/.test(request.url()) && fonts.push(request.url())));
      },
    });
    await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(fonts, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the Language row in More turns the app to English and back at once, and the choice outlasts a reload', async () => {
    const number = freshPhoneNumber().slice(3); // ten digits, without +91
    const { page, errors, context } = await openPhone(browser, server.base, { locale: 'ml-IN', viewport: SCREEN });
    await page.getByText('Kelvo-യിലേക്ക് സ്വാഗതം', { exact: true }).waitFor();
    await swipeLeft(page, SCREEN);
    await page.getByTestId('dot-1-current').waitFor();
    await swipeLeft(page, SCREEN);
    await page.getByTestId('dot-2-current').waitFor();
    await page.getByRole('button', { name: 'തുടങ്ങാം' }).tap();
    await page.getByTestId('phone-number').fill(number);
    await page.getByRole('button', { name: 'ഉറപ്പാക്കുക' }).tap();
    await page.getByText('കോഡ് സ്വയം നൽകുക').tap();
    await page.getByTestId('code-input').fill(await lastSmsCode(`+91${number}`));
    await page.getByRole('button', { name: 'ഉറപ്പാക്കുക' }).tap();
    await page.getByPlaceholder('പേര്').fill('Anu');
    await page.getByRole('button', { name: 'അക്കൗണ്ട് തുടങ്ങുക' }).tap();

    await page.getByRole('tab', { name: 'കൂടുതൽ' }).tap();
    const row = page.getByTestId('language-row');
    await row.tap();
    await page.getByText('Contact Us', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('language-name').textContent(), 'English');
    assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'en');
    assert.equal('language' in ((await savedRecord(page)) ?? {}), false);

    await page.reload();
    await page.getByRole('tab', { name: 'More' }).tap();
    await page.getByText('Contact Us', { exact: true }).waitFor();
    await page.getByTestId('language-row').tap();
    await page.getByText('ബന്ധപ്പെടുക', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'ml');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
