import { html, nothing } from 'lit';
import type { PriceLine } from './price-line';
import './price-line.css';

/** A card's price line: ₹, then the struck-through unit price and the net price, or the unit price alone. */
export function priceLineTemplate(line: PriceLine) {
  if (line.kind === 'none') return nothing;
  if (line.kind === 'plain') return html`<p class="price-line">₹ <span class="price-net">${line.unit}</span></p>`;
  return html`<p class="price-line">
    ₹ <s class="price-unit">${line.unit}</s> <span class="price-net">${line.net}</span>
  </p>`;
}
