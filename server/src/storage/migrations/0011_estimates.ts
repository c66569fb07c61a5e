// A booking gets an estimate the user approves line by line, a bill written once at completion, and each
// completed job is kept on its vehicle's service history.
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { DialectName } from '../handle.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  switch (dialect) {
    case 'sqlite':
      return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
    case 'postgres':
      return table.addColumn('id', 'bigint', (col) => col.primaryKey().generatedByDefaultAsIdentity());
  }
}

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // Ids are 64-bit on both engines; amounts too, since fifty lines may pass what 32 bits hold.
  const key = dialect === 'postgres' ? 'bigint' : 'integer';
  // One per booking once a line is written: `version` grows with every change of a line, so an answer
  // given to an older view is told apart; the approved total is what the user has said yes to.
  await db.schema
    .createTable('estimate')
    .addColumn('booking_id', key, (c) => c.primaryKey().references('booking.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sent_at', 'text')
    .addColumn('approved_at', 'text')
    .addColumn('approved_total_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db.schema.createTable('estimate_line'), dialect)
    .addColumn('booking_id', key, (c) => c.notNull().references('booking.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('parts_paise', 'bigint', (c) => c.notNull())
    .addColumn('labour_paise', 'bigint', (c) => c.notNull())
    .addColumn('gst_rate', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('proposed'))
    // 1 for a line added after the estimate was approved: it waits for its own approval.
    .addColumn('extra', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('added_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('version', 'integer', (c) => c.notNull())
    .addUniqueConstraint('estimate_line_position', ['booking_id', 'position'])
    .execute();

  // The bill: its lines and totals copied from the approved lines when the job is completed, never changed.
  await db.schema
    .createTable('bill')
    .addColumn('booking_id', key, (c) => c.primaryKey().references('booking.id').onDelete('cascade'))
    .addColumn('written_at', 'text', (c) => c.notNull())
    .addColumn('written_by', 'text', (c) => c.notNull())
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('reg_no', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('net_paise', 'bigint', (c) => c.notNull())
    .addColumn('gst_paise', 'bigint', (c) => c.notNull())
    .addColumn('total_paise', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('bill_line')
    .addColumn('booking_id', key, (c) => c.notNull().references('bill.booking_id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('parts_paise', 'bigint', (c) => c.notNull())
    .addColumn('labour_paise', 'bigint', (c) => c.notNull())
    .addColumn('gst_rate', 'integer', (c) => c.notNull())
    .addColumn('net_paise', 'bigint', (c) => c.notNull())
    .addColumn('gst_paise', 'bigint', (c) => c.notNull())
    .addColumn('total_paise', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('bill_line_pk', ['booking_id', 'position'])
    .execute();

  // A vehicle's past jobs; they go with the vehicle.
  await withId(db.schema.createTable('service_record'), dialect)
    .addColumn('vehicle_id', key, (c) => c.notNull().references('vehicle.id').onDelete('cascade'))
    .addColumn('booking_id', key, (c) => c.unique().references('booking.id').onDelete('set null'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('done', 'text', (c) => c.notNull())
    .addColumn('total_paise', 'bigint', (c) => c.notNull())
    .addColumn('odometer_km', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('service_record_by_vehicle').on('service_record').columns(['vehicle_id', 'day']).execute();
}
