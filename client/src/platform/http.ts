export type HttpMethod = 'GET' | 'POST';

export type FormFields = Record<string, string | readonly string[]>;

/** URL-encoded form text: a list repeats its plain name (no brackets) once per element, in order. */
export function encodeForm(fields: FormFields): string {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string') out.append(k, v);
    else for (const one of v) out.append(k, one);
  }
  return out.toString();
}

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address, query string included. */
  url: string;
  /** URL-encoded form body (POST); a list is sent as one field per element, in order, under the same name. */
  form?: FormFields;
  /** JSON body (POST, content type application/json). */
  json?: unknown;
  /** Nothing on screen waits for it: it may go once the start page is painted. */
  background?: boolean;
}

/** A reply that came (any status), or the transport's short word for what went wrong. */
export type HttpResult =
  { ok: true; status: number; body: string } | { ok: false; error: 'error' | 'timeout' | 'abort' };

/** HTTP with the server's cookies kept and sent back. */
export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResult>;
}
