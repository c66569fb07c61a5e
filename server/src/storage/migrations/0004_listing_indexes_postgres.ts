// PostgreSQL's listing indexes: the same reads as SQLite's, each served from one index.
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../handle.ts';

// Bit n of `flags` is column n.
const FLAG_COLUMNS = [
  'serves_two',
  'serves_four',
  'tyreshop',
  'recovery_or_pickup',
  'authorized',
  'is_featured',
  'twenty4x7',
  'mechanical_work',
  'electrical_work',
  'painting',
  'spare_shop',
  'wheel_alignment',
  'resoling',
  'accessories_shop',
  'on_site_repair',
  'air_filling',
  'nitrogen_filling',
  'insurance_claiming',
  'alloy_wheels',
  'polishing',
  'wheel_lift',
  'scanning',
  'hook_n_chain',
  'tubeless_puncture',
  'washing',
  'interior_cleaning',
  'wheel_balance',
  'flat_bed',
  'denting',
  'oil_change',
  'puncture_shop',
  'teflon_coating',
  'automatic_washing',
  'ac_work',
  'tyre_sales',
  'tyre_changing',
  'hidden',
];
const PG_FLAGS_SQL = FLAG_COLUMNS.map((column, bit) => `((${column} <> 0)::int::bigint << ${bit})`).join(' | ');

// SQLite's cast to integer truncates, PostgreSQL's rounds: floor() keeps the same cells.
const PG_LAT_CELL_SQL = 'floor(lat * 100 + 10000)::integer - 10000';
const PG_EARTH_POINT_SQL = 'cube(array[cos(radians(lat)) * cos(radians(lng)), cos(radians(lat)) * sin(radians(lng)), sin(radians(lat))])';

// The listing indexes' order, and the columns they hold beside it.
const PG_RANK = 'is_featured desc, rating desc, review_count desc, id desc';
const PG_CARDS = 'flags, brand_keys, name, place, city, image, allow_booking, authorized';

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  const run = (text: string) => sql.raw(text).execute(db);
  // Packed flags and the latitude cell are kept by the database itself; brands are matched in shop_brand.
  await run(`alter table shop add column flags bigint generated always as (${PG_FLAGS_SQL}) stored`);
  await run(`alter table shop add column lat_cell integer generated always as (${PG_LAT_CELL_SQL}) stored`);
  await run('alter table shop add column brand_bits integer not null default 0');
  // The shop's brands as "wheels:brand" keys, kept from shop_brand by statement triggers, so that a brand
  // filter is checked on the listing index itself rather than by a look-up per shop.
  await run("alter table shop add column brand_keys text[] not null default '{}'");
  await run(`create function shop_brand_keys_of(ids bigint[]) returns void language sql as $$
    update shop set brand_keys = coalesce((select array_agg(b.wheels || ':' || b.brand order by b.wheels, b.brand)
      from shop_brand b where b.shop_id = shop.id), '{}') where shop.id = any(ids) $$`);
  for (const [event, tables, ids] of [
    ['insert', 'new table as added', 'select shop_id from added'],
    ['delete', 'old table as removed', 'select shop_id from removed'],
    ['update', 'old table as removed new table as added', 'select shop_id from added union select shop_id from removed'],
  ]) {
    await run(`create function shop_brand_${event}d() returns trigger language plpgsql as $$
      begin perform shop_brand_keys_of(array(${ids})); return null; end $$`);
    await run(`create trigger shop_brand_${event}d after ${event} on shop_brand referencing ${tables}
      for each statement execute function shop_brand_${event}d()`);
  }
  // Listings read their cards from the index alone (once the table is vacuumed): by city, authorized shops by city, everywhere.
  await run('drop index shop_city_rank');
  await run(`create index shop_city_cards on shop (lower(city), ${PG_RANK}) include (${PG_CARDS})`);
  await run(`create index shop_city_authorized on shop (lower(city), ${PG_RANK}) include (${PG_CARDS}) where authorized = 1`);
  await run(`create index shop_rank_cards on shop (${PG_RANK}) include (${PG_CARDS})`);
  // Nearest shops: each position as a point on the unit sphere (cube, a trusted extension), nearest first from a GiST index.
  await run('drop index shop_position');
  await run('create extension if not exists cube');
  await run(`alter table shop add column earth_point cube generated always as (${PG_EARTH_POINT_SQL}) stored`);
  await run('create index shop_near on shop using gist (earth_point)');
  // Names by trigram, for case-insensitive substrings (ILIKE) of three characters or more.
  await run('create extension if not exists pg_trgm');
  await run('create index shop_name_trigrams on shop using gin (name gin_trgm_ops)');
}
