/*
 * Lists, reads and edits products for the console, over the tables for products, prices, pictures
 * and discounts. Reads share one select and one row mapping, so a listed product and a single one
 * have the same shape. Each edit runs in a callback given to `Changes.run`, does its work on the
 * transaction passed in, and returns the product re-read there along with the note describing the
 * change. Only the first price, by position and then id, is shown, sorted by and edited.
 */
import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { Database } from '../../db';
import { badRequest, notFound } from '../../errors';
import { MediaStore, pictureDigest } from '../../media-store';
import type { PreparedPicture } from '../../picture-sizes';
import type { Changes, ConsoleAdmin } from './changes';
import type { PRODUCT_SORTS, Sort } from '../schemas';
import { containsPattern, matches, sortedBy } from './search';
import { ORG_ID } from '../../ids';

export interface ProductRow {
  id: number;
  name: string;
  description: string;
  brand: number;
  /**
   * The first price, or 0 when the product has no price row.
   */
  price: number;
  picture_url: string | null;
  hidden: boolean;
}

export interface ProductFields {
  name: string;
  description: string;
  brand: number;
  price: number;
}

/**
 * Correlated on `products.id`, so it works only inside a query that selects from `products`. It is
 * null for a product without prices. The id breaks ties in position; `update` finds the row to
 * change by the same order, and the two must stay alike or an edit would change a price other than
 * the one shown.
 */
const FIRST_PRICE = sql<
  number | null
>`(select p.value from prices p where p.product_id = products.id order by p.position, p.id limit 1)`;

export type ProductColumn = (typeof PRODUCT_SORTS)[number];
export type ProductState = 'shown' | 'hidden';

/** What each sortable column of the products' list orders by; shown products come before hidden ones. */
const PRODUCT_COLUMNS: Record<ProductColumn, RawBuilder<unknown>> = {
  name: sql`lower(products.name)`,
  price: FIRST_PRICE,
  state: sql`products.hidden`,
};

/**
 * Lets the same read run on the plain connection or inside an open transaction, where it sees that
 * transaction's own writes.
 */
type Db = Kysely<Database> | Transaction<Database>;

