// Records as the app receives them: the wire's own types (shared with the server), loosened, because every
// field the app reads may be missing or odd; readers (readers.ts) never trust a type.
import type * as wire from '../common/records';

/**
 * As received: the wire's field names, each possibly missing or of another type (the readers decide), and
 * a record may carry fields the app does not know.
 */
type Received<T> = { [K in keyof T]?: unknown };

export type Id = number | string;

/** A shop in card form (lists) or page form (get-shop's `shop`, which adds the page fields). */
export type ShopRecord = Omit<Received<wire.ShopPage>, 'id'> & {
  id: Id;
  /** Feature fields are tested with loose `== 1`. */
  [field: string]: unknown;
};

export type PictureEntry = Pick<wire.PictureEntry, 'image'>;

export type BannerItem = Omit<Received<wire.BannerItem>, 'image' | 'shop'> & { image: string; shop?: ShopRecord };

export type VehicleRecord = Omit<Received<wire.VehicleRecord>, 'id'> &
  Pick<wire.VehicleRecord, 'brand' | 'model' | 'registration_number' | 'insurance_expiry_date' | 'pollution_expiry_date'> & {
    id: Id;
    no_of_wheels: number | string;
    [field: string]: unknown;
  };

export type Review = wire.Review;
export type BrandEntry = wire.BrandEntry;
export type Envelope = wire.Envelope;

type Body<T extends wire.Envelope> = Envelope & Omit<Received<T>, 'success'>;

export type HomeReply = Body<Omit<wire.HomeReply, 'ads' | 'offers' | 'offer_of_the_day' | 'shops' | 'my_vehicles'>> & {
  ads?: BannerItem[];
  offers?: BannerItem[];
  offer_of_the_day?: unknown;
  shops?: { car?: ShopRecord[]; bike?: ShopRecord[]; tyre?: ShopRecord[]; recovery?: ShopRecord[] };
  my_vehicles?: VehicleRecord[];
};

export type ShopListReply = Envelope & { shops?: ShopRecord[] };

export type ShopPageReply = Envelope & {
  shop?: ShopRecord;
  images?: PictureEntry[];
  my_review?: Review | null;
  recommended?: ShopRecord[];
};

export type ModelCatalogue = Body<wire.ModelCatalogue>;

export type SignupReply = Body<wire.SignupReply>;

/** A change of a booking's status: `from` null is the booking itself. */
export type BookingChange = Received<wire.BookingChange>;

/** One of the user's own bookings. */
export type MyBooking = Omit<Received<wire.MyBooking>, 'shop' | 'history'> & {
  shop?: { id?: unknown; name?: unknown } | null;
  history?: unknown;
  [field: string]: unknown;
};

export type MyBookingsReply = Envelope & { bookings?: unknown };
