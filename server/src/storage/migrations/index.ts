// The schema's steps in order, under the names that databases record as run. A step that has run on some
// database is never edited, and its file holds every value it uses, so nothing else can change what it does:
// a change of schema is a new step, added here.
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../handle.ts';
import * as initial from './0001_initial.ts';
import * as listingIndexes from './0002_listing_indexes.ts';
import * as console from './0003_console.ts';
import * as listingIndexesPostgres from './0004_listing_indexes_postgres.ts';
import * as sessionsAndErasure from './0005_sessions_and_erasure.ts';
import * as nearestByKindPostgres from './0006_nearest_by_kind_postgres.ts';
import * as foldedNamesPostgres from './0007_folded_names_postgres.ts';
import * as bannerLanguagesCitiesDays from './0008_banner_languages_cities_days.ts';
import * as partners from './0009_partners.ts';
import * as prices from './0010_prices.ts';
import * as estimates from './0011_estimates.ts';
import * as reviews from './0012_reviews.ts';
import * as capacity from './0013_capacity.ts';
import * as waits from './0014_waits.ts';
import * as brandIndex from './0015_brand_index.ts';
import * as bookingTally from './0016_booking_tally.ts';

type Step = (db: Kysely<any>, dialect: DialectName) => Promise<void>;

const STEPS: readonly (readonly [string, Step])[] = [
  ['0001_initial', initial.up],
  ['0002_listing_indexes', listingIndexes.up],
  ['0003_console', console.up],
  ['0004_listing_indexes_postgres', listingIndexesPostgres.up],
  ['0005_sessions_and_erasure', sessionsAndErasure.up],
  ['0006_nearest_by_kind_postgres', nearestByKindPostgres.up],
  ['0007_folded_names_postgres', foldedNamesPostgres.up],
  ['0008_banner_languages_cities_days', bannerLanguagesCitiesDays.up],
  ['0009_partners', partners.up],
  ['0010_prices', prices.up],
  ['0011_estimates', estimates.up],
  ['0012_reviews', reviews.up],
  ['0013_capacity', capacity.up],
  ['0014_waits', waits.up],
  ['0015_brand_index', brandIndex.up],
  ['0016_booking_tally', bookingTally.up],
];

/** The names of every step, in order: what a database brought up to date has run. */
export const MIGRATION_NAMES: readonly string[] = STEPS.map(([name]) => name);

/** The steps as Kysely runs them, on the given engine. */
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return Object.fromEntries(STEPS.map(([name, up]) => [name, { up: (db: Kysely<any>) => up(db, dialect) }]));
}
