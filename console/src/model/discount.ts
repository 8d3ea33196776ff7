/*
 * Decodes discounts, headquarters and net prices from the server's JSON and puts discounts into
 * words. Decoders return null for a record without a readable id, and the type check is shared by
 * discounts and net prices.
 */
import type * as wire from '@velmora/core/console-api';
import { rupees, twoDecimals } from './amounts';
import { objectOrNull, id, ids, number, text, textOrNull } from '@velmora/core/json';

export type DiscountType = wire.DiscountType;
export type Discount = wire.Discount;

function discountType(value: unknown): DiscountType | null {
  return value === 'percentage' || value === 'fixed' ? value : null;
}

/**
 * The type is required as well as the id, because the value means nothing without it: 10 may be a
 * percentage or an amount.
 */
export function decodeDiscount(value: unknown): Discount | null {
  const o = objectOrNull(value);
  const discountId = id(o?.id);
  const type = discountType(o?.type);
  if (!o || discountId === null || type === null) return null;
  return {
    id: discountId,
    product_id: id(o.product_id) ?? 0,
    product_name: text(o.product_name),
    type,
    value: number(o.value),
    doctor_ids: ids(o.doctor_ids),
    headquarter_ids: ids(o.headquarter_ids),
    valid_from: day(o.valid_from),
    valid_to: day(o.valid_to),
  };
}

/** A "YYYY-MM-DD" day, or null for anything else. */
function day(value: unknown): string | null {
  // The pattern is anchored at both ends, so "2027-01-01 00:00:00" gives null and not its first
  // ten characters.
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;
}

/** "from 2027-01-01 to 2027-01-31", "until 2027-01-31", "from 2027-01-01", or "" for always. */
export function validityText(discount: { valid_from: string | null; valid_to: string | null }): string {
  const { valid_from: from, valid_to: to } = discount;
  if (from && to) return `from ${from} to ${to}`;
  if (to) return `until ${to}`;
  return from ? `from ${from}` : '';
}

export type Headquarter = wire.Headquarter;

export function decodeHeadquarter(value: unknown): Headquarter | null {
  const o = objectOrNull(value);
  const headquarterId = id(o?.id);
  return o && headquarterId !== null ? { id: headquarterId, name: text(o.name) } : null;
}

/** "10 %" or "₹ 5.00 off". */
export function discountText(discount: { type: DiscountType; value: number }): string {
  // Number drops trailing zeros from the percentage: "10.00" shows as 10 and "12.50" as 12.5.
  return discount.type === 'percentage' ? `${Number(twoDecimals(discount.value))} %` : `${rupees(discount.value)} off`;
}

/** One product's price for one doctor, as the app will show it. */
export type NetPrice = wire.NetPrice;

/**
 * The net price is the server's own figure and is not worked out again here.
 */
export function decodeNetPrice(value: unknown): NetPrice | null {
  const o = objectOrNull(value);
  const productId = id(o?.product_id);
  if (!o || productId === null) return null;
  const d = objectOrNull(o.discount);
  const dType = discountType(d?.type);
  const dId = id(d?.id);
  // A discount with an unreadable type or id becomes null, while the product and both its prices
  // are kept.
  return {
    product_id: productId,
    name: text(o.name),
    price: number(o.price),
    discount:
      d && dType && dId !== null
        ? { id: dId, type: dType, value: number(d.value), headquarter: textOrNull(d.headquarter) }
        : null,
    net_price: number(o.net_price),
  };
}

/** Where a doctor's discount comes from: "from headquarter Kochi" or "assigned to the doctor". */
export const discountSource = (discount: { headquarter: string | null }) =>
  discount.headquarter === null ? 'assigned to the doctor' : `from headquarter ${discount.headquarter}`;
