import { sql, type Kysely } from 'kysely';
import { lineFigures, twoDecimals } from '@velmora/core/money';
import type { Database } from '../../db';
import { badRequest, HttpError, notFound } from '../../errors';
import type { Changes, ConsoleAdmin } from './changes';
import { canMove, isOrderStatus, ORDER_STATUSES, type ORDER_SORTS, type OrderStatus, type Sort } from '../schemas';
import { sortedBy } from './search';

export type OrderColumn = (typeof ORDER_SORTS)[number];

export interface OrderFilter {
  doctorId?: number;
  /** inclusive calendar days, "YYYY-MM-DD" */
  from?: string;
  to?: string;
  status?: OrderStatus;
  /** only these orders */
  ids?: number[];
}

export interface OrderLine {
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  /** per unit, as charged */
  discount_amount: number;
  /** the line's whole discount: unit price × quantity − discount = line total, to the paisa */
  discount: number;
  line_total: number;
}

/** An order's value as the doctor's order list shows it: amount less discount, by the money rule. */
const orderTotal = (r: { amount: number; discount: number }) => Number(twoDecimals(r.amount - r.discount));

/** The name the order's own copy of the product holds: what the doctor saw when ordering. */
function copiedName(json: string): string | null {
  try {
    const name = (JSON.parse(json) as { name?: unknown }).name;
    return typeof name === 'string' ? name : null;
  } catch {
    return null;
  }
}

/** A status as stored; an unknown text reads as "Placed", the status that allows every move. */
const storedStatus = (text: string): OrderStatus => (isOrderStatus(text) ? text : 'Placed');

/** What the list and the detail read of an order and its doctor. */
const ORDER_HEAD = [
  'orders.id as id',
  'orders.created_at as created_at',
  'orders.amount as amount',
  'orders.discount as discount',
  'doctors.id as doctor_id',
  'users.username as username',
  'doctors.full_name as full_name',
  'orders.status as status',
] as const;

/** An order's step in its life (Placed first, Cancelled last): sorting by status follows the order's road. */
const statusStep = sql`case orders.status ${sql.join(
  ORDER_STATUSES.map((status, step) => sql`when ${sql.lit(status)} then ${sql.lit(step)}`),
  sql` `,
)} end`;

