import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';

for (const define of [defineHeader, defineToolbar, defineButtons, defineBackButton, defineTitle]) define();

/**
 * The title bar of a pushed screen: the back arrow, the title, and buttons at its end when given; `below`
 * is a second toolbar's content under the title, such as a search bar.
 */
export function pushedHeader(title: unknown, end?: TemplateResult, below?: TemplateResult): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      <ion-title>${title}</ion-title>
      ${end ? html`<ion-buttons slot="end">${end}</ion-buttons>` : nothing}
    </ion-toolbar>
    ${below ? html`<ion-toolbar class="header-below">${below}</ion-toolbar>` : nothing}
  </ion-header>`;
}
