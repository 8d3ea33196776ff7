import { sql, type Expression, type SqlBool } from 'kysely';

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
export function containsPattern(q: string): string {
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** lower(column) LIKE pattern, alike on both databases (PostgreSQL's LIKE is case-sensitive). */
export function matches(column: Expression<unknown>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
}
