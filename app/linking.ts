import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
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
};

/** Routes reachable without a token. */
const OPEN_ROUTES: readonly string[] = ['Welcome', 'PhoneAuth'];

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

/** Ids in addresses are numbers when they are digits, as the server sends them. */
function idFromPath(text: string): number | string | null {
  let id: string;
  try {
    id = decodeURIComponent(text).trim();
  } catch {
    return null;
  }
  if (id === '') return null;
  return /^\d{1,15}$/.test(id) ? Number(id) : id;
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
  if (parts.length === 1) {
    const tab = (Object.keys(TAB_PATHS) as (keyof HomeTabParamList)[]).find((name) => TAB_PATHS[name] === `/${first}`);
    if (tab) return stack(home(tab));
    const name = (Object.keys(PLAIN_PATHS) as RouteName[]).find((route) => PLAIN_PATHS[route] === `/${first}`);
    if (!name) return undefined;
    return OPEN_ROUTES.includes(name) ? stack({ name }) : stack(home(), { name });
  }
  if (first === 'vehicles' && second === 'new' && parts.length === 2) return stack(home(), { name: 'AddVehicle' });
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

/** Whether an address's stack may open for this user: signed-in screens need a token, sign-in screens need none. */
export function allowed(state: LinkState, store: { token?: unknown; onboardingComplete?: unknown }): boolean {
  const signedIn = firstRoute(store) === 'HomePage';
  const bottom = state.routes[0]?.name ?? '';
  return signedIn ? !OPEN_ROUTES.includes(bottom) : OPEN_ROUTES.includes(bottom);
}

/** The first screen's stack alone, as a rebuild opens it. */
export function firstState(store: { token?: unknown; onboardingComplete?: unknown }): LinkState {
  return stack({ name: firstRoute(store) });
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
 * The linking options for one build of the navigator. An address that the first-route rule does not
 * allow opens the first route instead; a signed-in one is kept for after sign-in.
 */
export function linkingFor(store: { token?: unknown; onboardingComplete?: unknown }): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath(path) {
      const state = stateOfPath(path);
      if (!state) return undefined;
      if (allowed(state, store)) return state as never;
      if (firstRoute(store) !== 'HomePage') setPendingPath(path);
      return undefined;
    },
    getPathFromState: (state) => pathOfState(state as LinkState),
  };
}
