import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { findBrand } from '../../../../common/models.ts';
import { featureKeys } from '../../../../common/features.ts';
import { Refusal, badRequest, notFound } from '../../http/errors.ts';
import { JsonRecord, KERALA_BOX } from '../../http/jsonRecord.ts';
import { idFilter, parseListQuery, sendPage, textFilter } from '../../http/listQuery.ts';
import { queryValues, routeId } from '../../http/requestParts.ts';
import { type ConsoleStaff, staffOf } from '../../http/staff.ts';
import { type ActivityEntry, recordActivity } from '../../storage/activity.ts';
import type { ShopRow } from '../../storage/schema.ts';
import { SHOP_FLAG_FIELDS, SHOP_SORTS, type ShopFields, brandsOf, createShop, listShopRows, shopRow, updateShop } from '../../storage/shopAdmin.ts';
import { isMediaName } from './pictures.ts';

/** The fields a shop's partner may change on its own page; everything else is an admin's. */
export const PARTNER_FIELDS: readonly string[] = [
  'mobile',
  'working_from',
  'working_to',
  'friday',
  'allow_booking',
  ...featureKeys,
  'serves_two',
  'serves_four',
  'brands_2',
  'brands_4',
  'address',
];

function shopRecord(row: ShopRow, brands: { wheels: number; brand: string }[], staff?: ConsoleStaff) {
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    address: row.address,
    place: row.place,
    city: row.city,
    lat: row.lat,
    lng: row.lng,
    mobile: row.mobile,
    working_from: row.working_from,
    working_to: row.working_to,
    friday: row.friday,
    image: row.image ?? '',
    rating: row.rating,
    review_count: row.review_count,
    brands_2: brands.filter((b) => b.wheels === 2).map((b) => b.brand),
    brands_4: brands.filter((b) => b.wheels === 4).map((b) => b.brand),
  };
  for (const flag of SHOP_FLAG_FIELDS) record[flag] = row[flag] === 1;
  if (staff?.role === 'partner') record.partner_fields = PARTNER_FIELDS;
  return record;
}

/** Each field of a shop as text, as the activity log keeps it. */
function fieldTexts(fields: ShopFields): Map<string, string> {
  const texts = new Map<string, string>([
    ['name', fields.name],
    ['address', fields.address],
    ['place', fields.place],
    ['city', fields.city],
    ['lat', String(fields.lat)],
    ['lng', String(fields.lng)],
    ['mobile', fields.mobile],
    ['working_from', fields.working_from],
    ['working_to', fields.working_to],
    ['friday', fields.friday],
    ['image', fields.image ?? ''],
  ]);
  for (const flag of SHOP_FLAG_FIELDS) texts.set(flag, String(fields.flags[flag]));
  for (const wheels of [2, 4]) {
    const names = fields.brands.filter((b) => b.wheels === wheels).map((b) => b.brand);
    texts.set(`brands_${wheels}`, [...new Set(names)].sort().join(', '));
  }
  return texts;
}

/** The fields whose value changes, in the order of `fieldTexts`. */
function changedFields(before: ShopFields, after: ShopFields): { field: string; from: string; to: string }[] {
  const old = fieldTexts(before);
  return [...fieldTexts(after)].filter(([field, text]) => old.get(field) !== text).map(([field, to]) => ({ field, from: old.get(field) ?? '', to }));
}

function brandList(body: JsonRecord, wheels: 2 | 4) {
  return body.texts(`brands_${wheels}`, 50, 40).map((brand) => {
    if (!findBrand(wheels, brand)) throw badRequest(`brands_${wheels}: ${brand} is not a known ${wheels}-wheeler brand`);
    return { wheels, brand };
  });
}

