import type { FastifyInstance } from 'fastify';
import { SERVED_CITIES } from '../../../../common/cities.ts';
import type { AppContext } from '../../context.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { JsonRecord } from '../../http/jsonRecord.ts';
import { idFilter, parseListQuery, sendPage } from '../../http/listQuery.ts';
import { queryValues, routeId } from '../../http/requestParts.ts';
import { staffOf } from '../../http/staff.ts';
import { recordActivity } from '../../storage/activity.ts';
import { BANNER_SORTS, type BannerAdminRow, type BannerFields, bannerRow, createBanner, listBanners, updateBanner } from '../../storage/bannerAdmin.ts';
import { citiesOf } from '../../storage/banners.ts';
import { shopRow } from '../../storage/shopAdmin.ts';
import { isMediaName } from './pictures.ts';

const KINDS = ['ad', 'offer'] as const;

function bannerRecord(row: BannerAdminRow) {
  return {
    id: row.id,
    kind: row.kind,
    position: row.position,
    title: row.title,
    image: row.image,
    shop_id: row.shop_id,
    shop_name: row.shop_name,
    offer_of_the_day: row.offer_of_the_day === 1,
    hidden: row.hidden === 1,
    image_ml: row.image_ml,
    cities: citiesOf(row.cities),
    starts_on: row.starts_on,
    ends_on: row.ends_on,
  };
}

function mediaPicture(name: string, image: string): string {
  if (!image.startsWith('/media/') || !isMediaName(image.slice('/media/'.length))) {
    throw badRequest(`${name} must be a picture uploaded to the media folder`);
  }
  return image;
}

async function bannerFields(ctx: AppContext, body: JsonRecord): Promise<BannerFields> {
  const kind = body.oneOf('kind', KINDS);
  const image = mediaPicture('image', body.text('image', 210));
  const malayalam = body.optionalText('image_ml', 210);
  const cities = body.texts('cities', SERVED_CITIES.length, 40);
  const unknown = cities.find((c) => !(SERVED_CITIES as readonly string[]).includes(c));
  if (unknown !== undefined) throw badRequest(`cities must be among ${SERVED_CITIES.join(', ')}, not ${unknown}`);
  const startsOn = body.day('starts_on');
  const endsOn = body.day('ends_on');
  if (startsOn !== null && endsOn !== null && endsOn < startsOn) throw badRequest('ends_on must not be before starts_on');
  if (kind === 'ad' && body.setsTrue('offer_of_the_day')) throw badRequest('offer_of_the_day is for offers only, not for an ad');
  // An offer leads to its shop; an advertisement to nothing.
  const shopId = kind === 'offer' ? body.id('shop_id') : null;
  if (shopId !== null && !(await shopRow(ctx.storage.db, shopId))) throw badRequest('shop_id names no shop');
  return {
    kind,
    title: body.text('title', 60),
    image,
    shop_id: shopId,
    position: body.wholeNumber('position', 0, 9999, 0),
    offer_of_the_day: kind === 'offer' && body.flag('offer_of_the_day', false),
    hidden: body.flag('hidden', false),
    image_ml: malayalam === null ? null : mediaPicture('image_ml', malayalam),
    cities,
    starts_on: startsOn,
    ends_on: endsOn,
  };
}

export function bannerRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  const admin = { config: { adminOnly: true } };

  const oneBanner = async (id: number) => {
    const row = await bannerRow(db, id);
    if (!row) throw notFound('no such banner');
    return bannerRecord(row);
  };

  api.get('/banners', admin, async (request, reply) => {
    const q = parseListQuery(queryValues(request), {
      sortable: BANNER_SORTS,
      defaultSort: ['position', 'asc'],
      filters: ['kind', 'hidden'],
    });
    const { kind, hidden } = q.filter;
    if (kind !== undefined && !KINDS.includes(kind as 'ad')) throw badRequest('filter kind must be ad or offer');
    if (hidden !== undefined && typeof hidden !== 'boolean') throw badRequest('filter hidden must be true or false');
    const { rows, total } = await listBanners(
      db,
      { ids: idFilter(q.filter), kind: kind as 'ad' | 'offer' | undefined, hidden: hidden as boolean | undefined },
      q.sort,
      q.range,
    );
    return sendPage(reply, 'banners', q.range, rows.map(bannerRecord), total);
  });

  api.get('/banners/:id', admin, async (request) => oneBanner(routeId(request, 'banner')));

  api.post('/banners', admin, async (request) => {
    const staff = staffOf(request);
    const fields = await bannerFields(ctx, new JsonRecord(request.body));
    const at = ctx.now().toISOString();
    const id = await createBanner(db, fields, (trx, id) =>
      recordActivity(trx, staff, at, [{ shopId: fields.shop_id, kind: 'banner.add', recordType: 'banner', recordId: id, newValue: fields.title }]),
    );
    return oneBanner(id);
  });

  // One activity row per field that changes, with its old and new value as JSON.
  api.put('/banners/:id', admin, async (request) => {
    const staff = staffOf(request);
    const id = routeId(request, 'banner');
    const stored = await oneBanner(id);
    const fields = await bannerFields(ctx, new JsonRecord(request.body, stored));
    const storedValues: Record<string, unknown> = stored;
    const entries = Object.entries(fields)
      .map(([field, value]) => ({ field, from: JSON.stringify(storedValues[field] ?? null), to: JSON.stringify(value ?? null) }))
      .filter((c) => c.from !== c.to)
      .map((c) => ({
        shopId: fields.shop_id ?? stored.shop_id,
        kind: 'banner.edit',
        recordType: 'banner',
        recordId: id,
        field: c.field,
        oldValue: c.from,
        newValue: c.to,
      }));
    const at = ctx.now().toISOString();
    if (!(await updateBanner(db, id, fields, (trx) => recordActivity(trx, staff, at, entries)))) throw notFound('no such banner');
    return oneBanner(id);
  });
}
