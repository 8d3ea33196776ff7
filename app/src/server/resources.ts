import type {
  DiscountsAnswer,
  MessagesAnswer,
  OrdersAnswer,
  ProductsAnswer,
  SlidersAnswer,
} from '@velmora/core/app-api';
import type { HttpClient } from '@velmora/web/http-client';
import { Discount, Order, Product, Slider, type Cart, type JsonObject, type Message } from '../records';
import type { AuthService } from '../store';
import { answerObjects, answerRecords, received } from './answers';
import { BaseService, SERVER_ERROR, refuse, retryAfterMs, type RequestFailure } from './base-service';

function pageParams(page: number, length: number): Array<[string, string]> {
  return [
    ['page', String(page)],
    ['length', String(length)],
  ];
}

/** The discounts the server grants the signed-in doctor. */
export class DiscountService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'discounts';
  }

  /** The answer's discounts; none when it lists none. Fails with "No doctor" when the user has no doctor id. */
  forDoctor(): Promise<Discount[]> {
    const id: unknown = this.authService.user?.doctor?.id;
    if (typeof id !== 'number' && typeof id !== 'string') return refuse('No doctor');
    return this.get(`${this.getBaseUrl()}/forDoctor/${encodeURIComponent(String(id))}`).then((answer) =>
      answerRecords(received<DiscountsAnswer>(answer), 'discounts', Discount),
    );
  }
}

/** A write the server refuses for now, as too many came too fast; the text says how long to wait. */
export class TooManyWrites {
  constructor(readonly text: string) {}
}

/** The failure value of a refused write: a TooManyWrites for a 429, the usual one otherwise. */
function tooMany(what: 'messages' | 'orders') {
  return (failure: RequestFailure): TooManyWrites | undefined => {
    if (failure.status !== 429) return undefined;
    const wait = retryAfterMs(failure.retryAfter);
    if (wait === undefined) return new TooManyWrites(`Too many ${what}. Try again later.`);
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    return new TooManyWrites(`Too many ${what}. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`);
  };
}

/** A random idempotency key; falls back to random bytes where `randomUUID` is missing (plain http pages). */
function newKey(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Placed orders; also carries the order last tapped in the order list. */
/** A page of the order history, and the version of its statuses where the server tells it. */
export interface OrdersPage {
  orders: Order[];
  status_version?: number;
}

export class OrderService extends BaseService {
  /** The order whose detail is shown; unset until an order is tapped. */
  order?: Order;
  /** The key of the last cart sent without success, so that sending it again cannot place it twice. */
  private unconfirmed?: { body: string; key: string };

  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'orders';
  }

  /** The answer's orders, in its order; none when it lists none. */
  list(page = 1, length = 50): Promise<Order[]> {
    return this.read(page, length).then((answer) => answer.orders);
  }

  /** The orders and, from a server that tells it, the doctor's `status_version` (a whole number). */
  read(page = 1, length = 50): Promise<OrdersPage> {
    return this.get(this.getBaseUrl(), { params: pageParams(page, length) }).then((answer) => {
      const members = received<OrdersAnswer>(answer);
      const orders = answerRecords(members, 'orders', Order);
      const version = members.status_version;
      return typeof version === 'number' && Number.isSafeInteger(version)
        ? { orders, status_version: version }
        : { orders };
    });
  }

  /**
   * Places the cart as an order. The same unchanged cart sent again after a failure carries the same
   * "Idempotency-Key", so the server places it at most once; a success or a changed cart gets a new key.
   * Completes with the decoded answer, which names the order on the reference server; fails with a
   * TooManyWrites when the doctor has placed too many orders lately.
   */
  create(cart: Cart): Promise<unknown> {
    let body: string;
    try {
      body = JSON.stringify(cart) ?? 'null';
    } catch {
      return refuse(SERVER_ERROR);
    }
    if (this.unconfirmed?.body !== body) this.unconfirmed = { body, key: newKey() };
    const sent = this.unconfirmed;
    const options = { failure: tooMany('orders') };
    return this.sendBody('POST', this.getBaseUrl(), cart, options, { 'Idempotency-Key': sent.key }, body).then(
      (answer) => {
        if (this.unconfirmed === sent) this.unconfirmed = undefined;
        return answer;
      },
    );
  }
}

/** The chat with the administrator. */
export class MessageService extends BaseService {
  /** The key of each message sent and not yet acknowledged. */
  private readonly unacknowledged = new WeakMap<Message, string>();

  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'messages';
  }

  /**
   * The answer's messages as received, damaged elements dropped. An answer without a list fails with
   * "Server error": taken for an empty page, it would wipe the stored chat.
   */
  list(page: number, length: number): Promise<JsonObject[]> {
    return this.get(this.getBaseUrl(), { params: pageParams(page, length) }).then((answer) => {
      const messages = answerObjects(received<MessagesAnswer>(answer), 'messages');
      if (!messages) throw SERVER_ERROR;
      return messages;
    });
  }

  /**
   * Sends the message with an "Idempotency-Key" that it keeps until the server acknowledges it: sending
   * the same message again after a lost answer carries the same key, so the server stores it once.
   * Fails with a TooManyWrites when the doctor has sent too many messages lately.
   */
  send(message: Message): Promise<void> {
    let key = this.unacknowledged.get(message);
    if (key === undefined) {
      key = newKey();
      this.unacknowledged.set(message, key);
    }
    const options = { failure: tooMany('messages') };
    return this.sendBody('POST', this.getBaseUrl(), message, options, { 'Idempotency-Key': key }).then(() => {
      this.unacknowledged.delete(message);
    });
  }
}

/** The catalogue page by page; the app takes its catalogue from the master data instead. */
export class ProductService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'products';
  }

  list(page = 1, length = 50): Promise<Product[]> {
    return this.get(this.getBaseUrl(), { params: pageParams(page, length) }).then((answer) =>
      answerRecords(received<ProductsAnswer>(answer), 'products', Product),
    );
  }
}

/** The home screen's slides. */
export class SliderService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'sliders';
  }

  /** The answer's slides, in its order; none when it lists none. */
  list(): Promise<Slider[]> {
    return this.get(this.getBaseUrl()).then((answer) =>
      answerRecords(received<SlidersAnswer>(answer), 'sliders', Slider),
    );
  }
}
