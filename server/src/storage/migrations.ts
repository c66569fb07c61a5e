import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { featureKeys } from '../domain/features.ts';
import type { DialectName } from './connect.ts';
import { BRAND_BITS, FIRST_FLAG_COLUMNS, FLAG_COLUMNS, LAT_CELL_SQL, flagMask, flagsSql } from './flags.ts';
import { kindAndHidden, kindOfVisible } from './postgres/listing.ts';
import { LAT_BAND_SQL, SEARCH_KEY_SQL, categoryColumn } from './shops.ts';

// Auto-numbered 64-bit primary keys are spelled differently per engine.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  switch (dialect) {
    case 'sqlite':
      return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
    case 'postgres':
      return table.addColumn('id', 'bigint', (col) => col.primaryKey().generatedByDefaultAsIdentity());
  }
}

// SQLite's cast to integer truncates, PostgreSQL's rounds: floor() keeps the same bands and cells.
const PG_LAT_BAND_SQL = 'floor(lat * 20 + 1000)::integer - 1000';
const PG_LAT_CELL_SQL = 'floor(lat * 100 + 10000)::integer - 10000';
const PG_EARTH_POINT_SQL = 'cube(array[cos(radians(lat)) * cos(radians(lng)), cos(radians(lat)) * sin(radians(lng)), sin(radians(lat))])';
const PG_FLAGS_SQL = FLAG_COLUMNS.map((column, bit) => `((${column} <> 0)::int::bigint << ${bit})`).join(' | ');

// PostgreSQL's listing indexes: their order, and the columns they hold beside it.
const PG_RANK = 'is_featured desc, rating desc, review_count desc, id desc';
const PG_CARDS = 'flags, brand_keys, name, place, city, image, allow_booking, authorized';

/** PostgreSQL's listing indexes: the same reads as SQLite's, each served from one index. */
async function postgresListingIndexes(db: Kysely<any>): Promise<void> {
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
  const rank = PG_RANK;
  const cards = PG_CARDS;
  await run('drop index shop_city_rank');
  await run(`create index shop_city_cards on shop (lower(city), ${rank}) include (${cards})`);
  await run(`create index shop_city_authorized on shop (lower(city), ${rank}) include (${cards}) where authorized = 1`);
  await run(`create index shop_rank_cards on shop (${rank}) include (${cards})`);
  // Nearest shops: each position as a point on the unit sphere (cube, a trusted extension), nearest first from a GiST index.
  await run('drop index shop_position');
  await run('create extension if not exists cube');
  await run(`alter table shop add column earth_point cube generated always as (${PG_EARTH_POINT_SQL}) stored`);
  await run('create index shop_near on shop using gist (earth_point)');
  // Names by trigram, for case-insensitive substrings (ILIKE) of three characters or more.
  await run('create extension if not exists pg_trgm');
  await run('create index shop_name_trigrams on shop using gin (name gin_trgm_ops)');
}

/**
 * A position index of each kind of shop (car, bike, tyre, recovery), visible ones only: the lists of a
 * position walk them nearest first and read just the shops they send, where the index of every shop had
 * a rare kind's list pass over many shops of the others.
 */
async function postgresNearestByKind(db: Kysely<any>): Promise<void> {
  for (const column of Object.values(categoryColumn)) {
    const bit = flagMask([column]).mask;
    await sql.raw(`create index shop_near_${column} on shop using gist (earth_point) where ${kindOfVisible(bit)}`).execute(db);
    // Without statistics of the term the planner takes a kind for a few shops, and reads and sorts them all.
    await sql.raw(`create statistics shop_near_${column}_share on (${kindAndHidden(bit)}) from shop`).execute(db);
  }
  await sql.raw('analyze shop').execute(db);
}

/**
 * Names as lower() folds them, kept by the database, so that a name search matches them with LIKE instead of
 * folding every name it reads with ILIKE: in the listing index that a search walks first, and by trigram.
 */
