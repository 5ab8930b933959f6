import { type EndpointName, endpoints } from '@lumora/contract';
import type { ApiClient, ApiOutcome, SendOptions } from '../platform/api-client.ts';
import {
  encodeForm,
  type FormFields,
  type HttpClient,
  type HttpRequest,
  type HttpResult,
} from '../platform/http.ts';
import type { ScreenHost } from '../platform/screen-host.ts';
import type { LocalStore } from '../platform/store.ts';

interface Deps {
  http: HttpClient;
  store: LocalStore;
  /** The page the client belongs to: its `wait` blocks input, and its end drops late replies. */
  host: ScreenHost;
}

/** A field's value as form text: numbers as decimal text, a missing value as ''. */
function fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** A list stays a list (a repeated field); an empty list leaves the field out. */
const fieldValue = (v: unknown) => (Array.isArray(v) ? v.map(fieldText) : fieldText(v));

/** Every declared field (missing ones as ''), then any extra field the caller gave. */
function formFields(declared: Record<string, unknown>, given: Record<string, unknown>): FormFields {
  const out: FormFields = {};
  for (const k of Object.keys(declared)) out[k] = fieldValue(given[k]);
  for (const [k, v] of Object.entries(given)) if (!(k in out)) out[k] = fieldValue(v);
  for (const [k, v] of Object.entries(out)) if (Array.isArray(v) && v.length === 0) delete out[k];
  return out;
}

function withQuery(url: string, fields: FormFields): string {
  const query = encodeForm(fields);
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function decode(result: HttpResult): ApiOutcome<Record<string, unknown>> {
  if (!result.ok) return { ok: false, error: result.error };
  if (result.status < 200 || result.status >= 300) return { ok: false, error: 'error' };
  let body: unknown;
  try {
    body = JSON.parse(result.body);
  } catch {
    return { ok: false, error: 'error' };
  }
  // Callers read members of the reply: JSON that is no object (null, a number) is no reply.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { ok: false, error: 'error' };
  return { ok: true, reply: body as Record<string, unknown> };
}

/** Builds the request of an endpoint: base URL + path (+ path parameters), fields by the entry's encoding. */
export function buildRequest(
  base: string,
  name: EndpointName,
  fields: Record<string, unknown> = {},
  opts: SendOptions = {},
): HttpRequest {
  const entry = endpoints[name];
  const also = 'also' in entry ? entry.also : undefined;
  const method =
    opts.method && (opts.method === entry.method || opts.method === also) ? opts.method : entry.method;
  const segments = (opts.pathParams ?? []).map((p) => encodeURIComponent(fieldText(p)));
  // Plain joining: a path written with a leading "/" keeps its double slash after the base.
  const url = base + entry.path + segments.join('/');
  const body = 'body' in entry ? entry.body : undefined;
  if (body === 'json') {
    const json: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) json[k] = v;
    return { method, url, json };
  }
  const form = formFields(entry.fields, fields);
  if (method === 'GET' || body === 'query') return { method, url: withQuery(url, form) };
  return { method, url, form };
}

/** The ApiClient of one page: the stored base URL, the server's cookies (the HttpClient's), the entry's rules. */
export function createApiClient({ http, store, host }: Deps): ApiClient {
  const send = (name: EndpointName, fields?: Record<string, unknown>, opts?: SendOptions) => {
    const ip = store.get('IP');
    const base = typeof ip === 'string' ? ip : '';
    const entry = endpoints[name];
    let work: Promise<ApiOutcome<Record<string, unknown>>>;
    try {
      const req = buildRequest(base, name, fields, opts);
      work = http.send(req).then(decode, () => ({ ok: false, error: 'error' }) as const);
    } catch {
      work = Promise.resolve({ ok: false, error: 'error' });
    }
    const settled = 'wait' in entry && entry.wait ? host.wait(work) : work;
    // A reply for a closed page is dropped: the caller's continuation never runs.
    return settled.then((out) => (host.disposed ? new Promise<never>(() => {}) : out));
  };
  return { send } as ApiClient;
}
