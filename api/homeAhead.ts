// The Home read a signed-in start asks for before its screen exists: first by the page while the app's
// script loads (store/homeAheadPage.ts), then by the store once restored. One rule for both, so the
// tab's first read of that address with that token within HOME_AHEAD_FRESH_MS takes the reply.
import { findShopPath } from './addresses';

/** How long a Home read asked for ahead of its screen is taken in place of a new one. */
export const HOME_AHEAD_FRESH_MS = 10_000;

export interface HomeAhead {
  path: string;
  token: string;
}

/** The Home read of a state or a saved record that holds a token; null for anything else. */
export function homeAhead(state: unknown): HomeAhead | null {
  if (typeof state !== 'object' || state === null) return null;
  const { token, city, latitude, longitude } = state as Record<string, unknown>;
  if (typeof token !== 'string' || token === '') return null;
  return { path: findShopPath({ city, latitude, longitude }, 'home'), token };
}
