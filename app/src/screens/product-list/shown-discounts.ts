import { amountValue, idKey, type Discount, type Product } from '../../records';
import { firstDiscounts, unitPriceOf } from '../discounts';

/** Catalogues run to thousands of records and are the same list on every visit: indexed once each. */
const catalogues = new WeakMap<readonly Product[], Map<string, Product[]>>();
/** The records that carry a discount amount, of whichever catalogue. */
const carrying = new Set<Product>();

/** The catalogue's records by product identifier. */
function indexed(products: readonly Product[]): Map<string, Product[]> {
  let byId = catalogues.get(products);
  if (!byId) {
    byId = new Map();
    for (const product of products) {
      const key = idKey(product.id);
      if (key !== undefined) {
        const same = byId.get(key);
        if (same) same.push(product);
        else byId.set(key, [product]);
      }
      if (product.discount_amount !== undefined) carrying.add(product);
    }
    catalogues.set(products, byId);
  }
  return byId;
}

function holds(byId: Map<string, Product[]>, product: Product): boolean {
  const key = idKey(product.id);
  return key !== undefined && (byId.get(key)?.includes(product) ?? false);
}

/**
 * Sets each product's shown discount from the first matching discount of `discounts`, and takes it away
 * from every other product of the list. A visit costs its discounts and the ones shown before, not a pass
 * over the whole catalogue.
 */
export function writeDiscounts(products: readonly Product[], discounts: readonly Discount[]): void {
  const byId = indexed(products);
  const given = new Set<Product>();
  for (const [key, discount] of firstDiscounts(discounts)) {
    for (const product of byId.get(key) ?? []) {
      product.discount_amount = amountValue(discount.apply(unitPriceOf(product)));
      given.add(product);
    }
  }
  for (const product of carrying) {
    if (given.has(product)) continue;
    // A record of another list keeps what it shows; it is not watched any more.
    if (holds(byId, product)) delete product.discount_amount;
    carrying.delete(product);
  }
  for (const product of given) carrying.add(product);
}
