import type { EventStream } from '../../platform/event-stream';
import { decodeMessageEvent, doctorName, type ChatMessage, type Conversation, type Doctor } from '../../model';
import { failureText, type ChatService, type DoctorService } from '../../server';

/** Longest answer the console sends in one message. */
export const MAX_MESSAGE_LENGTH = 2000;
/** How long after a refused event stream it is opened again. */
export const STREAM_RETRY_MS = 5000;
/** A burst of new messages costs at most one read of the conversation list in this time. */
export const LIST_READ_INTERVAL_MS = 1000;

/**
 * The conversations with their unread counts, the open thread and the answer being written. One lives
 * for the whole session, so the stream of new messages keeps the unread counts right on every page.
 */
export class ChatPage {
  conversations: Conversation[] = [];
  error = '';
  openUserId: number | null = null;
  /** The open thread's doctor, also before a first message makes it a conversation. */
  openTitle = '';
  /** Every doctor, to write to one who has not written yet. */
  doctors: Doctor[] = [];
  messages: ChatMessage[] = [];
  threadError = '';
  draft = '';
  sending = false;
  /** Whether the chat is on screen: only then does a new message in the open thread count as read. */
  visible = false;
  private stream: { close(): void } | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private conversationsTicket = 0;
  private messagesTicket = 0;
  private listTimer: ReturnType<typeof setTimeout> | undefined;
  private listReading = false;
  private listWanted = false;
  private lastListRead = -Infinity;
  private newReading = false;
  private newWanted = false;
  /**
   * The newest message of the open thread a read has answered. An answer sent from here may be newer
   * than a doctor's message still on its way, so it is not where the next read starts.
   */
  private readUpTo = 0;

  constructor(
    private readonly chat: ChatService,
    private readonly doctorService: DoctorService,
    private readonly events: EventStream,
  ) {}

  start(): void {
    this.running = true;
    void this.loadConversations();
    this.openStream();
  }

  private openStream(): void {
    this.stream ??= this.events.open(this.chat.eventsUrl(), {
      onEvent: (name, data) => this.onEvent(name, data),
      // After a dropped stream, whatever came meanwhile is read again.
      onOpen: () => this.refreshConversations(),
      // Refused: a read finds out whether the session has ended (which ends the chat too); if not, the
      // stream is tried again, so new messages never stop coming while the console is open.
      onClosed: () => {
        this.stream = null;
        void this.loadConversations();
        clearTimeout(this.retry);
        this.retry = setTimeout(() => {
          if (this.running) this.openStream();
        }, STREAM_RETRY_MS);
      },
    });
  }

  /** Closes the stream and forgets the session's conversations, so the next administrator sees only theirs. */
  stop(): void {
    this.running = false;
    clearTimeout(this.retry);
    clearTimeout(this.listTimer);
    this.listTimer = undefined;
    this.listWanted = false;
    this.newWanted = false;
    this.stream?.close();
    this.stream = null;
    this.conversationsTicket++;
    this.messagesTicket++;
    this.conversations = [];
    this.openUserId = null;
    this.readUpTo = 0;
    this.openTitle = '';
    this.doctors = [];
    this.messages = [];
    this.draft = '';
    this.error = '';
    this.threadError = '';
  }

  get totalUnread(): number {
    return this.conversations.reduce((sum, c) => sum + c.unread, 0);
  }

  title(conversation: Conversation): string {
    return doctorName(conversation);
  }

  show(visible: boolean): void {
    this.visible = visible;
    if (visible) {
      this.doctorService.all().then(
        (doctors) => (this.doctors = doctors),
        () => undefined,
      );
      void this.loadConversations();
      if (this.openUserId !== null) void this.loadMessages(this.openUserId);
    }
  }

  async open(conversation: Conversation): Promise<void> {
    await this.openThread(conversation.user_id, doctorName(conversation));
  }

  /** Opens the thread with any doctor, so the administrator can write first. */
  async writeTo(doctor: Doctor): Promise<void> {
    await this.openThread(doctor.user_id, doctorName(doctor));
  }

  private async openThread(userId: number, title: string): Promise<void> {
    if (this.openUserId !== userId) {
      this.openUserId = userId;
      this.messages = [];
      this.readUpTo = 0;
      this.draft = '';
      this.threadError = '';
    }
    this.openTitle = title;
    await this.loadMessages(userId);
  }

