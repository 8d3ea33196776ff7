// The fair floor of a stepper tap: one plain button in a scrolling Ionic page with the app's style sheets,
// whose click changes a total beside it at once.
import './ionic-styles';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

initialize({ mode: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'md' });
defineApp();
defineContent();

document.body.innerHTML = `<ion-app><div class="ion-page"><ion-content>
  <div style="display:flex;gap:8px;align-items:center;padding:16px">
    <button type="button" style="width:40px;min-height:44px">+</button>
    <span>Total</span><span class="box-value">₹ 2.00</span>
  </div>
</ion-content></div></ion-app>`;

let quantity = 2;
const total = document.querySelector('.box-value')!;
document.querySelector('button')!.addEventListener('click', () => {
  quantity = quantity === 2 ? 3 : 2;
  total.textContent = `₹ ${quantity}.00`;
});
