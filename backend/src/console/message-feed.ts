import type { ChatStore } from './stores/chat-store';

export interface FeedEvent {
  user_id: number;
  id: number;
}

/**
 * Follows the messages table for doctors' new messages: each call of next() gives those stored since the
 * one before. Reading the table sees what any process wrote.
 */
export class MessageFeed {
  private after: number | null = null;
  // Ids handed out lately: a message whose id was taken before a higher one but committed after it
  // is still found on the next pass, and none is handed out twice.
  private readonly recent = new Set<number>();
  private static readonly LOOK_BACK = 100;

  constructor(private readonly chat: ChatStore) {}

  get started(): boolean {
    return this.after !== null;
  }

  /** Follows from now on: what is already in the table is not handed out. */
  async start(): Promise<void> {
    if (this.after !== null) return;
    const newest = await this.chat.newestId();
    if (this.after !== null) return;
    for (const row of await this.chat.newDoctorMessages(Math.max(0, newest - MessageFeed.LOOK_BACK)))
      this.recent.add(row.id);
    this.after = newest;
  }

  stop(): void {
    this.after = null;
    this.recent.clear();
  }

  async next(): Promise<FeedEvent[]> {
    if (this.after === null) return [];
    const rows = await this.chat.newDoctorMessages(Math.max(0, this.after - MessageFeed.LOOK_BACK));
    if (this.after === null) return [];
    const events: FeedEvent[] = [];
    for (const row of rows) {
      if (this.recent.has(row.id)) continue;
      this.recent.add(row.id);
      this.after = Math.max(this.after, row.id);
      events.push({ user_id: row.thread_user_id, id: row.id });
    }
    for (const id of this.recent) if (id <= this.after - MessageFeed.LOOK_BACK) this.recent.delete(id);
    return events;
  }
}
