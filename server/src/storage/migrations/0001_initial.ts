// The first schema: shops with a column per feature, their brands and pictures, banners, users, sessions,
// reviews, bookings and vehicles.
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';
import type { DialectName } from '../handle.ts';

// The feature keys of the time, one shop column each.
const FEATURE_KEYS = [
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

// Bands of 1/20 degree of latitude. SQLite's cast to integer truncates, PostgreSQL's rounds: floor() keeps the same bands.
const LAT_BAND_SQL = 'cast(lat * 20 + 1000 as integer) - 1000';
const PG_LAT_BAND_SQL = 'floor(lat * 20 + 1000)::integer - 1000';

// Auto-numbered 64-bit primary keys are spelled differently per engine.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  switch (dialect) {
    case 'sqlite':
      return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
    case 'postgres':
      return table.addColumn('id', 'bigint', (col) => col.primaryKey().generatedByDefaultAsIdentity());
  }
}

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // Ids are 64-bit on both engines (SQLite's integer is), so any id a request names can be looked up.
  const key = dialect === 'postgres' ? 'bigint' : 'integer';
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
  for (const feature of FEATURE_KEYS) {
    shop = shop.addColumn(feature, 'integer', (c) => c.notNull().defaultTo(0));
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
}
