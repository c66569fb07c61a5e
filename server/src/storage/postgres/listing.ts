// The listing reads on PostgreSQL: the same lists, order and distances as on SQLite, from PostgreSQL's
// own indexes (storage/migrations/): listing-order indexes by city and overall that hold the card columns, a
// nearest-first index of positions on the unit sphere, and a trigram index for names. Each list is one
// round trip.
import type { DirectReads } from '../directReads.ts';
import {
  CARD_COLUMNS,
  type CardRow,
  type FoundShop,
  HOME_ORDER,
  type HomeLists,
  type Place,
  RANK,
  VISIBLE,
  type JsonListing,
  type ShopListing,
  type ShopQuery,
  categoryColumn,
  containsPattern,
  filterFlags,
  flagBit,
  KIND_BITS,
  limitOf,
  milesBetween,
  wheelsOf,
} from '../listing.ts';
import { HIDDEN_BIT } from '../flags.ts';
import { BANNER_LINES, cardListSql, nearestCardListsSql, reportedCardListSql, shopPageSql } from './cards.ts';

const CARDS = CARD_COLUMNS.join(', ');

/** WHERE terms with numbered parameters; `add` puts a value in and gives its placeholder. */
class Terms {
  readonly text: string[] = [];
  readonly parameters: unknown[] = [];

  constructor(first: unknown[] = []) {
    this.parameters.push(...first);
  }

  add(value: unknown): string {
    this.parameters.push(value);
    return `$${this.parameters.length}`;
  }

  /** The terms, after the one every listing has (hidden shops are left out) unless `visible` is false: another term holds it. */
  where(visible = true): string {
    const all = visible ? [VISIBLE, ...this.text] : this.text;
    return all.map((term) => ` and ${term}`).join('');
  }
}

function filterTerms(q: ShopQuery, terms: Terms): Terms {
  const { mask, unpacked } = filterFlags(q);
  if (mask !== 0) {
    const bits = terms.add(mask);
    terms.text.push(`flags & ${bits} = ${bits}`);
  }
  // Only known column names reach here (feature keys are checked against the list).
  for (const column of unpacked) terms.text.push(`"${column}" = 1`);
  if (q.excludeId !== undefined) terms.text.push(`id <> ${terms.add(q.excludeId)}`);
  if (q.brand !== undefined) {
    const wheels = wheelsOf(q.category);
    const keys = (wheels === undefined ? [2, 4] : [wheels]).map((w) => `${w}:${q.brand}`);
    terms.text.push(`brand_keys && ${terms.add(keys)}::text[]`);
  }
  if (q.name !== undefined) terms.text.push(nameLike(terms, q.name));
  return terms;
}

/**
 * Names holding the text in any case, its wildcards taken literally: what ILIKE matches, on the names as
 * lower() folds them, kept by the database (migration 0007). ILIKE folds every name it reads afresh, which
 * cost more than the rest of a search; the text is folded once, in a one-time subquery.
 */
function nameLike(terms: Terms, text: string): string {
  return `name_folded like (select lower(${terms.add(containsPattern(text))})) escape '\\'`;
}

/**
 * A visible shop of the kind (its bit), as the condition of that kind's position index (migration 0006, which
 * writes the same text): one term that no other listing writes, so the planner never takes those indexes for anything else.
 */
export const kindOfVisible = (bit: number) => `${kindAndHidden(bit)} = ${bit}`;

/** The kind's bit and the hidden bit of a shop's flags. */
export const kindAndHidden = (bit: number) => `flags & ${bit + HIDDEN_BIT}`;

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_MILE = 1.609344;
// Candidates read past the list's length: shops the same distance away are ordered by id here, and the
// index may give such ties in any order.
const TIE_MARGIN = 10;

const unitPoint = (lat: number, lng: number) => {
  const rad = Math.PI / 180;
  return [Math.cos(lat * rad) * Math.cos(lng * rad), Math.cos(lat * rad) * Math.sin(lng * rad), Math.sin(lat * rad)];
};

type Candidate = CardRow & { lat: number; lng: number; list: number };

type Near = { lat: number; lng: number; radiusMiles: number };

/**
 * The statement of the nearest shops of each list (its flag mask), nearest first: each list walking a
 * position index nearest first (or reading a cube that holds the whole circle), with its number as `list`.
 */
