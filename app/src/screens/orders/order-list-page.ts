import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import { BasePage } from '../../shell/base-page';
import type { Order } from '../../records';
import { orderNet } from './order-net';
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
    void this.refresh();
  }

  /** Asks for the first page again; a failed request keeps the list shown. Never fails. */
  refresh(): Promise<void> {
    return this.orderService.list().then(
      (orders) => {
        this.orders = orders;
      },
      () => undefined,
    );
  }

  /** "Order #12": the server's number for the order; "Order" when it gave none. */
  numberOf(order: Order): string {
    const id = order.id;
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '') ? `Order #${String(id).trim()}` : 'Order';
  }

  /** The number of lines: "1 item", "3 items". */
  itemCount(order: Order): string {
    const n = order.items.length;
    return n === 1 ? '1 item' : `${n} items`;
  }

  /** The order's value, `amount` less `discount`; none when the server's figures cannot be read. */
  netAmount(order: Order): string | undefined {
    return orderNet(order);
  }

  goToOrderView(order: Order): void {
    this.orderService.order = order;
    this.nav.push('order-view');
  }
}
