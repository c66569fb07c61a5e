// The parts of a request's address as the routes read them: route parameters and the query string. Fastify
// gives both as texts (a key given twice as a list of them); these readers check that once and hand the
// routes typed values, so no route takes the address's shape on trust.
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';
import { pathId } from './forms.ts';

/** A query string's keys, each with its text or, when given more than once, its texts. */
export type QueryValues = Readonly<Record<string, string | string[] | undefined>>;

const NONE: QueryValues = Object.freeze({});

const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

/** Route parameter `name` (`*` for a wildcard's rest), as text; undefined when the route has none of that name. */
export function routeParam(request: FastifyRequest, name: string): string | undefined {
  const params = request.params;
  if (typeof params !== 'object' || params === null) return undefined;
  const value = (params as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The positive whole number of the route's `:id`; refused naming `what` ("shop id must be ..."). */
export function routeId(request: FastifyRequest, what: string): number {
  return pathId(routeParam(request, 'id'), what);
}

/** The query string's values; a value that is neither text nor texts (a parser other than Fastify's) is refused. */
export function queryValues(request: FastifyRequest): QueryValues {
  const query = request.query;
  if (typeof query !== 'object' || query === null) return NONE;
  // Checked where it lies: the busiest replies read it, and a copy would cost each of them.
  const values = query as Record<string, unknown>;
  for (const key in values) {
    const value = values[key];
    if (value !== undefined && typeof value !== 'string' && !isTexts(value)) throw badRequest(`${key} could not be read`);
  }
  return values as QueryValues;
}
