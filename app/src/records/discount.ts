import { discountPerUnit, type Amount } from '@velmora/core/money';
import { asObject, copy, has, isPresent, type Id } from '@velmora/core/json';
import { Model } from './model';
import type { DiscountAnswer, DoctorDiscountAnswer } from '@velmora/core/app-api';
import type { NoneLeft, NotOnWire } from './wire-names';

/** A discount on one product for the signed-in doctor. */
export class Discount extends Model {
  declare value?: Amount;
  declare type?: string;
  declare status?: unknown;
  declare org_id?: Id;
  declare product_id?: Id;
  declare discount_id?: Id;

  constructor(json?: unknown) {
    const o = asObject(json);
    super(o.id);
    copy(this, o, 'value');
    copy(this, o, 'type');
    copy(this, o, 'status');
    copy(this, o, 'org_id');
    if (isPresent(o.product_id)) this.product_id = o.product_id as Id;
    if (isPresent(o.discount_id)) this.discount_id = o.discount_id as Id;
  }

  /**
   * The discount per unit for a product of the given price: for a percentage a number, not rounded
   * (an unusable operand counts as 0); otherwise `value` exactly as held, or 0 when there is none.
   */
  apply(price: unknown): Amount {
    return discountPerUnit(this, price);
  }
}

/** The link between a doctor, a discount and a product. */
export class DoctorDiscount extends Model {
  declare discount_id?: Id;
  declare product_id?: Id;
  declare discount?: Discount;

  constructor(json?: unknown) {
    const o = asObject(json);
    super(o.id);
    copy(this, o, 'discount_id');
    copy(this, o, 'product_id');
    if (has(o, 'discount') && isPresent(o.discount)) this.discount = new Discount(o.discount);
  }
}

type _DiscountNames = NoneLeft<NotOnWire<Discount, DiscountAnswer>>;
type _DoctorDiscountNames = NoneLeft<NotOnWire<DoctorDiscount, DoctorDiscountAnswer>>;
