import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import { BasePage } from '../../shell/base-page';
import { amountValue, twoDecimals, type Order } from '../../records';
import type { OrderService } from '../../server';
import type { ScreenId } from '../../shell/screen-id';

/** The doctor's orders as the server's first page lists them. */
export class OrderListPage extends BasePage {
  orders: Order[] = [];

  constructor(
    private readonly nav: Navigation<ScreenId>,
    overlays: OverlayMaker,
    private readonly orderService: OrderService,
  ) {
    super(overlays);
  }

  /** Run once at creation; a failed request or an answer without orders leaves the list empty. */
  fetch(): void {
    this.orderService.list().then(
      (orders) => {
        this.orders = orders;
      },
      () => undefined,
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
