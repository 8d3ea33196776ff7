// The fair floor of a keystroke: one plain field in a scrolling Ionic page that carries the app's style sheets.
import './ionic-styles';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

initialize({ mode: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'md' });
defineApp();
defineContent();

document.body.innerHTML = `<ion-app><div class="ion-page"><ion-content>
  <label style="display:flex;gap:8px;align-items:center;padding:16px">
    <span>Quantity:</span><input type="text" inputmode="decimal" autocomplete="off" placeholder="Quantity" />
  </label>
</ion-content></div></ion-app>`;
