/*
 * Feeds one saved record to the page's start script and to the store and demands the same Home
 * address from both, so that the reply fetched early is one the app will ask for. The script does
 * its work while it loads, so each run first puts a fake storage and a fake fetch on the global
 * object and then loads a fresh copy. The second half answers that fetch with banners and reads
 * which picture the script added to the document head.
 */
import { FakeBackend } from '../api/testing/FakeBackend';
import { FakeLocation } from '../platform/testing/FakeLocation';
import { MemoryStorage } from '../platform/testing/MemoryStorage';
import { RecordingAlerts } from '../platform/testing/RecordingAlerts';
import { AppStore } from './AppStore';
import { STORAGE_KEY } from './savedRecord';

const ORIGIN = 'http://127.0.0.1:8080';
const quiet = { log: () => undefined, warn: () => undefined };

/**
 * The built-in type of localStorage is taken out so that a bare object with only getItem can stand
 * in for it.
 */
type Page = Omit<typeof globalThis, 'localStorage'> & { localStorage?: unknown; kelvoEarly?: { url: string; token: string } };
const page = globalThis as Page;

/** What the page itself asks for at start with `saved` under the store's key. */
function pageAsks(saved: string | null): Array<{ url: string; headers: unknown }> {
  const asked: Array<{ url: string; headers: unknown }> = [];
  page.localStorage = { getItem: (key: string) => (key === STORAGE_KEY ? saved : null) };
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    asked.push({ url: String(url), headers: init?.headers });
    // A reply that is not ok turns into null before the banner step, which then returns without
    // touching the document; these cases are about the request alone.
    return new Response('{}', { status: 500 });
  });
  // The script runs once per load. A plain second require would return the cached module and ask
  // for nothing, so every call needs its own registry.
  jest.isolateModules(() => require('./homeAheadPage'));
  // The script calls fetch before require returns, so the request is already recorded when the spy
  // goes.
  fetchSpy.mockRestore();
  return asked;
}

/** What the store asks for ahead of the Home tab after restoring `saved`. */
async function storeAsks(saved: string): Promise<string[]> {
  const backend = new FakeBackend();
  const location = new FakeLocation();
  // No new position: the store asks by the saved one.
  location.permission = 'denied';
  const store = new AppStore({ storage: new MemoryStorage({ [STORAGE_KEY]: saved }), backend, location, alerts: new RecordingAlerts(), log: quiet });
  await store.restore();
  store.prefetchHome();
  return backend.paths();
}

beforeAll(() => {
  // The expected addresses are built from this origin, and the script has to arrive at the same
  // one.
  Object.defineProperty(window, 'location', { value: { origin: ORIGIN }, configurable: true });
});

afterEach(() => {
  // The script writes this global only when it asks for something, so a value left by an earlier
  // case would show up in a later one that expects none.
  delete page.kelvoEarly;
});

describe('the Home read asked for ahead: the page and the store by one rule', () => {
  // A null path means that neither side asks. Otherwise the page's request is the origin plus the
  // path, while the store's fake backend records the path alone.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a named city', { token: 'abc', city: 'Ernakulam' }, '/find-shop/?city=Ernakulam'],
    ['a city with a space', { token: 'abc', city: 'New Town' }, '/find-shop/?city=New%20Town'],
    ['a stored position', { token: 'abc', city: 'Nearby', latitude: 11.25, longitude: 75.78 }, '/find-shop/?lat=11.25&&lng=75.78'],
    ['Nearby without a position', { token: 'abc', city: 'Nearby' }, '/find-shop/?city=Nearby'],
    ['latitude 0 is no position', { token: 'abc', city: 'Nearby', latitude: 0, longitude: 75.78 }, '/find-shop/?city=Nearby'],
    ['no token', { city: 'Kozhikode' }, null],
    ['an empty token', { token: '', city: 'Kozhikode' }, null],
    ['a token that is no text', { token: 5, city: 'Kozhikode' }, null],
  ])('%s', async (_why, saved, path) => {
    const text = JSON.stringify(saved);
    const asked = pageAsks(text);
    expect(asked).toEqual(path ? [{ url: ORIGIN + path, headers: { Authorization: `Token ${saved.token}`, Accept: 'application/json' } }] : []);
    expect(page.kelvoEarly?.url).toBe(path ? ORIGIN + path : undefined);
    expect(await storeAsks(text)).toEqual(path ? [path] : []);
  });

  // The broken JSON throws inside the script and is swallowed there; a missing record is parsed as
  // null, and the quoted text parses to a plain string. Each must end without a request and
  // without the global.
  it.each([
    ['nothing saved', null],
    ['a record that is not JSON', '{"token":'],
    ['a record that is not an object', '"abc"'],
  ])('%s: the page asks nothing', (_why, saved) => {
    expect(pageAsks(saved)).toEqual([]);
    expect(page.kelvoEarly).toBeUndefined();
  });
});

describe('the banner the page preloads', () => {
  // With two banners the strip opens on index 1, so the tables below expect b and not a.
  const ads = [
    { image: '/media/banners/a.png', image_ml: '/media/banners/a-ml.png' },
    { image: '/media/banners/b.png', image_ml: '/media/banners/b-ml.png' },
  ];

  /** The address of the picture preloaded, with `language` saved and the browser set to `browser`. */
  async function preloaded(language: string | null, browser: string, shown: object[] = ads): Promise<string | undefined> {
    const values: Record<string, string | null> = { [STORAGE_KEY]: JSON.stringify({ token: 'abc', city: 'Kozhikode' }), language };
    page.localStorage = { getItem: (key: string) => values[key] ?? null };
    const links: { href?: string }[] = [];
    const browserPage = page as unknown as Record<string, unknown>;
    // Kept so that the finally block can put both back even when the script throws while loading.
    const was = { navigator: browserPage.navigator, document: browserPage.document };
    Object.defineProperty(page, 'navigator', { value: { languages: [browser], language: browser }, configurable: true });
    // The link is a plain object whose fields the script fills in; appending it to the fake head
    // collects it for reading.
    browserPage.document = { createElement: () => ({}), head: { appendChild: (link: { href?: string }) => links.push(link) } };
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ success: true, ads: shown })));
    try {
      jest.isolateModules(() => require('./homeAheadPage'));
      // The banner is looked up in promise steps that run after require has returned. Waiting here
      // lets them finish while the fake navigator and document are still in place, because the
      // script reads both only at that point.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      fetchSpy.mockRestore();
      Object.defineProperty(page, 'navigator', { value: was.navigator, configurable: true });
      browserPage.document = was.document;
    }
    // Undefined when the script added no link.
    return links[0]?.href?.replace(ORIGIN, '');
  }

  it.each<[string, string | null, string, string]>([
    ['Malayalam chosen', 'ml', 'en-IN', '/media/banners/b-ml.png'],
    ['English chosen on a Malayalam browser', 'en', 'ml-IN', '/media/banners/b.png'],
    ['nothing chosen, a Malayalam browser', null, 'ml-IN', '/media/banners/b-ml.png'],
    ['nothing chosen, an English browser', null, 'en-GB', '/media/banners/b.png'],
  ])("%s: the strip's first banner in the language the app starts in", async (_why, language, browser, address) => {
    expect(await preloaded(language, browser)).toBe(address);
  });

  it('a banner without a Malayalam picture preloads its English one in Malayalam', async () => {
    // The first entry is there only to move the banner under test to index 1, the one that gets
    // preloaded.
    expect(await preloaded('ml', 'ml-IN', [ads[0], { image: '/media/banners/c.png', image_ml: '' }])).toBe('/media/banners/c.png');
  });
});
