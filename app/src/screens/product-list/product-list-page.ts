import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { AlertDialog } from '../../platform/dialogs';
import { BasePage } from '../../shell/base-page';
import {
  amountValue,
  netUnitPrice,
  idKey,
  lineFromProduct,
  orderQuantity,
  quantityValue,
  sameId,
  twoDecimals,
  type Discount,
  type Product,
} from '../../records';
import { MAX_QUANTITY } from '../quantity-limit';
import { catalogueToday, type CartDao, type CartPricing, type ProductDao } from '../../store';
import type { DiscountService } from '../../server';
import type { ScreenId } from '../../shell/screen-id';
import type { PriceLine } from '../price-line';
import { ProductSearch } from './product-search';
import { discountOf, firstDiscounts, unitPriceOf } from '../discounts';
import { productsByKey, writeDiscounts } from './shown-discounts';

export const NO_MATCH_TEXT = 'No products match';

export const ADDED_TEXT = 'Product Added Successfully!';
export const NO_QUANTITY_TEXT = 'Enter a quantity first.';
export const DISCOUNTS_FAILED_TEXT = 'Discounts could not be loaded. Prices are shown without discount.';

/** The product list: the catalogue with this doctor's prices, a quantity per product, "Add To Cart". */
export class ProductListPage extends BasePage {
  /** The very records of `ProductDao`, in stored order. */
  products: Product[] = [];
  /** The discounts of the last answer, in answer order. */
  discounts: Discount[] = [];
  /** What the search bar holds; blank shows the whole catalogue. */
  query = '';
  private readonly search = new ProductSearch();
  private matched?: { products: Product[]; query: string; list: Product[] };
  /** Where this visit's discounts request stands; `idle` before it is sent. */
  discountsState: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle';
  /** True while an "Add To Cart" waits, under the busy overlay, for the discounts to arrive. */
  private addWaiting = false;
  /** The newest product list: only it may write discount amounts on the shared product records. */
  private static newest?: ProductListPage;
  /** The records whose field shows a cart line's quantity: emptied once their line is gone. */
  private static fromCart = new Set<Product>();

  constructor(
    private readonly nav: Navigation<ScreenId>,
    overlays: OverlayMaker,
    private readonly alerts: AlertDialog,
    private readonly productDao: ProductDao,
    private readonly cartDao: CartDao,
    private readonly discountService: DiscountService,
    private readonly pricing: Pick<CartPricing, 'reprice'>,
  ) {
    super(overlays);
  }

  /** The read of the catalogue begun by `readProducts`: true once the records are in. */
  private reading?: Promise<boolean>;

  /**
   * Reads the catalogue into the list, showing nothing and asking the server nothing: a screen drawn ahead
   * of its visit reads it then, and `loadMasters` does the rest once the screen comes in.
   */
  readProducts(): Promise<boolean> {
    ProductListPage.newest = this;
    this.reading ??= this.productDao
      .getAll()
      .then((products) => {
        this.products = products;
        // A discount shown from an earlier visit might not be granted any more: plain prices until
        // this visit's answer says otherwise, so the list never shows what a line would not charge.
        this.writeDiscounts([]);
        this.showCart();
        return true;
      })
      .catch(() => false);
    return this.reading;
  }

  /**
   * Run once, when the visit starts: the products (unless read ahead) under the busy overlay, then the
   * discounts without it.
   */
  loadMasters(): void {
    this.loadingReset('device');
    this.showLoading();
    void this.readProducts()
      .then((read) => {
        if (read) this.fetchDiscount();
      })
      .finally(() => this.hideLoading());
  }

  /** Asks for this doctor's discounts; a failed request leaves the plain prices, with a notice. */
  fetchDiscount(): void {
    this.discountsState = 'loading';
    let answer: Promise<Discount[]>;
    try {
      answer = Promise.resolve(this.discountService.forDoctor());
    } catch (failure) {
      answer = Promise.reject(failure); // no signed-in doctor: nothing to ask for
    }
    answer
      .then((discounts) => {
        this.discounts = discounts;
        this.discountsState = 'loaded';
        this.prepareProducts();
      })
      .catch(() => {
        this.discountsState = 'failed';
      })
      .finally(() => this.addOnceSettled());
  }

  /** Shown at the top of the list when the discounts could not be loaded. */
  get discountNotice(): string | undefined {
    return this.discountsState === 'failed' ? DISCOUNTS_FAILED_TEXT : undefined;
  }

  /** Sets every product's shown discount from the first matching discount of the last answer; the cart follows. */
  prepareProducts(): void {
    this.writeDiscounts(this.discounts);
    // An empty list is a catalogue that could not be read, not one that offers nothing; and only an answer
    // whose every discount can be read says what this doctor is granted (a damaged one would take discounts away).
    if (ProductListPage.newest !== this || this.products.length === 0 || !this.discounts.length) return;
    if (!this.discounts.every((d) => typeof d.type === 'string' && Number.isFinite(amountValue(d.value)))) return;
    this.pricing.reprice(
      catalogueToday(
        this.products,
        this.discounts.map((d) => ({ product_id: d.product_id, discount_id: d.discount_id, rule: d })),
      ),
    );
  }

