// Network faults injected at the page on every screen that fetches or posts: the server gone, a 500,
// a reply 10 s late, a reply that is not JSON, JSON without `success`. The busy state always ends,
// the screen keeps what it held or shows its alert, and the page never throws.
import assert from 'node:assert/strict';
import type { Browser, Page, Route } from 'playwright-core';
import {
  freshPhoneNumber,
  lastSmsCode,
  openPhone,
  askServer,
  signedInUser,
  startServer,
  type PhonePage,
  type RunningServer,
  type SignedInUser,
} from './harness.ts';
import { test } from './fixtures.ts';

const FAULTS = ['server dead', 'status 500', 'reply after 10 s', 'text, not JSON', 'JSON without success'] as const;
type Fault = (typeof FAULTS)[number];
const SLOW_MS = 10_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Breaks the page's requests that `match`; the real server answers the late ones. */
async function inject(page: Page, match: (url: URL, method: string) => boolean, fault: Fault): Promise<void> {
  await page.route(
    (url) => url.origin === new URL(page.url()).origin && url.pathname !== '/' && !url.pathname.startsWith('/_expo'),
    async (route: Route) => {
      const request = route.request();
      if (!match(new URL(request.url()), request.method())) return route.fallback();
      switch (fault) {
        case 'server dead':
          return route.abort('connectionrefused');
        case 'status 500':
          return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500 Internal Server Error</h1>' });
        case 'text, not JSON':
          return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body></html>' });
        case 'JSON without success':
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ token: 'not-from-the-server', shops: [], shop: { id: 1 }, my_vehicles: [], '2': [], '4': [] }),
          });
        case 'reply after 10 s': {
          const response = await route.fetch();
          await pause(SLOW_MS);
          return route.fulfill({ response }).catch(() => undefined); // the page may have moved on
        }
      }
    },
  );
}

const slow = (fault: Fault) => fault === 'reply after 10 s';
const findShop = (kind: 'home' | 'wheels' | 'name') => (url: URL) =>
  url.pathname === '/find-shop/' &&
  (kind === 'home' ? !['wheels', 'tyreshop', 'recovery_or_pickup', 'name'].some((k) => url.searchParams.has(k)) : url.searchParams.has(kind));
const posted = (path: string) => (url: URL, method: string) => method === 'POST' && url.pathname.startsWith(path);

/** The busy spinner goes; for a late reply it is on screen first. */
async function busyEnds(page: Page, fault: Fault, { spinner = true } = {}): Promise<void> {
  const loader = page.getByTestId('loader');
  if (slow(fault) && spinner) {
    await loader.waitFor({ timeout: 3000 });
    await pause(1000);
    assert.equal(await loader.isVisible(), true, 'busy while the reply is late');
  }
  await loader.waitFor({ state: 'detached', timeout: SLOW_MS + 10_000 });
}