/** Every doctor's orders, read for the console (lists, one order's lines, the export), and their status. */
export class OrderReport {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: Changes,
  ) {}

  private filtered(filter: OrderFilter) {
    let q = this.db
      .selectFrom('orders')
      .innerJoin('doctors', 'doctors.id', 'orders.doctor_id')
      .innerJoin('users', 'users.id', 'doctors.user_id');
    if (filter.doctorId !== undefined) q = q.where('orders.doctor_id', '=', filter.doctorId);
    // Times are "YYYY-MM-DD HH:mm:ss" text: day bounds compare as text on both databases.
    if (filter.from !== undefined) q = q.where('orders.created_at', '>=', `${filter.from} 00:00:00`);
    if (filter.to !== undefined) q = q.where('orders.created_at', '<=', `${filter.to} 23:59:59`);
    if (filter.status !== undefined) q = q.where('orders.status', '=', filter.status);
    if (filter.ids !== undefined) q = q.where('orders.id', 'in', filter.ids.length > 0 ? filter.ids : [0]);
    return q;
  }

  /**
   * A page of orders, newest first unless sorted otherwise; `after` continues the newest-first order from the
   * last one of the page before.
   */
  async list(
    filter: OrderFilter,
    page: { offset: number; limit: number },
    after?: { created_at: string; id: number },
    sort?: Sort<OrderColumn>,
  ) {
    let base = this.filtered(filter);
    if (after) {
      base = base.where((eb) =>
        eb.or([
          eb('orders.created_at', '<', after.created_at),
          eb.and([eb('orders.created_at', '=', after.created_at), eb('orders.id', '<', after.id)]),
        ]),
      );
    }
    let sorted = base;
    if (sort?.by === 'doctor') sorted = sortedBy(sorted, sql`lower(doctors.full_name)`, sort.desc);
    if (sort?.by === 'total') sorted = sortedBy(sorted, sql`orders.amount - orders.discount`, sort.desc);
    if (sort?.by === 'status') sorted = sortedBy(sorted, statusStep, sort.desc);
    const dateDir = sort?.by === 'date' && !sort.desc ? 'asc' : 'desc';
    const [rows, count] = await Promise.all([
      sorted
        .select([
          ...ORDER_HEAD,
          sql<number>`(select count(*) from order_items i where i.order_id = orders.id)`.as('item_count'),
        ])
        .orderBy('orders.created_at', dateDir)
        .orderBy('orders.id', dateDir)
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return {
      items: rows.map((r) => ({
        id: r.id,
        created_at: r.created_at,
        doctor: { id: r.doctor_id, username: r.username, full_name: r.full_name },
        item_count: Number(r.item_count),
        total: orderTotal(r),
        status: storedStatus(r.status),
      })),
      total: Number(count.n),
    };
  }

  private async lines(orderIds: number[]): Promise<Map<number, OrderLine[]>> {
    const byOrder = new Map<number, OrderLine[]>();
    if (orderIds.length === 0) return byOrder;
    const rows = await this.db
      .selectFrom('order_items')
      .leftJoin('products', 'products.id', 'order_items.product_id')
      .select([
        'order_items.order_id as order_id',
        'order_items.product_id as product_id',
        'order_items.product_json as product_json',
        'products.name as current_name',
        'order_items.quantity as quantity',
        'order_items.unit_price as unit_price',
        'order_items.discount_amount as discount_amount',
      ])
      .where('order_items.order_id', 'in', orderIds)
      .orderBy('order_items.order_id')
      .orderBy('order_items.position')
      .execute();
    for (const r of rows) {
      let list = byOrder.get(r.order_id);
      if (!list) byOrder.set(r.order_id, (list = []));
      const figures = lineFigures(r.unit_price, r.discount_amount, r.quantity);
      list.push({
        product_id: r.product_id,
        product_name: copiedName(r.product_json) ?? r.current_name ?? `Product ${r.product_id}`,
        quantity: r.quantity,
        unit_price: r.unit_price,
        discount_amount: r.discount_amount,
        discount: Number(figures.discount),
        line_total: Number(figures.total),
      });
    }
    return byOrder;
  }

  async get(id: number) {
    const row = await this.filtered({})
      .select([...ORDER_HEAD, 'orders.status_reason as status_reason'])
      .where('orders.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('No order has this id');
    const lines = (await this.lines([id])).get(id) ?? [];
    return {
      id: row.id,
      created_at: row.created_at,
      doctor: { id: row.doctor_id, username: row.username, full_name: row.full_name },
      total: orderTotal(row),
      lines,
      status: storedStatus(row.status),
      status_reason: row.status_reason,
    };
  }

  /** How many orders wait in "Placed". */
  async placedCount(): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'Placed')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Moves every order named to the status, all or none: one that may not move so (see `canMove`) refuses
   * the whole change. Each order moved is an entry of the activity log. Answers the orders as listed.
   */
  async setStatus(admin: ConsoleAdmin, ids: number[], status: OrderStatus, reason?: string) {
    const wanted = [...new Set(ids)];
    const why = reason?.trim();
    if (status === 'Cancelled' && !why) throw badRequest('Say why the order is cancelled: the doctor sees it');
    if (status !== 'Cancelled' && why !== undefined) throw badRequest('Only a cancellation has a reason');
    await this.changes.run(admin, async (trx) => {
      const rows = await trx
        .selectFrom('orders')
        .innerJoin('doctors', 'doctors.id', 'orders.doctor_id')
        .select(['orders.id as id', 'orders.status as status', 'doctors.full_name as full_name'])
        .where('orders.id', 'in', wanted)
        .orderBy('orders.id')
        .execute();
      const missing = wanted.filter((id) => !rows.some((r) => r.id === id));
      if (missing.length > 0) throw notFound(`No order has the id ${missing.join(', ')}`);
      const refused = rows.filter((r) => !canMove(storedStatus(r.status), status));
      if (refused.length > 0) {
        const [first] = refused;
        const more = refused.length > 1 ? ` (and ${refused.length - 1} more of those chosen)` : '';
        throw new HttpError(
          409,
          first.status === status
            ? `Order #${first.id} is already ${status}${more}.`
            : `Order #${first.id} is ${first.status}: it cannot become ${status}${more}.`,
        );
      }
      // Only from the status just read: a change made meanwhile by someone else undoes this one.
      const from = ORDER_STATUSES.filter((s) => canMove(s, status));
      const moved = await trx
        .updateTable('orders')
        .set({ status, status_reason: status === 'Cancelled' ? why! : null })
        .where('id', 'in', wanted)
        .where('status', 'in', from)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== wanted.length)
        throw new HttpError(409, 'These orders changed meanwhile: look at them again.');
      return {
        result: undefined,
        notes: rows.map((r) => ({
          action: 'order.status',
          detail:
            status === 'Cancelled'
              ? `Cancelled order #${r.id} of ${r.full_name}: ${why}`
              : `Set order #${r.id} of ${r.full_name} to ${status}`,
        })),
      };
    });
    return (await this.list({ ids: wanted }, { offset: 0, limit: wanted.length })).items;
  }

  /**
   * The filtered orders' lines, newest order first, read a block of orders at a time. Each block starts
   * after the last order of the one before, so orders placed during the export shift nothing.
   */
  async *exportRows(filter: OrderFilter, blockSize = 500) {
    let after: { created_at: string; id: number } | undefined;
    for (;;) {
      const { items } = await this.list(filter, { offset: 0, limit: blockSize }, after);
      const lines = await this.lines(items.map((o) => o.id));
      for (const order of items) {
        for (const line of lines.get(order.id) ?? []) yield { order, line };
      }
      if (items.length < blockSize) return;
      after = items[items.length - 1];
    }
  }
}
