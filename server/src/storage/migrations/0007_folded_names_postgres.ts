/**
 * PostgreSQL: names as lower() folds them, kept by the database, so that a name search matches them with LIKE
 * instead of folding every name it reads with ILIKE: in the listing index that a search walks first, and by trigram.
 */
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../handle.ts';

const PG_RANK = 'is_featured desc, rating desc, review_count desc, id desc';
const PG_CARDS = 'flags, brand_keys, name, place, city, image, allow_booking, authorized';

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  const run = (text: string) => sql.raw(text).execute(db);
  await run('alter table shop add column name_folded text generated always as (lower(name)) stored');
  await run('drop index shop_rank_cards');
  await run(`create index shop_rank_cards on shop (${PG_RANK}) include (${PG_CARDS}, name_folded)`);
  await run('drop index shop_name_trigrams');
  await run('create index shop_name_trigrams on shop using gin (name_folded gin_trgm_ops)');
}
