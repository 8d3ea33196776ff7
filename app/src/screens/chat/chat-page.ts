import { MAX_MESSAGE_LENGTH } from '@velmora/core/limits';
import type { Navigation } from '../../platform/navigation';
import type { OverlayMaker } from '../../platform/overlays';
import type { AuthService, MessageDao } from '../../store';
import type { Toast } from '../../platform/dialogs';
import { TooManyWrites, type MessageService } from '../../server';
import { Message, nowTimestamp, sameId, sameMessage, type JsonObject } from '../../records';
import { BasePage } from '../../shell/base-page';
import type { ScreenId } from '../../shell/screen-id';
import { TimeAgo } from './time-ago';

/** The administrator, the other side of every chat. */
export const ADMIN_USER_ID = 2;
export { MAX_MESSAGE_LENGTH };
/** The count of characters left shows from this many before the end. */
export const LEFT_SHOWN_FROM = 200;

/** How long after a read of the store the message area scrolls to its end. */
export const SCROLL_DELAY_MS = 400;
export const NOT_SENT = 'Not sent';
/** How often the open chat asks for new answers while it is in sight. */
export const POLL_MS = 10_000;

/** The scrolling message area, as the view hands it to the page. */
export interface ChatContent {
  scrollToBottom(): void;
}

/** Where an outgoing message of this visit stands. */
export type Delivery = 'sending' | 'sent' | 'failed';

/** The doctor's conversation with the administrator. */
export class ChatPage extends BasePage {
  /** The bubbles shown: the stored list, then this visit's outgoing messages it does not hold yet. */
  messages: Message[] = [];
  /** The outgoing message: the one being typed. */
  message: Message;
  content?: ChatContent;
  readonly timeAgo = new TimeAgo();

  /**
   * This visit's outgoing messages, oldest first. They outlive reads of the store, so a message the
   * doctor sent, or failed to send, never vanishes while the chat is open.
   */
  private readonly outbox: Message[] = [];
  private readonly delivery = new Map<Message, Delivery>();
  private stored: Message[] = [];
  private poller?: ReturnType<typeof setInterval>;
  /** The pending ask for new messages, shared by the timer and a pull, so they never overlap. */
  private polling?: Promise<void>;
  private hiddenSince = false;

  constructor(
    private readonly nav: Navigation<ScreenId>,
    overlays: OverlayMaker,
    private readonly authService: Pick<AuthService, 'user'>,
    private readonly messageDao: Pick<MessageDao, 'getAll' | 'addAll'>,
    private readonly messageService: Pick<MessageService, 'list' | 'send'>,
    private readonly toast: Pick<Toast, 'show'>,
  ) {
    super(overlays);
    this.message = this.newMessage();
  }

  /** The start action: the stored list at once, and the server's first page without waiting for it. */
  open(): void {
    this.loadFromDb();
    this.loadFromServer();
  }

  loadFromDb(): void {
    this.loadingReset();
    // Overlapping runs each hide their own overlay, never the one a later run made current.
    const overlay = this.loading;
    this.showLoading();
    this.messageDao
      .getAll()
      .then(
        (list) => {
          this.stored = list;
          this.showMessages();
          this.scrollToBottom();
        },
        () => {
          // An unreadable store leaves the shown list as it is.
        },
      )
      .finally(() => overlay?.hide());
  }

  loadFromServer(): void {
    this.messageService.list(1, 50).then(
      (messages) => this.saveMessages(messages),
      () => {},
    );
  }

  /** Stores the server's messages as received, in place of the stored ones. */
  saveMessages(messages: JsonObject[]): void {
    this.messageDao.addAll(messages).then(
      () => this.loadFromDb(),
      () => {},
    );
  }

  /** Starts the regular ask for new messages while the chat is in sight, stops it when it is not. */
  setVisible(visible: boolean): void {
    if (visible) {
      if (this.poller !== undefined) return;
      this.poller = setInterval(() => void this.poll(), POLL_MS);
      // Back in sight after a while away: what arrived meanwhile shows at once.
      if (this.hiddenSince) void this.poll();
      this.hiddenSince = false;
    } else {
      if (this.poller !== undefined) clearInterval(this.poller);
      this.poller = undefined;
      this.hiddenSince = true;
    }
  }

