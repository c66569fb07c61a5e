// The listing reads on PostgreSQL: the same lists, order and distances as on SQLite, from PostgreSQL's
// own indexes (migrations.ts): listing-order indexes by city and overall that hold the card columns, a
// position index on latitude cells and longitude, and a trigram index for names.
import type { Kysely } from 'kysely';
import { flagMask } from '../flags.ts';
import type { Database, ShopRow } from '../schema.ts';
import {
  type BoxReader,
  CARD_COLUMNS,
  type CardRow,
  type FoundShop,
  HOME_ORDER,
  type HomeLists,
  type Place,
  RANK,
  type ShopListing,
  type ShopQuery,
  cardsOf,
  categoryColumn,
  containsPattern,
  flagBit,
  kindsOf,
  limitOf,
  nearest,
  wheelsOf,
} from '../shops.ts';
import { readRows as rows } from '../sqliteReads.ts';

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

  where(): string {
    return this.text.length ? ` and ${this.text.join(' and ')}` : '';
  }
}

function filterTerms(q: ShopQuery, terms: Terms): Terms {
  const columns: string[] = [];
  if (q.category) columns.push(categoryColumn[q.category]);
  if (q.authorized) columns.push('authorized');
  if (q.featured) columns.push('is_featured');
  columns.push(...(q.features ?? []));
  const { mask, unpacked } = flagMask(columns);
  if (mask !== 0) {
    const bits = terms.add(mask);
    terms.text.push(`flags & ${bits} = ${bits}`);
  }
  // Only known column names reach here (feature keys are checked against the list).
  for (const column of unpacked) terms.text.push(`"${column}" = 1`);
  if (q.excludeId !== undefined) terms.text.push(`id <> ${terms.add(q.excludeId)}`);
  if (q.brand !== undefined) {
    const wheels = wheelsOf(q.category);
    terms.text.push(
      `exists (select 1 from shop_brand b where b.shop_id = shop.id and b.brand = ${terms.add(q.brand)}` +
        `${wheels === undefined ? '' : ` and b.wheels = ${terms.add(wheels)}`})`,
    );
  }
  if (q.name !== undefined) terms.text.push(`name ilike ${terms.add(containsPattern(q.name))} escape '\\'`);
  return terms;
}

const box =
  (db: Kysely<Database>): BoxReader<Terms> =>
  (terms, b) => {
    const t = new Terms(terms.parameters);
    const text = [
      `lat_cell = any(${t.add(b.cells)}::int[])`,
      `lng between ${t.add(b.minLng)} and ${t.add(b.maxLng)}`,
      `lat between ${t.add(b.minLat)} and ${t.add(b.maxLat)}`,
      ...terms.text,
    ];
    return rows(db, `select id, lat, lng, flags from shop where ${text.join(' and ')}`, t.parameters);
  };

const cards = (db: Kysely<Database>) => (ids: number[]) =>
  rows<CardRow>(db, `select ${CARDS} from shop where id = any($1::bigint[])`, [ids]);

async function findShops(db: Kysely<Database>, q: ShopQuery): Promise<FoundShop[]> {
  const place = q.place;
  if (place.kind === 'position' && q.name === undefined) {
    const [near] = await nearest(box(db), filterTerms(q, new Terms()), place, [0], q.limit);
    return (await cardsOf(cards(db), [near]))[0];
  }
  const terms = new Terms();
  // A name search looks everywhere, as on SQLite.
  if (place.kind === 'city' && q.name === undefined) {
    terms.text.push(`lower(city) = ${terms.add(place.city.toLowerCase())}`);
    if (q.authorized) terms.text.push('authorized = 1');
  }
  filterTerms(q, terms);
  const found = await rows<CardRow>(db, `select ${CARDS} from shop where true${terms.where()} ${RANK} ${limitOf(q.limit)}`, terms.parameters);
  return found.map((row) => ({ row }));
}

async function findHomeShops(db: Kysely<Database>, place: Place, limit: number): Promise<HomeLists> {
  const masks = HOME_ORDER.map((c) => flagBit(categoryColumn[c]));
  let lists: FoundShop[][];
  if (place.kind === 'position') {
    lists = await cardsOf(cards(db), await nearest(box(db), new Terms(), place, masks, limit));
  } else if (place.kind === 'city') {
    const terms = new Terms([place.city.toLowerCase()]);
    const one = (list: number) =>
      `(select ${CARDS}, ${list} as list from shop where lower(city) = $1 and flags & ${terms.add(masks[list])} <> 0 ${RANK} ${limitOf(limit)})`;
    const found = await rows<CardRow & { list: number }>(db, masks.map((_, list) => one(list)).join(' union all '), terms.parameters);
    lists = masks.map((_, list) => found.filter((r) => r.list === list).map(({ list: _list, ...row }) => ({ row })));
  } else {
    lists = await Promise.all(HOME_ORDER.map((category) => findShops(db, { place, category, limit })));
  }
  return { car: lists[0], bike: lists[1], tyre: lists[2], recovery: lists[3] };
}

async function recommendedFor(db: Kysely<Database>, shop: ShopRow, limit: number): Promise<CardRow[]> {
  const kinds = kindsOf(shop);
  return rows<CardRow>(
    db,
    `select ${CARDS} from shop where lower(city) = $1 and id <> $2${kinds ? ' and flags & $3 <> 0' : ''} ${RANK} ${limitOf(limit)}`,
    [shop.city.toLowerCase(), shop.id, ...(kinds ? [kinds] : [])],
  );
}

export const postgresListing: ShopListing = { findShops, findHomeShops, recommendedFor };
