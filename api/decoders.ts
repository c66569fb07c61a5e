// Each reply is read once, here, where it arrives: a missing or odd field becomes a plain value of its
// type (texts '', counts 0, flags false, lists []), entries that are not objects are left out, and fields
// the app does not know are dropped. Screens then draw typed records and never meet the wire's oddities.
import { featureKeys, type FeatureKey } from '../common/features';
import { isAmount } from '../common/money';
import type { FeatureFlags } from '../common/records';
import { isRecord } from './readers';
import type {
  BannerItem,
  BookingChange,
  BrandEntry,
  HomeReply,
  Id,
  ModelCatalogue,
  BillLineView,
  BillView,
  EstimateLineView,
  EstimateView,
  MyBooking,
  MyBookingsReply,
  ServiceHistoryReply,
  ServiceRecordView,
  PictureEntry,
  PublicReview,
  Review,
  ShopCard,
  ShopListReply,
  ShopPage,
  ShopPageReply,
  ShopPrice,
  ShopReviewsReply,
  SignupReply,
  VehicleRecord,
} from './records';

type Field<T> = (value: unknown) => T;
type Fields<T> = { [K in keyof T]-?: Field<T[K]> };
type Body = Record<string, unknown>;

/** Texts as the screens show them: a number or a flag as its text; missing, null and objects as ''. */
export const text: Field<string> = (value) => (value === undefined || value === null || typeof value === 'object' ? '' : String(value));

/** A finite number, or a text holding one; else null. */
function numberOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

const count: Field<number> = (value) => numberOrNull(value) ?? 0;
/** True, a non-zero number and a non-empty text are set. */
const flag: Field<boolean> = (value) => Boolean(value);
/** Feature fields are offered when they equal 1 the loose way (true, 1, "1"). */
const offered: Field<0 | 1> = (value) => (value == 1 ? 1 : 0);
/** Ids are numbers or non-empty texts; anything else is '' (no id). */
const id: Field<Id> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : '');
const optionalNumber: Field<number | undefined> = (value) => numberOrNull(value) ?? undefined;

/** An object read field by field; null when the value is not an object. */
function record<T>(fields: Fields<T>): (value: unknown) => T | null {
  const names = Object.keys(fields) as Array<keyof T>;
  return (value) => {
    if (!isRecord(value)) return null;
    const out = {} as T;
    for (const name of names) {
      const read = fields[name](value[name as string]);
      if (read !== undefined) out[name] = read;
    }
    return out;
  };
}

/** A list of what `entry` can read: a value that is no list is [], entries it cannot read are left out. */
function list<T>(entry: (value: unknown) => T | null): Field<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return [];
    const out: T[] = [];
    for (const item of value) {
      const read = entry(item);
      if (read !== null) out.push(read);
    }
    return out;
  };
}

const cardFields: Fields<ShopCard> = {
  id,
  name: text,
  image: text,
  place: text,
  city: text,
  rating: count,
  review_count: count,
  is_featured: flag,
  allow_booking: flag,
  authorized: flag,
  distance: optionalNumber,
};

export const shopCard = record<ShopCard>(cardFields);

const featureFields = Object.fromEntries(featureKeys.map((key) => [key, offered])) as { [K in FeatureKey]: Field<0 | 1> };

export const shopPage = record<ShopPage>({
  ...cardFields,
  ...(featureFields as Fields<FeatureFlags>),
  Address: text,
  lat: numberOrNull,
  lng: numberOrNull,
  mobile: text,
  working_from: text,
  working_to: text,
  friday: text,
  wheels: list((value) => (value == 2 ? 2 : value == 4 ? 4 : null)),
  tyreshop: flag,
  recovery_or_pickup: flag,
  brands: list((value) => text(value) || null),
});

const shopCards = list(shopCard);

const isFeatureKey = (value: unknown): value is FeatureKey => typeof value === 'string' && (featureKeys as readonly string[]).includes(value);

/** Whole paise within the limits, or null (not priced). */
const amount: Field<number | null> = (value) => (isAmount(value) ? value : null);

/** A price line of a known service with at least one amount; anything else is left out. */
export function shopPrice(value: unknown): ShopPrice | null {
  if (!isRecord(value) || !isFeatureKey(value.feature)) return null;
  const price = { feature: value.feature, two_wheeler_paise: amount(value.two_wheeler_paise), four_wheeler_paise: amount(value.four_wheeler_paise) };
  return price.two_wheeler_paise === null && price.four_wheeler_paise === null ? null : price;
}

/** The price list, each service once (its first line). */
const shopPrices: Field<ShopPrice[]> = (value) => {
  const seen = new Set<string>();
  return list(shopPrice)(value).filter((price) => !seen.has(price.feature) && Boolean(seen.add(price.feature)));
};

export const bannerItem = record<BannerItem>({
  id,
  title: text,
  image: text,
  image_ml: (value) => text(value) || undefined,
  shop: (value) => shopCard(value) ?? undefined,
});

const daysLeft: Field<number | null> = numberOrNull;

export const vehicleRecord = record<VehicleRecord>({
  id,
  // 2 and "2" are two-wheelers; every other value is drawn as a car.
  no_of_wheels: (value) => (value == 2 ? 2 : 4),
  brand: text,
  model: text,
  registration_number: text,
  insurance_expiry_date: text,
  pollution_expiry_date: text,
  insurance_type: text,
  insurance_days_remaining: daysLeft,
  pollution_days_remaining: daysLeft,
});

const review = record<Review>({
  rating: count,
  title: text,
  body: text,
  hidden: (value) => value === true,
  hidden_reason: (value) => (typeof value === 'string' ? value : null),
});