  /**
   * Asks for the newest messages and shows them without the busy overlay; scrolls to the end only when
   * the list grew. Never fails: a failed ask leaves the list as it is.
   */
  poll(): Promise<void> {
    this.polling ??= this.messageService
      .list(1, 50)
      .then((list) => this.messageDao.addAll(list))
      .then(() => this.messageDao.getAll())
      .then((stored) => {
        const before = this.messages.length;
        this.stored = stored;
        this.showMessages();
        if (this.messages.length > before) this.scrollToBottom();
      })
      .catch(() => undefined)
      .finally(() => {
        this.polling = undefined;
      });
    return this.polling;
  }

  scrollToBottom(): void {
    setTimeout(() => this.content?.scrollToBottom(), SCROLL_DELAY_MS);
  }

  /**
   * How many characters the field still takes, from LEFT_SHOWN_FROM before its end; undefined before that.
   * Counted as the field counts them (UTF-16 units): never more than the server counts.
   */
  get charactersLeft(): number | undefined {
    const text = this.message.message;
    const left = MAX_MESSAGE_LENGTH - (typeof text === 'string' ? text.length : 0);
    return left <= LEFT_SHOWN_FROM ? left : undefined;
  }

  /** Sends the outgoing message unless its text is empty or longer than the server takes; a text of blanks is sent. */
  sendMsg(): void {
    const text = this.message.message;
    if (typeof text !== 'string' || text.length === 0 || text.length > MAX_MESSAGE_LENGTH) return;
    const outgoing = this.message;
    // The time is the moment of sending, so a message typed for minutes is not dated back.
    outgoing.created_at = nowTimestamp();
    this.outbox.push(outgoing);
    this.messages.push(outgoing);
    this.message = this.newMessage();
    this.deliver(outgoing);
    // The new bubble is at the end: bring it into view.
    this.scrollToBottom();
  }

  /** The Enter key only adds a line break; sending is the button's. */
  sendMessage(): void {}

  /**
   * Sends a failed message again, unchanged: the server may hold the first try, whose answer was lost, and
   * keeps that one. Only a tap on its bubble does this.
   */
  resend(message: Message): void {
    if (this.delivery.get(message) !== 'failed') return;
    const at = this.outbox.indexOf(message);
    if (at >= 0) this.outbox.splice(at, 1);
    this.outbox.push(message);
    this.showMessages();
    this.deliver(message);
    this.scrollToBottom();
  }

  deliveryOf(message: Message): Delivery | undefined {
    return this.delivery.get(message);
  }

  isNotSent(message: Message): boolean {
    return this.delivery.get(message) === 'failed';
  }

  /** A message from the signed-in user stands on the right; every other one on the left. */
  isMine(message: Message): boolean {
    return sameId(message.from_user_id, this.authService.user?.id);
  }

  timeLabel(message: Message): string {
    return this.timeAgo.transform(message.created_at);
  }

  private deliver(message: Message): void {
    this.delivery.set(message, 'sending');
    const settle = (state: Delivery) => () => {
      // A message the stored list has claimed meanwhile needs no mark.
      if (this.delivery.has(message)) this.delivery.set(message, state);
    };
    this.messageService.send(message).then(settle('sent'), (failure: unknown) => {
      settle('failed')();
      // At the top, clear of the field being typed in.
      if (failure instanceof TooManyWrites) this.toast.show(failure.text, 4000, 'top');
    });
  }

  private showMessages(): void {
    // An outgoing message leaves the outbox once the stored list holds it.
    const unclaimed = [...this.stored];
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const mine = this.outbox[i];
      const at = unclaimed.findIndex((m) => sameMessage(m, mine));
      if (at >= 0) {
        unclaimed.splice(at, 1);
        this.outbox.splice(i, 1);
        this.delivery.delete(mine);
      }
    }
    this.messages = [...this.stored, ...this.outbox];
  }

  private newMessage(): Message {
    return new Message({
      message: '',
      from_user_id: this.authService.user?.id,
      to_user_id: ADMIN_USER_ID,
      created_at: nowTimestamp(),
    });
  }
}
