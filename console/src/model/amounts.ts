/** Two decimals, an exact half away from zero (the way the app shows computed amounts). */
export function twoDecimals(value: number): string {
  const sign = value < 0 ? -1 : 1;
  // The small nudge keeps 1.005 (held as 1.00499...) rounding up, as a person reads it.
  const cents = Math.round(Math.abs(value) * 100 + 1e-7) * sign;
  return (cents / 100).toFixed(2);
}

export function rupees(value: number): string {
  return `₹ ${twoDecimals(value)}`;
}

/** An amount typed by the administrator: a non-negative number with at most two decimals, or null. */
export function parseAmount(typed: string): number | null {
  const trimmed = typed.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
