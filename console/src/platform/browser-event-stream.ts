import type { EventHandlers, EventStream } from './event-stream';
import { redraw } from '@velmora/web/redraw';

/** EventSource, which reconnects by itself after a dropped stream. */
export class BrowserEventStream implements EventStream {
  constructor(private readonly names: readonly string[]) {}

  open(url: string, handlers: EventHandlers): { close(): void } {
    const source = new EventSource(url, { withCredentials: true });
    for (const name of this.names) {
      source.addEventListener(name, (event) => {
        handlers.onEvent(name, String((event as MessageEvent).data));
        redraw();
      });
    }
    source.addEventListener('open', () => {
      handlers.onOpen?.();
      redraw();
    });
    source.addEventListener('error', () => {
      if (source.readyState !== EventSource.CLOSED) return;
      handlers.onClosed?.();
      redraw();
    });
    return { close: () => source.close() };
  }
}
