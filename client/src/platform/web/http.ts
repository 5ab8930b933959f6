/*
 * Turns one request into one `fetch` call and its outcome into a result object: any HTTP status is
 * `ok: true`, while a failed or timed-out transfer becomes `ok: false` with a short word.
 */
import { encodeForm, type HttpClient, type HttpRequest, type HttpResult } from '../http.ts';

/** `fetch` with the server's cookies; form bodies URL-encoded as UTF-8, JSON bodies as JSON. */
export function createWebHttp(opts: { fetch?: typeof fetch; timeoutMs?: number } = {}) {
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const timeoutMs = opts.timeoutMs ?? 30_000;
  return {
    async send(req: HttpRequest): Promise<HttpResult> {
      const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
      let body: string | undefined;
      // JSON wins when a request carries both; a `json` of null still counts and is sent as
      // "null".
      if (req.json !== undefined) {
        headers['Content-Type'] = 'application/json;charset=UTF-8';
        body = JSON.stringify(req.json);
      } else if (req.form) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
        body = encodeForm(req.form);
      }
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        // Set before the abort, so that the catch below can tell a timeout from a broken
        // connection.
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const res = await doFetch(req.url, {
          method: req.method,
          credentials: 'include',
          // Replies describe the reader's state right now (signed in or not): never from a cache.
          cache: 'no-store',
          headers,
          body: req.method === 'GET' ? undefined : body,
          signal: controller.signal,
        });
        // The text is awaited inside the `try`, so the timeout covers a body that stalls after its
        // headers.
        return { ok: true, status: res.status, body: await res.text() };
      } catch {
        return { ok: false, error: timedOut ? 'timeout' : 'error' };
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}
