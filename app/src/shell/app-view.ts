import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { App } from './app';
import { device, navigation, toasts } from './instances';
import { ROUTES } from './routes';
import './start-view';

defineApp();
defineNav();

/** The root element: one ion-app holding the one navigation stack, with the start screen at its bottom. */
@customElement('velmora-app')
export class AppView extends LitElement {
  readonly app = new App(device(), toasts());

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    // The root is given as a tag: the start screen's view is part of the main module, not loaded later.
    const root = ROUTES.find((route) => route.id === this.app.rootPage)?.tag;
    return html`<ion-app><ion-nav .root=${root} .animated=${true}></ion-nav></ion-app>`;
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (nav) navigation().attach(nav);
  }
}
