import { amountValue, discountPerUnit, netUnitPrice, twoDecimals, type DiscountRule } from '@velmora/core/money';
import type { ChangedLine } from '@velmora/core/app-api';
import { asObject, idKey, isObject, sameId, type JsonObject } from '@velmora/core/json';
import type { Amount, Cart, CartItem, Id } from '../records';
import type { CartDao } from './cart-dao';

/** Today's figures of one product for the signed-in doctor; null when the catalogue no longer offers it. */
export type TodayPrice = { unit_price: Amount; discount_amount: Amount; discount_id: Id | null } | null;

/** Today's figures of a product, by its id; undefined for a product it does not know of, left as it is. */
export type Today = (productId: unknown) => TodayPrice | undefined;

/** A catalogue entry as stored or listed: its first price is its price. */
interface Offered {
  id?: unknown;
  prices?: readonly { value?: unknown }[];
}

/** A discount of the doctor's for one product: the rule, and the ids it is known by. */
export interface Granted {
  product_id?: unknown;
  discount_id?: unknown;
  rule: DiscountRule;
}

/**
 * Today's figures from a whole catalogue and the doctor's discounts: the first price, the first matching
 * discount on it; a product missing from the catalogue, or without a price, is no longer offered. The
 * catalogue is indexed at the first question: an empty cart asks none, and a big catalogue costs it nothing.
 */
export function catalogueToday(products: readonly Offered[], discounts: readonly Granted[]): Today {
  let indexed: { first: Map<string, Granted>; offered: Map<string, Offered> } | undefined;
  const index = () => {
    const first = new Map<string, Granted>();
    for (const discount of discounts) {
      const key = idKey(discount.product_id);
      if (key !== undefined && !first.has(key)) first.set(key, discount);
    }
    const offered = new Map<string, Offered>();
    for (const product of products) {
      const key = idKey(product.id);
      if (key !== undefined) offered.set(key, product);
    }
    return { first, offered };
  };
  return (id) => {
    const key = idKey(id);
    if (key === undefined) return undefined;
    const { first, offered } = (indexed ??= index());
    const prices = offered.get(key)?.prices;
    const price = Array.isArray(prices) ? asObject(prices[0]).value : undefined;
    if (typeof price !== 'number' && typeof price !== 'string') return null;
    const discount = first.get(key);
    return {
      unit_price: price,
      discount_amount: discount ? discountPerUnit(discount.rule, price) : 0,
      discount_id: discount ? ((discount.discount_id as Id | undefined) ?? null) : null,
    };
  };
}

/** Today's figures from the catalogue download: the products and the doctor's discount links, as received. */
export function mastersToday(products: readonly JsonObject[], links: readonly JsonObject[]): Today {
  return catalogueToday(
    products,
    links.map((link) => ({
      product_id: link.product_id,
      discount_id: link.discount_id,
      rule: asObject(link.discount),
    })),
  );
}

/** Today's figures of the lines a refused order names; a member that is no line is passed over. */
export function refusalToday(changed: unknown): Today {
  const named = new Map<string, TodayPrice>();
  for (const element of Array.isArray(changed) ? changed : []) {
    const line = asObject(element) as Partial<ChangedLine>;
    const key = idKey(line.product_id);
    if (key === undefined) continue;
    if (line.available === false) named.set(key, null);
    else if (typeof line.unit_price === 'number')
      named.set(key, {
        unit_price: line.unit_price,
        discount_amount: typeof line.discount_amount === 'number' ? line.discount_amount : 0,
        discount_id: line.discount_id ?? null,
      });
  }
  return (id) => named.get(idKey(id) ?? '');
}

/** The lines of a refused order, when the answer is a refusal for prices (a 409 of any other shape is not). */
export function changedLines(failure: unknown): unknown[] | undefined {
  const changed = isObject(failure) ? failure.changed : undefined;
  return Array.isArray(changed) && changed.length > 0 ? changed : undefined;
}

/**
 * Brings the cart's lines to today's prices, and keeps what the doctor is to be told: which lines' products
 * are no longer offered, and each repriced line's net unit price before, until the cart screen shows it.
 */
export class CartPricing {
  private readonly gone = new WeakSet<CartItem>();
  private was = new Map<CartItem, string>();

  constructor(private readonly cartDao: Pick<CartDao, 'cart' | 'saveCart'>) {}

  /** Whether the line's product is no longer offered: the line counts in no total and is not sent. */
  withdrawn(item: CartItem): boolean {
    return this.gone.has(item);
  }

  /** The lines that can be ordered, in cart order. */
  orderable(cart: Cart): CartItem[] {
    return cart.items.filter((item) => !this.gone.has(item));
  }

  /** The repriced lines' net unit prices before, handed over once: the cart screen shows them on its visit. */
  takeChanges(): Map<CartItem, string> {
    const was = this.was;
    this.was = new Map();
    return was;
  }

  /** Gives every line that `today` knows of today's figures; writes the cart when a line changed. */
  reprice(today: Today): void {
    const cart = this.cartDao.cart;
    let changed = false;
    for (const item of cart.items) {
      const now = today(item.product_id);
      if (now === undefined) continue;
      if (now === null) {
        changed ||= !this.gone.has(item);
        this.gone.add(item);
        continue;
      }
      if (this.gone.delete(item)) changed = true;
      // The same discount named by a text or a number is no change.
      if (!sameId(item.discount_id, now.discount_id) && (item.discount_id ?? null) !== now.discount_id) {
        item.discount_id = now.discount_id;
        changed = true;
      }
      const before = netUnitPrice(item.unit_price, item.discount_amount);
      // A discount held otherwise (as text, or above the price) that charges the same is no change.
      if (
        amountValue(item.unit_price) === amountValue(now.unit_price) &&
        before === netUnitPrice(now.unit_price, now.discount_amount)
      )
        continue;
      if (!this.was.has(item)) this.was.set(item, twoDecimals(before));
      item.unit_price = now.unit_price;
      item.discount_amount = now.discount_amount;
      changed = true;
    }
    if (changed) this.cartDao.saveCart(cart).catch(() => undefined);
  }
}
