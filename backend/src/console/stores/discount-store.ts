/*
 * Keeps product discounts, which reach doctors directly or through their headquarters, and works
 * out what one doctor pays for each product. Creating and editing share one path inside
 * Changes.run: check refuses bad fields before the first write, then the discount row and its
 * links are written, and the result is read back through the same transaction. The two link tables
 * repeat the discount's product id and carry a position that ranks links, so an edit has to keep
 * the copies in step and leave surviving links alone. The net price list only reads, taking its
 * links from the catalog.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import { netUnitPrice, twoDecimals } from '@velmora/core/money';
import type { Database } from '../../db';
import { badRequest, notFound } from '../../errors';
import { firstDiscount, type Catalog } from '../../stores';
import type { Changes, ConsoleAdmin } from './changes';
import { readWireTime } from '@velmora/core/dates';
import { discountWords, doctorNames, headquarterNames, listed } from './activity-words';
import { appendLinks } from './doctor-store';
import { containsPattern, matches } from './search';
import { ORG_ID } from '../../ids';

export type DiscountType = 'percentage' | 'fixed';

/**
 * Both id lists come in ascending id order, not in order of precedence. The two days are
 * "YYYY-MM-DD" texts, or null when that end is not set.
 */
export interface DiscountRow {
  id: number;
  product_id: number;
  product_name: string;
  type: DiscountType;
  value: number;
  doctor_ids: number[];
  headquarter_ids: number[];
  valid_from: string | null;
  valid_to: string | null;
}

/**
 * doctor_ids is the full list wanted, so on an edit a doctor left out loses the discount. For the
 * two days, undefined and null differ on an edit: undefined keeps the stored day and null clears
 * it. For a new discount both are stored as null.
 */
export interface DiscountFields {
  product_id: number;
  type: DiscountType;
  value: number;
  doctor_ids: number[];
  /** undefined: none for a new discount, the ones it has for an edited one */
  headquarter_ids?: number[];
  valid_from?: string | null;
  valid_to?: string | null;
}

/** A real calendar day in the layout "YYYY-MM-DD". */
const isDay = (text: string) => readWireTime(`${text} 00:00:00`) !== undefined;

/**
 * Lets the reading methods run on the plain connection or inside an open change, where they must
 * see rows that are not committed yet.
 */
type Db = Kysely<Database> | Transaction<Database>;

const rupees = (n: number) => `₹ ${n.toFixed(2)}`;

