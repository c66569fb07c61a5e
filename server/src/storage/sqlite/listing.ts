// The shop lists on SQLite: by city and overall from the listing-order indexes, by name through the trigram
// table, and nearest first from the position index, the box around the place growing until each list is full.
import {
  CARD_COLUMNS,
  type CardRow,
  type FoundShop,
  HOME_ORDER,
  type HomeLists,
  KIND_BITS,
  type Place,
  RANK,
  type ShopListing,
  type ShopQuery,
  VISIBLE,
  categoryColumn,
  containsPattern,
  filterFlags,
  flagBit,
  limitOf,
  milesBetween,
  wheelsOf,
} from '../listing.ts';
import type { DirectReads } from '../directReads.ts';
import { BRAND_BITS, latCell } from '../flags.ts';

/** One connection's lists: its reads, and the first box's radius as last looked up. */
interface SqliteReader {
  direct: DirectReads;
  firstRadius: { until: number; miles: number };
}

const MILES_PER_DEGREE_LAT = 69.0;

// The statements' texts depend only on which filters are given, so each is prepared once and kept
// (connect.ts), and no query is built or compiled per request.
const CARDS = CARD_COLUMNS.join(', ');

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

/** Bits of `brand_bits` that stand for the brand; undefined when only the brand rows themselves can tell. */
async function brandMask(reader: SqliteReader, brand: string, wheels: number | undefined): Promise<number | undefined> {
  const bits = await reader.direct.rows<{ bit: number }>(
    wheels === undefined ? 'select bit from brand_bit where brand = ?' : 'select bit from brand_bit where brand = ? and wheels = ?',
    wheels === undefined ? [brand] : [brand, wheels],
  );
  if (bits.some((b) => b.bit >= BRAND_BITS)) return undefined;
  return bits.reduce((mask, b) => mask + 2 ** b.bit, 0);
}

