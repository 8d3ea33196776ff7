// Each function from its own module: to the build's chunking, the library's index would bring all of it in at start.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** "YYYY-MM-DD hh:mm:ss", the hour read as 00 to 23. */
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads a "YYYY-MM-DD hh:mm:ss" local time, accepting any hour from 00 to 23; an ISO 8601 text (with
 * its "T") is accepted too. Anything else (not a text, or no such day or time) gives undefined.
 */
export function parseTimestamp(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  const parts = TIMESTAMP.exec(trimmed);
  if (parts) {
    const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
    const date = new Date(year, month - 1, day, hour, minute, second);
    // The Date constructor rolls 30 February over into March and 24:00 into the next day: refuse those.
    const asWritten =
      hour <= 23 && minute <= 59 && second <= 59 && date.getMonth() === month - 1 && date.getDate() === day;
    return asWritten ? date : undefined;
  }
  if (!trimmed.includes('T')) return undefined;
  const iso = parseISO(trimmed);
  return isValid(iso) ? iso : undefined;
}

// The plain English abbreviations, the same on every phone whatever its language.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local fields of a date, zero-padded; throws for an invalid date, which has none. */
function fields(date: Date): {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
} {
  if (!isValid(date)) throw new RangeError('Invalid time value');
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    year: String(date.getFullYear()).padStart(4, '0'),
    month: two(date.getMonth() + 1),
    day: two(date.getDate()),
    hour: two(date.getHours()),
    minute: two(date.getMinutes()),
    second: two(date.getSeconds()),
  };
}

/** Writes the date part as "DD, MMM YYYY" with English month abbreviations: "05, Mar 2018". */
export function formatDisplayDate(date: Date): string {
  const f = fields(date);
  return `${f.day}, ${MONTHS[date.getMonth()]} ${f.year}`;
}

/** Writes the time of day on the 24-hour clock: "14:10". */
export function formatDisplayTime(date: Date): string {
  const f = fields(date);
  return `${f.hour}:${f.minute}`;
}

/** Writes a local time as "YYYY-MM-DD hh:mm:ss" on the 24-hour clock: 15:30 stays "15:30", never "03:30". */
export function formatTimestamp(date: Date): string {
  const f = fields(date);
  return `${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}:${f.second}`;
}

/** The time now, as `formatTimestamp` writes it. */
export function nowTimestamp(): string {
  return formatTimestamp(new Date());
}
