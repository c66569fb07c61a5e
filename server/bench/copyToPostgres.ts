// The benchmark's generated SQLite database copied into PostgreSQL, row for row, so both engines are
// measured on the same data.
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { openStorage } from '../src/storage/open.ts';

// Parents before children; columns the database computes itself are left out.
const TABLES = [
  'shop',
  'shop_brand',
  'shop_image',
  'banner',
  'app_user',
  'session_token',
  'review',
  'booking',
  'booking_event',
  'booking_tally',
  'booking_shop_tally',
  'shop_member',
  'vehicle',
];
// Tables whose rows are copied with their own triggers off: what those triggers keep is copied as well.
const COPIED_WITH_TRIGGERS_OFF: Record<string, string> = { booking: 'booking_tally_added' };
const COMPUTED = new Set(['lat_band', 'flags', 'lat_cell', 'brand_bits']);
const NUMBERED = ['shop', 'shop_image', 'banner', 'app_user', 'review', 'booking', 'booking_event', 'vehicle'];
// PostgreSQL takes at most 65535 parameters a statement.
const PARAMETERS_PER_INSERT = 30_000;

export async function copyToPostgres(sqliteFile: string, url: string): Promise<void> {
  // The schema as the server makes it, without the demo data (the copy brings it).
  const storage = await openStorage({ databaseUrl: url }, { seed: false });
  await storage.close();
  const sqlite = new SqliteDatabase(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const table of TABLES) {
      const columns = (sqlite.prepare(`select * from ${table} limit 1`).columns() as { name: string }[]).map((c) => c.name).filter((c) => !COMPUTED.has(c));
      const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
      const read = sqlite.prepare(`select ${columns.map((c) => `"${c}"`).join(', ')} from ${table}`).raw(true);
      let batch: unknown[][] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch.map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ');
        await client.query(`insert into ${table} (${columns.map((c) => `"${c}"`).join(', ')}) values ${values}`, batch.flat());
        batch = [];
      };
      const trigger = COPIED_WITH_TRIGGERS_OFF[table];
      if (trigger) await client.query(`alter table ${table} disable trigger ${trigger}`);
      for (const row of read.iterate() as IterableIterator<unknown[]>) {
        batch.push(row);
        if (batch.length >= perInsert) await flush();
      }
      await flush();
      if (trigger) await client.query(`alter table ${table} enable trigger ${trigger}`);
    }
    for (const table of NUMBERED) {
      await client.query(`select setval(pg_get_serial_sequence('${table}', 'id'), coalesce((select max(id) from ${table}), 0) + 1, false)`);
    }
    // As after any bulk load: fresh statistics, and the visibility map that lets listings read indexes alone.
    await client.query('vacuum analyze');
  } finally {
    await client.end();
    sqlite.close();
  }
}
