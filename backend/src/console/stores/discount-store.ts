import { sql, type Kysely, type Transaction } from 'kysely';
import { netUnitPrice, twoDecimals } from '@velmora/core/money';
import type { Database } from '../../db';
import { badRequest, notFound } from '../../errors';
import { firstDiscount, type Catalog } from '../../stores';
import type { Changes, ConsoleAdmin } from './changes';
import { discountWords, doctorNames, listed } from './activity-words';
import { appendLinks } from './doctor-store';
import { containsPattern, matches } from './search';
import { ORG_ID } from '../../ids';

export type DiscountType = 'percentage' | 'fixed';

export interface DiscountRow {
  id: number;
  product_id: number;
  product_name: string;
  type: DiscountType;
  value: number;
  doctor_ids: number[];
}

export interface DiscountFields {
  product_id: number;
  type: DiscountType;
  value: number;
  doctor_ids: number[];
}

type Db = Kysely<Database> | Transaction<Database>;

const rupees = (n: number) => `₹ ${n.toFixed(2)}`;

/** Discounts on one product each, given to one or many doctors. */
export class DiscountStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: Changes,
    private readonly catalog: Catalog,
  ) {}

  async list(
    q: string,
    page: { offset: number; limit: number },
    db: Db = this.db,
    only?: number,
  ): Promise<{ items: DiscountRow[]; total: number }> {
    let base = db.selectFrom('discounts').innerJoin('products', 'products.id', 'discounts.product_id');
    if (q !== '') base = base.where((eb) => matches(eb.ref('products.name'), containsPattern(q)));
    if (only !== undefined) base = base.where('discounts.id', '=', only);
    const [rows, count] = await Promise.all([
      base
        .select([
          'discounts.id as id',
          'discounts.product_id as product_id',
          'products.name as product_name',
          'discounts.type as type',
          'discounts.value as value',
        ])
        .orderBy('discounts.id')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const links =
      rows.length === 0
        ? []
        : await db
            .selectFrom('doctor_discounts')
            .select(['discount_id', 'doctor_id'])
            .where(
              'discount_id',
              'in',
              rows.map((r) => r.id),
            )
            .orderBy('doctor_id')
            .execute();
    const items = rows.map((r) => ({
      id: r.id,
      product_id: r.product_id!,
      product_name: r.product_name,
      type: r.type as DiscountType,
      value: r.value,
      doctor_ids: [...new Set(links.filter((l) => l.discount_id === r.id).map((l) => l.doctor_id))],
    }));
    return { items, total: Number(count.n) };
  }

  private async get(id: number, db: Db): Promise<DiscountRow> {
    const { items } = await this.list('', { offset: 0, limit: 1 }, db, id);
    if (items.length === 0) throw notFound('No discount has this id');
    return items[0];
  }

  /** Refuses what the order route could not charge: an unknown product or doctor, or more off than the price. */
  private async check(trx: Transaction<Database>, fields: DiscountFields): Promise<string> {
    const product = await trx
      .selectFrom('products')
      .select([
        'name',
        sql<
          number | null
        >`(select p.value from prices p where p.product_id = products.id order by p.position, p.id limit 1)`.as(
          'price',
        ),
      ])
      .where('id', '=', fields.product_id)
      .executeTakeFirst();
    if (!product) throw badRequest(`No product has the id ${fields.product_id}`);
    if (fields.type === 'percentage' && fields.value > 100)
      throw badRequest('A percentage discount cannot be more than 100 %.');
    if (fields.type === 'fixed' && fields.value > (product.price ?? 0)) {
      throw badRequest(`A fixed discount cannot be larger than the product's price (${rupees(product.price ?? 0)}).`);
    }
    const wanted = [...new Set(fields.doctor_ids)];
    if (wanted.length > 0) {
      const found = await trx.selectFrom('doctors').select('id').where('id', 'in', wanted).execute();
      const missing = wanted.filter((d) => !found.some((f) => f.id === d));
      if (missing.length > 0) throw badRequest(`No doctor has the id ${missing.join(', ')}`);
    }
    return product.name;
  }

  private async describe(db: Db, fields: DiscountFields, productName: string): Promise<string> {
    const doctors = await doctorNames(db, [...new Set(fields.doctor_ids)]);
    return `${discountWords(fields.type, fields.value, productName)} for ${listed(doctors) || 'no doctor yet'}`;
  }

  async create(admin: ConsoleAdmin, fields: DiscountFields): Promise<DiscountRow> {
    return this.changes.run(admin, async (trx) => {
      const productName = await this.check(trx, fields);
      const { id } = await trx
        .insertInto('discounts')
        .values({ value: fields.value, type: fields.type, status: 1, org_id: ORG_ID, product_id: fields.product_id })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const doctorId of new Set(fields.doctor_ids))
        await appendLinks(trx, doctorId, [{ discountId: id, productId: fields.product_id }]);
      return {
        result: await this.get(id, trx),
        note: { action: 'discount.add', detail: `Added ${await this.describe(trx, fields, productName)}` },
      };
    });
  }

  async update(admin: ConsoleAdmin, id: number, fields: DiscountFields): Promise<DiscountRow> {
    return this.changes.run(admin, async (trx) => {
      const before = await this.get(id, trx);
      const productName = await this.check(trx, fields);
      await trx
        .updateTable('discounts')
        .set({ value: fields.value, type: fields.type, product_id: fields.product_id })
        .where('id', '=', id)
        .execute();
      await trx
        .updateTable('doctor_discounts')
        .set({ product_id: fields.product_id })
        .where('discount_id', '=', id)
        .execute();
      const wanted = new Set(fields.doctor_ids);
      const gone = before.doctor_ids.filter((d) => !wanted.has(d));
      if (gone.length > 0)
        await trx.deleteFrom('doctor_discounts').where('discount_id', '=', id).where('doctor_id', 'in', gone).execute();
      for (const doctorId of wanted) {
        if (!before.doctor_ids.includes(doctorId))
          await appendLinks(trx, doctorId, [{ discountId: id, productId: fields.product_id }]);
      }
      return {
        result: await this.get(id, trx),
        note: {
          action: 'discount.edit',
          detail: `Changed ${discountWords(before.type, before.value, before.product_name)} to ${await this.describe(trx, fields, productName)}`,
        },
      };
    });
  }

  async remove(admin: ConsoleAdmin, id: number): Promise<void> {
    await this.changes.run(admin, async (trx) => {
      const before = await this.get(id, trx);
      await trx.deleteFrom('doctor_discounts').where('discount_id', '=', id).execute();
      await trx.deleteFrom('discounts').where('id', '=', id).execute();
      return {
        result: undefined,
        note: {
          action: 'discount.remove',
          detail: `Removed ${discountWords(before.type, before.value, before.product_name)}`,
        },
      };
    });
  }

  /** What each product of the doctors' catalogue costs this doctor: priced by the order route's own rule. */
  async netPrices(doctorId: number, q: string, page: { offset: number; limit: number }) {
    const doctor = await this.db.selectFrom('doctors').select('id').where('id', '=', doctorId).executeTakeFirst();
    if (!doctor) throw notFound('No doctor has this id');
    let base = this.db.selectFrom('products').where('products.hidden', '=', 0);
    if (q !== '') base = base.where((eb) => matches(eb.ref('products.name'), containsPattern(q)));
    const [rows, count, links] = await Promise.all([
      this.db
        .selectFrom('products')
        .select([
          'products.id as id',
          'products.name as name',
          sql<
            number | null
          >`(select p.value from prices p where p.product_id = products.id order by p.position, p.id limit 1)`.as(
            'price',
          ),
        ])
        // The page's ids first, so the price look-up runs for its rows only.
        .where(
          'products.id',
          'in',
          base
            .select('products.id')
            .orderBy('products.position')
            .orderBy('products.id')
            .limit(page.limit)
            .offset(page.offset),
        )
        .orderBy('products.position')
        .orderBy('products.id')
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      this.catalog.doctorDiscounts(doctorId),
    ]);
    const items = rows.map((r) => {
      const price = r.price ?? 0;
      const { amount, discountId } = firstDiscount(links, r.id, price);
      const link =
        discountId === null ? undefined : links.find((l) => l.discount_id === discountId && l.product_id === r.id);
      return {
        product_id: r.id,
        name: r.name,
        price,
        discount: link
          ? { id: link.discount_id, type: link.discount.type as DiscountType, value: link.discount.value }
          : null,
        net_price: Number(twoDecimals(netUnitPrice(price, amount))),
      };
    });
    return { items, total: Number(count.n) };
  }
}
