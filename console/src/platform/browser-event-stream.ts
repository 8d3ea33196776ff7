import type { EventHandlers, EventStream } from './event-stream';
import { redraw } from '@velmora/web/redraw';

/** One EventSource and everyone listening to it. */
interface Shared {
  source: EventSource;
  listeners: Set<EventHandlers>;
}

/**
 * EventSource, which reconnects by itself after a dropped stream. Those who open the same address share one
 * source, so the console holds one stream however many parts of it listen; one who joins an open source is
 * told it is open at once.
 */
export class BrowserEventStream implements EventStream {
  private readonly shared = new Map<string, Shared>();

  constructor(private readonly names: readonly string[]) {}

  open(url: string, handlers: EventHandlers): { close(): void } {
    const entry = this.shared.get(url) ?? this.connect(url);
    entry.listeners.add(handlers);
    if (entry.source.readyState === EventSource.OPEN) handlers.onOpen?.();
    return {
      close: () => {
        entry.listeners.delete(handlers);
        if (entry.listeners.size > 0) return;
        entry.source.close();
        if (this.shared.get(url) === entry) this.shared.delete(url);
      },
    };
  }

  private connect(url: string): Shared {
    const source = new EventSource(url, { withCredentials: true });
    const entry: Shared = { source, listeners: new Set() };
    this.shared.set(url, entry);
    const each = (call: (handlers: EventHandlers) => void) => {
      for (const handlers of [...entry.listeners]) call(handlers);
      redraw();
    };
    for (const name of this.names) {
      source.addEventListener(name, (event) => each((h) => h.onEvent(name, String((event as MessageEvent).data))));
    }
    source.addEventListener('open', () => each((h) => h.onOpen?.()));
    source.addEventListener('error', () => {
      if (source.readyState !== EventSource.CLOSED) return;
      if (this.shared.get(url) === entry) this.shared.delete(url);
      each((h) => h.onClosed?.());
    });
    return entry;
  }
}