function nearestStatement(q: ShopQuery | undefined, place: Near, kinds: number[], limit: number): Statement & { lists: number } {
  // The planner takes the box for a few shops and reads all of it, then sorts. With no filter but a kind of
  // shop, walking the index nearest first and stopping at the list's length reads far less, wherever the
  // position is (shops past the radius are dropped below); other filters may match few shops in all,
  // so those keep to the box.
  const walk = !q || (!q.authorized && !q.featured && !q.features?.length && q.brand === undefined && q.name === undefined);
  // A walk of one kind reads that kind's own index of visible shops, whose condition it writes as the
  // index has it (kindOfVisible); the planner takes the index only then.
  const masks = walk && q?.category ? [flagBit(categoryColumn[q.category])] : kinds;
  const terms = q ? filterTerms(walk ? { ...q, category: undefined } : q, new Terms()) : new Terms();
  const point = unitPoint(place.lat, place.lng);
  // Chord of the radius on the unit sphere, a little wider for rounding.
  const half = 2 * Math.sin((place.radiusMiles * KM_PER_MILE) / EARTH_RADIUS_KM / 2) * 1.0001;
  const at = terms.add(point);
  const box = walk ? '' : `cube(${terms.add(point.map((v) => v - half))}::float8[], ${terms.add(point.map((v) => v + half))}::float8[])`;
  const one = (mask: number, list: number) =>
    `(select ${CARDS}, lat, lng, ${list} as list from shop where ${walk ? 'true' : `earth_point <@ ${box}`}` +
    `${mask ? ` and ${kindOfVisible(mask)}${terms.where(false)}` : terms.where()}` +
    ` order by earth_point <-> cube(${at}::float8[]) ${limitOf(limit + TIE_MARGIN)})`;
  return { source: masks.map(one).join(' union all '), parameters: terms.parameters, lists: masks.length };
}

/** Each list's candidates within the radius, nearest first then by id (as on SQLite), cut to the limit. */
function nearestFirst<C extends { id: number; lat: number; lng: number; list: number }>(found: C[], lists: number, place: Near, limit: number) {
  const near = Array.from({ length: lists }, () => [] as { c: C; distance: number }[]);
  for (const c of found) {
    const distance = milesBetween(place.lat, place.lng, c.lat, c.lng);
    if (distance <= place.radiusMiles) near[c.list].push({ c, distance });
  }
  return near.map((list) =>
    list
      .sort((a, b) => a.distance - b.distance || a.c.id - b.c.id)
      .slice(0, limit)
      .map(({ c, distance }) => ({ c, distance: Math.round(distance * 10) / 10 })),
  );
}

/** The nearest shops of each list within the radius, with their distances in miles to one decimal. */
async function nearestLists(direct: DirectReads, q: ShopQuery | undefined, place: Near, kinds: number[], limit: number): Promise<FoundShop[][]> {
  const { source, parameters, lists } = nearestStatement(q, place, kinds, limit);
  const found = await direct.rows<Candidate>(source, parameters);
  return nearestFirst(found, lists, place, limit).map((list) =>
    list.map(({ c, distance }) => {
      const { lat: _lat, lng: _lng, list: _list, ...row } = c;
      return { row, distance };
    }),
  );
}

/**
 * The same lists as JSON text of cards with their distances, chosen and written by PostgreSQL
 * (nearestCardListsSql); the place and the radius are the statement's last three parameters.
 */
async function nearestListsJson(direct: DirectReads, place: Near, { source, parameters }: Statement): Promise<string[]> {
  const text = (await direct.text(source, [...parameters, place.lat, place.lng, place.radiusMiles])) ?? '';
  return text.split('\n');
}

/** nearestCardListsSql of a nearest statement, whose place and radius come after its own parameters. */
function nearestCardsSource(statement: Statement & { lists: number }, limit: number): string {
  const n = statement.parameters.length;
  return nearestCardListsSql(statement.source, statement.lists, limit, { lat: `$${n + 1}::float8`, lng: `$${n + 2}::float8`, radius: `$${n + 3}::float8` });
}

/** A read: its text with numbered parameters. */
interface Statement {
  source: string;
  parameters: unknown[];
}

const SHOP_CARDS = CARD_COLUMNS.map((column) => `shop.${column}`).join(', ');
const BRAND_RANK = 'order by b.is_featured desc, b.rating desc, b.review_count desc, b.shop_id desc';

