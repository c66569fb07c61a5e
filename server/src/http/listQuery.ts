import type { FastifyReply } from 'fastify';
import { badRequest } from './errors.ts';
import type { QueryValues } from './requestParts.ts';

export type SortOrder = 'asc' | 'desc';

export interface ListQuery<F extends string> {
  sort: { field: F; order: SortOrder };
  /** First and last row, both counted from 0 and included. */
  range: { start: number; end: number };
  filter: Record<string, unknown>;
}

/** At most this many rows in one page: the console's export asks for a thousand. */
export const MAX_PAGE = 1000;

function parseJson(name: string, value: string | string[] | undefined): unknown {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} is given more than once`);
  try {
    return JSON.parse(value);
  } catch {
    throw badRequest(`${name} must be JSON`);
  }
}

/**
 * The list query of the console's data provider: `sort=["field","ASC"]`, `range=[0,24]`,
 * `filter={...}`. Unknown sort fields and filter keys are refused rather than ignored.
 */
export function parseListQuery<F extends string>(
  query: QueryValues,
  spec: { sortable: readonly F[]; defaultSort: [F, SortOrder]; filters: readonly string[] },
): ListQuery<F> {
  for (const key of Object.keys(query)) {
    if (!['sort', 'range', 'filter'].includes(key)) throw badRequest(`unknown query key ${key}`);
  }
  let sort = { field: spec.defaultSort[0], order: spec.defaultSort[1] };
  const sortValue = parseJson('sort', query.sort);
  if (sortValue !== undefined) {
    if (!Array.isArray(sortValue) || sortValue.length !== 2) throw badRequest('sort must be ["field","ASC" or "DESC"]');
    const [field, order] = sortValue;
    if (!(spec.sortable as readonly unknown[]).includes(field)) throw badRequest(`cannot sort by ${String(field)}`);
    if (order !== 'ASC' && order !== 'DESC') throw badRequest('sort order must be ASC or DESC');
    sort = { field: field as F, order: order === 'ASC' ? 'asc' : 'desc' };
  }
  let range = { start: 0, end: 24 };
  const rangeValue = parseJson('range', query.range);
  if (rangeValue !== undefined) {
    const ok =
      Array.isArray(rangeValue) && rangeValue.length === 2 && rangeValue.every((n) => Number.isSafeInteger(n) && n >= 0) && rangeValue[1] >= rangeValue[0];
    if (!ok) throw badRequest('range must be [first, last] with 0 <= first <= last');
    if (rangeValue[1] - rangeValue[0] >= MAX_PAGE) throw badRequest(`a page holds at most ${MAX_PAGE} rows`);
    range = { start: rangeValue[0], end: rangeValue[1] };
  }
  const filterValue = parseJson('filter', query.filter) ?? {};
  if (typeof filterValue !== 'object' || filterValue === null || Array.isArray(filterValue)) throw badRequest('filter must be a JSON object');
  for (const key of Object.keys(filterValue)) {
    if (!spec.filters.includes(key) && key !== 'id') throw badRequest(`cannot filter by ${key}`);
  }
  return { sort, range, filter: filterValue as Record<string, unknown> };
}

/** The ids of an `id` filter (the data provider's getMany), or undefined. */
export function idFilter(filter: Record<string, unknown>): number[] | undefined {
  const value = filter.id;
  if (value === undefined) return undefined;
  const ids = Array.isArray(value) ? value : [value];
  if (ids.length > MAX_PAGE || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) throw badRequest('id filter must hold ids');
  return ids as number[];
}

/** A text filter value, or undefined. */
export function textFilter(filter: Record<string, unknown>, key: string, maxChars = 100): string | undefined {
  const value = filter[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || [...value].length > maxChars) throw badRequest(`filter ${key} must be text of at most ${maxChars} characters`);
  return value;
}

/** Answers a page of a list with the total in a Content-Range header. */
export function sendPage(reply: FastifyReply, resource: string, range: { start: number }, rows: unknown[], total: number) {
  const header = rows.length ? `${resource} ${range.start}-${range.start + rows.length - 1}/${total}` : `${resource} */${total}`;
  return reply.header('content-range', header).send(rows);
}