/** Discounts on one product each, given to one or many doctors. */
export class DiscountStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: Changes,
    private readonly catalog: Catalog,
  ) {}

  /**
   * The last two parameters serve get: db is the transaction of the change under way, and only
   * narrows the list to one discount id.
   */
  async list(
    q: string,
    page: { offset: number; limit: number },
    db: Db = this.db,
    only?: number,
  ): Promise<{ items: DiscountRow[]; total: number }> {
    let base = db.selectFrom('discounts').innerJoin('products', 'products.id', 'discounts.product_id');
    if (q !== '') base = base.where((eb) => matches(eb.ref('products.name'), containsPattern(q)));
    if (only !== undefined) base = base.where('discounts.id', '=', only);
    // Kysely builders are immutable, so the columns, order and limit added for the rows do not
    // touch base, and the count covers every match under the same filters.
    const [rows, count] = await Promise.all([
      base
        .select([
          'discounts.id as id',
          'discounts.product_id as product_id',
          'products.name as product_name',
          'discounts.type as type',
          'discounts.value as value',
          'discounts.valid_from as valid_from',
          'discounts.valid_to as valid_to',
        ])
        .orderBy('discounts.id')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const ids = rows.map((r) => r.id);
    // An empty page skips the link queries, because an "in" with an empty list is not valid SQL on
    // every database.
    const [links, headquarterLinks] =
      rows.length === 0
        ? [[], []]
        : await Promise.all([
            db
              .selectFrom('doctor_discounts')
              .select(['discount_id', 'doctor_id'])
              .where('discount_id', 'in', ids)
              .orderBy('doctor_id')
              .execute(),
            db
              .selectFrom('headquarter_discounts')
              .select(['discount_id', 'headquarter_id'])
              .where('discount_id', 'in', ids)
              .orderBy('headquarter_id')
              .execute(),
          ]);
    // The links of the page are matched to their rows in memory, and the Set drops an id that is
    // linked twice. The product id cannot be null here, since the inner join on products has
    // already left out discounts without one.
    const items = rows.map((r) => ({
      id: r.id,
      product_id: r.product_id!,
      product_name: r.product_name,
      type: r.type as DiscountType,
      value: r.value,
      doctor_ids: [...new Set(links.filter((l) => l.discount_id === r.id).map((l) => l.doctor_id))],
      headquarter_ids: [
        ...new Set(headquarterLinks.filter((l) => l.discount_id === r.id).map((l) => l.headquarter_id)),
      ],
      valid_from: r.valid_from,
      valid_to: r.valid_to,
    }));
    return { items, total: Number(count.n) };
  }

  /**
   * An empty search adds no filter, so the id alone decides. Callers inside a change pass their
   * transaction; the plain connection would not show them their own writes.
   */
  private async get(id: number, db: Db): Promise<DiscountRow> {
    const { items } = await this.list('', { offset: 0, limit: 1 }, db, id);
    if (items.length === 0) throw notFound('No discount has this id');
    return items[0];
  }

  /** Refuses what the order route could not charge: an unknown product or doctor, or more off than the price. */
  private async check(trx: Transaction<Database>, fields: DiscountFields): Promise<string> {
    // The price is the first one by position, then by id, the same choice netPrices makes. It is
    // null for a product without prices.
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
    // Exactly 100 is allowed and makes the product free.
    if (fields.type === 'percentage' && fields.value > 100)
      throw badRequest('A percentage discount cannot be more than 100 %.');
    // With a price of 250, a fixed 250 passes and 250.01 is refused. A product without a price
    // counts as 0, so any fixed value above 0 is refused for it.
    if (fields.type === 'fixed' && fields.value > (product.price ?? 0)) {
      throw badRequest(`A fixed discount cannot be larger than the product's price (${rupees(product.price ?? 0)}).`);
    }
    // Repeated ids are dropped first, so the error names each missing id once. An empty list is
    // valid and skips the query: a discount may exist before anyone has it.
    const wanted = [...new Set(fields.doctor_ids)];
    if (wanted.length > 0) {
      const found = await trx.selectFrom('doctors').select('id').where('id', 'in', wanted).execute();
      const missing = wanted.filter((d) => !found.some((f) => f.id === d));
      if (missing.length > 0) throw badRequest(`No doctor has the id ${missing.join(', ')}`);
    }
    const headquarters = [...new Set(fields.headquarter_ids ?? [])];
    if (headquarters.length > 0) {
      const found = await trx.selectFrom('headquarters').select('id').where('id', 'in', headquarters).execute();
      const missing = headquarters.filter((h) => !found.some((f) => f.id === h));
      if (missing.length > 0) throw badRequest(`No headquarter has the id ${missing.join(', ')}`);
    }
    const { valid_from: from, valid_to: to } = fields;
    if (from && !isDay(from)) throw badRequest('Valid from: a calendar day such as 2027-01-31');
    if (to && !isDay(to)) throw badRequest('Valid to: a calendar day such as 2027-01-31');
    // Comparing the texts compares the days, because isDay has accepted both in the year-month-day
    // layout: "2027-01-31" sorts before "2027-02-01". Equal days pass and give a discount for a
    // single day.
    if (from && to && to < from) throw badRequest('Valid to: a day on or after the first day it is valid');
    return product.name;
  }

  /**
   * Words for the activity note. It accepts a stored row as well as submitted fields, so an edit
   * can describe both its old and its new state. Headquarters appear as "the doctors of" their
   * name, and a day that is not set adds nothing.
   */
  private async describe(db: Db, fields: DiscountRow | DiscountFields, productName: string): Promise<string> {
    const doctors = await doctorNames(db, [...new Set(fields.doctor_ids)]);
    const headquarters = await headquarterNames(db, [...new Set(fields.headquarter_ids ?? [])]);
    const given = [...doctors, ...headquarters.map((h) => `the doctors of ${h}`)];
    const from = fields.valid_from ? ` from ${fields.valid_from}` : '';
    const to = fields.valid_to ? ` to ${fields.valid_to}` : '';
    return `${discountWords(fields.type, fields.value, productName)} for ${listed(given) || 'no doctor yet'}${from}${to}`;
  }

  /** Gives the discount to exactly these headquarters; ones already given keep their place. */
  private async setHeadquarters(
    trx: Transaction<Database>,
    id: number,
    productId: number,
    before: number[],
    wanted: number[],
  ): Promise<void> {
    // Works by difference, so that untouched rows keep their position: from [1, 2] to [2, 3],
    // headquarter 1 loses its link, 2 is left as it is and 3 gets a new one. The wanted list must
    // hold no duplicates, since a repeated new id would be inserted twice; both callers pass it
    // through a Set.
    const gone = before.filter((h) => !wanted.includes(h));
    if (gone.length > 0)
      await trx
        .deleteFrom('headquarter_discounts')
        .where('discount_id', '=', id)
        .where('headquarter_id', 'in', gone)
        .execute();
    for (const headquarterId of wanted.filter((h) => !before.includes(h))) {
      // Positions count per headquarter, across all its discounts. One whose highest is 4 gets
      // this discount at 5; one without discounts has a null maximum and starts at 1.
      const last = await trx
        .selectFrom('headquarter_discounts')
        .select((eb) => eb.fn.max('position').as('position'))
        .where('headquarter_id', '=', headquarterId)
        .executeTakeFirst();
      await trx
        .insertInto('headquarter_discounts')
        .values({
          headquarter_id: headquarterId,
          discount_id: id,
          product_id: productId,
          position: Number(last?.position ?? 0) + 1,
        })
        .execute();
    }
  }

  /** Every headquarter, by name, for the discount form. */
  headquarters(): Promise<{ id: number; name: string }[]> {
    // Sorted without regard to case; the id settles equal names.
    return this.db
      .selectFrom('headquarters')
      .select(['id', 'name'])
      .orderBy(sql`lower(name)`)
      .orderBy('id')
      .execute();
  }

  async create(admin: ConsoleAdmin, fields: DiscountFields): Promise<DiscountRow> {
    return this.changes.run(admin, async (trx) => {
      // Comes before the inserts so that bad fields fail with a clear message, and hands back the
      // product name for the note.
      const productName = await this.check(trx, fields);
      const { id } = await trx
        .insertInto('discounts')
        .values({
          value: fields.value,
          type: fields.type,
          status: 1,
          org_id: ORG_ID,
          product_id: fields.product_id,
          valid_from: fields.valid_from ?? null,
          valid_to: fields.valid_to ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // appendLinks does not look for duplicates, so the Set does it here. Each doctor needs a
      // separate call, because the position continues from that doctor's own last link.
      for (const doctorId of new Set(fields.doctor_ids))
        await appendLinks(trx, doctorId, [{ discountId: id, productId: fields.product_id }]);
      // A new discount has no headquarters before, so the empty list makes each wanted one an
      // insert.
      await this.setHeadquarters(trx, id, fields.product_id, [], [...new Set(fields.headquarter_ids ?? [])]);
      return {
        result: await this.get(id, trx),
        note: { action: 'discount.add', detail: `Added ${await this.describe(trx, fields, productName)}` },
      };
    });
  }

  async update(admin: ConsoleAdmin, id: number, fields: DiscountFields): Promise<DiscountRow> {
    return this.changes.run(admin, async (trx) => {
      // Read before the writes: it supplies the values the caller left out, the old links to
      // compare with and the old wording for the note.
      const before = await this.get(id, trx);
      // Omitted values are filled in before check runs, so the check sees the discount as it will
      // be stored. If the stored last day is 2027-03-31 and only a first day of 2027-04-01 is
      // sent, the two are compared and the edit is refused.
      fields = {
        ...fields,
        headquarter_ids: [...new Set(fields.headquarter_ids ?? before.headquarter_ids)],
        valid_from: fields.valid_from === undefined ? before.valid_from : fields.valid_from,
        valid_to: fields.valid_to === undefined ? before.valid_to : fields.valid_to,
      };
      const productName = await this.check(trx, fields);
      await trx
        .updateTable('discounts')
        .set({
          value: fields.value,
          type: fields.type,
          product_id: fields.product_id,
          valid_from: fields.valid_from ?? null,
          valid_to: fields.valid_to ?? null,
        })
        .where('id', '=', id)
        .execute();
      // The link rows carry their own copy of the product id. Without this step, links that
      // survive a change of product would still name the old one. Links added further down get the
      // new product directly.
      for (const table of ['doctor_discounts', 'headquarter_discounts'] as const)
        await trx.updateTable(table).set({ product_id: fields.product_id }).where('discount_id', '=', id).execute();
      await this.setHeadquarters(trx, id, fields.product_id, before.headquarter_ids, fields.headquarter_ids ?? []);
      // The same difference as for headquarters: a doctor who keeps the discount keeps the link
      // and its rank, and a newly added doctor gets it after the discounts already held.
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
          detail: `Changed ${await this.describe(trx, before, before.product_name)} to ${await this.describe(trx, fields, productName)}`,
        },
      };
    });
  }

  /**
   * The discount is read first, which refuses an unknown id and keeps its wording for the note
   * once the row is gone. Links are deleted before the discount, so at no step does a link point
   * to a missing row.
   */
  async remove(admin: ConsoleAdmin, id: number): Promise<void> {
    await this.changes.run(admin, async (trx) => {
      const before = await this.get(id, trx);
      await trx.deleteFrom('doctor_discounts').where('discount_id', '=', id).execute();
      await trx.deleteFrom('headquarter_discounts').where('discount_id', '=', id).execute();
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
    // Hidden products are left out of both the page and the count.
    let base = this.db.selectFrom('products').where('products.hidden', '=', 0);
    if (q !== '') base = base.where((eb) => matches(eb.ref('products.name'), containsPattern(q)));
    // The outer query repeats the ordering because "in" does not keep the order of its subquery.
    // The doctor's links are fetched once and serve all rows of the page.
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
      this.catalog.discountLinks(doctorId),
    ]);
    const items = rows.map((r) => {
      const price = r.price ?? 0;
      // firstDiscount decides which link applies and how much it takes off; a product without a
      // price is treated as costing 0. The link is then looked up again for its type, value and
      // headquarter, matched on the product as well as the discount. A null id means that no
      // discount applies, and the row shows null.
      const { amount, discountId } = firstDiscount(links, r.id, price);
      const link =
        discountId === null ? undefined : links.find((l) => l.discount_id === discountId && l.product_id === r.id);
      return {
        product_id: r.id,
        name: r.name,
        price,
        discount: link
          ? {
              id: link.discount_id,
              type: link.discount.type as DiscountType,
              value: link.discount.value,
              headquarter: link.headquarter,
            }
          : null,
        net_price: Number(twoDecimals(netUnitPrice(price, amount))),
      };
    });
    return { items, total: Number(count.n) };
  }
}