/**
 * A city's shops of one brand of one kind of vehicle, walked in listing order on the brand rows' own index
 * (authorized ones on a smaller one), which holds the packed flags too: each row read is one of the page.
 */
function brandInCityStatement(q: ShopQuery, city: string, brand: string, wheels: number): Statement {
  const terms = new Terms();
  terms.text.push(`b.brand = ${terms.add(brand)}`, `b.wheels = ${terms.add(wheels)}`, `b.city_key = ${terms.add(city.toLowerCase())}`, `b.${VISIBLE}`);
  if (q.authorized) terms.text.push('b.authorized = 1');
  const { mask, unpacked } = filterFlags(q);
  if (mask !== 0) {
    const bits = terms.add(mask);
    terms.text.push(`b.flags & ${bits} = ${bits}`);
  }
  if (q.excludeId !== undefined) terms.text.push(`b.shop_id <> ${terms.add(q.excludeId)}`);
  // Only known column names reach here (feature keys are checked against the list).
  for (const column of unpacked) terms.text.push(`shop."${column}" = 1`);
  return {
    source: `select ${SHOP_CARDS} from shop_brand b join shop on shop.id = b.shop_id where ${terms.text.join(' and ')} ${BRAND_RANK} ${limitOf(q.limit)}`,
    parameters: terms.parameters,
  };
}

/** The statement of a list that needs no distances: by city, everywhere, or by name (which looks everywhere, as on SQLite). */
function listStatement(q: ShopQuery): Statement {
  const place = q.place;
  const wheels = wheelsOf(q.category);
  if (place.kind === 'city' && q.brand !== undefined && wheels !== undefined && q.name === undefined) {
    return brandInCityStatement(q, place.city, q.brand, wheels);
  }
  const terms = new Terms();
  if (place.kind === 'city' && q.name === undefined) {
    terms.text.push(`lower(city) = ${terms.add(place.city.toLowerCase())}`);
    if (q.authorized) terms.text.push('authorized = 1');
  }
  if (q.name !== undefined) return byName({ ...q, name: q.name }, terms);
  filterTerms(q, terms);
  return { source: `select ${CARDS} from shop where true${terms.where()} ${RANK} ${limitOf(q.limit)}`, parameters: terms.parameters };
}

const needsDistances = (q: ShopQuery) => q.place.kind === 'position' && q.name === undefined;

async function findShops(direct: DirectReads, q: ShopQuery): Promise<FoundShop[]> {
  const place = q.place;
  if (place.kind === 'position' && needsDistances(q)) return (await nearestLists(direct, q, place, [0], q.limit))[0];
  const { source, parameters } = listStatement(q);
  const found = await direct.rows<CardRow>(source, parameters);
  return found.map((row) => ({ row }));
}

// Shops read in listing order before a name search turns to the trigram index. A walk costs about a fifth
// of what the trigram index costs per name it finds (each a read of the table), so at 100k shops and a
// page of 50 they cost about the same for a text that one name in a hundred holds, which a walk of 6000
// finds a page of.
export const NAME_WALK = 6000;

// The rank columns and what the filters read, for a walk that reads no more of the listing index.
const WALK_COLUMNS = 'id, is_featured, rating, review_count, flags, brand_keys, name_folded';

/**
 * Whether the trigram index can narrow a search for the text: pg_trgm draws trigrams for LIKE from runs of
 * three letters or digits. For a shorter text it reads every name and the whole table after.
 */
export const hasTrigram = (text: string) => /[\p{L}\p{N}]{3}/u.test(text);

/**
 * Folded texts of plain name searches (no other filter) whose walk in listing order found less than a
 * page. A search for one of them, or for a longer text that begins with one (as typing makes them), goes
 * to the trigram index at once: every name holding the longer text holds the shorter one, so its walk
 * would fall shorter still. Only the speed of a search depends on it; the oldest are dropped past `size`.
 */
export class ShortWalks {
  private readonly texts = new Set<string>();

  constructor(private readonly size = 5000) {}

  add(text: string): void {
    if (this.texts.size >= this.size) this.texts.delete(this.texts.values().next().value!);
    this.texts.add(text);
  }

  has(text: string): boolean {
    for (let end = text.length; end >= 3; end--) if (this.texts.has(text.slice(0, end))) return true;
    return false;
  }
}

