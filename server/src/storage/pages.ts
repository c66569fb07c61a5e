import type { SelectQueryBuilder } from 'kysely';

/** First and last row of a page, both counted from 0 and included. */
export interface Range {
  start: number;
  end: number;
}

export interface Sort<F extends string> {
  field: F;
  order: 'asc' | 'desc';
}

export interface Page<R> {
  rows: R[];
  /** How many rows match in all. */
  total: number;
}

/** A page of `listed` (the filtered query with its columns and order), with the count of all rows of `matching` (the same filters). */
export async function pageOf<DB, TB extends keyof DB, R>(
  listed: SelectQueryBuilder<DB, TB, R>,
  matching: SelectQueryBuilder<DB, TB, object>,
  range: Range,
): Promise<Page<R>> {
  const rows = await listed
    .limit(range.end - range.start + 1)
    .offset(range.start)
    .execute();
  // Generic over the tables, so the counted row's type is not worked out: it holds `total` alone.
  const counted = (await matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()) as { total: number | string };
  return { rows, total: Number(counted.total) };
}