const publicReview = record<PublicReview>({
  id,
  rating: count,
  title: text,
  body: text,
  name: text,
  day: text,
  verified_day: (value) => (typeof value === 'string' && value !== '' ? value : null),
  reply: (value) => {
    const reply = record<NonNullable<PublicReview['reply']>>({ text, shop_name: text, day: text })(value);
    return reply && reply.text !== '' ? reply : null;
  },
});

const reviewSummary = record<ShopReviewsReply['summary']>({ rating: count, count, verified: count, hidden: count });
const picture = record<PictureEntry>({ image: text });
const brandEntry = record<BrandEntry>({ brand_name: text, models: list(text) });

const bookingChange = record<BookingChange>({
  at: text,
  from: (value) => (value === null || value === undefined ? null : text(value)),
  to: text,
  reason: text,
  // Only a plain true says the shop made the change.
  by_shop: (value) => (value === true ? true : undefined),
});

export const myBooking = record<MyBooking>({
  id,
  shop: (value) => record<{ id: Id; name: string }>({ id, name: text })(value) ?? { id: '', name: '' },
  date: text,
  reg_no: text,
  // A pickup is asked for only by true, 'true' or 1.
  pickup_required: (value) => value === true || value === 'true' || value === 1,
  status: text,
  created_at: text,
  history: list(bookingChange),
  services: list((value) => (isFeatureKey(value) ? value : null)),
  pickup_address: (value) => (typeof value === 'string' && value.trim() !== '' ? value : null),
  estimate: (value) => estimateView(value),
  bill: (value) => billView(value),
});

const SUCCESS = { success: true } as const;

export function homeReply(body: Body): HomeReply {
  const shops = isRecord(body.shops) ? body.shops : {};
  return {
    ...SUCCESS,
    ads: list(bannerItem)(body.ads),
    offers: list(bannerItem)(body.offers),
    offer_of_the_day: bannerItem(body.offer_of_the_day),
    shops: { car: shopCards(shops.car), bike: shopCards(shops.bike), tyre: shopCards(shops.tyre), recovery: shopCards(shops.recovery) },
    my_vehicles: list(vehicleRecord)(body.my_vehicles),
  };
}

export function shopListReply(body: Body): ShopListReply {
  return { ...SUCCESS, shops: shopCards(body.shops) };
}

/** Null without a shop: the page has nothing to show. */
export function shopPageReply(body: Body): ShopPageReply | null {
  const shop = shopPage(body.shop);
  if (!shop) return null;
  return {
    ...SUCCESS,
    shop,
    images: list(picture)(body.images),
    my_review: review(body.my_review),
    recommended: shopCards(body.recommended),
    prices: shopPrices(body.prices),
  };
}

export function shopReviewsReply(body: Body): ShopReviewsReply {
  return {
    ...SUCCESS,
    summary: reviewSummary(body.summary) ?? { rating: 0, count: 0, verified: 0, hidden: 0 },
    reviews: list(publicReview)(body.reviews),
    page: count(body.page) || 1,
    more: body.more === true,
  };
}

export function modelCatalogue(body: Body): ModelCatalogue {
  return { ...SUCCESS, '2': list(brandEntry)(body['2']), '4': list(brandEntry)(body['4']) };
}

export function myBookingsReply(body: Body): MyBookingsReply {
  return { ...SUCCESS, bookings: list(myBooking)(body.bookings) };
}

/** The token as text; '' when the reply carries none (a flag or an object is none). */
export function signupReply(body: Body): SignupReply {
  const { token } = body;
  return { ...SUCCESS, token: typeof token === 'string' || typeof token === 'number' ? String(token) : '' };
}

// Estimates, bills and past jobs: amounts missing or odd read as 0, so a sum is never NaN.
const totals = record<{ net_paise: number; gst_paise: number; total_paise: number }>({ net_paise: count, gst_paise: count, total_paise: count });
const NO_TOTALS = { net_paise: 0, gst_paise: 0, total_paise: 0 };
const amountFields = {
  description: text,
  parts_paise: count,
  labour_paise: count,
  gst_rate: count,
  net_paise: count,
  gst_paise: count,
  total_paise: count,
};

const estimateLine = record<EstimateLineView>({ ...amountFields, id, standing: text, added_at: text, decided_at: (value) => text(value) || null });

/** Null without a version to answer to: such an estimate cannot be approved. */
function estimateView(value: unknown): EstimateView | null {
  const read = record<EstimateView>({
    version: count,
    sent_at: (value) => text(value) || null,
    lines: list(estimateLine),
    approved: (value) => totals(value) ?? NO_TOTALS,
    waiting: (value) => totals(value) ?? NO_TOTALS,
  })(value);
  return read && read.version > 0 ? read : null;
}

const billLine = record<BillLineView>(amountFields);

function billView(value: unknown): BillView | null {
  return record<BillView>({
    written_at: text,
    shop_name: text,
    reg_no: text,
    date: text,
    net_paise: count,
    gst_paise: count,
    total_paise: count,
    lines: list(billLine),
  })(value);
}

const serviceRecordView = record<ServiceRecordView>({
  id,
  booking_id: (value) => (value === null || value === undefined ? null : id(value)),
  date: text,
  shop_name: text,
  done: text,
  total_paise: count,
  odometer_km: (value) => numberOrNull(value),
});

export function serviceHistoryReply(body: Body): ServiceHistoryReply {
  return { ...SUCCESS, records: list(serviceRecordView)(body.records), year_total_paise: count(body.year_total_paise), year: count(body.year) };
}
