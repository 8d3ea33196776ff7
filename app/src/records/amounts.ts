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

/** The numeric value of an operand of a total: anything unusable (missing, not a number) counts as 0. */
export function operandValue(held: unknown): number {
  const value = amountValue(held);
  return Number.isFinite(value) ? value : 0;
}

/** The exact value of a finite double as sign, integer mantissa and power of two. */
function decompose(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  return biased === 0
    ? { negative, mantissa: fraction, exponent: -1074 }
    : { negative, mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * Two-decimal text of a number, rounded on the exact value of the double with an exact half going
 * away from zero (2.125 gives "2.13", -2.125 gives "-2.13"). No thousands separators; a value that
 * rounds to zero has no minus sign. A value that is not finite gives "0.00", like an unusable operand.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const { negative, mantissa, exponent } = decompose(value);
  // Cents = mantissa * 100 * 2^exponent, rounded half up on the magnitude.
  let cents: bigint;
  const scaled = mantissa * 100n;
  if (exponent >= 0) {
    cents = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    cents = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) cents += 1n;
  }
  const whole = (cents / 100n).toString();
  const part = (cents % 100n).toString().padStart(2, '0');
  return `${negative && cents !== 0n ? '-' : ''}${whole}.${part}`;
}
