import { featureKeys } from '../../common/features';
import { img } from '../../img';
import {
  bikeBrands,
  bikeFeatures,
  carBrands,
  carFeatures,
  featureSuffix,
  isOffered,
  recoveryFeatures,
  shopDetailFeatures,
  tyreFeatures,
  type ServiceFeature,
} from './features';

const keys = (table: readonly ServiceFeature[]) => table.map((r) => r.feature);

describe('feature tables', () => {
  it.each([
    [
      'shopDetailFeatures',
      shopDetailFeatures,
      [
        'twenty4x7',
        'mechanical_work',
        'electrical_work',
        'painting',
        'spare_shop',
        'wheel_alignment',
        'resoling',
        'accessories_shop',
        'on_site_repair',
        'air_filling',
        'nitrogen_filling',
        'insurance_claiming',
        'alloy_wheels',
        'polishing',
        'wheel_lift',
        'scanning',
        'hook_n_chain',
        'tubeless_puncture',
        'washing',
        'interior_cleaning',
        'wheel_balance',
        'flat_bed',
        'denting',
        'oil_change',
        'puncture_shop',
      ],
    ],
    [
      'bikeFeatures',
      bikeFeatures,
      [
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
      ],
    ],
    [
      'carFeatures',
      carFeatures,
      [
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
      ],
    ],
    [
      'tyreFeatures',
      tyreFeatures,
      [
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
      ],
    ],
    ['recoveryFeatures', recoveryFeatures, ['twenty4x7', 'wheel_lift', 'hook_n_chain', 'flat_bed']],
  ])('%s holds its keys in display order', (_name, table, expected) => {
    expect(keys(table)).toEqual(expected);
  });

  const tabTables = [bikeFeatures, carFeatures, tyreFeatures, recoveryFeatures];
  const all = [shopDetailFeatures, ...tabTables].flat();

  it('uses every shared key, each with one picture everywhere and one chip label across the tabs', () => {
    // Every key of the shared table is shown somewhere, and nothing else is.
    expect([...new Set(all.map((r) => r.feature))].sort()).toEqual([...featureKeys].sort());
    const picture = new Map<string, unknown>();
    const chipLabel = new Map<string, string>();
    for (const r of all) {
      if (!picture.has(r.feature)) picture.set(r.feature, r.image);
      expect(r.image).toBe(picture.get(r.feature));
    }
    for (const r of tabTables.flat()) {
      if (!chipLabel.has(r.feature)) chipLabel.set(r.feature, r.name);
      expect(r.name).toBe(chipLabel.get(r.feature));
      expect(r.name).not.toContain('\n');
    }
  });

  it('leaves the tab-only keys off the shop page', () => {
    const detail = new Set(keys(shopDetailFeatures));
    const tabOnly = [...new Set(keys(tabTables.flat()))].filter((k) => !detail.has(k));
    expect(tabOnly.sort()).toEqual(['ac_work', 'automatic_washing', 'teflon_coating', 'tyre_changing', 'tyre_sales']);
  });

  const byKey = (table: readonly ServiceFeature[], key: string) => table.find((r) => r.feature === key)!;

  it.each([
    [shopDetailFeatures, 'hook_n_chain', 'Hock and\nchain'],
    [recoveryFeatures, 'hook_n_chain', 'Hock and chain'],
    [shopDetailFeatures, 'wheel_alignment', 'Wheel \n alignment'],
    [tyreFeatures, 'wheel_alignment', 'Wheel   alignment'],
    [shopDetailFeatures, 'twenty4x7', '24 X 7'],
    [carFeatures, 'mechanical_work', 'Mechanical Work'],
    [carFeatures, 'electrical_work', 'Electrical works'],
    [carFeatures, 'ac_work', 'AC work'],
    [tyreFeatures, 'tyre_sales', 'Tyre Sales'],
    [tyreFeatures, 'wheel_balance', 'Wheel Balance'],
    [tyreFeatures, 'automatic_washing', 'Automatic washing'],
    [shopDetailFeatures, 'on_site_repair', 'On-site\nrepairs'],
  ])('labels %#: %s reads exactly %j', (table, key, label) => {
    expect(byKey(table, key).name).toBe(label);
  });

  it.each([
    ['washing', img.wash],
    ['automatic_washing', img.auto_wash],
    ['wheel_alignment', img.align],
    ['tyre_sales', img.tyre_sale],
    ['tyre_changing', img.tyre_change],
    ['puncture_shop', img.tires],
  ])('%s is drawn with its own picture', (key, picture) => {
    expect(all.find((r) => r.feature === key)!.image).toBe(picture);
  });

  it('gives every other key the picture of its own name', () => {
    const renamed = new Set(['washing', 'automatic_washing', 'wheel_alignment', 'tyre_sales', 'tyre_changing', 'puncture_shop']);
    for (const r of all.filter((x) => !renamed.has(x.feature))) {
      expect(r.image).toBe((img as Record<string, unknown>)[r.feature]);
    }
  });
});

describe('offered test', () => {
  const row = recoveryFeatures[1]; // wheel_lift
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [false, false],
    [null, false],
    ['yes', false],
    [2, false],
  ])('a flag of %j counts as offered: %s', (value, expected) => {
    expect(isOffered({ wheel_lift: value }, row)).toBe(expected);
  });

  it('a missing field or record counts as not offered', () => {
    expect(isOffered({}, row)).toBe(false);
    expect(isOffered(null, row)).toBe(false);
  });

  it('asks find-shop with the key and "true"', () => {
    expect(featureSuffix(row)).toBe('&wheel_lift=true');
  });
});

describe('brand lists', () => {
  it('start with All and keep the names as listed', () => {
    expect(bikeBrands).toEqual(['All', 'Honda', 'Hero', 'Bajaj', 'Hero Honda', 'Yamaha', 'Royal Enfield', 'TVS', 'Suzuki', 'KTM', 'Mahindra']);
    expect(carBrands).toEqual([
      'All',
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
    ]);
  });
});
