/*
 * Builds the markup that cart lines and order lines share, leaving the price line and the bottom
 * row to the caller. A line whose product is missing still draws, because each product field read
 * here has a fallback.
 */
import { html, type TemplateResult } from 'lit';
import type { CartItem } from '../records';
import type { PriceLine } from './price-line';
import { priceLineTemplate } from './price-line-view';
import { viewImage } from './image-viewer';
import { shownText } from './shown-text';
import { PLACEHOLDER_PICTURE } from './pictures';

/** The card of a cart or order line: picture, name, description, price line, then the screen's own row below them all. */
export function lineCard(kind: 'cart-line' | 'order-line', item: CartItem, price: PriceLine, row: TemplateResult) {
  const product = item.product;
  // `||` on both picture addresses lets an empty string, too, fall back to the placeholder.
  return html`<article class="line-card ${kind}">
    <img
      class="card-picture"
      src=${product?.image?.card_url_str || PLACEHOLDER_PICTURE}
      data-full=${product?.image?.url_str || PLACEHOLDER_PICTURE}
      alt=${product?.name ?? ''}
      @click=${viewImage}
    />
    <div class="card-text">
      <h2>${shownText(product?.name) || `Product ${shownText(item.product_id)}`}</h2>
      <p class="card-description">${shownText(product?.description)}</p>
      ${priceLineTemplate(price)}
    </div>
    <div class="line-row">${row}</div>
  </article>`;
}
