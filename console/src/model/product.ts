import { objectOrNull, flag, id, number, text, textOrNull } from '@velmora/core/json';

export interface Product {
  id: number;
  name: string;
  description: string;
  /** The brand's number; the firm keeps no brand names. */
  brand: number;
  price: number;
  picture_url: string | null;
  hidden: boolean;
}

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
