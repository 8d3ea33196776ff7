import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import {
  MAX_QUANTITY,
  ORDER_STATUSES,
  type ChangedLine,
  type OrderAnswer,
  type OrderItemAnswer,
  type OrderLineBody,
} from '@velmora/core/app-api';
import { amountValue, lineFigures, operandValue, orderFigures } from '@velmora/core/money';
import type { Database, DialectName } from '../db';
import { badRequest } from '../errors';
import { toId } from '../ids';
import { firstDiscount, type Catalog, type ProductAnswer } from './catalog';
import type { StoreOptions } from './options';
import { tooManyWrites, type LimitWindow } from './write-limits';

export type { OrderAnswer };

export type LineBody = Pick<OrderLineBody, 'quantity' | 'product_id' | 'unit_price' | 'discount_amount'>;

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

/**
 * Whether a figure the client sent is today's; one it did not send is not checked, as the server prices
 * every line itself. `clampTo` is the price a discount never counts above.
 */
function isToday(sent: unknown, today: number, clampTo?: number): boolean {
  if (sent === undefined || sent === null) return true;
  let value = clampTo === undefined ? amountValue(sent) : operandValue(sent);
  if (clampTo !== undefined) value = Math.min(Math.max(value, 0), Math.max(clampTo, 0));
  // A percentage's share is computed alike on both sides; the slack is for a text such as "19.9".
  return Math.abs(value - today) < 1e-9;
}

/** The lines of an order priced from today's catalogue, or the lines that were priced otherwise. */
export type Pricing = { lines: PricedLine[] } | { changed: ChangedLine[] };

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
export type StoredOrder = { id: number; replayed: boolean; order: OrderAnswer } | { conflict: true };

const ITEM_COLUMNS = [
  'id',
  'position',
  'quantity',
  'unit_price',
  'discount_amount',
  'product_id',
  'product_json',
  'discount_id',
] as const;

/** A stored line as answered. */
function itemAnswer(item: {
  id: number;
  quantity: number;
  unit_price: number;
  discount_amount: number;
  product_id: number;
  product_json: string;
  discount_id: number | null;
}): OrderItemAnswer {
  let product: unknown = null;
  try {
    product = JSON.parse(item.product_json);
  } catch {
    // A damaged copy leaves the line without its product rather than failing the list.
  }
  return {
    quantity: item.quantity,
    unit_price: item.unit_price,
    discount_amount: item.discount_amount,
    id: item.id,
    product_id: item.product_id,
    product,
    discount_id: item.discount_id,
  };
}

/** A stored line, as its insert returns it. */
type StoredItem = Parameters<typeof itemAnswer>[0] & { position: number };

/** A line to store, before it has its order. */
type NewItem = Omit<StoredItem, 'id'>;

const NEW_ITEM_COLUMNS = [
  'position',
  'product_id',
  'quantity',
  'unit_price',
  'discount_amount',
  'discount_id',
  'product_json',
] as const satisfies readonly (keyof NewItem)[];

/** The stored order's own columns, as the insert returns them. */
interface StoredHead {
  id: number;
  amount: number;
  discount: number;
  created_at: string;
  status: string;
  status_reason: string | null;
}

const ORDER_COLUMNS = sql.raw('doctor_id, amount, discount, created_at, placed_at, idempotency_key, request_digest');
const STORED_HEAD = sql.raw('id, amount, discount, created_at, status, status_reason');

/** An order to store: its columns' values in ORDER_COLUMNS' order, its lines, and the window it is counted in. */
interface NewOrder {
  doctorId: number;
  key: string | null;
  window: { since: number; most: number };
  values: RawBuilder<unknown>;
  items: NewItem[];
}

/**
 * What the doctor's lock found, when nothing was stored: the order stored before under the key, or
 * else the time of the limit-th newest order in the window, whose leaving makes room.
 */
interface Room {
  first_id: number | null;
  first_digest: string | null;
  freed_at: number | null;
}

type Placing = { placed: OrderAnswer } | { room: Room };

