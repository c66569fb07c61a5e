// The catalogue of services a shop can offer. A feature key is a shop's flag field, a column of the
// shop table and a find-shop query key; a new service is added here, with its labels, and nowhere else.

export interface FeatureEntry {
  readonly key: string;
  /** Label of the listing chips, one line. */
  readonly chip: string;
  /** Label of the shop page's tile (may hold a line break); null when the page does not show it. */
  readonly page: string | null;
  /** Name of the app's picture for this service (a file of img/ without its extension). */
  readonly picture: string;
}

/** Every feature, in the shop page's order; those the page does not show come last. */
export const featureTable = [
  { key: 'twenty4x7', chip: '24 X 7', page: '24 X 7', picture: 'twenty4x7' },
  { key: 'mechanical_work', chip: 'Mechanical Work', page: 'Mechanical\nWork', picture: 'mechanical_work' },
  { key: 'electrical_work', chip: 'Electrical works', page: 'Electrical\nworks', picture: 'electrical_work' },
  { key: 'painting', chip: 'Painting', page: 'Painting', picture: 'painting' },
  { key: 'spare_shop', chip: 'Spare parts', page: 'Spare parts', picture: 'spare_shop' },
  { key: 'wheel_alignment', chip: 'Wheel   alignment', page: 'Wheel \n alignment', picture: 'align' },
  { key: 'resoling', chip: 'Resoling', page: 'Resoling', picture: 'resoling' },
  { key: 'accessories_shop', chip: 'Accessories', page: 'Accessories', picture: 'accessories_shop' },
  { key: 'on_site_repair', chip: 'On-site repairs', page: 'On-site\nrepairs', picture: 'on_site_repair' },
  { key: 'air_filling', chip: 'Air Filling', page: 'Air Filling', picture: 'air_filling' },
  { key: 'nitrogen_filling', chip: 'Nitrogen Filling', page: 'Nitrogen\nFilling', picture: 'nitrogen_filling' },
  { key: 'insurance_claiming', chip: 'Insurance claiming', page: 'Insurance\nclaiming', picture: 'insurance_claiming' },
  { key: 'alloy_wheels', chip: 'Alloy wheels', page: 'Alloy\nwheels', picture: 'alloy_wheels' },
  { key: 'polishing', chip: 'Polishing', page: 'Polishing', picture: 'polishing' },
  { key: 'wheel_lift', chip: 'Wheel Lift', page: 'Wheel\nLift', picture: 'wheel_lift' },
  { key: 'scanning', chip: 'Scanning', page: 'Scanning', picture: 'scanning' },
  { key: 'hook_n_chain', chip: 'Hock and chain', page: 'Hock and\nchain', picture: 'hook_n_chain' },
  { key: 'tubeless_puncture', chip: 'Tubeless Puncture', page: 'Tubeless\nPuncture', picture: 'tubeless_puncture' },
  { key: 'washing', chip: 'Washing', page: 'Washing', picture: 'wash' },
  { key: 'interior_cleaning', chip: 'Interior cleaning', page: 'Interior\ncleaning', picture: 'interior_cleaning' },
  { key: 'wheel_balance', chip: 'Wheel Balance', page: 'Wheel\nBalance', picture: 'wheel_balance' },
  { key: 'flat_bed', chip: 'Flat Bed', page: 'Flat Bed', picture: 'flat_bed' },
  { key: 'denting', chip: 'Denting', page: 'Denting', picture: 'denting' },
  { key: 'oil_change', chip: 'Oil Change', page: 'Oil Change', picture: 'oil_change' },
  { key: 'puncture_shop', chip: 'Puncture', page: 'Puncture', picture: 'tires' },
  { key: 'teflon_coating', chip: 'Teflon Coating', page: null, picture: 'teflon_coating' },
  { key: 'automatic_washing', chip: 'Automatic washing', page: null, picture: 'auto_wash' },
  { key: 'ac_work', chip: 'AC work', page: null, picture: 'ac_work' },
  { key: 'tyre_sales', chip: 'Tyre Sales', page: null, picture: 'tyre_sale' },
  { key: 'tyre_changing', chip: 'Tyre Changing', page: null, picture: 'tyre_change' },
] as const satisfies readonly FeatureEntry[];

export type FeatureKey = (typeof featureTable)[number]['key'];

export const featureKeys: readonly FeatureKey[] = featureTable.map((entry) => entry.key);

// The chips of each listing tab, in display order.
export const bikeFeatures = [
  'twenty4x7',
  'mechanical_work',
  'electrical_work',
  'painting',
  'spare_shop',
  'accessories_shop',
  'on_site_repair',
  'insurance_claiming',
  'polishing',
  'teflon_coating',
  'washing',
  'automatic_washing',
  'oil_change',
] as const satisfies readonly FeatureKey[];

export const carFeatures = [
  'twenty4x7',
  'mechanical_work',
  'electrical_work',
  'ac_work',
  'painting',
  'spare_shop',
  'accessories_shop',
  'on_site_repair',
  'insurance_claiming',
  'polishing',
  'teflon_coating',
  'scanning',
  'washing',
  'automatic_washing',
  'interior_cleaning',
  'denting',
  'oil_change',
] as const satisfies readonly FeatureKey[];

export const tyreFeatures = [
  'twenty4x7',
  'wheel_alignment',
  'tyre_sales',
  'tyre_changing',
  'resoling',
  'accessories_shop',
  'on_site_repair',
  'air_filling',
  'ac_work',
  'nitrogen_filling',
  'alloy_wheels',
  'polishing',
  'teflon_coating',
  'tubeless_puncture',
  'washing',
  'automatic_washing',
  'interior_cleaning',
  'wheel_balance',
  'puncture_shop',
] as const satisfies readonly FeatureKey[];

export const recoveryFeatures = ['twenty4x7', 'wheel_lift', 'hook_n_chain', 'flat_bed'] as const satisfies readonly FeatureKey[];

const featureSet: ReadonlySet<string> = new Set(featureKeys);

export function isFeatureKey(key: string): key is FeatureKey {
  return featureSet.has(key);
}
