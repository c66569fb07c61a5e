import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { findBrand } from '../../../../common/models.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { JsonRecord, KERALA_BOX } from '../../http/jsonRecord.ts';
import { idFilter, parseListQuery, sendPage, textFilter } from '../../http/listQuery.ts';
import { queryValues, routeId } from '../../http/requestParts.ts';
import type { ShopRow } from '../../storage/schema.ts';
import { SHOP_FLAG_FIELDS, SHOP_SORTS, type ShopFields, brandsOf, createShop, listShopRows, shopRow, updateShop } from '../../storage/shopAdmin.ts';
import { isMediaName } from './pictures.ts';

function shopRecord(row: ShopRow, brands: { wheels: number; brand: string }[]) {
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
  return record;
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

export function shopRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;

  const oneShop = async (id: number) => {
    const row = await shopRow(db, id);
    if (!row) throw notFound('no such shop');
    return shopRecord(row, (await brandsOf(db, [id])).get(id) ?? []);
  };

  api.get('/shops', async (request, reply) => {
    const q = parseListQuery(queryValues(request), {
      sortable: SHOP_SORTS,
      defaultSort: ['name', 'asc'],
      filters: ['q', 'city', 'hidden'],
    });
    const hidden = q.filter.hidden;
    if (hidden !== undefined && typeof hidden !== 'boolean') throw badRequest('filter hidden must be true or false');
    const { rows, total } = await listShopRows(
      db,
      { ids: idFilter(q.filter), q: textFilter(q.filter, 'q'), city: textFilter(q.filter, 'city'), hidden },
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
      rows.map((row) => shopRecord(row, brands.get(row.id) ?? [])),
      total,
    );
  });

  api.get('/shops/:id', async (request) => oneShop(routeId(request, 'shop')));

  api.post('/shops', { config: { adminOnly: true } }, async (request) => {
    const id = await createShop(db, shopFields(new JsonRecord(request.body)));
    return oneShop(id);
  });

  api.put('/shops/:id', { config: { adminOnly: true } }, async (request) => {
    const id = routeId(request, 'shop');
    const stored = await oneShop(id);
    if (!(await updateShop(db, id, shopFields(new JsonRecord(request.body, stored))))) throw notFound('no such shop');
    return oneShop(id);
  });
}
