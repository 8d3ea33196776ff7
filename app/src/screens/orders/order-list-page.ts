import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import { BasePage } from '../../shell/base-page';
import { amountValue, twoDecimals, type Order } from '../../records';
import type { OrderService } from '../../server';
import type { ScreenId } from '../../shell/screen-id';

export const ORDERS_FAILED = 'Could not load your orders.';

/** The doctor's orders as the server's first page lists them. */
export class OrderListPage extends BasePage {
  orders: Order[] = [];
  /** Where the request stands: an empty list means "no orders" only once it has been `loaded`. */
  state: 'loading' | 'loaded' | 'failed' = 'loading';
  private asked = false;

  constructor(
    private readonly nav: Navigation<ScreenId>,
    overlays: OverlayMaker,
    private readonly orderService: OrderService,
  ) {
    super(overlays);
  }

  /** Run at creation, and again on "Try again" after a failure; an answer without orders lists none. */
  fetch(): void {
    // One request at a time: a double tap on "Try again" asks once.
    if (this.asked && this.state !== 'failed') return;
    this.asked = true;
    this.state = 'loading';
    let answer: Promise<Order[]>;
    try {
      answer = Promise.resolve(this.orderService.list());
    } catch (failure) {
      answer = Promise.reject(failure);
    }
    answer.then(
      (orders) => {
        this.orders = orders;
        this.state = 'loaded';
      },
      () => {
        this.state = 'failed';
      },
    );
  }

  /**
   * The order's value, `amount` less `discount`, with two decimals. A missing discount counts as
   * none; a missing or unreadable amount, or an unreadable discount, gives no value at all.
   */
  netAmount(order: Order): string | undefined {
    const amount = amountValue(order.amount);
    const held = order.discount;
    const discount = held === undefined || held === null || held === '' ? 0 : amountValue(held);
    if (!Number.isFinite(amount) || !Number.isFinite(discount)) return undefined;
    return twoDecimals(amount - discount);
  }

  goToOrderView(order: Order): void {
    this.orderService.order = order;
    this.nav.push('order-view');
  }
}
