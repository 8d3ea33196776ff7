/** A server-sent event stream: named events with their data text. */
export interface EventStream {
  /** Starts listening; the handle stops it. `onOpen` runs at every (re)connection. */
  open(url: string, handlers: { onEvent(name: string, data: string): void; onOpen?(): void }): { close(): void };
}
