// Records as the screens get them: the wire's own types (shared with the server), each reply read once
// where it arrives (decoders.ts), so a missing or odd field has already become a plain value. Ids are
// also carried as text, since a screen's address names its record by the id alone.
import type * as wire from '../common/records';
import type { ShopPrice } from '../common/prices';

export type Id = number | string;

/** A shop in card form, as lists, banners and recommendations carry it. */
export type ShopCard = Omit<wire.ShopCard, 'id'> & { id: Id };

/** A shop in page form (get-shop's `shop`); without a position, `lat` and `lng` are null. */
export type ShopPage = Omit<wire.ShopPage, 'id' | 'lat' | 'lng'> & { id: Id; lat: number | null; lng: number | null };

/** A shop as screens pass it on: a card, with the page's fields (and its price list) once the page has read them. */
export type ShopRecord = ShopCard & Partial<Omit<ShopPage, keyof ShopCard>> & { prices?: ShopPrice[] };

export type { ShopPrice };

export type PictureEntry = Pick<wire.PictureEntry, 'image'>;

export type BannerItem = Omit<wire.BannerItem, 'id' | 'shop'> & { id: Id; shop?: ShopCard };

/** The id is the empty text when the reply gave none: such a vehicle is shown but cannot be changed. */
export type VehicleRecord = Omit<wire.VehicleRecord, 'id' | 'no_of_wheels'> & { id: Id; no_of_wheels: 2 | 4 };

/** The user's own review as read: without a longer text, `body` is ''; `hidden_reason` is null unless hidden. */
export type Review = Required<wire.Review>;

/** One review of a shop's public list; `id` is '' when the reply gave none. */
export type PublicReview = Omit<wire.PublicReview, 'id'> & { id: Id };

export type ShopReviewsReply = Omit<wire.ShopReviewsReply, 'reviews'> & { reviews: PublicReview[] };
export type BrandEntry = wire.BrandEntry;

export type HomeReply = Omit<wire.HomeReply, 'ads' | 'offers' | 'offer_of_the_day' | 'shops' | 'my_vehicles'> & {
  ads: BannerItem[];
  offers: BannerItem[];
  offer_of_the_day: BannerItem | null;
  shops: { car: ShopCard[]; bike: ShopCard[]; tyre: ShopCard[]; recovery: ShopCard[] };
  my_vehicles: VehicleRecord[];
};

export type ShopListReply = wire.Envelope & { shops: ShopCard[] };

export type ShopPageReply = wire.Envelope & {
  shop: ShopPage;
  images: PictureEntry[];
  my_review: Review | null;
  recommended: ShopCard[];
  prices: ShopPrice[];
};

export type ModelCatalogue = wire.ModelCatalogue;

export type SignupReply = wire.SignupReply;

/** A change of a booking's status: `from` null is the booking itself; a status this app does not know is kept as sent. */
export type BookingChange = Omit<wire.BookingChange, 'from' | 'to'> & { from: string | null; to: string };

/** One of the user's own bookings; services the app does not know are left out; an older server sends no estimate or bill (null). */
export type MyBooking = Omit<wire.MyBooking, 'id' | 'shop' | 'status' | 'history' | 'estimate' | 'bill'> & {
  id: Id;
  shop: { id: Id; name: string };
  status: string;
  history: BookingChange[];
  estimate: EstimateView | null;
  bill: BillView | null;
};

/** An estimate's line; a standing this app does not know is kept as sent. */
export type EstimateLineView = Omit<wire.EstimateLine, 'id' | 'standing' | 'gst_rate'> & { id: Id; standing: string; gst_rate: number };
export type EstimateView = Omit<wire.EstimateRecord, 'lines'> & { lines: EstimateLineView[] };
export type BillLineView = Omit<wire.LineAmounts, 'gst_rate'> & { gst_rate: number };
export type BillView = Omit<wire.BillRecord, 'lines'> & { lines: BillLineView[] };
export type ServiceRecordView = Omit<wire.ServiceRecord, 'id' | 'booking_id'> & { id: Id; booking_id: Id | null };
export type ServiceHistoryReply = wire.Envelope & { records: ServiceRecordView[]; year_total_paise: number; year: number };

export type MyBookingsReply = wire.Envelope & { bookings: MyBooking[] };
