// Records as the backend sends them. Field names are the wire's; every field the app reads may be
// missing or odd, so readers below never trust a type.

export type Id = number | string;

/** A shop in card form (lists) or page form (get-shop's `shop`, which adds the page fields). */
export interface ShopRecord {
  id: Id;
  name?: string;
  image?: string | null;
  place?: string;
  distance?: number | null;
  rating?: number;
  review_count?: number;
  is_featured?: unknown;
  allow_booking?: unknown;
  // page form
  Address?: string;
  lat?: number | string;
  lng?: number | string;
  mobile?: number | string;
  working_from?: string;
  working_to?: string;
  friday?: unknown;
  /** One field per service feature key, tested with loose `== 1`. */
  [featureKey: string]: unknown;
}

export interface PictureEntry {
  image: string;
}

export interface BannerItem {
  image: string;
  shop?: ShopRecord;
  title?: string;
}

export interface VehicleRecord {
  id: Id;
  no_of_wheels: number | string;
  brand: string;
  model: string;
  registration_number: string;
  insurance_expiry_date: string;
  pollution_expiry_date: string;
  insurance_days_remaining?: number | null;
  pollution_days_remaining?: number | null;
  [other: string]: unknown;
}

export interface Review {
  rating: number;
  title: string;
}

export interface BrandEntry {
  brand_name: string;
  models: string[];
}

export interface Envelope {
  success: true;
}

export interface HomeReply extends Envelope {
  ads?: BannerItem[];
  offers?: BannerItem[];
  offer_of_the_day?: unknown;
  shops?: { car?: ShopRecord[]; bike?: ShopRecord[]; tyre?: ShopRecord[]; recovery?: ShopRecord[] };
  my_vehicles?: VehicleRecord[];
}

export interface ShopListReply extends Envelope {
  shops?: ShopRecord[];
}

export interface ShopPageReply extends Envelope {
  shop?: ShopRecord;
  images?: PictureEntry[];
  my_review?: Review | null;
  recommended?: ShopRecord[];
}

export interface ModelCatalogue extends Envelope {
  '2'?: BrandEntry[];
  '4'?: BrandEntry[];
}

export interface SignupReply extends Envelope {
  token?: string;
}
