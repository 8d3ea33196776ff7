import type { MessageFeed } from './message-feed';
import type { SessionStore } from './stores/session-store';

/** One open events stream of a console session. */
export interface EventStreamSink {
  sessionId: number;
  write(text: string): void;
  /** closes the stream; may be called more than once */
  end(): void;
}

export const MAX_STREAMS_PER_SESSION = 5;

/** What a stream was last told: the count of placed orders, and when it last heard anything. */
interface Told {
  placed?: number;
  at: number;
}

/**
 * The console's open events streams in this process, oldest first. Every tick first asks the database which
 * of their sessions still live, and ends the streams of any that ended (signed out, expired, or ended by a
 * password change, on any process); only then are the doctors' new messages announced, to the rest, and the
 * count of placed orders to each stream that does not have it yet. One session holds a few streams at most,
 * whatever proxy it comes through: a new one ends its oldest.
 */
export class EventStreams {
  private readonly open = new Map<EventStreamSink, Told>();
  private timer: NodeJS.Timeout | undefined;
  private ticking = false;

  constructor(
    private readonly sessions: SessionStore,
    private readonly feed: MessageFeed,
    private readonly placedCount: () => Promise<number>,
    private readonly intervalMs = 1000,
    private readonly keepAliveMs = 15_000,
  ) {}

  /** Adds the stream once the feed follows the table: a message stored after this resolves is announced to it. */
  async add(stream: EventStreamSink): Promise<void> {
    const own = [...this.open.keys()].filter((s) => s.sessionId === stream.sessionId);
    for (const old of own.slice(0, Math.max(0, own.length - MAX_STREAMS_PER_SESSION + 1))) this.remove(old);
    this.open.set(stream, { at: Date.now() });
    this.timer ??= setInterval(() => void this.tick(), this.intervalMs);
    await this.feed.start();
  }

  /** Ends the stream; the last one stops the ticks. */
  remove(stream: EventStreamSink): void {
    if (!this.open.delete(stream)) return;
    stream.end();
    if (this.open.size === 0) this.stop();
  }

  endSession(sessionId: number): void {
    for (const stream of [...this.open.keys()]) if (stream.sessionId === sessionId) this.remove(stream);
  }

  endAll(): void {
    for (const stream of [...this.open.keys()]) this.remove(stream);
    this.stop();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.feed.stop();
  }

  private async tick(): Promise<void> {
    if (this.ticking || !this.feed.started) return;
    this.ticking = true;
    try {
      const live = await this.sessions.live([...new Set([...this.open.keys()].map((s) => s.sessionId))]);
      for (const stream of [...this.open.keys()]) if (!live.has(stream.sessionId)) this.remove(stream);
      if (this.open.size === 0) return;
      // The count first: a count that fails then leaves the feed's new messages for the next tick.
      const placed = await this.placedCount();
      const events = await this.feed.next();
      const messages = events.map((e) => `event: message\ndata: ${JSON.stringify(e)}\n\n`).join('');
      const now = Date.now();
      for (const [stream, told] of this.open) {
        let text = messages;
        if (told.placed !== placed) text += `event: orders\ndata: ${JSON.stringify({ placed })}\n\n`;
        // A comment line now and then keeps proxies from closing a quiet stream.
        if (text === '' && now - told.at >= this.keepAliveMs) text = ': keep-alive\n\n';
        if (text === '') continue;
        told.placed = placed;
        told.at = now;
        stream.write(text);
      }
    } catch {
      // The database did not answer: nothing is announced this time, the next tick tries again.
    } finally {
      this.ticking = false;
    }
  }
}
