import type { HttpClient } from '../platform/http-client';
import type { Cart, Message, Order } from '../records';
import type { AuthService } from '../store';
import { BaseService } from './base-service';

/** Refuses an operation that needs something the signed-in user lacks, without sending anything. */
function refuse(reason: string): Promise<never> {
  return Promise.reject(reason);
}

function pageParams(page: number, length: number): Array<[string, string]> {
  return [
    ['page', String(page)],
    ['length', String(length)],
  ];
}

/** Sign-in and password change. */
export class LoginService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'auth';
  }

  /** Answer member read: `user`. */
  login(username: string, password: string): Promise<unknown> {
    return this.post(`${this.getBaseUrl()}/login`, { username, password });
  }

  /** Needs a signed-in user with a token; fails with "Not signed in" otherwise. */
  resetPassword(old_password: string, new_password: string, new_password_confirmation: string): Promise<unknown> {
    const auth_token = this.authService.user?.auth_token;
    if (auth_token === undefined) return refuse('Not signed in');
    return this.put(`${this.getBaseUrl()}/reset_password`, { auth_token, old_password, new_password, new_password_confirmation });
  }
}

/** The catalogue and the doctor's discount links. */
export class MasterService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'masters';
  }

  /** Answer members read: `products`, `doctor_discounts`. */
  list(): Promise<unknown> {
    return this.get(this.getBaseUrl());
  }
}

/** The discounts the server grants the signed-in doctor. */
export class DiscountService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'discounts';
  }

  /** Answer member read: `discounts`. Fails with "No doctor" when the user has no doctor id. */
  forDoctor(): Promise<unknown> {
    const id: unknown = this.authService.user?.doctor?.id;
    if (typeof id !== 'number' && typeof id !== 'string') return refuse('No doctor');
    return this.get(`${this.getBaseUrl()}/forDoctor/${encodeURIComponent(String(id))}`);
  }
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
export class OrderService extends BaseService {
  /** The order whose detail is shown; unset until an order is tapped. */
  order?: Order;
  /** The key of the last cart sent without success, so that sending it again cannot place it twice. */
  private unconfirmed?: { body: string; key: string };

  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'orders';
  }

  /** Answer member read: `orders`. */
  list(page = 1, length = 50): Promise<unknown> {
    return this.get(this.getBaseUrl(), { params: pageParams(page, length) });
  }

  /**
   * Places the cart as an order. The same unchanged cart sent again after a failure carries the same
   * "Idempotency-Key", so the server places it at most once; a success or a changed cart gets a new key.
   */
  create(cart: Cart): Promise<unknown> {
    let body: string;
    try {
      body = JSON.stringify(cart) ?? 'null';
    } catch {
      return refuse('Server error');
    }
    if (this.unconfirmed?.body !== body) this.unconfirmed = { body, key: newKey() };
    const sent = this.unconfirmed;
    return this.sendBody('POST', this.getBaseUrl(), cart, undefined, { 'Idempotency-Key': sent.key }, body).then((answer) => {
      if (this.unconfirmed === sent) this.unconfirmed = undefined;
      return answer;
    });
  }
}

/** The chat with the administrator. */
export class MessageService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'messages';
  }

  /** Answer member read: `messages`. */
  list(page: number, length: number): Promise<unknown> {
    return this.get(this.getBaseUrl(), { params: pageParams(page, length) });
  }

  send(message: Message): Promise<unknown> {
    return this.post(this.getBaseUrl(), message);
  }
}

/** The catalogue page by page; the app takes its catalogue from the master data instead. */
export class ProductService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'products';
  }

  list(page = 1, length = 50): Promise<unknown> {
    return this.get(this.getBaseUrl(), { params: pageParams(page, length) });
  }
}

/** The home screen's slides. */
export class SliderService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'sliders';
  }

  /** Answer member read: `sliders`. */
  list(): Promise<unknown> {
    return this.get(this.getBaseUrl());
  }
}
