// Service feature keys: each is a flag column of a shop and a find-shop filter.

export const bikeFeatures = [
  'twenty4x7', 'mechanical_work', 'electrical_work', 'painting', 'spare_shop', 'accessories_shop',
  'on_site_repair', 'insurance_claiming', 'polishing', 'teflon_coating', 'washing', 'automatic_washing',
  'oil_change',
] as const;

export const carFeatures = [
  'twenty4x7', 'mechanical_work', 'electrical_work', 'ac_work', 'painting', 'spare_shop', 'accessories_shop',
  'on_site_repair', 'insurance_claiming', 'polishing', 'teflon_coating', 'scanning', 'washing',
  'automatic_washing', 'interior_cleaning', 'denting', 'oil_change',
] as const;

export const tyreFeatures = [
  'twenty4x7', 'wheel_alignment', 'tyre_sales', 'tyre_changing', 'resoling', 'accessories_shop',
  'on_site_repair', 'air_filling', 'ac_work', 'nitrogen_filling', 'alloy_wheels', 'polishing',
  'teflon_coating', 'tubeless_puncture', 'washing', 'automatic_washing', 'interior_cleaning',
  'wheel_balance', 'puncture_shop',
] as const;

export const recoveryFeatures = ['twenty4x7', 'wheel_lift', 'hook_n_chain', 'flat_bed'] as const;

/** Keys shown on a shop page, plus the five that only the listing chips use. */
export const featureKeys = [
  'twenty4x7', 'mechanical_work', 'electrical_work', 'painting', 'spare_shop', 'wheel_alignment',
  'resoling', 'accessories_shop', 'on_site_repair', 'air_filling', 'nitrogen_filling',
  'insurance_claiming', 'alloy_wheels', 'polishing', 'wheel_lift', 'scanning', 'hook_n_chain',
  'tubeless_puncture', 'washing', 'interior_cleaning', 'wheel_balance', 'flat_bed', 'denting',
  'oil_change', 'puncture_shop', 'teflon_coating', 'automatic_washing', 'ac_work', 'tyre_sales',
  'tyre_changing',
] as const;

export type FeatureKey = (typeof featureKeys)[number];

const featureSet: ReadonlySet<string> = new Set(featureKeys);

export function isFeatureKey(key: string): key is FeatureKey {
  return featureSet.has(key);
}
