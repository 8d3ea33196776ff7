import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { afterNextPaint } from '../platform/after-paint';
import { App } from './app';
import { device, navigation, toasts } from './instances';
import { ROUTES } from './routes';

defineApp();
defineNav();

const HOME_TAG = ROUTES.find((route) => route.id === 'home')?.tag;

/**
 * The root element: one ion-app holding the one navigation stack. The stack starts empty, so the window's
 * splash stays up until the first screen, chosen by the stored user, is shown in it.
 */
@customElement('velmora-app')
export class AppView extends LitElement {
  readonly app = new App(device(), toasts());

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<ion-app><ion-nav .animated=${true}></ion-nav></ion-app>`;
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (!nav) return;
    navigation().attach(nav);
    // Once the home screen stands painted, the rest of the app's code is fetched while the server is there.
    // The screen transition first: a relaunch reaches home with none, and the first tap on a tile would
    // otherwise wait for its file.
    const homeShown = () => {
      if (nav.lastElementChild?.localName !== HOME_TAG) return;
      nav.removeEventListener('ionNavDidChange', homeShown);
      afterNextPaint(() => {
        navigation().preloadTransition();
        import('./prefetch').then(
          ({ prefetchCode }) => prefetchCode(ROUTES),
          () => undefined,
        );
      });
    };
    nav.addEventListener('ionNavDidChange', homeShown);
  }
}
