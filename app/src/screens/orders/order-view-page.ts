import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { AlertDialog } from '../../platform/dialogs';
import { BasePage } from '../../shell/base-page';
import {
  idKey,
  lineFromProduct,
  quantityValue,
  sameId,
  type CartItem,
  type Discount,
  type Order,
  type Product,
} from '../../records';
import type { CartDao, ProductDao } from '../../store';
import type { DiscountService, OrderService } from '../../server';
import type { ScreenId } from '../../shell/screen-id';
import { linePriceLine, type PriceLine } from '../price-line';
import { discountOf, firstDiscounts, unitPriceOf } from '../discounts';
import { orderNet } from './order-net';

export const LEFT_OUT_HEADER = 'Not in the catalogue any more';
export const NOTHING_LEFT_TEXT = 'None of the products of this order is in the catalogue any more.';

/** One placed order's lines; it shows whatever order the list put into `OrderService`. */
export class OrderViewPage extends BasePage {
  private reordering = false;

  constructor(
    readonly nav: Navigation<ScreenId>,
    private readonly orderService: OrderService,
    overlays: OverlayMaker,
    private readonly alerts: AlertDialog,
    private readonly productDao: Pick<ProductDao, 'getAll'>,
    private readonly cartDao: Pick<CartDao, 'cart' | 'saveCart'>,
    private readonly discountService: Pick<DiscountService, 'forDoctor'>,
  ) {
    super(overlays);
  }

  get order(): Order | undefined {
    return this.orderService.order;
  }

  get title(): string {
    return `Order (${this.order?.created_at_str ?? ''})`;
  }

  /** Where the firm says the order stands, with the reason of a cancellation; "" when the server told none. */
  get status(): string {
    return this.order?.status_str ?? '';
  }

  get cancelled(): boolean {
    return this.order?.cancelled ?? false;
  }

  get items(): CartItem[] {
    return this.order?.items ?? [];
  }

  /** What the order came to, as the order list shows it; the sum of its lines when the server gave no amount. */
  get total(): string {
    const order = this.order;
    if (!order) return '';
    return orderNet(order) ?? order.total_amount;
  }

  priceLine(item: CartItem): PriceLine {
    return linePriceLine(item.unit_price, item.discount_amount);
  }

  /**
   * Puts the order's products into the cart at today's prices and discounts, then opens the cart.
   * Products no longer in the catalogue, or without a price, are left out and named; a product the cart
   * already holds keeps its line as the doctor left it.
   */
  orderAgain(): void {
    const order = this.order;
    if (!order || this.reordering) return;
    this.reordering = true;
    this.loadingReset();
    const overlay = this.loading;
    this.showLoading();
    const discounts = this.todaysDiscounts();
    const done = () => {
      this.reordering = false;
      overlay?.hide();
    };
    // The overlay goes before the cart opens, so it never lies over the cart or the notice.
    Promise.all([this.productDao.getAll(), discounts])
      .then(([products, granted]) => {
        done();
        this.fillCart(order, products, granted);
      }, done)
      .catch(() => undefined);
  }

  /** This doctor's discounts now; none when they cannot be had, as on the product list. */
  private todaysDiscounts(): Promise<Discount[]> {
    try {
      return Promise.resolve(this.discountService.forDoctor()).catch(() => []);
    } catch {
      return Promise.resolve([]);
    }
  }

  private fillCart(order: Order, catalogue: Product[], discounts: Discount[]): void {
    const byId = new Map<string, Product>();
    for (const product of catalogue) {
      const key = idKey(product.id);
      if (key !== undefined && !byId.has(key)) byId.set(key, product);
    }
    const first = firstDiscounts(discounts);
    const cart = this.cartDao.cart;
    const leftOut: string[] = [];
    let usable = 0;
    for (const item of order.items) {
      const quantity = quantityValue(item.quantity);
      if (!(quantity > 0)) continue;
      const key = idKey(item.product_id ?? item.product?.id);
      const product = key === undefined ? undefined : byId.get(key);
      const price = product ? unitPriceOf(product) : undefined;
      if (!product || price === undefined || price === null) {
        leftOut.push(nameOf(item));
        continue;
      }
      usable++;
      if (cart.items.some((line) => sameId(line.product_id, product.id))) continue;
      const line = lineFromProduct(product, discountOf(product, first));
      line.quantity = quantity;
      cart.items.push(line);
    }
    if (usable === 0) {
      this.alerts.show({ header: LEFT_OUT_HEADER, message: NOTHING_LEFT_TEXT, buttons: [{ text: 'OK' }] });
      return;
    }
    this.cartDao.saveCart(cart).catch(() => undefined);
    this.nav.push('cart');
    if (leftOut.length > 0) {
      this.alerts.show({
        header: LEFT_OUT_HEADER,
        message: `Left out of the cart: ${[...new Set(leftOut)].join(', ')}.`,
        buttons: [{ text: 'OK' }],
      });
    }
  }
}

/** The name an order line kept of its product, or its number when it kept none. */
function nameOf(item: CartItem): string {
  const name = item.product?.name;
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  const id = item.product_id ?? item.product?.id;
  return id === undefined || id === null ? 'a product' : `product ${String(id)}`;
}
