import { idKey, type Discount, type Product } from '../records';

/** The first discount of the list for each product, by identifier: one pass, however long the catalogue. */
export function firstDiscounts(discounts: readonly Discount[]): Map<string, Discount> {
  const first = new Map<string, Discount>();
  for (const discount of discounts) {
    const key = idKey(discount.product_id);
    if (key !== undefined && !first.has(key)) first.set(key, discount);
  }
  return first;
}

export function discountOf(product: Product, first: Map<string, Discount>): Discount | undefined {
  const key = idKey(product.id);
  return key === undefined ? undefined : first.get(key);
}

export function unitPriceOf(product: Product): unknown {
  return product.prices?.[0]?.value;
}
