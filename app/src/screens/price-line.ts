import { amountValue, netUnitPrice, twoDecimals } from '../records';

/**
 * What a card's price line shows: the unit price as received, struck through beside the net price,
 * or alone; `none` hides the line.
 */
export type PriceLine =
  { kind: 'discounted'; unit: string; net: string } | { kind: 'plain'; unit: string } | { kind: 'none' };

/** The price line of a cart or order line: discounted only when its per-unit discount is above 0. */
export function linePriceLine(unitPrice: unknown, discountAmount: unknown): PriceLine {
  if (unitPrice === undefined || unitPrice === null) return { kind: 'none' };
  const unit = String(unitPrice);
  const discount = amountValue(discountAmount);
  if (discount > 0) return { kind: 'discounted', unit, net: twoDecimals(netUnitPrice(unitPrice, discount)) };
  return { kind: 'plain', unit };
}
