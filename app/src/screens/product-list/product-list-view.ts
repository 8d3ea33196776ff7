import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type { Product } from '../../records';
import { defineIonIcon } from '../../platform/ionic-icon';
import { redraw } from '@velmora/web/redraw';
import { PageView } from '@velmora/web/page-view';
import { alerts, navigation, overlays } from '../../shell/instances';
import { discountService, productDao } from '../../shell/catalogue-instances';
import { cartDao, cartPricing } from '../../shell/cart-instances';
import { TOO_MANY_TEXT } from '../quantity-limit';
import { priceLineTemplate } from '../price-line-view';
import { viewImage } from '../image-viewer';
import { pushedHeader } from '../pushed-header';
import { NO_MATCH_TEXT, ProductListPage } from './product-list-page';
import '../../shell/not-found';
import './product-list-view.css';
import { shownText } from '../shown-text';
import { type Block, CARD_HEIGHT, ListWindow } from './list-window';
import { PLACEHOLDER_PICTURE } from '../pictures';

for (const define of [defineContent, defineFooter, defineButton, defineBadge, defineSearchbar, defineIonIcon]) {
  define();
}
addIcons({ cart });

/**
 * The product list. Catalogues run to thousands of cards, so the cards are plain markup in blocks, held in
 * groups, that the browser skips while off screen, and drawn only once they come near (`ListWindow`). A card
 * is drawn again only when its product changed, and one listener on the list serves every quantity field.
 */
@customElement('product-list-page')
export class ProductListView extends PageView<ProductListPage> {
  protected override makePage(): ProductListPage {
    return new ProductListPage(
      navigation(),
      overlays(),
      alerts(),
      productDao(),
      cartDao(),
      discountService(),
      cartPricing(),
    );
  }

