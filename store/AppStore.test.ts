import { myBookingsRead, shopRead } from '../api/reads';
import { createHttpBackend } from '../api/backend';
import { FakeBackend } from '../api/testing/FakeBackend';
import { RecordingAlerts } from '../platform/testing/RecordingAlerts';
import { FakeLocation } from '../platform/testing/FakeLocation';
import { FakePhoneAuth } from '../platform/testing/FakePhoneAuth';
import { MemoryStorage } from '../platform/testing/MemoryStorage';
import { AppStore, DEFAULT_STATE, STORAGE_KEY, UNREADABLE_KEY, type StoreDeps } from './AppStore';
import { firstRoute } from '../navigation/routes';

/**
 * Shared by the whole file, so its recorded calls have to be cleared between tests.
 */
const quietLog = { log: jest.fn(), warn: jest.fn() };

/**
 * `saved` is the raw stored text, so a test can also supply text that does not parse; null or
 * undefined leaves the storage empty. The overrides are spread last and win over the fakes, but
 * the returned fakes are still the ones made here: a test that passes its own `backend` must not
 * look for requests in the returned one.
 */
function makeStore(saved?: string | null, overrides: Partial<StoreDeps> = {}) {
  const storage = new MemoryStorage(saved == null ? {} : { [STORAGE_KEY]: saved });
  const backend = new FakeBackend();
  const location = new FakeLocation();
  const alerts = new RecordingAlerts();
  const store = new AppStore({ storage, backend, location, alerts, log: quietLog, ...overrides });
  return { store, storage, backend, location, alerts };
}

/**
 * Reads what was last written, not the state in memory. The store starts its write inside the
 * change itself, so a test can look right after a setter without waiting. With nothing stored the
 * result is null, despite the declared type.
 */
