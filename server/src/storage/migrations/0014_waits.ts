// A booking left waiting raises one alert: the moment it was claimed for sending is kept on the booking.
import type { Kysely } from 'kysely';
import type { DialectName } from '../handle.ts';

export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('booking').addColumn('alerted_at', 'text').execute();
  // The first move out of `new` is read from the history by booking.
  await db.schema.createIndex('booking_event_first_move').on('booking_event').columns(['booking_id', 'from_status', 'at']).execute();
}
