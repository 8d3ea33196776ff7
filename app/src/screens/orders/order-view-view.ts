import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { CartItem } from '../../records';
import { PageView } from '../../shell/page-view';
import { navigation, orderService } from '../../shell/instances';
import { lineCard } from '../line-card-view';
import { pushedHeader } from '../pushed-header';
import { OrderViewPage } from './order-view-page';
import './orders-view.css';

defineContent();

/** One order's lines, as cards; nothing on them but the picture reacts to taps. */
@customElement('order-view-page')
export class OrderViewView extends PageView<OrderViewPage> {
  protected override makePage(): OrderViewPage {
    return new OrderViewPage(navigation(), orderService());
  }

  private line(item: CartItem) {
    const page = this.page;
    return lineCard(
      'order-line',
      item,
      page.priceLine(item),
      html`
        <span class="line-box quantity">Qty: <b>${String(item.quantity)}</b></span>
        <span class="line-box total">Total: <b>₹ ${item.total_amount}</b></span>
      `,
    );
  }

  override render() {
    const page = this.page;
    return html`${pushedHeader(page.title)}
      <ion-content>
        <div class="order-lines">${page.items.map((item) => this.line(item))}</div>
      </ion-content>`;
  }
}
