/*
 * Draws one order as a scrolling list of line cards, with a footer that holds the total and the
 * button. The page object built in `makePage` supplies what is shown, and `render` reads it afresh
 * on each drawing, handing every item to `line`. The view keeps no order data of its own, and a
 * tap on the button goes straight to the page's `orderAgain`.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { addIcons } from 'ionicons';
import { repeat } from 'ionicons/icons';
import { defineIonIcon } from '../../platform/ionic-icon';
import type { CartItem } from '../../records';
import { PageView } from '@velmora/web/page-view';
import { alerts, navigation, overlays } from '../../shell/instances';
import { discountService, productDao } from '../../shell/catalogue-instances';
import { cartDao, orderService } from '../../shell/cart-instances';
import { lineCard } from '../line-card-view';
import { pushedHeader } from '../pushed-header';
import { OrderViewPage } from './order-view-page';
import './orders-view.css';

// Ionic's separately imported components stay plain unknown elements until defined, so each tag
// that `render` uses needs its definition run here.
for (const define of [defineContent, defineFooter, defineButton, defineIonIcon]) define();
// The key is the name by which the footer's icon is looked up, so the two must change together.
addIcons({ repeat });

/** One order's lines, as cards (nothing on them but the picture reacts to taps), its total and "Order again". */
@customElement('order-view-page')
export class OrderViewView extends PageView<OrderViewPage> {
  /**
   * The arguments go by position and must keep the order of the page's constructor.
   */
  protected override makePage(): OrderViewPage {
    return new OrderViewPage(
      navigation(),
      orderService(),
      overlays(),
      alerts(),
      productDao(),
      cartDao(),
      discountService(),
    );
  }

  /**
   * The total is the item's own `total_amount`, not quantity times the price shown.
   */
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

  /**
   * An empty status leaves out its whole paragraph, and an order without items disables the
   * button.
   */
  override render() {
    const page = this.page;
    return html`${pushedHeader(page.title)}
      <ion-content>
        ${page.status ? html`<p class="order-status order-status-detail ${page.cancelled ? 'cancelled' : ''}">Status: ${page.status}</p>` : ''}
        <div class="order-lines">${page.items.map((item) => this.line(item))}</div>
      </ion-content>
      <ion-footer class="order-footer">
        <div class="order-total"><span>Order total</span><b>₹ ${page.total}</b></div>
        <ion-button class="order-again" expand="full" ?disabled=${page.items.length === 0} @click=${this.act(() => page.orderAgain())}>
          <ion-icon slot="start" name="repeat" aria-hidden="true"></ion-icon>Order again
        </ion-button>
      </ion-footer>`;
  }
}
