import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { settings } from './appModules.ts';
import { fourWheelerBrands } from '../common/models.ts';
import { axeFindings } from './axe.ts';
import { freshPhoneNumber, lastSmsCode, openPhone, savedRecord, swipeLeft, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

const SCREEN = { width: 320, height: 800 };

// Latin words that are not interface text: the app's name, the day and number formats shown as hints,
// the settings (addresses), the calendar library's own labels of its arrow buttons, and the language row,
// written in both languages so that either reader finds it.
const ALLOWED = new Set(['Kelvo', 'DD', 'MM', 'YYYY', 'KL', 'Next', 'Prev', 'Language']);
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
    // Plain loops, no inner functions: the page runs this code without the functions the test build adds to them.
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
  // Web addresses are addresses, not words to translate.
  const left = shown
    .map((text) => text.replace(/https?:\/\/\S+/g, ''))
    .flatMap(wordsOf)
    .filter((word) => !ALLOWED.has(word) && !data.has(word));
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

/** Texts that run past the window's right edge (outside any row that scrolls sideways). */
async function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const edge = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll('div[dir="auto"], span[dir="auto"]'))) {
      const text = (el.textContent ?? '').trim();
      if (!text || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.right <= edge + 1) continue;
      let sideways = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(up).overflowX)) sideways = true;
      }
      if (!sideways) found.push(`${text} (to ${Math.round(box.right)} of ${edge})`);
    }
    return found;
  });
}

/** How many lines a text is drawn on. */
async function linesOf(page: Page, text: string): Promise<number> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
    });
}

/**
 * Malayalam letters on screen that are drawn as boxes: a letter drawn in its element's font that inks the
 * same pixels as a character no font has. Machines without a Malayalam system font show these.
 */
async function boxedLetters(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(() => {
    // Plain loops, no inner functions (see englishLeft).
    const found: string[] = [];
    const seen = new Set<string>();
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ink = canvas.getContext('2d', { willReadFrequently: true })!;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      // Letters only: a vowel sign alone is drawn on a dotted circle in any face.
      for (const letter of (node.textContent ?? '').match(/[\u0D05-\u0D39\u0D7A-\u0D7F]/g) ?? []) {
        const key = `${style.fontFamily}|${style.fontWeight}|${letter}`;
        if (seen.has(key)) continue;
        seen.add(key);
        ink.font = `${style.fontWeight} 40px ${style.fontFamily}`;
        ink.clearRect(0, 0, 64, 64);
        ink.fillText(letter, 8, 48);
        const drawn = ink.getImageData(0, 0, 64, 64).data.join(',');
        ink.clearRect(0, 0, 64, 64);
        ink.fillText('\uE000', 8, 48);
        if (drawn === ink.getImageData(0, 0, 64, 64).data.join(',')) found.push(letter);
      }
    }
    return found;
  });
}

/** A car for the user, over the server's own form, with both expiries five days ahead (Home tells of them). */
async function addVehicle(base: string, token: string): Promise<void> {
  const ahead = new Date(Date.now() + 5 * 24 * 60 * 60 * 1000);
  const day = `${String(ahead.getUTCDate()).padStart(2, '0')}/${String(ahead.getUTCMonth() + 1).padStart(2, '0')}/${ahead.getUTCFullYear()}`;
  const [brand] = fourWheelerBrands;
  const form = new FormData();
  for (const [key, value] of Object.entries({
    no_of_wheels: '4',
    brand: brand.brand_name,
    model: brand.models[0],
    registration_number: 'KL 11 AB 1234',
    insurance_expiry_date: day,
    pollution_expiry_date: day,
    insurance_type: 'Third Party Only',
  }))
    form.append(key, value);
  const reply = await fetch(`${base}/add-vehicle/`, { method: 'POST', body: form, headers: { Authorization: `Token ${token}` } });
  assert.equal(reply.status, 200, await reply.text());
}

/**
 * A check of the screen shown: no English interface text, no text cut, and nothing serious or critical
 * for axe. Words of the server's replies and of `data` (what the user typed) are data, shown as stored.
 */
