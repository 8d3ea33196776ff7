// Request and answer shapes of the console's routes, and how the routes read paths and pages.
export * from '@velmora/core/console-api';
export { failures, parsePage } from '../route-helpers';
export { toDbId } from '../ids';

/** The column a list is sorted by, and whether the largest comes first. */
export interface Sort<C extends string> {
  by: C;
  desc: boolean;
}

/** The sort a query asked for (its schema took only these columns); none keeps the list's own order. */
export function toSort<C extends string>(
  query: { sort?: string; dir?: 'asc' | 'desc' },
  columns: readonly C[],
): Sort<C> | undefined {
  const by = columns.find((c) => c === query.sort);
  return by === undefined ? undefined : { by, desc: query.dir === 'desc' };
}
