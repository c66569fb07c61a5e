// The demo shops' price lists: what a Kerala workshop asks "from" for each service it offers, bikes and cars apart.
import type { Kysely } from 'kysely';
import type { FeatureKey } from '../../../common/features.ts';
import type { Database, NewShop } from '../storage/schema.ts';

/** Rupees from, for a two-wheeler and a four-wheeler; null where that kind is not done. */
const TYPICAL: Partial<Record<FeatureKey, [number | null, number | null]>> = {
  mechanical_work: [499, 1499],
  electrical_work: [299, 799],
  painting: [2499, 6499],
  wheel_alignment: [149, 599],
  resoling: [799, 2499],
  on_site_repair: [249, 499],
  air_filling: [10, 20],
  nitrogen_filling: [40, 150],
  insurance_claiming: [299, 499],
  alloy_wheels: [1199, 2999],
  polishing: [399, 1499],
  wheel_lift: [799, 1499],
  scanning: [299, 699],
  hook_n_chain: [999, 1799],
  tubeless_puncture: [100, 150],
  washing: [149, 449],
  interior_cleaning: [null, 899],
  wheel_balance: [99, 399],
  flat_bed: [1499, 2499],
  denting: [799, 1999],
  oil_change: [349, 1199],
  puncture_shop: [80, 120],
  teflon_coating: [1499, 4999],
  automatic_washing: [199, 549],
  ac_work: [null, 1499],
  tyre_changing: [99, 249],
};
// Round the clock, spare parts, accessories and tyre sales are priced per item at the counter, not as a job.

/** A shop's own figure near the typical one: up to a fifth either way, ending in 9 as the typical one does. */
function near(rupees: number, shopId: number, n: number): number {
  if (rupees < 100) return rupees * 100;
  const factor = 0.85 + ((shopId * 31 + n * 17) % 36) / 100;
  const tens = Math.max(10, Math.round((rupees * factor) / 10) * 10);
  return (rupees % 10 === 9 ? tens - 1 : tens) * 100;
}

/** Whether the database has the price list yet: one held at an earlier step is seeded as it was then. */
async function hasPrices(db: Kysely<Database>): Promise<boolean> {
  return (await db.introspection.getTables()).some((t) => t.name === 'shop_price');
}

/** A price list for every demo shop, one row per priced service it offers. */
export async function seedDemoPrices(db: Kysely<Database>, shops: readonly { shop: NewShop }[], at: string): Promise<void> {
  if (!(await hasPrices(db))) return;
  const rows = shops.flatMap(({ shop }) => {
    const id = shop.id!;
    // Tyre and recovery shops are marked for neither kind: they price both.
    const bikes = shop.serves_two === 1 || shop.serves_four !== 1;
    const cars = shop.serves_four === 1 || shop.serves_two !== 1;
    return Object.entries(TYPICAL).flatMap(([feature, [two, four]], n) => {
      if (shop[feature as FeatureKey] !== 1) return [];
      const row = {
        shop_id: id,
        feature,
        two_wheeler_paise: bikes && two !== null ? near(two, id, n) : null,
        four_wheeler_paise: cars && four !== null ? near(four, id, n) : null,
        updated_at: at,
      };
      return row.two_wheeler_paise === null && row.four_wheeler_paise === null ? [] : [row];
    });
  });
  if (rows.length > 0) await db.insertInto('shop_price').values(rows).execute();
}
