/*
 * Draws the chat screen and turns taps and typing into calls on a ChatPage, which holds the
 * messages and the draft. The view builds that page, hands it a way to scroll, then opens it;
 * while the element is attached, a visibility watch tells the page whether it is in sight.
 * Rendering reads the page's state afresh, with one bubble per message, and the handlers go
 * through act(). The text being typed lives in the page, not in the view.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import '@ionic/core/css/flex-utils.css';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { Message } from '../../records';
import { defineIonIcon } from '../../platform/ionic-icon';
import { PageView } from '@velmora/web/page-view';
import { authService, navigation, overlays } from '../../shell/instances';
import { messageDao, messageService } from '../../shell/chat-instances';
import { pushedHeader } from '../pushed-header';
import { pullToRefresh } from '../pull-refresh';
import { watchVisibility } from '../visibility';
import { ChatPage, NOT_SENT } from './chat-page';
import './chat-view.css';
import { shownText } from '../shown-text';

// The tags used in render() stay inert, unknown elements until these definers have registered
// them.
for (const define of [
  defineContent,
  defineFooter,
  defineGrid,
  defineRow,
  defineCol,
  defineTextarea,
  defineButton,
  defineIonIcon,
]) {
  define();
}
addIcons({ send });

/** The part of ion-content the chat uses. */
interface ScrollArea extends HTMLElement {
  scrollToBottom(durationMs?: number): Promise<void>;
}

/** The chat with the administrator: the bubbles, and the field and button that send. */
@customElement('page-chat')
export class ChatView extends PageView<ChatPage> {
  protected override makePage(): ChatPage {
    return new ChatPage(navigation(), overlays(), authService(), messageDao(), messageService());
  }

  protected override start(page: ChatPage): void {
    // Set before open(), so the page can already scroll while it opens. The area is looked up at
    // each call, not kept: before the first render there is none, and the call then does nothing.
    page.content = {
      scrollToBottom: () => {
        const area = this.querySelector<ScrollArea>('ion-content.chat-content');
        area?.scrollToBottom(300).catch(() => {});
      },
    };
    page.open();
  }

  private unwatch?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    // A second connect without a disconnect in between keeps the running watch instead of adding
    // another.
    this.unwatch ??= watchVisibility(this, (visible) => this.page.setVisible(visible));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwatch?.();
    // Cleared so that ??= starts a fresh watch if the element is attached again.
    this.unwatch = undefined;
  }

  private bubble(m: Message) {
    const page = this.page;
    const side = page.isMine(m) ? 'right' : 'left';
    // A message that was not sent turns its bubble into a focusable button whose tap resends it.
    // For the others, nothing drops role and tabindex and leaves the click without a handler.
    const notSent = page.isNotSent(m);
    return html`<div class="chat-message ${side}">
      <div class="chat-time">${page.timeLabel(m)}</div>
      <div
        class="chat-bubble ${notSent ? 'not-sent' : ''}"
        role=${notSent ? 'button' : nothing}
        tabindex=${notSent ? '0' : nothing}
        @click=${notSent ? this.act(() => page.resend(m)) : nothing}
      >${shownText(m.message)}</div>
      ${notSent ? html`<div class="chat-not-sent"><span>${NOT_SENT}</span> · tap to send again</div>` : nothing}
    </div>`;
  }

  override render() {
    const page = this.page;
    // The draft runs both ways: ionInput stores the text in page.message.message, and .value shows
    // it, with null or undefined as an empty string. act() returns a handler, so the inline
    // listeners run it at once with the trailing ().
    return html`${pushedHeader('Admin')}
      <ion-content class="chat-content">
        ${pullToRefresh(() => page.poll())}
        <div class="chat-messages">${page.messages.map((m) => this.bubble(m))}</div>
      </ion-content>
      <ion-footer class="chat-footer">
        <ion-toolbar>
          <ion-grid>
            <ion-row class="ion-align-items-center">
              <ion-col size="10">
                <ion-textarea
                  class="chat-input"
                  placeholder="Text Input"
                  rows="1"
                  auto-grow
                  .value=${page.message.message ?? ''}
                  @ionInput=${(event: CustomEvent<{ value?: string | null }>) =>
                    this.act(() => (page.message.message = event.detail.value ?? ''))()}
                  @keydown=${(event: KeyboardEvent) => {
                    if (event.key === 'Enter') this.act(() => page.sendMessage())();
                  }}
                ></ion-textarea>
              </ion-col>
              <ion-col size="2">
                <ion-button class="chat-send" expand="block" fill="clear" aria-label="Send" @click=${this.act(() => page.sendMsg())}>
                  <ion-icon slot="icon-only" name="send"></ion-icon>
                </ion-button>
              </ion-col>
            </ion-row>
          </ion-grid>
        </ion-toolbar>
      </ion-footer>`;
  }
}
