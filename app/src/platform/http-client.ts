export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  /** The full address, query included. */
  url: string;
  /** Exactly the headers the request layer built. */
  headers: Record<string, string>;
  /** JSON text, for POST and PUT. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The "Retry-After" header as sent (seconds or a date), only when the answer has one. */
  retryAfter?: string;
}

/** Sends one request; rejects only when no answer arrives (network failure or time-out). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
