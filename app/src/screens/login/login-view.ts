/*
 * Registers the Ionic elements the sign-in form uses, builds its `LoginPage` and draws the form
 * from that page's fields. Typed text and the terms box are written back into the page through
 * `act`, so the page holds the form's state and the view keeps none of its own. Pressing the
 * button hands over to `login()` on the page, which reads those fields; a failure comes back as
 * `error` and is drawn above the inputs.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { PageView } from '@velmora/web/page-view';
import { authService, loginService, modals, navigation, overlays, userDao } from '../../shell/instances';
import { doctorHolders } from '../../shell/doctor-holders';
import { Handover } from '../../store/handover';
import { LoginPage } from './login-page';
import './login-view.css';

// The imports bring in only the define functions. Each must be called before its tag works; an
// element left out of this list would stay an unknown tag without behaviour.
for (const define of [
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

/**
 * What the two text setters read from an input event. The value can be absent or null, and both
 * setters then store an empty string, so `username` and `password` stay strings.
 */
type ValueEvent = CustomEvent<{ value?: string | null }>;

/** The sign-in screen: logo, the two fields, the terms box and the "Login" button. */
@customElement('login-page')
export class LoginView extends PageView<LoginPage> {
  protected override makePage(): LoginPage {
    // `LoginPage.login()` waits for this object's `prepare` before it stores the new user; if that
    // rejects, nobody is stored and the handover message appears.
    const handover = new Handover(authService(), userDao(), doctorHolders());
    return new LoginPage(navigation(), overlays(), loginService(), authService(), userDao(), modals(), handover);
  }

  /**
   * `act` returns a function, so the trailing `()` runs it at once, while `event` is still at
   * hand.
   */
  private readonly setUsername = (event: ValueEvent) =>
    this.act(() => (this.page.username = event.detail.value ?? ''))();
  private readonly setPassword = (event: ValueEvent) =>
    this.act(() => (this.page.password = event.detail.value ?? ''))();
  private readonly setTerms = (event: CustomEvent<{ checked: boolean }>) =>
    this.act(() => (this.page.terms_and_condition = event.detail.checked))();
  /**
   * Negates the value held at the moment of the click, since the span it serves carries no checked
   * state.
   */
  private readonly toggleTerms = this.act(() => (this.page.terms_and_condition = !this.page.terms_and_condition));
  private readonly openTerms = (event: Event) => {
    // The link's target is `#`; without this the click would also change the page's address.
    event.preventDefault();
    this.act(() => this.page.openModal())();
  };
  private readonly login = this.act(() => this.page.login());

  override render() {
    const page = this.page;
    // The terms box picks between two buttons: ticked, one with the click handler; unticked, a
    // disabled one with none. The value bindings start with a dot, so they set element properties
    // and the inputs follow the page's fields.
    return html`<ion-content class="login-content">
      <div class="login-centre">
        <img class="login-logo" src="assets/imgs/velmora.PNG" alt="Velmora" />
        <ion-card class="login-card">
          <ion-card-header><ion-card-title>Login</ion-card-title></ion-card-header>
          <ion-card-content>
            ${page.error ? html`<p class="login-error">${page.error}</p>` : null}
            <ion-item>
              <ion-input
                label="Username"
                label-placement="floating"
                type="text"
                autocomplete="username"
                .value=${page.username}
                @ionInput=${this.setUsername}
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                label="Password"
                label-placement="floating"
                type="password"
                autocomplete="current-password"
                .value=${page.password}
                @ionInput=${this.setPassword}
              ></ion-input>
            </ion-item>
            <div class="login-terms">
              <ion-checkbox
                aria-label="Accept Terms And Conditions"
                .checked=${page.terms_and_condition}
                @ionChange=${this.setTerms}
              ></ion-checkbox>
              <span class="login-terms-label"
                >Accept <a href="#" class="login-terms-link" @click=${this.openTerms}>Terms And Conditions</a></span
              >
              <span class="login-terms-toggle" aria-hidden="true" @click=${this.toggleTerms}></span>
            </div>
            ${
              page.terms_and_condition
                ? html`<ion-button class="login-button" expand="block" @click=${this.login}>Login</ion-button>`
                : html`<ion-button class="login-button" expand="block" disabled>Login</ion-button>`
            }
          </ion-card-content>
        </ion-card>
      </div>
    </ion-content>`;
  }
}
