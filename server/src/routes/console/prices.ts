// A shop's price list in the console: one record per shop (its id is the shop's), read by every role,
// changed by the shop's partner or an admin.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { featureKeys, type FeatureKey } from '../../../../common/features.ts';
import { AMOUNT_MAX_PAISE, formatRupees, isAmount } from '../../../../common/money.ts';
import type { ShopPrice } from '../../../../common/prices.ts';
import { Refusal, badRequest, notFound } from '../../http/errors.ts';
import { routeId } from '../../http/requestParts.ts';
import { type ConsoleStaff, staffOf, worksFor } from '../../http/staff.ts';
import { offers, replacePrices, storedPrices } from '../../storage/prices.ts';
import type { ShopRow } from '../../storage/schema.ts';
import { shopRow } from '../../storage/shopAdmin.ts';

const FEATURES: ReadonlySet<string> = new Set(featureKeys);
const LIMIT_TEXT = formatRupees(AMOUNT_MAX_PAISE);

/** The shop, for staff who work for it; another shop's is as if it did not exist. */
async function shopFor(ctx: AppContext, staff: ConsoleStaff, id: number): Promise<ShopRow> {
  const row = worksFor(staff, id) ? await shopRow(ctx.storage.db, id) : undefined;
  if (!row) throw notFound('no such shop');
  return row;
}

function amount(entry: Record<string, unknown>, field: 'two_wheeler_paise' | 'four_wheeler_paise', at: string): number | null {
  const value = entry[field];
  if (value === null || value === undefined) return null;
  if (!isAmount(value)) throw badRequest(`${at}.${field} must be whole paise from 0 to ${AMOUNT_MAX_PAISE} (${LIMIT_TEXT})`);
  return value;
}

/** The list sent by the console, checked against what the shop offers and serves. */
function priceList(body: unknown, shop: ShopRow): ShopPrice[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('the body must be a JSON object');
  const list = (body as Record<string, unknown>).prices;
  if (!Array.isArray(list)) throw badRequest('prices must be a list');
  if (list.length > featureKeys.length) throw badRequest(`prices must have at most ${featureKeys.length} entries`);
  const seen = new Set<string>();
  return list.map((entry: unknown, i) => {
    const at = `prices[${i}]`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw badRequest(`${at} must be an object`);
    const row = entry as Record<string, unknown>;
    const feature = row.feature;
    if (typeof feature !== 'string' || !FEATURES.has(feature)) throw badRequest(`${at}.feature must be a service of the catalogue`);
    if (!offers(shop, feature)) throw badRequest(`${at}: this shop does not offer ${feature}; tick the service on the shop first`);
    if (seen.has(feature)) throw badRequest(`${at}: ${feature} is listed twice`);
    seen.add(feature);
    const two = amount(row, 'two_wheeler_paise', at);
    const four = amount(row, 'four_wheeler_paise', at);
    // A shop of one kind prices that kind only; tyre and recovery shops, marked for neither, may price both.
    if (two !== null && shop.serves_two !== 1 && shop.serves_four === 1) throw badRequest(`${at}: this shop does not serve two-wheelers`);
    if (four !== null && shop.serves_four !== 1 && shop.serves_two === 1) throw badRequest(`${at}: this shop does not serve four-wheelers`);
    return { feature: feature as FeatureKey, two_wheeler_paise: two, four_wheeler_paise: four };
  });
}

async function priceRecord(ctx: AppContext, shop: ShopRow) {
  const stored = await storedPrices(ctx.storage, shop.id);
  return {
    id: shop.id,
    shop_name: shop.name,
    serves_two: shop.serves_two === 1,
    serves_four: shop.serves_four === 1,
    /** The services the shop offers now: those a price may be given for. */
    offered: featureKeys.filter((key) => offers(shop, key)),
    prices: stored.filter((p) => offers(shop, p.feature)),
  };
}

export function priceRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/prices/:id', { config: { partners: true } }, async (request) => {
    const shop = await shopFor(ctx, staffOf(request), routeId(request, 'shop'));
    return priceRecord(ctx, shop);
  });

  api.put('/prices/:id', { config: { partners: true } }, async (request) => {
    const staff = staffOf(request);
    const shop = await shopFor(ctx, staff, routeId(request, 'shop'));
    // Operators see the list; the shop itself (or an admin) sets what it charges.
    if (staff.role === 'operator') throw new Refusal(403, "only the shop's partner or an admin may change its prices");
    const prices = priceList(request.body, shop);
    await replacePrices(ctx.storage.db, shop.id, prices, staff, ctx.now().toISOString());
    return priceRecord(ctx, shop);
  });
}
