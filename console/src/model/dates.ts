/*
 * Formats the server's timestamps for display, with or without the time; an empty value shows as a
 * dash and one that cannot be parsed is shown unchanged.
 */
import { parseTimestamp } from '@velmora/core/dates';
import { format } from 'date-fns';

/** "24 Dec 2026, 14:05" from the server's "2026-12-24 14:05:00"; other texts as they came. */
export function shownDateTime(value: string | null): string {
  if (!value) return '—';
  const date = parseTimestamp(value);
  return date ? format(date, 'd MMM yyyy, HH:mm') : value;
}

export function shownDate(value: string | null): string {
  if (!value) return '—';
  const date = parseTimestamp(value);
  return date ? format(date, 'd MMM yyyy') : value;
}
