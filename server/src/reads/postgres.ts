// The find-shop and get-shop replies on PostgreSQL, with their shop records as JSON that the database
// writes (storage/postgres/cards.ts) and that is sent on as it comes: taking in and writing out again
// the rows of the lists was most of the request thread's work. The same replies as replies.ts, to the
// character.
import type { Kysely } from 'kysely';
import { notFound } from '../http/errors.ts';
import { vehicleRecord } from '../http/records.ts';
import { banners } from '../storage/banners.ts';
import { shopPageSql } from '../storage/postgres/cards.ts';
import { homeListsJson, listJson, recommendedJson } from '../storage/postgres/listing.ts';
import { readText } from '../storage/postgres/textReads.ts';
import type { Database } from '../storage/schema.ts';
import { type Place, reviewForToken, shopImages } from '../storage/shops.ts';
import { vehiclesForToken } from '../storage/vehicles.ts';
import { HOME_LIST_LIMIT, LIST_LIMIT, RECOMMENDED_LIMIT, type ReadRequest, type Reads, homeBanners } from './replies.ts';

async function homeReply(db: Kysely<Database>, lists: Promise<string[]>, place: Place, token: string | undefined, since: string, now: Date): Promise<string> {
  const [[car, bike, tyre, recovery], { ads, offers }, vehicles] = await Promise.all([
    lists,
    banners(db),
    token === undefined ? Promise.resolve([]) : vehiclesForToken(db, token, since),
  ]);
  const shown = homeBanners(ads, offers, place);
  return (
    `{"success":true,"ads":${JSON.stringify(shown.ads)},"offers":${JSON.stringify(shown.offers)},"offer_of_the_day":${JSON.stringify(shown.offer_of_the_day)}` +
    `,"shops":{"car":${car},"bike":${bike},"tyre":${tyre},"recovery":${recovery}}` +
    `,"my_vehicles":${JSON.stringify(vehicles.map((v) => vehicleRecord(v, now)))}}`
  );
}

const SHOP_PAGE = shopPageSql('$1');

async function shopReply(db: Kysely<Database>, id: number, token: string | undefined, since: string): Promise<string> {
  const [shop, images, review, recommended] = await Promise.all([
    readText(db, SHOP_PAGE, [id]),
    shopImages(db, id),
    token === undefined ? Promise.resolve(undefined) : reviewForToken(db, id, token, since),
    recommendedJson(db, id, RECOMMENDED_LIMIT),
  ]);
  if (shop === null) throw notFound('no such shop');
  return `{"success":true,"shop":${shop},"images":${JSON.stringify(images)},"my_review":${JSON.stringify(review ?? null)},"recommended":${recommended}}`;
}

/** Reads answered on the calling thread, from one statement each, their shop records written by PostgreSQL. */
export function postgresReads(db: Kysely<Database>): Reads {
  return {
    async reply(request: ReadRequest) {
      switch (request.kind) {
        case 'list':
          return `{"success":true,"shops":${await listJson(db, { ...request.query, limit: LIST_LIMIT })}}`;
        case 'home': {
          const lists = homeListsJson(db, request.place, HOME_LIST_LIMIT);
          return homeReply(db, lists, request.place, request.token, request.tokensLiveSince, new Date(request.now));
        }
        case 'shop':
          return shopReply(db, request.id, request.token, request.tokensLiveSince);
      }
    },
    close: async () => {},
  };
}
