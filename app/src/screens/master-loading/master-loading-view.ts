import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { addPageStyles } from '../../platform/page-styles';
import { PageView } from '@velmora/web/page-view';
import { connection, masterService, navigation } from '../../shell/instances';
import { doctorDiscountDao, productDao } from '../../shell/catalogue-instances';
import { MasterLoadingPage } from './master-loading-page';
import masterLoadingStyles from './master-loading-view.css?inline';

// The inline import yields the stylesheet as a string, so it has no effect until it is handed over
// here.
addPageStyles(masterLoadingStyles);

for (const define of [defineCard, defineCardContent, defineButton]) define();

function newPage(): MasterLoadingPage {
  return new MasterLoadingPage(
    navigation(),
    productDao(),
    doctorDiscountDao(),
    masterService(),
    connection(),
    ({ products, doctor_discounts }) =>
      // Loaded with the cart's holder, which the home screen loads anyway; the download does not wait for it.
      Promise.all([import('../../shell/cart-instances'), import('../../store/cart-pricing')]).then(
        ([{ cartDao, cartPricing }, { mastersToday }]) =>
          cartDao().ready.then(() => cartPricing().reprice(mastersToday(products, doctor_discounts))),
      ),
  );
}

/** The download that a relaunch began without the screen, until the screen it asked for takes it. */
let unseen: MasterLoadingPage | undefined;

/**
 * A relaunch's download: the home screen follows straight from the start's splash, and this screen is pushed
 * only when the download is slow or fails, showing the download under way.
 */
export function downloadUnseen(): void {
  const page = newPage();
  page.downloadUnseen(() => {
    unseen = page;
    navigation().push('master-loading');
  });
}

/** A plain screen in the primary colour while the catalogue downloads and is stored. */
@customElement('master-loading-page')
export class MasterLoadingView extends PageView<MasterLoadingPage> {
  private adopted = false;

  protected override makePage(): MasterLoadingPage {
    const page = unseen;
    unseen = undefined;
    this.adopted = page !== undefined;
    return page ?? newPage();
  }

  protected override start(page: MasterLoadingPage): void {
    if (!this.adopted) page.download();
  }

  private readonly tryAgain = this.act(() => this.page.download());
  private readonly signInAgain = this.act(() => this.page.signInAgain());
  /**
   * The page checks again that an error and a stored catalogue are there, and does nothing
   * otherwise.
   */
  private readonly continueOffline = this.act(() => this.page.continueOffline());

  override render() {
    const page = this.page;
    // A plain box, not ion-content: its one card or message is drawn between the download and the home screen.
    return html`<div class="master-content">
      <div class="master-centre">
        ${
          page.loading
            ? html`<ion-card class="master-card" color="primary"><ion-card-content>Loading App</ion-card-content></ion-card>`
            : null
        }
        ${
          page.error
            ? html`<div class="master-failure">
              <p>${page.error}</p>
              ${page.sessionEnded ? null : html`<ion-button color="light" fill="outline" @click=${this.tryAgain}>Try again</ion-button>`}
              ${
                page.offlineAvailable
                  ? html`<ion-button color="light" fill="outline" @click=${this.continueOffline}>Continue offline</ion-button>`
                  : null
              }
              <ion-button color="light" fill="clear" @click=${this.signInAgain}>Sign in again</ion-button>
            </div>`
            : null
        }
      </div>
    </div>`;
  }
}