/** WHERE terms of the filters, on the indexed columns where there are some; null when nothing can match. */
async function filterTerms(reader: SqliteReader, q: ShopQuery, withName = true): Promise<Terms | null> {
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
    const brands = await brandMask(reader, q.brand, wheels);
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

const where = (terms: string[]) => ` and ${[VISIBLE, ...terms].join(' and ')}`;

const SHOP_CARDS = CARD_COLUMNS.map((column) => `shop.${column}`).join(', ');
const BRAND_RANK = 'order by b.is_featured desc, b.rating desc, b.review_count desc, b.shop_id desc';

/**
 * A city's shops of one brand of one kind of vehicle, walked in listing order on the brand rows' own index
 * (authorized ones on a smaller one), which checks the packed flags too: each row read is one of the page.
 */
async function brandInCity(reader: SqliteReader, q: ShopQuery, city: string, brand: string, wheels: number): Promise<FoundShop[]> {
  const { mask, unpacked } = filterFlags(q);
  const text = ['b.brand = ?', 'b.wheels = ?', 'b.city_key = ?', `b.${VISIBLE}`];
  const parameters: unknown[] = [brand, wheels, city.toLowerCase()];
  if (q.authorized) text.push('b.authorized = 1');
  if (mask !== 0) {
    text.push('b.flags & ? = ?');
    parameters.push(mask, mask);
  }
  if (q.excludeId !== undefined) {
    text.push('b.shop_id <> ?');
    parameters.push(q.excludeId);
  }
  // Only known column names reach here (feature keys are checked against the list).
  for (const column of unpacked) text.push(`shop."${column}" = 1`);
  const found = await reader.direct.rows<CardRow>(
    `select ${SHOP_CARDS} from shop_brand b indexed by ${q.authorized ? 'shop_brand_city_authorized' : 'shop_brand_city_rank'}` +
      ` join shop on shop.id = b.shop_id where ${text.join(' and ')} ${BRAND_RANK} ${limitOf(q.limit)}`,
    parameters,
  );
  return found.map((row) => ({ row }));
}

/** A city's shops in listing order; authorized ones come from their own smaller index, one brand's from the brand rows'. */
async function inCity(reader: SqliteReader, q: ShopQuery, city: string): Promise<FoundShop[]> {
  const wheels = wheelsOf(q.category);
  if (q.brand !== undefined && wheels !== undefined && q.name === undefined) return brandInCity(reader, q, city, q.brand, wheels);
  const terms = await filterTerms(reader, q);
  if (!terms) return [];
  const found = await reader.direct.rows<CardRow>(
    `select ${CARDS} from shop where lower(city) = ?${q.authorized ? ' and authorized = 1' : ''}${where(terms.text)} ${RANK} ${limitOf(q.limit)}`,
    [city.toLowerCase(), ...terms.parameters],
  );
  return found.map((row) => ({ row }));
}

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
async function byName(reader: SqliteReader, q: ShopQuery, name: string): Promise<FoundShop[]> {
  const plain = { ...q, name: undefined };
  const trigrams = [...name].length >= 3;
  const terms = await filterTerms(reader, trigrams ? plain : q);
  if (!terms) return [];
  if (!trigrams) {
    const found = await reader.direct.rows<CardRow>(`select ${CARDS} from shop where 1${where(terms.text)} ${RANK} ${limitOf(q.limit)}`, terms.parameters);
    return found.map((row) => ({ row }));
  }
  if (terms.text.length === 0) {
    // Without other filters the index's own order gives the first page: walk it, keep the names the LIKE
    // matches exactly and stop at the page's end. Every third trigram (and the last) is enough to find the
    // candidates, and reads about half the index of the whole phrase.
    const found = await reader.direct.rows<CardRow>(
      `select * from (select ${SHOP_CARDS} from shop_search join shop on shop.id = shop_search.rowid & 4294967295` +
        ` where shop_search match ? and ${nameLike('shop.name')} and shop.${VISIBLE} order by shop_search.rowid desc ${limitOf(q.limit)}) ${RANK}`,
      [spacedTrigrams(name), ...nameLikeParameters(name)],
    );
    return found.map((row) => ({ row }));
  }
  const phrase = `"${name.replace(/"/g, '""')}"`;
  const found = await reader.direct.rows<CardRow>(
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
  (reader: SqliteReader): BoxReader =>
  (terms, box, anyOf) =>
    reader.direct.rawRows<[number, number, number, number]>(
      'select id, lat, lng, flags from shop where lat_cell in (select value from json_each(?)) and lng between ? and ? and lat between ? and ?' +
        `${anyOf ? ' and flags & ? <> 0' : ''}${where(terms.text)}`,
      [JSON.stringify(box.cells), box.minLng, box.maxLng, box.minLat, box.maxLat, ...(anyOf ? [anyOf] : []), ...terms.parameters],
    );

const FIRST_RADIUS_MILES = 0.2;
/** Shops up to which the first box keeps FIRST_RADIUS_MILES; past it the box shrinks as the towns fill. */
const FIRST_RADIUS_SHOPS = 100_000;

/**
 * The first box's radius: one that holds about a page of each list in the densest towns. Shops per square
 * mile grow with the count, so past FIRST_RADIUS_SHOPS the radius shrinks as its square root (the highest
 * id stands for the count; looked up once a minute).
 */
async function firstRadius(reader: SqliteReader): Promise<number> {
  const now = Date.now();
  if (reader.firstRadius.until < now) {
    const [{ top }] = await reader.direct.rows<{ top: number | null }>('select max(id) as top from shop', []);
    reader.firstRadius = { until: now + 60_000, miles: FIRST_RADIUS_MILES * Math.min(1, Math.sqrt(FIRST_RADIUS_SHOPS / Math.max(1, top ?? 0))) };
  }
  return reader.firstRadius.miles;
}

/**
 * Nearest shops of each list within the radius, nearest first, ties by id; a list is the shops that hold
 * its bit of `flags` (a single bit, or 0 for every shop). The box starts small and grows with what it
 * found, so a dense town reads a few hundred index entries and an empty stretch of coast reads few at any
 * size. A list that has `limit` shops inside the circle is done: any larger circle gives it the same
 * shops, so the larger boxes read only the rows of the lists still open.
 */
async function nearest(
  reader: SqliteReader,
  read: BoxReader,
  terms: Terms,
  place: { lat: number; lng: number; radiusMiles: number },
  lists: number[],
  limit: number,
): Promise<Near[][]> {
  const found: Near[][] = lists.map(() => []);
  let open = lists.map((_, i) => i);
  let radius = Math.min(await firstRadius(reader), place.radiusMiles);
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

const sqliteCards = (reader: SqliteReader) => (ids: number[]) =>
  reader.direct.rows<CardRow>(`select ${CARDS} from shop where id in (select value from json_each(?))`, [JSON.stringify(ids)]);

async function sqliteFindShops(reader: SqliteReader, q: ShopQuery): Promise<FoundShop[]> {
  const place = q.place;
  if (q.name !== undefined) return byName(reader, q, q.name);
  if (place.kind === 'city') return inCity(reader, q, place.city);
  if (place.kind === 'position') {
    const terms = await filterTerms(reader, q);
    if (!terms) return [];
    const [near] = await nearest(reader, sqliteBox(reader), terms, place, [0], q.limit);
    return (await cardsOf(sqliteCards(reader), [near]))[0];
  }
  const terms = await filterTerms(reader, q);
  if (!terms) return [];
  const found = await reader.direct.rows<CardRow>(`select ${CARDS} from shop where 1${where(terms.text)} ${RANK} ${limitOf(q.limit)}`, terms.parameters);
  return found.map((row) => ({ row }));
}

/** The home reply's four lists: one statement for a city, one box for a position. */
async function sqliteHomeShops(reader: SqliteReader, place: Place, limit: number): Promise<HomeLists> {
  const masks = HOME_ORDER.map((c) => flagBit(categoryColumn[c]));
  let lists: FoundShop[][];
  if (place.kind === 'position') {
    lists = await cardsOf(sqliteCards(reader), await nearest(reader, sqliteBox(reader), { text: [], parameters: [] }, place, masks, limit));
  } else if (place.kind === 'city') {
    const one = (list: number) =>
      `select * from (select ${CARDS}, ${list} as list from shop where lower(city) = ? and flags & ? <> 0 and ${VISIBLE} ${RANK} ${limitOf(limit)})`;
    const found = await reader.direct.rows<CardRow & { list: number }>(
      masks.map((_, list) => one(list)).join(' union all '),
      masks.flatMap((mask) => [place.city.toLowerCase(), mask]),
    );
    lists = masks.map((_, list) => found.filter((r) => r.list === list).map(({ list: _list, ...row }) => ({ row })));
  } else {
    lists = await Promise.all(HOME_ORDER.map((category) => sqliteFindShops(reader, { place, category, limit })));
  }
  return { car: lists[0], bike: lists[1], tyre: lists[2], recovery: lists[3] };
}

/** Other shops of the same kind in the same city, in listing order. */
async function sqliteRecommended(reader: SqliteReader, shopId: number, limit: number): Promise<CardRow[]> {
  const [shop] = await reader.direct.rows<{ city: string; kinds: number }>(`select city, flags & ${KIND_BITS} as kinds from shop where id = ?`, [shopId]);
  if (!shop) return [];
  const { kinds } = shop;
  return reader.direct.rows<CardRow>(
    `select ${CARDS} from shop where lower(city) = ? and id <> ? and ${VISIBLE}${kinds ? ' and flags & ? <> 0' : ''} ${RANK} ${limitOf(limit)}`,
    [shop.city.toLowerCase(), shopId, ...(kinds ? [kinds] : [])],
  );
}

/** The lists read through `direct`, a connection's reads. */
export function sqliteListing(direct: DirectReads): ShopListing {
  const reader: SqliteReader = { direct, firstRadius: { until: 0, miles: 0 } };
  return {
    findShops: (q) => sqliteFindShops(reader, q),
    findHomeShops: (place, limit) => sqliteHomeShops(reader, place, limit),
    recommendedFor: (shopId, limit) => sqliteRecommended(reader, shopId, limit),
  };
}
