import type { Kysely } from 'kysely';
import { BRAND_BITS, HIDDEN_BIT, flagMask, latCell } from './flags.ts';
import { hashToken } from './accounts.ts';
import { lockRow } from './locks.ts';
import { prepared } from './prepared.ts';
import { readRawRows, readRows } from './sqliteReads.ts';
import type { FeatureKey } from '../domain/features.ts';
import type { Database, ShopRow } from './schema.ts';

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
const MILES_PER_DEGREE_LAT = 69.0;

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

// The statements below are SQLite's; their texts depend only on which filters are given, so each is
// prepared once and kept (see connect.ts), and no query is built or compiled per request.
export const RANK = 'order by is_featured desc, rating desc, review_count desc, id desc';
const CARDS = CARD_COLUMNS.join(', ');

const rows = readRows;

// Limits are the server's own constants, written into the text: SQLite walks an index about twice as
// fast under a literal LIMIT as under a bound one.
export function limitOf(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`bad row limit: ${n}`);
  return `limit ${n}`;
}

/**
 * `fold(column) like ?`, the name holding the text in any case. A name of printable ASCII alone is matched
 * by SQLite's own LIKE, which folds ASCII letters as fold() does, without a call into JavaScript per name.
 */
const nameLike = (column: string) => `(case when ${column} glob '*[^ -~]*' then fold(${column}) like ? escape '\\' else ${column} like ? escape '\\' end)`;
const nameLikeParameters = (text: string) => [containsPattern(text), containsPattern(text)];

interface Terms {
  text: string[];
  parameters: unknown[];
}

export const wheelsOf = (category: Category | undefined) => (category === 'bike' ? 2 : category === 'car' ? 4 : undefined);

/** Bits of `brand_bits` that stand for the brand; undefined when only the brand rows themselves can tell. */
async function brandMask(db: Kysely<Database>, brand: string, wheels: number | undefined): Promise<number | undefined> {
  const bits = await rows<{ bit: number }>(
    db,
    wheels === undefined ? 'select bit from brand_bit where brand = ?' : 'select bit from brand_bit where brand = ? and wheels = ?',
    wheels === undefined ? [brand] : [brand, wheels],
  );
  if (bits.some((b) => b.bit >= BRAND_BITS)) return undefined;
  return bits.reduce((mask, b) => mask + 2 ** b.bit, 0);
}

/** The yes/no columns a query asks for, as bits of `flags` and the columns that have none. */
export function filterFlags(q: ShopQuery): { mask: number; unpacked: string[] } {
  const columns: string[] = [];
  if (q.category) columns.push(categoryColumn[q.category]);
  if (q.authorized) columns.push('authorized');
  if (q.featured) columns.push('is_featured');
  columns.push(...(q.features ?? []));
  return flagMask(columns);
}

/** WHERE terms of the filters, on the indexed columns where there are some; null when nothing can match. */
async function filterTerms(db: Kysely<Database>, q: ShopQuery, withName = true): Promise<Terms | null> {
  const { mask, unpacked } = filterFlags(q);
  const terms: Terms = { text: [], parameters: [] };
  if (mask !== 0) {
    terms.text.push('flags & ? = ?');
    terms.parameters.push(mask, mask);
  }
  // Only known column names reach here (feature keys are checked against the list).
  for (const column of unpacked) terms.text.push(`"${column}" = 1`);
  if (q.excludeId !== undefined) {
    terms.text.push('id <> ?');
    terms.parameters.push(q.excludeId);
  }
  if (q.brand !== undefined) {
    const wheels = wheelsOf(q.category);
    const brands = await brandMask(db, q.brand, wheels);
    if (brands === 0) return null;
    if (brands !== undefined) {
      terms.text.push('brand_bits & ? <> 0');
      terms.parameters.push(brands);
    } else {
      terms.text.push(
        `exists (select 1 from shop_brand where shop_brand.shop_id = shop.id and shop_brand.brand = ?${wheels === undefined ? '' : ' and shop_brand.wheels = ?'})`,
      );
      terms.parameters.push(q.brand, ...(wheels === undefined ? [] : [wheels]));
    }
  }
  if (q.name !== undefined && withName) {
    terms.text.push(nameLike('name'));
    terms.parameters.push(...nameLikeParameters(q.name));
  }
  return terms;
}

