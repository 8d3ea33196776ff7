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
  /** Where the firm says the order stands; a server that does not tell leaves it out. */
  declare status?: string;
  /** Why the firm cancelled it. */
  declare status_reason?: string;

  constructor(json?: unknown) {
    const o = asObject(json);
    copy(this, o, 'id');
    copy(this, o, 'amount');
    copy(this, o, 'discount');
    copy(this, o, 'created_at');
    this.items = (isPresent(o.items) && buildList(CartItem, o.items)) || [];
    copy(this, o, 'status');
    copy(this, o, 'status_reason');
  }

  /** The status in words: "Dispatched", "Cancelled: Out of stock"; "" when the server told none. */
  get status_str(): string {
    const status = typeof this.status === 'string' ? this.status.trim() : '';
    if (status === '') return '';
    const reason = typeof this.status_reason === 'string' ? this.status_reason.trim() : '';
    return status === 'Cancelled' && reason !== '' ? `${status}: ${reason}` : status;
  }

  /** True when the firm cancelled it: its status reads as a warning, not as progress. */
  get cancelled(): boolean {
    return typeof this.status === 'string' && this.status.trim() === 'Cancelled';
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

type _OrderNames = NoneLeft<
  NotOnWire<Order, OrderAnswer, 'total_amount' | 'created_at_str' | 'created_at_time_str' | 'status_str' | 'cancelled'>
>;
