/*
 * Draws the cart screen and passes taps and typing on to `CartPage`, which holds the state and the
 * rules. `render` lays out the header, notice, lines and order button, and `line` draws one card.
 * Lines are changed in place, so each card sits behind a `guard` whose list names the values that
 * decide whether it is drawn again. Leaving the screen is reported to the page, which then hides
 * its toast.
 */
import { html } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { arrowForward, trash } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { CartItem } from '../../records';
import { defineIonIcon } from '../../platform/ionic-icon';
import { PageView } from '@velmora/web/page-view';
import '../../shell/not-found';
import { alerts, connection, navigation, overlays, toasts } from '../../shell/instances';
import { cartDao, cartPricing, orderService } from '../../shell/cart-instances';
import { lineCard } from '../line-card-view';
import { pushedHeader } from '../pushed-header';
import { CartPage, WITHDRAWN_TEXT } from './cart-page';
import { TOO_MANY_TEXT } from '../quantity-limit';
import './cart-view.css';

for (const define of [defineContent, defineFooter, defineButton, defineIonIcon]) {
  define();
}
// The keys are the names the `ion-icon` tags ask for, hence the hyphenated key for `arrowForward`.
addIcons({ trash, 'arrow-forward': arrowForward });

/** The cart: one card per line, and the footer button that places the order. */
@customElement('cart-page')
export class CartView extends PageView<CartPage> {
  /**
   * Building the page already has an effect: its constructor calls `takeChanges()` to collect the
   * old prices of repriced lines.
   */
  protected override makePage(): CartPage {
    return new CartPage(
      navigation(),
      overlays(),
      alerts(),
      cartDao(),
      orderService(),
      toasts(),
      connection(),
      cartPricing(),
    );
  }

  /**
   * Kept in a field because `removeEventListener` only removes the very function that was added; a
   * new arrow function at each call would leave the old listener in place.
   */
  private readonly leaving = () => this.page.left();

  override connectedCallback(): void {
    super.connectedCallback();
    // Ionic sends it to the screen element alone, without bubbling.
    this.addEventListener('ionViewWillLeave', this.leaving);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillLeave', this.leaving);
  }

  /**
   * Runs only when a value in the `guard` list in `render` changes. Whatever else a card comes to
   * depend on must be added there, or the card keeps showing the old value.
   */
  private line(item: CartItem) {
    const page = this.page;
    // Undefined unless the line was repriced. With "12.00" held and a net price now of "10.50",
    // the card shows 12.00 struck through, then 10.50 each.
    const was = page.changes.get(item);
    const remove = html`<ion-button class="remove" size="small" color="danger" @click=${this.act(() => page.remove(item))}>
      <ion-icon slot="start" name="trash"></ion-icon>Remove
    </ion-button>`;
    // A withdrawn line gets no price, stepper or total; removing it is the one action left.
    if (page.withdrawn(item)) {
      return lineCard('cart-line', item, { kind: 'none' }, html`${remove}<p class="withdrawn">${WITHDRAWN_TEXT}</p>`);
    }
    // With quantity 3, clearing the field changes nothing in the line: `setQuantity` ignores the
    // blank text, and the change handler writes 3 back when the edit is finished. The field's
    // width follows the digits, so 12 gives 2ch plus 18px.
    return lineCard(
      'cart-line',
      item,
      page.priceLine(item),
      html`
        ${was === undefined ? null : html`<p class="price-was">₹ <s>${was}</s> → ₹ ${page.netPrice(item)} each</p>`}
        ${remove}
        <div class="line-box quantity stepper" role="group" aria-label="Quantity">
          <button
            class="step"
            type="button"
            aria-label="One less"
            ?disabled=${page.quantityOf(item) <= 1}
            @click=${this.act(() => page.decrement(item))}
          >−</button>
          <!-- Set only when the quantity changes, so a field being cleared to type anew is left alone. -->
          <input
            class="step-field"
            type="text"
            inputmode="numeric"
            pattern="[0-9]*"
            autocomplete="off"
            aria-label="Quantity"
            style="width: calc(${String(page.quantityOf(item)).length}ch + 18px)"
            .value=${String(page.quantityOf(item))}
            @input=${(event: Event) => this.act(() => page.setQuantity(item, (event.target as HTMLInputElement).value))()}
            @change=${(event: Event) => {
              // A field left blank or wrong shows the quantity the line kept.
              (event.target as HTMLInputElement).value = String(page.quantityOf(item));
            }}
          />
          <button class="step" type="button" aria-label="One more" @click=${this.act(() => page.increment(item))}>+</button>
        </div>
        ${page.tooMany === item ? html`<p class="too-many" role="alert">${TOO_MANY_TEXT}</p>` : null}
        <div class="line-box total"><span class="box-label">Total</span><span class="box-value">₹ ${item.total_amount}</span></div>
      `,
    );
  }

  override render() {
    const page = this.page;
    // Read anew at each render, since a placed order replaces the cart object. The slots below
    // have no keys: removing the second line moves the third into its slot, and `item` in the
    // `guard` list makes that slot redraw.
    const cart = page.cart;
    return html`${pushedHeader('Cart')}
      <ion-content>
        ${page.notice ? html`<p class="price-notice" role="status">${page.notice}</p>` : null}
        ${
          cart.items.length
            ? html`<div class="cart-lines">
              ${cart.items.map(
                (item) =>
                  // Only a line whose figures changed is drawn again: a step in a long cart redraws one card.
                  html`<div class="cart-slot">
                    ${guard(
                      [
                        item,
                        item.quantity,
                        item.unit_price,
                        item.discount_amount,
                        item.product,
                        page.withdrawn(item),
                        page.changes.get(item),
                        page.tooMany === item,
                      ],
                      () => this.line(item),
                    )}
                  </div>`,
              )}
            </div>`
            : html`<not-found text="Cart is Empty"></not-found>`
        }
      </ion-content>
      <ion-footer>
        <ion-button class="place-order" expand="full" ?disabled=${!page.canSubmit} @click=${this.act(() => page.submit())}>
          ₹ (${page.total}) Place Order
          <ion-icon slot="end" name="arrow-forward"></ion-icon>
        </ion-button>
      </ion-footer>`;
  }
}
