import { amountValue, idKey, type Discount, type Product } from '../../records';
import { firstDiscounts, unitPriceOf } from '../discounts';

interface Indexed {
  byId: Map<string, Product[]>;
  records: Set<Product>;
}

/** Catalogues run to thousands of records and are the same list on every visit: indexed once each. */
const catalogues = new WeakMap<readonly Product[], Indexed>();
/** The records that carry a discount amount, of whichever catalogue. */
const carrying = new Set<Product>();

/** The catalogue's records by product identifier, and all of them. */
function indexed(products: readonly Product[]): Indexed {
  let found = catalogues.get(products);
  if (!found) {
    const byId = new Map<string, Product[]>();
    for (const product of products) {
      const key = idKey(product.id);
      if (key !== undefined) {
        const same = byId.get(key);
        if (same) same.push(product);
        else byId.set(key, [product]);
      }
      if (product.discount_amount !== undefined) carrying.add(product);
    }
    found = { byId, records: new Set(products) };
    catalogues.set(products, found);
  }
  return found;
}

/** The catalogue's records by product identifier (`idKey`). */
export function productsByKey(products: readonly Product[]): Map<string, Product[]> {
  return indexed(products).byId;
}

/**
 * Sets each product's shown discount from the first matching discount of `discounts`, and takes it away
 * from every other product of the list. A visit costs its discounts and the ones shown before, not a pass
 * over the whole catalogue.
 */
export function writeDiscounts(products: readonly Product[], discounts: readonly Discount[]): void {
  const { byId, records } = indexed(products);
  const given = new Set<Product>();
  for (const [key, discount] of firstDiscounts(discounts)) {
    for (const product of byId.get(key) ?? []) {
      product.discount_amount = amountValue(discount.apply(unitPriceOf(product)));
      given.add(product);
    }
  }
  for (const product of carrying) {
    if (given.has(product)) continue;
    // A record of another list keeps what it shows; it is not watched any more. The amount is emptied
    // rather than deleted: thousands of records losing a field would each change shape, and every
    // later read of them would be slower.
    if (records.has(product)) product.discount_amount = undefined;
    carrying.delete(product);
  }
  for (const product of given) carrying.add(product);
}
