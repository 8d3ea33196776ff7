import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import { BasePage } from '../../shell/base-page';
import type { Order } from '../../records';
import { orderNet } from './order-net';
import type { OrderNews, OrderService, OrdersPage } from '../../server';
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
    private readonly orderNews: Pick<OrderNews, 'opened'>,
  ) {
    super(overlays);
  }

  /** Run at creation, and again on "Try again" after a failure; an answer without orders lists none. */
  fetch(): void {
    // One request at a time: a double tap on "Try again" asks once.
    if (this.asked && this.state !== 'failed') return;
    this.asked = true;
    this.state = 'loading';
    void this.request(false);
  }

  /** A pull: asks for the first page again without the spinner; a failure keeps the list shown. Never fails. */
  refresh(): Promise<void> {
    return this.request(true);
  }

  private request(pulled: boolean): Promise<void> {
    let answer: Promise<OrdersPage>;
    try {
      answer = Promise.resolve(this.orderService.read());
    } catch (failure) {
      answer = Promise.reject(failure);
    }
    return answer.then(
      ({ orders, status_version }) => {
        this.orders = orders;
        this.state = 'loaded';
        // The doctor now sees every status as it stands.
        if (status_version !== undefined) this.orderNews.opened(status_version);
      },
      () => {
        if (!pulled || this.state !== 'loaded') this.state = 'failed';
      },
    );
  }

  /** "Order #12": the server's number for the order; "Order" when it gave none. */
  numberOf(order: Order): string {
    const id = order.id;
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
      ? `Order #${String(id).trim()}`
      : 'Order';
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
