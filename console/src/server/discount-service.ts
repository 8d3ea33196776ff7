/*
 * Reads and changes discounts, and serves the headquarters and net prices, over the shared
 * AdminApi. List answers are decoded through listPage, and create and update share one decoder for
 * the single discount they get back. No state is kept here, so calls need no order.
 */
import type * as wire from '@velmora/core/console-api';
import {
  objectOrNull,
  decodeDiscount,
  decodeHeadquarter,
  decodeNetPrice,
  listPage,
  type Discount,
  type Headquarter,
  type ListPage,
  type NetPrice,
} from '../model';
import { AdminApi, ApiError, SERVER_ERROR } from './admin-api';

export type DiscountFields = wire.DiscountBody;

/**
 * Turns a missing or undecodable `discount` into an ApiError, so create and update resolve with a
 * real Discount and never null.
 */
function discountOf(answer: unknown): Discount {
  const discount = decodeDiscount(objectOrNull(answer)?.discount);
  if (!discount) throw new ApiError(200, SERVER_ERROR);
  return discount;
}

export class DiscountService {
  constructor(private readonly api: AdminApi) {}

  /** `q` matches the product's name. */
  async list(q: string, offset: number, limit: number): Promise<ListPage<Discount>> {
    return listPage(await this.api.get('discounts', { q, offset, limit }), decodeDiscount);
  }

  async create(fields: DiscountFields): Promise<Discount> {
    return discountOf(await this.api.send('POST', 'discounts', fields));
  }

  async update(id: number, fields: DiscountFields): Promise<Discount> {
    return discountOf(await this.api.send('PUT', `discounts/${id}`, fields));
  }

  async remove(id: number): Promise<void> {
    await this.api.send('DELETE', `discounts/${id}`);
  }

  /** Every headquarter, by name. */
  async headquarters(): Promise<Headquarter[]> {
    const items = objectOrNull(await this.api.get('headquarters'))?.items;
    // An answer without an `items` array gives an empty list, and entries the decoder turns to
    // null are dropped rather than failing the whole list.
    return (Array.isArray(items) ? items : []).map(decodeHeadquarter).filter((h) => h !== null);
  }

  async netPrices(doctorId: number, q: string, offset: number, limit: number): Promise<ListPage<NetPrice>> {
    return listPage(await this.api.get('net-prices', { doctor_id: doctorId, q, offset, limit }), decodeNetPrice);
  }
}
