import type { Generated, GeneratedAlways, Insertable, Selectable } from 'kysely';
import type { BookingStatus } from '../../../common/bookings.ts';
import type { FeatureKey } from '../../../common/features.ts';

// Flags are stored as 0/1 integers so that every dialect reads them alike.
type FeatureColumns = { [K in FeatureKey]: number };

export interface ShopTable extends FeatureColumns {
  id: Generated<number>;
  name: string;
  place: string;
  city: string;
  address: string;
  lat: number;
  lng: number;
  /** Band of 1/20 degree of latitude, kept by the database; indexed with lng for position queries. */
  lat_band: GeneratedAlways<number>;
  /** Packed yes/no columns (flags.ts), the 1/100-degree latitude cell and the brands' bits: kept by triggers. */
  flags: Generated<number>;
  lat_cell: Generated<number>;
  brand_bits: Generated<number>;
  mobile: string;
  working_from: string;
  working_to: string;
  friday: string;
  image: string | null;
  serves_two: number;
  serves_four: number;
  tyreshop: number;
  recovery_or_pickup: number;
  is_featured: number;
  authorized: number;
  allow_booking: number;
  rating: number;
  review_count: number;
  hidden: Generated<number>;
}

export interface ShopBrandTable {
  shop_id: number;
  wheels: number;
  brand: string;
}

export interface ShopImageTable {
  id: Generated<number>;
  shop_id: number;
  position: number;
  image: string;
}

export interface BannerTable {
  id: Generated<number>;
  kind: 'ad' | 'offer';
  position: number;
  title: string;
  image: string;
  shop_id: number | null;
  offer_of_the_day: number;
  hidden: Generated<number>;
  image_ml: string | null;
  /** JSON list of city names; empty: every city. */
  cities: Generated<string>;
  starts_on: string | null;
  ends_on: string | null;
}

export interface UserTable {
  id: Generated<number>;
  firebase_uid: string;
  mobile_no: string;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface TokenTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /** When the token was last used, to the day at least: a token unused for the idle period is dead. */
  last_used_at: string;
}

export interface ReviewTable {
  id: Generated<number>;
  shop_id: number;
  /** Null once the author deleted their account: the review still counts, nobody's name is on it. */
  user_id: number | null;
  rating: number;
  title: string;
  created_at: string;
  updated_at: string;
  hidden: Generated<number>;
  /** The longer text under the title; empty when none was written. */
  body: Generated<string>;
  /** Why staff hid it (common/reviews.ts HIDE_REASONS) and when; null while it is shown. */
  hidden_reason: string | null;
  hidden_at: string | null;
}

export interface BookingTable {
  id: Generated<number>;
  shop_id: number;
  /** Null (and the vehicle number blank) once the user deleted their account. */
  user_id: number | null;
  day: string;
  pickup_required: number;
  reg_no: string;
  created_at: string;
  status: Generated<BookingStatus>;
  /** When the booking's waiting alert was claimed for sending; null while none was raised. */
  alerted_at: Generated<string | null>;
  /** JSON list of feature keys the user asked for. */
  services: Generated<string>;
  /** Where to pick the vehicle up; null without a pickup. */
  pickup_address: string | null;
}

/** One change of a booking's status; the first is its creation (no `from_status`, no staff). */
export interface BookingEventTable {
  id: Generated<number>;
  booking_id: number;
  at: string;
  /** The staff member's e-mail; null for the user's own booking. */
  by_staff: string | null;
  from_status: BookingStatus | null;
  to_status: BookingStatus;
  reason: Generated<string>;
}

export interface VehicleTable {
  id: Generated<number>;
  user_id: number;
  no_of_wheels: number;
  brand: string;
  model: string;
  registration_number: string;
  insurance_expiry: string;
  pollution_expiry: string;
  insurance_type: string;
  created_at: string;
  updated_at: string;
}

/** A partner account's link to one of its shops. */
export interface ShopMemberTable {
  firebase_uid: string;
  shop_id: number;
  email: string;
  /** The e-mail of the admin (or the command line's "cli") who made the link. */
  added_by: string;
  added_at: string;
}

