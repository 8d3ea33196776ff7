import type { Amount } from '@velmora/core/money';
import { asObject, buildList, copy, isPresent, type Id } from '@velmora/core/json';
import type { PriceAnswer, ProductAnswer, ProductImageAnswer } from '@velmora/core/app-api';
import type { NoneLeft, NotOnWire } from './wire-names';

/** One price of a product; the first is the product's price. */
export class Price {
  declare id?: Id;
  declare value?: Amount;
  declare product_id?: Id;

  constructor(json?: unknown) {
    const o = asObject(json);
    copy(this, o, 'id');
    copy(this, o, 'value');
    copy(this, o, 'product_id');
  }
}

let pictureRoot = '';

/** Sets the server root that picture addresses are built on; the app does so once, at start. */
export function usePictureRoot(root: string): void {
  pictureRoot = root;
}

/** The server root followed directly by a relative picture address; "" without a usable address. */
export function pictureAddress(url: unknown): string {
  return typeof url === 'string' && url !== '' ? pictureRoot + url : '';
}

/** A product's picture on the server. */
export class ProductImage {
  declare id?: Id;
  declare url?: string;
  /** The same picture at the product card's size, from servers that make one. */
  declare card_url?: string;

  constructor(json?: unknown) {
    const o = asObject(json);
    copy(this, o, 'id');
    copy(this, o, 'url');
    copy(this, o, 'card_url');
  }

  /** The picture's full address; "" when `url` is missing, so the screen shows its placeholder. */
  get url_str(): string {
    return pictureAddress(this.url);
  }

  /** The address a card shows: the card's size where the server has one, else the picture itself. */
  get card_url_str(): string {
    return this.url_str && (pictureAddress(this.card_url) || this.url_str);
  }
}

/** One catalogue entry. */
export class Product {
  declare selected: boolean;
  declare id?: Id;
  declare name?: string;
  declare description?: string;
  declare brand_id?: Id;
  declare image?: ProductImage;
  declare prices?: Price[];
  /** Set only by the product list on the records it shows: the quantity as the field delivers it. */
  declare quantity?: Amount;
  /** Set only by the product list on the records it shows: the per-unit discount, a number. */
  declare discount_amount?: number;

  constructor(json?: unknown) {
    const o = asObject(json);
    this.selected = false;
    copy(this, o, 'id');
    copy(this, o, 'name');
    copy(this, o, 'description');
    copy(this, o, 'brand_id');
    if (isPresent(o.image)) this.image = new ProductImage(o.image);
    const prices = isPresent(o.prices) ? buildList(Price, o.prices) : undefined;
    if (prices) this.prices = prices;
  }
}

type _PriceNames = NoneLeft<NotOnWire<Price, PriceAnswer>>;
type _ImageNames = NoneLeft<NotOnWire<ProductImage, ProductImageAnswer, 'url_str' | 'card_url_str'>>;
// What the product list adds to the records it shows; `selected` travels in a cart line's copy.
type _ProductNames = NoneLeft<NotOnWire<Product, ProductAnswer, 'selected' | 'quantity' | 'discount_amount'>>;
