import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { CartItem } from '../../records';
import { PageView } from '../../shell/page-view';
import { navigation, orderService } from '../../shell/instances';
import { priceLineTemplate } from '../price-line-view';
import { viewImage } from '../image-viewer';
import { pushedHeader } from '../pushed-header';
import { OrderViewPage } from './order-view-page';
import './orders-view.css';
import { shownText } from '../shown-text';

defineContent();

const PLACEHOLDER = '/assets/imgs/logo.png';

/** One order's lines, as cards; nothing on them but the picture reacts to taps. */
@customElement('order-view-page')
export class OrderViewView extends PageView<OrderViewPage> {
  protected override makePage(): OrderViewPage {
    return new OrderViewPage(navigation(), orderService());
  }

  private line(item: CartItem) {
    const page = this.page;
    const product = item.product;
    return html`<article class="line-card order-line">
      <img class="card-picture" src=${product?.image?.url_str || PLACEHOLDER} alt=${product?.name ?? ''} @click=${viewImage} />
      <div class="card-text">
        <h2>${shownText(product?.name) || `Product ${shownText(item.product_id)}`}</h2>
        <p class="card-description">${shownText(product?.description)}</p>
        ${priceLineTemplate(page.priceLine(item))}
        <div class="line-row">
          <span class="line-box quantity">Qty: <b>${String(item.quantity)}</b></span>
          <span class="line-box total">Total: <b>₹ ${item.total_amount}</b></span>
        </div>
      </div>
    </article>`;
  }

  override render() {
    const page = this.page;
    return html`${pushedHeader(page.title)}
      <ion-content>
        <div class="order-lines">${page.items.map((item) => this.line(item))}</div>
      </ion-content>`;
  }
}
