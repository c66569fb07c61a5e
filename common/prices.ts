// A shop's price list and a booking's job, as the server, the console and the app name them.
import type { FeatureKey } from './features.ts';

/** One service on a shop's price list: the "from" amounts in whole paise, bikes and cars apart; null is not priced. */
export interface ShopPrice {
  feature: FeatureKey;
  two_wheeler_paise: number | null;
  four_wheeler_paise: number | null;
}

/** The most characters a booking's pickup address may have. */
export const PICKUP_ADDRESS_MAX = 200;

/** How `/book/` carries the services wanted: feature keys joined by this. */
export const SERVICES_SEPARATOR = ',';
