import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { fourWheelerBrands, twoWheelerBrands } from '../domain/catalogue.ts';
import { optionalUser, requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { FormFields, pathId, readForm } from '../http/forms.ts';
import { bannerItem, shopCard, shopPage, vehicleRecord } from '../http/records.ts';
import { ads, offers } from '../storage/banners.ts';
import {
  type CardRow,
  type FoundShop,
  type Place,
  findHomeShops,
  findShops,
  getShop,
  milesBetween,
  recommendedFor,
  reviewOf,
  saveReview,
  shopBrands,
  shopExists,
  shopImages,
} from '../storage/shops.ts';
import { vehiclesOf } from '../storage/vehicles.ts';
import { LIST_LIMIT, parseFindShop } from './findShopQuery.ts';
import { writeLimit } from './limits.ts';

const HOME_LIST_LIMIT = 10;
const RECOMMENDED_LIMIT = 8;

const card = (found: FoundShop) => shopCard(found.row, found.distance);

function inPlace(shop: CardRow & { lat: number; lng: number }, place: Place): boolean {
  if (place.kind === 'city') return shop.city.toLowerCase() === place.city.toLowerCase();
  if (place.kind === 'position') return milesBetween(place.lat, place.lng, shop.lat, shop.lng) <= place.radiusMiles;
  return true;
}

export function shopRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/find-shop/', async (request) => {
    const { home, query } = parseFindShop(request.query as Record<string, string | string[] | undefined>);
    if (!home) {
      const found = await findShops(db, { ...query, limit: LIST_LIMIT });
      return { success: true, shops: found.map((f) => shopCard(f.row, f.distance)) };
    }
    const userId = await optionalUser(db, request);
    const [lists, adRows, offerRows, vehicles] = await Promise.all([
      findHomeShops(db, query.place, HOME_LIST_LIMIT),
      ads(db),
      offers(db),
      userId === undefined ? Promise.resolve([]) : vehiclesOf(db, userId),
    ]);
    const localOffers = offerRows.filter((o) => o.shop && inPlace(o.shop, query.place));
    const ofTheDay = localOffers.find((o) => o.offer_of_the_day === 1);
    const now = ctx.now();
    return {
      success: true,
      ads: adRows.map(bannerItem),
      offers: localOffers.map(bannerItem),
      offer_of_the_day: ofTheDay ? bannerItem(ofTheDay) : null,
      shops: {
        car: lists.car.map(card),
        bike: lists.bike.map(card),
        tyre: lists.tyre.map(card),
        recovery: lists.recovery.map(card),
      },
      my_vehicles: vehicles.map((v) => vehicleRecord(v, now)),
    };
  });

  app.get('/get-shop/:id/', async (request) => {
    const id = pathId((request.params as { id?: string }).id, 'shop');
    const shop = await getShop(db, id);
    if (!shop) throw notFound('no such shop');
    const userId = await optionalUser(db, request);
    const [brands, images, review, recommended] = await Promise.all([
      shopBrands(db, id),
      shopImages(db, id),
      userId === undefined ? Promise.resolve(undefined) : reviewOf(db, id, userId),
      recommendedFor(db, shop, RECOMMENDED_LIMIT),
    ]);
    return {
      success: true,
      shop: shopPage(shop, brands),
      images,
      my_review: review ?? null,
      recommended: recommended.map((row) => shopCard(row)),
    };
  });

  app.get('/get-models/', async () => ({ success: true, '2': twoWheelerBrands, '4': fourWheelerBrands }));

  app.post('/review-shop/:id/', { config: writeLimit(ctx) }, async (request) => {
    const userId = await requireUser(db, request);
    const id = pathId((request.params as { id?: string }).id, 'shop');
    const form = new FormFields(await readForm(request));
    const title = form.text('title', 20, { blank: true });
    const rating = form.wholeNumber('rating', 1, 5);
    if (!(await shopExists(db, id))) throw notFound('no such shop');
    await saveReview(db, { shopId: id, userId, rating, title, at: ctx.now().toISOString() });
    return { success: true };
  });
}
