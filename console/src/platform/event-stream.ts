export interface EventHandlers {
  onEvent(name: string, data: string): void;
  /** Runs at every (re)connection. */
  onOpen?(): void;
  /** Runs when the stream has given up for good (the server refused it); a dropped one reconnects by itself. */
  onClosed?(): void;
}

/** A server-sent event stream: named events with their data text. */
export interface EventStream {
  /** Starts listening; the handle stops it. */
  open(url: string, handlers: EventHandlers): { close(): void };
}
