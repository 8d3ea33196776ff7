import { format, isValid, parse, parseISO } from 'date-fns';

/** The layout of times the server writes and reads; the hour field is read as 00 to 23. */
const TIMESTAMP = 'yyyy-MM-dd HH:mm:ss';

/**
 * Reads a "YYYY-MM-DD hh:mm:ss" time, accepting any hour from 00 to 23; an ISO 8601 text is also
 * (with its "T") accepted too. Anything else (not a text, or unreadable) gives undefined.
 */
export function parseTimestamp(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const laid = parse(trimmed, TIMESTAMP, new Date(0));
  if (isValid(laid)) return laid;
  if (!trimmed.includes('T')) return undefined;
  const iso = parseISO(trimmed);
  return isValid(iso) ? iso : undefined;
}

/** Writes the date part as "DD, MMM YYYY" with English month abbreviations: "05, Mar 2018". */
export function formatDisplayDate(date: Date): string {
  return format(date, 'dd, MMM yyyy');
}

/** Writes a local time as "YYYY-MM-DD hh:mm:ss" on the 24-hour clock: 15:30 stays "15:30", never "03:30". */
export function formatTimestamp(date: Date): string {
  return format(date, TIMESTAMP);
}

/** The time now, as `formatTimestamp` writes it. */
export function nowTimestamp(): string {
  return formatTimestamp(new Date());
}