/** The shop's fields from the console's record; on an update, missing fields keep their stored values. */
function shopFields(body: JsonRecord): ShopFields {
  const mobile = body.text('mobile', 13);
  if (!/^\+?\d{10,12}$/.test(mobile)) throw badRequest('mobile must be a phone number of 10 to 12 digits');
  const image = body.text('image', 200, { blank: true, fallback: '' });
  if (image !== '' && !isMediaName(image)) throw badRequest('image must be a picture uploaded to the media folder');
  const flags = Object.fromEntries(SHOP_FLAG_FIELDS.map((f) => [f, body.flag(f, false)])) as ShopFields['flags'];
  return {
    name: body.text('name', 60),
    address: body.text('address', 300),
    place: body.text('place', 60),
    city: body.text('city', 40),
    lat: body.number('lat', KERALA_BOX.south, KERALA_BOX.north),
    lng: body.number('lng', KERALA_BOX.west, KERALA_BOX.east),
    mobile,
    working_from: body.time('working_from'),
    working_to: body.time('working_to'),
    friday: body.text('friday', 60, { blank: true, fallback: '' }),
    image: image === '' ? null : image,
    flags,
    brands: [...brandList(body, 2), ...brandList(body, 4)],
  };
}

const partners = { config: { partners: true } };

export function shopRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;

  // Another shop is, to a partner, one that does not exist.
  const oneShop = async (id: number, staff?: ConsoleStaff) => {
    const row = await shopRow(db, id, staff?.shopIds);
    if (!row) throw notFound('not found');
    return shopRecord(row, (await brandsOf(db, [id])).get(id) ?? [], staff);
  };

  api.get('/shops', partners, async (request, reply) => {
    const q = parseListQuery(queryValues(request), {
      sortable: SHOP_SORTS,
      defaultSort: ['name', 'asc'],
      filters: ['q', 'city', 'hidden'],
    });
    const hidden = q.filter.hidden;
    if (hidden !== undefined && typeof hidden !== 'boolean') throw badRequest('filter hidden must be true or false');
    const { rows, total } = await listShopRows(
      db,
      { ids: idFilter(q.filter), q: textFilter(q.filter, 'q'), city: textFilter(q.filter, 'city'), hidden, shopIds: staffOf(request).shopIds },
      q.sort,
      q.range,
    );
    const brands = await brandsOf(
      db,
      rows.map((r) => r.id),
    );
    return sendPage(
      reply,
      'shops',
      q.range,
      rows.map((row) => shopRecord(row, brands.get(row.id) ?? [], staffOf(request))),
      total,
    );
  });

  api.get('/shops/:id', partners, async (request) => oneShop(routeId(request, 'shop'), staffOf(request)));

  api.post('/shops', { config: { adminOnly: true } }, async (request) => {
    const staff = staffOf(request);
    const fields = shopFields(new JsonRecord(request.body));
    const id = await createShop(db, fields);
    await recordActivity(db, staff, ctx.now().toISOString(), [{ shopId: id, kind: 'shop.add', recordType: 'shop', recordId: id, newValue: fields.name }]);
    return oneShop(id, staff);
  });

  // Checked whole before anything is written: a partner's change of an admin's field saves nothing.
  api.put('/shops/:id', partners, async (request) => {
    const staff = staffOf(request);
    // Operators handle bookings; a shop's page is its own partners' and the admins'.
    if (staff.role === 'operator') throw new Refusal(403, 'only an admin may do this');
    const id = routeId(request, 'shop');
    const stored = await oneShop(id, staff);
    const before = shopFields(new JsonRecord(stored));
    const after = shopFields(new JsonRecord(request.body, stored));
    const changes = changedFields(before, after);
    if (staff.role === 'partner') {
      const refused = changes.find((c) => !PARTNER_FIELDS.includes(c.field));
      if (refused) throw new Refusal(403, `only an admin may change ${refused.field}`);
    }
    const at = ctx.now().toISOString();
    const entries: ActivityEntry[] = changes.map((c) => ({
      shopId: id,
      kind: 'shop.edit',
      recordType: 'shop',
      recordId: id,
      field: c.field,
      oldValue: c.from,
      newValue: c.to,
    }));
    if (!(await updateShop(db, id, after, (trx) => recordActivity(trx, staff, at, entries)))) throw notFound('not found');
    return oneShop(id, staff);
  });
}
