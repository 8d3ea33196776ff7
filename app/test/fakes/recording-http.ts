import type { HttpClient, HttpRequest, HttpResponse } from '@velmora/web/http-client';

type Queued = { kind: 'answer'; response: HttpResponse } | { kind: 'none' } | { kind: 'later'; later: LaterAnswer };

/** An answer the test gives when it chooses, for a request already sent. */
export interface LaterAnswer {
  answer(status: number, body: unknown): void;
  noAnswer(): void;
}

/**
 * A fake HttpClient: records every request in `requests` and answers from a queue, oldest first
 * (`answer`, `answerText`, `noAnswer`, `later`). With the queue empty it answers 200 with "{}".
 */
export class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: Queued[] = [];

  /** Queues an answer; a body that is not a text is sent as its JSON text. */
  answer(status: number, body: unknown = {}): this {
    return this.answerText(status, typeof body === 'string' ? body : JSON.stringify(body));
  }

  /** Queues an answer whose body is exactly this text. */
  answerText(status: number, text: string): this {
    this.queue.push({ kind: 'answer', response: { status, body: text } });
    return this;
  }

  /** Queues this very answer, headers included. */
  answerWith(response: HttpResponse): this {
    this.queue.push({ kind: 'answer', response });
    return this;
  }

  /** Queues a request that gets no answer (network failure or time-out). */
  noAnswer(): this {
    this.queue.push({ kind: 'none' });
    return this;
  }

  /** Queues an answer that stays pending until the test calls its `answer` or `noAnswer`. */
  later(): LaterAnswer {
    let settle: (outcome: HttpResponse | undefined) => void = () => {};
    const gate = new Promise<HttpResponse | undefined>((resolve) => (settle = resolve));
    const later: LaterAnswer & { gate: typeof gate } = {
      gate,
      answer: (status, body) => settle({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
      noAnswer: () => settle(undefined),
    };
    this.queue.push({ kind: 'later', later });
    return later;
  }

  /** The latest request sent. */
  get last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.queue.shift() ?? { kind: 'answer', response: { status: 200, body: '{}' } };
    if (next.kind === 'answer') return Promise.resolve(next.response);
    if (next.kind === 'none') return Promise.reject(new Error('no answer'));
    const gate = (next.later as LaterAnswer & { gate: Promise<HttpResponse | undefined> }).gate;
    return gate.then((response) => response ?? Promise.reject(new Error('no answer')));
  }
}
