// One scrolling Ionic page with the app's style sheets and look, holding the markup of a single-control floor.
import './ionic-styles';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

export function showInIonicPage(markup: string): void {
  initialize({ mode: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'md' });
  defineApp();
  defineContent();
  document.body.innerHTML = `<ion-app><div class="ion-page"><ion-content>${markup}</ion-content></div></ion-app>`;
}
