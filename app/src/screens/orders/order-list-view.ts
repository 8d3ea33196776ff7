import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { PageView } from '../../shell/page-view';
import '../../shell/not-found';
import { navigation, orderService, overlays } from '../../shell/instances';
import { pushedHeader } from '../pushed-header';
import { pullToRefresh } from '../pull-refresh';
import { APP_LOGO } from '../pictures';
import { OrderListPage } from './order-list-page';
import './orders-view.css';

for (const define of [
  defineContent,
  defineList,
  defineItem,
  defineThumbnail,
  defineLabel,
]) {
  define();
}

/** The order history: one row per order with its number, date and time, item count and net amount. */
@customElement('order-list-page')
export class OrderListView extends PageView<OrderListPage> {
  protected override makePage(): OrderListPage {
    return new OrderListPage(navigation(), overlays(), orderService());
  }

  protected override start(page: OrderListPage): void {
    page.fetch();
  }

  override render() {
    const page = this.page;
    return html`${pushedHeader('Orders')}
      <ion-content>
        ${pullToRefresh(() => page.refresh())}
        ${page.orders.length
          ? html`<ion-list class="order-rows">
              ${page.orders.map((order) => {
                const net = page.netAmount(order);
                return html`<ion-item class="order-row" button detail="false" @click=${this.act(() => page.goToOrderView(order))}>
                  <ion-thumbnail slot="start"><img src=${APP_LOGO} alt="" /></ion-thumbnail>
                  <ion-label>
                    <h2 class="order-number">${page.numberOf(order)}</h2>
                    <p class="order-when"><span class="order-date">${order.created_at_str}</span>${order.created_at_time_str
                        ? html`, <span class="order-time">${order.created_at_time_str}</span>`
                        : ''}</p>
                    <p class="order-count">${page.itemCount(order)}</p>
                  </ion-label>
                  <span slot="end" class="order-amount">${net === undefined ? '' : `₹ ${net}`}</span>
                </ion-item>`;
              })}
            </ion-list>`
          : html`<not-found text="No Orders Found"></not-found>`}
      </ion-content>`;
  }
}
