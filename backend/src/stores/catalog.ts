import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db';
import type { StoreOptions } from './options';
import type {
  DiscountAnswer,
  DoctorDiscountAnswer,
  PriceAnswer,
  ProductAnswer as WireProduct,
} from '@velmora/core/app-api';
import { discountPerUnit, operandValue } from '@velmora/core/money';

export type { DoctorDiscountAnswer };

/** A catalogue entry as answered: the catalogue always lists its prices, if only as an empty list. */
export type ProductAnswer = WireProduct & { prices: PriceAnswer[] };

export interface Page {
  offset: number;
  limit: number;
}

/** The catalogue's tables: products, their pictures and prices, discounts and their links, slides. */
export class Catalog {
  constructor(private readonly db: Kysely<Database>) {}

  /** Products in catalogue order, each with its picture (when it has one) and its prices. */
  async products(page?: Page, ids?: number[]): Promise<ProductAnswer[]> {
    let query = this.db
      .selectFrom('products')
      .select(['id', 'name', 'description', 'brand_id'])
      .where('hidden', '=', 0)
      .orderBy('position')
      .orderBy('id');
    if (page) query = query.limit(page.limit).offset(page.offset);
    if (ids) {
      if (ids.length === 0) return [];
      query = query.where('id', 'in', ids);
    }
    const products = await query.execute();
    if (products.length === 0) return [];
    // The whole catalogue reads its side tables whole; a page reads only its own rows.
    const only = page || ids ? products.map((p) => p.id) : undefined;
    let images = this.db.selectFrom('product_images').select(['id', 'product_id', 'url', 'card_url']).orderBy('id');
    let prices = this.db
      .selectFrom('prices')
      .select(['id', 'value', 'product_id'])
      .orderBy('product_id')
      .orderBy('position')
      .orderBy('id');
    if (only) {
      images = images.where('product_id', 'in', only);
      prices = prices.where('product_id', 'in', only);
    }
    const [imageRows, priceRows] = await Promise.all([images.execute(), prices.execute()]);
    const imageOf = new Map<number, NonNullable<ProductAnswer['image']>>();
    for (const row of imageRows)
      if (!imageOf.has(row.product_id))
        imageOf.set(row.product_id, { id: row.id, url: row.url, ...(row.card_url ? { card_url: row.card_url } : {}) });
    const pricesOf = new Map<number, ProductAnswer['prices']>();
    for (const row of priceRows) {
      let list = pricesOf.get(row.product_id);
      if (!list) pricesOf.set(row.product_id, (list = []));
      list.push({ id: row.id, value: row.value, product_id: row.product_id });
    }
    return products.map((p) => {
      const image = imageOf.get(p.id);
      return {
        id: p.id,
        name: p.name,
        description: p.description,
        brand_id: p.brand_id,
        ...(image ? { image } : {}),
        prices: pricesOf.get(p.id) ?? [],
      };
    });
  }

  /** The doctor's active discount links, in the order that decides which discount applies first. */
  async doctorDiscounts(doctorId: number): Promise<DoctorDiscountAnswer[]> {
    const rows = await this.db
      .selectFrom('doctor_discounts')
      .innerJoin('discounts', 'discounts.id', 'doctor_discounts.discount_id')
      .select([
        'doctor_discounts.id as id',
        'doctor_discounts.discount_id as discount_id',
        'doctor_discounts.product_id as product_id',
        'discounts.value as value',
        'discounts.type as type',
        'discounts.status as status',
        'discounts.org_id as org_id',
      ])
      .where('doctor_discounts.doctor_id', '=', doctorId)
      .where('discounts.status', '=', 1)
      .orderBy('doctor_discounts.position')
      .orderBy('doctor_discounts.id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      discount_id: r.discount_id,
      product_id: r.product_id,
      discount: { id: r.discount_id, value: r.value, type: r.type, status: r.status, org_id: r.org_id },
    }));
  }

  /** The home screen's slides in their order. */
  sliders(): Promise<{ id: number; url: string }[]> {
    return this.db.selectFrom('sliders').select(['id', 'url']).orderBy('position').orderBy('id').execute();
  }
}

/** The discounts answer: one entry per link, the discount's own id and the product it is for. */
export function discountsForProducts(links: DoctorDiscountAnswer[]): DiscountAnswer[] {
  return links.map((l) => ({ ...l.discount, product_id: l.product_id, discount_id: l.discount_id }));
}

/**
 * Per-unit discount of the first link for the product; percentage of the price, else a fixed amount.
 * Never more than the price, so no line is charged below 0.
 */
export function firstDiscount(
  links: DoctorDiscountAnswer[],
  productId: number,
  price: number,
): { amount: number; discountId: number | null } {
  const link = links.find((l) => l.product_id === productId);
  if (!link) return { amount: 0, discountId: null };
  const amount = operandValue(discountPerUnit(link.discount, price));
  return { amount: Math.min(Math.max(amount, 0), Math.max(price, 0)), discountId: link.discount_id };
}

/** A ready answer: the encoded JSON bytes and their entity tag. */
interface CachedAnswer {
  body: Buffer;
  etag: string;
}

/** Pre-serialised masters answers per doctor; any catalogue or discount change must call clear(). */
export class MastersCache {
  private readonly answers = new Map<number, CachedAnswer>();
  private generation = 0;

  async get(doctorId: number, build: () => Promise<string>): Promise<CachedAnswer> {
    const hit = this.answers.get(doctorId);
    if (hit !== undefined) return hit;
    const generation = this.generation;
    const body = Buffer.from(await build());
    const answer = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
    // An answer built across a clear() may hold the old catalogue: hand it out once, keep it not.
    if (generation === this.generation) this.answers.set(doctorId, answer);
    return answer;
  }

  clear(): void {
    this.generation++;
    this.answers.clear();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    catalog: Catalog;
    /** the masters answers, one per doctor, until the catalogue or a discount changes */
    masters: MastersCache;
    /** to be called after any catalogue or discount change: drops the cached masters answers */
    catalogChanged(): void;
  }
}

export const catalogStore = fp<StoreOptions>(
  async (app, { db }) => {
    const masters = new MastersCache();
    app.decorate('catalog', new Catalog(db));
    app.decorate('masters', masters);
    app.decorate('catalogChanged', () => masters.clear());
  },
  { name: 'catalog', fastify: '5.x' },
);
