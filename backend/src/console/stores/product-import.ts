import { parse } from 'csv-parse/sync';
import { sql, type Kysely, type Transaction } from 'kysely';
import { MAX_ID } from '@velmora/core/console-api';
import type { Database } from '../../db';
import { badRequest } from '../../errors';
import { ORG_ID } from '../../ids';
import type { Changes, ConsoleAdmin } from './changes';

/** What an import does with one row: a new product, a changed one, or one that is already so. */
export type ImportAction = 'add' | 'update' | 'same';

export interface ImportRow {
  /** the row's number as a spreadsheet shows it: the header is row 1 */
  row: number;
  name: string;
  brand: number | null;
  price: number | null;
  /** the picture's file name, when the row names one */
  picture: string | null;
  /** null for a row refused */
  action: ImportAction | null;
  /** the product the row adds or changes; null before it is written, and for a refused row */
  product_id: number | null;
  /** why the row is refused, in words; null for a good row */
  error: string | null;
}

export interface ImportAnswer {
  rows: ImportRow[];
  refused: number;
  added: number;
  updated: number;
  unchanged: number;
  written: boolean;
}

export const MAX_IMPORT_ROWS = 20_000;
const COLUMNS = ['name', 'description', 'brand', 'price'] as const;
/** Rows written by one statement: well under either database's limit of parameters. */
const BATCH = 500;

const NAME_RULE = 'Name: 1 to 200 characters on one line, not only spaces';
const DESCRIPTION_RULE = 'Description: at most 5000 characters';
const BRAND_RULE = `Brand number: a whole number from 0 to ${MAX_ID}`;
const PRICE_RULE = 'Price: an amount from 0 to 10,000,000 rupees, such as 120 or 99.50';
const PICTURE_RULE = 'Picture: a file name such as corvalex.png (PNG, JPEG or WebP)';

interface Parsed extends ImportRow {
  description: string;
  key: string;
}

interface Existing {
  id: number;
  name: string;
  description: string;
  price_id: number | null;
  price: number | null;
  largest_fixed: number | null;
}

/** No control characters: a name or file name is one line of print. */
const printable = (text: string) => [...text].every((c) => c >= ' ' && c !== '\u007f');
const isLabel = (text: string) => text.trim() !== '' && text.length <= 200 && printable(text);
const isPictureName = (name: string) => /^[^/\\]{1,200}\.(png|jpe?g|webp)$/i.test(name) && printable(name);
const keyOf = (name: string, brand: number) => `${brand}|${name.toLowerCase()}`;

/**
 * Products from a CSV file: every row checked before anything is written, then all written in one
 * transaction or none. A row with the name (ignoring case) and brand of a product already there changes it.
 */
