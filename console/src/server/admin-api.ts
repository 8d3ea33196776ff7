import type { HttpClient, HttpMethod, HttpResponse } from '@velmora/web/http-client';
import { objectOrNull } from '@velmora/core/json';

/** A refused or failed request: the server's `error` text, or a general one. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const NO_ANSWER = 'The server did not answer. Check the connection and try again.';
export const SERVER_ERROR = 'The server could not do this.';

export type Query = Record<string, string | number | undefined>;

function withQuery(path: string, query: Query | undefined): string {
  if (!query) return path;
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function errorText(response: HttpResponse): string {
  try {
    const error = objectOrNull(JSON.parse(response.body))?.error;
    if (typeof error === 'string' && error.trim()) return error;
  } catch {
    // not JSON: the general text below
  }
  if (response.status === 429) {
    const wait = Number(response.headers?.['retry-after']);
    return Number.isFinite(wait) && wait > 0
      ? `Too many attempts. Try again in ${Math.ceil(wait / 60)} minute(s).`
      : 'Too many attempts. Try again later.';
  }
  return SERVER_ERROR;
}

/**
 * The request layer of every admin client: addresses below the admin endpoint, JSON in and out, the CSRF
 * token on every change, and one hook for a lost session.
 */
export class AdminApi {
  /** Held in memory only; the session cookie itself is out of the page's reach. */
  csrfToken: string | null = null;
  /** Called when the server says there is no session (expired, or ended elsewhere). */
  onSessionLost: () => void = () => {};

  constructor(
    private readonly http: HttpClient,
    /** Such as "/api/v1/admin/". */
    readonly endpoint: string,
  ) {}

  url(path: string, query?: Query): string {
    return this.endpoint + withQuery(path, query);
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.request('GET', this.url(path, query));
  }

  send(method: Exclude<HttpMethod, 'GET'>, path: string, body?: unknown): Promise<unknown> {
    return this.request(
      method,
      this.url(path),
      body === undefined ? undefined : JSON.stringify(body),
      'application/json',
    );
  }

  /** Raw bytes (a picture) with their own content type. */
  upload(method: 'POST' | 'PUT', path: string, file: Blob, query?: Query): Promise<unknown> {
    return this.request(method, this.url(path, query), file, file.type || 'application/octet-stream');
  }

  private async request(method: HttpMethod, url: string, body?: string | Blob, contentType?: string): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (contentType && body !== undefined) headers['Content-Type'] = contentType;
    if (method !== 'GET' && this.csrfToken) headers['X-CSRF-Token'] = this.csrfToken;
    let response: HttpResponse;
    try {
      response = await this.http.send(body === undefined ? { method, url, headers } : { method, url, headers, body });
    } catch {
      throw new ApiError(0, NO_ANSWER);
    }
    if (response.status === 401 && !url.startsWith(this.endpoint + 'session')) this.onSessionLost();
    if (response.status < 200 || response.status > 299) throw new ApiError(response.status, errorText(response));
    if (response.status === 204 || response.body === '') return null;
    try {
      return JSON.parse(response.body) as unknown;
    } catch {
      throw new ApiError(response.status, SERVER_ERROR);
    }
  }
}

/** The message to show for any failure of a request. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : SERVER_ERROR;
}
