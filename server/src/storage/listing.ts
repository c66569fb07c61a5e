// What the shop lists of both engines share: the query, the rows and the listing rules (sqlite/listing.ts,
// postgres/listing.ts hold each engine's SQL).
import type { FeatureKey } from '../../../common/features.ts';
import { HIDDEN_BIT, flagMask } from './flags.ts';
import type { ShopRow } from './schema.ts';

export type Category = 'bike' | 'car' | 'tyre' | 'recovery';

export type Place = { kind: 'city'; city: string } | { kind: 'position'; lat: number; lng: number; radiusMiles: number } | { kind: 'anywhere' };

export interface ShopQuery {
  place: Place;
  category?: Category;
  authorized?: boolean;
  featured?: boolean;
  brand?: string;
  features?: readonly FeatureKey[];
  /** Case-insensitive substring of the shop name, taken literally. */
  name?: string;
  excludeId?: number;
  limit: number;
}

// Card replies read only these; every column read costs about as much as the query itself.
export const CARD_COLUMNS = ['id', 'name', 'image', 'place', 'city', 'rating', 'review_count', 'is_featured', 'allow_booking', 'authorized'] as const;

export type CardRow = Pick<ShopRow, (typeof CARD_COLUMNS)[number]>;

export interface FoundShop {
  row: CardRow;
  /** Miles from the asked position; only for position queries. */
  distance?: number;
}

export const categoryColumn = {
  bike: 'serves_two',
  car: 'serves_four',
  tyre: 'tyreshop',
  recovery: 'recovery_or_pickup',
} as const;

const EARTH_RADIUS_MILES = 3958.8;

export function milesBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** LIKE pattern that matches `text` anywhere, with its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Listing order: featured first, then by rating, count of reviews and the newest. */
export const RANK = 'order by is_featured desc, rating desc, review_count desc, id desc';

// Limits are the server's own constants, written into the text: SQLite walks an index about twice as
// fast under a literal LIMIT as under a bound one.
export function limitOf(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`bad row limit: ${n}`);
  return `limit ${n}`;
}

export const wheelsOf = (category: Category | undefined) => (category === 'bike' ? 2 : category === 'car' ? 4 : undefined);

/** The yes/no columns a query asks for, as bits of `flags` and the columns that have none. */
export function filterFlags(q: ShopQuery): { mask: number; unpacked: string[] } {
  const columns: string[] = [];
  if (q.category) columns.push(categoryColumn[q.category]);
  if (q.authorized) columns.push('authorized');
  if (q.featured) columns.push('is_featured');
  columns.push(...(q.features ?? []));
  return flagMask(columns);
}

// Shops hidden by the console are left out of every listing; the bit is in the listing indexes.
export const VISIBLE = `flags & ${HIDDEN_BIT} = 0`;

export const flagBit = (column: string) => flagMask([column]).mask;

export type HomeLists = Record<Category, FoundShop[]>;
export const HOME_ORDER: Category[] = ['car', 'bike', 'tyre', 'recovery'];

/** The bits of `flags` that tell the kinds of shop (bike, car, tyre, recovery). */
export const KIND_BITS = flagMask(Object.values(categoryColumn)).mask;

/** The shop lists, in one engine's SQL over one connection. */
export interface ShopListing {
  findShops(q: ShopQuery): Promise<FoundShop[]>;
  findHomeShops(place: Place, limit: number): Promise<HomeLists>;
  /** Other shops of the same kind in the same city as the shop, in listing order; none for an unknown shop. */
  recommendedFor(shopId: number, limit: number): Promise<CardRow[]>;
}

/**
 * The same lists as JSON text of the app's cards, and the shop page and the banners as the database writes
 * them, for replies that send them on as they come.
 */
export interface JsonListing {
  /** The cards of a list. */
  list(q: ShopQuery): Promise<string>;
  /** The home reply's four lists (car, bike, tyre, recovery). */
  homeLists(place: Place, limit: number): Promise<string[]>;
  /** A shop's recommended shops. */
  recommended(shopId: number, limit: number): Promise<string>;
  /** A visible shop's page record, with every feature flag and its brands; null for an unknown or hidden shop. */
  shopPage(id: number): Promise<string | null>;
  /** The banners that are not hidden, one line each: a JSON list of what the banner rule reads, a tab, the item. */
  bannerLines(): Promise<string | null>;
}
