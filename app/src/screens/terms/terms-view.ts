/*
 * Registers the Ionic elements and the icon it draws with, then defines the `terms-and-condition`
 * element: a title bar with a close button above the terms document. A click on either form of the
 * button goes through `dismiss` to the `TermsAndCondition` page, which closes the modal by its
 * handle.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import '@ionic/core/css/padding.css';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ModalHandle } from '../../platform/dialogs';
import { defineIonIcon } from '../../platform/ionic-icon';
import { PageView } from '@velmora/web/page-view';
import { TermsAndCondition } from './terms-and-condition';
import { termsDocument } from './terms-document';
import './terms-view.css';

for (const define of [
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineContent,
  defineIonIcon,
]) {
  define();
}
// The X button's `name="close"` finds its drawing by this key, so the two must stay the same.
addIcons({ close });

/** Whether Ionic runs in its iOS look (it marks the document element). */
function iosLook(): boolean {
  return document.documentElement.classList.contains('ios');
}

/** The terms document in a modal; the close button is "Cancel" on iOS and an X elsewhere. */
@customElement('terms-and-condition')
export class TermsView extends PageView<TermsAndCondition> {
  /** Set by the modal maker before the element is connected. */
  modal!: ModalHandle;

  /**
   * Reads `modal` at the moment of the call: a page made before the handle is set would keep
   * undefined and could not close.
   */
  protected override makePage(): TermsAndCondition {
    return new TermsAndCondition(this.modal);
  }

  /**
   * The arrow puts off reading `this.page` until it runs; this field is initialised during
   * construction, when `modal` is not set yet.
   */
  private readonly dismiss = this.act(() => this.page.dismiss());

  override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>Terms and Conditions - Quorvant</ion-title>
          <ion-buttons slot="end">
            ${
              iosLook()
                ? html`<ion-button class="terms-close" color="primary" @click=${this.dismiss}>Cancel</ion-button>`
                : html`<ion-button class="terms-close" aria-label="Close" @click=${this.dismiss}>
                  <ion-icon slot="icon-only" name="close"></ion-icon>
                </ion-button>`
            }
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding terms-content">${termsDocument}</ion-content>`;
  }
}
