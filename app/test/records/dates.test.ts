/*
 * Tests reading timestamps into local dates and writing them back as timestamps or display texts.
 */
import { describe, expect, it } from 'vitest';
import { formatDisplayDate, formatTimestamp, parseTimestamp } from '../../src/records';

describe('parseTimestamp', () => {
  it.each(['00', '01', '11', '12', '13', '15', '23'])('accepts the hour %s', (hour) => {
    const date = parseTimestamp(`2018-03-05 ${hour}:07:09`);
    // The round trip proves the hour is kept on the 24-hour clock, midnight and noon included.
    expect(date && formatTimestamp(date)).toBe(`2018-03-05 ${hour}:07:09`);
  });

  // A Date would roll 30 February over into March, so such fields must be refused, not normalised.
  it.each([
    undefined,
    null,
    20180305,
    '',
    'yesterday',
    '2018-13-05 10:00:00',
    '2018-03-05 24:00:00',
    '2018-02-30 10:00:00',
    '2018-03-05 10:60:00',
  ])('gives nothing for %j', (text) => {
    expect(parseTimestamp(text)).toBeUndefined();
  });
});

describe('writing times', () => {
  // Date counts months from 0, so 2 is March. The year 999 is padded to four digits in both texts.
  it.each([
    [new Date(2018, 2, 5, 15, 30, 5), '2018-03-05 15:30:05', '05, Mar 2018'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31 00:00:00', '31, Dec 2024'],
    [new Date(2024, 0, 9, 12, 1, 2), '2024-01-09 12:01:02', '09, Jan 2024'],
    [new Date(999, 0, 9, 1, 2, 3), '0999-01-09 01:02:03', '09, Jan 0999'],
  ])('%s', (date, timestamp, display) => {
    expect(formatTimestamp(date)).toBe(timestamp);
    expect(formatDisplayDate(date)).toBe(display);
  });

  it('refuses an invalid date instead of writing a wrong text', () => {
    expect(() => formatTimestamp(new Date(NaN))).toThrow(RangeError);
    expect(() => formatDisplayDate(new Date(NaN))).toThrow(RangeError);
  });
});
