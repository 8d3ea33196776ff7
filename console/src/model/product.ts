/*
 * Decodes catalogue products and the answer to a product import. A product without a usable id is
 * refused as a whole, whereas an unreadable import row is replaced by a placeholder with an error,
 * so the row list keeps its length. The import's counts are worked out here from the decoded rows.
 */
import type * as wire from '@velmora/core/console-api';
import { objectOrNull, flag, id, number, text, textOrNull } from '@velmora/core/json';

/** A catalogue entry; `brand` is the brand's number, as the firm keeps no brand names. */
export type Product = wire.Product;

export function decodeProduct(value: unknown): Product | null {
  const o = objectOrNull(value);
  const productId = id(o?.id);
  if (!o || productId === null) return null;
  // The brand is cut to a whole number and kept at 0 or above: 3.7 gives 3 and -2 gives 0.
  return {
    id: productId,
    name: text(o.name),
    description: text(o.description),
    brand: Math.max(0, Math.trunc(number(o.brand))),
    price: number(o.price),
    picture_url: textOrNull(o.picture_url),
    hidden: flag(o.hidden),
  };
}

export type ImportAnswer = wire.ImportAnswer;
export type ImportRow = wire.ImportRow;

const ACTIONS = ['add', 'update', 'same'] as const;

function decodeImportRow(value: unknown): ImportRow | null {
  const o = objectOrNull(value);
  // NaN as the fallback makes a missing row number fail the integer check below instead of passing
  // as row 0.
  const row = number(o?.row, NaN);
  if (!o || !Number.isInteger(row)) return null;
  // Accepts finite numbers only; the string "120" gives null.
  const optional = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    row,
    name: text(o.name),
    brand: optional(o.brand),
    price: optional(o.price),
    picture: textOrNull(o.picture),
    action: ACTIONS.find((a) => a === o.action) ?? null,
    product_id: id(o.product_id),
    error: textOrNull(o.error),
  };
}

/** What an import does with each row; a row the console cannot read counts as refused. */
export function decodeImportAnswer(value: unknown): ImportAnswer | null {
  const o = objectOrNull(value);
  if (!o || !Array.isArray(o.rows)) return null;
  // The row number is rebuilt from the position: an unreadable first item becomes row 2.
  const rows = o.rows.map((r, i) => decodeImportRow(r) ?? { ...UNREADABLE, row: i + 2 });
  const count = (action: ImportRow['action']) => rows.filter((r) => r.error === null && r.action === action).length;
  return {
    rows,
    refused: rows.filter((r) => r.error !== null).length,
    added: count('add'),
    updated: count('update'),
    unchanged: count('same'),
    written: flag(o.written),
  };
}

/**
 * Its row 0 is replaced on each use, and its error puts the row among the refused.
 */
const UNREADABLE: ImportRow = {
  row: 0,
  name: '',
  brand: null,
  price: null,
  picture: null,
  action: null,
  product_id: null,
  error: 'The server answered this row in a way the console cannot read',
};
