export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** The full address, query included. */
  url: string;
  /** Exactly the headers the request layer built, the content type among them. */
  headers: Record<string, string>;
  /** JSON text, or the raw bytes of an uploaded picture. */
  body?: string | Blob;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** Response headers by lower-case name, where the caller needs them. */
  headers?: Record<string, string>;
}

/** Sends one request with the console's session cookie; rejects only when no answer arrives. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