/** A just-stored order as answered, its lines in their order. */
function answerOf({ status, status_reason, ...head }: StoredHead, items: StoredItem[]): OrderAnswer {
  const lines = [...items].sort((a, b) => a.position - b.position);
  return { ...head, items: lines.map(itemAnswer), ...statusMembers({ status, status_reason }) };
}

/**
 * An order's status as its place in ORDER_STATUSES. Every move the firm may make raises it, so its sum over a
 * doctor's orders grows with each change and never comes back: the orders answer's `status_version`.
 */
const statusRank = (column: string) =>
  sql<number>`case ${sql.ref(column)} ${sql.join(
    ORDER_STATUSES.map((status, rank) => sql`when ${sql.lit(status)} then ${sql.lit(rank)}`),
    sql` `,
  )} else 0 end`;

/** What the order answer says of its status: the reason only with a cancellation. */
function statusMembers(row: { status: string; status_reason: string | null }) {
  return row.status === 'Cancelled' && row.status_reason !== null
    ? { status: row.status, status_reason: row.status_reason }
    : { status: row.status };
}

/** The orders and their lines. */
export class OrderStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly catalog: Catalog,
  ) {}

  /**
   * Prices the lines from the catalogue and the doctor's discounts. A line whose product is no longer
   * offered, or whose unit price or discount is not today's, is named in `changed` with today's figures,
   * so that nobody is charged other than what they were shown; a line without figures is priced as today.
   */
  async priceLines(doctorId: number, lines: LineBody[]): Promise<Pricing> {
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
      return { productId, quantity, sent: line };
    });
    const { products, links } = await this.catalog.productsForOrder(doctorId, [...lineOf.keys()]);
    const byId = new Map(products.map((p) => [p.id, p]));
    const priced: PricedLine[] = [];
    const changed: ChangedLine[] = [];
    wanted.forEach(({ productId, quantity, sent }, i) => {
      const product = byId.get(productId);
      if (!product || product.prices.length === 0) {
        changed.push({ line: i + 1, product_id: productId, available: false });
        return;
      }
      const unitPrice = product.prices[0].value;
      const discount = firstDiscount(links, productId, unitPrice);
      if (!isToday(sent.unit_price, unitPrice) || !isToday(sent.discount_amount, discount.amount, unitPrice)) {
        changed.push({
          line: i + 1,
          product_id: productId,
          available: true,
          unit_price: unitPrice,
          discount_amount: discount.amount,
          discount_id: discount.discountId,
        });
      }
      priced.push({
        position: i,
        product,
        quantity,
        unitPrice,
        discountAmount: discount.amount,
        discountId: discount.discountId,
      });
    });
    return changed.length > 0 ? { changed } : { lines: priced };
  }

  /** A page of the doctor's orders with their lines and the doctor's `status_version`: one statement. */
  async page(
    doctorId: number,
    page: { offset: number; limit: number },
  ): Promise<{ orders: OrderAnswer[]; status_version: number }> {
    const { orders, version } = await this.read(doctorId, page, true);
    // No order on the page: the version of a doctor who may have orders on other pages is asked apart.
    return { orders, status_version: version ?? (await this.statusVersion(doctorId)) };
  }

  /** The doctor's `status_version`: 0 until the firm first moves one of their orders. */
  async statusVersion(doctorId: number): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select(sql<number | string>`coalesce(sum(${statusRank('status')}), 0)`.as('version'))
      .where('doctor_id', '=', doctorId)
      .executeTakeFirst();
    return Number(row?.version ?? 0);
  }

  /** Orders with their lines, as the order list answers them. */
  async list(doctorId: number, page: { offset: number; limit: number } | { id: number }): Promise<OrderAnswer[]> {
    return (await this.read(doctorId, page, false)).orders;
  }

  /** The orders chosen, with the doctor's status version on every row when asked for: one statement. */
  private async read(
    doctorId: number,
    page: { offset: number; limit: number } | { id: number },
    withVersion: boolean,
  ): Promise<{ orders: OrderAnswer[]; version?: number }> {
    const version = this.db
      .selectFrom('orders as v')
      .select(sql<number>`coalesce(sum(${statusRank('v.status')}), 0)`.as('n'))
      .where('v.doctor_id', '=', doctorId);
    let chosen = this.db
      .selectFrom('orders')
      .select(['id', 'amount', 'discount', 'created_at', 'status', 'status_reason'])
      .select(withVersion ? version.as('status_version') : sql<number | null>`null`.as('status_version'))
      .where('doctor_id', '=', doctorId);
    chosen =
      'id' in page
        ? chosen.where('id', '=', page.id)
        : chosen.orderBy('id', 'desc').limit(page.limit).offset(page.offset);
    const rows = await this.db
      .selectFrom(chosen.as('o'))
      .leftJoin('order_items as item', 'item.order_id', 'o.id')
      .select([
        'o.id as id',
        'o.amount as amount',
        'o.discount as discount',
        'o.created_at as created_at',
        'o.status as status',
        'o.status_reason as status_reason',
        'o.status_version as status_version',
        'item.id as item_id',
        'item.quantity as quantity',
        'item.unit_price as unit_price',
        'item.discount_amount as discount_amount',
        'item.product_id as product_id',
        'item.product_json as product_json',
        'item.discount_id as discount_id',
      ])
      .orderBy('o.id', 'desc')
      .orderBy('item.position')
      .execute();
    const orders: OrderAnswer[] = [];
    let last: OrderAnswer | undefined;
    const told = rows[0]?.status_version;
    for (const row of rows) {
      if (last?.id !== row.id) {
        last = {
          id: row.id,
          amount: row.amount,
          discount: row.discount,
          created_at: row.created_at,
          items: [],
          ...statusMembers(row),
        };
        orders.push(last);
      }
      if (row.item_id === null) continue;
      last.items.push(
        itemAnswer({
          id: row.item_id,
          quantity: row.quantity!,
          unit_price: row.unit_price!,
          discount_amount: row.discount_amount!,
          product_id: row.product_id!,
          product_json: row.product_json!,
          discount_id: row.discount_id,
        }),
      );
    }
    return { orders, ...(told === undefined || told === null ? {} : { version: Number(told) }) };
  }

  async one(doctorId: number, id: number): Promise<OrderAnswer> {
    const [order] = await this.list(doctorId, { id });
    return order;
  }

  /**
   * Stores a priced order and its lines, once per doctor and key: a repeat of the key is answered with
   * the order stored first, and is never stored itself. With a limit, the order is stored only while
   * fewer than the limit stand in its window (it is its own record of the limit), else 429; a repeat
   * of a stored key is answered all the same, and does not count.
   */
  async store(
    doctorId: number,
    lines: PricedLine[],
    createdAt: string,
    key: string | null,
    limit?: LimitWindow,
  ): Promise<StoredOrder> {
    // Two decimals each, and amount − discount is the sum of the rounded line totals: the cart's total.
    const figures = orderFigures(lines.map((l) => lineFigures(l.unitPrice, l.discountAmount, l.quantity)));
    const requestDigest = key === null ? null : digest(lines);
    const order: NewOrder = {
      doctorId,
      key,
      // Without a limit (the demo's orders), a window that nothing is in.
      window: limit ?? { since: Infinity, most: 1 },
      values: sql`cast(${doctorId} as integer), cast(${Number(figures.gross)} as double precision),
        cast(${Number(figures.discount)} as double precision), cast(${createdAt} as text),
        cast(${limit?.at ?? null} as double precision), cast(${key} as text), cast(${requestDigest} as text)`,
      items: lines.map((l) => ({
        position: l.position,
        product_id: l.product.id,
        quantity: l.quantity,
        unit_price: l.unitPrice,
        discount_amount: l.discountAmount,
        discount_id: l.discountId,
        product_json: JSON.stringify(productCopy(l.product)),
      })),
    };
    const placing = this.dialect === 'postgres' ? await this.placeAtOnce(order) : await this.placeInTransaction(order);
    if ('placed' in placing) return { id: placing.placed.id, replayed: false, order: placing.placed };
    const { room } = placing;
    if (room.first_id !== null) {
      // A replay answers the order as it was stored then.
      return room.first_digest === requestDigest
        ? { id: room.first_id, replayed: true, order: await this.one(doctorId, room.first_id) }
        : { conflict: true };
    }
    if (!limit || room.freed_at === null) {
      throw new Error(`an order of doctor ${doctorId} was neither stored, found under its key nor refused`);
    }
    throw tooManyWrites('order', limit, room.freed_at);
  }

  /**
   * PostgreSQL: the doctor's lock and what it finds, the order and its lines in one statement, atomic
   * without a transaction of its own; the lock is held until it commits.
   */
  private async placeAtOnce({ doctorId, key, window, values, items }: NewOrder): Promise<Placing> {
    const { rows } = await sql<Room & Partial<StoredHead> & { items: StoredItem[] | null }>`
      with room as (
        select * from velmora_order_room(cast(${doctorId} as integer), cast(${key} as text),
          cast(${window.since} as double precision), cast(${window.most} as integer))
      ),
      placed as (
        insert into orders (${ORDER_COLUMNS})
        select ${values} from room where room.room
        on conflict (doctor_id, idempotency_key) do nothing
        returning ${STORED_HEAD}
      ),
      items as (
        insert into order_items (order_id, ${sql.join(NEW_ITEM_COLUMNS.map((c) => sql.ref(c)))})
        select placed.id, ${sql.join(NEW_ITEM_COLUMNS.map((c) => sql.ref(`l.${c}`)))}
        from placed cross join json_to_recordset(cast(${JSON.stringify(items)} as json)) as l(
          position integer, product_id integer, quantity integer, unit_price double precision,
          discount_amount double precision, discount_id integer, product_json text)
        returning ${sql.join(ITEM_COLUMNS.map((c) => sql.ref(c)))}
      )
      select room.first_id, room.first_digest, room.freed_at, placed.*,
        (select json_agg(items) from items) as items
      from room left join placed on true`.execute(this.db);
    const { first_id, first_digest, freed_at, items: stored, ...head } = rows[0];
    return head.id === undefined || head.id === null
      ? { room: { first_id, first_digest, freed_at } }
      : { placed: answerOf(head as StoredHead, stored ?? []) };
  }

  /**
   * SQLite (one writer at a time): the order, counted in its own insert, and its lines in one
   * transaction; when nothing was stored, what stopped it, read in the same transaction.
   */
  private async placeInTransaction({ doctorId, key, window, values, items }: NewOrder): Promise<Placing> {
    return this.db.transaction().execute(async (trx): Promise<Placing> => {
      const { rows } = await sql<StoredHead>`
        insert into orders (${ORDER_COLUMNS})
        select ${values}
        where (select count(*) from orders where doctor_id = ${doctorId} and placed_at > ${window.since}) < ${window.most}
        on conflict (doctor_id, idempotency_key) do nothing
        returning ${STORED_HEAD}`.execute(trx);
      const head = rows[0];
      if (!head) {
        const { rows: found } = await sql<Room>`select
          (select id from orders where doctor_id = ${doctorId} and idempotency_key = ${key}) as first_id,
          (select request_digest from orders where doctor_id = ${doctorId} and idempotency_key = ${key}) as first_digest,
          (select placed_at from orders where doctor_id = ${doctorId} and placed_at > ${window.since}
            order by placed_at desc limit 1 offset ${window.most - 1}) as freed_at`.execute(trx);
        return { room: found[0] };
      }
      const stored = await trx
        .insertInto('order_items')
        .values(items.map((item) => ({ order_id: head.id, ...item })))
        .returning(ITEM_COLUMNS)
        .execute();
      return { placed: answerOf(head, stored) };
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
