/*
 * Draws the home screen from a HomePage and passes taps on its tiles and cart button to that page.
 * Coming into sight sets the work going: the visibility watch, held back to the next paint, calls
 * setVisible(), and the page then asks for new answers and order changes. What it learns comes
 * back as unreadAnswers and ordersChanged, which render() turns into tile badges. The watch lives
 * only as long as the element is attached, so connecting and disconnecting must stay paired.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { calendar, cart, chatbubbles, logOut, medkit, person } from 'ionicons/icons';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { fromNextPaint } from '../../platform/after-paint';
import { defineIonIcon } from '../../platform/ionic-icon';
import { addPageStyles } from '../../platform/page-styles';
import { PageView } from '@velmora/web/page-view';
import { alerts, authService, loginService, navigation, overlays } from '../../shell/instances';
import { cartDao, orderNews } from '../../shell/cart-instances';
import { messageDao, messageService } from '../../shell/chat-instances';
import { watchVisibility } from '../visibility';
import { HomePage } from './home-page';
import './image-slides-view';
import homeStyles from './home-view.css?inline';

// The ?inline import yields the stylesheet only as a string; without this call none of its rules
// would apply to the screen.
addPageStyles(homeStyles);

for (const define of [
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineBadge,
  defineContent,
  defineGrid,
  defineRow,
  defineCol,
  defineIonIcon,
]) {
  define();
}
// The keys are the names the tiles and the cart button ask for, so logOut is registered under
// 'log-out', as the Logout tile spells it.
addIcons({ calendar, cart, chatbubbles, 'log-out': logOut, medkit, person });

/** A tile's badge: what it shows, and what it says to a screen reader. */
interface TileBadge {
  /**
   * Drawn in the badge but hidden from screen readers, which would otherwise meet a bare number or
   * word.
   */
  shown: string;
  /**
   * Put in a hidden element that the tile's aria-describedby points to, so it is read out but not
   * seen.
   */
  said: string;
}

/**
 * No new answers means no badge at all, not a zero: 0 gives undefined, while 3 gives "3" on the
 * tile and "3 new" for the screen reader.
 */
const answersBadge = (n: number): TileBadge | undefined => (n > 0 ? { shown: String(n), said: `${n} new` } : undefined);
const ordersBadge = (changed: boolean): TileBadge | undefined =>
  changed ? { shown: 'New', said: 'Order status changed' } : undefined;

/** The hub: title bar with the cart, the slide show, the six tiles, the maker's logo and credit. */
@customElement('home-page')
export class HomeView extends PageView<HomePage> {
  protected override makePage(): HomePage {
    return new HomePage(
      navigation(),
      overlays(),
      authService(),
      alerts(),
      cartDao(),
      loginService(),
      messageService(),
      messageDao(),
      orderNews(),
    );
  }

  /**
   * HomePage.fetch() is empty, so nothing is requested here; the requests begin with setVisible().
   */
  protected override start(page: HomePage): void {
    page.fetch();
  }

  private unwatch?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    // New answers are asked for once the screen is painted: its first frame waits for no request.
    this.unwatch ??= watchVisibility(
      this,
      fromNextPaint((visible) => this.page.setVisible(visible)),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwatch?.();
    // Without this reset, ??= would find the old stop function when the element comes back, and no
    // new watch would start.
    this.unwatch = undefined;
  }

  /**
   * These handlers are made once per element rather than in render(), so each redraw hands Lit the
   * same functions. The page is read inside the arrow, at the tap, not while the fields are being
   * set up.
   */
  private readonly goToProducts = this.act(() => this.page.goToProducts());
  private readonly goToOrders = this.act(() => this.page.goToOrders());
  private readonly goToChat = this.act(() => this.page.goToChat());
  private readonly goToCart = this.act(() => this.page.goToCart());
  private readonly logout = this.act(() => this.page.logout());

  /**
   * A tile that leads somewhere is a real button, so the keyboard reaches it and Enter or Space taps it.
   * A badge tells of something new (a count, or a word); the tile keeps its caption as its name and the
   * badge describes it.
   */
  private tile(icon: string, caption: string, onTap?: () => void, soon = false, badge?: TileBadge) {
    // The id is built from the caption, as in home-tile-badge-Orders, so captions must differ
    // between badged tiles. aria-describedby splits its value at spaces, so a tile with a badge
    // also needs a caption without them, as Orders and Chat have.
    const badgeId = `home-tile-badge-${caption}`;
    const face = html`<ion-icon name=${icon} aria-hidden="true"></ion-icon>
      <span class="home-tile-caption">${caption}</span>
      ${
        badge
          ? html`<ion-badge class="home-tile-badge" color="danger" aria-hidden="true">${badge.shown}</ion-badge
            ><span id=${badgeId} hidden>${badge.said}</span>`
          : null
      }
      ${soon ? html`<span class="home-tile-soon"><b>Coming Soon..</b></span>` : null}`;
    // Without onTap the tile is a plain group that takes no focus and no tap. On a button, the
    // label and description are set only along with a badge; otherwise the caption inside already
    // names it.
    const tile = onTap
      ? html`<button
          type="button"
          class="home-tile home-tile-active"
          aria-label=${badge ? caption : nothing}
          aria-describedby=${badge ? badgeId : nothing}
          @click=${onTap}
        >
          ${face}
        </button>`
      : html`<div class="home-tile" role="group">${face}</div>`;
    // The grid is 12 columns wide by default, so a size of 4 puts three tiles in a row.
    return html`<ion-col size="4">${tile}</ion-col>`;
  }

  override render() {
    // The cart badge is drawn even at 0, unlike the tile badges, which vanish when there is
    // nothing new. Tiles given undefined and true have no destination yet and show the Coming Soon
    // text.
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-title>Velmora</ion-title>
          <ion-buttons slot="end">
            <ion-button class="home-cart" aria-label="Cart" @click=${this.goToCart}>
              <ion-icon class="home-cart-icon" name="cart" aria-hidden="true"></ion-icon>
              <ion-badge class="home-cart-badge" color="danger">${this.page.cartCount}</ion-badge>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="home-content">
        <image-slides></image-slides>
        <ion-grid class="home-tiles">
          <ion-row>
            ${this.tile('medkit', 'Products', this.goToProducts)}
            ${this.tile('cart', 'Orders', this.goToOrders, false, ordersBadge(this.page.ordersChanged))}
            ${this.tile('chatbubbles', 'Chat', this.goToChat, false, answersBadge(this.page.unreadAnswers))}
          </ion-row>
          <ion-row>
            ${this.tile('person', 'Virtual Educator', undefined, true)}
            ${this.tile('calendar', 'Appointments', undefined, true)} ${this.tile('log-out', 'Logout', this.logout)}
          </ion-row>
        </ion-grid>
        <div class="home-maker"><img src="assets/imgs/quorvant.png" alt="Quorvant" /></div>
        <div class="home-credit">Made with care by Quorvant Healthcare</div>
      </ion-content>`;
  }
}
