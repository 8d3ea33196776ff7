import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { AlertDialog, Toast } from '../../platform/dialogs';
import { BasePage } from '../../shell/base-page';
import {
  Cart,
  isObject,
  linesTotal,
  netUnitPrice,
  quantityValue,
  sameId,
  twoDecimals,
  type CartItem,
} from '../../records';
import { MAX_QUANTITY } from '../quantity-limit';
import { changedLines, refusalToday, type CartDao, type CartPricing } from '../../store';
import { TooManyWrites, type Connection, type OrderService } from '../../server';
import type { ScreenId } from '../../shell/screen-id';
import { linePriceLine, type PriceLine } from '../price-line';

export const ORDER_FAILED_TEXT = 'The order could not be placed. Please try again.';
export const REMOVED_TEXT = 'Removed';
/** How long "Undo" is offered after a removal. */
export const UNDO_MS = 5000;
export const NEEDS_CONNECTION_TEXT = 'Placing an order needs a connection. Please try again when you are online.';
export const PRICES_CHANGED_TEXT = 'Prices have changed since these products were added.';
export const PLACE_AGAIN_TEXT = `${PRICES_CHANGED_TEXT} Check your cart and place the order again.`;
export const WITHDRAWN_TEXT = 'No longer available';

/** The cart: its lines and totals, removal, and placing the whole cart as one order. */
export class CartPage extends BasePage {
  /** Counts the confirmations asked for; only the newest one's "Yes" may send. */
  private rounds = 0;
  private sending = false;
  /** The net unit price each repriced line had before, shown struck through on this visit. */
  changes: Map<CartItem, string>;
  /** The line whose field was refused for a quantity above the limit. */
  tooMany?: CartItem;
  /** Shown at the top of the cart: why its prices differ from what the doctor saw before. */
  notice = '';

  constructor(
    private readonly nav: Navigation<ScreenId>,
    overlays: OverlayMaker,
    private readonly alerts: AlertDialog,
    private readonly cartDao: CartDao,
    private readonly orderService: OrderService,
    private readonly toast: Toast,
    private readonly connection: Pick<Connection, 'offline'>,
    private readonly pricing: Pick<CartPricing, 'withdrawn' | 'orderable' | 'takeChanges' | 'reprice'>,
  ) {
    super(overlays);
    this.changes = pricing.takeChanges();
    if (this.changes.size > 0) this.notice = PRICES_CHANGED_TEXT;
  }

  withdrawn(item: CartItem): boolean {
    return this.pricing.withdrawn(item);
  }

  /** The cart's total: the lines that can be ordered, as sent. */
  get total(): string {
    return linesTotal(this.pricing.orderable(this.cart));
  }

  /** Always the holder's current cart: placing an order replaces it. */
  get cart(): Cart {
    return this.cartDao.cart;
  }

  /** The line's net unit price, two decimals. */
  netPrice(item: CartItem): string {
    return twoDecimals(netUnitPrice(item.unit_price, item.discount_amount));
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
    this.tooMany = quantity > MAX_QUANTITY ? item : undefined;
    if (quantity < 1 || this.tooMany) return;
    this.changeQuantity(item, quantity);
  }

  increment(item: CartItem): void {
    this.changeQuantity(item, Math.min(MAX_QUANTITY, this.quantityOf(item) + 1));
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
    this.changes.delete(item);
    this.cartDao.saveCart(cart).catch(() => undefined);
    // At the top, so the toast does not cover the button that places the order.
    this.toast.show(REMOVED_TEXT, UNDO_MS, 'top', { text: 'Undo', handler: () => this.undoRemove(cart, item, at) });
  }

  /** The cart's screen is left: its toast ("Removed" with its "Undo") does not follow to the next one. */
  left(): void {
    this.toast.hide();
  }

  private undoRemove(cart: Cart, item: CartItem, at: number): void {
    // An order placed meanwhile replaced the cart, or the product is back in it: nothing to restore.
    if (this.cart !== cart || cart.items.includes(item)) return;
    if (cart.items.some((line) => sameId(line.product_id, item.product_id))) return;
    cart.items.splice(Math.min(at, cart.items.length), 0, item);
    this.cartDao.saveCart(cart).catch(() => undefined);
  }

  /** An order needs at least one line that can be ordered: the server refuses an empty one. */
  get canSubmit(): boolean {
    return this.pricing.orderable(this.cart).length > 0;
  }

  /** Asks for confirmation; on "Yes" sends the cart under the busy overlay. */
  submit(): void {
    if (!this.canSubmit) return;
    this.loadingReset();
    // A double tap opens two dialogs: only the newest may send, and never while an order is on its way.
    const round = ++this.rounds;
    this.alerts.show({
      header: 'Confirm Submit',
      message: `Do you want to Place Order ?\nTotal ₹ ${this.total}`,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => round === this.rounds && !this.sending && this.send() },
      ],
    });
  }

  private send(): void {
    this.sending = true;
    this.showLoading();
    // The lines no longer offered stay in the cart, unsent.
    const order = new Cart({ items: [] });
    order.items = this.pricing.orderable(this.cart);
    const total = linesTotal(order.items);
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(this.orderService.create(order));
    } catch (failure) {
      sent = Promise.reject(failure);
    }
    sent
      .finally(() => {
        this.sending = false;
      })
      .then(
        (answer) => {
          try {
            this.orderCreated(total, isObject(answer) && isObject(answer.order) ? answer.order.id : undefined);
          } finally {
            this.hideLoading();
          }
        },
        (failure: unknown) => {
          this.hideLoading();
          const changed = changedLines(failure);
          if (changed) {
            // Priced otherwise than today: the cart takes today's prices, and the doctor looks again.
            this.pricing.reprice(refusalToday(changed));
            for (const [item, was] of this.pricing.takeChanges())
              if (!this.changes.has(item)) this.changes.set(item, was);
            this.notice = PLACE_AGAIN_TEXT;
            return;
          }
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

  /**
   * Empties the cart of what was ordered, stores it, then confirms the order with its total and, when the
   * server names it, its number. Lines no longer offered stay, to be removed.
   */
  orderCreated(total = this.total, id?: unknown): void {
    // The server answered: the app is back online.
    this.connection.offline = false;
    const empty = new Cart({ items: [] });
    empty.items = this.cart.items.filter((item) => this.pricing.withdrawn(item));
    this.cartDao.cart = empty;
    this.notice = '';
    // The server has the order: confirm it even when the empty cart cannot be written.
    const named = typeof id === 'number' || typeof id === 'string' ? `\nOrder #${id}` : '';
    const confirm = () => this.showSubmitted(`\nTotal ₹ ${total}${named}`);
    let written: Promise<unknown>;
    try {
      written = Promise.resolve(this.cartDao.saveCart(empty));
    } catch (failure) {
      written = Promise.reject(failure);
    }
    written.then(confirm, confirm);
  }

  private showSubmitted(lines: string): void {
    this.alerts.show({
      header: 'Order Submitted',
      message: `Your order is successfully submitted.${lines}`,
      buttons: [{ text: 'Go to Home', handler: () => this.nav.push('home') }],
    });
  }
}
