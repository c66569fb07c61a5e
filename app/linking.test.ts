import {
  allowed,
  keepsAddress,
  linkingFor,
  notingFixes,
  takeFix,
  pathOfState,
  reopenState,
  setPendingPath,
  stateOfPath,
  takePendingPath,
  type LinkState,
} from './linking';

/** The route names of a stack, the Home page's tab written after it. */
function names(state: LinkState | undefined): string[] | undefined {
  return state?.routes.map((route) => {
    const tab = (route.state as LinkState | undefined)?.routes[0]?.name;
    return tab ? `${route.name}/${tab}` : route.name;
  });
}

const signedIn = { token: 'abc', onboardingComplete: true };
const onboarded = { token: null, onboardingComplete: true };
const newcomer = { token: null, onboardingComplete: false };

describe('addresses and stacks', () => {
  it.each([
    ['/', ['HomePage/Home']],
    ['/car', ['HomePage/Car']],
    ['/bike', ['HomePage/Bike']],
    ['/tyre', ['HomePage/Tyre']],
    ['/recovery', ['HomePage/Recovery']],
    ['/more', ['HomePage/More']],
    ['/search', ['HomePage/Home', 'Search']],
    ['/about', ['HomePage/Home', 'About']],
    ['/contact', ['HomePage/Home', 'Contact']],
    ['/shop/12', ['HomePage/Home', 'Shop']],
    ['/shop/12/book', ['HomePage/Home', 'Shop', 'Booking']],
    ['/vehicles/new', ['HomePage/Home', 'AddVehicle']],
    ['/bookings', ['HomePage/Home', 'Bookings']],
    ['/vehicles/7', ['HomePage/Home', 'VehicleDetails']],
    ['/vehicles/7/edit', ['HomePage/Home', 'VehicleDetails', 'VehicleEdit']],
    ['/welcome', ['Welcome']],
    ['/login', ['PhoneAuth']],
    ['/more/delete-account', ['HomePage/More', 'DeleteAccount']],
  ])('%s opens %j, and the stack gives the address back', (path, stack) => {
    const state = stateOfPath(path);
    expect(names(state)).toEqual(stack);
    expect(pathOfState(state)).toBe(path);
  });

  it.each([
    ['a query and a trailing slash are ignored', '/car/?from=x#top', ['HomePage/Car']],
    ['a double slash is one', '//shop//12', ['HomePage/Home', 'Shop']],
  ])('%s', (_name, path, stack) => {
    expect(names(stateOfPath(path))).toEqual(stack);
  });

  it.each([
    '/nowhere',
    '/shop',
    '/shop/12/pay',
    '/shop/%E0%A4%A',
    '/vehicles',
    '/vehicles/7/edit/more',
    '/car/12',
    '/shop/%20',
    '/shop/abc',
    '/shop/a%2Fb',
    '/shop/12.5',
    '/vehicles/x/edit',
    '/more/delete',
    '/delete-account',
  ])('%s is not an address of the app', (path) => {
    expect(stateOfPath(path)).toBeUndefined();
  });

  it('ids are numbers as the server sends them; a record with a text id still gives its address', () => {
    expect(stateOfPath('/shop/12')?.routes[1]?.params).toEqual({ shop: { id: 12 } });
    expect(pathOfState({ routes: [{ name: 'Shop', params: { shop: { id: 'a/b' } } }] } as LinkState)).toBe('/shop/a%2Fb');
  });

  it('a full record on the stack gives its id alone to the address', () => {
    const shop = { id: 5, name: 'A & B Motors', Address: 'Calicut' };
    const state = { index: 2, routes: [{ name: 'HomePage' }, { name: 'Shop', params: { shop } }, { name: 'Booking', params: { shop } }] };
    expect(pathOfState(state as LinkState)).toBe('/shop/5/book');
  });

  it.each([
    ['no state', undefined, '/'],
    ['an empty stack', { routes: [] }, '/'],
    ['a shop without an id', { routes: [{ name: 'Shop', params: { shop: { name: 'x' } } }] }, '/'],
    ['a shop record that is not an object', { routes: [{ name: 'Shop', params: { shop: 'x' } }] }, '/'],
    ['a vehicle with an id of null', { routes: [{ name: 'VehicleDetails', params: { vehicle: { id: null } } }] }, '/'],
    ['an index past the end', { index: 9, routes: [{ name: 'HomePage' }, { name: 'About' }] }, '/about'],
    ['the Home page opened on a tab by its params', { routes: [{ name: 'HomePage', params: { screen: 'Tyre' } }] }, '/tyre'],
  ])('%s: the address falls back sensibly', (_name, state, path) => {
    expect(pathOfState(state as LinkState | undefined)).toBe(path);
  });
});