// Shops hidden by the console are left out of every listing; the bit is in the listing indexes.
export const VISIBLE = `flags & ${HIDDEN_BIT} = 0`;
const where = (terms: string[]) => ` and ${[VISIBLE, ...terms].join(' and ')}`;

/** A city's shops in listing order; authorized ones come from their own smaller index. */
async function inCity(db: Kysely<Database>, q: ShopQuery, city: string): Promise<FoundShop[]> {
  const terms = await filterTerms(db, q);
  if (!terms) return [];
  const found = await rows<CardRow>(
    db,
    `select ${CARDS} from shop where lower(city) = ?${q.authorized ? ' and authorized = 1' : ''}${where(terms.text)} ${RANK} ${limitOf(q.limit)}`,
    [city.toLowerCase(), ...terms.parameters],
  );
  return found.map((row) => ({ row }));
}

const SHOP_CARDS = CARD_COLUMNS.map((column) => `shop.${column}`).join(', ');

/** An FTS query for trigrams that together cover the text (three characters or more), each quoted. */
function spacedTrigrams(text: string): string {
  const chars = [...text];
  const starts: number[] = [];
  for (let i = 0; i + 3 <= chars.length; i += 3) starts.push(i);
  if (chars.length % 3 !== 0) starts.push(chars.length - 3);
  return starts
    .map(
      (i) =>
        `"${chars
          .slice(i, i + 3)
          .join('')
          .replace(/"/g, '""')}"`,
    )
    .join(' AND ');
}

/** Shops whose name holds the text: three characters or more are looked up by trigram, shorter ones walk the listing order. */
async function byName(db: Kysely<Database>, q: ShopQuery, name: string): Promise<FoundShop[]> {
  const plain = { ...q, name: undefined };
  const trigrams = [...name].length >= 3;
  const terms = await filterTerms(db, trigrams ? plain : q);
  if (!terms) return [];
  if (!trigrams) {
    const found = await rows<CardRow>(db, `select ${CARDS} from shop where 1${where(terms.text)} ${RANK} ${limitOf(q.limit)}`, terms.parameters);
    return found.map((row) => ({ row }));
  }
  if (terms.text.length === 0) {
    // Without other filters the index's own order gives the first page: walk it, keep the names the LIKE
    // matches exactly and stop at the page's end. Every third trigram (and the last) is enough to find the
    // candidates, and reads about half the index of the whole phrase.
    const found = await rows<CardRow>(
      db,
      `select * from (select ${SHOP_CARDS} from shop_search join shop on shop.id = shop_search.rowid & 4294967295` +
        ` where shop_search match ? and ${nameLike('shop.name')} and shop.${VISIBLE} order by shop_search.rowid desc ${limitOf(q.limit)}) ${RANK}`,
      [spacedTrigrams(name), ...nameLikeParameters(name)],
    );
    return found.map((row) => ({ row }));
  }
  const phrase = `"${name.replace(/"/g, '""')}"`;
  const found = await rows<CardRow>(
    db,
    `select ${CARDS} from shop where id in (select rowid & 4294967295 from shop_search where shop_search match ?)` +
      ` and ${nameLike('name')}${where(terms.text)} ${RANK} ${limitOf(q.limit)}`,
    [phrase, ...nameLikeParameters(name), ...terms.parameters],
  );
  return found.map((row) => ({ row }));
}

interface Near {
  id: number;
  distance: number;
}

