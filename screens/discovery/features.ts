// The fixed catalogue of services a shop can offer, and the brand lists of the Bike and Car filters.
// A feature key is both a shop's flag field and a find-shop query key.
import type { ImageSourcePropType } from 'react-native';

import { offers } from '../../api/readers';
import { img } from '../../img';

export interface ServiceFeature {
  /** Flag field of a shop and query key of find-shop. */
  feature: string;
  /** Label shown to the user; detail labels may hold a line break. */
  name: string;
  image: ImageSourcePropType;
}

function row(feature: string, name: string, image: ImageSourcePropType): ServiceFeature {
  return { feature, name, image };
}

// Tiles of the shop page, in display order.
export const shopDetailFeatures: readonly ServiceFeature[] = [
  row('twenty4x7', '24 X 7', img.twenty4x7),
  row('mechanical_work', 'Mechanical\nWork', img.mechanical_work),
  row('electrical_work', 'Electrical\nworks', img.electrical_work),
  row('painting', 'Painting', img.painting),
  row('spare_shop', 'Spare parts', img.spare_shop),
  row('wheel_alignment', 'Wheel \n alignment', img.align),
  row('resoling', 'Resoling', img.resoling),
  row('accessories_shop', 'Accessories', img.accessories_shop),
  row('on_site_repair', 'On-site\nrepairs', img.on_site_repair),
  row('air_filling', 'Air Filling', img.air_filling),
  row('nitrogen_filling', 'Nitrogen\nFilling', img.nitrogen_filling),
  row('insurance_claiming', 'Insurance\nclaiming', img.insurance_claiming),
  row('alloy_wheels', 'Alloy\nwheels', img.alloy_wheels),
  row('polishing', 'Polishing', img.polishing),
  row('wheel_lift', 'Wheel\nLift', img.wheel_lift),
  row('scanning', 'Scanning', img.scanning),
  row('hook_n_chain', 'Hock and\nchain', img.hook_n_chain),
  row('tubeless_puncture', 'Tubeless\nPuncture', img.tubeless_puncture),
  row('washing', 'Washing', img.wash),
  row('interior_cleaning', 'Interior\ncleaning', img.interior_cleaning),
  row('wheel_balance', 'Wheel\nBalance', img.wheel_balance),
  row('flat_bed', 'Flat Bed', img.flat_bed),
  row('denting', 'Denting', img.denting),
  row('oil_change', 'Oil Change', img.oil_change),
  row('puncture_shop', 'Puncture', img.tires),
];

// Chip rows: every key has one label across the four tabs.
const chip = {
  twenty4x7: row('twenty4x7', '24 X 7', img.twenty4x7),
  mechanical_work: row('mechanical_work', 'Mechanical Work', img.mechanical_work),
  electrical_work: row('electrical_work', 'Electrical works', img.electrical_work),
  painting: row('painting', 'Painting', img.painting),
  spare_shop: row('spare_shop', 'Spare parts', img.spare_shop),
  wheel_alignment: row('wheel_alignment', 'Wheel   alignment', img.align),
  resoling: row('resoling', 'Resoling', img.resoling),
  accessories_shop: row('accessories_shop', 'Accessories', img.accessories_shop),
  on_site_repair: row('on_site_repair', 'On-site repairs', img.on_site_repair),
  air_filling: row('air_filling', 'Air Filling', img.air_filling),
  nitrogen_filling: row('nitrogen_filling', 'Nitrogen Filling', img.nitrogen_filling),
  insurance_claiming: row('insurance_claiming', 'Insurance claiming', img.insurance_claiming),
  alloy_wheels: row('alloy_wheels', 'Alloy wheels', img.alloy_wheels),
  polishing: row('polishing', 'Polishing', img.polishing),
  wheel_lift: row('wheel_lift', 'Wheel Lift', img.wheel_lift),
  scanning: row('scanning', 'Scanning', img.scanning),
  hook_n_chain: row('hook_n_chain', 'Hock and chain', img.hook_n_chain),
  tubeless_puncture: row('tubeless_puncture', 'Tubeless Puncture', img.tubeless_puncture),
  washing: row('washing', 'Washing', img.wash),
  interior_cleaning: row('interior_cleaning', 'Interior cleaning', img.interior_cleaning),
  wheel_balance: row('wheel_balance', 'Wheel Balance', img.wheel_balance),
  flat_bed: row('flat_bed', 'Flat Bed', img.flat_bed),
  denting: row('denting', 'Denting', img.denting),
  oil_change: row('oil_change', 'Oil Change', img.oil_change),
  puncture_shop: row('puncture_shop', 'Puncture', img.tires),
  teflon_coating: row('teflon_coating', 'Teflon Coating', img.teflon_coating),
  automatic_washing: row('automatic_washing', 'Automatic washing', img.auto_wash),
  ac_work: row('ac_work', 'AC work', img.ac_work),
  tyre_sales: row('tyre_sales', 'Tyre Sales', img.tyre_sale),
  tyre_changing: row('tyre_changing', 'Tyre Changing', img.tyre_change),
} as const;

