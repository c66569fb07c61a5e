// Tokens remember their last use; reviews and bookings outlive a deleted account without its owner.
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../handle.ts';

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // Tokens die after a stretch without use. Their uses so far are unknown: each counts as used now,
  // so that nobody is signed out by the upgrade itself.
  await db.schema
    .alterTable('session_token')
    .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.updateTable('session_token').set({ last_used_at: new Date().toISOString() }).execute();
  await db.schema.createIndex('session_token_by_user').on('session_token').columns(['user_id']).execute();
  await allowNullUser(db, dialect, 'review');
  await allowNullUser(db, dialect, 'booking');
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
