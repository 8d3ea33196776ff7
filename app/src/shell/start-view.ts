import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { PageView } from './page-view';
import { StartPage } from './start-page';
import { authService, navigation } from './instances';

defineContent();

/** The start screen: nothing but the primary colour while the stored user is read. */
@customElement('start-page')
export class StartView extends PageView<StartPage> {
  protected override makePage(): StartPage {
    return new StartPage(navigation(), authService());
  }

  protected override start(page: StartPage): void {
    page.start();
  }

  override render() {
    return html`<ion-content class="start-content" style="--background: var(--ion-color-primary)"></ion-content>`;
  }
}
