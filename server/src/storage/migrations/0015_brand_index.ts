// The brand filter's own index: each brand row carries its shop's city, standing, listing order and packed
// flags (kept by triggers), so a city's shops of one brand are read in listing order from the brand rows
// alone, a page's worth and no more, however few of the city's shops the brand has.
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../handle.ts';

// What a brand row copies from its shop, and how.
const COPIED: readonly (readonly [string, string, string])[] = [
  ['city_key', 'text', 'lower(shop.city)'],
  ['authorized', 'integer', 'shop.authorized'],
  ['is_featured', 'integer', 'shop.is_featured'],
  ['rating', 'double precision', 'shop.rating'],
  ['review_count', 'integer', 'shop.review_count'],
  ['flags', 'bigint', 'shop.flags'],
];
const NAMES = COPIED.map(([name]) => name).join(', ');
const FROM_SHOP = (shopId: string) => `(select ${COPIED.map(([, , value]) => value).join(', ')} from shop where shop.id = ${shopId})`;

// Brands past this bit have none in `brand_bits` (as in 0002).
const BRAND_BITS = 62;
const brandBitsOf = (shopId: string) => `(select coalesce(sum(bit_value), 0) from (
    select distinct 1 << b.bit as bit_value from shop_brand s join brand_bit b on b.wheels = s.wheels and b.brand = s.brand
    where s.shop_id = ${shopId} and b.bit < ${BRAND_BITS}))`;

const KEY = 'brand, wheels, city_key, is_featured desc, rating desc, review_count desc, shop_id desc';

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  for (const [name, type] of COPIED) {
    await run(`alter table shop_brand add column ${name} ${type} not null default ${type === 'text' ? "''" : '0'}`);
  }
  const copyAll = () => run(`update shop_brand set (${NAMES}) = ${FROM_SHOP('shop_brand.shop_id')}`);
  if (dialect === 'postgres') {
    await copyAll();
    // A brand row takes its shop's values as it is written; a shop's change reaches its brand rows.
    await run(`create function shop_brand_copy() returns trigger language plpgsql as $$
      begin
        select ${COPIED.map(([, , value]) => value).join(', ')} into ${COPIED.map(([name]) => `new.${name}`).join(', ')}
          from shop where shop.id = new.shop_id;
        return new;
      end $$`);
    await run('create trigger shop_brand_copy before insert or update of shop_id on shop_brand for each row execute function shop_brand_copy()');
    await run(`create function shop_brand_follow() returns trigger language plpgsql as $$
      begin
        update shop_brand set (${NAMES}) = ${FROM_SHOP('new.id')} where shop_id = new.id;
        return null;
      end $$`);
    const changed = ['city', 'authorized', 'is_featured', 'rating', 'review_count', 'flags'].map((c) => `old.${c} is distinct from new.${c}`).join(' or ');
    await run(`create trigger shop_brand_follow after update on shop for each row when (${changed}) execute function shop_brand_follow()`);
    await run(`create index shop_brand_city_rank on shop_brand (${KEY}) include (flags)`);
    await run(`create index shop_brand_city_authorized on shop_brand (${KEY}) include (flags) where authorized = 1`);
    return;
  }
  // A brand row's bits follow its shop and brand only, not the copied values.
  await run('drop trigger shop_brand_changed');
  await run(`create trigger shop_brand_changed after update of shop_id, wheels, brand on shop_brand begin
          insert or ignore into brand_bit (wheels, brand, bit) values (new.wheels, new.brand, (select count(*) from brand_bit));
          update shop set brand_bits = ${brandBitsOf('old.shop_id')} where id = old.shop_id;
          update shop set brand_bits = ${brandBitsOf('new.shop_id')} where id = new.shop_id; end`);
  await copyAll();
  await run(`create trigger shop_brand_copy after insert on shop_brand begin
    update shop_brand set (${NAMES}) = ${FROM_SHOP('new.shop_id')}
      where shop_id = new.shop_id and wheels = new.wheels and brand = new.brand; end`);
  await run(`create trigger shop_brand_moved after update of shop_id on shop_brand begin
    update shop_brand set (${NAMES}) = ${FROM_SHOP('new.shop_id')}
      where shop_id = new.shop_id and wheels = new.wheels and brand = new.brand; end`);
  // The packed flags are rewritten by their own trigger after any flag column's change, which reaches here.
  await run(`create trigger shop_brand_follow after update of city, authorized, is_featured, rating, review_count, flags on shop begin
    update shop_brand set (${NAMES}) = ${FROM_SHOP('new.id')} where shop_id = new.id; end`);
  await run(`create index shop_brand_city_rank on shop_brand (${KEY}, flags)`);
  await run(`create index shop_brand_city_authorized on shop_brand (${KEY}, flags) where authorized = 1`);
}
