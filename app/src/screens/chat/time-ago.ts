import { formatDistanceStrict } from 'date-fns';
import { parseTimestamp } from '../../records';

/** Times closer to now than this, either way, are "just now". */
const JUST_NOW_MS = 25_000;

/** The relative label above a chat bubble. */
export class TimeAgo {
  /**
   * "just now" within 25 s of `now` either way; otherwise a phrase in the largest fitting unit,
   * worded for the past ("3 minutes ago") or the future ("in 3 minutes"). An unreadable time gives "".
   */
  transform(text: unknown, now: Date = new Date()): string {
    const time = parseTimestamp(text);
    if (!time) return '';
    if (Math.abs(time.getTime() - now.getTime()) < JUST_NOW_MS) return 'just now';
    return formatDistanceStrict(time, now, { addSuffix: true });
  }
}
