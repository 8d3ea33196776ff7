import fp from 'fastify-plugin';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database } from '../db';
import { CompiledOnce } from '../db/compiled';
import { catalogVersionReader } from '../catalog-version';
import { dayOf } from '../time';
import { MastersAnswers } from './masters-answer';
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

/** A discount link and where it comes from: the doctor's headquarter's name, or null for his own. */
export type DiscountLink = DoctorDiscountAnswer & { headquarter: string | null };

export interface Page {
  offset: number;
  limit: number;
}

/** The catalogue's tables: products, their pictures and prices, discounts and their links, slides. */
export class Catalog {
  private readonly linkRows;
  private readonly sliderRows;

  constructor(private readonly db: Kysely<Database>) {
    this.linkRows = new CompiledOnce(db, (db, a: { doctorId: number; day: string }) =>
      db
        .selectFrom(this.links(a.doctorId, a.day).as('link'))
        .selectAll()
        .orderBy('rank')
        .orderBy('position')
        .orderBy('id'),
    );
    this.sliderRows = new CompiledOnce(db, (db) =>
      db.selectFrom('sliders').select(['id', 'url']).orderBy('position').orderBy('id'),
    );
  }

  /** Products in catalogue order, each with its picture (when it has one) and its prices: one statement. */
  async products(page?: Page, ids?: number[]): Promise<ProductAnswer[]> {
    if (ids && ids.length === 0) return [];
    let chosen = this.chosenProducts();
    if (page) chosen = chosen.limit(page.limit).offset(page.offset);
    if (ids) chosen = chosen.where('id', 'in', ids);
    return assembleProducts(await this.withPicturesAndPrices(chosen).execute());
  }

  /** The shown products' ids in catalogue order. */
  async productIds(): Promise<number[]> {
    const rows = await this.db
      .selectFrom('products')
      .select('id')
      .where('hidden', '=', 0)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.id);
  }

  /** The products of an order and the doctor's links for them today, in the links' order: one statement. */
  async productsForOrder(
    doctorId: number,
    ids: number[],
    day = dayOf(new Date()),
  ): Promise<{ products: ProductAnswer[]; links: DoctorDiscountAnswer[] }> {
    if (ids.length === 0) return { products: [], links: [] };
    const rows = await this.withPicturesAndPrices(this.chosenProducts().where('id', 'in', ids))
      .leftJoin(this.links(doctorId, day).as('link'), 'link.product_id', 'p.id')
      .select([
        'link.id as link_id',
        'link.rank as link_rank',
        'link.discount_id as link_discount_id',
        'link.position as link_position',
        'link.value as link_value',
        'link.type as link_type',
        'link.status as link_status',
        'link.org_id as link_org_id',
      ])
      .execute();
    // The doctor's own links and his headquarter's are numbered apart: a link is its table's and its id.
    const found = new Map<string, DoctorDiscountAnswer & { rank: number; position: number }>();
    for (const r of rows) {
      const key = `${r.link_rank}:${r.link_id}`;
      if (r.link_id === null || found.has(key)) continue;
      found.set(key, {
        id: r.link_id,
        discount_id: r.link_discount_id!,
        product_id: r.id,
        rank: Number(r.link_rank),
        position: r.link_position!,
        discount: {
          id: r.link_discount_id!,
          value: r.link_value!,
          type: r.link_type!,
          status: r.link_status!,
          org_id: r.link_org_id!,
        },
      });
    }
    const ordered = [...found.values()].sort((a, b) => a.rank - b.rank || a.position - b.position || a.id - b.id);
    return {
      products: assembleProducts(rows),
      links: ordered.map(({ rank: _rank, position: _position, ...link }) => link),
    };
  }

  /**
   * The doctor's active links that hold on the day: his own first, then his headquarter's, each in its
   * order (`rank` 0 and 1). The first link for a product is the one that applies.
   */
  private links(doctorId: number, day: string) {
    const holds = (eb: ExpressionBuilder<Database, 'discounts'>) =>
      eb.and([
        eb('discounts.status', '=', 1),
        eb.or([eb('discounts.valid_from', 'is', null), eb('discounts.valid_from', '<=', day)]),
        eb.or([eb('discounts.valid_to', 'is', null), eb('discounts.valid_to', '>=', day)]),
      ]);
    const discount = [
      'discounts.value as value',
      'discounts.type as type',
      'discounts.status as status',
      'discounts.org_id as org_id',
    ] as const;
    const own = this.db
      .selectFrom('doctor_discounts as l')
      .innerJoin('discounts', 'discounts.id', 'l.discount_id')
      .select([
        'l.id as id',
        'l.discount_id as discount_id',
        'l.product_id as product_id',
        sql<number>`0`.as('rank'),
        'l.position as position',
        sql<string | null>`null`.as('headquarter'),
        ...discount,
      ])
      .where('l.doctor_id', '=', doctorId)
      .where(holds);
    const viaHeadquarter = this.db
      .selectFrom('headquarter_discounts as l')
      .innerJoin('doctors', 'doctors.headquarter_id', 'l.headquarter_id')
      .innerJoin('headquarters', 'headquarters.id', 'l.headquarter_id')
      .innerJoin('discounts', 'discounts.id', 'l.discount_id')
      .select([
        'l.id as id',
        'l.discount_id as discount_id',
        'l.product_id as product_id',
        sql<number>`1`.as('rank'),
        'l.position as position',
        'headquarters.name as headquarter',
        ...discount,
      ])
      .where('doctors.id', '=', doctorId)
      .where(holds);
    return own.unionAll(viaHeadquarter);
  }

  private chosenProducts() {
    return this.db
      .selectFrom('products')
      .select(['id', 'name', 'description', 'brand_id', 'position'])
      .where('hidden', '=', 0)
      .orderBy('position')
      .orderBy('id');
  }

  /** A row per price of each chosen product; a product's picture is its first. */
  private withPicturesAndPrices(chosen: ReturnType<Catalog['chosenProducts']>) {
    const firstImage = this.db
      .selectFrom('product_images')
      .select((eb) => ['product_id', eb.fn.min('id').as('id')])
      .where('product_id', 'in', this.db.selectFrom(chosen.as('c')).select('c.id'))
      .groupBy('product_id')
      .as('first');
    return this.db
      .selectFrom(chosen.as('p'))
      .leftJoin(firstImage, 'first.product_id', 'p.id')
      .leftJoin('product_images as image', 'image.id', 'first.id')
      .leftJoin('prices as price', 'price.product_id', 'p.id')
      .select([
        'p.id as id',
        'p.name as name',
        'p.description as description',
        'p.brand_id as brand_id',
        'image.id as image_id',
        'image.url as image_url',
        'image.card_url as image_card_url',
        'price.id as price_id',
        'price.value as price_value',
      ])
      .orderBy('p.position')
      .orderBy('p.id')
      .orderBy('price.position')
      .orderBy('price.id');
  }

  /** The doctor's discount links that hold today, in the order that decides which discount applies first. */
  async doctorDiscounts(doctorId: number, day = dayOf(new Date())): Promise<DoctorDiscountAnswer[]> {
    return (await this.discountLinks(doctorId, day)).map(({ headquarter: _headquarter, ...link }) => link);
  }

  /** The same links, each with the headquarter it comes from (null: given to the doctor himself). */
  async discountLinks(doctorId: number, day = dayOf(new Date())): Promise<DiscountLink[]> {
    const rows = await this.linkRows.rows({ doctorId, day });
    return rows.map((r) => ({
      id: r.id,
      discount_id: r.discount_id,
      product_id: r.product_id,
      discount: { id: r.discount_id, value: r.value, type: r.type, status: r.status, org_id: r.org_id },
      headquarter: r.headquarter,
    }));
  }

  /** The home screen's slides in their order. */
  sliders(): Promise<{ id: number; url: string }[]> {
    return this.sliderRows.rows({});
  }
}

