// The records and reply bodies of the backend wire, as the server sends them. Field names are the wire's.
// The app reads them through looser forms of these types (any field may be missing or odd there).
import type { BrandEntry } from './models.ts';
import type { BookingStatus, ShopDayState } from './bookings.ts';
import type { BillRecord, EstimateRecord } from './estimates.ts';
export type { BillRecord, EstimateLine, EstimateRecord, LineAmounts, ServiceRecord } from './estimates.ts';
import type { FeatureKey } from './features.ts';
import type { ShopPrice } from './prices.ts';

/** A shop in card form, as lists, banners and recommendations carry it. */
export interface ShopCard {
  id: number;
  name: string;
  /** File name under /media/; empty when the shop has no picture. */
  image: string;
  place: string;
  city: string;
  rating: number;
  review_count: number;
  is_featured: boolean;
  allow_booking: boolean;
  authorized: boolean;
  /** Miles from the asked position; only in replies to a position. */
  distance?: number;
}

/** One flag a service feature: 1 offered, 0 not. */
export type FeatureFlags = { [K in FeatureKey]: 0 | 1 };

/** A shop in page form (get-shop's `shop`). */
export interface ShopPage extends ShopCard, FeatureFlags {
  Address: string;
  lat: number;
  lng: number;
  mobile: string;
  working_from: string;
  working_to: string;
  friday: string;
  wheels: (2 | 4)[];
  tyreshop: boolean;
  recovery_or_pickup: boolean;
  brands: string[];
}

export interface PictureEntry {
  id?: number;
  /** A site path, from the base address. */
  image: string;
}

export interface BannerItem {
  id: number;
  title: string;
  image: string;
  /** The picture shown in Malayalam; without it Malayalam shows `image`. */
  image_ml?: string;
  shop?: ShopCard;
}

export interface VehicleRecord {
  id: number;
  no_of_wheels: number;
  brand: string;
  model: string;
  registration_number: string;
  /** DD/MM/YYYY */
  insurance_expiry_date: string;
  pollution_expiry_date: string;
  insurance_type: string;
  insurance_days_remaining: number | null;
  pollution_days_remaining: number | null;
}

export interface Review {
  rating: number;
  title: string;
  /** The longer text; empty when none was written. */
  body?: string;
  /** Hidden by Kelvo, and why (a code of common/reviews.ts HIDE_REASONS): the author still sees it. */
  hidden?: boolean;
  hidden_reason?: string | null;
}

export type { BrandEntry };

export interface Envelope {
  success: true;
}

/** A refusal: the status tells its kind, `error` says why. */
export interface RefusalBody {
  success: false;
  error: string;
}

export interface HomeReply extends Envelope {
  ads: BannerItem[];
  offers: BannerItem[];
  offer_of_the_day: BannerItem | null;
  shops: { car: ShopCard[]; bike: ShopCard[]; tyre: ShopCard[]; recovery: ShopCard[] };
  my_vehicles: VehicleRecord[];
}

export interface ShopListReply extends Envelope {
  shops: ShopCard[];
}

export interface ShopPageReply extends Envelope {
  shop: ShopPage;
  images: PictureEntry[];
  my_review: Review | null;
  recommended: ShopCard[];
  /** The price list, in the catalogue's order: only services the shop offers. */
  prices: ShopPrice[];
}

export interface ModelCatalogue extends Envelope {
  '2': BrandEntry[];
  '4': BrandEntry[];
}

export interface SignupReply extends Envelope {
  token: string;
}

/** `deleted` is false when there was no account left to delete (asked again, or never signed up). */
export interface DeleteAccountReply extends Envelope {
  deleted: boolean;
}

/** One change of a booking's status, as the user sees it; the first is the booking itself (`from` null). */
export interface BookingChange {
  at: string;
  from: BookingStatus | null;
  to: BookingStatus;
  reason: string;
  /** True when the shop itself made the change (absent otherwise). */
  by_shop?: boolean;
}

/** One of the user's own bookings. */
export interface MyBooking {
  id: number;
  shop: { id: number; name: string };
  /** DD/MM/YYYY */
  date: string;
  reg_no: string;
  pickup_required: boolean;
  status: BookingStatus;
  created_at: string;
  history: BookingChange[];
  /** Feature keys of the services asked for. */
  services: FeatureKey[];
  pickup_address: string | null;
  /** Null until the shop writes one; only once it is sent to the user. */
  estimate?: EstimateRecord | null;
  bill?: BillRecord | null;
}

export interface MyBookingsReply extends Envelope {
  bookings: MyBooking[];
}

/** The days a shop takes no booking on, within the booking window; a day not listed can be booked. */
export interface ShopDaysReply extends Envelope {
  /** The days asked about, as DD/MM/YYYY, after bounding to the window. */
  from: string;
  to: string;
  days: { date: string; state: ShopDayState }[];
}

/** One review in a shop's public list: the reviewer's first name only. */
export interface PublicReview {
  id: number;
  rating: number;
  title: string;
  body: string;
  name: string;
  /** DD/MM/YYYY, India time: when the review was last saved. */
  day: string;
  /** The booked day (DD/MM/YYYY) of the reviewer's completed service at the shop; null when not from a Kelvo booking. */
  verified_day: string | null;
  reply: { text: string; shop_name: string; day: string } | null;
}

/** A page of a shop's reviews, with the summary that the page shows above them. */
export interface ShopReviewsReply extends Envelope {
  summary: { rating: number; count: number; verified: number; hidden: number };
  reviews: PublicReview[];
  page: number;
  more: boolean;
}