function savedRecord(storage: MemoryStorage): Record<string, unknown> {
  return JSON.parse(storage.values.get(STORAGE_KEY) ?? 'null');
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so background work the store
 * does not hand back, such as a caught write failure or a sign-out begun by `sessionEnded`, has
 * moved on by then. It needs real timers: under fake ones it would wait for the clock to be
 * advanced.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// Without this, a log call from an earlier test could satisfy `toHaveBeenCalled` in a later one.
// It clears the recorded calls and leaves the functions in place.
beforeEach(() => jest.clearAllMocks());

describe('restore and save', () => {
  it('starts from the defaults with ready true when nothing is saved, and asks for no position', async () => {
    const { store, location, storage } = makeStore();
    expect(store.current.ready).toBe(false);
    await store.restore();
    expect(store.current).toEqual({ ...DEFAULT_STATE, ready: true });
    expect(location.calls).toEqual([]);
    // The restore is itself a change, so it is saved, with ready written false.
    expect(savedRecord(storage)).toEqual({ ...DEFAULT_STATE, ready: false });
  });

  // The saved `ready: false` must lose: `ready: true` is spread after the saved keys.
  // `onboardingComplete` is absent from the record and so comes from the defaults.
  it('merges the saved keys over the defaults, keeps unknown keys, and sets ready', async () => {
    const saved = JSON.stringify({ ready: false, offline: false, city: 'Ernakulam', token: 'abc', legacy: 7 });
    const { store } = makeStore(saved);
    await store.restore();
    expect(store.current).toMatchObject({ ready: true, city: 'Ernakulam', token: 'abc', legacy: 7, onboardingComplete: false });
  });

  // The restored `offline: true` stays in memory; it is the save that overwrites both flags with
  // false, whatever the state holds.
  it('writes every key after each change, ready and offline always false', async () => {
    const { store, storage } = makeStore(JSON.stringify({ offline: true }));
    await store.restore();
    store.onboarding({ uid: 'u1', phoneNumber: '+919876543210' }, 'Anu', '+919876543210', 'tok');
    expect(savedRecord(storage)).toEqual({
      ...DEFAULT_STATE,
      ready: false,
      offline: false,
      onboardingComplete: true,
      user: { uid: 'u1', phoneNumber: '+919876543210' },
      name: 'Anu',
      mobile: '+919876543210',
      token: 'tok',
    });
  });

  it('round-trips: a second store restores what the first saved', async () => {
    const first = makeStore();
    await first.store.restore();
    first.store.setCity('Ernakulam');
    const second = makeStore(first.storage.values.get(STORAGE_KEY));
    await second.store.restore();
    expect(second.store.current).toEqual(first.store.current);
  });

  // Two ways into the same failure path: the cut-off text makes `JSON.parse` throw, while the
  // array and the number parse well and are then turned down for not being a record. The original
  // text has to be put aside, because the change that follows writes the defaults over the main
  // key.
  it.each([
    ['text that is not JSON', '{"city": "Kozh'],
    ['JSON that is not an object', '[1,2]'],
    ['a bare number', '42'],
  ])('alerts on %s, keeps the text under another key, and goes on with the defaults', async (_label, text) => {
    const { store, storage, alerts } = makeStore(text);
    await store.restore();
    expect(alerts.texts).toEqual(['An error occurred loading your user data.']);
    expect(quietLog.log).toHaveBeenCalledWith('user data loading error', expect.anything());
    expect(storage.values.get(UNREADABLE_KEY)).toBe(text);
    expect(store.current).toEqual({ ...DEFAULT_STATE, ready: true });
  });

  // Here no text was ever obtained, so there is nothing to put under the other key; the alert and
  // the defaults still follow.
  it('alerts and goes on when the storage cannot be read', async () => {
    const { store, storage, alerts } = makeStore();
    storage.failReads = new Error('disk');
    await store.restore();
    expect(alerts.shown).toHaveLength(1);
    expect(store.current.ready).toBe(true);
  });

  it('ignores a failed write and writes the whole record again on the next change', async () => {
    const { store, storage } = makeStore();
    await store.restore();
    storage.failWrites = new Error('full');
    store.setCity('Ernakulam');
    // Lets the rejected write settle while writes are still set to fail.
    await flush();
    storage.failWrites = null;
    // This change touches no more than `ready`, yet the city reaches the storage, because a save
    // writes the full state and not the patch.
    store.setRefresh();
    expect(savedRecord(storage).city).toBe('Ernakulam');
  });

  // Both calls get the same promise, so the record is read and applied once. A second read would
  // make the version 2, and could overwrite changes made since the first.
  it('restores once even when asked twice', async () => {
    const { store } = makeStore();
    await Promise.all([store.restore(), store.restore()]);
    expect(store.version).toBe(1);
  });
});

describe('setters', () => {
  it('each setter is one change: listeners see it once and the version grows', async () => {
    const { store } = makeStore();
    await store.restore();
    const seen: number[] = [];
    // Subscribed after the restore, which already took version 1, so the three setters are seen as
    // 2, 3 and 4.
    store.subscribe((_s, v) => seen.push(v));
    store.setCity('Ernakulam');
    store.setRefresh();
    store.onboarding();
    expect(seen).toEqual([2, 3, 4]);
  });

  // Omitted arguments become null and are part of the patch, so the old name is wiped rather than
  // kept.
  it('onboarding with no values marks onboarding complete with no user or token', async () => {
    const { store } = makeStore(JSON.stringify({ name: 'old' }));
    await store.restore();
    store.onboarding();
    expect(store.current).toMatchObject({ onboardingComplete: true, ready: true, user: null, name: null, mobile: null, token: null });
  });

  it('setCity keeps the stored position', async () => {
    const { store } = makeStore(JSON.stringify({ city: 'Kozhikode', latitude: 11.2, longitude: 75.7 }));
    await store.restore();
    store.setCity('Ernakulam');
    expect(store.current).toMatchObject({ city: 'Ernakulam', latitude: 11.2, longitude: 75.7 });
  });

  // The list is exact in both directions. A new operation has to be added to `value()` and here,
  // and public methods such as `restore`, `subscribe`, `prefetchHome` and `sessionEnded` must stay
  // out of what screens receive.
  it('offers exactly the listed operations to screens', () => {
    const { store } = makeStore();
    const value = store.value() as unknown as Record<string, unknown>;
    const operations = Object.keys(value)
      .filter((k) => typeof value[k] === 'function')
      .sort();
    expect(operations).toEqual([
      'accountDeleted',
      'getBike',
      'getCar',
      'getHome',
      'getModals',
      'getRecovery',
      'getResult',
      'getSearch',
      'getShop',
      'getTyre',
      'locationRefusal',
      'onboarding',
      'requestLocation',
      'setCity',
      'setRefresh',
      'signOut',
    ]);
    expect(value.setVehicles).toBeUndefined();
  });
});

describe('addresses', () => {
  // Each row holds a label, the saved record, the call and the one address expected. Coordinates
  // are used when the city is 'Nearby' and neither of them is null or 0; otherwise the city name
  // is sent, even if that name is 'Nearby'. In a filter suffix the space is encoded but `&` and
  // `=` keep their meaning, while search text is encoded whole, so `&` becomes `%26` and `#`
  // becomes `%23`.
  const cases: Array<[string, Record<string, unknown>, (s: AppStore) => Promise<unknown>, string]> = [
    ['home by city', {}, (s) => s.getHome(), '/find-shop/?city=Kozhikode'],
    ['car with a filter', {}, (s) => s.getCar('&authorized=true'), '/find-shop/?city=Kozhikode&wheels=4&authorized=true'],
    ['bike without a suffix', {}, (s) => s.getBike(), '/find-shop/?city=Kozhikode&wheels=2'],
    ['bike with a brand', {}, (s) => s.getBike('&brand=Honda'), '/find-shop/?city=Kozhikode&wheels=2&brand=Honda'],
    ['bike with a spaced brand', {}, (s) => s.getBike('&brand=Royal Enfield'), '/find-shop/?city=Kozhikode&wheels=2&brand=Royal%20Enfield'],
    ['tyre', { city: 'Ernakulam' }, (s) => s.getTyre(), '/find-shop/?city=Ernakulam&tyreshop=yes'],
    ['recovery', {}, (s) => s.getRecovery('&is_featured=true'), '/find-shop/?city=Kozhikode&recovery_or_pickup=yes&is_featured=true'],
    ['home by position', { city: 'Nearby', latitude: 11.25, longitude: 75.78 }, (s) => s.getHome(), '/find-shop/?lat=11.25&&lng=75.78'],
    [
      'car by position',
      { city: 'Nearby', latitude: 11.25, longitude: 75.78 },
      (s) => s.getCar('&oil_change=true'),
      '/find-shop/?lat=11.25&&lng=75.78&wheels=4&oil_change=true',
    ],
    ['Nearby without a position', { city: 'Nearby' }, (s) => s.getHome(), '/find-shop/?city=Nearby'],
    ['latitude 0 is no position', { city: 'Nearby', latitude: 0, longitude: 75.78 }, (s) => s.getHome(), '/find-shop/?city=Nearby'],
    ['longitude 0 is no position', { city: 'Nearby', latitude: 11.25, longitude: 0 }, (s) => s.getHome(), '/find-shop/?city=Nearby'],
    ['a position not used while a city is chosen', { city: 'Ernakulam', latitude: 11.25, longitude: 75.78 }, (s) => s.getHome(), '/find-shop/?city=Ernakulam'],
    ['search ignores the place', { city: 'Nearby', latitude: 11.25, longitude: 75.78 }, (s) => s.getSearch('auto'), '/find-shop/?name=auto'],
    ['search text with space, & and #', {}, (s) => s.getSearch('A & B #1'), '/find-shop/?name=A%20%26%20B%20%231'],
    ['one shop', {}, (s) => s.getShop(42), '/get-shop/42/'],
    ['one shop with its outcome', {}, (s) => s.getResult(shopRead(42)), '/get-shop/42/'],
    ['the catalogue', {}, (s) => s.getModals(), '/get-models/'],
    ['my bookings', {}, (s) => s.getResult(myBookingsRead()), '/my-bookings/'],
  ];

  it.each(cases)('%s', async (_label, saved, call, path) => {
    const { store, backend } = makeStore(JSON.stringify(saved));
    await store.restore();
    // For a saved 'Nearby' the restore has also begun a position request in the background. The
    // address is built at the moment of this call, from the restored state, so that request's fix
    // does not show in it.
    await call(store);
    expect(backend.paths()).toEqual([path]);
  });

  it('sends the stored token with every query', async () => {
    const { store, backend } = makeStore(JSON.stringify({ token: 'tok' }));
    await store.restore();
    await store.getHome();
    expect(backend.sent[0].token).toBe('tok');
  });
});

describe('the Home tab read asked for ahead', () => {
  const HOME = '/find-shop/?city=Kozhikode';
  // The number is how many requests `prefetchHome` itself sends; the last list is all addresses
  // after two further `getHome` calls. Two entries after one early request mean that the first
  // `getHome` took the early reply; three mean that it was dropped and both calls asked for
  // themselves.
  type Case = [string, Record<string, unknown>, (store: AppStore, clock: { now: number }) => void, number, string[]];
  const cases: Case[] = [
    ['the first read takes it, a second asks again', { token: 'tok' }, () => undefined, 1, [HOME, HOME]],
    ['none without a token', {}, () => undefined, 0, [HOME, HOME]],
    [
      'not taken for another city',
      { token: 'tok' },
      (store) => store.setCity('Ernakulam'),
      1,
      [HOME, '/find-shop/?city=Ernakulam', '/find-shop/?city=Ernakulam'],
    ],
    ['not taken for another token', { token: 'tok' }, (store) => store.onboarding(null, null, null, 'new'), 1, [HOME, HOME, HOME]],
    ['not taken once stale', { token: 'tok' }, (_store, clock) => (clock.now += 10_000), 1, [HOME, HOME, HOME]],
  ];

  it.each(cases)('%s', async (_label, saved, meanwhile, askedAhead, paths) => {
    // The early read is stamped 1000. Moving the clock on by 10,000 gives it an age of 10,000 ms,
    // which must no longer count as fresh.
    const clock = { now: 1000 };
    const { store, backend } = makeStore(JSON.stringify(saved), { now: () => clock.now });
    backend.onGet('/find-shop/', { kind: 'ok', body: { success: true, shops: {} } });
    await store.restore();
    store.prefetchHome();
    expect(backend.paths()).toHaveLength(askedAhead);
    // Whatever changes here happens between the early request and the first `getHome`, which
    // compares address, token and age before it takes the reply.
    meanwhile(store, clock);
    await expect(store.getHome()).resolves.toMatchObject({ success: true, shops: { car: [] } });
    // The first `getHome` let go of the early reply whether or not it could use it, so this one
    // has to send a request.
    await store.getHome();
    expect(backend.paths()).toEqual(paths);
  });

  // A token is saved, but the state does not have it until the restore; `ready` is still false,
  // and that stops the early request.
  it('asks nothing before the saved record is read', () => {
    const { store, backend } = makeStore(JSON.stringify({ token: 'tok' }));
    store.prefetchHome();
    expect(backend.paths()).toEqual([]);
  });

  // A failed read resolves to null instead of rejecting, so the early reply is handed over like
  // any other and the first `getHome` sends nothing itself. It is used up by that, which is why
  // the retry makes the second of the two requests.
  it('hands a failed read to the tab, which asks anew on its retry', async () => {
    const { store, backend } = makeStore(JSON.stringify({ token: 'tok' }));
    backend.onGet('/find-shop/', { kind: 'offline', error: new Error('down') });
    await store.restore();
    store.prefetchHome();
    await expect(store.getHome()).resolves.toBeNull();
    backend.onGet('/find-shop/', { kind: 'ok', body: { success: true } });
    await expect(store.getHome()).resolves.toMatchObject({ success: true });
    expect(backend.paths()).toEqual([HOME, HOME]);
  });
});

describe('fetch outcomes over HTTP', () => {
  type Reply = { status?: number; body?: string } | Error;
  // A body is passed on when the status is good and `success` is the boolean true. The text "true"
  // is not enough, and neither is `success: true` under status 500; each failing row comes out as
  // null, not as a rejection.
  const outcomes: Array<[string, Reply, unknown]> = [
    ['success', { body: '{"success":true,"shops":[]}' }, { success: true, shops: [] }],
    ['success false', { body: '{"success":false}' }, null],
    ['success missing', { body: '{"shops":[]}' }, null],
    ['success as text', { body: '{"success":"true"}' }, null],
    ['error status', { status: 500, body: '{"success":true}' }, null],
    ['not found', { status: 404, body: '{"success":false,"error":"no such shop"}' }, null],
    ['no connection', new TypeError('Network request failed'), null],
    ['not JSON', { body: '<html>' }, null],
    ['JSON that is not an object', { body: '[true]' }, null],
  ];

  it.each(outcomes)('%s', async (_label, reply, expected) => {
    const requests: Array<{ url: string; headers: unknown }> = [];
    const fetchFn = jest.fn(async (url: string, init: RequestInit) => {
      requests.push({ url, headers: init.headers });
      // Thrown inside an async function, this becomes a rejected promise, which is how `fetch`
      // reports a lost connection.
      if (reply instanceof Error) throw reply;
      return new Response(reply.body, { status: reply.status ?? 200 });
    }) as unknown as typeof fetch;
    // The real HTTP backend over a fake `fetch`, so reading the status and the JSON is tested
    // together with the store.
    const backend = createHttpBackend(() => 'https://api.example.test', fetchFn, quietLog);
    const { store } = makeStore(JSON.stringify({ token: 't1' }), { backend });
    await store.restore();
    await expect(store.getCar()).resolves.toEqual(expected);
    // Checked for the failing rows too, since the address and headers are fixed before any reply
    // arrives.
    expect(requests[0]).toEqual({
      url: 'https://api.example.test/find-shop/?city=Kozhikode&wheels=4',
      headers: { Authorization: 'Token t1', Accept: 'application/json' },
    });
  });
});

describe('requestLocation', () => {
  // The two hooks look up the global timers when they are called, so they use jest's fake ones
  // whenever those are installed.
  async function readyStore(saved: Record<string, unknown> = {}) {
    const made = makeStore(JSON.stringify(saved), {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    await made.store.restore();
    return made;
  }

  it('stores the fix, switches to Nearby and gives true', async () => {
    const { store, location } = await readyStore();
    await expect(store.requestLocation()).resolves.toBe(true);
    // `error` is not among the default keys; it enters the state as null together with the fix.
    expect(store.current).toMatchObject({ city: 'Nearby', latitude: 11.25, longitude: 75.78, error: null });
    expect(location.calls).toEqual(['permission', 'services', 'position']);
    expect(location.rationale).toEqual({
      title: 'Kelvo App Location Permission',
      message: 'Kelvo App needs access to your Location so you can take awesome pictures.',
    });
    expect(location.dialog).toEqual({
      message: '<h2>Use Location ?</h2><br/>Use GPS, Wi-Fi, and cell network for location<br/>',
      ok: 'YES',
      cancel: 'NO',
    });
  });

  // The expected calls end at the step that failed, which shows that no later step was tried:
  // without permission, for example, the services dialog is never opened.
  const failures: Array<[string, (l: FakeLocation) => void, string[]]> = [
    ['permission denied', (l) => (l.permission = 'denied'), ['permission']],
    ['permission never asked again', (l) => (l.permission = 'never_ask_again'), ['permission']],
    ['services refused', (l) => (l.servicesOn = false), ['permission', 'services']],
    ['the fix fails', (l) => (l.fix = new Error('no fix')), ['permission', 'services', 'position']],
    ['a step throws', (l) => (l.throwOnPermission = new Error('boom')), ['permission']],
  ];

  it.each(failures)('%s gives false and changes nothing', async (_label, arrange, calls) => {
    const { store, location } = await readyStore({ city: 'Ernakulam' });
    arrange(location);
    const before = { state: store.current, version: store.version };
    await expect(store.requestLocation()).resolves.toBe(false);
    // Compared by identity: each change builds a new state object, so the same object proves that
    // none was applied. The reason for a refusal is kept outside the state for that purpose.
    expect(store.current).toBe(before.state);
    expect(store.version).toBe(before.version);
    expect(location.calls).toEqual(calls);
  });

  // The two failures are caught at different depths. A failed fix is caught around the position
  // step and logged with its message; an error thrown while asking for permission reaches the
  // outer catch and becomes a warning. The fix left failing does not disturb the second request,
  // which stops before that step.
  it('logs a failed fix with "Navigator Error" and a thrown step as a warning', async () => {
    const { store, location } = await readyStore();
    location.fix = new Error('no fix');
    await store.requestLocation();
    expect(quietLog.log).toHaveBeenCalledWith('Navigator Error', 'no fix');
    location.throwOnPermission = new Error('boom');
    await store.requestLocation();
    expect(quietLog.warn).toHaveBeenCalled();
  });

  it('gives false after 10000 ms without a fix, once, and ignores a late fix', async () => {
    jest.useFakeTimers();
    try {
      const { store, location } = await readyStore();
      let resolveFix: (p: { latitude: number; longitude: number }) => void = () => undefined;
      // A position that stays open until the test settles it, with its resolver kept for use after
      // the time-out.
      location.currentPosition = () => new Promise((r) => (resolveFix = r));
      const results: boolean[] = [];
      const pending = store.requestLocation().then((r) => results.push(r));
      // 9999 ms must leave the request open, and the next millisecond reaches the limit of 10000.
      await jest.advanceTimersByTimeAsync(9999);
      expect(results).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      // The time-out has already rejected the wrapping promise, so this late value has no effect
      // on it and the city stays as it was.
      resolveFix({ latitude: 1, longitude: 2 });
      await jest.advanceTimersByTimeAsync(0);
      expect(results).toEqual([false]);
      expect(store.current.city).toBe('Kozhikode');
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the tests
      // that follow, some of which wait on `setImmediate`.
      jest.useRealTimers();
    }
  });

  it('a restored "Nearby" record starts a new request, and queries use the saved position meanwhile', async () => {
    // These hooks schedule nothing. The position never arrives here, so a real timer would still
    // be pending for 10 seconds after the test.
    const { store, location, backend } = makeStore(JSON.stringify({ city: 'Nearby', latitude: 10.0, longitude: 76.3 }), {
      setTimeout: () => 0,
      clearTimeout: () => undefined,
    });
    location.fix = 'never';
    await store.restore();
    await store.getHome();
    // The restore does not wait for the position request it starts; this gives that request time
    // to reach its last step.
    await flush();
    expect(location.calls).toEqual(['permission', 'services', 'position']);
    expect(backend.paths()).toEqual(['/find-shop/?lat=10&&lng=76.3']);
  });
});

describe('ending the session', () => {
  const signedIn = JSON.stringify({
    token: 'tok-1',
    user: { uid: 'u1', phoneNumber: '+919847000000' },
    name: 'Asha',
    mobile: '+919847000000',
    onboardingComplete: true,
    city: 'Ernakulam',
  });
  // What must hold after any way of ending the session: the identity and token are gone, while the
  // city and `onboardingComplete` survive.
  const signedOut = { token: null, user: null, name: null, mobile: null, onboardingComplete: true, city: 'Ernakulam', ready: true };

  async function signedInStore() {
    const phoneAuth = new FakePhoneAuth({ uid: 'u1', phoneNumber: '+919847000000' });
    const made = makeStore(signedIn, { phoneAuth });
    await made.store.restore();
    return { ...made, phoneAuth };
  }

  // Whatever the server answers, the result here is the same: a failure is logged and the local
  // sign-out goes on. The user asked to leave, so no alert is shown either.
  it.each<[string, Parameters<FakeBackend['onPost']>[1]]>([
    ['the server confirms', { kind: 'ok', body: { success: true } }],
    ['the server no longer knew the token', { kind: 'refused', body: { success: false }, status: 401 }],
    ['the server cannot be reached', { kind: 'failed', error: new Error('offline') }],
  ])('signing out when %s: the token is revoked, the sign-in ended, the session cleared and saved', async (_why, answer) => {
    const { store, backend, storage, phoneAuth, alerts } = await signedInStore();
    backend.onPost('/signout/', answer);
    await store.signOut();
    // The request carries the token explicitly, taken from the state before it is cleared.
    expect(backend.sent).toEqual([
      { method: 'POST', path: '/signout/', fields: [], options: { auth: true, accept: true, token: 'tok-1', handlesEndedSession: true } },
    ]);
    expect(phoneAuth.signOuts).toBe(1);
    expect(store.current).toMatchObject(signedOut);
    // The saved copy differs from the state in `ready`, which is written as false.
    expect(savedRecord(storage)).toMatchObject({ ...signedOut, ready: false });
    expect(firstRoute(store.current)).toBe('PhoneAuth');
    expect(alerts.shown).toEqual([]);
  });

  // Uses `accountDeleted` because it goes straight to the shared last step, without a server
  // request. The rejection is caught there, before the state is cleared.
  it('a sign-in service that fails to sign out still leaves the app signed out', async () => {
    const { store, phoneAuth } = await signedInStore();
    jest.spyOn(phoneAuth, 'signOut').mockRejectedValue(new Error('service down'));
    await store.accountDeleted();
    expect(store.current).toMatchObject(signedOut);
  });

  it('after deletion nothing is sent to the server: every token has ended there', async () => {
    const { store, backend, phoneAuth } = await signedInStore();
    await store.accountDeleted();
    expect(backend.sent).toEqual([]);
    expect(phoneAuth.signOuts).toBe(1);
    expect(store.current).toMatchObject(signedOut);
  });

  it('a refused token signs out once with the alert; a refusal of an older token after a new sign-in does nothing', async () => {
    const { store, alerts, phoneAuth } = await signedInStore();
    // Both calls run before the sign-out has finished, so the token in the state still matches for
    // the second one. What stops it is the note of which token is already being ended.
    store.sessionEnded('tok-1');
    store.sessionEnded('tok-1');
    await flush();
    expect(alerts.texts).toEqual(['Please sign in again']);
    expect(store.current).toMatchObject(signedOut);
    expect(phoneAuth.signOuts).toBe(1);

    // After the new sign-in the state holds 'tok-2', so neither the older token nor null matches
    // it, and the session and the single alert stay as they were.
    store.onboarding({ uid: 'u1' }, 'Asha', '+919847000000', 'tok-2');
    store.sessionEnded('tok-1');
    store.sessionEnded(null);
    await flush();
    expect(store.current.token).toBe('tok-2');
    expect(alerts.texts).toEqual(['Please sign in again']);
  });
});
