/*
 * Draws the chat: a doctor picker and the conversations on one side, the open thread with its
 * answer form on the other. All chat state, including the draft, lives in the shared ChatPage, and
 * handlers call its methods through act. After a render, the element scrolls the thread to its end
 * if the number of messages changed.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { doctorName, shownDateTime } from '../../model';
import { chatPage } from '../../shell/instances';
import { PageView, typed } from '../../shell/page-view';
import type { ChatPage } from './chat-page';
import './chat.css';

@customElement('console-chat-page')
export class ChatView extends PageView<ChatPage> {
  /**
   * The number of messages at the last scroll. It starts at 0, so a new element that finds a
   * thread already loaded scrolls it to the end after its first render.
   */
  private shownCount = 0;

  /**
   * Takes the shared page instead of building one, so the open thread and a half-written answer
   * outlast this element.
   */
  protected override makePage(): ChatPage {
    return chatPage();
  }

  override render() {
    const page = this.page;
    // act returns a handler: the conversation items take it as it is, while the picker and the
    // form call it on the spot because they have work to do first. The picker finds the doctor
    // before resetting itself to the empty option, so that choosing the same doctor again still
    // fires a change. It offers active doctors only, but existing conversations are listed
    // whatever the doctor's state. Enter and the Send button both end in page.send(), which
    // ignores an empty draft or a send already under way.
    return html`
      ${page.error ? html`<p class="console-error" role="alert">${page.error}</p>` : nothing}
      <div class="console-columns">
        <div>
        <label class="console-field">
          Write to a doctor
          <select
            aria-label="Write to a doctor"
            class="console-select"
            @change=${(e: Event) => {
              const select = e.target as HTMLSelectElement;
              const doctor = page.doctors.find((d) => String(d.id) === select.value);
              select.value = '';
              if (doctor) this.act(() => page.writeTo(doctor))();
            }}
          >
            <option value="">Choose a doctor</option>
            ${page.doctors.filter((d) => d.active).map((d) => html`<option value=${d.id}>${doctorName(d)} (${d.username})</option>`)}
          </select>
        </label>
        <ion-list aria-label="Conversations" style="margin-top:8px">
          ${page.conversations.length === 0 ? html`<p class="console-muted">No conversations yet.</p>` : nothing}
          ${page.conversations.map(
            (c) => html`<ion-item
              button
              detail="false"
              class=${c.user_id === page.openUserId ? 'console-nav-current' : ''}
              @click=${this.act(() => page.open(c))}
            >
              <ion-label>
                <h3>${page.title(c)}</h3>
                <p>${c.last_text}</p>
                <p>${shownDateTime(c.last_message_at)}</p>
              </ion-label>
              ${c.unread > 0 ? html`<ion-badge slot="end" color="danger" aria-label="${c.unread} unread">${c.unread}</ion-badge>` : nothing}
            </ion-item>`,
          )}
        </ion-list>
        </div>
        <section class="console-thread" aria-label="Thread">
          ${
            page.openUserId === null
              ? html`<p class="console-muted">Choose a conversation.</p>`
              : html`<h2 style="margin:0;font-size:18px">${page.openTitle}</h2>
                <div class="console-messages" role="log" aria-label="Messages">
                  ${page.messages.map(
                    (m) =>
                      html`<div class="console-message ${m.from_admin ? 'mine' : ''}"><span class="console-message-text">${m.text}</span><time>${m.from_admin ? 'You · ' : ''}${shownDateTime(m.created_at)}</time></div>`,
                  )}
                </div>
                ${page.threadError ? html`<p class="console-error" role="alert">${page.threadError}</p>` : nothing}
                <form
                  style="display:flex;gap:8px;align-items:flex-end"
                  @submit=${(e: Event) => {
                    e.preventDefault();
                    this.act(() => page.send())();
                  }}
                >
                  <ion-textarea
                    label="Answer"
                    label-placement="stacked"
                    fill="outline"
                    auto-grow
                    rows="2"
                    style="flex:1"
                    .value=${page.draft}
                    @ionInput=${(e: Event) => (page.draft = typed(e))}
                    @keydown=${(e: KeyboardEvent) => {
                      // Enter sends; Shift+Enter starts a new line.
                      if (e.key === 'Enter' && !e.shiftKey) {
                        e.preventDefault();
                        this.act(() => page.send())();
                      }
                    }}
                  ></ion-textarea>
                  <ion-button type="submit" ?disabled=${page.sending}>Send</ion-button>
                </form>`
          }
        </section>
      </div>
    `;
  }

  /**
   * Runs after the DOM has been updated, when the log's height already includes the new messages.
   * Comparing counts leaves the reader's scroll position alone on other renders: going from 12 to
   * 13 messages scrolls, while typing in the draft with 13 shown does not.
   */
  protected override updated(): void {
    // Keeps the newest message in sight when messages arrive.
    if (this.page.messages.length !== this.shownCount) {
      this.shownCount = this.page.messages.length;
      // There is no log element while no thread is open, hence the check before scrolling.
      const log = this.querySelector('.console-messages');
      // The browser limits scrollTop to the largest possible offset, so the full height lands at
      // the bottom.
      if (log) log.scrollTop = log.scrollHeight;
    }
  }
}