const shortWalks = new ShortWalks();

/**
 * A name search: a common text fills the page from the first shops in listing order (read from the
 * listing index alone), where the trigram index would find thousands of names and sort them; when that
 * walk finds too few, the trigram index answers instead, in the same statement. A text the trigram index
 * cannot narrow walks the whole listing index, stopping at a full page. With `report`, a plain search's
 * rows tell which way found them (`by_walk`).
 */
function byName(q: ShopQuery & { name: string }, terms: Terms, report = false): Statement & { reports?: boolean } {
  filterTerms({ ...q, name: undefined }, terms);
  const plain = terms.text.length === 0;
  const others = terms.where();
  const name = nameLike(terms, q.name);
  const limit = limitOf(q.limit);
  const byTrigrams = { source: `select ${CARDS} from shop where true${others} and ${name} ${RANK} ${limit}`, parameters: terms.parameters };
  // Filters on columns outside the listing index are left to the trigram index.
  if (filterFlags(q).unpacked.length > 0) return byTrigrams;
  if (!hasTrigram(q.name)) {
    return {
      source:
        `select ${CARDS} from shop where id in (select id from (select ${WALK_COLUMNS} from shop ${RANK} limit all) as walked` +
        ` where true${others} and ${name} ${RANK} ${limit}) ${RANK}`,
      parameters: terms.parameters,
    };
  }
  if (plain && shortWalks.has(q.name.toLowerCase())) return byTrigrams;
  const reports = report && plain;
  const way = (walked: boolean) => (reports ? `, ${walked} as by_walk` : '');
  // The walk takes every shop and filters after, or the planner, misjudging how many pass, sorts them all.
  return {
    source:
      `with walked as (select ${CARDS}, flags, brand_keys, name_folded from shop ${RANK} ${limitOf(NAME_WALK)}),` +
      ` hits as (select ${CARDS} from walked where true${others} and ${name} ${RANK} ${limit})` +
      ` select * from (select *${way(true)} from hits where (select count(*) from hits) >= ${q.limit}` +
      ` union all (select ${CARDS}${way(false)} from shop where true${others} and ${name} and (select count(*) from hits) < ${q.limit} ${RANK} ${limit})) as found ${RANK}`,
    parameters: terms.parameters,
    reports,
  };
}

/** A name search's cards as JSON text; what its walk found is kept for the next searches (shortWalks). */
async function byNameJson(direct: DirectReads, q: ShopQuery & { name: string }): Promise<string> {
  const statement = byName(q, new Terms(), true);
  if (!statement.reports) return cardsOf(statement, direct);
  const text = (await direct.text(reportedCardListSql(statement.source), statement.parameters)) ?? '';
  if (!text.startsWith('w')) shortWalks.add(q.name.toLowerCase());
  return text.slice(1) || '[]';
}

/** A city's home list of one kind: the city is `$1`, the kind's bit the parameter `mask`. */
const cityHomeSource = (limit: number, mask: string) =>
  `select ${CARDS} from shop where lower(city) = $1 and flags & ${mask} <> 0 and ${VISIBLE} ${RANK} ${limitOf(limit)}`;

const homeMasks = () => HOME_ORDER.map((c) => flagBit(categoryColumn[c]));

async function findHomeShops(direct: DirectReads, place: Place, limit: number): Promise<HomeLists> {
  const masks = homeMasks();
  let lists: FoundShop[][];
  if (place.kind === 'position') {
    lists = await nearestLists(direct, undefined, place, masks, limit);
  } else if (place.kind === 'city') {
    const listed = masks.map((_, list) => `(select ${CARDS}, ${list} as list from (${cityHomeSource(limit, `$${list + 2}`)}) as l)`);
    const found = await direct.rows<CardRow & { list: number }>(listed.join(' union all '), [place.city.toLowerCase(), ...masks]);
    lists = masks.map((_, list) => found.filter((r) => r.list === list).map(({ list: _list, ...row }) => ({ row })));
  } else {
    lists = await Promise.all(HOME_ORDER.map((category) => findShops(direct, { place, category, limit })));
  }
  return { car: lists[0], bike: lists[1], tyre: lists[2], recovery: lists[3] };
}