export class ProductImport {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: Changes,
  ) {}

  /** What the file would do, row by row; writes nothing. */
  async preview(file: Buffer): Promise<ImportAnswer> {
    return summary(await this.plan(file, this.db), false);
  }

  /** Writes every row, or refuses the whole file when any row is wrong. */
  async write(admin: ConsoleAdmin, file: Buffer): Promise<ImportAnswer> {
    const first = await this.plan(file, this.db);
    const refused = first.filter((r) => r.error !== null);
    if (refused.length > 0) {
      const more = refused.length > 1 ? ` (and ${refused.length - 1} more rows)` : '';
      throw badRequest(`Nothing was imported. Row ${refused[0].row}: ${refused[0].error}${more}`);
    }
    if (first.every((r) => r.action === 'same')) return summary(first, true);
    return this.changes.run(admin, async (trx) => {
      // The catalogue's version row first: every catalogue change takes its lock, so no other change (another
      // import of the same file, say) runs between this plan and its writes, and no product is doubled.
      await trx
        .updateTable('catalog_version')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('id', '=', 1)
        .execute();
      const rows = await this.plan(file, trx);
      const wrong = rows.find((r) => r.error !== null);
      if (wrong) throw badRequest(`Nothing was imported. Row ${wrong.row}: ${wrong.error}`);
      await this.apply(trx, rows);
      const answer = summary(rows, true);
      const n = (count: number) => count.toLocaleString('en-IN');
      return {
        result: answer,
        note: {
          action: 'product.import',
          detail: `Imported ${n(rows.length)} products from a CSV file: ${n(answer.added)} added, ${n(answer.updated)} changed, ${n(answer.unchanged)} already so`,
        },
      };
    });
  }

  private async plan(file: Buffer, db: Kysely<Database> | Transaction<Database>): Promise<Parsed[]> {
    const rows = readRows(file);
    const existing = await this.existing(db);
    const seen = new Map<string, number>();
    for (const row of rows) {
      if (row.error !== null) continue;
      const earlier = seen.get(row.key);
      if (earlier !== undefined) {
        row.error = `The same name and brand as row ${earlier}`;
        continue;
      }
      seen.set(row.key, row.row);
      const found = existing.get(row.key);
      if (!found) {
        row.action = 'add';
        continue;
      }
      row.product_id = found.id;
      if (found.largest_fixed !== null && found.largest_fixed > row.price!) {
        row.error = `Price: a fixed discount of ₹ ${found.largest_fixed.toFixed(2)} on this product is larger: change or remove it first`;
        continue;
      }
      const same = found.name === row.name && found.description === row.description && found.price === row.price;
      row.action = same ? 'same' : 'update';
    }
    return rows;
  }

  /** Every product by name and brand, the first one where several share them, with its first price. */
  private async existing(db: Kysely<Database> | Transaction<Database>): Promise<Map<string, Existing>> {
    const rows = await db
      .selectFrom('products')
      .select([
        'products.id as id',
        'products.name as name',
        'products.description as description',
        'products.brand_id as brand',
        sql<
          number | null
        >`(select p.id from prices p where p.product_id = products.id order by p.position, p.id limit 1)`.as(
          'price_id',
        ),
        sql<
          number | null
        >`(select p.value from prices p where p.product_id = products.id order by p.position, p.id limit 1)`.as(
          'price',
        ),
        sql<
          number | null
        >`(select max(d.value) from discounts d where d.product_id = products.id and d.type = 'fixed')`.as(
          'largest_fixed',
        ),
      ])
      .orderBy('products.id')
      .execute();
    const byKey = new Map<string, Existing>();
    for (const r of rows) {
      const key = keyOf(r.name.trim(), r.brand);
      if (!byKey.has(key))
        byKey.set(key, {
          ...r,
          price: r.price === null ? null : Number(r.price),
          largest_fixed: r.largest_fixed === null ? null : Number(r.largest_fixed),
        });
    }
    return byKey;
  }

  /** The planned rows written: new products and their prices, then the changed ones, a batch per statement. */
  private async apply(trx: Transaction<Database>, rows: Parsed[]): Promise<void> {
    const added = rows.filter((r) => r.action === 'add');
    const updated = rows.filter((r) => r.action === 'update');
    const last = await trx
      .selectFrom('products')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst();
    let position = Number(last?.position ?? 0);
    for (const batch of batches(added)) {
      const values = batch.map((r) => ({
        name: r.name,
        description: r.description,
        brand_id: r.brand!,
        org_id: ORG_ID,
        position: ++position,
      }));
      const made = await trx.insertInto('products').values(values).returning(['id', 'position']).execute();
      const idAt = new Map(made.map((m) => [m.position, m.id]));
      batch.forEach((r, i) => (r.product_id = idAt.get(values[i].position)!));
      await trx
        .insertInto('prices')
        .values(batch.map((r) => ({ product_id: r.product_id!, value: r.price!, position: 1 })))
        .execute();
    }
    const prices = await firstPrices(
      trx,
      updated.map((r) => r.product_id!),
    );
    for (const batch of batches(updated)) {
      const products = sql.join(batch.map((r) => sql`(cast(${r.product_id} as integer), ${r.name}, ${r.description})`));
      await sql`with v(id, name, description) as (values ${products})
        update products set name = (select v.name from v where v.id = products.id),
          description = (select v.description from v where v.id = products.id)
        where id in (select id from v)`.execute(trx);
      const priced = batch.filter((r) => prices.has(r.product_id!));
      if (priced.length > 0) {
        const values = sql.join(
          priced.map((r) => sql`(cast(${prices.get(r.product_id!)} as integer), cast(${r.price} as double precision))`),
        );
        await sql`with v(id, value) as (values ${values})
          update prices set value = (select v.value from v where v.id = prices.id)
          where id in (select id from v)`.execute(trx);
      }
      const unpriced = batch.filter((r) => !prices.has(r.product_id!));
      if (unpriced.length > 0)
        await trx
          .insertInto('prices')
          .values(unpriced.map((r) => ({ product_id: r.product_id!, value: r.price!, position: 1 })))
          .execute();
    }
  }
}

