import type { EventHandlers, EventStream } from '../../src/platform/event-stream';
import type { Notices } from '../../src/platform/notices';

export class FakeNotices implements Notices {
  readonly toasts: string[] = [];
  readonly questions: string[] = [];
  /** What the administrator answers to every question. */
  answer = true;

  toast(text: string): void {
    this.toasts.push(text);
  }

  confirm(question: string): Promise<boolean> {
    this.questions.push(question);
    return Promise.resolve(this.answer);
  }
}

export class FakeEventStream implements EventStream {
  handlers: EventHandlers | null = null;
  url = '';
  opened = 0;
  closed = 0;

  open(url: string, handlers: EventHandlers) {
    this.opened++;
    this.url = url;
    this.handlers = handlers;
    // Closing just adds to the count: the handlers stay set, so emit would still deliver
    // afterwards.
    return { close: () => void this.closed++ };
  }

  emit(name: string, data: unknown): void {
    this.handlers?.onEvent(name, typeof data === 'string' ? data : JSON.stringify(data));
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Timer callbacks run after pending microtasks, so ten turns cover chains that need several
  // rounds. With fake timers on, this waits until the test advances them.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
