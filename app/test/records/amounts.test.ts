/*
 * Pins down how amounts are written with two decimals and how loosely typed held values are read
 * as amounts, quantities and operands.
 */
import { describe, expect, it } from 'vitest';
import { amountValue, operandValue, orderQuantity, quantityValue, twoDecimals } from '../../src/records';

describe('twoDecimals', () => {
  // Exact halves round away from zero, so 2.125 gives 2.13 and -2.125 gives -2.13. A result of
  // zero carries no minus sign, and values that are not finite give 0.00.
  it.each([
    [2.125, '2.13'],
    [-2.125, '-2.13'],
    [0.125, '0.13'],
    [-0.005, '-0.01'],
    // The doubles nearest these lie just below the half, so they round down.
    [1.005, '1.00'],
    [1.115, '1.11'],
    [0.1 + 0.2, '0.30'],
    [262.5, '262.50'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    [5e-324, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('%s gives %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('reading held amounts', () => {
  // The readers differ only on unusable input: an absent or blank value is NaN, 0, 0, while
  // unreadable text such as '12abc' is NaN, NaN, 0.
  it.each([
    [12, 12, 12, 12],
    ['100.00', 100, 100, 100],
    [' 12.5 ', 12.5, 12.5, 12.5],
    ['-3', -3, -3, -3],
    ['.5', 0.5, 0.5, 0.5],
    ['1e2', 100, 100, 100],
    ['', NaN, 0, 0],
    ['   ', NaN, 0, 0],
    [undefined, NaN, 0, 0],
    [null, NaN, 0, 0],
    ['abc', NaN, NaN, 0],
    ['12abc', NaN, NaN, 0],
    ['0x10', NaN, NaN, 0],
    ['Infinity', NaN, NaN, 0],
    [true, NaN, NaN, 0],
    [[3], NaN, NaN, 0],
  ])('%j: amount %s, quantity %s, operand %s', (held, amount, quantity, operand) => {
    expect(amountValue(held)).toBe(amount);
    expect(quantityValue(held)).toBe(quantity);
    expect(operandValue(held)).toBe(operand);
  });
});

describe('the quantity a line is ordered with', () => {
  // Accepts a whole number above zero within the safe integer range, as a number or as bare
  // digits; leading zeros are dropped.
  it.each([
    [3, 3],
    ['3', 3],
    ['007', 7],
    ['100000', 100000],
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    [undefined, undefined],
    [1.5, undefined],
    ['1.5', undefined],
    ['-2', undefined],
    [-2, undefined],
    ['+2', undefined],
    [' 2', undefined],
    ['1e2', undefined],
    ['2abc', undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    [NaN, undefined],
  ])('%j gives %s', (held, quantity) => {
    expect(orderQuantity(held)).toBe(quantity);
  });
});
