// SQLite's listing indexes: the shop's yes/no columns packed into `flags`, a fine latitude cell and the
// brands' bits, kept by triggers; covering indexes of the listings; a trigram index of names.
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
];
const FLAGS_SQL = FLAG_COLUMNS.map((column, bit) => `((${column} <> 0) << ${bit})`).join(' | ');

// Cells of 1/100 degree of latitude.
const LAT_CELL_SQL = 'cast(lat * 100 + 10000 as integer) - 10000';

// Brands get bits of `brand_bits` as they first appear; bits from this one on are not used.
const BRAND_BITS = 62;

// A shop's `brand_bits` from its brand rows.
const brandBitsOf = (shopId: string) => `(select coalesce(sum(bit_value), 0) from (
    select distinct 1 << b.bit as bit_value from shop_brand s join brand_bit b on b.wheels = s.wheels and b.brand = s.brand
    where s.shop_id = ${shopId} and b.bit < ${BRAND_BITS}))`;

// A shop's key in the name index: it sorts like the listing order (featured, rating, ratings, id, all descending).
const SEARCH_KEY_SQL = (row: string) =>
  `(((${row}is_featured <> 0) << 62) | (max(0, min(1023, cast(round(${row}rating * 100) as integer))) << 52)` +
  ` | (max(0, min(${row}review_count, 1048575)) << 32) | ${row}id)`;

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // PostgreSQL's come after the columns they pack (0004).
  if (dialect === 'postgres') return;
  const run = (text: string) => sql.raw(text).execute(db);
  await run('alter table shop add column flags integer not null default 0');
  await run('alter table shop add column lat_cell integer not null default 0');
  await run('alter table shop add column brand_bits integer not null default 0');
  await run(`update shop set flags = ${FLAGS_SQL}, lat_cell = ${LAT_CELL_SQL}`);
  await run(`create trigger shop_flags_changed after update of ${[...FLAG_COLUMNS, 'lat'].join(', ')} on shop begin
          update shop set flags = ${FLAGS_SQL}, lat_cell = ${LAT_CELL_SQL} where id = new.id; end`);

  await run('create table brand_bit (wheels integer not null, brand text not null, bit integer not null, primary key (wheels, brand))');
  await run(`insert into brand_bit (wheels, brand, bit)
          select wheels, brand, row_number() over (order by wheels, brand) - 1 from (select distinct wheels, brand from shop_brand)`);
  await run(`update shop set brand_bits = ${brandBitsOf('shop.id')}`);
  await run(`create trigger shop_flags_added after insert on shop begin
          update shop set flags = ${FLAGS_SQL}, lat_cell = ${LAT_CELL_SQL}, brand_bits = ${brandBitsOf('new.id')} where id = new.id; end`);
  await run(`create trigger shop_brand_added after insert on shop_brand begin
          insert or ignore into brand_bit (wheels, brand, bit) values (new.wheels, new.brand, (select count(*) from brand_bit));
          update shop set brand_bits = ${brandBitsOf('new.shop_id')} where id = new.shop_id; end`);
  await run(`create trigger shop_brand_removed after delete on shop_brand begin
          update shop set brand_bits = ${brandBitsOf('old.shop_id')} where id = old.shop_id; end`);
  await run(`create trigger shop_brand_changed after update on shop_brand begin
          insert or ignore into brand_bit (wheels, brand, bit) values (new.wheels, new.brand, (select count(*) from brand_bit));
          update shop set brand_bits = ${brandBitsOf('old.shop_id')} where id = old.shop_id;
          update shop set brand_bits = ${brandBitsOf('new.shop_id')} where id = new.shop_id; end`);

  // Listings read cards from these indexes alone: by city, authorized shops by city, everywhere (search).
  const rank = 'is_featured desc, rating desc, review_count desc, id desc';
  const cards = 'flags, brand_bits, name, place, city, image, allow_booking, authorized, lat, lng';
  await run('drop index shop_city_rank');
  await run(`create index shop_city_cards on shop (lower(city), ${rank}, ${cards})`);
  await run(`create index shop_city_authorized on shop (lower(city), ${rank}, ${cards}) where authorized = 1`);
  await run(`create index shop_rank_cards on shop (${rank}, lower(name), ${cards})`);
  // Nearest shops: boxes of latitude cells and a longitude range, filtered on the index alone.
  await run('drop index shop_position');
  await run('create index shop_near on shop (lat_cell, lng, lat, flags, brand_bits)');

  // Names by trigram, each under a key that sorts like the listing order, so a search stops at its first page.
  await run(`create virtual table shop_search using fts5(name, tokenize = 'trigram', content = '', contentless_delete = 1)`);
  await run(`insert into shop_search (rowid, name) select ${SEARCH_KEY_SQL('')}, name from shop`);
  await run(`insert into shop_search (shop_search) values ('optimize')`);
  await run(`create trigger shop_search_added after insert on shop begin
          insert into shop_search (rowid, name) values (${SEARCH_KEY_SQL('new.')}, new.name); end`);
  await run(`create trigger shop_search_changed after update of name, is_featured, rating, review_count on shop begin
          delete from shop_search where rowid = ${SEARCH_KEY_SQL('old.')};
          insert into shop_search (rowid, name) values (${SEARCH_KEY_SQL('new.')}, new.name); end`);
  await run(`create trigger shop_search_removed after delete on shop begin
          delete from shop_search where rowid = ${SEARCH_KEY_SQL('old.')}; end`);
}
