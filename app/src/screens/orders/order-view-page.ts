import type { Navigation } from '../../platform/navigation';
import type { CartItem, Order } from '../../records';
import type { OrderService } from '../../server';
import type { ScreenId } from '../../shell/screen-id';
import { linePriceLine, type PriceLine } from '../price-line';

/** One placed order's lines; it shows whatever order the list put into `OrderService`. */
export class OrderViewPage {
  constructor(
    readonly nav: Navigation<ScreenId>,
    private readonly orderService: OrderService,
  ) {}

  get order(): Order | undefined {
    return this.orderService.order;
  }

  get title(): string {
    return `Order (${this.order?.created_at_str ?? ''})`;
  }

  get items(): CartItem[] {
    return this.order?.items ?? [];
  }

  priceLine(item: CartItem): PriceLine {
    return linePriceLine(item.unit_price, item.discount_amount);
  }
}
