/*
 * Checks which texts parseTimestamp reads and what the two formatters write. Accepted texts are
 * proved by a round trip through formatTimestamp or against parseISO from date-fns, and refused
 * input must give undefined, not an invalid Date. The formatters get dates built from local parts,
 * so the expected texts hold in whatever time zone the tests run.
 */
import { parseISO } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatDisplayDate, formatTimestamp, parseTimestamp } from '../src/dates';

describe('parseTimestamp', () => {
  it.each(['00', '01', '11', '12', '13', '15', '23'])('accepts the hour %s', (hour) => {
    const date = parseTimestamp(`2018-03-05 ${hour}:07:09`);
    expect(date && formatTimestamp(date)).toBe(`2018-03-05 ${hour}:07:09`);
  });

  // A day that does not exist is refused, not rolled over as the Date constructor would do,
  // turning 30 February 2018 into 2 March. Hour 24 is refused after a blank, while the form with a
  // T takes exactly 24:00:00 further down.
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
    '2019-02-29 10:00:00',
    '2018-03-05T',
    '2018-03-05T10',
    '2018-03-05T25:00:00',
    '2018-03-05T24:00:01',
    '2018-03-05T10:00:60',
    '2018-02-29T10:00:00Z',
    '2018-03-05T10:00:00+24:00',
    '2018-03-05T10:00:00+05:60',
    '2018-03-05T10:00:00 Z',
    '2018-03-05t10:00:00',
    '20180305T100000',
  ])('gives nothing for %j', (text) => {
    expect(parseTimestamp(text)).toBeUndefined();
  });

  it('reads the years before 100 as written', () => {
    // The Date constructor takes the years 0 to 99 as 1900 to 1999, so 0099 would otherwise come
    // out as 1999.
    expect(parseTimestamp('0099-03-05 10:07:09')?.getFullYear()).toBe(99);
  });

  // The same instant as the full ISO reader gives, for each form a server or a stored record may hold.
  it.each([
    '2018-03-05T14:10:00',
    '2018-03-05T14:10',
    '2018-03-05T00:00:00',
    '2018-03-05T24:00:00',
    '2024-02-29T23:59:59',
    '2018-03-05T14:10:05.123Z',
    '2018-03-05T14:10:05,5Z',
    '2018-03-05T14:10:05.1234567Z',
    '2018-03-05T14:10:05Z',
    '2018-12-31T23:30:00-02:00',
    '2018-03-05T01:10:00+05:30',
    '2018-03-05T01:10:00+0530',
    '2018-03-05T01:10:00+05',
    '  2018-03-05T14:10:00Z  ',
  ])('reads the ISO text %j', (text) => {
    const expected = parseISO(text.trim());
    // Without this check a NaN on both sides would pass, since toBe compares with Object.is.
    expect(Number.isNaN(expected.getTime())).toBe(false);
    expect(parseTimestamp(text)?.getTime()).toBe(expected.getTime());
  });
});

describe('writing times', () => {
  // Months count from 0 here, so 2 is March.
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
