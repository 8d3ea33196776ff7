// The fair floor of a relaunch: the same Ionic styles and components as the home screen, as static markup,
// after the same work the app must do: read the stored user, download the masters answer, write both lists.
// No style sheet of its own: the bench links the app's start sheets into the built page (appStyleSheets),
// exactly those a relaunch of the app loads.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { addIcons } from 'ionicons';
// @ts-expect-error Ionic's own copy of ion-icon, as the app uses, ships without typings
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { calendar, cart, chatbubbles, logOut, medkit, person } from 'ionicons/icons';
import { readStoredUser, writeLists } from './store';

// Ionic's mode has to be settled before a component is created, so this runs ahead of the
// definitions and the markup. An iPhone user agent gives the `ios` look, and an Android one falls
// through to `md`.
initialize({ mode: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'md' });
for (const define of [
  defineApp,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineBadge,
  defineContent,
  defineGrid,
  defineRow,
  defineCol,
  defineIcon,
]) {
  define();
}
// The keys are the names that the markup asks for. `logOut` is registered as `log-out` because the
// Logout tile uses that spelling; an icon name missing here would send ion-icon looking for an SVG
// file instead.
addIcons({ calendar, cart, chatbubbles, 'log-out': logOut, medkit, person });

/**
 * Ionic's grid has 12 columns, so size 4 puts three tiles in a row. The arguments go into the
 * markup unescaped, so pass only fixed text.
 */
const tile = (icon: string, caption: string, soon = false) => `<ion-col size="4">
  <div class="home-tile"><ion-icon name="${icon}" aria-hidden="true"></ion-icon>
    <div class="home-tile-caption">${caption}</div>${soon ? '<div class="home-tile-soon"><b>Coming Soon..</b></div>' : ''}
  </div></ion-col>`;

/**
 * Only a string until `relaunch` assigns it to the body: no component is created and no image
 * requested before then.
 */
const HOME = `<ion-app><div class="ion-page">
  <ion-header>
    <ion-toolbar color="primary">
      <ion-title>Velmora</ion-title>
      <ion-buttons slot="end">
        <ion-button aria-label="Cart"><ion-icon name="cart" aria-hidden="true" style="font-size:26px"></ion-icon><ion-badge color="danger">0</ion-badge></ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>
  <ion-content style="--padding-bottom:0">
    <div style="width:100%;height:30vh;background:#f4f5f8"></div>
    <ion-grid style="padding:8px">
      <ion-row>${tile('medkit', 'Products')}${tile('cart', 'Orders')}${tile('chatbubbles', 'Chat')}</ion-row>
      <ion-row>${tile('person', 'Virtual Educator', true)}${tile('calendar', 'Appointments', true)}${tile('log-out', 'Logout')}</ion-row>
    </ion-grid>
    <div style="display:flex;justify-content:center;padding:8px 16px 16px"><img src="/assets/imgs/quorvant.png" alt="Quorvant" style="max-width:60%;max-height:80px" /></div>
    <div style="padding:12px 16px;text-align:center;font-size:13px;color:#fff;background:#1abc9c">Made with care by Quorvant Healthcare</div>
  </ion-content>
</div></ion-app>`;

/**
 * The steps run strictly one after another, and the tiles come last. Drawing them before the
 * writes finish would shorten the floor's time and raise the app's ratio to it: 900 ms against 600
 * ms gives 1.5, against 450 ms gives 2.
 */
async function relaunch(): Promise<void> {
  const token = (await readStoredUser())?.auth_token;
  // A missing user gives undefined here, and an empty token is refused too, so no request goes out
  // without a token.
  if (typeof token !== 'string' || token === '') throw new Error('no stored user with a token');
  const response = await fetch('/api/v1/masters', { headers: { 'Auth-Token': token } });
  // fetch resolves on HTTP errors as well, so a 401 has to be turned into a failure here, before
  // its body could reach the store.
  if (!response.ok) throw new Error(`masters answered ${response.status}`);
  // The cast checks nothing at run time; either list may be absent from the answer.
  await writeLists((await response.json()) as { products?: unknown; doctor_discounts?: unknown });
  document.body.innerHTML = HOME;
}

// Any failed step ends here with the reason as plain text in place of the tiles, so a broken run
// can't pass for a fast one.
relaunch().catch((e: unknown) => {
  document.body.textContent = `floor failed: ${String(e)}`;
});
