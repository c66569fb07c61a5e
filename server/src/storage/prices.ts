// A shop's price list: read for the shop's page and the booking, kept in the console.
import type { Kysely } from 'kysely';
import { featureKeys, type FeatureKey } from '../../../common/features.ts';
import type { ShopPrice } from '../../../common/prices.ts';
import type { ConsoleStaff } from '../http/staff.ts';
import { type ActivityEntry, recordActivity } from './activity.ts';
import { lockRow } from './locks.ts';
import { prepared } from './prepared.ts';
import type { Database, ShopRow } from './schema.ts';
import type { Storage } from './handle.ts';

const INTEGER_MAX = 2_147_483_647;

const catalogueOrder = new Map<string, number>(featureKeys.map((key, i) => [key, i]));

export interface StoredPrice extends ShopPrice {
  updated_at: string;
}

/** Whether the shop offers the service now: a price of a service it no longer offers is not shown, and goes at the list's next save. */
export const offers = (shop: ShopRow, feature: string): boolean => catalogueOrder.has(feature) && shop[feature as FeatureKey] === 1;

/** Rows in the catalogue's order; rows of keys the catalogue no longer has are left out. */
function inCatalogueOrder<T extends { feature: string }>(rows: readonly T[]): (T & { feature: FeatureKey })[] {
  return rows
    .filter((row): row is T & { feature: FeatureKey } => catalogueOrder.has(row.feature))
    .sort((a, b) => catalogueOrder.get(a.feature)! - catalogueOrder.get(b.feature)!);
}

const pricesByShop = prepared((db, shopId: number) =>
  db.selectFrom('shop_price').select(['feature', 'two_wheeler_paise', 'four_wheeler_paise', 'updated_at']).where('shop_id', '=', shopId),
);

/** The whole stored list of a shop, offered or not. */
export async function storedPrices(storage: Pick<Storage, 'db' | 'dialect' | 'direct'>, shopId: number): Promise<StoredPrice[]> {
  // The column is a 32-bit integer on PostgreSQL: an id past it names no shop, and may not be asked for.
  if (shopId > INTEGER_MAX) return [];
  const rows = await pricesByShop(storage, shopId);
  return inCatalogueOrder(rows).map((row) => ({
    feature: row.feature,
    two_wheeler_paise: row.two_wheeler_paise === null ? null : Number(row.two_wheeler_paise),
    four_wheeler_paise: row.four_wheeler_paise === null ? null : Number(row.four_wheeler_paise),
    updated_at: row.updated_at,
  }));
}

/** The list as the app sees it: services the shop offers (`offered`), priced for at least one kind. */
export function shownPrices(stored: readonly StoredPrice[], offered: (feature: FeatureKey) => boolean): ShopPrice[] {
  return stored
    .filter((p) => offered(p.feature) && (p.two_wheeler_paise !== null || p.four_wheeler_paise !== null))
    .map(({ feature, two_wheeler_paise, four_wheeler_paise }) => ({ feature, two_wheeler_paise, four_wheeler_paise }));
}

const AMOUNT_FIELDS = ['two_wheeler_paise', 'four_wheeler_paise'] as const;

const amountText = (paise: number | null | undefined) => (paise === null || paise === undefined ? null : String(paise));

/**
 * Replaces the shop's price list with `prices` (a service left out loses its price) and logs each amount
 * that changed as `price.edit`, in one transaction. A row with neither amount is not kept.
 */
export async function replacePrices(
  db: Kysely<Database>,
  shopId: number,
  prices: readonly ShopPrice[],
  staff: Pick<ConsoleStaff, 'email' | 'role'>,
  at: string,
): Promise<void> {
  const kept = prices.filter((p) => p.two_wheeler_paise !== null || p.four_wheeler_paise !== null);
  await db.transaction().execute(async (trx) => {
    // Two editors at once write one after the other, each logging against what the other left.
    await lockRow(trx, 'shop', shopId);
    const before = new Map(
      (
        await trx.selectFrom('shop_price').select(['feature', 'two_wheeler_paise', 'four_wheeler_paise', 'updated_at']).where('shop_id', '=', shopId).execute()
      ).map((row) => [row.feature, row]),
    );
    const entries: ActivityEntry[] = [];
    const features = new Set([...before.keys(), ...kept.map((p) => p.feature)]);
    for (const feature of inCatalogueOrder([...features].map((f) => ({ feature: f })))) {
      const old = before.get(feature.feature);
      const next = kept.find((p) => p.feature === feature.feature);
      for (const field of AMOUNT_FIELDS) {
        const oldValue = amountText(old?.[field]);
        const newValue = amountText(next?.[field]);
        if (oldValue !== newValue) {
          entries.push({ shopId, kind: 'price.edit', recordType: 'shop', recordId: shopId, field: `${feature.feature}.${field}`, oldValue, newValue });
        }
      }
    }
    if (entries.length === 0) return;
    await trx.deleteFrom('shop_price').where('shop_id', '=', shopId).execute();
    if (kept.length > 0) {
      await trx
        .insertInto('shop_price')
        .values(
          kept.map((p) => {
            const old = before.get(p.feature);
            // A row whose amounts stay keeps the day it was last priced.
            const same = old !== undefined && AMOUNT_FIELDS.every((field) => amountText(old[field]) === amountText(p[field]));
            const { feature, two_wheeler_paise, four_wheeler_paise } = p;
            return { shop_id: shopId, feature, two_wheeler_paise, four_wheeler_paise, updated_at: same ? old.updated_at : at };
          }),
        )
        .execute();
    }
    await recordActivity(trx, staff, at, entries);
  });
}
