export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address, query string included. */
  url: string;
  /** URL-encoded form body (POST). */
  form?: Record<string, string>;
  /** JSON body (POST, content type application/json). */
  json?: unknown;
}

/** A reply that came (any status), or the transport's short word for what went wrong. */
export type HttpResult =
  { ok: true; status: number; body: string } | { ok: false; error: 'error' | 'timeout' | 'abort' };

/** HTTP with the server's cookies kept and sent back. */
export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResult>;
}
