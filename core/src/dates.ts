// Times as they travel between the app, the console and the server: "YYYY-MM-DD HH:mm:ss" in local time.

/** "YYYY-MM-DD hh:mm:ss", the hour read as 00 to 23. */
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/** ISO 8601's extended calendar date and time: seconds, their fraction and the zone may be left out. */
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** True when the month has that day: no 30 February, no month 13. */
function isDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 ? (leap ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]);
}

/** The local time `ms` after the start of that day; undefined when there is no such day. */
function localTime(year: number, month: number, day: number, ms: number): Date | undefined {
  if (!isDay(year, month, day)) return undefined;
  const date = new Date(0);
  // setFullYear rather than the constructor, which reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, ms);
  return date;
}

/** An ISO text: a local time without a zone, else that instant; 24:00:00 is the end of its day. */
function parseIso(parts: string[]): Date | undefined {
  const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number);
  const second = Number(parts[6] ?? 0);
  const milli = Number((parts[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const endOfDay = hour === 24 && minute === 0 && second === 0 && milli === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
  const ms = ((hour * 60 + minute) * 60 + second) * 1000 + milli;
  const zone = parts[8];
  if (!zone) return localTime(year, month, day, ms);
  // "Z", or a sign and the hours, then the minutes if given.
  const offsetHours = zone === 'Z' ? 0 : Number(zone.slice(1, 3));
  const offsetMinutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (offsetHours > 23 || offsetMinutes > 59 || !isDay(year, month, day)) return undefined;
  const offset = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() + ms - offset * 60_000);
}

/** Reads exactly the wire's layout, "YYYY-MM-DD hh:mm:ss" with an hour from 00 to 23; anything else gives undefined. */
export function readWireTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = TIMESTAMP.exec(text);
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return localTime(year, month, day, ((hour * 60 + minute) * 60 + second) * 1000);
}

/**
 * Reads a "YYYY-MM-DD hh:mm:ss" local time, accepting any hour from 00 to 23; an ISO 8601 date and time
 * ("2018-03-05T14:10:00", with or without seconds, their fraction and a zone) is accepted too. Anything
 * else (not a text, or no such day or time) gives undefined.
 */
export function parseTimestamp(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (TIMESTAMP.test(trimmed)) return readWireTime(trimmed);
  const iso = ISO.exec(trimmed);
  return iso ? parseIso(iso) : undefined;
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
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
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
