/*
 * Draws a centred icon above a text the using screen can set; importing the module registers the
 * element and its icon.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { document as documentIcon } from 'ionicons/icons';
import { defineIonIcon } from '../platform/ionic-icon';

defineIonIcon();
// Registered under the name the template asks for, so the icon needs no fetch.
addIcons({ document: documentIcon });

/** The empty-state card a list screen shows in place of an empty list. */
@customElement('not-found')
export class NotFound extends LitElement {
  /** The paragraph under the icon. */
  @property() text = 'No data found';

  /**
   * Scoped by the shadow root: the bare p and ion-icon selectors style this card alone.
   */
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 90%;
      box-sizing: border-box;
      padding: 16px;
      color: #8c8c8c;
      background: #f2f2f2;
      text-align: center;
    }
    ion-icon {
      font-size: 96px;
    }
    p {
      margin: 12px 0 0;
      font-size: 1.1em;
    }
  `;

  override render() {
    return html`<ion-icon name="document" aria-hidden="true"></ion-icon>
      <p>${this.text}</p>`;
  }
}
