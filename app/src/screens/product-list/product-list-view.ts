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
import { PLACEHOLDER_PICTURE } from '../pictures';

for (const define of [defineContent, defineFooter, defineButton, defineBadge, defineSearchbar, defineIonIcon]) {
  define();
}
addIcons({ cart });

/**
 * Cards per block. The browser skips whole blocks off screen, far cheaper than skipping each card, and a
 * block is drawn whole.
 */
const BLOCK = 20;
/**
 * Cards of the first blocks, which together hold a block's worth: the first is a screenful and more, and the
 * first frame of the list, or of a search, draws it alone; the second follows once it is seen to be near.
 */
const FIRST_BLOCKS = [8, BLOCK - 8];
/** A card's usual height, reserved for a block not yet drawn. */
const CARD_HEIGHT = 150;
/** A catalogue this short is drawn whole at once: watching its blocks would save nothing. */
const WHOLE_LIST = 3 * BLOCK;
/**
 * Blocks per group. A keystroke lays out the field's ancestors, and each of them walks all its children:
 * thousands of blocks side by side would cost every key far more than a few dozen groups of a few dozen.
 */
const GROUP = 25;

interface Block {
  /** the block's place in the list, counted from 0 */
  b: number;
  /** the place of its first card in the list */
  start: number;
  count: number;
}

interface Group {
  blocks: Block[];
  /** the number of cards in its blocks */
  cards: number;
}

function groups(length: number): Group[] {
  const result: Group[] = [];
  for (let b = 0, start = 0; start < length; b++) {
    if (b % GROUP === 0) result.push({ blocks: [], cards: 0 });
    const group = result[result.length - 1];
    const count = Math.min(FIRST_BLOCKS[b] ?? BLOCK, length - start);
    group.blocks.push({ b, start, count });
    group.cards += count;
    start += count;
  }
  return result;
}

/**
 * The product list. Catalogues run to thousands of cards, so the cards are plain markup in blocks, held
 * in groups, that the browser skips while off screen. A group far from the visible part is one empty
 * element of its blocks' height; once it comes near it holds its blocks, and a block's cards are drawn
 * once it comes near in turn (the first at once). A card is drawn again only when its product changed, and
 * one listener on the list serves every quantity field.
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

  /** Back on top: the fields show what the cart screen made of the cart meanwhile. */
  private readonly showCart = () => this.page.showCart();

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.showCart);
  }

  /** Blocks whose cards are drawn: the first, and each that has come within half a screen of the visible part. */
  private readonly drawn = new Set<number>([0]);
  /** Groups that hold their blocks: the first, and each that has come within half a screen of the visible part. */
  private readonly opened = new Set<number>([0]);
  /**
   * Groups within half a screen of the visible part. Only their blocks are watched: the browser works out every
   * watched element's place on each frame, and a few dozen groups cost a key far less than a thousand blocks.
   */
  private readonly near = new Set<Element>();
  private observer?: IntersectionObserver;
  /** The blocks of the list last drawn: made again only for a new list. */
  private grouped?: { from: Product[]; groups: Group[] };
  private watching = false;
  private drawAll = false;

  protected override start(page: ProductListPage): void {
    page.loadMasters();
  }

  /**
   * Ionic's navigation asks this before it slides the screen in; without it, it waits a frame for the screen,
   * and at the slide's start another for the Ionic parts inside. Those parts are drawn in the first of
   * those frames either way, before the slide begins.
   */
  componentOnReady(): Promise<this> {
    return this.updateComplete.then(() => this);
  }

  protected override updated(): void {
    if (this.observer) {
      this.watchDrawn(this.observer);
    } else if (!this.watching) {
      this.watching = true;
      void this.watchBlocks();
    }
  }

  /** Watching an element already watched changes nothing: after each drawing, whatever is new is watched. */
  private watchDrawn(observer: IntersectionObserver): void {
    for (const group of this.querySelectorAll('.product-group')) observer.observe(group);
    for (const group of this.near) {
      // A group drawn again as one empty element left its old element behind.
      if (!group.isConnected) {
        this.near.delete(group);
        observer.unobserve(group);
        continue;
      }
      for (const block of group.querySelectorAll('.product-block[data-pending]')) observer.observe(block);
    }
  }

  /**
   * Draws a block once it comes within half a screen of the visible part: a long catalogue costs a screenful,
   * and a key only the few cards drawn, which the browser goes over again on every key's frame.
   */
  private async watchBlocks(): Promise<void> {
    try {
      const scroller = await this.querySelector('ion-content')!.getScrollElement();
      if (!this.isConnected) return;
      this.observer = new IntersectionObserver((entries) => this.reached(entries), {
        root: scroller,
        rootMargin: '50% 0px',
      });
      this.watchDrawn(this.observer);
    } catch {
      // With no way to watch the scrolling, every card is drawn.
      this.drawAll = true;
      redraw();
    }
  }

  private reached(entries: IntersectionObserverEntry[]): void {
    const observer = this.observer;
    if (!observer) return;
    let more = false;
    for (const { target, isIntersecting } of entries) {
      const group = (target as HTMLElement).dataset.group;
      if (group !== undefined && target.hasAttribute('data-pending')) {
        // A group still empty: once near, it is drawn again with its blocks, in a new element.
        if (!isIntersecting) continue;
        observer.unobserve(target);
        if (!this.opened.has(Number(group))) {
          this.opened.add(Number(group));
          more = true;
        }
        continue;
      }
      if (group !== undefined) {
        const pending = target.querySelectorAll('.product-block[data-pending]');
        if (isIntersecting) {
          this.near.add(target);
          for (const block of pending) observer.observe(block);
        } else {
          this.near.delete(target);
          for (const block of pending) observer.unobserve(block);
          if (!target.isConnected) observer.unobserve(target);
        }
        continue;
      }
      if (!isIntersecting) continue;
      observer.unobserve(target);
      const block = Number((target as HTMLElement).dataset.block);
      if (!this.drawn.has(block)) {
        this.drawn.add(block);
        more = true;
      }
    }
    if (more) redraw();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.showCart);
    this.observer?.disconnect();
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
    // A changed list is read from its top, drawn as on opening: its first block at once, the rest once near.
    this.drawn.clear();
    this.drawn.add(0);
    this.opened.clear();
    this.opened.add(0);
    void this.querySelector('ion-content')?.scrollToTop(0);
    redraw();
  };

  private groupsOf(shown: Product[]): Group[] {
    if (this.grouped?.from !== shown) this.grouped = { from: shown, groups: groups(shown.length) };
    return this.grouped.groups;
  }

  private block({ b, start, count }: Block, shown: Product[], whole: boolean, inCart: Map<string, string>) {
    const page = this.page;
    if (!whole && !this.drawn.has(b)) {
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
    const whole = this.drawAll || page.products.length <= WHOLE_LIST;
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
          ${this.groupsOf(shown).map(({ blocks, cards }, g) =>
            whole || this.opened.has(g)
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
