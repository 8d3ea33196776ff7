export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** The full address, query included. */
  url: string;
  /** Exactly the headers the request layer built; a text body without a content type is sent as JSON. */
  headers: Record<string, string>;
  /** JSON text, or the raw bytes of an uploaded picture. */
  body?: string | Blob;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The answer's headers by lower-case name; across origins, only those the server exposes. */
  headers?: Record<string, string>;
  /** The "Retry-After" header as sent (seconds or a date), only when the answer has one. */
  retryAfter?: string;
}

/** Sends one request; rejects only when no answer arrives (network failure or time-out). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