/** Each product's first price's id. */
async function firstPrices(trx: Transaction<Database>, productIds: number[]): Promise<Map<number, number>> {
  const found = new Map<number, number>();
  for (const batch of batches(productIds)) {
    const rows = await trx
      .selectFrom('prices')
      .select(['id', 'product_id'])
      .where('product_id', 'in', batch)
      .orderBy('position')
      .orderBy('id')
      .execute();
    for (const r of rows) if (!found.has(r.product_id)) found.set(r.product_id, r.id);
  }
  return found;
}

function batches<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += BATCH) out.push(items.slice(at, at + BATCH));
  return out;
}

function summary(rows: ImportRow[], written: boolean): ImportAnswer {
  const count = (action: ImportAction) => rows.filter((r) => r.action === action).length;
  return {
    rows: rows.map(({ row, name, brand, price, picture, action, product_id, error }) => ({
      row,
      name,
      brand,
      price,
      picture,
      action,
      product_id,
      error,
    })),
    refused: rows.filter((r) => r.error !== null).length,
    added: count('add'),
    updated: count('update'),
    unchanged: count('same'),
    written,
  };
}

/** A cell as written before the export kept it from being read as a formula ("'=x" is "=x"). */
const unguarded = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

/** The file's rows, each checked alone; a file that cannot be read as CSV with the columns is refused whole. */
function readRows(file: Buffer): Parsed[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(file);
  } catch {
    throw badRequest('The file is not a CSV text in UTF-8: save it from the spreadsheet as "CSV UTF-8"');
  }
  let records: string[][];
  try {
    records = parse(text, { bom: true, skip_empty_lines: true, relax_column_count: true }) as string[][];
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    throw badRequest(`The file cannot be read as CSV${line ? ` (near line ${line})` : ''}: a quote may not be closed`);
  }
  if (records.length === 0) throw badRequest('The file is empty: its first row names the columns');
  const header = records[0].map((h) => h.trim().toLowerCase());
  const missing = COLUMNS.filter((c) => !header.includes(c));
  if (missing.length > 0) {
    throw badRequest(
      `The first row must name the columns name, description, brand and price (picture may follow); ${missing.join(', ')} missing`,
    );
  }
  if (records.length - 1 > MAX_IMPORT_ROWS) throw badRequest(`A file may hold at most ${MAX_IMPORT_ROWS} products`);
  const at = (name: string) => header.indexOf(name);
  const [nameAt, descriptionAt, brandAt, priceAt, pictureAt] = [...COLUMNS, 'picture'].map(at);
  return records.slice(1).map((cells, i) => {
    const cell = (index: number) => unguarded(index >= 0 ? (cells[index] ?? '') : '');
    const name = cell(nameAt).trim();
    const description = cell(descriptionAt).trim();
    const brandText = cell(brandAt).trim();
    const priceText = cell(priceAt).trim();
    const picture = cell(pictureAt).trim() || null;
    const brand = /^\d{1,10}$/.test(brandText) && Number(brandText) <= MAX_ID ? Number(brandText) : null;
    const price = /^\d{1,8}(\.\d{1,2})?$/.test(priceText) && Number(priceText) <= 10_000_000 ? Number(priceText) : null;
    const error = cells.some((c) => c.includes('\u0000'))
      ? 'Texts may not hold NUL characters'
      : !isLabel(name)
        ? NAME_RULE
        : description.length > 5000
          ? DESCRIPTION_RULE
          : brand === null
            ? BRAND_RULE
            : price === null
              ? PRICE_RULE
              : picture !== null && !isPictureName(picture)
                ? PICTURE_RULE
                : null;
    return {
      row: i + 2,
      name,
      description,
      brand,
      price,
      picture,
      action: null,
      product_id: null,
      error,
      key: brand === null ? '' : keyOf(name, brand),
    };
  });
}
