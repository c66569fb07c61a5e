import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { featureKeys } from '../domain/features.ts';
import type { DialectName } from './connect.ts';
import { LAT_BAND_SQL } from './shops.ts';

// Auto-numbered primary keys are spelled differently per engine.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  switch (dialect) {
    case 'sqlite':
      return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
  }
}

function migrations(dialect: DialectName): Record<string, Migration> {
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
          .addColumn('lat_band', 'integer', (c) => c.notNull().generatedAlwaysAs(sql`${sql.raw(LAT_BAND_SQL)}`).stored())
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
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
          .addColumn('wheels', 'integer', (c) => c.notNull())
          .addColumn('brand', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('shop_brand_pk', ['shop_id', 'wheels', 'brand'])
          .execute();
        await db.schema.createIndex('shop_brand_by_brand').on('shop_brand').columns(['brand', 'shop_id']).execute();

        await withId(db.schema.createTable('shop_image'), dialect)
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('shop_image_by_shop').on('shop_image').columns(['shop_id', 'position']).execute();

        await withId(db.schema.createTable('banner'), dialect)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('shop_id', 'integer', (c) => c.references('shop.id').onDelete('cascade'))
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
          .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('review'), dialect)
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('review_one_per_user', ['shop_id', 'user_id'])
          .execute();

        await withId(db.schema.createTable('booking'), dialect)
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('pickup_required', 'integer', (c) => c.notNull())
          .addColumn('reg_no', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('vehicle'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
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
  };
}

class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations() {
    return migrations(this.dialect);
  }
}

export async function migrate(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeProvider(dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
