import type { BannerItem, ShopCard, ShopPage, VehicleRecord } from '../../../common/records.ts';
import { featureKeys } from '../../../common/features.ts';
import { daysBetween, formatDayText, kolkataDay } from '../domain/days.ts';
import type { BannerRow } from '../storage/banners.ts';
import type { ShopRow, VehicleRow } from '../storage/schema.ts';
import type { CardRow } from '../storage/listing.ts';

// Reply records as the app reads them; their types are shared with the app.

export function shopCard(row: CardRow, distance?: number): ShopCard {
  const card: ShopCard = {
    id: row.id,
    name: row.name,
    image: row.image ?? '',
    place: row.place,
    city: row.city,
    rating: row.rating,
    review_count: row.review_count,
    is_featured: row.is_featured === 1,
    allow_booking: row.allow_booking === 1,
    authorized: row.authorized === 1,
  };
  if (distance !== undefined) card.distance = distance;
  return card;
}

export function shopPage(row: ShopRow, brands: { wheels: number; brand: string }[]): ShopPage {
  // Built up by assignment in one fixed order: spreading the card and the flags into a literal made a new
  // object shape on every call (some 50 KB of garbage a page).
  const page = Object.assign(shopCard(row), {
    Address: row.address,
    lat: row.lat,
    lng: row.lng,
    mobile: row.mobile,
    working_from: row.working_from,
    working_to: row.working_to,
    friday: row.friday,
    wheels: [row.serves_two === 1 ? (2 as const) : null, row.serves_four === 1 ? (4 as const) : null].filter((w) => w !== null),
    tyreshop: row.tyreshop === 1,
    recovery_or_pickup: row.recovery_or_pickup === 1,
    brands: brands.map((b) => b.brand).filter((b, i, all) => all.indexOf(b) === i),
  }) as ShopPage;
  for (const key of featureKeys) page[key] = row[key] === 1 ? 1 : 0;
  return page;
}

export function bannerItem(banner: BannerRow): BannerItem {
  const item: BannerItem = { id: banner.id, title: banner.title, image: banner.image };
  if (banner.image_ml !== null) item.image_ml = banner.image_ml;
  if (banner.shop) item.shop = shopCard(banner.shop);
  return item;
}

export function vehicleRecord(row: VehicleRow, now: Date): VehicleRecord {
  const today = kolkataDay(now);
  return {
    id: row.id,
    no_of_wheels: row.no_of_wheels,
    brand: row.brand,
    model: row.model,
    registration_number: row.registration_number,
    insurance_expiry_date: formatDayText(row.insurance_expiry),
    pollution_expiry_date: formatDayText(row.pollution_expiry),
    insurance_type: row.insurance_type,
    insurance_days_remaining: daysBetween(today, row.insurance_expiry),
    pollution_days_remaining: daysBetween(today, row.pollution_expiry),
  };
}
