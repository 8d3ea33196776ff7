import type { EventStream } from '../platform/event-stream';
import type { ChatService, OrderService } from '../server';

/** How long after a refused event stream it is opened again. */
export const PLACED_RETRY_MS = 5000;

/** The number in an "orders" event; null for anything else. */
export function decodePlacedEvent(data: string): number | null {
  try {
    const placed = (JSON.parse(data) as { placed?: unknown } | null)?.placed;
    return typeof placed === 'number' && Number.isInteger(placed) && placed >= 0 ? placed : null;
  } catch {
    return null;
  }
}

/**
 * How many orders wait in "Placed", for the navigation: read once at every (re)connection of the events
 * stream, then kept by its "orders" events, so it follows within a second whoever places or moves one.
 */
export class PlacedOrders {
  /** null until known */
  count: number | null = null;
  private stream: { close(): void } | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  /** Grows with every event: a read that began before one is older than what it said. */
  private heard = 0;

  constructor(
    private readonly orders: OrderService,
    private readonly chat: Pick<ChatService, 'eventsUrl'>,
    private readonly events: EventStream,
  ) {}

  start(): void {
    this.running = true;
    this.openStream();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.retry);
    this.stream?.close();
    this.stream = null;
    this.count = null;
    this.heard++;
  }

  private openStream(): void {
    this.stream ??= this.events.open(this.chat.eventsUrl(), {
      onEvent: (name, data) => {
        if (name !== 'orders') return;
        const placed = decodePlacedEvent(data);
        if (placed === null) return;
        this.heard++;
        this.count = placed;
      },
      onOpen: () => void this.read(),
      onClosed: () => {
        this.stream = null;
        clearTimeout(this.retry);
        this.retry = setTimeout(() => {
          if (this.running) this.openStream();
        }, PLACED_RETRY_MS);
      },
    });
  }

  private async read(): Promise<void> {
    const heard = this.heard;
    try {
      const { total } = await this.orders.list({ status: 'Placed' }, 0, 1);
      if (heard === this.heard && this.running) this.count = total;
    } catch {
      // The count stays as it was; the next event or connection tells it again.
    }
  }
}