/** One change made in the console. */
export interface ActivityTable {
  id: Generated<number>;
  at: string;
  /** The staff member's e-mail. */
  actor: string;
  actor_role: string;
  /** The shop the change belongs to, if any: a partner sees its own shops' rows. */
  shop_id: number | null;
  /** What was done, as `shop.edit`, `booking.move`, `review.hide`, `review.reply`, `partner.add`... */
  kind: string;
  record_type: string;
  record_id: number | null;
  field: string | null;
  old_value: string | null;
  new_value: string | null;
  note: Generated<string>;
}

/** The shop's one public reply under a review. */
export interface ReviewReplyTable {
  review_id: number;
  text: string;
  by_staff: string;
  created_at: string;
  updated_at: string;
}

/** Bookings a shop takes on one weekday (1 Monday to 7 Sunday); 0 is closed. No row: no limit. */
export interface ShopCapacityTable {
  shop_id: number;
  weekday: number;
  bookings: number;
}

/** A date (YYYY-MM-DD, India) the shop is closed on, whatever its weekday. */
export interface ShopClosedDayTable {
  shop_id: number;
  day: string;
  note: Generated<string>;
}

/** One service on a shop's price list: "from" amounts in whole paise; null where that kind is not priced. */
export interface ShopPriceTable {
  shop_id: number;
  feature: string;
  two_wheeler_paise: number | null;
  four_wheeler_paise: number | null;
  updated_at: string;
}

export type LineState = 'proposed' | 'approved' | 'declined';

/** A booking's estimate: its lines' shared version and what the user has approved so far. */
export interface EstimateTable {
  booking_id: number;
  /** Grows with every change of a line: an answer to an older view is refused. */
  version: number;
  sent_at: string | null;
  approved_at: string | null;
  approved_total_paise: Generated<number>;
}

export interface EstimateLineTable {
  id: Generated<number>;
  booking_id: number;
  position: number;
  description: string;
  parts_paise: number;
  labour_paise: number;
  gst_rate: number;
  state: Generated<LineState>;
  /** 1 for a line added after the estimate was approved. */
  extra: Generated<number>;
  added_at: string;
  decided_at: string | null;
  /** The estimate's version when the line was last written. */
  version: number;
}

/** Written once, at completion, from the approved lines. */
export interface BillTable {
  booking_id: number;
  written_at: string;
  written_by: string;
  shop_name: string;
  reg_no: string;
  /** YYYY-MM-DD */
  day: string;
  net_paise: number;
  gst_paise: number;
  total_paise: number;
}

export interface BillLineTable {
  booking_id: number;
  position: number;
  description: string;
  parts_paise: number;
  labour_paise: number;
  gst_rate: number;
  net_paise: number;
  gst_paise: number;
  total_paise: number;
}

/** One past job of a vehicle. */
export interface ServiceRecordTable {
  id: Generated<number>;
  vehicle_id: number;
  booking_id: number | null;
  /** YYYY-MM-DD */
  day: string;
  shop_name: string;
  done: string;
  total_paise: number;
  odometer_km: number | null;
  created_at: string;
}

export interface Database {
  shop: ShopTable;
  shop_brand: ShopBrandTable;
  shop_image: ShopImageTable;
  banner: BannerTable;
  app_user: UserTable;
  session_token: TokenTable;
  review: ReviewTable;
  booking: BookingTable;
  booking_event: BookingEventTable;
  vehicle: VehicleTable;
  shop_member: ShopMemberTable;
  activity: ActivityTable;
  review_reply: ReviewReplyTable;
  shop_capacity: ShopCapacityTable;
  shop_closed_day: ShopClosedDayTable;
  shop_price: ShopPriceTable;
  estimate: EstimateTable;
  estimate_line: EstimateLineTable;
  bill: BillTable;
  bill_line: BillLineTable;
  service_record: ServiceRecordTable;
  booking_tally: BookingTallyTable;
  booking_shop_tally: BookingShopTallyTable;
}

/** How many bookings of a shop have a status; kept by triggers on bookings. */
export interface BookingShopTallyTable {
  shop_id: number;
  status: BookingStatus;
  bookings: number;
}

/** How many bookings of a city (lowercased) have a status on a day; kept by triggers on bookings and shops. */
export interface BookingTallyTable {
  city_key: string;
  status: BookingStatus;
  day: string;
  bookings: number;
}

export type ShopRow = Selectable<ShopTable>;
export type NewShop = Insertable<ShopTable>;
export type VehicleRow = Selectable<VehicleTable>;
