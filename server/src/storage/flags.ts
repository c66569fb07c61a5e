// The shop's yes/no columns packed into one integer (`flags`), so that listing indexes can filter on
// any mix of them without reading the shop rows. The database keeps `flags` by triggers.

/**
 * Bit n of `flags` is column n. The order is stored in every row: only append, and recompute `flags`
 * in a new migration when the list changes. Columns missing here are filtered the slow way.
 */
export const FLAG_COLUMNS = [
  'serves_two',
  'serves_four',
  'tyreshop',
  'recovery_or_pickup',
  'authorized',
  'is_featured',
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
  'teflon_coating',
  'automatic_washing',
  'ac_work',
  'tyre_sales',
  'tyre_changing',
  'hidden',
] as const;

const bitOf: ReadonlyMap<string, number> = new Map(FLAG_COLUMNS.map((column, bit) => [column, bit]));

/** The bit of shops hidden by the console: listings keep it clear. */
export const HIDDEN_BIT = 2 ** FLAG_COLUMNS.indexOf('hidden');

/** Cells of 1/100 degree of latitude (about 0.7 mile), the leading key of the position index (kept by the database). */
export const latCell = (lat: number) => Math.trunc(lat * 100 + 10000) - 10000;

/** The bits of the columns that have one, and the columns that have none. */
export function flagMask(columns: readonly string[]): { mask: number; unpacked: string[] } {
  let mask = 0;
  const unpacked: string[] = [];
  for (const column of columns) {
    const bit = bitOf.get(column);
    // Plain numbers stay exact up to 2^53; the list is far shorter.
    if (bit === undefined) unpacked.push(column);
    else mask += 2 ** bit;
  }
  return { mask, unpacked };
}

/** Brands get bits of `brand_bits` as they first appear; bits from this one on are not used. */
export const BRAND_BITS = 62;
