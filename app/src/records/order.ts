import type { Amount } from '@velmora/core/money';
import { CartItem, linesTotal } from './cart';
import { formatDisplayDate, formatDisplayTime, parseTimestamp } from '@velmora/core/dates';
import { asObject, buildList, copy, isPresent, type Id } from '@velmora/core/json';
import type { OrderAnswer } from '@velmora/core/app-api';
import type { NoneLeft, NotOnWire } from './wire-names';

/** A placed order as the server lists it. */
export class Order {
  declare id?: Id;
  declare amount?: Amount;
  declare discount?: Amount;
  declare created_at?: string;
  declare items: CartItem[];

  constructor(json?: unknown) {
    const o = asObject(json);
    copy(this, o, 'id');
    copy(this, o, 'amount');
    copy(this, o, 'discount');
    copy(this, o, 'created_at');
    this.items = (isPresent(o.items) && buildList(CartItem, o.items)) || [];
  }

  get total_amount(): string {
    return linesTotal(this.items);
  }

  /** The order's day as "DD, MMM YYYY"; "" when `created_at` is missing or unreadable. */
  get created_at_str(): string {
    const date = parseTimestamp(this.created_at);
    return date ? formatDisplayDate(date) : '';
  }

  /** The order's time of day as "HH:mm"; "" when `created_at` is missing or unreadable. */
  get created_at_time_str(): string {
    const date = parseTimestamp(this.created_at);
    return date ? formatDisplayTime(date) : '';
  }
}

type _OrderNames = NoneLeft<NotOnWire<Order, OrderAnswer, 'total_amount' | 'created_at_str' | 'created_at_time_str'>>;
