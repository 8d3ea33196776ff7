// The bare floor of the login screen: the same Ionic components and styles, static, with no app around them.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

// The mode comes first because components take their look from it when they are created. It is
// chosen from the user agent, so a phone context that presents itself as an iPhone gets `ios` and
// any other browser gets `md`.
initialize({ mode: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'md' });
// Each tag used in the markup below needs its definition in this list; an undefined one would stay
// an inert element, without Ionic's rendering, and make the floor too cheap.
for (const define of [
  defineApp,
  defineContent,
  defineCard,
  defineCardHeader,
  defineCardTitle,
  defineCardContent,
  defineItem,
  defineInput,
  defineCheckbox,
  defineButton,
]) {
  define();
}

// Assigned after the definitions, so the elements come to life as they are inserted. Nothing is
// read or downloaded first, unlike the home floor. The word "Login" appears twice, in the card
// title and on the button, so a selector that waits for the button has to tell them apart. The
// button stays disabled, as no handler is attached to the fields or the checkbox: this page is for
// showing, not for signing in.
document.body.innerHTML = `<ion-app>
  <ion-content>
    <div style="display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100%;padding:24px 8px;box-sizing:border-box">
      <img src="/assets/imgs/velmora.PNG" alt="Velmora" style="width:160px;max-width:60%;border-radius:16px" />
      <ion-card style="width:100%;max-width:420px;box-shadow:none">
        <ion-card-header><ion-card-title>Login</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-item><ion-input label="Username" label-placement="floating" type="text"></ion-input></ion-item>
          <ion-item><ion-input label="Password" label-placement="floating" type="password"></ion-input></ion-item>
          <div style="display:flex;align-items:center;gap:12px;margin:16px 0 12px">
            <ion-checkbox aria-label="Accept Terms And Conditions"></ion-checkbox>
            <span>Accept <a href="#">Terms And Conditions</a></span>
          </div>
          <ion-button expand="block" disabled>Login</ion-button>
        </ion-card-content>
      </ion-card>
    </div>
  </ion-content>
</ion-app>`;