// The shop's city and kinds are read in the same statement, so the shop page's reads all go at once. As
// one-time subqueries (not a join) they let the city index be walked in listing order, stopping at the limit.
function recommendedStatement(shopId: number, limit: number): Statement {
  return {
    source:
      `select ${CARDS} from shop where lower(city) = (select lower(city) from shop where id = $1) and id <> $1 and ${VISIBLE}` +
      ` and (flags & (select flags & ${KIND_BITS} from shop where id = $1) <> 0 or (select flags & ${KIND_BITS} from shop where id = $1) = 0) ${RANK} ${limitOf(limit)}`,
    parameters: [shopId],
  };
}

async function recommendedFor(direct: DirectReads, shopId: number, limit: number): Promise<CardRow[]> {
  const { source, parameters } = recommendedStatement(shopId, limit);
  return direct.rows<CardRow>(source, parameters);
}

// The same lists as JSON text of the app's cards, written by PostgreSQL (cards.ts), for replies that send
// them on as they come.

const cardsOf = async (statement: Statement, direct: DirectReads) => (await direct.text(cardListSql(statement.source), statement.parameters)) ?? '[]';

/** The cards of a list, as JSON text. */
async function listJson(direct: DirectReads, q: ShopQuery): Promise<string> {
  const place = q.place;
  if (place.kind === 'position' && needsDistances(q)) {
    const statement = nearestStatement(q, place, [0], q.limit);
    return (await nearestListsJson(direct, place, { source: nearestCardsSource(statement, q.limit), parameters: statement.parameters }))[0];
  }
  if (q.name !== undefined) return byNameJson(direct, { ...q, name: q.name });
  return cardsOf(listStatement(q), direct);
}

/**
 * Statement texts by the list length they are built for, built once: the reader keeps a reply's statement
 * by its reads' sources, which costs least when they are the same strings each time.
 */
function byLimit(build: (limit: number) => string): (limit: number) => string {
  const built = new Map<number, string>();
  return (limit) => {
    let text = built.get(limit);
    if (text === undefined) built.set(limit, (text = build(limit)));
    return text;
  };
}

const cityHomeCards = byLimit((limit) => cardListSql(cityHomeSource(limit, '$2')));
// The home lists by position walk each kind's index from the place's point, their first parameter; the place
// and the radius follow.
const nearestHomeCards = byLimit((limit) => nearestCardsSource(nearestStatement(undefined, { lat: 0, lng: 0, radiusMiles: 0 }, homeMasks(), limit), limit));
const recommendedCards = byLimit((limit) => cardListSql(recommendedStatement(0, limit).source));

/** The home reply's four lists (car, bike, tyre, recovery) as JSON text. */
function homeListsJson(direct: DirectReads, place: Place, limit: number): Promise<string[]> {
  if (place.kind === 'position') {
    return nearestListsJson(direct, place, { source: nearestHomeCards(limit), parameters: [unitPoint(place.lat, place.lng)] });
  }
  if (place.kind === 'city') {
    const source = cityHomeCards(limit);
    const city = place.city.toLowerCase();
    return Promise.all(homeMasks().map(async (mask) => (await direct.text(source, [city, mask])) ?? '[]'));
  }
  return Promise.all(HOME_ORDER.map((category) => cardsOf(listStatement({ place, category, limit }), direct)));
}

/** A shop's recommended shops as JSON text of cards. */
async function recommendedJson(direct: DirectReads, shopId: number, limit: number): Promise<string> {
  return (await direct.text(recommendedCards(limit), [shopId])) ?? '[]';
}

const SHOP_PAGE = shopPageSql('$1');

/** The lists read through `direct`, a connection's reads. */
export function postgresListing(direct: DirectReads): ShopListing {
  return {
    findShops: (q) => findShops(direct, q),
    findHomeShops: (place, limit) => findHomeShops(direct, place, limit),
    recommendedFor: (shopId, limit) => recommendedFor(direct, shopId, limit),
  };
}

/** The lists, the shop page and the banners as JSON that PostgreSQL writes (cards.ts), read through `direct`. */
export function postgresJsonListing(direct: DirectReads): JsonListing {
  return {
    list: (q) => listJson(direct, q),
    homeLists: (place, limit) => homeListsJson(direct, place, limit),
    recommended: (shopId, limit) => recommendedJson(direct, shopId, limit),
    shopPage: (id) => direct.text(SHOP_PAGE, [id]),
    bannerLines: () => direct.text(BANNER_LINES, []),
  };
}
