import type { ChatStore } from './chat-store';

export interface FeedEvent {
  user_id: number;
  id: number;
}

/**
 * Follows the messages table for doctors' new messages and hands them to every listener. One poll per
 * process whatever the number of open consoles; reading the table sees what any process wrote.
 */
export class MessageFeed {
  private readonly listeners = new Set<(event: FeedEvent) => void>();
  private timer: NodeJS.Timeout | undefined;
  private after: number | null = null;
  // Ids handed out lately: a message whose id was taken before a higher one but committed after it
  // is still found on the next pass, and none is handed out twice.
  private readonly recent = new Set<number>();
  private static readonly LOOK_BACK = 100;

  constructor(
    private readonly chat: ChatStore,
    private readonly intervalMs = 1000,
  ) {}

  /** Listens from now on: what is already in the table is not announced. */
  async subscribe(listener: (event: FeedEvent) => void): Promise<() => void> {
    if (this.after === null) {
      const newest = await this.chat.newestId();
      if (this.after === null) {
        for (const row of await this.chat.newDoctorMessages(Math.max(0, newest - MessageFeed.LOOK_BACK)))
          this.recent.add(row.id);
        this.after = newest;
      }
    }
    this.listeners.add(listener);
    if (!this.timer) this.timer = setInterval(() => void this.poll().catch(() => undefined), this.intervalMs);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.after = null;
    this.recent.clear();
  }

  private polling = false;

  private async poll(): Promise<void> {
    if (this.polling || this.after === null) return;
    this.polling = true;
    try {
      const rows = await this.chat.newDoctorMessages(Math.max(0, this.after - MessageFeed.LOOK_BACK));
      for (const row of rows) {
        if (this.recent.has(row.id)) continue;
        this.recent.add(row.id);
        this.after = Math.max(this.after, row.id);
        for (const listener of this.listeners) listener({ user_id: row.thread_user_id, id: row.id });
      }
      for (const id of this.recent) if (id <= this.after! - MessageFeed.LOOK_BACK) this.recent.delete(id);
    } finally {
      this.polling = false;
    }
  }
}