/** The catalogue as the console edits it: products with their first price, picture and visibility. */
export class ProductStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: Changes,
  ) {}

  // The console shows the picture at the card's size. The first price and first picture come from correlated look-ups on indexed columns, so a page
  // of 50 out of 20,000 products reads 50 rows of each side table.
  private select(db: Db) {
    // The picture falls back to the full `url` where a row has no `card_url`, and is null for a
    // product without pictures.
    return db
      .selectFrom('products')
      .select([
        'products.id as id',
        'products.name as name',
        'products.description as description',
        'products.brand_id as brand',
        'products.hidden as hidden',
        FIRST_PRICE.as('price'),
        sql<
          string | null
        >`(select coalesce(i.card_url, i.url) from product_images i where i.product_id = products.id order by i.id limit 1)`.as(
          'picture_url',
        ),
      ]);
  }

  /**
   * Turns the stored 0 or 1 of `hidden` into a boolean and a missing price into 0. It uses no
   * `this`, which is why `list` can pass it straight to `map`.
   */
  private static row(r: {
    id: number;
    name: string;
    description: string;
    brand: number;
    hidden: number;
    price: number | null;
    picture_url: string | null;
  }): ProductRow {
    return {
      id: r.id,
      name: r.name,
      description: r.description,
      brand: r.brand,
      price: r.price ?? 0,
      picture_url: r.picture_url,
      hidden: r.hidden === 1,
    };
  }

  /**
   * An empty `q` means no text filter; otherwise a match in the name or the description is enough.
   * Without a `state`, shown and hidden products are both listed.
   */
  async list(
    q: string,
    page: { offset: number; limit: number },
    options: { state?: ProductState; sort?: Sort<ProductColumn> } = {},
  ): Promise<{ items: ProductRow[]; total: number }> {
    const p = containsPattern(q);
    let base = this.db.selectFrom('products');
    if (q !== '')
      base = base.where((eb) =>
        eb.or([matches(eb.ref('products.name'), p), matches(eb.ref('products.description'), p)]),
      );
    if (options.state) base = base.where('products.hidden', '=', options.state === 'hidden' ? 1 : 0);
    const sort = options.sort;
    // Applied twice: inside, to choose which ids fall on the page, and outside, because `in` does
    // not keep the order of its subquery. Position and id follow the chosen column, so products
    // with equal names or prices have a fixed order and do not repeat or vanish between pages.
    const ordered = <Q extends SelectQueryBuilder<Database, 'products', object>>(query: Q): Q =>
      (sort ? sortedBy(query, PRODUCT_COLUMNS[sort.by], sort.desc) : query)
        .orderBy('products.position')
        .orderBy('products.id') as Q;
    // The page's ids first: the side-table look-ups then run for those rows only, not for every row skipped.
    const ids = ordered(base.select('products.id')).limit(page.limit).offset(page.offset);
    // The count is taken from `base`, before limit and offset, so it covers every match and not
    // just this page.
    const [items, total] = await Promise.all([
      ordered(this.select(this.db).where('products.id', 'in', ids)).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { items: items.map(ProductStore.row), total: Number(total.n) };
  }

  /**
   * Callers inside a change must pass their transaction: on the default connection the read would
   * miss what they have just written.
   */
  async get(id: number, db: Db = this.db): Promise<ProductRow> {
    const row = await this.select(db).where('products.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('No product has this id');
    return ProductStore.row(row);
  }

  async create(admin: ConsoleAdmin, fields: ProductFields): Promise<ProductRow> {
    return this.changes.run(admin, async (trx) => {
      // New products go to the end: with a highest position of 41 the new one gets 42, and in an
      // empty table the maximum is null, which gives 1.
      const last = await trx
        .selectFrom('products')
        .select((eb) => eb.fn.max('position').as('position'))
        .executeTakeFirst();
      const { id } = await trx
        .insertInto('products')
        .values({
          name: fields.name,
          description: fields.description,
          brand_id: fields.brand,
          org_id: ORG_ID,
          position: Number(last?.position ?? 0) + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('prices').values({ product_id: id, value: fields.price, position: 1 }).execute();
      return {
        result: await this.get(id, trx),
        note: { action: 'product.add', detail: `Added product ${fields.name} at ${fields.price}` },
      };
    });
  }

  async update(admin: ConsoleAdmin, id: number, fields: ProductFields): Promise<ProductRow> {
    return this.changes.run(admin, async (trx) => {
      // Also the existence check: an unknown id throws here, before anything is written.
      const before = await this.get(id, trx);
      // Saving the form unchanged (as when only its picture is new) is no edit: nothing is written, nothing logged,
      // and the doctors' catalogue keeps its version.
      if (
        before.name === fields.name &&
        before.description === fields.description &&
        before.brand === fields.brand &&
        before.price === fields.price
      ) {
        return { result: before, notes: [] };
      }
      // A fixed discount above the new price would give the product away: it is changed first, on purpose.
      const fixed = await trx
        .selectFrom('discounts')
        .select((eb) => eb.fn.max('value').as('value'))
        .where('product_id', '=', id)
        .where('type', '=', 'fixed')
        .executeTakeFirst();
      // Null covers a product with no fixed discounts, for which the maximum is null.
      const largest = fixed?.value == null ? null : Number(fixed.value);
      // A discount equal to the price passes: with a fixed discount of 50, a new price of 50 is
      // accepted and 49.99 is refused.
      if (largest !== null && largest > fields.price) {
        throw badRequest(
          `A fixed discount of ₹ ${largest.toFixed(2)} on this product is larger than the new price: change or remove it first.`,
        );
      }
      await trx
        .updateTable('products')
        .set({ name: fields.name, description: fields.description, brand_id: fields.brand })
        .where('id', '=', id)
        .execute();
      const first = await trx
        .selectFrom('prices')
        .select('id')
        .where('product_id', '=', id)
        .orderBy('position')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      // A product that had no price row gets its first one here; any further prices of the product
      // stay as they are.
      if (first) await trx.updateTable('prices').set({ value: fields.price }).where('id', '=', first.id).execute();
      else await trx.insertInto('prices').values({ product_id: id, value: fields.price, position: 1 }).execute();
      // The note names the price only when it changed, as in ", price 120 to 99.5".
      const price = before.price === fields.price ? '' : `, price ${before.price} to ${fields.price}`;
      return {
        result: await this.get(id, trx),
        note: { action: 'product.edit', detail: `Edited product ${fields.name}${price}` },
      };
    });
  }

  /**
   * The picture gets an address named by its content: a new picture is a new address, so caches never
   * show the old one and orders that copied the old address still find it.
   */
  async setPicture(admin: ConsoleAdmin, id: number, picture: PreparedPicture): Promise<ProductRow> {
    return this.changes.run(admin, async (trx) => {
      const product = await this.get(id, trx);
      // The address depends on the viewer picture alone, so uploading the same picture again for
      // this product gives the same two addresses.
      const base = `/media/products/${id}-${pictureDigest(picture.viewer).slice(0, 16)}`;
      const url = `${base}.webp`;
      const card_url = `${base}-card.webp`;
      await MediaStore.save(trx, url, 'image/webp', picture.viewer);
      await MediaStore.save(trx, card_url, 'image/webp', picture.card);
      // All earlier picture rows go first, because `select` takes the one with the lowest id and
      // an old row left behind would still be shown. The media saved under the old address is not
      // deleted here.
      await trx.deleteFrom('product_images').where('product_id', '=', id).execute();
      await trx.insertInto('product_images').values({ product_id: id, url, card_url }).execute();
      return {
        result: await this.get(id, trx),
        note: { action: 'product.picture', detail: `New picture for ${product.name}` },
      };
    });
  }

  /**
   * Flips only the flag; prices, pictures and discounts are left in place, so showing the product
   * again needs no other step. Unlike `update`, it writes and notes the change even when the flag
   * already has that value.
   */
  async setHidden(admin: ConsoleAdmin, id: number, hidden: boolean): Promise<ProductRow> {
    return this.changes.run(admin, async (trx) => {
      const product = await this.get(id, trx);
      await trx
        .updateTable('products')
        .set({ hidden: hidden ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      return {
        result: await this.get(id, trx),
        note: {
          action: hidden ? 'product.hide' : 'product.show',
          detail: `${hidden ? 'Hid' : 'Showed'} ${product.name}`,
        },
      };
    });
  }
}
