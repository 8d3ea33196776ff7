import { MAX_ID } from '@velmora/core/console-api';
import { badRequest } from './errors';

/** The firm this server serves: every row that names an organisation names this one. */
export const ORG_ID = 1;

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

/** A path or query id that must be there: 400, naming the parameter, when it is not one a row can have. */
export function toDbId(text: string | undefined, name = 'id'): number {
  const n = Number(text);
  if (text === undefined || !Number.isInteger(n) || n < 1 || n > MAX_ID)
    throw badRequest(`${name} must be a whole number from 1 to ${MAX_ID}`);
  return n;
}
