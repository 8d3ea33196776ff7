import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageView } from './page-view';
import { StartPage } from './start-page';
import { authService, navigation } from './instances';

/** The start screen: nothing but the primary colour while the stored user is read. */
@customElement('start-page')
export class StartView extends PageView<StartPage> {
  protected override makePage(): StartPage {
    return new StartPage(navigation(), authService());
  }

  protected override start(page: StartPage): void {
    page.start();
    // Both roads from here pass the catalogue download: its code comes while the stored user is read.
    navigation().preload('master-loading');
  }

  // A plain box, not ion-content: nothing scrolls here, and it is drawn while the app is busiest.
  override render() {
    return html`<div class="start-content" style="flex: 1; background: var(--ion-color-primary)"></div>`;
  }
}
