import type { HttpClient, HttpMethod, HttpResponse } from '@velmora/web/http-client';
import { isObject } from '../records';
import type { AuthService } from '../store';

/** Query parameters of a GET, in order: name and value. */
export type QueryParams = ReadonlyArray<readonly [name: string, value: string]>;

/** What a caller may hand to `get`, `post` and `put`; the layer replaces any headers given. */
export interface RequestOptions {
  headers?: Record<string, string>;
  params?: QueryParams;
  /** Makes the failure value from the failure itself, for a caller that tells failures apart; undefined keeps the usual one. */
  failure?: (failure: RequestFailure) => unknown;
  /** A 401 is this request's own answer (a refused sign-in), not word that the session has ended. */
  ownRefusal?: boolean;
  /** A 401 ends the session and fails the request with SESSION_ENDED, for its screen to say, not for the login to. */
  saysSessionEnded?: boolean;
  /** Decodes a successful answer's text in its own way; throws when the text is not JSON. JSON.parse unless given. */
  decode?: (text: string) => unknown;
}

/** Passed to `checkResponse`: the answer's status, body and "Retry-After", or none of them when no answer arrived (or a 503). */
export interface RequestFailure {
  status?: number;
  body?: string;
  retryAfter?: string;
}

/** How long a "Retry-After" asks to wait, from its seconds or its date; undefined when it says neither. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The failure value when the server gives no usable reason, or gives no answer at all. */
export const SERVER_ERROR = 'Server error';

/** Refuses an operation that needs something the signed-in user lacks, without sending anything. */
export function refuse(reason: string): Promise<never> {
  return Promise.reject(reason);
}

let endpoint = '';

/** The failure of a request whose 401 ended the session, in the words the doctor is shown. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

let sessionEnded = (_toLogin: boolean) => false;

/**
 * Sets what happens when the server answers 401 to a request that carried the signed-in user's token: it
 * ended the session, and the login is to say so unless `toLogin` is false. True when the login does: the
 * request's caller then hears nothing more.
 */
export function onSessionEnded(run: (toLogin: boolean) => boolean): void {
  sessionEnded = run;
}

/** Sets the address every request is built on; the app does so once, at start. */
export function useEndpoint(address: string): void {
  endpoint = address;
}

function decode(
  text: string,
  using: (text: string) => unknown = JSON.parse,
): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: using(text) };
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
    return this.request('GET', withQuery(url, sent.params), sent.headers ?? {}, undefined, sent);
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
    return this.request(method, url, { ...sent.headers, ...extraHeaders }, text, sent);
  }

  /** An answer that arrives after a logout is dropped: no handler of the caller runs. */
  private request(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    { failure: failureOf, ownRefusal, saysSessionEnded, decode: decodeAnswer }: RequestOptions,
  ): Promise<unknown> {
    let pending: Promise<HttpResponse>;
    try {
      pending = Promise.resolve(
        this.http.send(body === undefined ? { method, url, headers } : { method, url, headers, body }),
      );
    } catch {
      pending = Promise.reject(new Error('no answer'));
    }
    const noAnswer = (): never => {
      this.checkResponse({});
      throw failureOf?.({}) ?? SERVER_ERROR;
    };
    return this.authService.session.bind(pending).then((answer) => {
      const status = typeof answer?.status === 'number' ? answer.status : 0;
      // A server that lost its database for a moment answers 503: to the app that is no connection.
      if (status === 503) return noAnswer();
      const text = typeof answer?.body === 'string' ? answer.body : '';
      const success = status >= 200 && status <= 299;
      const decoded = decode(text, success ? decodeAnswer : undefined);
      if (success && decoded.ok) return decoded.value;
      const token = this.authService.token;
      if (status === 401 && !ownRefusal && token !== undefined && headers['Auth-Token'] === String(token)) {
        if (sessionEnded(!saysSessionEnded)) return new Promise<never>(() => {});
        if (saysSessionEnded) throw SESSION_ENDED;
      }
      const failure: RequestFailure = { status, body: text };
      if (typeof answer?.retryAfter === 'string') failure.retryAfter = answer.retryAfter;
      this.checkResponse(failure);
      throw failureOf?.(failure) ?? this.failureValue(method, decoded);
    }, noAnswer);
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
