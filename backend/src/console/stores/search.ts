import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
export function containsPattern(q: string): string {
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** lower(column) LIKE pattern, alike on both databases (PostgreSQL's LIKE is case-sensitive). */
export function matches(column: Expression<unknown>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
}

/**
 * Orders by the value, empty values last in either direction (the two databases put NULL at different ends
 * on their own); the caller adds the tie-breaker that makes the order total.
 */
export function sortedBy<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  value: RawBuilder<unknown>,
  desc: boolean,
): SelectQueryBuilder<DB, TB, O> {
  return query.orderBy(sql`${value} is null`).orderBy(value, desc ? 'desc' : 'asc');
}
