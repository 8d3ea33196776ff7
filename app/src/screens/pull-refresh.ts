/*
 * Registers Ionic's refresher elements on import and builds a template whose pull event runs the
 * caller's work, then closes the spinner and redraws.
 */
import { html, type TemplateResult } from 'lit';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { redraw } from '@velmora/web/redraw';

defineRefresher();
defineRefresherContent();

interface Refresher extends HTMLElement {
  complete(): Promise<void>;
}

/** Pull to refresh, placed first inside a screen's ion-content; the spinner stays until `refresh` settles. */
export function pullToRefresh(refresh: () => Promise<void>): TemplateResult {
  const pulled = (event: Event) => {
    const refresher = event.target as Refresher;
    // A rejection is swallowed here, so `refresh` has to show its own errors; the spinner closes
    // and the screen redraws either way.
    void refresh()
      .catch(() => undefined)
      .finally(() => {
        void refresher.complete();
        redraw();
      });
  };
  return html`<ion-refresher slot="fixed" @ionRefresh=${pulled}><ion-refresher-content></ion-refresher-content></ion-refresher>`;
}