  /**
   * Puts the fields in step with the cart, when the list is shown: a product in the cart shows its line's
   * quantity, and a field that showed a line now gone is emptied.
   */
  showCart(): void {
    // Not read yet: the read shows the cart itself.
    if (this.products.length === 0) return;
    const shown = new Set<Product>();
    for (const line of this.cartDao.cart.items) {
      const key = idKey(line.product_id);
      // Indexed once a line asks: an empty cart looks through none of the catalogue.
      for (const product of key === undefined ? [] : (productsByKey(this.products).get(key) ?? [])) {
        product.quantity = String(line.quantity);
        shown.add(product);
      }
    }
    for (const product of ProductListPage.fromCart) if (!shown.has(product)) product.quantity = undefined;
    ProductListPage.fromCart = shown;
  }

  /** Whether the product's field holds more than one line may order. */
  tooMany(product: Product): boolean {
    return quantityValue(product.quantity) > MAX_QUANTITY;
  }

  private writeDiscounts(discounts: Discount[]): void {
    // A late answer of a screen already left must not change what a newer screen shows.
    if (ProductListPage.newest !== this) return;
    writeDiscounts(this.products, discounts);
  }

  /** The product's net unit price. */
  totalDiscountPrice(product: Product): number {
    const discount = product.discount_amount;
    return netUnitPrice(unitPriceOf(product), typeof discount === 'number' && discount > 0 ? discount : 0);
  }

  /** What the product's card shows as its price. */
  priceLine(product: Product): PriceLine {
    const price = unitPriceOf(product);
    if (price === undefined || price === null) return { kind: 'none' };
    const discount = product.discount_amount;
    if (typeof discount === 'number' && discount < 0) return { kind: 'none' };
    if (typeof discount === 'number' && discount > 0) {
      return { kind: 'discounted', unit: String(price), net: twoDecimals(this.totalDiscountPrice(product)) };
    }
    return { kind: 'plain', unit: String(price) };
  }

  /** The products the search leaves, in catalogue order; the same list until the search or the catalogue changes. */
  get shownProducts(): Product[] {
    const m = this.matched;
    if (m && m.products === this.products && m.query === this.query) return m.list;
    const list = this.search.matching(this.products, this.query);
    this.matched = { products: this.products, query: this.query, list };
    return list;
  }

  setQuery(text: string): void {
    this.query = text;
  }

  /** Shown in place of the list when the search leaves nothing of a catalogue that has products. */
  get noMatch(): boolean {
    return this.products.length > 0 && this.shownProducts.length === 0;
  }

  /**
   * What each product with a cart line has in the cart, by product identifier: "In cart: N" on its card.
   * Made afresh on each call, once per drawing: the cart screen changes quantities meanwhile.
   */
  cartQuantities(): Map<string, string> {
    const held = new Map<string, string>();
    for (const line of this.cartDao.cart.items) {
      const key = idKey(line.product_id);
      if (key !== undefined && !held.has(key)) held.set(key, String(line.quantity));
    }
    return held;
  }

  /** The product's quantity in `held` (from `cartQuantities`); undefined without a line. */
  inCart(product: Product, held: Map<string, string>): string | undefined {
    const key = idKey(product.id);
    return key === undefined ? undefined : held.get(key);
  }

  /** The number of lines in the current cart, for the badge. */
  get cartCount(): number {
    return this.cartDao.cart.items.length;
  }

  /** Whether the product can be ordered at all: without a price there is nothing to charge. */
  orderable(product: Product): boolean {
    const price = unitPriceOf(product);
    return price !== undefined && price !== null;
  }

  /**
   * Puts every product whose field holds a positive whole number into the cart with that quantity: a new
   * line, or the product's line updated. While the discounts are on their way it waits for them under the
   * busy overlay, so that no line charges more than the server will.
   */
  addToCart(): void {
    if (this.discountsState !== 'loading') {
      this.addNow();
      return;
    }
    if (this.addWaiting) return;
    this.addWaiting = true;
    this.loadingReset();
    this.showLoading();
  }

  private addOnceSettled(): void {
    if (!this.addWaiting) return;
    this.addWaiting = false;
    this.hideLoading();
    this.addNow();
  }

  private addNow(): void {
    const cart = this.cartDao.cart;
    const first = firstDiscounts(this.discounts);
    let chosen = 0;
    let changed = 0;
    let refused = false;
    for (const product of this.products) {
      const quantity = orderQuantity(product.quantity);
      if (!this.orderable(product) || quantity === undefined) continue;
      if (quantity > MAX_QUANTITY) {
        refused = true;
        continue;
      }
      chosen++;
      const at = cart.items.findIndex((held) => sameId(held.product_id, product.id));
      // A field that shows what the cart holds changes nothing: no line comes back as it was.
      if (at >= 0 && orderQuantity(cart.items[at].quantity) === quantity) continue;
      product.selected = true;
      ProductListPage.fromCart.add(product);
      const line = lineFromProduct(product, discountOf(product, first));
      if (at < 0) {
        cart.items.push(line);
      } else {
        // Without this visit's discounts the line keeps the discount it was given; only its quantity changes.
        if (this.discountsState !== 'loaded') {
          line.discount_amount = cart.items[at].discount_amount;
          line.discount_id = cart.items[at].discount_id;
        }
        cart.items[at] = line;
      }
      changed++;
    }
    if (chosen === 0) {
      // A field over the limit says so itself.
      if (!refused) this.alerts.show({ header: NO_QUANTITY_TEXT, buttons: [{ text: 'OK' }] });
      return;
    }
    this.alerts.show({ header: ADDED_TEXT, buttons: [{ text: 'OK' }] });
    if (changed > 0) this.cartDao.saveCart(cart).catch(() => undefined);
  }

  goToCart(): void {
    this.nav.push('cart');
  }
}
