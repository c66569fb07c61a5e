import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { askServer, openPhone, savedRecord, type RunningServer, type SignedInUser } from './harness.ts';
import { test, withRealServer } from './fixtures.ts';

interface Card {
  id: number;
  name: string;
}

// Near Mavoor Road, Kozhikode.
const KOZHIKODE_POSITION = { latitude: 11.2588, longitude: 75.7804 };

test.describe('finding a shop against the real server', () => {
  let browser: Browser;
  let server: RunningServer;
  let user: SignedInUser;

  withRealServer((parts) => ({ browser, server, user } = parts));

  const api = (path: string): Promise<Record<string, unknown>> => askServer(server.base, user.token, path);
  const shopsAt = async (path: string) => (await api(path)).shops as Card[];

  async function start(options: { city?: string; geolocation?: typeof KOZHIKODE_POSITION } = {}) {
    const phone = await openPhone(browser, server.base, {
      saved: { ...user.saved, city: options.city ?? 'Kozhikode' },
      geolocation: options.geolocation,
    });
    await phone.page.getByText('Recommended Service').waitFor();
    return phone;
  }

  const listingNames = (page: Page) =>
    page
      .locator('[data-testid="listing-card"]')
      .evaluateAll((cards) => cards.map((c) => c.querySelector('[data-testid="card-name"]')?.textContent?.trim() ?? null));

  async function openTab(page: Page, tab: string) {
    await page.getByRole('tab', { name: tab }).click();
    await page.getByTestId('filter-button').waitFor();
  }

  async function waitForList(page: Page, expected: string[]) {
    await page.waitForFunction((names) => {
      const shown = Array.from(document.querySelectorAll('[data-testid="listing-card"]')).map(
        (c) => c.querySelector('[data-testid="card-name"]')?.textContent?.trim() ?? null,
      );
      return shown.length > 0 && names.slice(0, shown.length).every((n, i) => n === shown[i]);
    }, expected);
  }

  /** The list shows exactly these shops, in this order. */
  async function showsExactly(page: Page, shops: Card[]) {
    const names = shops.map((c) => c.name);
    await waitForList(page, names);
    assert.deepEqual(await listingNames(page), names);
  }

  /** Presses a card and waits for the Shop page to ask the server for that shop. */
  async function opensShop(page: Page, card: ReturnType<Page['locator']>, id: number) {
    const asked = page.waitForRequest((r) => r.url().includes(`/get-shop/${id}/`));
    await card.click();
    await asked;
  }

  test('Home shows banners, no vehicles for a new user, and the recommended shops', async () => {
    const home = await api('/find-shop/?city=Kozhikode');
    const { page, errors, context } = await start();
    const ads = home.ads as Array<{ image: string }>;
    const offers = home.offers as Array<{ image: string }>;
    assert.ok(ads.length > 1 && offers.length > 1, 'the demo data has banners');
    // Both carousels start on their second item.
    for (const [testId, list] of [
      ['ads-carousel', ads],
      ['offers-carousel', offers],
    ] as const) {
      const carousel = page.getByTestId(testId);
      await carousel.waitFor();
      const pictures = await carousel.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      // A picture is asked for at the screen's density: "name@2x.png" for "name.png".
      assert.ok(
        pictures.some((src) => src.replace(/@[23]x(?=\.png$)/, '').endsWith(list[1].image)),
        `${testId} shows ${list[1].image}`,
      );
    }
    assert.equal(await page.getByText('My Vehicles').count(), 0);
    const firstCar = (home.shops as { car: Card[] }).car[0];
    await page.getByTestId('shop-card').filter({ hasText: firstCar.name }).first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a signed-in start asks for its Home tab once, from the page, and shows that reply', async () => {
    const asked: string[] = [];
    const { page, errors, context } = await openPhone(browser, server.base, {
      saved: { ...user.saved, city: 'Ernakulam' },
      beforeStart: async (p) => {
        p.on('request', (r) => {
          if (r.url().includes('/find-shop/')) asked.push(r.url().replace(server.base, ''));
        });
      },
    });
    const firstCar = ((await api('/find-shop/?city=Ernakulam')).shops as { car: Card[] }).car[0];
    await page.getByTestId('shop-card').filter({ hasText: firstCar.name }).first().waitFor();
    assert.deepEqual(asked, ['/find-shop/?city=Ernakulam']);
    // The Home tab's first banner was asked for by the page too (its preload).
    const preloads = await page.locator('link[rel="preload"][as="image"]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).imageSrcset));
    assert.equal(preloads.length, 1);
    // It offers the same density files the strip draws from, so the one fetched is the one shown.
    const shown = await page.getByTestId('ads-carousel').locator('img[srcset]').first().getAttribute('srcset');
    assert.equal(preloads[0].split(', ').length, shown?.split(', ').length);
    assert.match(preloads[0], /@2x\.png \d+w/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('choosing Ernakulam shows its shops on Home and in the tabs', async () => {
    const home = await api('/find-shop/?city=Ernakulam');
    const firstCar = (home.shops as { car: Card[] }).car[0];
    const { page, errors, context } = await start();
    await page.getByRole('button', { name: 'Ernakulam', exact: true }).click();
    await page.getByTestId('shop-card').filter({ hasText: firstCar.name }).first().waitFor();
    assert.equal((await savedRecord(page))?.city, 'Ernakulam');
    await openTab(page, 'Car');
    const cars = await shopsAt('/find-shop/?city=Ernakulam&wheels=4');
    await waitForList(
      page,
      cars.map((c) => c.name),
    );
    await page
      .getByText(/, Ernakulam/)
      .first()
      .waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Nearby with a position near Kozhikode lists shops with their distance in miles', async () => {
    const { page, errors, context } = await start({ geolocation: KOZHIKODE_POSITION });
    await page.getByRole('button', { name: 'Nearby', exact: true }).click();
    // The store switches to the position and the tab comes back without the Nearby choice.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('userData') ?? '{}').city === 'Nearby');
    await page.getByText('Recommended Service').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Nearby', exact: true }).count(), 0);
    await page
      .getByText(/^\d+(\.\d+)? miles$/)
      .first()
      .waitFor();
    await openTab(page, 'Bike');
    const distances = await page.getByTestId('card-distance').allTextContents();
    assert.ok(distances.length > 0 && distances.every((d) => /^\d+(\.\d+)? miles$/.test(d)), distances.join(', '));
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the Bike tab: Mechanical Work and the brand Royal Enfield narrow together, and each stays when the other goes', async () => {
    const { page, errors, context } = await start();
    await openTab(page, 'Bike');
    const royal = `&brand=${encodeURIComponent('Royal Enfield')}`;
    const mechanical = await shopsAt('/find-shop/?city=Kozhikode&wheels=2&mechanical_work=true');
    const both = await shopsAt(`/find-shop/?city=Kozhikode&wheels=2&mechanical_work=true${royal}`);
    const brandOnly = await shopsAt(`/find-shop/?city=Kozhikode&wheels=2${royal}`);
    assert.ok(both.length > 0 && mechanical.length > both.length, 'the demo data tells the two apart');
    await page.getByRole('button', { name: 'Mechanical Work', exact: true }).click();
    await page.getByTestId('feature-pill').waitFor();
    await page.getByTestId('filter-button').click();
    const dialog = page.getByTestId('filter-dialog');
    await dialog.getByRole('radio', { name: 'Royal Enfield' }).click();
    await dialog.getByTestId('filter-apply').click();
    await showsExactly(page, both);
    await page.getByTestId('feature-pill').click();
    await showsExactly(page, brandOnly);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the Car tab narrows by a chip, then by Authorized and Maruti Suzuki through the dialog, the two together', async () => {
    const { page, errors, context } = await start();
    await openTab(page, 'Car');
    await waitForList(
      page,
      (await shopsAt('/find-shop/?city=Kozhikode&wheels=4')).map((c) => c.name),
    );

    const mechanical = await shopsAt('/find-shop/?city=Kozhikode&wheels=4&mechanical_work=true');
    assert.ok(mechanical.length > 0, 'some car shops do mechanical work');
    await page.getByRole('button', { name: 'Mechanical Work', exact: true }).click();
    await page.getByTestId('feature-pill').getByText('Mechanical Work').waitFor();
    await waitForList(
      page,
      mechanical.map((c) => c.name),
    );
    const shown = await listingNames(page);
    assert.ok(
      shown.every((n) => mechanical.some((w) => w.name === n)),
      `only shops doing mechanical work: ${shown.join(', ')}`,
    );

    const maruti = `&authorized=true&brand=${encodeURIComponent('Maruti Suzuki')}`;
    const narrowed = await shopsAt(`/find-shop/?city=Kozhikode&wheels=4${maruti}`);
    const both = await shopsAt(`/find-shop/?city=Kozhikode&wheels=4&mechanical_work=true${maruti}`);
    assert.ok(both.length > 0 && mechanical.length > both.length, 'the demo data tells the chip and the dialog apart');
    await page.getByTestId('filter-button').click();
    const dialog = page.getByTestId('filter-dialog');
    await dialog.waitFor();
    await dialog.getByRole('radio', { name: 'Authorized' }).click();
    await dialog.getByTestId('section-Brands').click();
    await dialog.getByRole('radio', { name: 'Maruti Suzuki' }).click();
    await dialog.getByTestId('filter-apply').click();
    // The list holds what the pill and the dialog both say: mechanical work, authorized, Maruti Suzuki.
    await showsExactly(page, both);
    // Taking the chip off keeps the dialog's choice.
    await page.getByTestId('feature-pill').click();
    await page.getByTestId('feature-chips').waitFor();
    await showsExactly(page, narrowed);

    await opensShop(page, page.locator('[data-testid="listing-card"]').first(), narrowed[0].id);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('search "auto" lists the matching shops as one types, and a card opens the shop', async () => {
    const matches = await shopsAt('/find-shop/?name=auto');
    assert.ok(matches.length > 1, 'several shops are called auto something');
    const { page, errors, context } = await start();
    const entry = page.getByPlaceholder('Search Service Centers');
    await entry.fill('auto');
    await entry.press('Enter');
    const search = page.getByTestId('search-input');
    await search.waitFor();
    assert.equal(await search.inputValue(), 'auto');
    await page.getByTestId('search-card').first().waitFor();
    const names = () =>
      page
        .locator('[data-testid="search-card"]')
        .evaluateAll((cards) => cards.map((c) => c.querySelector('[data-testid="card-name"]')?.textContent?.trim() ?? null));
    const shown = await names();
    assert.deepEqual(
      shown,
      matches.slice(0, shown.length).map((m) => m.name),
    );

    // Typing on narrows the list with every character.
    const narrower = await shopsAt(`/find-shop/?name=${encodeURIComponent('auto e')}`);
    await search.pressSequentially(' e');
    await page
      .waitForFunction(
        (expected) =>
          JSON.stringify(
            Array.from(document.querySelectorAll('[data-testid="search-card"]')).map(
              (c) => c.querySelector('[data-testid="card-name"]')?.textContent?.trim() ?? null,
            ),
          ) === JSON.stringify(expected),
        narrower.slice(0, 10).map((m) => m.name),
      )
      .catch(async () => assert.fail(`search shows ${JSON.stringify(await names())}, the server has ${JSON.stringify(narrower.map((m) => m.name))}`));

    await opensShop(page, page.getByTestId('search-card').first(), narrower[0].id);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
