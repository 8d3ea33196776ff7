/*
 * Checks the label given to a timestamp text relative to a fixed moment. `at` turns an offset in
 * milliseconds into such a text, so most rows state a distance from NOW instead of a date.
 */
import { describe, expect, it } from 'vitest';
import { formatTimestamp } from '../../../src/records';
import { TimeAgo } from '../../../src/screens/chat';

// An afternoon time, so a 12-hour reading of the hour would be off by twelve hours.
const NOW = new Date(2024, 4, 10, 15, 30, 0);
/**
 * Negative offsets lie before NOW: at(-2 * MIN) stands for 15:28:00 that day.
 */
const at = (offsetMs: number) => formatTimestamp(new Date(NOW.getTime() + offsetMs));
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;

describe('TimeAgo.transform', () => {
  // Labels round to the nearest unit: 89 s is about 1.48 minutes and reads as 1 minute.
  it.each([
    ['now', at(0), 'just now'],
    ['24 s before', at(-24 * S), 'just now'],
    ['24 s after', at(24 * S), 'just now'],
    ['25 s before', at(-25 * S), '25 seconds ago'],
    ['25 s after', at(25 * S), 'in 25 seconds'],
    ['2 minutes before', at(-2 * MIN), '2 minutes ago'],
    ['1 minute 29 s before, rounded', at(-(MIN + 29 * S)), '1 minute ago'],
    ['3 hours after', at(3 * H), 'in 3 hours'],
    ['12 hours before', at(-12 * H), '12 hours ago'],
    ['5 days before', at(-5 * DAY), '5 days ago'],
    ['2 months after', at(61 * DAY), 'in 2 months'],
    ['2 years before', at(-731 * DAY), '2 years ago'],
    ['an hour of 00 read as written', '2024-05-10 00:30:00', '15 hours ago'],
    ['an hour of 15 read as written', '2024-05-10 15:29:50', 'just now'],
  ])('%s: %s gives %s', (_case, text, label) => {
    expect(new TimeAgo().transform(text, NOW)).toBe(label);
  });

  // Null, undefined and a number must yield the empty label too, without throwing.
  it.each([[''], ['yesterday'], ['2024-13-45 99:00:00'], [null], [undefined], [42]])(
    'an unreadable time %j gives an empty label',
    (text) => {
      expect(new TimeAgo().transform(text, NOW)).toBe('');
    },
  );
});