  async send(): Promise<void> {
    const userId = this.openUserId;
    const text = this.draft.trim();
    if (userId === null || !text || this.sending) return;
    if (text.length > MAX_MESSAGE_LENGTH) {
      this.threadError = `A message can have at most ${MAX_MESSAGE_LENGTH} characters.`;
      return;
    }
    this.sending = true;
    this.threadError = '';
    try {
      const message = await this.chat.send(userId, text);
      if (this.openUserId === userId) {
        if (!this.messages.some((m) => m.id === message.id)) this.messages = [...this.messages, message];
        this.draft = '';
      }
      void this.loadConversations();
    } catch (error) {
      // The draft stays, so nothing typed is lost.
      this.threadError = failureText(error);
    } finally {
      this.sending = false;
    }
  }

  async loadConversations(): Promise<void> {
    const ticket = ++this.conversationsTicket;
    try {
      const conversations = await this.chat.conversations();
      if (ticket !== this.conversationsTicket) return;
      // The open thread on screen has been read, whatever the list says.
      this.conversations = conversations.map((c) =>
        this.visible && c.user_id === this.openUserId && this.messagesReadAfter(c) ? { ...c, unread: 0 } : c,
      );
      this.error = '';
    } catch (error) {
      if (ticket === this.conversationsTicket) this.error = failureText(error);
    }
  }

  private messagesReadAfter(conversation: Conversation): boolean {
    const last = this.messages[this.messages.length - 1];
    return last !== undefined && conversation.last_message_id <= last.id;
  }

  /** Reads the list soon: at once after a quiet second, otherwise once that second is over, however many ask. */
  private refreshConversations(): void {
    this.listWanted = true;
    if (this.listTimer !== undefined || this.listReading) return;
    const wait = Math.max(0, this.lastListRead + LIST_READ_INTERVAL_MS - Date.now());
    this.listTimer = setTimeout(() => {
      this.listTimer = undefined;
      void this.readListNow();
    }, wait);
  }

  private async readListNow(): Promise<void> {
    this.listWanted = false;
    this.listReading = true;
    this.lastListRead = Date.now();
    try {
      await this.loadConversations();
    } finally {
      this.listReading = false;
      if (this.listWanted && this.running) this.refreshConversations();
    }
  }

  /** Reads only the open thread's messages after the newest one read; one read at a time, however many ask. */
  private async readNewMessages(userId: number): Promise<void> {
    this.newWanted = true;
    if (this.newReading) return;
    this.newReading = true;
    const ticket = this.messagesTicket;
    try {
      while (this.newWanted && ticket === this.messagesTicket && this.openUserId === userId) {
        this.newWanted = false;
        if (this.readUpTo === 0) {
          await this.loadMessages(userId);
          continue;
        }
        const { messages, more } = await this.chat.messagesAfter(userId, this.readUpTo);
        if (ticket !== this.messagesTicket || this.openUserId !== userId) return;
        this.messages = mergeById(this.messages, messages);
        this.readUpTo = Math.max(this.readUpTo, messages.at(-1)?.id ?? 0);
        this.threadError = '';
        this.conversations = this.conversations.map((c) => (c.user_id === userId ? { ...c, unread: 0 } : c));
        if (more) this.newWanted = true;
      }
    } catch (error) {
      if (ticket === this.messagesTicket) this.threadError = failureText(error);
    } finally {
      this.newReading = false;
    }
  }

  private async loadMessages(userId: number): Promise<void> {
    const ticket = ++this.messagesTicket;
    try {
      const messages = await this.chat.messages(userId);
      if (ticket !== this.messagesTicket || this.openUserId !== userId) return;
      // What a read after the newest added meanwhile stays.
      this.messages = mergeById(
        messages,
        this.messages.filter((m) => m.id > (messages.at(-1)?.id ?? Infinity)),
      );
      this.readUpTo = Math.max(this.readUpTo, messages.at(-1)?.id ?? 0);
      this.threadError = '';
      this.conversations = this.conversations.map((c) => (c.user_id === userId ? { ...c, unread: 0 } : c));
    } catch (error) {
      if (ticket === this.messagesTicket) this.threadError = failureText(error);
    }
  }

  private onEvent(name: string, data: string): void {
    if (name !== 'message') return;
    const event = decodeMessageEvent(data);
    if (!event) return;
    if (this.visible && event.user_id === this.openUserId) void this.readNewMessages(event.user_id);
    this.refreshConversations();
  }
}

/** The messages of both lists once each, oldest first. */
function mergeById(held: ChatMessage[], more: ChatMessage[]): ChatMessage[] {
  const byId = new Map(held.map((m) => [m.id, m]));
  for (const m of more) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}