describe('which addresses open for whom', () => {
  it.each([
    ['/shop/3', signedIn, true],
    ['/', signedIn, true],
    ['/login', signedIn, false],
    ['/welcome', signedIn, false],
    ['/shop/3', onboarded, false],
    ['/more', newcomer, false],
    ['/login', onboarded, true],
    ['/welcome', newcomer, true],
  ])('%s for %j: %s', (path, store, open) => {
    expect(allowed(stateOfPath(path) as LinkState, store)).toBe(open);
  });

  afterEach(() => setPendingPath(null));

  it('a signed-in address asked for before sign-in opens nothing now and is kept for later, once', () => {
    const linking = linkingFor(onboarded);
    expect(linking.getStateFromPath?.('/shop/3/book', {} as never)).toBeUndefined();
    expect(takePendingPath()).toBe('/shop/3/book');
    expect(takePendingPath()).toBeNull();
  });

  it('a signed-in user asking for the sign-in screen gets the first route and nothing is kept', () => {
    const linking = linkingFor(signedIn);
    expect(linking.getStateFromPath?.('/login', {} as never)).toBeUndefined();
    expect(takePendingPath()).toBeNull();
    expect(names(linking.getStateFromPath?.('/shop/3', {} as never) as LinkState)).toEqual(['HomePage/Home', 'Shop']);
  });
});

describe('an address that names no screen', () => {
  it.each([
    ['a signed-in user', signedIn, ['HomePage/Home', 'NotFound']],
    ['a user who has not signed in', onboarded, ['NotFound']],
    ['a newcomer', newcomer, ['NotFound']],
  ])('opens the page saying so for %s, and keeps its address', (_who, store, stack) => {
    for (const path of ['/nonsense', '/shop/abc', '/vehicles/7/pay?x=1']) {
      const state = linkingFor(store).getStateFromPath?.(path, {} as never) as LinkState;
      expect(names(state)).toEqual(stack);
      expect(pathOfState(state)).toBe(path);
    }
    expect(takePendingPath()).toBeNull();
  });

  it('names no screen when the kept address is not one of the app (or not an address at all)', () => {
    expect(pathOfState({ routes: [{ name: 'NotFound', params: { path: 'http://elsewhere' } }] } as LinkState)).toBe('/');
    expect(pathOfState({ routes: [{ name: 'NotFound' }] } as LinkState)).toBe('/');
  });
});

describe('the rebuild after a new position', () => {
  const nearby = { ...signedIn, city: 'Nearby', latitude: 11.25, longitude: 75.78 };
  const here = { latitude: 11.25, longitude: 75.78 };

  it.each([
    ['the fix at start, the phone where it was', nearby, nearby, here, true],
    ['the fix at start, the phone moved', { ...nearby, latitude: 10 }, nearby, here, true],
    ['Nearby chosen after a city', { ...signedIn, city: 'Kochi' }, nearby, here, true],
    ['a vehicle saved in Nearby mode, no fix', nearby, { ...nearby }, null, false],
    ['a city chosen after a fix', nearby, { ...nearby, city: 'Kochi' }, here, false],
    ['a change that did not store the fix given', nearby, { ...nearby }, { latitude: 9, longitude: 76 }, false],
    ['a sign-in', { ...nearby, token: null }, nearby, here, false],
    ['a sign-out', nearby, { ...nearby, token: null }, here, false],
  ])('%s: keeps the address %s', (_change, before, after, fix, keeps) => {
    expect(keepsAddress(before, after, fix)).toBe(keeps);
  });

  it('notes the fix the phone gives, and gives it once', async () => {
    const phone = {
      requestPermission: jest.fn(async () => 'granted' as const),
      ensureServicesOn: jest.fn(async () => undefined),
      currentPosition: jest.fn(async () => ({ ...here, accuracy: 5 })),
    };
    const noted = notingFixes(phone);
    expect(takeFix()).toBeNull();
    expect(await noted.requestPermission({} as never)).toBe('granted');
    await expect(noted.currentPosition()).resolves.toEqual({ ...here, accuracy: 5 });
    expect(takeFix()).toEqual(here);
    expect(takeFix()).toBeNull();
    phone.currentPosition.mockRejectedValueOnce(new Error('no fix'));
    await expect(noted.currentPosition()).rejects.toThrow('no fix');
    expect(takeFix()).toBeNull();
  });

  it.each([
    ['/shop/4', signedIn, ['HomePage/Home', 'Shop']],
    ['/bike', signedIn, ['HomePage/Bike']],
    ['/nonsense', signedIn, ['HomePage/Home', 'NotFound']],
    ['/login', signedIn, ['HomePage']],
    ['/shop/4', onboarded, ['PhoneAuth']],
  ])('reopens %s for %j as %j', (path, store, stack) => {
    expect(names(reopenState(path, store))).toEqual(stack);
  });
});
