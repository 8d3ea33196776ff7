import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { AlertDialog, Toast } from '../../platform/dialogs';
import { BasePage } from '../../shell/base-page';
import { Cart, quantityValue, sameId, type CartItem } from '../../records';
import type { CartDao } from '../../store';
import { TooManyWrites, type Connection, type OrderService } from '../../server';
import type { ScreenId } from '../../shell/screen-id';
import { linePriceLine, type PriceLine } from '../price-line';

export const ORDER_FAILED_TEXT = 'The order could not be placed. Please try again.';
export const REMOVED_TEXT = 'Removed';
/** How long "Undo" is offered after a removal. */
export const UNDO_MS = 5000;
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

  /** The whole number the line's stepper shows; a held fraction is cut, anything unusable reads as 1. */
  quantityOf(item: CartItem): number {
    const value = quantityValue(item.quantity);
    return Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
  }

  /**
   * Sets the line's quantity from its field and writes the cart. Only whole numbers from 1 are taken:
   * anything else (a blank field while typing, 0, "2.5", "abc") leaves the line as it was.
   */
  setQuantity(item: CartItem, text: string): void {
    const trimmed = text.trim();
    if (!/^\d+$/.test(trimmed)) return;
    const quantity = Number(trimmed);
    if (!Number.isSafeInteger(quantity) || quantity < 1) return;
    this.changeQuantity(item, quantity);
  }

  increment(item: CartItem): void {
    this.changeQuantity(item, this.quantityOf(item) + 1);
  }

  /** Never below 1: a line goes only by "Remove". */
  decrement(item: CartItem): void {
    this.changeQuantity(item, Math.max(1, this.quantityOf(item) - 1));
  }

  private changeQuantity(item: CartItem, quantity: number): void {
    if (!this.cart.items.includes(item) || item.quantity === quantity) return;
    item.quantity = quantity;
    // Written once the step is painted: encoding a long cart would hold up the frame that shows it.
    this.cartDao.saveCartSoon(this.cart).catch(() => undefined);
  }

  /**
   * Takes the line out and writes the cart, so the line stays gone after a restart; "Undo" on the toast
   * puts it back where it was for UNDO_MS.
   */
  remove(item: CartItem): void {
    const cart = this.cart;
    const items = cart.items;
    const at = items.indexOf(item);
    if (at < 0) return;
    items.splice(at, 1);
    this.cartDao.saveCart(cart).catch(() => undefined);
    // At the top, so the toast does not cover the button that places the order.
    this.toast.show(REMOVED_TEXT, UNDO_MS, 'top', { text: 'Undo', handler: () => this.undoRemove(cart, item, at) });
  }

  private undoRemove(cart: Cart, item: CartItem, at: number): void {
    // An order placed meanwhile replaced the cart, or the product is back in it: nothing to restore.
    if (this.cart !== cart || cart.items.includes(item)) return;
    if (cart.items.some((line) => sameId(line.product_id, item.product_id))) return;
    cart.items.splice(Math.min(at, cart.items.length), 0, item);
    this.cartDao.saveCart(cart).catch(() => undefined);
  }

  /** An order needs at least one line: the server refuses an empty one. */
  get canSubmit(): boolean {
    return this.cart.items.length > 0;
  }

  /** Asks for confirmation; on "Yes" sends the cart under the busy overlay. */
  submit(): void {
    if (!this.canSubmit) return;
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
        (failure: unknown) => {
          this.hideLoading();
          // The cart stays as it is. At the top, so the toast does not cover the button that sends it again.
          const text =
            failure instanceof TooManyWrites
              ? failure.text
              : this.connection.offline
                ? NEEDS_CONNECTION_TEXT
                : ORDER_FAILED_TEXT;
          this.toast.show(text, 3000, 'top');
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
