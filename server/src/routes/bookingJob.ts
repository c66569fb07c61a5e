// What a booking asks the shop to do: services from the shop's price list, and where to pick the vehicle up.
import { featureKeys, type FeatureKey } from '../../../common/features.ts';
import { PICKUP_ADDRESS_MAX, SERVICES_SEPARATOR } from '../../../common/prices.ts';
import { badRequest } from '../http/errors.ts';
import { type FormFields, checkText } from '../http/forms.ts';
import type { Storage } from '../storage/handle.ts';
import { shownPrices, storedPrices } from '../storage/prices.ts';
import type { ShopRow } from '../storage/schema.ts';

const FEATURES: ReadonlySet<string> = new Set(featureKeys);

export interface BookingJob {
  services: FeatureKey[];
  pickupAddress: string | null;
}

/**
 * The pickup address: not kept without a pickup; with one, required once the form has the field. An app
 * from before the field sends none: its bookings are taken as they were, and the shop asks on its call.
 */
export function pickupAddressOf(form: FormFields, pickup: boolean): string | null {
  if (!pickup) return null;
  const address = form.optional('pickup_address');
  if (address === undefined) return null;
  if (address.trim() === '') throw badRequest('pickup_address is required when pickup_required is true');
  return checkText('pickup_address', address, PICKUP_ADDRESS_MAX).trim();
}

/** The services wanted (`services`: feature keys joined by commas; none when missing), each on the shop's price list. */
export async function servicesOf(storage: Storage, shop: ShopRow, form: FormFields): Promise<FeatureKey[]> {
  const given = form.optional('services') ?? '';
  if (given.trim() === '') return [];
  const keys = given.split(SERVICES_SEPARATOR).map((key) => key.trim());
  if (keys.length > featureKeys.length) throw badRequest(`services must name at most ${featureKeys.length} services`);
  const listed = new Set(shownPrices(await storedPrices(storage, shop.id), (feature) => shop[feature] === 1).map((p) => p.feature));
  const seen = new Set<string>();
  for (const key of keys) {
    if (!FEATURES.has(key)) throw badRequest(`services: "${key.slice(0, 40)}" is not a service Kelvo knows`);
    if (!listed.has(key as FeatureKey)) throw badRequest(`services: ${key} is not on this shop's price list`);
    if (seen.has(key)) throw badRequest(`services: ${key} is given twice`);
    seen.add(key);
  }
  return keys as FeatureKey[];
}