interface Box {
  cells: number[];
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** A box around a position that holds the whole circle of `radius` miles. */
function boxAround(lat: number, lng: number, radius: number): Box {
  const dLat = radius / MILES_PER_DEGREE_LAT;
  // Take the narrowest degree of longitude inside the box.
  const cosLat = Math.max(0.01, Math.cos((Math.min(89.9, Math.abs(lat) + dLat) * Math.PI) / 180));
  const dLng = dLat / cosLat;
  const cells: number[] = [];
  for (let cell = latCell(lat - dLat); cell <= latCell(lat + dLat); cell++) cells.push(cell);
  return { cells, minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/** The shops in the box that pass the filters (and, when `anyOf` is not 0, hold one of its bits), as [id, lat, lng, flags] rows. */
type BoxReader = (terms: Terms, box: Box, anyOf: number) => Promise<[number, number, number, number][]>;

// SQLite: latitude cells and a longitude range, read from the position index alone. Handing a row over
// costs several times what walking its index entry does, so only rows of the lists still open are handed.
const sqliteBox =
  (db: Kysely<Database>): BoxReader =>
  (terms, box, anyOf) =>
    readRawRows<[number, number, number, number]>(
      db,
      'select id, lat, lng, flags from shop where lat_cell in (select value from json_each(?)) and lng between ? and ? and lat between ? and ?' +
        `${anyOf ? ' and flags & ? <> 0' : ''}${where(terms.text)}`,
      [JSON.stringify(box.cells), box.minLng, box.maxLng, box.minLat, box.maxLat, ...(anyOf ? [anyOf] : []), ...terms.parameters],
    );

const FIRST_RADIUS_MILES = 0.2;
/** Shops up to which the first box keeps FIRST_RADIUS_MILES; past it the box shrinks as the towns fill. */
const FIRST_RADIUS_SHOPS = 100_000;
const firstRadii = new WeakMap<Kysely<Database>, { until: number; miles: number }>();

/**
 * The first box's radius: one that holds about a page of each list in the densest towns. Shops per square
 * mile grow with the count, so past FIRST_RADIUS_SHOPS the radius shrinks as its square root (the highest
 * id stands for the count; looked up once a minute).
 */
async function firstRadius(db: Kysely<Database>): Promise<number> {
  const now = Date.now();
  let known = firstRadii.get(db);
  if (!known || known.until < now) {
    const [{ top }] = await rows<{ top: number | null }>(db, 'select max(id) as top from shop', []);
    known = { until: now + 60_000, miles: FIRST_RADIUS_MILES * Math.min(1, Math.sqrt(FIRST_RADIUS_SHOPS / Math.max(1, top ?? 0))) };
    firstRadii.set(db, known);
  }
  return known.miles;
}

/**
 * Nearest shops of each list within the radius, nearest first, ties by id; a list is the shops that hold
 * its bit of `flags` (a single bit, or 0 for every shop). The box starts small and grows with what it
 * found, so a dense town reads a few hundred index entries and an empty stretch of coast reads few at any
 * size. A list that has `limit` shops inside the circle is done: any larger circle gives it the same
 * shops, so the larger boxes read only the rows of the lists still open.
 */
async function nearest(
  db: Kysely<Database>,
  read: BoxReader,
  terms: Terms,
  place: { lat: number; lng: number; radiusMiles: number },
  lists: number[],
  limit: number,
): Promise<Near[][]> {
  const found: Near[][] = lists.map(() => []);
  let open = lists.map((_, i) => i);
  let radius = Math.min(await firstRadius(db), place.radiusMiles);
  for (;;) {
    const anyOf = open.some((list) => lists[list] === 0) ? 0 : open.reduce((bits, list) => bits | lists[list], 0);
    const near: Near[][] = open.map(() => []);
    for (const [id, lat, lng, flags] of await read(terms, boxAround(place.lat, place.lng, radius), anyOf)) {
      const distance = milesBetween(place.lat, place.lng, lat, lng);
      if (distance > radius) continue;
      open.forEach((list, i) => (flags & lists[list]) === lists[list] && near[i].push({ id, distance }));
    }
    const last = radius >= place.radiusMiles;
    let fewest = limit;
    open = open.filter((list, i) => {
      if (near[i].length < limit && !last) {
        fewest = Math.min(fewest, near[i].length);
        return true;
      }
      found[list] = near[i].sort((a, b) => a.distance - b.distance || a.id - b.id).slice(0, limit);
      return false;
    });
    if (open.length === 0) return found;
    // Area grows with the square of the radius: aim at enough for the scarcest list, at least doubling.
    const grow = Math.max(1.5, Math.min(2, 1.3 * Math.sqrt(limit / Math.max(1, fewest))));
    radius = Math.min(place.radiusMiles, radius * grow);
  }
}

/** The cards of the shops of each list, with distances to one decimal; `read` gives the cards of a set of ids. */
async function cardsOf(read: (ids: number[]) => Promise<CardRow[]>, lists: Near[][]): Promise<FoundShop[][]> {
  const ids = [...new Set(lists.flat().map((n) => n.id))];
  if (ids.length === 0) return lists.map(() => []);
  const found = await read(ids);
  const byId = new Map(found.map((row) => [row.id, row]));
  return lists.map((list) =>
    list.flatMap((n) => {
      const row = byId.get(n.id);
      return row ? [{ row, distance: Math.round(n.distance * 10) / 10 }] : [];
    }),
  );
}

const sqliteCards = (db: Kysely<Database>) => (ids: number[]) =>
  rows<CardRow>(db, `select ${CARDS} from shop where id in (select value from json_each(?))`, [JSON.stringify(ids)]);

export const flagBit = (column: string) => flagMask([column]).mask;

async function sqliteFindShops(db: Kysely<Database>, q: ShopQuery): Promise<FoundShop[]> {
  const place = q.place;
  if (q.name !== undefined) return byName(db, q, q.name);
  if (place.kind === 'city') return inCity(db, q, place.city);
  if (place.kind === 'position') {
    const terms = await filterTerms(db, q);
    if (!terms) return [];
    const [near] = await nearest(db, sqliteBox(db), terms, place, [0], q.limit);
    return (await cardsOf(sqliteCards(db), [near]))[0];
  }
  const terms = await filterTerms(db, q);
  if (!terms) return [];
  const found = await rows<CardRow>(db, `select ${CARDS} from shop where 1${where(terms.text)} ${RANK} ${limitOf(q.limit)}`, terms.parameters);
  return found.map((row) => ({ row }));
}

export type HomeLists = Record<Category, FoundShop[]>;
export const HOME_ORDER: Category[] = ['car', 'bike', 'tyre', 'recovery'];

/** The home reply's four lists: one statement for a city, one box for a position. */
async function sqliteHomeShops(db: Kysely<Database>, place: Place, limit: number): Promise<HomeLists> {
  const masks = HOME_ORDER.map((c) => flagBit(categoryColumn[c]));
  let lists: FoundShop[][];
  if (place.kind === 'position') {
    lists = await cardsOf(sqliteCards(db), await nearest(db, sqliteBox(db), { text: [], parameters: [] }, place, masks, limit));
  } else if (place.kind === 'city') {
    const one = (list: number) =>
      `select * from (select ${CARDS}, ${list} as list from shop where lower(city) = ? and flags & ? <> 0 and ${VISIBLE} ${RANK} ${limitOf(limit)})`;
    const found = await rows<CardRow & { list: number }>(
      db,
      masks.map((_, list) => one(list)).join(' union all '),
      masks.flatMap((mask) => [place.city.toLowerCase(), mask]),
    );
    lists = masks.map((_, list) => found.filter((r) => r.list === list).map(({ list: _list, ...row }) => ({ row })));
  } else {
    lists = await Promise.all(HOME_ORDER.map((category) => sqliteFindShops(db, { place, category, limit })));
  }
  return { car: lists[0], bike: lists[1], tyre: lists[2], recovery: lists[3] };
}

const shopById = prepared((db, id: number) => db.selectFrom('shop').selectAll().where('id', '=', id));

export async function getShop(db: Kysely<Database>, id: number): Promise<ShopRow | undefined> {
  return (await shopById(db, id))[0];
}

const shopId = prepared((db, id: number) => db.selectFrom('shop').select('id').where('id', '=', id).where('hidden', '=', 0));

/** Whether the shop is there for the app (not hidden). */
export async function shopExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await shopId(db, id)).length > 0;
}

export const shopImages = prepared((db, shopId: number) =>
  db.selectFrom('shop_image').select(['id', 'image']).where('shop_id', '=', shopId).orderBy('position').orderBy('id'),
);

export const shopBrands = prepared((db, shopId: number) =>
  db.selectFrom('shop_brand').select(['wheels', 'brand']).where('shop_id', '=', shopId).orderBy('wheels').orderBy('brand'),
);

/** The bits of `flags` that tell the kinds of shop (bike, car, tyre, recovery). */
export const KIND_BITS = flagMask(Object.values(categoryColumn)).mask;

/** Other shops of the same kind in the same city, in listing order. */
async function sqliteRecommended(db: Kysely<Database>, shopId: number, limit: number): Promise<CardRow[]> {
  const [shop] = await rows<{ city: string; kinds: number }>(db, `select city, flags & ${KIND_BITS} as kinds from shop where id = ?`, [shopId]);
  if (!shop) return [];
  const { kinds } = shop;
  return rows<CardRow>(
    db,
    `select ${CARDS} from shop where lower(city) = ? and id <> ? and ${VISIBLE}${kinds ? ' and flags & ? <> 0' : ''} ${RANK} ${limitOf(limit)}`,
    [shop.city.toLowerCase(), shopId, ...(kinds ? [kinds] : [])],
  );
}

/** The listing reads, whose SQL differs per engine; each connection registers its engine's. */
export interface ShopListing {
  findShops(db: Kysely<Database>, q: ShopQuery): Promise<FoundShop[]>;
  findHomeShops(db: Kysely<Database>, place: Place, limit: number): Promise<HomeLists>;
  /** Other shops of the same kind in the same city as the shop, in listing order; none for an unknown shop. */
  recommendedFor(db: Kysely<Database>, shopId: number, limit: number): Promise<CardRow[]>;
}

export const sqliteListing: ShopListing = {
  findShops: sqliteFindShops,
  findHomeShops: sqliteHomeShops,
  recommendedFor: sqliteRecommended,
};

const listings = new WeakMap<Kysely<Database>, ShopListing>();

export function registerListing(db: Kysely<Database>, listing: ShopListing): void {
  listings.set(db, listing);
}

function listingOf(db: Kysely<Database>): ShopListing {
  const listing = listings.get(db);
  if (!listing) throw new Error('this database handle was not opened by connect()');
  return listing;
}

export const findShops = (db: Kysely<Database>, q: ShopQuery) => listingOf(db).findShops(db, q);
export const findHomeShops = (db: Kysely<Database>, place: Place, limit: number) => listingOf(db).findHomeShops(db, place, limit);
export const recommendedFor = (db: Kysely<Database>, shopId: number, limit: number) => listingOf(db).recommendedFor(db, shopId, limit);

const reviewByToken = prepared((db, shopId: number, tokenHash: string, since: string) =>
  db
    .selectFrom('review')
    .innerJoin('session_token', 'session_token.user_id', 'review.user_id')
    .select(['review.rating', 'review.title'])
    .where('review.shop_id', '=', shopId)
    .where('session_token.token_hash', '=', tokenHash)
    .where('session_token.last_used_at', '>=', since),
);

/** A live token's user's review of the shop (the token used at `since` or later), in one read with the token. */
export async function reviewForToken(
  db: Kysely<Database>,
  shopId: number,
  token: string,
  since: string,
): Promise<{ rating: number; title: string } | undefined> {
  return (await reviewByToken(db, shopId, hashToken(token), since))[0];
}

/** Saves the user's one review of the shop (replacing an earlier one) and refreshes the shop's totals. */
export async function saveReview(db: Kysely<Database>, review: { shopId: number; userId: number; rating: number; title: string; at: string }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Reviews of one shop at once must not each count totals without the other's review.
    await lockRow(trx, 'shop', review.shopId);
    await trx
      .insertInto('review')
      .values({
        shop_id: review.shopId,
        user_id: review.userId,
        rating: review.rating,
        title: review.title,
        created_at: review.at,
        updated_at: review.at,
      })
      .onConflict((oc) => oc.columns(['shop_id', 'user_id']).doUpdateSet({ rating: review.rating, title: review.title, updated_at: review.at }))
      .execute();
    await refreshShopTotals(trx, review.shopId);
  });
}

/** A shop's rating and count from its reviews, leaving out the hidden ones. */
export async function refreshShopTotals(db: Kysely<Database>, shopId: number): Promise<void> {
  const totals = await db
    .selectFrom('review')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.avg<number>('rating').as('average')])
    .where('shop_id', '=', shopId)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow();
  const count = Number(totals.count);
  const average = count > 0 ? Math.round(Number(totals.average) * 10) / 10 : 0;
  await db.updateTable('shop').set({ rating: average, review_count: count }).where('id', '=', shopId).execute();
}
