import { encodeSuffix, encodeValue } from './query';
import type { Id } from './records';

export type Category = 'home' | 'bike' | 'car' | 'tyre' | 'recovery';

export interface PlaceState {
  city: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

const CATEGORY_PART: Record<Category, string> = {
  home: '',
  bike: '&wheels=2',
  car: '&wheels=4',
  tyre: '&tyreshop=yes',
  recovery: '&recovery_or_pickup=yes',
};

function usablePosition(value: unknown): value is number {
  // 0 counts as no position.
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** "lat=…&&lng=…" for a stored position while the city is "Nearby", otherwise "city=…". */
export function placePart(state: PlaceState): string {
  if (state.city === 'Nearby' && usablePosition(state.latitude) && usablePosition(state.longitude)) {
    return `lat=${String(state.latitude)}&&lng=${String(state.longitude)}`;
  }
  return `city=${encodeValue(state.city)}`;
}

/** Path and query of a find-shop request; the suffix is appended after the category part. */
export function findShopPath(state: PlaceState, category: Category, suffix = ''): string {
  return `/find-shop/?${placePart(state)}${CATEGORY_PART[category]}${encodeSuffix(suffix)}`;
}

export function searchPath(name: unknown): string {
  return `/find-shop/?name=${encodeValue(name)}`;
}

export function shopPath(id: Id | unknown): string {
  return `/get-shop/${encodeValue(id)}/`;
}

export function reviewPath(shopId: Id | unknown): string {
  return `/review-shop/${encodeValue(shopId)}/`;
}

/** A page of the shop's public reviews; `verified` keeps those from Kelvo bookings only. */
export function shopReviewsPath(shopId: Id | unknown, page: number, verified: boolean): string {
  return `/shop-reviews/${encodeValue(shopId)}/?page=${page}${verified ? '&verified=true' : ''}`;
}

export function editVehiclePath(id: Id): string {
  return `/edit-vehicle/${encodeValue(id)}/`;
}

export function deleteVehiclePath(id: Id): string {
  return `/delete-vehicle/${encodeValue(id)}/`;
}

export const MODELS_PATH = '/get-models/';
export const SIGNUP_PATH = '/signup/';
export const BOOK_PATH = '/book/';
export const ADD_VEHICLE_PATH = '/add-vehicle/';
export const SIGNOUT_PATH = '/signout/';
export const DELETE_ACCOUNT_PATH = '/delete-account/';
/** Pages of the server for any browser. */
export const PRIVACY_PAGE = '/privacy';
export const DELETE_ACCOUNT_PAGE = '/account/delete';
export const REVIEW_RULES_PAGE = '/review-rules';

/** The signed-in user's own bookings, newest first. */
export const MY_BOOKINGS_PATH = '/my-bookings/';
