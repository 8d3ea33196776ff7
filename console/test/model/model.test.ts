/*
 * Checks the pure functions that stand between raw input and the console's pages: amounts written
 * and typed, server answers decoded into typed values, pictures recognised, and names made from
 * file names. Each case calls a function directly with literal input, so the tests share no state
 * and can run in any order. The shared theme is bad input: the decoders fall back to a default,
 * drop an item or give null, and do not throw.
 */
import { describe, expect, it } from 'vitest';
import {
  nameFromFile,
  checkPicture,
  decodeDoctor,
  decodeNetPrice,
  decodeMessageEvent,
  discountText,
  listPage,
  parseAmount,
  pictureType,
  shownDateTime,
  twoDecimals,
  MAX_PICTURE_BYTES,
  PICTURE_KIND_ERROR,
  PICTURE_SIZE_ERROR,
} from '../../src/model';

describe('amounts', () => {
  it.each([
    [0, '0.00'],
    // The exact value of the double decides, as on the phone: 1.005 and 2.675 are held just below the half.
    [1.005, '1.00'],
    [2.675, '2.67'],
    [-1.005, '-1.00'],
    [2.125, '2.13'],
    [99.999, '100.00'],
    [1234.5, '1234.50'],
  ])('writes %s as %s', (value, text) => expect(twoDecimals(value)).toBe(text));

  // Spaces around the number are tolerated, but a third decimal, a sign, an exponent or a comma
  // gives null, not a rounded or partly read amount. Zero is a valid amount, so callers must test
  // for null and not for falsiness.
  it.each([
    ['120', 120],
    [' 99.50 ', 99.5],
    ['0', 0],
    ['1.234', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    ['12,50', null],
  ])('reads a typed amount %j as %s', (typed, value) => expect(parseAmount(typed)).toBe(value));
});

describe('decoding answers', () => {
  it('drops list items without a usable id and keeps the total at least the items shown', () => {
    // Of five items, 'x', null and 0 give no usable id, while the string '3' is read as 3. The
    // total 'many' is not a number, so it falls back to the two items kept.
    const page = listPage(
      { items: [{ id: 1, username: 'a' }, { id: 'x' }, null, { id: 0 }, { id: '3' }], total: 'many' },
      decodeDoctor,
    );
    expect(page.items.map((d) => d.id)).toEqual([1, 3]);
    expect(page.total).toBe(2);
  });

  it('reads a list answer that is not an object as empty', () => {
    expect(listPage([{ id: 1 }], decodeDoctor)).toEqual({ items: [], total: 0 });
  });

  it('fills a doctor with wrong-kind members with safe values', () => {
    expect(
      decodeDoctor({ id: 5, username: 7, headquarter: 3, active: 'yes', discount_ids: [1, 'b', -2, '4'] }),
    ).toEqual({
      id: 5,
      user_id: 0,
      username: '',
      full_name: '',
      headquarter: null,
      active: false,
      last_order_at: null,
      discount_ids: [1, 4],
    });
  });

  it('reads a net price without a usable discount as undiscounted', () => {
    // The optional chaining makes this check two things: had the whole price been rejected, the
    // result would be undefined and toBeNull would fail. The price must survive with its discount
    // alone set to null.
    expect(
      decodeNetPrice({ product_id: 2, name: 'P', price: 100, discount: { type: 'half' }, net_price: 100 })?.discount,
    ).toBeNull();
  });

  it.each([
    ['{"user_id":4,"id":9}', { user_id: 4, id: 9 }],
    ['{"user_id":4}', null],
    ['not json', null],
    ['[4,9]', null],
  ])('reads the message event %s', (data, event) => expect(decodeMessageEvent(data)).toEqual(event));

  it.each([
    [{ type: 'percentage' as const, value: 10 }, '10 %'],
    [{ type: 'percentage' as const, value: 12.5 }, '12.5 %'],
    [{ type: 'fixed' as const, value: 5 }, '₹ 5.00 off'],
  ])('describes %j as %s', (discount, text) => expect(discountText(discount)).toBe(text));

  it('shows the server date-time readably and an unreadable one as it came', () => {
    expect(shownDateTime('2026-12-24 14:05:09')).toBe('24 Dec 2026, 14:05');
    expect(shownDateTime('yesterday')).toBe('yesterday');
    expect(shownDateTime(null)).toBe('—');
  });
});

describe('pictures', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0];
  const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];
  const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
  // Shares its first eight bytes with WEBP above and differs only after them, so a check that
  // stopped at the common start would accept a sound as a picture.
  const RIFF_WAVE = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45];

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
    ['GIF', GIF, null],
    ['a RIFF sound', RIFF_WAVE, null],
    ['two bytes', [0xff, 0xd8], null],
  ])('tells %s by its bytes', (_label, bytes, type) => expect(pictureType(new Uint8Array(bytes))).toBe(type));

  it('refuses a text file named like a picture, and types a picture by its bytes, not its name', async () => {
    expect(await checkPicture(new Blob(['hello'], { type: 'image/png' }))).toEqual({ error: PICTURE_KIND_ERROR });
    const checked = await checkPicture(new Blob([new Uint8Array(JPEG)], { type: 'image/png' }));
    // The result is either a picture or an error. If it were an error, the left side would give
    // false and the comparison would fail, so the narrowing hides nothing.
    expect('picture' in checked && checked.picture.type).toBe('image/jpeg');
  });

  it('takes exactly 10 MB and refuses one byte more', async () => {
    // The array is zero-filled and only its start is set, which is enough because the kind is told
    // from the leading bytes. That leaves size as the one thing that differs between the two
    // blobs.
    const bytes = new Uint8Array(MAX_PICTURE_BYTES);
    bytes.set(PNG);
    expect('picture' in (await checkPicture(new Blob([bytes])))).toBe(true);
    expect(await checkPicture(new Blob([bytes, new Uint8Array(1)]))).toEqual({ error: PICTURE_SIZE_ERROR });
  });
});

describe('a slide named after its file', () => {
  // The extension goes, dashes and underscores become spaces and the first letter is raised. The
  // result is cut to 80 characters: 100 x's give one X and 79 x's. A name with nothing left before
  // the extension gives an empty string.
  it.each([
    ['monsoon-offer.png', 'Monsoon offer'],
    ['Diwali_week 2024.JPEG', 'Diwali week 2024'],
    ['..png', ''],
    ['no extension', 'No extension'],
    [`${'x'.repeat(100)}.webp`, `X${'x'.repeat(79)}`],
  ])('%s is named %j', (file, name) => expect(nameFromFile(file)).toBe(name));
});
