import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { LocationService } from '../platform/location';
import { firstRoute, type HomeTabParamList, type RootStackParamList, type RouteName } from '../navigation/routes';

/** A navigation state as the linking layer reads and writes it. */
export type LinkState = PartialState<NavigationState> | NavigationState;

type Route = { name: string; params?: object; state?: LinkState };

const TAB_PATHS: Record<keyof HomeTabParamList, string> = {
  Home: '/',
  Bike: '/bike',
  Car: '/car',
  Tyre: '/tyre',
  Recovery: '/recovery',
  More: '/more',
};

const PLAIN_PATHS: Partial<Record<RouteName, string>> = {
  Search: '/search',
  About: '/about',
  Contact: '/contact',
  AddVehicle: '/vehicles/new',
  Bookings: '/bookings',
  Welcome: '/welcome',
  PhoneAuth: '/login',
  DeleteAccount: '/more/delete-account',
};

/** The tab beneath a screen opened by its address: the one it is reached from. */
const BENEATH: Partial<Record<RouteName, keyof HomeTabParamList>> = { DeleteAccount: 'More' };

/** Routes reachable without a token. */
const OPEN_ROUTES: readonly string[] = ['Welcome', 'PhoneAuth'];

/** Shown for an address that names no screen; open to everyone. */
const NOT_FOUND = 'NotFound';

function focused(state: LinkState | undefined): Route | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const index = state.index ?? state.routes.length - 1;
  return state.routes[Math.min(Math.max(index, 0), state.routes.length - 1)] as Route | undefined;
}

/** An id taken from a record parameter, as text; none when missing or not a plain value. */
function idOf(params: object | undefined, key: string): string | null {
  const record = (params as Record<string, unknown> | undefined)?.[key];
  const id = record !== null && typeof record === 'object' ? (record as Record<string, unknown>).id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return null;
}

/** The address of the focused screen. */
export function pathOfState(state: LinkState | undefined): string {
  const route = focused(state);
  if (!route) return '/';
  if (route.name === 'HomePage') {
    const tab = focused(route.state)?.name ?? (route.params as { screen?: string } | undefined)?.screen ?? 'Home';
    return TAB_PATHS[tab as keyof HomeTabParamList] ?? '/';
  }
  const plain = PLAIN_PATHS[route.name as RouteName];
  if (plain) return plain;
  if (route.name === NOT_FOUND) {
    // The address stays as it was asked for, so a reload asks for it again.
    const asked = (route.params as { path?: unknown } | undefined)?.path;
    return typeof asked === 'string' && asked.startsWith('/') ? asked : '/';
  }
  const entity = route.name === 'Shop' || route.name === 'Booking' ? 'shop' : 'vehicle';
  const id = idOf(route.params, entity);
  if (id === null) return '/';
  const base = `/${entity === 'shop' ? 'shop' : 'vehicles'}/${encodeURIComponent(id)}`;
  switch (route.name) {
    case 'Shop':
    case 'VehicleDetails':
      return base;
    case 'Booking':
      return `${base}/book`;
    case 'VehicleEdit':
      return `${base}/edit`;
    default:
      return '/';
  }
}

