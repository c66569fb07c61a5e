// JSON of the replies' shop records written by PostgreSQL, character for character what JSON.stringify
// gives for the records of http/records.ts: the same keys in the same order, no spaces, texts escaped
// alike (to_json), numbers in their shortest exact form (as float8 prints them) and yes/no as true/false.
import { featureKeys } from '../../../../common/features.ts';
import { limitOf } from '../listing.ts';

const text = (column: string) => `to_json(${column})::text`;
const yes = (column: string) => `(${column} = 1)::text`;

/** One card of a row named `c` with the card columns (shopCard without a distance). */
function cardFields(c: string): [string, string][] {
  return [
    ['id', `${c}.id::text`],
    ['name', text(`${c}.name`)],
    ['image', text(`coalesce(${c}.image, '')`)],
    ['place', text(`${c}.place`)],
    ['city', text(`${c}.city`)],
    ['rating', `${c}.rating::text`],
    ['review_count', `${c}.review_count::text`],
    ['is_featured', yes(`${c}.is_featured`)],
    ['allow_booking', yes(`${c}.allow_booking`)],
    ['authorized', yes(`${c}.authorized`)],
  ];
}

const objectSql = (fields: [string, string][]) => fields.map(([key, value], i) => `'${i === 0 ? '{' : ','}"${key}":' || ${value}`).join(' || ') + ` || '}'`;

const CARD = objectSql(cardFields('c'));

/** The JSON array of the cards of a statement's rows (each with the card columns), in its order. */
export function cardListSql(source: string): string {
  return `select coalesce('[' || string_agg(${CARD}, ',') || ']', '[]') from (${source}) as c`;
}

const float = (value: number) => `${value}::float8`;

/**
 * Miles from the place (its `lat` and `lng` parameters) to a row's position, as milesBetween computes them,
 * step for step in float8.
 */
function milesSql(lat: string, lng: string, c: string): string {
  const rad = float(Math.PI / 180);
  const half = (degrees: string) => `sin(((${degrees}) * ${rad}) / ${float(2)}) ^ ${float(2)}`;
  return (
    `(${float(2)} * ${float(3958.8)}) * asin(least(${float(1)}, sqrt(${half(`${c}.lat - ${lat}`)}` +
    ` + cos(${lat} * ${rad}) * cos(${c}.lat * ${rad}) * ${half(`${c}.lng - ${lng}`)})))`
  );
}

/** A number of tenths rounded as Math.round does (halves up), as tenths again. */
const roundedTenths = (tenths: string) =>
  `(case when ceil(${tenths}) - ${tenths} > ${float(0.5)} then ceil(${tenths}) - ${float(1)} else ceil(${tenths}) end) / ${float(10)}`;

const NEAR_CARD = objectSql([...cardFields('n'), ['distance', `(${roundedTenths('n.tenths')})::text`]]);

/**
 * The JSON arrays of cards with their distances (shopCard) of each list (0 to lists - 1) of a statement's
 * rows (the card columns, `lat`, `lng` and `list`), one line each: the shops within the radius, nearest
 * first and then by id, at most `limit`, as nearestFirst chooses them. The place and the radius are
 * parameters.
 */
export function nearestCardListsSql(source: string, lists: number, limit: number, place: { lat: string; lng: string; radius: string }): string {
  const list = (i: number) =>
    `(select coalesce('[' || string_agg(${NEAR_CARD}, ',' order by n.miles, n.id) || ']', '[]') from` +
    ` (select c.*, c.miles * ${float(10)} as tenths from (select f.*, ${milesSql(place.lat, place.lng, 'f')} as miles from found as f where f.list = ${i}) as c` +
    ` where c.miles <= ${place.radius} order by c.miles, c.id ${limitOf(limit)}) as n)`;
  return `with found as (${source}) select ${Array.from({ length: lists }, (_, i) => list(i)).join(` || E'\\n' || `)}`;
}

/** cardListSql's array after "w" when a row of the statement came `by_walk`, else after "t". */
export function reportedCardListSql(source: string): string {
  return `select (case when bool_or(c.by_walk) then 'w' else 't' end) || coalesce('[' || string_agg(${CARD}, ',') || ']', '[]') from (${source}) as c`;
}

/**
 * A shop's page record (shopPage) as JSON, null for no such shop or a hidden one. Its brands come
 * once each, in the order of their first row by wheels and brand.
 */
export function shopPageSql(idParameter: string): string {
  const fields: [string, string][] = [
    ...cardFields('s'),
    ['Address', text('s.address')],
    ['lat', 's.lat::text'],
    ['lng', 's.lng::text'],
    ['mobile', text('s.mobile')],
    ['working_from', text('s.working_from')],
    ['working_to', text('s.working_to')],
    ['friday', text('s.friday')],
    ['wheels', `'[' || concat_ws(',', case when s.serves_two = 1 then '2' end, case when s.serves_four = 1 then '4' end) || ']'`],
    ['tyreshop', yes('s.tyreshop')],
    ['recovery_or_pickup', yes('s.recovery_or_pickup')],
    [
      'brands',
      `(select coalesce('[' || string_agg(to_json(b.brand)::text, ',' order by b.first, b.brand) || ']', '[]')` +
        ` from (select brand, min(wheels) as first from shop_brand where shop_id = s.id group by brand) as b)`,
    ],
    ...featureKeys.map((key): [string, string] => [key, `(case when s."${key}" = 1 then '1' else '0' end)`]),
  ];
  return `select ${objectSql(fields)} from shop as s where s.id = ${idParameter} and s.hidden = 0`;
}

/**
 * The home reply's banners as lines, in banner order: a JSON list of what the banner rule reads (the kind as
 * 0 for an ad and 1 for an offer, offer_of_the_day, the offer's shop's lat, lng and city, starts_on, ends_on
 * and the cities column's text), which holds no tab or line break, a tab, then the banner's item (bannerItem)
 * as JSON. Hidden banners and the offers of missing or hidden shops are left out.
 */
export const BANNER_LINES =
  `select string_agg(json_build_array(case when b.kind = 'ad' then 0 else 1 end, b.offer_of_the_day, c.lat, c.lng, c.city, b.starts_on, b.ends_on, b.cities)::text` +
  ` || E'\\t{"id":' || b.id::text || ',"title":' || ${text('b.title')} || ',"image":' || ${text('b.image')}` +
  ` || case when b.image_ml is null then '' else ',"image_ml":' || ${text('b.image_ml')} end` +
  ` || case when b.kind = 'ad' then '}' else ',"shop":' || ${CARD} || '}' end, E'\\n' order by b.kind, b.position, b.id)` +
  ` from banner as b left join shop as c on c.id = b.shop_id` +
  ` where b.hidden = 0 and (b.kind = 'ad' or (b.kind = 'offer' and c.id is not null and c.hidden = 0))`;