interface ProductRow {
  id: number;
  name: string;
  description: string;
  brand_id: number;
  image_id: number | null;
  image_url: string | null;
  image_card_url: string | null;
  price_id: number | null;
  price_value: number | null;
}

/** Products from rows in catalogue order, one row per price (or per price and link): each price once. */
function assembleProducts(rows: ProductRow[]): ProductAnswer[] {
  const products: ProductAnswer[] = [];
  const pricesSeen = new Set<number>();
  let last: ProductAnswer | undefined;
  for (const row of rows) {
    if (last?.id !== row.id) {
      last = {
        id: row.id,
        name: row.name,
        description: row.description,
        brand_id: row.brand_id,
        ...(row.image_id !== null && row.image_url !== null
          ? {
              image: {
                id: row.image_id,
                url: row.image_url,
                ...(row.image_card_url ? { card_url: row.image_card_url } : {}),
              },
            }
          : {}),
        prices: [],
      };
      products.push(last);
    }
    if (row.price_id !== null && row.price_value !== null && !pricesSeen.has(row.price_id)) {
      pricesSeen.add(row.price_id);
      last.prices.push({ id: row.price_id, value: row.price_value, product_id: row.id });
    }
  }
  return products;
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

declare module 'fastify' {
  interface FastifyInstance {
    catalog: Catalog;
    /** the masters answers: one shared catalogue, and each doctor's discount links */
    masters: MastersAnswers;
    /** drops this process's masters answers, so the next request reads them again */
    catalogChanged(): void;
  }
}

export const catalogStore = fp<StoreOptions>(
  async (app, { db }) => {
    const catalog = new Catalog(db);
    const masters = new MastersAnswers(catalog, catalogVersionReader(db));
    app.decorate('catalog', catalog);
    app.decorate('masters', masters);
    app.decorate('catalogChanged', () => masters.clear());
  },
  { name: 'catalog', fastify: '5.x' },
);
