import type { HttpClient, HttpMethod, HttpResponse } from '@velmora/web/http-client';
import { isObject } from '../records';
import type { AuthService } from '../store';

/** Query parameters of a GET, in order: name and value. */
export type QueryParams = ReadonlyArray<readonly [name: string, value: string]>;

/** What a caller may hand to `get`, `post` and `put`; the layer replaces any headers given. */
export interface RequestOptions {
  headers?: Record<string, string>;
  params?: QueryParams;
  /** Makes the failure value from the failure itself, for a caller that tells failures apart. */
  failure?: (failure: RequestFailure) => unknown;
}

/** Passed to `checkResponse`: the answer's status, body and "Retry-After", or none of them when no answer arrived. */
export interface RequestFailure {
  status?: number;
  body?: string;
  retryAfter?: string;
}

/** The failure value when the server gives no usable reason, or gives no answer at all. */
export const SERVER_ERROR = 'Server error';

/** Refuses an operation that needs something the signed-in user lacks, without sending anything. */
export function refuse(reason: string): Promise<never> {
  return Promise.reject(reason);
}

let endpoint = '';

/** Sets the address every request is built on; the app does so once, at start. */
export function useEndpoint(address: string): void {
  endpoint = address;
}

function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function withQuery(url: string, params: QueryParams | undefined): string {
  if (!params || params.length === 0) return url;
  const pairs = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `${url}?${pairs.join('&')}`;
}

/** Base of every resource client: addresses, the "Auth-Token" header, JSON decoding and failure values. */
export class BaseService {
  http: HttpClient;
  authService: AuthService;
  /** The resource's path below the endpoint, without slashes. */
  modelUrl?: string;

  constructor(http: HttpClient, authService: AuthService) {
    this.http = http;
    this.authService = authService;
  }

  getBaseUrl(): string {
    return endpoint + (this.modelUrl ?? '');
  }

  /** Completes with the decoded answer; fails with the answer's `error`, or "Server error". */
  get(url: string, options?: RequestOptions): Promise<unknown> {
    const sent = this.addCredentials(options);
    return this.request('GET', withQuery(url, sent.params), sent.headers ?? {}, undefined, sent.failure);
  }

  /** Completes with the decoded answer; fails with the whole decoded failure body, or "Server error". */
  post(url: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this.sendBody('POST', url, body, options);
  }

  put(url: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this.sendBody('PUT', url, body, options);
  }

  /** Hands back options whose headers are a new set holding only "Auth-Token", and only with a user. */
  addCredentials(options?: RequestOptions): RequestOptions {
    const headers: Record<string, string> = {};
    const sent: RequestOptions = options ?? {};
    const token = this.authService.token;
    // A user without a usable token sends no header rather than the text "undefined".
    if (typeof token === 'string' || typeof token === 'number') headers['Auth-Token'] = String(token);
    sent.headers = headers;
    return sent;
  }

  /** Runs for every failure before it is passed on. */
  checkResponse(failure: RequestFailure): void {
    if (failure.status === 403) this.no_permission();
  }

  /** The hook for a refused request; a 403 is otherwise handled like any other failure. */
  no_permission(): void {}

  /** A POST or PUT with the given extra headers beside the layer's own. */
  protected sendBody(
    method: HttpMethod,
    url: string,
    body: unknown,
    options: RequestOptions | undefined,
    extraHeaders: Record<string, string> = {},
    bodyText?: string,
  ): Promise<unknown> {
    const sent = this.addCredentials(options);
    let text = bodyText;
    if (text === undefined) {
      try {
        text = JSON.stringify(body) ?? 'null';
      } catch {
        return Promise.reject(SERVER_ERROR);
      }
    }
    return this.request(method, url, { ...sent.headers, ...extraHeaders }, text, sent.failure);
  }

  /** An answer that arrives after a logout is dropped: no handler of the caller runs. */
  private request(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    failureOf?: (failure: RequestFailure) => unknown,
  ): Promise<unknown> {
    let pending: Promise<HttpResponse>;
    try {
      pending = Promise.resolve(
        this.http.send(body === undefined ? { method, url, headers } : { method, url, headers, body }),
      );
    } catch {
      pending = Promise.reject(new Error('no answer'));
    }
    return this.authService.session.bind(pending).then(
      (answer) => {
        const status = typeof answer?.status === 'number' ? answer.status : 0;
        const text = typeof answer?.body === 'string' ? answer.body : '';
        const decoded = decode(text);
        if (status >= 200 && status <= 299 && decoded.ok) return decoded.value;
        const failure: RequestFailure = { status, body: text };
        if (typeof answer?.retryAfter === 'string') failure.retryAfter = answer.retryAfter;
        this.checkResponse(failure);
        throw failureOf ? failureOf(failure) : this.failureValue(method, decoded);
      },
      () => {
        this.checkResponse({});
        throw failureOf ? failureOf({}) : SERVER_ERROR;
      },
    );
  }

  private failureValue(method: HttpMethod, decoded: { ok: true; value: unknown } | { ok: false }): unknown {
    if (!decoded.ok) return SERVER_ERROR;
    if (method === 'GET') {
      const error = isObject(decoded.value) ? decoded.value.error : undefined;
      return error ? error : SERVER_ERROR;
    }
    return decoded.value ? decoded.value : SERVER_ERROR;
  }
}
