/*
 * Draws the console's root element and joins the browser to a ConsoleShell, which holds the state.
 * Clicks and address changes first pass the unsaved-work question, then reach the shell, which
 * calls back to update the address and the chat. The shell's scope starts and stops the chat and
 * the placed-orders count with the session. The shell is a plain object that Lit does not observe,
 * so each path that changes it ends in a redraw.
 */
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { pageInAddress } from '../platform/address';
import { hasUnsavedWork, LEAVE_QUESTION } from '../platform/leave-guard';
import { addLiveView, redraw, removeLiveView } from '@velmora/web/redraw';
import { ConsoleShell, PAGES, pageId, type PageId } from './console-shell';
import { adminApi, chatPage, notices, placedOrders, sessionService } from './instances';
import '../pages/sign-in/sign-in-view';
import '../pages/doctors/doctors-view';
import '../pages/products/products-view';
import '../pages/discounts/discounts-view';
import '../pages/slides/slides-view';
import '../pages/orders/orders-view';
import '../pages/chat/chat-view';
import '../pages/activity/activity-view';

/** Which view draws each page. */
const VIEWS: Record<PageId, () => TemplateResult> = {
  // Each entry is a function, so a page's template is made only when that page is drawn. The
  // Record type makes the compiler ask for an entry here when a page is added to PAGES.
  doctors: () => html`<console-doctors-page></console-doctors-page>`,
  products: () => html`<console-products-page></console-products-page>`,
  discounts: () => html`<console-discounts-page></console-discounts-page>`,
  slides: () => html`<console-slides-page></console-slides-page>`,
  orders: () => html`<console-orders-page></console-orders-page>`,
  chat: () => html`<console-chat-page></console-chat-page>`,
  activity: () => html`<console-activity-page></console-activity-page>`,
};

/**
 * The page named in the address, or null when it names none of PAGES.
 */
const pageShown = () => pageId(pageInAddress());

/** The root: the sign-in screen, or the navigation beside (or, on narrow screens, in a menu over) the page. */
@customElement('velmora-console')
export class ConsoleView extends LitElement {
  /**
   * The callbacks read this.shell only when they run, after the field is assigned.
   */
  readonly shell = new ConsoleShell(
    sessionService(),
    {
      // Runs on sign-in and on a resumed session. The chat is told at once whether it is on
      // screen, because the first page is set without going through the navigation callback below.
      begin: () => {
        chatPage().start();
        chatPage().show(this.shell.current === 'chat');
        placedOrders().start();
      },
      end: () => {
        chatPage().stop();
        placedOrders().stop();
      },
    },
    (id) => {
      // After Back or Forward the address already names the page, so pushing again would add a
      // second history entry. Going from doctors to orders by a click finds "doctors" in the
      // address and pushes "#/orders".
      if (pageShown() !== id) history.pushState(null, '', `#/${id}`);
      chatPage().show(id === 'chat');
    },
  );

  /**
   * Rendering into the element itself instead of a shadow root lets the document's stylesheets
   * reach the markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    addLiveView(this);
    // Any request may find the session gone, whichever page made it. The shell ignores the call
    // unless someone is signed in, so several failing requests end the session once.
    adminApi().onSessionLost = () => {
      this.shell.sessionLost();
      redraw();
    };
    window.addEventListener('popstate', this.followAddress);
    window.addEventListener('beforeunload', this.askBeforeUnload);
    const initial = pageShown();
    // A null page leaves the shell on its default, doctors. start catches a failed session read
    // itself, and the redraw in finally replaces the spinner either way.
    void this.shell.start(initial).finally(redraw);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    removeLiveView(this);
    // Both handlers are arrow function fields, so these are the same function objects that were
    // added; a fresh closure would not be removed.
    window.removeEventListener('popstate', this.followAddress);
    window.removeEventListener('beforeunload', this.askBeforeUnload);
  }

  /** The browser asks in its own words before a reload or a closed tab loses a filled form. */
  private readonly askBeforeUnload = (event: BeforeUnloadEvent) => {
    if (hasUnsavedWork()) event.preventDefault();
  };

