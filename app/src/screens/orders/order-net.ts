import { amountValue, twoDecimals, type Order } from '../../records';

/**
 * The order's value, `amount` less `discount`, with two decimals. A missing discount counts as none;
 * a missing or unreadable amount, or an unreadable discount, gives no value at all.
 */
export function orderNet(order: Order): string | undefined {
  const amount = amountValue(order.amount);
  const held = order.discount;
  const discount = held === undefined || held === null || held === '' ? 0 : amountValue(held);
  if (!Number.isFinite(amount) || !Number.isFinite(discount)) return undefined;
  return twoDecimals(amount - discount);
}
