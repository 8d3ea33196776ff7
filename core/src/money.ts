// The one money rule of the app, the console and the server: every amount anyone sees or stores is
// computed here, so that a cart, its order, the console and the export agree to the paisa.

/** A price, discount, quantity or total as held: a number or the text of a number. */
export type Amount = number | string;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The numeric value of a held amount: a number as is, a text read as a decimal number
 * (surrounding blanks ignored), anything else NaN. The empty text is NaN here; see `quantityValue`.
 */
export function amountValue(held: unknown): number {
  if (typeof held === 'number') return held;
  if (typeof held !== 'string') return NaN;
  const text = held.trim();
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** The numeric value of a typed quantity: missing, null and the empty text count as 0. */
export function quantityValue(held: unknown): number {
  if (held === undefined || held === null) return 0;
  if (typeof held === 'string' && held.trim() === '') return 0;
  return amountValue(held);
}

/**
 * The quantity a line can be ordered with: a positive whole number held as a number or as its digits
 * alone ("007" is 7); undefined for anything else (empty, 0, "1.5", "-2", "1e2", letters).
 */
export function orderQuantity(held: unknown): number | undefined {
  const value = typeof held === 'number' ? held : typeof held === 'string' && /^\d+$/.test(held) ? Number(held) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The numeric value of an operand of a total: anything unusable (missing, not a number) counts as 0. */
export function operandValue(held: unknown): number {
  const value = amountValue(held);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Two-decimal text of a number, rounded on the exact value of the double with an exact half going
 * away from zero (2.125 gives "2.13", -2.125 gives "-2.13", and 1.005, held as 1.00499…, gives "1.00"):
 * `toFixed` rounds the exact value and picks the larger magnitude on a tie. No thousands separators;
 * a value that rounds to zero has no minus sign. A value that is not finite gives "0.00", like an
 * unusable operand.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  // Past 1e21 toFixed writes an exponent; such doubles are whole numbers anyway.
  const text = Math.abs(value) < 1e21 ? value.toFixed(2) : `${BigInt(value)}.00`;
  return text === '-0.00' ? '0.00' : text;
}

/** "₹ 12.50": a computed amount as every screen shows it. */
export function rupees(value: number): string {
  return `₹ ${twoDecimals(value)}`;
}

/** Whole paise of a two-decimal text (or of a number, rounded by the rule first). */
export function paiseOf(amount: string | number): number {
  const text = typeof amount === 'number' ? twoDecimals(amount) : amount;
  const [whole, fraction = ''] = text.replace('-', '').split('.');
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
  return text.startsWith('-') ? -paise : paise;
}

/** Two-decimal text of a number of paise. */
export function fromPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** What a discount is: "percentage" marks a percentage of the price, any other type a fixed amount per unit. */
export interface DiscountRule {
  type?: unknown;
  value?: unknown;
}

/**
 * The discount per unit for a product of the given price: for a percentage the price times the value,
 * divided by 100, not rounded (an unusable operand counts as 0); otherwise the value exactly as held,
 * so a fixed amount held as text stays text, or 0 when there is none.
 */
export function discountPerUnit(rule: DiscountRule, price: unknown): Amount {
  if (rule.type === 'percentage') return (operandValue(price) * operandValue(rule.value)) / 100;
  const value = rule.value;
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/**
 * The net unit price, unrounded: the price less its per-unit discount, where a discount never counts
 * below 0 nor above the price, so a fixed discount larger than the price gives 0, never a negative line.
 */
export function netUnitPrice(unitPrice: unknown, discountAmount: unknown): number {
  const price = operandValue(unitPrice);
  const discount = Math.min(Math.max(operandValue(discountAmount), 0), Math.max(price, 0));
  return price - discount;
}

/** A line's total: the net unit price times the quantity, as two-decimal text. */
export function lineTotal(unitPrice: unknown, discountAmount: unknown, quantity: unknown): string {
  return twoDecimals(netUnitPrice(unitPrice, discountAmount) * operandValue(quantity));
}

/** A cart's or an order's total: the sum of its already rounded line totals. */
export function sumOfTotals(totals: Iterable<string>): string {
  let paise = 0;
  for (const total of totals) paise += paiseOf(total);
  return fromPaise(paise);
}

/**
 * One line as stored and exported, all two-decimal text: `gross` is the unit price times the quantity,
 * `total` the line's total, and `discount` what lies between them, so gross − discount = total exactly.
 */
export interface LineFigures {
  gross: string;
  discount: string;
  total: string;
}

export function lineFigures(unitPrice: unknown, discountAmount: unknown, quantity: unknown): LineFigures {
  const gross = twoDecimals(operandValue(unitPrice) * operandValue(quantity));
  const total = lineTotal(unitPrice, discountAmount, quantity);
  return { gross, discount: fromPaise(paiseOf(gross) - paiseOf(total)), total };
}

/** An order's stored `amount` and `discount`: sums of its lines' gross and discount, amount − discount = total. */
export function orderFigures(lines: Iterable<LineFigures>): LineFigures {
  let gross = 0;
  let discount = 0;
  for (const line of lines) {
    gross += paiseOf(line.gross);
    discount += paiseOf(line.discount);
  }
  return { gross: fromPaise(gross), discount: fromPaise(discount), total: fromPaise(gross - discount) };
}
