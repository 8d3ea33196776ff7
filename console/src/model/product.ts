import type * as wire from '@velmora/core/console-api';
import { objectOrNull, flag, id, number, text, textOrNull } from '@velmora/core/json';

/** A catalogue entry; `brand` is the brand's number, as the firm keeps no brand names. */
export type Product = wire.Product;

export function decodeProduct(value: unknown): Product | null {
  const o = objectOrNull(value);
  const productId = id(o?.id);
  if (!o || productId === null) return null;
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