/** Ids in addresses are numbers, as the server gives them; anything else names no record. */
function idFromPath(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

function home(tab: keyof HomeTabParamList = 'Home'): Route {
  return { name: 'HomePage', state: { routes: [{ name: tab }] } as LinkState };
}

function stack(...routes: Route[]): LinkState {
  return { index: routes.length - 1, routes } as LinkState;
}

/**
 * The stack an address stands for, with Home beneath every screen reached from it, so the back
 * arrow and the browser's back button both lead there. Unknown addresses give nothing.
 */
export function stateOfPath(path: string): LinkState | undefined {
  const clean = path.split(/[?#]/)[0] ?? '';
  const parts = clean.split('/').filter((part) => part !== '');
  const [first, second, third] = parts;
  if (parts.length === 0) return stack(home());
  const joined = `/${parts.join('/')}`;
  const tab = (Object.keys(TAB_PATHS) as (keyof HomeTabParamList)[]).find((name) => TAB_PATHS[name] === joined);
  if (tab) return stack(home(tab));
  const name = (Object.keys(PLAIN_PATHS) as RouteName[]).find((route) => PLAIN_PATHS[route] === joined);
  if (name) return OPEN_ROUTES.includes(name) ? stack({ name }) : stack(home(BENEATH[name]), { name });
  if (parts.length > 3 || second === undefined) return undefined;
  const id = idFromPath(second);
  if (id === null) return undefined;
  if (first === 'shop') {
    const shop = { name: 'Shop', params: { shop: { id } } };
    if (third === undefined) return stack(home(), shop);
    return third === 'book' ? stack(home(), shop, { name: 'Booking', params: { shop: { id } } }) : undefined;
  }
  if (first === 'vehicles') {
    const details = { name: 'VehicleDetails', params: { vehicle: { id } } };
    if (third === undefined) return stack(home(), details);
    return third === 'edit' ? stack(home(), details, { name: 'VehicleEdit', params: { vehicle: { id } } }) : undefined;
  }
  return undefined;
}

/**
 * Whether an address's stack may open for this user: signed-in screens need a token, sign-in screens need
 * none, and the page for an unknown address opens for everyone.
 */
export function allowed(state: LinkState, store: { token?: unknown; onboardingComplete?: unknown }): boolean {
  const signedIn = firstRoute(store) === 'HomePage';
  const bottom = state.routes[0]?.name ?? '';
  if (bottom === NOT_FOUND) return true;
  return signedIn ? !OPEN_ROUTES.includes(bottom) : OPEN_ROUTES.includes(bottom);
}

/** The page for an address that names no screen, over Home for a signed-in user, alone otherwise. */
export function notFoundState(path: string, store: { token?: unknown; onboardingComplete?: unknown }): LinkState {
  const shown = { name: NOT_FOUND, params: { path: path.startsWith('/') ? path : `/${path}` } };
  return firstRoute(store) === 'HomePage' ? stack(home(), shown) : stack(shown);
}

/** The first screen's stack alone, as a rebuild opens it. */
export function firstState(store: { token?: unknown; onboardingComplete?: unknown }): LinkState {
  return stack({ name: firstRoute(store) });
}

type Session = { token?: unknown; onboardingComplete?: unknown };
type Place = Session & { city?: unknown; latitude?: unknown; longitude?: unknown };
type Fix = { latitude: number; longitude: number };

/**
 * Whether a store change stored the position fix the phone just gave, and left the session as it was
 * (the fix asked for at start with Nearby saved, or Nearby chosen): the rebuild after it reopens the
 * address shown, not the first route. The same state without a fix (a vehicle saved) moves on as before.
 */
export function keepsAddress(before: Place, after: Place, fix: Fix | null): boolean {
  const stored = fix !== null && after.latitude === fix.latitude && after.longitude === fix.longitude && after.city === 'Nearby';
  return stored && before.token === after.token && before.onboardingComplete === after.onboardingComplete;
}

let lastFix: Fix | null = null;

/** The phone's location, noting each fix it gives, so the rebuild after it can tell it apart. */
export function notingFixes(location: LocationService): LocationService {
  return {
    requestPermission: (rationale) => location.requestPermission(rationale),
    ensureServicesOn: (dialog) => location.ensureServicesOn(dialog),
    async currentPosition() {
      const position = await location.currentPosition();
      lastFix = { latitude: position.latitude, longitude: position.longitude };
      return position;
    },
  };
}

/** The fix given since the last rebuild, once. */
export function takeFix(): Fix | null {
  const fix = lastFix;
  lastFix = null;
  return fix;
}

/** The stack to open for an address in a rebuild: the page for an unknown one, the first route for one not allowed. */
export function reopenState(path: string, store: Session): LinkState {
  const state = stateOfPath(path) ?? notFoundState(path, store);
  return allowed(state, store) ? state : firstState(store);
}

/**
 * A signed-in address asked for before sign-in; it opens once the user has signed in. Memory only: a
 * reload on the sign-in screen asks again for the address it shows.
 */
let pending: string | null = null;

export function takePendingPath(): string | null {
  const path = pending;
  pending = null;
  return path;
}

export function setPendingPath(path: string | null): void {
  pending = path;
}

/**
 * The linking options for one build of the navigator. An address that names no screen opens the page
 * saying so; one that the first-route rule does not allow opens the first route instead, and a
 * signed-in one is kept for after sign-in.
 */
export function linkingFor(store: { token?: unknown; onboardingComplete?: unknown }): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath(path) {
      const state = stateOfPath(path);
      if (!state) return notFoundState(path, store) as never;
      if (allowed(state, store)) return state as never;
      if (firstRoute(store) !== 'HomePage') setPendingPath(path);
      return undefined;
    },
    getPathFromState: (state) => pathOfState(state as LinkState),
  };
}
