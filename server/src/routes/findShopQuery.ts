import { isKnownBrand } from '../../../common/models.ts';
import { type FeatureKey, isFeatureKey } from '../../../common/features.ts';
import { badRequest } from '../http/errors.ts';
import type { QueryValues } from '../http/requestParts.ts';
import type { Category, Place, ShopQuery } from '../storage/listing.ts';

export const NEARBY_RADIUS_MILES = 25;
// eslint-disable-next-line no-control-regex -- the control characters are what it refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

export interface FindShopRequest {
  /** The home reply: a place and nothing else. */
  home: boolean;
  query: Omit<ShopQuery, 'limit'>;
}

function single(raw: QueryValues, key: string): string | undefined {
  const value = raw[key];
  if (Array.isArray(value)) throw badRequest(`${key} is given more than once`);
  return value;
}

function coordinate(raw: QueryValues, key: 'lat' | 'lng', limit: number): number {
  const text = single(raw, key);
  if (text === undefined) throw badRequest('lat and lng must be given together');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(text.trim())) throw badRequest(`${key} must be a number`);
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw badRequest(`${key} is out of range`);
  return value;
}

/** A "true" narrows; "false" leaves the list as it is. */
function flag(raw: QueryValues, key: string): boolean {
  const value = single(raw, key);
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  throw badRequest(`${key} must be true or false`);
}

/** Reads find-shop query keys: a place (city or lat/lng) or a name, one category, then filters. */
export function parseFindShop(raw: QueryValues): FindShopRequest {
  const name = single(raw, 'name');
  let place: Place;
  if (name !== undefined) {
    if ([...name].length > 50) throw badRequest('name must be at most 50 characters');
    // SQLite's LIKE stops at a NUL, so such a text would match every shop.
    if (CONTROL.test(name)) throw badRequest('name must not contain control characters');
    place = { kind: 'anywhere' };
  } else if (raw.lat !== undefined || raw.lng !== undefined) {
    place = { kind: 'position', lat: coordinate(raw, 'lat', 90), lng: coordinate(raw, 'lng', 180), radiusMiles: NEARBY_RADIUS_MILES };
  } else {
    const city = single(raw, 'city');
    if (city === undefined) throw badRequest('city, or lat and lng, or name is required');
    if (city.trim() === '' || [...city].length > 60) throw badRequest('city must be a name of at most 60 characters');
    if (CONTROL.test(city)) throw badRequest('city must not contain control characters');
    place = { kind: 'city', city: city.trim() };
  }

  const categories: Category[] = [];
  const wheels = single(raw, 'wheels');
  if (wheels !== undefined) {
    if (wheels === '2') categories.push('bike');
    else if (wheels === '4') categories.push('car');
    else throw badRequest('wheels must be 2 or 4');
  }
  for (const [key, category] of [
    ['tyreshop', 'tyre'],
    ['recovery_or_pickup', 'recovery'],
  ] as const) {
    const value = single(raw, key);
    if (value === undefined) continue;
    if (value !== 'yes' && value !== 'true') throw badRequest(`${key} must be yes`);
    categories.push(category);
  }
  if (categories.length > 1) throw badRequest('ask for one of wheels, tyreshop and recovery_or_pickup at a time');

  const authorized = flag(raw, 'authorized');
  const featured = flag(raw, 'is_featured');
  let brand = single(raw, 'brand');
  if (brand === 'All') brand = undefined;
  if (brand !== undefined && !isKnownBrand(brand)) throw badRequest(`unknown brand: ${brand.slice(0, 40)}`);
  const features: FeatureKey[] = [];
  for (const key of Object.keys(raw)) {
    if (isFeatureKey(key) && flag(raw, key)) features.push(key);
  }

  const query: Omit<ShopQuery, 'limit'> = {
    place,
    category: categories[0],
    authorized,
    featured,
    brand,
    features,
    name,
  };
  const home = name === undefined && categories.length === 0 && !authorized && !featured && brand === undefined && features.length === 0;
  return { home, query };
}
