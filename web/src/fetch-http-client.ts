import type { HttpClient, HttpRequest, HttpResponse } from './http-client';
import { redraw } from './redraw';

export interface FetchHttpClientOptions {
  /** How long a request may wait for its whole answer; 30 s unless given. */
  timeoutMs?: number;
  /** The fetch to use; the platform's own unless given. */
  fetch?: typeof fetch;
}

/**
 * The HTTP client over fetch, with the page's cookies on same-origin requests (the console's session). A request
 * with no whole answer within the time limit fails like one without answer.
 */
export class FetchHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly fetchFn?: typeof fetch;

  constructor(options: FetchHttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.fetchFn = options.fetch;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const headers: Record<string, string> = { ...request.headers };
    // A text body is JSON unless the request layer typed it; a picture's bytes keep the type given, or their own.
    if (typeof request.body === 'string' && !Object.keys(headers).some((name) => /^content-type$/i.test(name)))
      headers['Content-Type'] = 'application/json';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`No answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    const fetchFn = this.fetchFn ?? globalThis.fetch.bind(globalThis);
    const answered = (async () => {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body,
        credentials: 'same-origin',
        signal: controller.signal,
      });
      // By lower-case name, as Headers hands them on.
      const received = Object.fromEntries(response.headers);
      const answer: HttpResponse = { status: response.status, body: await response.text(), headers: received };
      if (received['retry-after']) answer.retryAfter = received['retry-after'];
      return answer;
    })();
    return Promise.race([answered, timedOut]).finally(() => {
      clearTimeout(timer);
      redraw();
    });
  }
}
