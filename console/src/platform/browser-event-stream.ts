import type { EventStream } from './event-stream';
import { redraw } from './redraw';

/** EventSource, which reconnects by itself after a dropped stream. */
export class BrowserEventStream implements EventStream {
  constructor(private readonly names: readonly string[]) {}

  open(url: string, handlers: { onEvent(name: string, data: string): void; onOpen?(): void }): { close(): void } {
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
    return { close: () => source.close() };
  }
}
