import { amountValue, idKey, type Discount, type Product } from '../../records';
import { firstDiscounts, unitPriceOf } from '../discounts';

/**
 * A catalogue's records by product identifier, and all of them, each made the first time it is needed: a
 * visit with no discount to show and none to take away passes over none of its thousands of records.
 */
class Indexed {
  private keyed?: Map<string, Product[]>;
  private all?: Set<Product>;

  constructor(private readonly products: readonly Product[]) {}

  get byId(): Map<string, Product[]> {
    if (!this.keyed) {
      this.keyed = new Map();
      for (const product of this.products) {
        const key = idKey(product.id);
        if (key === undefined) continue;
        const same = this.keyed.get(key);
        if (same) same.push(product);
        else this.keyed.set(key, [product]);
      }
    }
    return this.keyed;
  }

  get records(): Set<Product> {
    return (this.all ??= new Set(this.products));
  }
}

/** Catalogues run to thousands of records and are the same list on every visit: indexed once each. */
const catalogues = new WeakMap<readonly Product[], Indexed>();
/** The records that carry a discount amount, of whichever catalogue: only `writeDiscounts` gives one. */
const carrying = new Set<Product>();

function indexed(products: readonly Product[]): Indexed {
  let found = catalogues.get(products);
  if (!found) {
    found = new Indexed(products);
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
  const catalogue = indexed(products);
  const given = new Set<Product>();
  for (const [key, discount] of firstDiscounts(discounts)) {
    for (const product of catalogue.byId.get(key) ?? []) {
      product.discount_amount = amountValue(discount.apply(unitPriceOf(product)));
      given.add(product);
    }
  }
  for (const product of carrying) {
    if (given.has(product)) continue;
    // A record of another list keeps what it shows; it is not watched any more. The amount is emptied
    // rather than deleted: thousands of records losing a field would each change shape, and every
    // later read of them would be slower.
    if (catalogue.records.has(product)) product.discount_amount = undefined;
    carrying.delete(product);
  }
  for (const product of given) carrying.add(product);
}
