import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { AlertDialog, Toast } from '../../platform/dialogs';
import { BasePage } from '../../shell/base-page';
import { Cart, type CartItem } from '../../records';
import type { CartDao } from '../../store';
import type { Connection, OrderService } from '../../server';
import type { ScreenId } from '../../shell/screen-id';
import { linePriceLine, type PriceLine } from '../price-line';

export const ORDER_FAILED_TEXT = 'The order could not be placed. Please try again.';
export const NEEDS_CONNECTION_TEXT = 'Placing an order needs a connection. Please try again when you are online.';

/** The cart: its lines and totals, removal, and placing the whole cart as one order. */
export class CartPage extends BasePage {
  /** Counts the confirmations asked for; only the newest one's "Yes" may send. */
  private rounds = 0;
  private sending = false;

  constructor(
    private readonly nav: Navigation<ScreenId>,
    overlays: OverlayMaker,
    private readonly alerts: AlertDialog,
    private readonly cartDao: CartDao,
    private readonly orderService: OrderService,
    private readonly toast: Toast,
    private readonly connection: Pick<Connection, 'offline'>,
  ) {
    super(overlays);
  }

  /** Always the holder's current cart: placing an order replaces it. */
  get cart(): Cart {
    return this.cartDao.cart;
  }

  priceLine(item: CartItem): PriceLine {
    return linePriceLine(item.unit_price, item.discount_amount);
  }

  /** Takes the line out and writes the cart, so the line stays gone after a restart. */
  remove(item: CartItem): void {
    const items = this.cart.items;
    const at = items.indexOf(item);
    if (at < 0) return;
    items.splice(at, 1);
    this.cartDao.saveCart(this.cart).catch(() => undefined);
  }

  /** Asks for confirmation; on "Yes" sends the cart under the busy overlay. */
  submit(): void {
    this.loadingReset();
    // A double tap opens two dialogs: only the newest may send, and never while an order is on its way.
    const round = ++this.rounds;
    this.alerts.show({
      header: 'Confirm Submit',
      message: 'Do you want to Place Order ?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => round === this.rounds && !this.sending && this.send() },
      ],
    });
  }

  private send(): void {
    this.sending = true;
    this.showLoading();
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(this.orderService.create(this.cart));
    } catch (failure) {
      sent = Promise.reject(failure);
    }
    sent
      .finally(() => {
        this.sending = false;
      })
      .then(
        () => {
          try {
            this.orderCreated();
          } finally {
            this.hideLoading();
          }
        },
        () => {
          this.hideLoading();
          // At the top, so the toast does not cover the button that sends the order again.
          this.toast.show(this.connection.offline ? NEEDS_CONNECTION_TEXT : ORDER_FAILED_TEXT, 3000, 'top');
        },
      )
      .catch(() => this.hideLoading());
  }

  /** Empties the cart, stores the empty cart, then confirms the order. */
  orderCreated(): void {
    // The server answered: the app is back online.
    this.connection.offline = false;
    const empty = new Cart({ items: [] });
    this.cartDao.cart = empty;
    // The server has the order: confirm it even when the empty cart cannot be written.
    const confirm = () => this.showSubmitted();
    let written: Promise<unknown>;
    try {
      written = Promise.resolve(this.cartDao.saveCart(empty));
    } catch (failure) {
      written = Promise.reject(failure);
    }
    written.then(confirm, confirm);
  }

  private showSubmitted(): void {
    this.alerts.show({
      header: 'Order Submitted',
      message: 'Your order is successfully submitted.',
      buttons: [{ text: 'Go to Home', handler: () => this.nav.push('home') }],
    });
  }
}
