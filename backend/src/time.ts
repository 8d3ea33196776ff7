import { formatTimestamp, readWireTime } from '@velmora/core/dates';

/** Times travel as "YYYY-MM-DD HH:mm:ss", 24-hour clock, in the server's local time. */
export const formatTime = formatTimestamp;

/** True when the text is a real calendar time in the layout (no 31st of April, no hour 24), from 1970 on. */
export function isValidTime(text: unknown): text is string {
  const date = readWireTime(text);
  return date !== undefined && date.getFullYear() >= 1970;
}

/** The calendar day of a time, "YYYY-MM-DD" in the server's time zone: the day a discount's validity counts in. */
export const dayOf = (date: Date): string => formatTimestamp(date).slice(0, 10);
