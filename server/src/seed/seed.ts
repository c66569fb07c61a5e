import type { Kysely } from 'kysely';
import type { Database } from '../storage/schema.ts';
import { refreshShopTotals } from '../storage/shops.ts';
import { adBanners, type DemoBanner, offerBanners } from './banners.ts';
import { seedCapacity } from './capacity.ts';
import { addDays, kolkataDay } from '../domain/days.ts';
import { demoShops, pageScenes, randomFrom, reviewTitles } from './demoShops.ts';
import { seedDemoPrices } from './prices.ts';
import { seedDemoReviews } from './demoReviews.ts';
import { seedDemoHistory } from './demoHistory.ts';

const REVIEWERS = 25;
const SEEDED_AT = '2026-01-01T00:00:00.000Z';

/** A demo banner's Malayalam picture, cities and days; a season starts on the seeding day, in India. */
function placesAndDays(banner: DemoBanner) {
  const today = kolkataDay(new Date());
  return {
    image_ml: banner.imageMl,
    cities: JSON.stringify(banner.cities ?? []),
    starts_on: banner.seasonDays ? today : null,
    ends_on: banner.seasonDays ? addDays(today, banner.seasonDays) : null,
  };
}

/** Whether the banner table has the places and days yet: a database held at an earlier step is seeded as it was then. */
async function bannersHavePlaces(db: Kysely<Database>): Promise<boolean> {
  const table = (await db.introspection.getTables()).find((t) => t.name === 'banner');
  return table?.columns.some((c) => c.name === 'image_ml') ?? false;
}

/** Fills an empty database with the demo shops, pictures, banners and reviews; leaves a used one alone. */
export async function seedDemoData(db: Kysely<Database>): Promise<boolean> {
  const existing = await db.selectFrom('shop').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const shops = demoShops();
  await db.transaction().execute(async (trx) => {
    for (const { shop, brands, kind } of shops) {
      await trx.insertInto('shop').values(shop).execute();
      const id = shop.id!;
      if (brands.length > 0) {
        await trx
          .insertInto('shop_brand')
          .values(brands.map((b) => ({ shop_id: id, ...b })))
          .execute();
      }
      await trx
        .insertInto('shop_image')
        .values(pageScenes(kind, id).map((scene, position) => ({ shop_id: id, position, image: `/media/pages/${scene}.png` })))
        .execute();
    }
    await seedDemoPrices(trx, shops, SEEDED_AT);
    const placed = await bannersHavePlaces(trx);
    await trx
      .insertInto('banner')
      .values([
        ...adBanners.map((b, position) => ({
          kind: 'ad' as const,
          position,
          title: b.title,
          image: b.image,
          shop_id: null,
          offer_of_the_day: 0,
          ...(placed ? placesAndDays(b) : {}),
        })),
        ...offerBanners.map((b, position) => ({
          kind: 'offer' as const,
          position,
          title: b.title,
          image: b.image,
          shop_id: b.shopId,
          offer_of_the_day: b.ofTheDay ? 1 : 0,
          ...(placed ? placesAndDays(b) : {}),
        })),
      ])
      .execute();

    const reviewerIds: number[] = [];
    for (let n = 1; n <= REVIEWERS; n++) {
      const row = await trx
        .insertInto('app_user')
        .values({
          firebase_uid: `seed-reviewer-${String(n).padStart(2, '0')}`,
          mobile_no: `90000000${String(n).padStart(2, '0')}`,
          name: `Reviewer ${n}`,
          created_at: SEEDED_AT,
          updated_at: SEEDED_AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      reviewerIds.push(row.id);
    }
    for (const { shop } of shops) {
      const rand = randomFrom(5000 + shop.id!);
      const count = 3 + Math.floor(rand() * (REVIEWERS - 3));
      const mood = 3.4 + rand() * 1.5;
      const reviews = reviewerIds.slice(0, count).map((userId) => ({
        shop_id: shop.id!,
        user_id: userId,
        rating: Math.max(1, Math.min(5, Math.round(mood + (rand() - 0.5) * 2.2))),
        title: reviewTitles[Math.floor(rand() * reviewTitles.length)],
        created_at: SEEDED_AT,
        updated_at: SEEDED_AT,
      }));
      await trx.insertInto('review').values(reviews).execute();
      await refreshShopTotals(trx, shop.id!);
    }
    await seedCapacity(trx, kolkataDay(new Date()));
    await seedDemoReviews(trx);
    await seedDemoHistory(trx);
  });
  return true;
}
