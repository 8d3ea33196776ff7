/*
 * Runs the shared hard cases along the path of an order line: the discount rule becomes an amount
 * per unit, which then feeds the net price, the line total and the line's printed figures. The
 * other groups test the steps apart: rounding, conversion between text and whole paise, unusable
 * input, and adding lines into an order. Most results are compared as text, since the printed
 * paise have to agree.
 */
import { describe, expect, it } from 'vitest';
import {
  discountPerUnit,
  fromPaise,
  lineFigures,
  lineTotal,
  netUnitPrice,
  orderFigures,
  paiseOf,
  sumOfTotals,
  twoDecimals,
} from '../src/money';
import { MONEY_CASES } from './money-cases';

describe('the hard cases', () => {
  it.each(MONEY_CASES)('$name', ({ price, discount, quantity, net, gross, lineDiscount, total }) => {
    const perUnit = discountPerUnit(discount, price);
    expect(twoDecimals(netUnitPrice(price, perUnit))).toBe(net);
    // The total starts from the unrounded unit price: 1250.5 less 15 % is 1062.925, shown as
    // 1062.92, yet two units give 2125.85 and not 2125.84.
    expect(lineTotal(price, perUnit, quantity)).toBe(total);
    expect(lineFigures(price, perUnit, quantity)).toEqual({ gross, discount: lineDiscount, total });
  });
});

describe('twoDecimals', () => {
  // Halves go away from zero, a tiny negative loses its sign, and values that are not finite print
  // as zero. From 1e21 on, toFixed itself would switch to exponent notation.
  it.each([
    [2.125, '2.13'],
    [-2.125, '-2.13'],
    [1.005, '1.00'],
    [-0.001, '0.00'],
    [0, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('%s gives %s', (value, text) => expect(twoDecimals(value)).toBe(text));
});

describe('paise', () => {
  it.each([
    ['0.00', 0],
    ['0.05', 5],
    ['12.30', 1230],
    ['-4.01', -401],
  ])('%s is %i paise and back', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
    expect(fromPaise(paise)).toBe(text);
  });

  it('sums rounded totals without binary noise', () => {
    // Added as doubles, 0.1 and 0.2 give 0.30000000000000004.
    expect(sumOfTotals(['0.10', '0.20'])).toBe('0.30');
    expect(sumOfTotals(Array(1000).fill('0.01'))).toBe('10.00');
    expect(sumOfTotals([])).toBe('0.00');
  });
});

describe('discounts and net prices', () => {
  it.each([
    ['a percentage of a price held as text', { type: 'percentage', value: 12.5 }, '80', 10],
    ['a fixed amount held as text stays text', { type: 'fixed', value: '15.00' }, 100, '15.00'],
    ['no value', { type: 'fixed' }, 100, 0],
    ['a value of a wrong kind', { type: 'fixed', value: { x: 1 } }, 100, 0],
  ])('%s', (_name, rule, price, perUnit) => expect(discountPerUnit(rule, price)).toStrictEqual(perUnit));

  it.each([
    ['a negative discount counts as none', 50, -5, 50],
    ['a discount above the price leaves 0', 50, 80, 0],
    ['an unusable price counts as 0', 'call us', 5, 0],
  ])('%s', (_name, price, discount, net) => expect(netUnitPrice(price, discount)).toBe(net));

  it('an order adds its lines: amount − discount is the sum of the line totals', () => {
    const lines = MONEY_CASES.map((c) => lineFigures(c.price, discountPerUnit(c.discount, c.price), c.quantity));
    const order = orderFigures(lines);
    expect(order.total).toBe(sumOfTotals(MONEY_CASES.map((c) => c.total)));
    // Whole paise are subtracted, so the equality can be exact.
    expect(paiseOf(order.gross) - paiseOf(order.discount)).toBe(paiseOf(order.total));
  });
});