function malayalamCheck(page: Page, data: string[]): (where: string, options?: { axe?: boolean }) => Promise<void> {
  const words = new Set<string>(data.flatMap(wordsOf));
  const replies: Promise<void>[] = [];
  page.on('response', (response) => {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    replies.push(
      response
        .json()
        .then((body) => stringsOf(body).forEach((text) => wordsOf(text).forEach((word) => words.add(word))))
        .catch(() => undefined),
    );
  });
  return async (where, { axe = true } = {}) => {
    await Promise.all(replies);
    assert.deepEqual(await englishLeft(page, words), [], `English left on ${where}`);
    assert.deepEqual(await overflowing(page), [], `text cut on ${where}`);
    assert.deepEqual(await pastTheEdge(page), [], `text past the edge on ${where}`);
    assert.deepEqual(await boxedLetters(page), [], `letters drawn as boxes on ${where}`);
    if (axe) assert.deepEqual(await axeFindings(page), [], `axe on ${where}`);
  };
}

test.describe('Kelvo in Malayalam: a browser set to ml-IN on a 320 px wide phone (the narrowest)', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;

  withRealServer((parts) => ({ browser, server, user } = parts));

  test('goes from the welcome slides through sign-in to a booking in Malayalam only, with no text cut', async () => {
    const number = freshPhoneNumber().slice(3); // ten digits, without +91
    const name = 'Anu Thomas';
    const { page, errors, context } = await openPhone(browser, server.base, { locale: 'ml-IN', viewport: SCREEN });
    const check = malayalamCheck(page, [name, 'KL 11 AB 1234']);

    await page.getByText('Kelvo-യിലേക്ക് സ്വാഗതം', { exact: true }).waitFor();
    const faces = await page.evaluate(() => Array.from(document.fonts).map((face) => `${face.family.replace(/"/g, '')} ${face.status}`));
    assert.ok(faces.includes('NotoSansMalayalam_400Regular loaded'), `the Malayalam face is loaded: ${faces.join(', ')}`);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ml');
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
    // The field's label keeps to one line beside its field.
    assert.equal(await linesOf(page, 'വാഹന നമ്പർ'), 1);
    await page.getByPlaceholder('KL 11 .....').fill('KL 11 AB 1234');
    await page.getByTestId('booking-date').click();
    const picker = page.getByTestId('day-picker');
    await picker.waitFor();
    await picker.locator('[data-testid^="day-"]').first().waitFor();
    // The calendar's day buttons hold the cells' own pressables, in either language: axe is left out here.
    await check('the day picker', { axe: false });
    // The third day from today, in the window; it may sit in next month.
    const third = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    const day = `${two(third.getUTCDate())}/${two(third.getUTCMonth() + 1)}/${third.getUTCFullYear()}`;
    const cell = picker.getByTestId(`day-${day}`);
    if ((await cell.count()) === 0) await picker.getByTestId('btn-next').click();
    await cell.click();
    await picker.getByRole('button', { name: 'ശരി' }).click();
    await page.getByTestId('booking-date').getByText(day).waitFor();
    await page.getByText('പിക്കപ്പ് വേണോ ').click();
    await page.getByTestId('booking-pickup-address').fill('12/4 മാവൂർ റോഡ്, കോഴിക്കോട്');
    await check('the booking form with pickup');
    await page.getByTestId('booking-submit').click();
    await page.getByText('ബുക്കിങ് പൂർത്തിയായി').waitFor();
    await check('the booking confirmation');

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the other screens read in Malayalam too: More, a vehicle, About, Contact, Delete account, a category with its filter, search', async () => {
    await addVehicle(server.base, user.token);
    const { page, errors, context } = await openPhone(browser, server.base, { locale: 'ml-IN', viewport: SCREEN, saved: user.saved });
    const check = malayalamCheck(page, [String(user.saved.name), 'zzqq']);
    const back = () => page.getByLabel('തിരികെ', { exact: true }).filter({ visible: true }).first().click();

    await page.getByRole('tab', { name: 'കൂടുതൽ' }).tap();
    await page.getByTestId('language-row').waitFor();
    await check('the More tab');
    await page.getByTestId('my-bookings').click();
    await page.getByTestId('no-bookings').waitFor();
    await check('My Bookings');
    await back();
    await page.getByTestId('vehicle-row').first().click();
    await page.getByText('ദിവസം ബാക്കി').first().waitFor();
    await check('the vehicle details');
    await page.getByText('മാറ്റുക', { exact: true }).click();
    await page.getByText('ഇൻഷുറൻസ് വിവരങ്ങൾ').waitFor();
    await check('the vehicle edit form');
    await back();
    await back();
    await page.getByTestId('add-vehicle').click();
    await page.getByText('വാഹനം തിരഞ്ഞെടുക്കുക').waitFor();
    await check('the add vehicle form');
    await page.getByText('വാഹനം തിരഞ്ഞെടുക്കുക').click();
    for (const dialog of ['wheel-dialog', 'brand-dialog', 'model-dialog']) await page.getByTestId(dialog).getByRole('button').first().click();
    await page.getByTestId('insurance-day').waitFor();
    await check('the add vehicle form with its days');
    await back();
    await page.getByText('ഞങ്ങളെക്കുറിച്ച്', { exact: true }).click();
    await page.getByTestId('about-text').waitFor();
    await check('About');
    await back();
    await page.getByText('ബന്ധപ്പെടുക', { exact: true }).click();
    await page.getByText('ഓഫീസ്', { exact: true }).waitFor();
    await check('Contact');
    await back();
    await page.getByText('അക്കൗണ്ട് ഇല്ലാതാക്കുക', { exact: true }).click();
    await page.getByTestId('delete-account-page').waitFor();
    await page.getByTestId('send-code').waitFor();
    await check('Delete account');
    await back();

    await page.getByRole('tab', { name: 'കാർ' }).tap();
    await page.getByTestId('listing-card').first().waitFor();
    await check('the Car tab');
    await page.getByLabel('ഷോപ്പുകൾ തരംതിരിക്കുക').click();
    await page.getByTestId('filter-dialog').waitFor();
    await page.waitForTimeout(500);
    await check('the filter dialog');
    await page.getByText('അടയ്ക്കുക', { exact: true }).click();

    await page.getByRole('tab', { name: 'ഹോം' }).tap();
    await page.getByTestId('expiry-notice').first().waitFor();
    await check('the Home tab with its expiry notices');
    await page.getByPlaceholder('സർവീസ് സെന്റർ തിരയുക').fill('zzqq');
    await page.getByPlaceholder('സർവീസ് സെന്റർ തിരയുക').press('Enter');
    await page.getByText('ക്ഷമിക്കണം, ഒന്നും കണ്ടെത്തിയില്ല!').waitFor();
    await check('a search with no results');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('in English the language row draws its Malayalam word, from the small cut of the face alone', async () => {
    const fonts: string[] = [];
    const { page, errors, context } = await openPhone(browser, server.base, {
      locale: 'en-IN',
      viewport: SCREEN,
      saved: user.saved,
      beforeStart: async (p) => {
        p.on('request', (request) => void (/\.(ttf|otf|woff2?)(\?|$)/.test(request.url()) && fonts.push(request.url())));
      },
    });
    await page.getByRole('tab', { name: 'More' }).click();
    const row = page.getByTestId('language-row');
    await row.getByText('Language / ഭാഷ').waitFor();
    assert.deepEqual(await boxedLetters(page), []);
    assert.ok(
      fonts.some((url) => url.includes('ScriptWords')),
      `the cut face is fetched: ${fonts.join(', ')}`,
    );
    assert.deepEqual(
      fonts.filter((url) => /NotoSansMalayalam/.test(url)),
      [],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a browser in English shows English and never asks for the Malayalam faces', async () => {
    const fonts: string[] = [];
    const { page, errors, context } = await openPhone(browser, server.base, {
      locale: 'en-IN',
      viewport: SCREEN,
      beforeStart: async (p) => {
        p.on('request', (request) => void (/Malayalam/.test(request.url()) && fonts.push(request.url())));
      },
    });
    await page.getByText('Welcome to Kelvo', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await page.waitForLoadState('networkidle');
    // Nor does the service worker keep them for later.
    const kept = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    assert.ok(
      kept.some((url) => url.includes('/_expo/static/js/')),
      'the service worker keeps the scripts',
    );
    assert.deepEqual(
      kept.filter((url) => /malayalam/i.test(url)),
      [],
    );
    assert.deepEqual(fonts, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the Language row in More turns the app to English and back at once, and the choice outlasts a reload', async () => {
    const { page, errors, context } = await openPhone(browser, server.base, { locale: 'ml-IN', viewport: SCREEN, saved: user.saved });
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
