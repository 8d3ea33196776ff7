/*
 * Sends one request through `fetch` with a time limit and redraws when it ends, whether it
 * succeeded or failed.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './http-client';
import { redraw } from './redraw';

/** The HTTP client over fetch, same-origin cookies included; no whole answer in time counts as no answer. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs = 30_000) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // Aborting makes the pending fetch or body read reject, so the caller gets an error.
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'same-origin',
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      const retryAfter = response.headers.get('retry-after');
      if (retryAfter !== null) headers['retry-after'] = retryAfter;
      // Error statuses such as 404 are returned, not thrown. Awaiting the text here keeps the
      // timer running until the body is complete.
      return { status: response.status, body: await response.text(), headers };
    } finally {
      clearTimeout(timer);
      redraw();
    }
  }
}
