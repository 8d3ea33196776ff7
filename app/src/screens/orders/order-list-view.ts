/*
 * Draws the order history from an `OrderListPage`, which requests the orders and keeps the state
 * of that request. `start` triggers the first request, and `body` then turns the page's state into
 * a spinner, a failure message, an empty notice or the rows. Tapping a row leaves the order with
 * the order service and opens its screen.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { PageView } from '@velmora/web/page-view';
import '../../shell/not-found';
import { navigation, overlays } from '../../shell/instances';
import { orderNews, orderService } from '../../shell/cart-instances';
import { pushedHeader } from '../pushed-header';
import { pullToRefresh } from '../pull-refresh';
import { APP_LOGO } from '../pictures';
import { ORDERS_FAILED, OrderListPage } from './order-list-page';
import './orders-view.css';

for (const define of [
  defineContent,
  defineList,
  defineItem,
  defineThumbnail,
  defineLabel,
  defineSpinner,
  defineButton,
]) {
  define();
}

/** The order history: one row per order with its number, date and time, item count, status and net amount. */
@customElement('order-list-page')
export class OrderListView extends PageView<OrderListPage> {
  protected override makePage(): OrderListPage {
    return new OrderListPage(navigation(), overlays(), orderService(), orderNews());
  }

  protected override start(page: OrderListPage): void {
    page.fetch();
  }

  /**
   * The page accepts this only in the `failed` state and goes to `loading` at once, so a second
   * tap is dropped.
   */
  private readonly tryAgain = this.act(() => this.page.fetch());

  /**
   * The state is tested before the length, because `orders` starts out empty: the other way round,
   * "No Orders Found" would show while the first request is still running.
   */
  private body() {
    const page = this.page;
    if (page.state === 'loading') {
      return html`<div class="orders-busy"><ion-spinner color="primary" role="progressbar" aria-label="Loading your orders"></ion-spinner></div>`;
    }
    if (page.state === 'failed') {
      return html`<div class="orders-failed" role="alert">
        <p>${ORDERS_FAILED}</p>
        <ion-button fill="outline" @click=${this.tryAgain}>Try again</ion-button>
      </div>`;
    }
    if (page.orders.length === 0) return html`<not-found text="No Orders Found"></not-found>`;
    // Each row's handler closes over its own order. An amount of 500 with a discount of 50 reads
    // "₹ 450.00"; figures that cannot be read leave the amount blank, without a currency sign.
    return html`<ion-list class="order-rows">
      ${page.orders.map((order) => {
        const net = page.netAmount(order);
        return html`<ion-item class="order-row" button detail="false" @click=${this.act(() => page.goToOrderView(order))}>
          <ion-thumbnail slot="start"><img src=${APP_LOGO} alt="" /></ion-thumbnail>
          <ion-label>
            <h2 class="order-number">${page.numberOf(order)}</h2>
            <p class="order-when"><span class="order-date">${order.created_at_str}</span>${
              order.created_at_time_str ? html`, <span class="order-time">${order.created_at_time_str}</span>` : ''
            }</p>
            <p class="order-count">${page.itemCount(order)}</p>
            ${order.status_str ? html`<p class="order-status ${order.cancelled ? 'cancelled' : ''}">${order.status_str}</p>` : ''}
          </ion-label>
          <span slot="end" class="order-amount">${net === undefined ? '' : `₹ ${net}`}</span>
        </ion-item>`;
      })}
    </ion-list>`;
  }

  /**
   * The pull control sits outside `body`, so it is there in every state. A pull does not set
   * `loading`, so the rows stay visible meanwhile, and a good answer after a failure brings the
   * list back.
   */
  override render() {
    return html`${pushedHeader('Orders')}
      <ion-content>${pullToRefresh(() => this.page.refresh())}${this.body()}</ion-content>`;
  }
}
