// Bookings get a status and a history; shops, banners and reviews can be hidden by the console.
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';
import type { DialectName } from '../handle.ts';

// Bit n of `flags` is column n; `hidden` joins them here.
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
/**
 * Each term is 0 or 1 shifted to its column's index, so `hidden`, at index 36, adds 2^36 =
 * 68719476736 when set. It stands last because an entry placed earlier would shift the bits after
 * it, and flags already stored would then be misread.
 */
const FLAGS_SQL = FLAG_COLUMNS.map((column, bit) => `((${column} <> 0) << ${bit})`).join(' | ');

/**
 * The cast truncates toward zero; adding 10000 first keeps any real latitude positive, so cells
 * round down on both sides of the equator. Latitude -0.005 gives 9999.5, then 9999, then cell -1;
 * without the shift it would share cell 0 with 0.005.
 */
const LAT_CELL_SQL = 'cast(lat * 100 + 10000 as integer) - 10000';

/**
 * Bits 0 to 61 are summed, which stays within SQLite's signed 64-bit integer. A brand numbered 62
 * or higher adds nothing to its shop's `brand_bits`.
 */
const BRAND_BITS = 62;

// A shop's `brand_bits` from its brand rows.
const brandBitsOf = (shopId: string) => `(select coalesce(sum(bit_value), 0) from (
    select distinct 1 << b.bit as bit_value from shop_brand s join brand_bit b on b.wheels = s.wheels and b.brand = s.brand
    where s.shop_id = ${shopId} and b.bit < ${BRAND_BITS}))`;

// Auto-numbered 64-bit primary keys are spelled differently per engine.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  switch (dialect) {
    case 'sqlite':
      // With autoincrement SQLite does not hand out a deleted row's id again.
      return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
    case 'postgres':
      return table.addColumn('id', 'bigint', (col) => col.primaryKey().generatedByDefaultAsIdentity());
  }
}

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // The default fills existing rows, so bookings made before this migration also become 'new'.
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
  // This must run before the triggers below are made again, since their SQL reads `hidden`.
  // Existing shops get 0, which leaves bit 36 clear, so their stored flags stay right without an
  // update.
  await db.schema
    .alterTable('shop')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  if (dialect === 'sqlite') {
    // `hidden` joins the packed flags: the triggers that keep them are made again with it.
    const run = (text: string) => sql.raw(text).execute(db);
    // The old triggers go first because the new ones take the same names.
    await run('drop trigger shop_flags_changed');
    await run('drop trigger shop_flags_added');
    // The trigger's own update writes `flags` and `lat_cell`, neither of which is in its column
    // list, so it does not set itself off.
    await run(`create trigger shop_flags_changed after update of ${[...FLAG_COLUMNS, 'lat'].join(', ')} on shop begin
            update shop set flags = ${FLAGS_SQL}, lat_cell = ${LAT_CELL_SQL} where id = new.id; end`);
    await run(`create trigger shop_flags_added after insert on shop begin
            update shop set flags = ${FLAGS_SQL}, lat_cell = ${LAT_CELL_SQL}, brand_bits = ${brandBitsOf('new.id')} where id = new.id; end`);
  }
}
