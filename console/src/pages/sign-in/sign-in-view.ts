/*
 * Draws the sign-in form and passes the resulting session to the shell. Typed text goes straight
 * into the SignInPage, which also holds the error and the busy state, while the notice above the
 * fields comes from the shell.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ConsoleShell } from '../../shell/console-shell';
import { sessionService } from '../../shell/instances';
import { PageView, typed } from '../../shell/page-view';
import { SignInPage } from './sign-in-page';
import './sign-in.css';

@customElement('console-sign-in')
export class SignInView extends PageView<SignInPage> {
  /**
   * Must be assigned before the first render, which reads `shell.notice`.
   */
  shell!: ConsoleShell;

  protected override makePage(): SignInPage {
    // The callback looks up `this.shell` only when a session arrives, not when the page is made.
    return new SignInPage(sessionService(), (session) => this.shell.signedIn(session));
  }

  override render() {
    const page = this.page;
    // `preventDefault` keeps the browser from submitting the form itself and reloading the
    // console. The hidden native submit button lets Enter in a field submit the form; it is kept
    // out of the tab order and hidden from screen readers, which have the visible button.
    return html`<ion-content class="console-sign-in">
      <form
        class="console-sign-in-card"
        @submit=${(event: Event) => {
          event.preventDefault();
          this.act(() => page.signIn())();
        }}
      >
        <h1>Velmora Console</h1>
        <p class="console-muted">For the firm's administrators.</p>
        ${this.shell.notice ? html`<p class="console-note" role="status">${this.shell.notice}</p>` : nothing}
        <ion-input
          label="User name"
          label-placement="stacked"
          fill="outline"
          autocomplete="username"
          .value=${page.username}
          @ionInput=${(e: Event) => (page.username = typed(e))}
        ></ion-input>
        <ion-input
          label="Password"
          label-placement="stacked"
          fill="outline"
          type="password"
          autocomplete="current-password"
          .value=${page.password}
          @ionInput=${(e: Event) => (page.password = typed(e))}
        ></ion-input>
        ${page.error ? html`<p class="console-error" role="alert">${page.error}</p>` : nothing}
        <button type="submit" class="console-enter" tabindex="-1" aria-hidden="true"></button>
        <ion-button expand="block" type="submit" ?disabled=${page.busy}>Sign in</ion-button>
      </form>
    </ion-content>`;
  }
}
