import type * as wire from '@velmora/core/console-api';
import { rupees, twoDecimals } from './amounts';
import { objectOrNull, id, ids, number, text } from '@velmora/core/json';

export type DiscountType = wire.DiscountType;
export type Discount = wire.Discount;

function discountType(value: unknown): DiscountType | null {
  return value === 'percentage' || value === 'fixed' ? value : null;
}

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
  };
}

/** "10 %" or "₹ 5.00 off". */
export function discountText(discount: { type: DiscountType; value: number }): string {
  return discount.type === 'percentage' ? `${Number(twoDecimals(discount.value))} %` : `${rupees(discount.value)} off`;
}

/** One product's price for one doctor, as the app will show it. */
export type NetPrice = wire.NetPrice;

export function decodeNetPrice(value: unknown): NetPrice | null {
  const o = objectOrNull(value);
  const productId = id(o?.product_id);
  if (!o || productId === null) return null;
  const d = objectOrNull(o.discount);
  const dType = discountType(d?.type);
  const dId = id(d?.id);
  return {
    product_id: productId,
    name: text(o.name),
    price: number(o.price),
    discount: d && dType && dId !== null ? { id: dId, type: dType, value: number(d.value) } : null,
    net_price: number(o.net_price),
  };
}
