// The estimate's first lines, from the services a booking asks for: named as the app names them, priced
// from the shop's list for the vehicle's kind, for the shop to correct.
import { type FeatureKey, featureTable } from '../../../common/features.ts';
import type { GstRate } from '../../../common/money.ts';

/** GST on a proposed line until the shop says otherwise: the rate on vehicle servicing. */
export const WANTED_GST_RATE: GstRate = 18;

/** The service's name on one line, as the app's chips show it in English ("Wheel alignment"). */
export function serviceLineName(feature: FeatureKey): string {
  const entry = featureTable.find((e) => e.key === feature);
  return (entry?.chip ?? feature).replace(/\s+/g, ' ').trim();
}

export interface FromPrice {
  two_wheeler_paise: number | null;
  four_wheeler_paise: number | null;
}

/**
 * The labour of a proposed line: the "from" price for the vehicle's kind (2 or 4 wheels). With the kind
 * unknown, the one amount the list gives, or both when they are the same; anything else is 0.
 */
export function wantedLabour(price: FromPrice | undefined, wheels: 2 | 4 | null): number {
  if (!price) return 0;
  const bike = price.two_wheeler_paise;
  const car = price.four_wheeler_paise;
  if (wheels === 2) return bike ?? 0;
  if (wheels === 4) return car ?? 0;
  if (bike !== null && car !== null) return bike === car ? bike : 0;
  return bike ?? car ?? 0;
}
