import { lineTotal, sumOfTotals, type Amount } from '@velmora/core/money';
import type { Discount } from './discount';
import { asObject, buildList, copy, has, isPresent, type Id } from '@velmora/core/json';
import { Product } from './product';
import type { OrderBody, OrderItemAnswer, OrderLineBody } from '@velmora/core/app-api';
import type { NoneLeft, NotOnWire } from './wire-names';

/** One line of the cart or of an order; the discount is per unit. */
export class CartItem {
  declare quantity: Amount;
  declare unit_price?: Amount;
  declare discount_amount: Amount;
  declare id?: Id;
  declare product_id?: Id;
  declare product: Product | null;
  declare discount_id?: Id | null;

  constructor(json?: unknown) {
    const o = asObject(json);
    this.quantity = isPresent(o.quantity) ? (o.quantity as Amount) : 0;
    copy(this, o, 'unit_price');
    this.discount_amount = isPresent(o.discount_amount) ? (o.discount_amount as Amount) : 0;
    copy(this, o, 'id');
    copy(this, o, 'product_id');
    this.product = isPresent(o.product) ? new Product(o.product) : null;
    if (has(o, 'discount_id')) this.discount_id = o.discount_id as Id | null;
  }

  /** (unit price less discount) times quantity, as two-decimal text; an unusable operand counts as 0. */
  get total_amount(): string {
    return lineTotal(this.unit_price, this.discount_amount, this.quantity);
  }
}

/** The sum of already rounded line totals, rounded again. */
export function linesTotal(items: readonly CartItem[]): string {
  return sumOfTotals(items.map((item) => item.total_amount));
}

/** The doctor's cart. `new Cart({ items: [] })` is the empty cart. */
export class Cart {
  declare items: CartItem[];
  declare id?: Id;

  constructor(json?: unknown) {
    const o = asObject(json);
    this.items = (isPresent(o.items) && buildList(CartItem, o.items)) || [];
    copy(this, o, 'id');
  }

  get total_amount(): string {
    return linesTotal(this.items);
  }
}

/**
 * A new cart line for a listed product: its typed quantity (none counts as 0), its first price, and
 * with a discount that discount's amount on the price and its `discount_id` (left out when the
 * discount has none); without one a discount amount of 0 and a null `discount_id`.
 */
export function lineFromProduct(product: Product, discount?: Discount): CartItem {
  const unit_price = product.prices?.[0]?.value;
  return new CartItem({
    quantity: product.quantity,
    unit_price,
    discount_amount: discount ? discount.apply(unit_price) : 0,
    product_id: product.id,
    product,
    discount_id: discount ? discount.discount_id : null,
  });
}

type _LineNames = NoneLeft<NotOnWire<CartItem, OrderItemAnswer & OrderLineBody, 'total_amount'>>;
type _CartNames = NoneLeft<NotOnWire<Cart, OrderBody, 'total_amount'>>;
