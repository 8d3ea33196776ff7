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
 * away from zero (2.125 gives "2.13", -2.125 gives "-2.13"): `toFixed` picks the larger magnitude on a
 * tie. No thousands separators; a value that rounds to zero has no minus sign. A value that is not
 * finite gives "0.00", like an unusable operand.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  // Past 1e21 toFixed writes an exponent; such doubles are whole numbers anyway.
  const text = Math.abs(value) < 1e21 ? value.toFixed(2) : `${BigInt(value)}.00`;
  return text === '-0.00' ? '0.00' : text;
}