async function postgresFoldedNames(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  await run('alter table shop add column name_folded text generated always as (lower(name)) stored');
  await run('drop index shop_rank_cards');
  await run(`create index shop_rank_cards on shop (${PG_RANK}) include (${PG_CARDS}, name_folded)`);
  await run('drop index shop_name_trigrams');
  await run('create index shop_name_trigrams on shop using gin (name_folded gin_trgm_ops)');
}

// SQLite: a shop's `brand_bits` from its brand rows.
const brandBitsOf = (shopId: string) => `(select coalesce(sum(bit_value), 0) from (
    select distinct 1 << b.bit as bit_value from shop_brand s join brand_bit b on b.wheels = s.wheels and b.brand = s.brand
    where s.shop_id = ${shopId} and b.bit < ${BRAND_BITS}))`;

function migrations(dialect: DialectName): Record<string, Migration> {
  // Ids are 64-bit on both engines (SQLite's integer is), so any id a request names can be looked up.
  const key = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    '0001_initial': {
      async up(db: Kysely<any>) {
        let shop = withId(db.schema.createTable('shop'), dialect)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('place', 'text', (c) => c.notNull())
          .addColumn('city', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('lat', 'double precision', (c) => c.notNull())
          .addColumn('lng', 'double precision', (c) => c.notNull())
          .addColumn('lat_band', 'integer', (c) =>
            c
              .notNull()
              .generatedAlwaysAs(sql`${sql.raw(dialect === 'postgres' ? PG_LAT_BAND_SQL : LAT_BAND_SQL)}`)
              .stored(),
          )
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('working_from', 'text', (c) => c.notNull())
          .addColumn('working_to', 'text', (c) => c.notNull())
          .addColumn('friday', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('image', 'text')
          .addColumn('serves_two', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('serves_four', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('tyreshop', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('recovery_or_pickup', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('authorized', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('allow_booking', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
          .addColumn('review_count', 'integer', (c) => c.notNull().defaultTo(0));
        for (const key of featureKeys) {
          shop = shop.addColumn(key, 'integer', (c) => c.notNull().defaultTo(0));
        }
        await shop.execute();
        // Listing by city walks this index in the listing order.
        await db.schema
          .createIndex('shop_city_rank')
          .on('shop')
          .expression(sql`lower(city), is_featured desc, rating desc, review_count desc, id desc`)
          .execute();
        // Covers the position ranking of each category, so only the kept shops are read.
        await db.schema
          .createIndex('shop_position')
          .on('shop')
          .columns(['lat_band', 'lng', 'lat', 'serves_two', 'serves_four', 'tyreshop', 'recovery_or_pickup'])
          .execute();

        await db.schema
          .createTable('shop_brand')
          .addColumn('shop_id', key, (c) => c.notNull().references('shop.id').onDelete('cascade'))
          .addColumn('wheels', 'integer', (c) => c.notNull())
          .addColumn('brand', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('shop_brand_pk', ['shop_id', 'wheels', 'brand'])
          .execute();
        await db.schema.createIndex('shop_brand_by_brand').on('shop_brand').columns(['brand', 'shop_id']).execute();

        await withId(db.schema.createTable('shop_image'), dialect)
          .addColumn('shop_id', key, (c) => c.notNull().references('shop.id').onDelete('cascade'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('shop_image_by_shop').on('shop_image').columns(['shop_id', 'position']).execute();

        await withId(db.schema.createTable('banner'), dialect)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('shop_id', key, (c) => c.references('shop.id').onDelete('cascade'))
          .addColumn('offer_of_the_day', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        await withId(db.schema.createTable('app_user'), dialect)
          .addColumn('firebase_uid', 'text', (c) => c.notNull().unique())
          .addColumn('mobile_no', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('session_token')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', key, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('review'), dialect)
          .addColumn('shop_id', key, (c) => c.notNull().references('shop.id').onDelete('cascade'))
          .addColumn('user_id', key, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('review_one_per_user', ['shop_id', 'user_id'])
          .execute();

        await withId(db.schema.createTable('booking'), dialect)
          .addColumn('shop_id', key, (c) => c.notNull().references('shop.id').onDelete('cascade'))
          .addColumn('user_id', key, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('pickup_required', 'integer', (c) => c.notNull())
          .addColumn('reg_no', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('vehicle'), dialect)
          .addColumn('user_id', key, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
          .addColumn('no_of_wheels', 'integer', (c) => c.notNull())
          .addColumn('brand', 'text', (c) => c.notNull())
          .addColumn('model', 'text', (c) => c.notNull())
          .addColumn('registration_number', 'text', (c) => c.notNull())
          .addColumn('insurance_expiry', 'text', (c) => c.notNull())
          .addColumn('pollution_expiry', 'text', (c) => c.notNull())
          .addColumn('insurance_type', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('vehicle_by_user').on('vehicle').columns(['user_id', 'id']).execute();
      },
    },
    '0002_listing_indexes': {
      async up(db: Kysely<any>) {
        // PostgreSQL's come after the columns they pack (0004).
        if (dialect === 'postgres') return;
        const run = (text: string) => sql.raw(text).execute(db);
        const FLAGS_SQL = flagsSql(FIRST_FLAG_COLUMNS);
        // Packed flags, a fine latitude cell and the brands' bits, kept by triggers from the columns and shop_brand.
        await run('alter table shop add column flags integer not null default 0');
        await run('alter table shop add column lat_cell integer not null default 0');
        await run('alter table shop add column brand_bits integer not null default 0');
        await run(`update shop set flags = ${FLAGS_SQL}, lat_cell = ${LAT_CELL_SQL}`);
        await run(`create trigger shop_flags_changed after update of ${[...FIRST_FLAG_COLUMNS, 'lat'].join(', ')} on shop begin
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
      },
    },
    '0003_console': {
      async up(db: Kysely<any>) {
        // Bookings get a status and a history; shops, banners and reviews can be hidden by the console.
        await db.schema
          .alterTable('booking')
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
          .execute();
        await db.schema.createIndex('booking_by_created').on('booking').columns(['created_at', 'id']).execute();
        await db.schema.createIndex('booking_by_status').on('booking').columns(['status', 'created_at']).execute();
        await db.schema.createIndex('booking_by_user').on('booking').columns(['user_id', 'id']).execute();
        await withId(db.schema.createTable('booking_event'), dialect)
          .addColumn('booking_id', 'integer', (c) => c.notNull().references('booking.id').onDelete('cascade'))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('by_staff', 'text')
          .addColumn('from_status', 'text')
          .addColumn('to_status', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex('booking_event_by_booking').on('booking_event').columns(['booking_id', 'id']).execute();
        await db.schema
          .alterTable('banner')
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('review')
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('shop')
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        if (dialect === 'sqlite') {
          // `hidden` joins the packed flags: the triggers that keep them are made again with it.
          const run = (text: string) => sql.raw(text).execute(db);
          const FLAGS_SQL = flagsSql(FLAG_COLUMNS);
          await run('drop trigger shop_flags_changed');
          await run('drop trigger shop_flags_added');
          await run(`create trigger shop_flags_changed after update of ${[...FLAG_COLUMNS, 'lat'].join(', ')} on shop begin
            update shop set flags = ${FLAGS_SQL}, lat_cell = ${LAT_CELL_SQL} where id = new.id; end`);
          await run(`create trigger shop_flags_added after insert on shop begin
            update shop set flags = ${FLAGS_SQL}, lat_cell = ${LAT_CELL_SQL}, brand_bits = ${brandBitsOf('new.id')} where id = new.id; end`);
        }
      },
    },
    '0004_listing_indexes_postgres': {
      async up(db: Kysely<any>) {
        if (dialect === 'postgres') await postgresListingIndexes(db);
      },
    },
    '0005_sessions_and_erasure': {
      async up(db: Kysely<any>) {
        // Tokens die after a stretch without use. Their uses so far are unknown: each counts as used now,
        // so that nobody is signed out by the upgrade itself.
        await db.schema
          .alterTable('session_token')
          .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.updateTable('session_token').set({ last_used_at: new Date().toISOString() }).execute();
        await db.schema.createIndex('session_token_by_user').on('session_token').columns(['user_id']).execute();
        // Reviews and bookings outlive a deleted account without its owner.
        await allowNullUser(db, dialect, 'review');
        await allowNullUser(db, dialect, 'booking');
      },
    },
    '0006_nearest_by_kind_postgres': {
      async up(db: Kysely<any>) {
        if (dialect === 'postgres') await postgresNearestByKind(db);
      },
    },
    '0007_folded_names_postgres': {
      async up(db: Kysely<any>) {
        if (dialect === 'postgres') await postgresFoldedNames(db);
      },
    },
  };
}

/**
 * Lets `table.user_id` hold null. SQLite cannot change a column's constraints in place: there the table is
 * made again from its own definition less that "not null", in SQLite's own steps for it (references off,
 * one transaction, the rows copied, its indexes and triggers made again, the references checked).
 */
async function allowNullUser(db: Kysely<any>, dialect: DialectName, table: 'review' | 'booking'): Promise<void> {
  switch (dialect) {
    case 'postgres':
      await db.schema
        .alterTable(table)
        .alterColumn('user_id', (c) => c.dropNotNull())
        .execute();
      return;
    case 'sqlite': {
      const run = (text: string) => sql.raw(text).execute(db);
      const { rows } = await sql<{ type: string; sql: string }>`select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db);
      const definition = rows.find((r) => r.type === 'table')?.sql ?? '';
      const nullable = definition.replace(/("user_id"\s+integer)\s+not null/i, '$1');
      if (nullable === definition) throw new Error(`${table}.user_id is not defined as expected`);
      const rebuilt = `${table}_rebuilt`;
      await run('pragma foreign_keys = off');
      try {
        await run('begin');
        try {
          await run(nullable.replace(/^create table\s+"?\w+"?/i, `create table "${rebuilt}"`));
          await run(`insert into "${rebuilt}" select * from "${table}"`);
          await run(`drop table "${table}"`);
          await run(`alter table "${rebuilt}" rename to "${table}"`);
          for (const other of rows.filter((r) => r.type !== 'table')) await run(other.sql);
          const broken = await sql`pragma foreign_key_check`.execute(db);
          if (broken.rows.length > 0) throw new Error(`rebuilding ${table} broke ${broken.rows.length} references`);
          await run('commit');
        } catch (error) {
          await run('rollback');
          throw error;
        }
      } finally {
        await run('pragma foreign_keys = on');
      }
      return;
    }
  }
}

class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations() {
    return migrations(this.dialect);
  }
}

/** Brings the schema up to date, or up to the step named `upTo` (to make a database of an earlier version). */
export async function migrate(db: Kysely<any>, dialect: DialectName, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeProvider(dialect) });
  const { error } = upTo === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  if (error) throw error;
  await addFeatureColumns(db);
}

/**
 * A feature key added to the shared table after the database was made gets its column (0 for every shop),
 * so that a new service needs no migration of its own. Gives the keys added.
 */
export async function addFeatureColumns(db: Kysely<any>, keys: readonly string[] = featureKeys): Promise<string[]> {
  const shop = (await db.introspection.getTables()).find((table) => table.name === 'shop');
  if (!shop) return [];
  const present = new Set(shop.columns.map((column) => column.name));
  const missing = keys.filter((key) => !present.has(key));
  for (const key of missing) {
    await db.schema
      .alterTable('shop')
      .addColumn(key, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  return missing;
}

/** The names of every migration, in order: what a database brought up to date has run. */
export function migrationNames(dialect: DialectName): string[] {
  return Object.keys(migrations(dialect));
}
