// Vehicle brand names, in catalogue order: the listing filters' brand choices, sent exactly as written.
// Their models are in models.ts, which only the forms' catalogue needs.

export const twoWheelerBrandNames = ['Honda', 'Hero', 'Bajaj', 'Hero Honda', 'Yamaha', 'Royal Enfield', 'TVS', 'Suzuki', 'KTM', 'Mahindra'] as const;

export const fourWheelerBrandNames = [
  'Maruti Suzuki',
  'Hyundai',
  'Tata',
  'Mahindra',
  'Toyota',
  'Honda',
  'Chevrolet',
  'Ford',
  'Skoda',
  'Volkswagen',
  'Fiat',
  'Nissan',
  'Renault',
  'Mitsubishi',
  'Mercedes-Benz',
  'Audi',
  'Bmw',
] as const;

export type TwoWheelerBrand = (typeof twoWheelerBrandNames)[number];
export type FourWheelerBrand = (typeof fourWheelerBrandNames)[number];

export function brandNames(wheels: 2 | 4): readonly string[] {
  return wheels === 2 ? twoWheelerBrandNames : fourWheelerBrandNames;
}
