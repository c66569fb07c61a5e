// The schema's steps are frozen: each file holds every value it uses, so an edit elsewhere (a feature key, a
// flag column, a listing's SQL) cannot change what a step does on the next fresh database.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { SERVER_DIR } from '../src/config.ts';
import { MIGRATION_NAMES } from '../src/storage/migrations/index.ts';
import { openStorage } from '../src/storage/open.ts';
import { freshDatabase } from './harness.ts';
import { schemaDump } from './schemaDump.ts';

const MIGRATIONS_DIR = path.join(SERVER_DIR, 'src', 'storage', 'migrations');

// Each step's text as it ran on the databases made so far. A step that has run is not edited: a change of
// schema is a new step, with its line here.
const FROZEN: Record<string, string> = {
  '0001_initial.ts': '04ae4ef5bbe757fe',
  '0002_listing_indexes.ts': '38d5d93b72d7fc13',
  '0003_console.ts': 'af4695e47777d025',
  '0004_listing_indexes_postgres.ts': '0411e97a771d234d',
  '0005_sessions_and_erasure.ts': 'ba9f660ef3bfb463',
  '0006_nearest_by_kind_postgres.ts': '9f4faf5d8f51841f',
  '0007_folded_names_postgres.ts': '34d318c50a0b9731',
  '0008_banner_languages_cities_days.ts': '084c7361d270603f',
  '0009_partners.ts': 'd4fdc7b8353ed8a4',
  '0010_prices.ts': 'a67acd887138598e',
  '0011_estimates.ts': 'e319dcef1519e70b',
  '0012_reviews.ts': 'dcb9699e21bf14c5',
  '0013_capacity.ts': '492914c73b4271b3',
  '0014_waits.ts': '85ef2eaddb00fde1',
  '0015_brand_index.ts': 'a104a34bbe03fd66',
  '0016_booking_tally.ts': 'b12b2ca4b5e482e0',
};

/** A shop with a brand, and a user with a session, a review and a booking, in the first release's columns. */
async function firstReleaseRows(db: Kysely<any>): Promise<void> {
  const at = '2026-01-05T10:00:00.000Z';
  await db
    .insertInto('shop')
    .values({
      id: 1,
      name: 'Malabar Motors',
      place: 'Mavoor Road',
      city: 'Kozhikode',
      address: 'Mavoor Road, Kozhikode',
      lat: 11.26,
      lng: 75.79,
      mobile: '9876543210',
      working_from: '09:00',
      working_to: '18:00',
      serves_four: 1,
      rating: 5,
      review_count: 1,
    })
    .execute();
  await db.insertInto('shop_brand').values({ shop_id: 1, wheels: 4, brand: 'Maruti' }).execute();
  await db
    .insertInto('app_user')
    .values({ id: 1, firebase_uid: 'first-release', mobile_no: '+919876543210', name: 'Anu', created_at: at, updated_at: at })
    .execute();
  await db.insertInto('session_token').values({ token_hash: 'first-release', user_id: 1, created_at: at }).execute();
  await db.insertInto('review').values({ shop_id: 1, user_id: 1, rating: 5, title: 'Quick and careful', created_at: at, updated_at: at }).execute();
  await db.insertInto('booking').values({ shop_id: 1, user_id: 1, day: '2026-01-06', pickup_required: 0, reg_no: 'KL11AB1234', created_at: at }).execute();
}

const stepFiles = () => readdirSync(MIGRATIONS_DIR).filter((file) => /^\d{4}_\w+\.ts$/.test(file));

describe('migration steps', () => {
  test('no step that has run is edited', () => {
    for (const file of stepFiles()) {
      const text = readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8').replace(/\r\n/g, '\n');
      const hash = createHash('sha256').update(text).digest('hex').slice(0, 16);
      assert.ok(file in FROZEN, `${file} is a new step: add its hash ${hash} to the frozen table`);
      assert.equal(hash, FROZEN[file], `${file} was edited: write a new step instead`);
    }
  });

  test('every step file is run, in the order of its number, under its file name', () => {
    assert.deepEqual(
      MIGRATION_NAMES,
      stepFiles()
        .sort()
        .map((file) => file.replace(/\.ts$/, '')),
    );
  });

  // A database of the first release ran 0001 alone; each later release ran the steps it brought, each at its
  // own start with the start-time column growth in between. The same schema from both ways shows that
  // today's files make what that sequence made: no step depends on running in one batch with the others.
  test('a database migrated from empty has the schema of one brought up step by step from the first release', async () => {
    const fresh = await freshDatabase();
    const stepped = await freshDatabase();
    try {
      await (await openStorage(fresh.target, { seed: false })).close();
      // The first release's database held rows, so the later steps' copies and back-fills run over them.
      const first = await openStorage(stepped.target, { seed: false, upTo: MIGRATION_NAMES[0] });
      try {
        await firstReleaseRows(first.db);
      } finally {
        await first.close();
      }
      for (const name of MIGRATION_NAMES.slice(1)) await (await openStorage(stepped.target, { seed: false, upTo: name })).close();
      assert.equal(schemaDump(stepped.target), schemaDump(fresh.target));

      const latest = await openStorage(stepped.target, { seed: false });
      try {
        const count = async (table: 'review' | 'booking' | 'session_token') =>
          Number(
            (
              await latest.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        assert.deepEqual([await count('review'), await count('booking'), await count('session_token')], [1, 1, 1]);
      } finally {
        await latest.close();
      }
    } finally {
      await fresh.drop();
      await stepped.drop();
    }
  });
});
