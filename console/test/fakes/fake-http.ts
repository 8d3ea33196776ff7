/*
 * Stands in for the network in tests. A test registers replies with on, runs the code under test,
 * then inspects what was sent; send records each request, strips the endpoint from its address and
 * looks for a matching route. json and later build replies, the second for tests that control when
 * an answer arrives.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '@velmora/web/http-client';

type Reply = HttpResponse | 'no answer' | Promise<HttpResponse>;
type Route = { method: string; path: RegExp; reply: (request: HttpRequest) => Reply };

/**
 * A fake HttpClient: records every request and answers by route (method and a pattern on the address
 * below the endpoint), newest route first. Unrouted requests get 404.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];

  constructor(readonly endpoint = '/api/v1/admin/') {}

  on(method: string, path: RegExp | string, reply: (request: HttpRequest) => Reply): this;
  on(method: string, path: RegExp | string, body: object | string, status?: number): this;
  on(
    method: string,
    path: RegExp | string,
    reply: object | string | ((request: HttpRequest) => Reply),
    status = 200,
  ): this {
    // A string path is escaped and must match up to the end or the query: "orders" matches
    // "orders" and "orders?limit=1", but not "orders/5". A RegExp is used as given.
    const pattern = typeof path === 'string' ? new RegExp(`^${path.replace(/[.?*+()[\]]/g, '\\$&')}(\\?|$)`) : path;
    // A function is called for each request and sets its own status; the status argument applies
    // only to fixed bodies. A string body is sent unchanged, anything else as JSON.
    const answer =
      typeof reply === 'function'
        ? (reply as (request: HttpRequest) => Reply)
        : () => ({ status, body: typeof reply === 'string' ? reply : JSON.stringify(reply) });
    // Added in front, so a test can override a route set up earlier.
    this.routes.unshift({ method, path: pattern, reply: answer });
    return this;
  }

  get last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Requests whose address below the endpoint matches. */
  sent(method: string, path: RegExp | string): HttpRequest[] {
    return this.requests.filter((r) => r.method === method && this.matches(r.url, path));
  }

  /** The decoded JSON body of a request. */
  static body(request: HttpRequest | undefined): unknown {
    // Undefined when there is no request or its body is not a string, such as an uploaded Blob.
    return typeof request?.body === 'string' ? JSON.parse(request.body) : undefined;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the route lookup, so unrouted and failing requests can be inspected too.
    this.requests.push(request);
    const route = this.routes.find((r) => r.method === request.method && r.path.test(this.below(request.url)));
    if (!route) return Promise.resolve({ status: 404, body: '{"error":"Not found"}' });
    const reply = route.reply(request);
    // Rejects as a broken connection would, unlike an error status, which is still a response.
    if (reply === 'no answer') return Promise.reject(new Error('no answer'));
    return Promise.resolve(reply);
  }

  private below(url: string): string {
    // An address outside the endpoint is kept whole.
    return url.startsWith(this.endpoint) ? url.slice(this.endpoint.length) : url;
  }

  private matches(url: string, path: RegExp | string): boolean {
    const below = this.below(url);
    // Follows the same rule as string routes: the exact path, with or without a query.
    return typeof path === 'string' ? below === path || below.startsWith(`${path}?`) : path.test(below);
  }
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

/** An answer the test releases when it chooses. */
export function later(): { reply: Promise<HttpResponse>; release(status: number, body: unknown): void } {
  let release: (response: HttpResponse) => void = () => {};
  // The Promise constructor runs its callback at once, so release is the real resolver before
  // later returns. Only the first release counts, as a promise settles once.
  const reply = new Promise<HttpResponse>((resolve) => (release = resolve));
  return { reply, release: (status, body) => release(json(status, body)) };
}
