export { rupees, twoDecimals } from '@velmora/core/money';

/** An amount typed by the administrator: a non-negative number with at most two decimals, or null. */
export function parseAmount(typed: string): number | null {
  const trimmed = typed.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
