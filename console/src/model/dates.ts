/*
 * Turns the server's date texts into short display texts. Parsing and formatting both use local
 * time, so the clock time is shown as sent, without zone conversion.
 */
import { format, isValid, parse } from 'date-fns';

const SERVER_LAYOUT = 'yyyy-MM-dd HH:mm:ss';

/**
 * Null when the text does not fit the whole layout, as with a bare "2026-12-24"; callers then show
 * it unchanged.
 */
function read(value: string): Date | null {
  const date = parse(value, SERVER_LAYOUT, new Date(0));
  return isValid(date) ? date : null;
}

/** "24 Dec 2026, 14:05" from the server's "2026-12-24 14:05:00"; other texts as they came. */
export function shownDateTime(value: string | null): string {
  if (!value) return '—';
  const date = read(value);
  return date ? format(date, 'd MMM yyyy, HH:mm') : value;
}

export function shownDate(value: string | null): string {
  if (!value) return '—';
  const date = read(value);
  return date ? format(date, 'd MMM yyyy') : value;
}