/** The alert with this title, closed with OK. */
async function alertSays(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title, exact: true });
  await alert.waitFor({ timeout: 10_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function noAlert(page: Page): Promise<void> {
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'a query failure shows no alert');
}

test.describe('network faults on every screen that fetches or posts', () => {
  // Each journey has a user and a phone of its own: they are spread over the workers, each worker with its own server.
  test.describe.configure({ mode: 'parallel' });
  let browser: Browser;
  let server: RunningServer;

  test.beforeAll(async ({ browser: shared }) => {
    server = await startServer({ SIGNUPS_PER_MINUTE: '1000', WRITES_PER_MINUTE: '1000' });
    browser = shared;
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  const api = (user: SignedInUser, path: string) => askServer(server.base, user.token, path);

  async function addVehicle(user: SignedInUser): Promise<void> {
    const form = new FormData();
    const fields = {
      no_of_wheels: '2',
      brand: 'Honda',
      model: 'Dio',
      registration_number: 'KL 11 F 1',
      insurance_expiry_date: '01/06/2030',
      pollution_expiry_date: '01/01/2030',
      insurance_type: 'Third Party Only',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const reply = await fetch(`${server.base}/add-vehicle/`, { method: 'POST', body: form, headers: { Authorization: `Token ${user.token}` } });
    assert.equal(((await reply.json()) as { success: boolean }).success, true);
  }

  /** A signed-in phone on Home with its lists loaded. */
  async function home(user?: SignedInUser, beforeStart?: (page: Page) => Promise<void>): Promise<PhonePage & { user: SignedInUser }> {
    const who = user ?? (await signedInUser(server.base));
    const phone = await openPhone(browser, server.base, { saved: who.saved, beforeStart });
    if (!beforeStart) await phone.page.getByText('Recommended Service').waitFor();
    return { ...phone, user: who };
  }

  async function finish(phone: PhonePage): Promise<void> {
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  }

  /** A Kozhikode shop on Home that takes bookings. */
  async function bookableShop(user: SignedInUser): Promise<{ id: number; name: string }> {
    const lists = (await api(user, '/find-shop/?city=Kozhikode')).shops as Record<string, Array<{ id: number; name: string; allow_booking: boolean }>>;
    const shop = Object.values(lists)
      .flat()
      .find((s) => s.allow_booking);
    assert.ok(shop, 'a Home shop takes bookings');
    return shop;
  }

  async function openShop(page: Page, name: string): Promise<void> {
    await page.getByTestId('shop-card').filter({ hasText: name }).first().click();
  }

  const cards = (page: Page, testId: string) =>
    page.locator(`[data-testid="${testId}"]`).evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="card-name"]')?.textContent?.trim() ?? null));

  const UTC_TODAY = (() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  })();

  async function pickDay(page: Page, field: string, day: string): Promise<void> {
    await page.getByTestId(field).click();
    const picker = page.getByTestId('day-picker');
    await picker.waitFor();
    const cell = picker.getByTestId(`day-${day}`);
    for (let i = 0; i < 2 && !(await cell.isVisible()); i++) await picker.getByTestId('btn-next').click();
    await cell.click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await picker.waitFor({ state: 'hidden' });
  }

  const scenarios: [string, (fault: Fault) => Promise<void>][] = [
    [
      'Home: the first load',
      async (fault) => {
        const phone = await home(undefined, (page) => inject(page, findShop('home'), fault));
        const { page } = phone;
        await busyEnds(page, fault);
        await page.getByTestId('home-search').waitFor();
        await page.getByTestId('city-strip').waitFor();
        if (slow(fault)) await page.getByTestId('shop-card').first().waitFor();
        else assert.equal(await page.getByTestId('shop-card').count(), 0);
        await noAlert(page);
        await finish(phone);
      },
    ],

    [
      'a category tab: a chip asks again and keeps the list it had',
      async (fault) => {
        const phone = await home();
        const { page } = phone;
        await page.getByRole('tab', { name: 'Car' }).click();
        await page.getByTestId('listing-card').first().waitFor();
        const before = await cards(page, 'listing-card');
        await inject(page, findShop('wheels'), fault);
        await page.getByRole('button', { name: 'Washing', exact: true }).click();
        await busyEnds(page, fault);
        await page.getByTestId('filter-button').waitFor();
        const washing = (await api(phone.user, '/find-shop/?city=Kozhikode&wheels=4&washing=true')).shops.map((s: { name: string }) => s.name);
        assert.notDeepEqual(washing.slice(0, 3), before.slice(0, 3), 'the chip changes the list');
        const expected: string[] = slow(fault) ? washing : before;
        // The list draws its cards in batches: compare what both hold.
        const shown = await cards(page, 'listing-card');
        const n = Math.min(shown.length, expected.length);
        assert.ok(n > 0);
        assert.deepEqual(shown.slice(0, n), expected.slice(0, n));
        await noAlert(page);
        await finish(phone);
      },
    ],

    [
      'Search: typing on keeps the list it had; the icon ends its busy state',
      async (fault) => {
        const phone = await home();
        const { page } = phone;
        await page.getByPlaceholder('Search Service Centers').fill('auto');
        await page.getByPlaceholder('Search Service Centers').press('Enter');
        await page.getByTestId('search-card').first().waitFor();
        const before = await cards(page, 'search-card');
        await inject(page, findShop('name'), fault);
        await page.getByTestId('search-input').pressSequentially(' e');
        await page.getByTestId('search-icon').click();
        if (slow(fault)) await page.getByTestId('list-busy').waitFor();
        await page.getByTestId('list-busy').waitFor({ state: 'detached', timeout: SLOW_MS + 10_000 });
        const expected = slow(fault)
          ? (await api(phone.user, '/find-shop/?name=auto%20e')).shops.slice(0, before.length).map((s: { name: string }) => s.name)
          : before;
        if (slow(fault)) await page.waitForTimeout(500);
        assert.deepEqual((await cards(page, 'search-card')).slice(0, expected.length), expected);
        assert.equal(await page.getByTestId('search-input').inputValue(), 'auto e');
        await noAlert(page);
        await finish(phone);
      },
    ],

    [
      'the shop page: loading the shop',
      async (fault) => {
        const phone = await home();
        const { page } = phone;
        const shop = await bookableShop(phone.user);
        await inject(page, (url) => url.pathname.startsWith('/get-shop/'), fault);
        await openShop(page, shop.name);
        await busyEnds(page, fault);
        if (slow(fault)) await page.getByTestId('shop-name').filter({ hasText: shop.name }).waitFor();
        else await page.getByTestId('offline-panel').waitFor();
        await noAlert(page);
        await finish(phone);
      },
    ],

    [
      'the shop page: sending a rating',
      async (fault) => {
        const phone = await home();
        const { page } = phone;
        const shop = await bookableShop(phone.user);
        await openShop(page, shop.name);
        await page.getByTestId('rate-now').waitFor();
        await inject(page, posted('/review-shop/'), fault);
        await page.getByTestId('rate-now').click();
        await page.getByTestId('rating-dialog').waitFor();
        await page.getByTestId('rating-submit').click();
        await busyEnds(page, fault);
        if (slow(fault)) {
          await page.getByTestId('rate-now').waitFor({ state: 'detached' });
        } else {
          await alertSays(page, 'Something went wrong');
          await page.getByTestId('rate-now').waitFor();
          assert.equal((await api(phone.user, `/get-shop/${shop.id}/`)).my_review, null);
        }
        await page.getByTestId('shop-name').filter({ hasText: shop.name }).waitFor();
        await finish(phone);
      },
    ],

    [
      'booking: sending the form',
      async (fault) => {
        const phone = await home();
        const { page } = phone;
        const shop = await bookableShop(phone.user);
        await openShop(page, shop.name);
        await page.getByText(' BOOK NOW ', { exact: true }).click();
        await page.getByPlaceholder('KL 11 .....').fill('KL 11 AB 1234');
        const day = (() => {
          const d = new Date(Date.now() + 2 * 86_400_000);
          const two = (n: number) => String(n).padStart(2, '0');
          return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
        })();
        await pickDay(page, 'booking-date', day);
        await inject(page, posted('/book/'), fault);
        await page.getByTestId('booking-submit').click();
        await busyEnds(page, fault);
        if (slow(fault)) {
          await page.getByTestId('booking-complete').waitFor();
        } else {
          await alertSays(page, 'Something went wrong');
          assert.equal(await page.getByPlaceholder('KL 11 .....').inputValue(), 'KL 11 AB 1234');
          await page.getByTestId('booking-date').getByText(day).waitFor();
        }
        await finish(phone);
      },
    ],

    [
      'adding a vehicle: loading the brands',
      async (fault) => {
        const phone = await home();
        const { page } = phone;
        await page.getByRole('tab', { name: 'More' }).click();
        await inject(page, (url) => url.pathname === '/get-models/', fault);
        await page.getByText('Add vehicle').click();
        await busyEnds(page, fault);
        await page.getByText('Select Vehicle').waitFor();
        await page.getByTestId('reg-no').waitFor();
        await noAlert(page);
        await finish(phone);
      },
    ],

    [
      'adding a vehicle: sending the form',
      async (fault) => {
        const phone = await home();
        const { page } = phone;
        await page.getByRole('tab', { name: 'More' }).click();
        await page.getByText('Add vehicle').click();
        await page.getByText('Select Vehicle').click();
        await page.getByTestId('wheel-dialog').getByText('Bike/Scooter', { exact: true }).click();
        await page.getByTestId('brand-dialog').getByText('Honda', { exact: true }).click();
        await page.getByTestId('model-dialog').getByText('Dio', { exact: true }).click();
        await page.getByTestId('reg-no').fill('KL 11 Q 7');
        await pickDay(page, 'insurance-day', UTC_TODAY);
        await pickDay(page, 'pollution-day', UTC_TODAY);
        await inject(page, posted('/add-vehicle/'), fault);
        await page.getByTestId('submit').click();
        await busyEnds(page, fault);
        if (slow(fault)) {
          await page.getByTestId('my-vehicles').getByTestId('vehicle').first().waitFor();
        } else {
          await alertSays(page, 'Something went wrong');
          assert.equal(await page.getByTestId('reg-no').inputValue(), 'KL 11 Q 7');
          assert.equal(await page.getByTestId('row-model').innerText(), 'Dio');
          assert.deepEqual((await api(phone.user, '/find-shop/?city=Kozhikode')).my_vehicles, []);
        }
        await finish(phone);
      },
    ],

    [
      'editing a vehicle: loading the brands',
      async (fault) => {
        const user = await signedInUser(server.base);
        await addVehicle(user);
        const phone = await home(user);
        const { page } = phone;
        await page.getByTestId('vehicle').first().click();
        await inject(page, (url) => url.pathname === '/get-models/', fault);
        await page.getByText('Edit', { exact: true }).click();
        await busyEnds(page, fault);
        if (slow(fault)) assert.equal(await page.getByTestId('reg-no').inputValue(), 'KL 11 F 1');
        else await page.getByTestId('notice').getByTestId('retry').waitFor();
        await noAlert(page);
        await finish(phone);
      },
    ],

    [
      'editing a vehicle: sending the change',
      async (fault) => {
        const user = await signedInUser(server.base);
        await addVehicle(user);
        const phone = await home(user);
        const { page } = phone;
        await page.getByTestId('vehicle').first().click();
        await page.getByText('Edit', { exact: true }).click();
        await page.getByTestId('reg-no').fill('KL 11 F 22');
        await inject(page, posted('/edit-vehicle/'), fault);
        await page.getByTestId('submit').click();
        await busyEnds(page, fault);
        const [stored] = (await api(user, '/find-shop/?city=Kozhikode')).my_vehicles;
        if (slow(fault)) {
          await page.getByTestId('my-vehicles').getByLabel('KL 11 F 22').waitFor();
          assert.equal(stored.registration_number, 'KL 11 F 22');
        } else {
          await alertSays(page, 'Something went wrong');
          assert.equal(await page.getByTestId('reg-no').inputValue(), 'KL 11 F 22');
          assert.equal(stored.registration_number, 'KL 11 F 1');
        }
        await finish(phone);
      },
    ],

    [
      'deleting a vehicle',
      async (fault) => {
        const user = await signedInUser(server.base);
        await addVehicle(user);
        const phone = await home(user);
        const { page } = phone;
        await page.getByTestId('vehicle').first().click();
        await page.getByText('Edit', { exact: true }).click();
        await page.getByTestId('reg-no').waitFor();
        await inject(page, posted('/delete-vehicle/'), fault);
        await page.getByText('Delete', { exact: true }).click();
        await page.getByRole('alertdialog', { name: 'Delete' }).getByRole('button', { name: 'OK' }).click();
        await busyEnds(page, fault);
        const vehicles = (await api(user, '/find-shop/?city=Kozhikode')).my_vehicles;
        if (slow(fault)) {
          await page.getByText('Recommended Service').waitFor();
          assert.deepEqual(vehicles, []);
        } else {
          await alertSays(page, 'Something went wrong');
          await page.getByTestId('reg-no').waitFor();
          assert.equal(vehicles.length, 1);
        }
        await finish(phone);
      },
    ],

    [
      'sign-up: creating the account',
      async (fault) => {
        const phoneNumber = freshPhoneNumber();
        const number = phoneNumber.slice(3);
        const phone = await openPhone(browser, server.base, { saved: { onboardingComplete: true, ready: false, offline: false } });
        const { page } = phone;
        await page.getByTestId('phone-number').fill(number);
        await page.getByRole('button', { name: 'VERIFY' }).tap();
        await page.getByText('Enter code manually').tap();
        await page.getByTestId('code-input').fill(await lastSmsCode(phoneNumber));
        await page.getByRole('button', { name: 'VERIFY' }).tap();
        await page.getByText('Create Account', { exact: true }).waitFor();
        await page.getByPlaceholder('Name').fill('Faulty');
        await inject(page, posted('/signup/'), fault);
        await page.getByRole('button', { name: 'CREATE ACCOUNT' }).tap();
        if (slow(fault)) {
          await page
            .getByRole('tab')
            .first()
            .waitFor({ timeout: SLOW_MS + 10_000 });
        } else {
          const refused = fault === 'text, not JSON' || fault === 'JSON without success';
          await alertSays(page, refused ? 'Something went wrong, Login  failed' : 'Something went wrong');
          await page.getByRole('button', { name: 'CREATE ACCOUNT' }).waitFor();
          assert.equal(await page.getByPlaceholder('Name').inputValue(), 'Faulty');
          const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('userData'))) ?? '{}');
          assert.equal(saved.token ?? null, null, 'no token was kept from a failed sign-up');
        }
        await finish(phone);
      },
    ],
  ];

  for (const [screen, run] of scenarios) {
    test.describe(screen, () => {
      for (const fault of FAULTS) test(fault, () => run(fault));
    });
  }

  test('search replies arriving out of order leave the list on the latest text', async () => {
    const phone = await home();
    const { page, user } = phone;
    const names = async (text: string) => (await api(user, `/find-shop/?name=${encodeURIComponent(text)}`)).shops.map((s: { name: string }) => s.name);
    const [early, late] = [await names('road'), await names('auto')];
    assert.ok(early.length > 0 && late.length > 0 && JSON.stringify(early) !== JSON.stringify(late), 'the two texts find different shops');
    let earlyAnswered = false;
    await page.route(
      (url) => url.pathname === '/find-shop/' && url.searchParams.get('name') === 'road',
      async (route) => {
        const response = await route.fetch();
        await pause(2500);
        await route.fulfill({ response });
        earlyAnswered = true;
      },
    );
    await page.getByPlaceholder('Search Service Centers').fill('road');
    await page.getByPlaceholder('Search Service Centers').press('Enter');
    const search = page.getByTestId('search-input');
    await search.waitFor();
    await search.fill('auto');
    await page.waitForFunction(
      (first) => document.querySelector('[data-testid="search-card"] [data-testid="card-name"]')?.textContent?.trim() === first,
      late[0],
    );
    while (!earlyAnswered) await page.waitForTimeout(100);
    await page.waitForTimeout(500);
    const shown = await cards(page, 'search-card');
    assert.deepEqual(shown, late.slice(0, shown.length));
    assert.equal(await search.inputValue(), 'auto');
    await finish(phone);
  });
});
