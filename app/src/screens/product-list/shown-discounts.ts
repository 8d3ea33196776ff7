import { amountValue, idKey, type Discount, type Product } from '../../records';
import { firstDiscounts, unitPriceOf } from '../discounts';

interface Indexed {
  /** the catalogue's records by product identifier */
  byId: Map<string, Product[]>;
  /** the records that carry a discount amount */
  carrying: Set<Product>;
}

/** Catalogues run to thousands of records and are the same list on every visit: indexed once each. */
const catalogues = new WeakMap<readonly Product[], Indexed>();

function indexed(products: readonly Product[]): Indexed {
  let known = catalogues.get(products);
  if (!known) {
    known = { byId: new Map(), carrying: new Set() };
    for (const product of products) {
      const key = idKey(product.id);
      if (key !== undefined) {
        const same = known.byId.get(key);
        if (same) same.push(product);
        else known.byId.set(key, [product]);
      }
      if (product.discount_amount !== undefined) known.carrying.add(product);
    }
    catalogues.set(products, known);
  }
  return known;
}

/**
 * Sets each product's shown discount from the first matching discount of `discounts`, and takes it away
 * from every other product. A visit costs its discounts and the ones shown before, not a pass over the
 * whole catalogue.
 */
export function writeDiscounts(products: readonly Product[], discounts: readonly Discount[]): void {
  const known = indexed(products);
  const given = new Set<Product>();
  for (const [key, discount] of firstDiscounts(discounts)) {
    for (const product of known.byId.get(key) ?? []) {
      product.discount_amount = amountValue(discount.apply(unitPriceOf(product)));
      given.add(product);
    }
  }
  for (const product of known.carrying) if (!given.has(product)) delete product.discount_amount;
  known.carrying = given;
}
