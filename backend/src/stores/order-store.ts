import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { MAX_QUANTITY, type OrderAnswer, type OrderItemAnswer, type OrderLineBody } from '@velmora/core/app-api';
import { lineFigures, orderFigures } from '@velmora/core/money';
import type { Database, DialectName } from '../db';
import { badRequest } from '../errors';
import { toId } from '../ids';
import { firstDiscount, type Catalog, type ProductAnswer } from './catalog';
import { lockKey, type StoreOptions } from './options';

export type { OrderAnswer };

export type LineBody = Pick<OrderLineBody, 'quantity' | 'product_id'>;

/** A positive whole number, given as a number or as the text of one. */
function toQuantity(value: number | string): number | null {
  const n = typeof value === 'number' ? value : /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 && n <= MAX_QUANTITY ? n : null;
}

interface PricedLine {
  position: number;
  product: ProductAnswer;
  quantity: number;
  unitPrice: number;
  discountAmount: number;
  discountId: number | null;
}

/** The line's product as answered with an order: the cart line's copy of the catalogue entry, member for member. */
function productCopy(p: ProductAnswer) {
  return { selected: false, ...p };
}

/** What tells a retry from a different order under the same key: the products and quantities. */
function digest(lines: PricedLine[]): string {
  return createHash('sha256')
    .update(JSON.stringify(lines.map((l) => [l.product.id, l.quantity])))
    .digest('hex');
}

/** The order stored under a request, or word that its key was used for a different order. */
export type StoredOrder = { id: number; replayed: boolean } | { conflict: true };

/** The orders and their lines. */
export class OrderStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly catalog: Catalog,
  ) {}

  /** Prices the lines from the catalogue and the doctor's discounts; the app's own figures are ignored. */
  async priceLines(doctorId: number, lines: LineBody[]): Promise<PricedLine[]> {
    if (lines.length === 0) throw badRequest('The order has no lines');
    // One line per product: the quantity cap of a line must hold for the product.
    const lineOf = new Map<number, number>();
    const wanted = lines.map((line, i) => {
      const productId = toId(line.product_id);
      if (productId === null) throw badRequest(`Line ${i + 1}: product_id is not a product identifier`);
      const earlier = lineOf.get(productId);
      if (earlier !== undefined) throw badRequest(`Line ${i + 1}: product ${productId} is already in line ${earlier}`);
      lineOf.set(productId, i + 1);
      const quantity = toQuantity(line.quantity);
      if (quantity === null) {
        throw badRequest(`Line ${i + 1}: the quantity must be a whole number from 1 to ${MAX_QUANTITY}`);
      }
      return { productId, quantity };
    });
    const [products, links] = await Promise.all([
      this.catalog.products(undefined, [...lineOf.keys()]),
      this.catalog.doctorDiscounts(doctorId),
    ]);
    const byId = new Map(products.map((p) => [p.id, p]));
    return wanted.map(({ productId, quantity }, i) => {
      const product = byId.get(productId);
      if (!product) throw badRequest(`Line ${i + 1}: product ${productId} is not in the catalogue`);
      if (product.prices.length === 0) throw badRequest(`Line ${i + 1}: product ${productId} has no price`);
      const unitPrice = product.prices[0].value;
      const discount = firstDiscount(links, productId, unitPrice);
      return {
        position: i,
        product,
        quantity,
        unitPrice,
        discountAmount: discount.amount,
        discountId: discount.discountId,
      };
    });
  }

  /** Orders with their lines, as the order list answers them. */
  async list(doctorId: number, page: { offset: number; limit: number } | { id: number }): Promise<OrderAnswer[]> {
    let q = this.db
      .selectFrom('orders')
      .select(['id', 'amount', 'discount', 'created_at'])
      .where('doctor_id', '=', doctorId);
    q = 'id' in page ? q.where('id', '=', page.id) : q.orderBy('id', 'desc').limit(page.limit).offset(page.offset);
    const orders = await q.execute();
    if (orders.length === 0) return [];
    const items = await this.db
      .selectFrom('order_items')
      .select([
        'id',
        'order_id',
        'quantity',
        'unit_price',
        'discount_amount',
        'product_id',
        'product_json',
        'discount_id',
      ])
      .where(
        'order_id',
        'in',
        orders.map((o) => o.id),
      )
      .orderBy('order_id')
      .orderBy('position')
      .execute();
    const itemsOf = new Map<number, OrderItemAnswer[]>();
    for (const item of items) {
      let product: unknown = null;
      try {
        product = JSON.parse(item.product_json);
      } catch {
        // A damaged copy leaves the line without its product rather than failing the list.
      }
      const list = itemsOf.get(item.order_id) ?? [];
      itemsOf.set(item.order_id, list);
      list.push({
        quantity: item.quantity,
        unit_price: item.unit_price,
        discount_amount: item.discount_amount,
        id: item.id,
        product_id: item.product_id,
        product,
        discount_id: item.discount_id,
      });
    }
    return orders.map((o) => ({ ...o, items: itemsOf.get(o.id) ?? [] }));
  }

  async one(doctorId: number, id: number): Promise<OrderAnswer> {
    const [order] = await this.list(doctorId, { id });
    return order;
  }

  /**
   * Stores a priced order and its lines in one transaction, once per doctor and key: a repeat of
   * the key is answered with the order stored first, and is never stored itself.
   */
  async store(doctorId: number, lines: PricedLine[], createdAt: string, key: string | null): Promise<StoredOrder> {
    // Two decimals each, and amount − discount is the sum of the rounded line totals: the cart's total.
    const figures = orderFigures(lines.map((l) => lineFigures(l.unitPrice, l.discountAmount, l.quantity)));
    return this.db.transaction().execute(async (trx) => {
      if (key !== null) {
        await lockKey(trx, this.dialect, `order ${doctorId} ${key}`);
        const first = await trx
          .selectFrom('orders')
          .select(['id', 'request_digest'])
          .where('doctor_id', '=', doctorId)
          .where('idempotency_key', '=', key)
          .executeTakeFirst();
        if (first)
          return first.request_digest === digest(lines) ? { id: first.id, replayed: true } : { conflict: true };
      }
      const { id } = await trx
        .insertInto('orders')
        .values({
          doctor_id: doctorId,
          amount: Number(figures.gross),
          discount: Number(figures.discount),
          created_at: createdAt,
          idempotency_key: key,
          request_digest: key === null ? null : digest(lines),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_items')
        .values(
          lines.map((l) => ({
            order_id: id,
            position: l.position,
            product_id: l.product.id,
            quantity: l.quantity,
            unit_price: l.unitPrice,
            discount_amount: l.discountAmount,
            discount_id: l.discountId,
            product_json: JSON.stringify(productCopy(l.product)),
          })),
        )
        .execute();
      return { id, replayed: false };
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    orders: OrderStore;
  }
}

export const orderStore = fp<StoreOptions>(
  async (app, { db, dialect }) => {
    app.decorate('orders', new OrderStore(db, dialect, app.catalog));
  },
  { name: 'orders', fastify: '5.x', dependencies: ['catalog'] },
);
