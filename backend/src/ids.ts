import { badRequest } from './errors';

/** The firm this server serves: every row that names an organisation names this one. */
export const ORG_ID = 1;

/** The largest identifier a row can have: the id columns are 32-bit on both databases. */
export const MAX_ID = 2_147_483_647;

/**
 * The number an identifier stands for, or null when it is not a plain positive whole number.
 * A whole number beyond any row's id is refused outright, so no database is ever asked for it.
 */
export function toId(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]{1,20}$/.test(value)) n = Number(value);
  else return null;
  if (!Number.isInteger(n) || n <= 0) return null;
  if (n > MAX_ID) throw badRequest(`The identifier ${value} is out of range`);
  return n;
}
