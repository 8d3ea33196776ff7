import { errorAnswer, MAX_PAGE_LENGTH } from '@velmora/core/app-api';
import type { Page } from './stores';
import { badRequest } from './errors';

// What the routes of both APIs, the app's and the console's, share.

/** The failures every route may answer, in one shape. */
export const failures = { '4xx': errorAnswer, '5xx': errorAnswer };

/** The rows a `page` (from 1) and `length` ask for: 400 outside 1 to MAX_PAGE_LENGTH rows. */
export function parsePage(query: { page?: string; length?: string }, defaults = { page: 1, length: 50 }): Page {
  const page = query.page === undefined ? defaults.page : Number(query.page);
  const length = query.length === undefined ? defaults.length : Number(query.length);
  if (page < 1) throw badRequest('page must be 1 or more');
  if (length < 1 || length > MAX_PAGE_LENGTH) throw badRequest(`length must be from 1 to ${MAX_PAGE_LENGTH}`);
  return { offset: (page - 1) * length, limit: length };
}

/** The request's Idempotency-Key, or null without one: the same request again gets the first answer. */
export function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(header)) {
    throw badRequest('Idempotency-Key must be 1 to 200 visible ASCII characters');
  }
  return header;
}