export const bikeFeatures: readonly ServiceFeature[] = [
  chip.twenty4x7,
  chip.mechanical_work,
  chip.electrical_work,
  chip.painting,
  chip.spare_shop,
  chip.accessories_shop,
  chip.on_site_repair,
  chip.insurance_claiming,
  chip.polishing,
  chip.teflon_coating,
  chip.washing,
  chip.automatic_washing,
  chip.oil_change,
];

export const carFeatures: readonly ServiceFeature[] = [
  chip.twenty4x7,
  chip.mechanical_work,
  chip.electrical_work,
  chip.ac_work,
  chip.painting,
  chip.spare_shop,
  chip.accessories_shop,
  chip.on_site_repair,
  chip.insurance_claiming,
  chip.polishing,
  chip.teflon_coating,
  chip.scanning,
  chip.washing,
  chip.automatic_washing,
  chip.interior_cleaning,
  chip.denting,
  chip.oil_change,
];

export const tyreFeatures: readonly ServiceFeature[] = [
  chip.twenty4x7,
  chip.wheel_alignment,
  chip.tyre_sales,
  chip.tyre_changing,
  chip.resoling,
  chip.accessories_shop,
  chip.on_site_repair,
  chip.air_filling,
  chip.ac_work,
  chip.nitrogen_filling,
  chip.alloy_wheels,
  chip.polishing,
  chip.teflon_coating,
  chip.tubeless_puncture,
  chip.washing,
  chip.automatic_washing,
  chip.interior_cleaning,
  chip.wheel_balance,
  chip.puncture_shop,
];

export const recoveryFeatures: readonly ServiceFeature[] = [
  chip.twenty4x7,
  chip.wheel_lift,
  chip.hook_n_chain,
  chip.flat_bed,
];

/** The shop offers the row's service when its field equals 1 the loose way (true, 1, "1"). */
export function isOffered(shop: Record<string, unknown> | null | undefined, item: ServiceFeature): boolean {
  return shop != null && offers(shop[item.feature]);
}

/** The find-shop query piece of a feature row. */
export function featureSuffix(item: ServiceFeature): string {
  return `&${item.feature}=true`;
}

// "All" means no narrowing by brand; names are sent exactly as listed.
export const bikeBrands: readonly string[] = [
  'All', 'Honda', 'Hero', 'Bajaj', 'Hero Honda', 'Yamaha', 'Royal Enfield', 'TVS', 'Suzuki', 'KTM', 'Mahindra',
];

export const carBrands: readonly string[] = [
  'All', 'Maruti Suzuki', 'Hyundai', 'Tata', 'Mahindra', 'Toyota', 'Honda', 'Chevrolet', 'Ford', 'Skoda',
  'Volkswagen', 'Fiat', 'Nissan', 'Renault', 'Mitsubishi', 'Mercedes-Benz', 'Audi', 'Bmw',
];