  /** Whether the shown page may go: asks first when it holds a filled form. */
  private mayLeave(): Promise<boolean> {
    // Resolves to true at once when nothing is unsaved, so callers have one path whether or not a
    // question is shown.
    return hasUnsavedWork() ? notices().confirm(LEAVE_QUESTION, 'Leave') : Promise.resolve(true);
  }

  private readonly followAddress = () => {
    const id = pageShown();
    // An address that names no page, or the page already shown, changes nothing.
    if (!id || id === this.shell.current) return;
    // popstate fires after the address has changed, so the old page is noted before asking. With a
    // filled form on orders, Back to "#/doctors" and then staying pushes "#/orders" again;
    // pushState fires no popstate, so this does not loop.
    const from = this.shell.current;
    void this.mayLeave().then((leave) => {
      // Staying puts the page that is still shown back in the address.
      if (!leave) history.pushState(null, '', `#/${from}`);
      else this.shell.go(id);
      redraw();
    });
  };

  private go(id: PageId) {
    // Returns the click handler, since render calls go once for each navigation item. Choosing the
    // page already shown also counts as a visit, so its view is built anew.
    return () =>
      void this.mayLeave().then((leave) => {
        if (leave) this.shell.go(id);
        redraw();
      });
  }

  override render() {
    const shell = this.shell;
    // Until the server answers about the session, neither the sign-in form nor a page is drawn.
    if (shell.state === 'checking') {
      return html`<ion-app><div class="console-waiting"><ion-spinner></ion-spinner></div></ion-app>`;
    }
    if (shell.state === 'signed-out') {
      return html`<ion-app><console-sign-in .shell=${shell}></console-sign-in></ion-app>`;
    }
    const unread = chatPage().totalUnread;
    // The count is null until first read; as 0 it shows no badge.
    const placed = placedOrders().count ?? 0;
    const current = PAGES.find((p) => p.id === shell.current) ?? PAGES[0];
    // keyed drops the old page element whenever the visit number changes, even if the page is the
    // same, so no form state carries over. On sign-out, signingOut is set before the first await,
    // so the immediate redraw already disables the button, and the one in finally shows the
    // outcome.
    return html`<ion-app>
      <ion-split-pane when="(min-width: 1024px)" content-id="console-main">
        <ion-menu content-id="console-main" type="overlay">
          <ion-header><ion-toolbar color="primary"><ion-title>Velmora Console</ion-title></ion-toolbar></ion-header>
          <ion-content>
            <nav aria-label="Console pages">
              <ion-list lines="none">
                ${PAGES.map(
                  (p) => html`<ion-menu-toggle auto-hide="false">
                    <ion-item
                      button
                      lines="none"
                      detail="false"
                      class=${p.id === shell.current ? 'console-nav-current' : ''}
                      aria-current=${p.id === shell.current ? 'page' : nothing}
                      @click=${this.go(p.id)}
                    >
                      <ion-label>${p.title}</ion-label>
                      ${
                        p.id === 'chat' && unread > 0
                          ? html`<ion-badge slot="end" color="danger" aria-label="${unread} unread">${unread}</ion-badge>`
                          : nothing
                      }
                      ${
                        p.id === 'orders' && placed > 0
                          ? html`<ion-badge slot="end" color="warning" aria-label="${placed} placed">${placed}</ion-badge>`
                          : nothing
                      }
                    </ion-item>
                  </ion-menu-toggle>`,
                )}
              </ion-list>
            </nav>
          </ion-content>
        </ion-menu>
        <div class="ion-page" id="console-main">
          <ion-header>
            <ion-toolbar color="primary">
              <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
              <ion-title>${current.title}</ion-title>
              <ion-buttons slot="end">
                <span class="console-user">${shell.session?.user.full_name || shell.session?.user.username}</span>
                <ion-button
                  ?disabled=${shell.signingOut}
                  @click=${() =>
                    void this.mayLeave().then((leave) => {
                      if (leave) void shell.signOut().finally(redraw);
                      redraw();
                    })}
                  >Sign out</ion-button
                >
              </ion-buttons>
            </ion-toolbar>
          </ion-header>
          <ion-content class="ion-padding">
            ${shell.signOutError ? html`<p class="console-error" role="alert">${shell.signOutError}</p>` : nothing}
            ${keyed(shell.visit, VIEWS[current.id]())}
          </ion-content>
        </div>
      </ion-split-pane>
    </ion-app>`;
  }
}