  /**
   * Coming in: a screen drawn ahead starts its visit now; and back on top, the fields show what the cart
   * screen made of the cart meanwhile.
   */
  private readonly showCart = () => {
    if (this.drawnAhead) {
      this.drawnAhead = false;
      delete this.dataset.ahead;
      this.page.loadMasters();
    }
    this.page.showCart();
  };
  /** Made by the navigation ahead of its push (`data-ahead`): drawn hidden until its visit. */
  private drawnAhead = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.showCart);
  }

  /** Which cards are drawn: the first block, and each that has come within half a screen of the visible part. */
  private readonly listWindow = new ListWindow(redraw);
  private watching = false;

  protected override start(page: ProductListPage): void {
    this.drawnAhead = this.dataset.ahead !== undefined;
    if (this.drawnAhead) void page.readProducts().then(() => this.requestUpdate());
    else page.loadMasters();
  }

  protected override updated(): void {
    const list = this.querySelector('.product-list');
    if (!list) return;
    if (this.watching) {
      this.listWindow.update(list);
    } else {
      this.watching = true;
      void this.watchBlocks(list);
    }
  }

  /**
   * Draws a block once it comes within half a screen of the visible part: a long catalogue costs a screenful,
   * and a key only the few cards drawn, which the browser goes over again on every key's frame.
   */
  private async watchBlocks(list: Element): Promise<void> {
    try {
      const root = await this.querySelector('ion-content')!.getScrollElement();
      if (!this.isConnected) return;
      this.listWindow.begin((seen) => new IntersectionObserver(seen, { root, rootMargin: '50% 0px' }), list);
    } catch {
      this.listWindow.drawEverything();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.showCart);
    this.listWindow.stop();
  }

  /** Refuses a typed key that is not a digit: a quantity is a whole number of packs. */
  private readonly onBeforeQuantity = (event: InputEvent) => {
    if (!(event.target instanceof HTMLInputElement) || !event.inputType.startsWith('insert')) return;
    // Text holding digits among other things comes in and is cut down to its digits below.
    if (event.data !== null && !/\d/.test(event.data)) event.preventDefault();
  };

  private readonly onQuantity = (event: Event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    const product = this.page.shownProducts[Number(field.dataset.index)];
    if (!product) return;
    // What a paste or an autofill brought in is cut down to its digits too, never silently kept.
    const digits = field.value.replace(/\D+/g, '').replace(/^0+(?=\d)/, '');
    if (digits !== field.value) field.value = digits;
    const tooMany = this.page.tooMany(product);
    product.quantity = digits;
    // The field already shows the quantity: a redraw only for the limit's word coming or going.
    if (this.page.tooMany(product) !== tooMany) redraw();
  };

  /** Enter in a quantity field sends nothing anywhere: the cart is filled by "Add To Cart". */
  private readonly onSubmitQuantity = (event: Event) => event.preventDefault();

  // The bar keeps what is typed itself: writing the query back while typing would move the caret. It
  // reports each key at once (no debounce, which would wait for a timer), so the key's frame shows the list.
  private readonly onSearch = (event: CustomEvent<{ value?: string | null }>) => {
    const query = event.detail.value ?? '';
    if (query === this.page.query) return;
    const before = this.page.shownProducts;
    this.page.setQuery(query);
    // The same products are the very same list: the bar shows the key, and nothing else changed.
    if (this.page.shownProducts === before) return;
    this.listWindow.restart();
    void this.querySelector('ion-content')?.scrollToTop(0);
    redraw();
  };

  private block({ b, start, count }: Block, shown: Product[], whole: boolean, inCart: Map<string, string>) {
    const page = this.page;
    if (!whole && !this.listWindow.isDrawn(b)) {
      return html`<section class="product-block" data-block=${b} data-pending style="height: ${count * CARD_HEIGHT}px"></section>`;
    }
    const cards: { p: Product; i: number }[] = [];
    for (let i = start; i < start + count; i++) cards.push({ p: shown[i], i });
    // A card is drawn again only when what it shows changed, so a redraw stays cheap with thousands; a search
    // that moves a product within the block moves its card rather than drawing every card of it anew.
    return html`<section class="product-block" data-block=${b} style="contain-intrinsic-size: auto ${count * CARD_HEIGHT}px">
      ${repeat(
        cards,
        ({ p }) => p,
        ({ p, i }) => {
          const held = page.inCart(p, inCart);
          return guard([p, i, p.quantity, p.discount_amount, p.image, p.prices?.[0]?.value, held], () =>
            this.card(p, i, held),
          );
        },
      )}
    </section>`;
  }

  private card(p: Product, index: number, inCart: string | undefined) {
    const page = this.page;
    const picture = p.image?.url_str || PLACEHOLDER_PICTURE;
    return html`<article class="line-card product-card">
      <img class="card-picture" src=${p.image?.card_url_str || picture} data-full=${picture} alt=${p.name ?? ''} loading="lazy" decoding="async" @click=${viewImage} />
      <div class="card-text">
        <h2>${shownText(p.name)}</h2>
        <p class="card-description">${shownText(p.description)}</p>
        ${priceLineTemplate(page.priceLine(p))}
        ${inCart === undefined ? null : html`<p class="in-cart">In cart: ${inCart}</p>`}
        <!-- A form of its own: the browser's form filling looks over the changed field's form on each key,
             which is this one field rather than every field of the list. -->
        <form class="quantity-form" novalidate>
        <label class="quantity-box">
          <span>Quantity:</span>
          <span class="quantity-field">
            <input
              type="text"
              inputmode="numeric"
              pattern="[0-9]*"
              autocomplete="off"
              placeholder="Quantity"
              ?disabled=${!page.orderable(p)}
              data-index=${index}
              .value=${p.quantity === undefined || p.quantity === null ? '' : String(p.quantity)}
            />
          </span>
        </label>
        ${page.tooMany(p) ? html`<p class="too-many" role="alert">${TOO_MANY_TEXT}</p>` : null}
        </form>
      </div>
    </article>`;
  }

  override render() {
    const page = this.page;
    const shown = page.shownProducts;
    const inCart = page.cartQuantities();
    // A search's few matches of a long catalogue are drawn block by block as well: a key draws one block.
    const whole = this.listWindow.whole(page.products.length);
    return html`${pushedHeader(
      'Products',
      html`<ion-button class="cart-button" aria-label="Cart" @click=${this.act(() => page.goToCart())}>
          <ion-icon slot="icon-only" name="cart"></ion-icon>
          <ion-badge class="cart-badge" color="danger">${page.cartCount}</ion-badge>
        </ion-button>`,
      html`<ion-searchbar
          class="product-search"
          placeholder="Search products"
          aria-label="Search products"
          show-clear-button="always"
          @ionInput=${this.onSearch}
        ></ion-searchbar>`,
    )}
      <ion-content>
        ${page.discountNotice ? html`<p class="discount-notice">${page.discountNotice}</p>` : null}
        ${page.noMatch ? html`<not-found text=${NO_MATCH_TEXT}></not-found>` : null}
        <div
          class="product-list"
          @beforeinput=${this.onBeforeQuantity}
          @input=${this.onQuantity}
          @submit=${this.onSubmitQuantity}
        >
          ${this.listWindow.groupsOf(shown).map(({ blocks, cards }, g) =>
            whole || this.listWindow.isOpen(g)
              ? html`<div class="product-group" data-group=${g}>
                  ${blocks.map((block) => this.block(block, shown, whole, inCart))}
                </div>`
              : html`<div class="product-group" data-group=${g} data-pending style="height: ${cards * CARD_HEIGHT}px"></div>`,
          )}
        </div>
      </ion-content>
      <ion-footer>
        <ion-button class="add-to-cart" expand="full" @click=${this.act(() => page.addToCart())}>Add To Cart</ion-button>
      </ion-footer>`;
  }
}
