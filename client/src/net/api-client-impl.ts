import type { Endpoint, EndpointName } from '@lumora/contract';
import type { ApiClient, ApiOutcome, SendOptions } from '../platform/api-client.ts';
import {
  encodeForm,
  type FormFields,
  type HttpClient,
  type HttpRequest,
  type HttpResult,
} from '../platform/http.ts';
import type { ReplyCopies } from '../platform/reply-copies.ts';
import type { ScreenHost } from '../platform/screen-host.ts';
import type { LocalStore } from '../platform/store.ts';
import { KEYS } from '../platform/store-keys.ts';
import { entryNow, entryOf } from './endpoint-table.ts';
import { COPIED_READS, UNMARKED_COPIES, WRITES } from './offline-policy.ts';
import { obj, sameCode, str } from './reply.ts';
import { type AnswerShape, readReplyAnswer } from './write-answer.ts';

interface Deps {
  http: HttpClient;
  store: LocalStore;
  /** The page the client belongs to: its `wait` blocks input, and its end drops late replies. */
  host: ScreenHost;
  /** Last good replies of reads, shown when our server cannot be reached; none kept without it. */
  copies?: ReplyCopies;
}

const OFFLINE_TEXT = '网络连接异常，请检查后重试';
/** Our server failed the phone, not the other way round: a 5xx, or no reply while the phone is online. */
const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试';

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
  entry: Endpoint,
  fields: Record<string, unknown> = {},
  opts: SendOptions = {},
): HttpRequest {
  const also = entry.also;
  const method =
    opts.method && (opts.method === entry.method || opts.method === also) ? opts.method : entry.method;
  const segments = (opts.pathParams ?? []).map((p) => encodeURIComponent(fieldText(p)));
  // Plain joining: a path written with a leading "/" keeps its double slash after the base.
  const url = base + entry.path + segments.join('/');
  const background = opts.background ? { background: true } : {};
  const body = entry.body;
  if (body === 'json') {
    const json: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) json[k] = v;
    return { method, url, json, ...background };
  }
  const form = formFields(entry.fields, fields);
  const inQuery = opts.inQuery === true && entry.queryToo === true;
  if (method === 'GET' || body === 'query' || inQuery)
    return { method, url: withQuery(url, form), ...background };
  return { method, url, form, ...background };
}

/** Whose copies a request reads and writes: the stored reader's id, or "" signed out. */
function readerOf(store: LocalStore): string {
  return str(store.get(KEYS.user)?.userId);
}

/** A reply worth keeping: not the server saying, in either shape, that nobody is signed in. */
function isGood(reply: Record<string, unknown>): boolean {
  const signedOut = (shape: AnswerShape) =>
    readReplyAnswer(reply, shape).kind === 'signedOut' || sameCode(reply[shape], '1002');
  return !signedOut('result') && !signedOut('status');
}

/** A request's identity among the copies: its method, address and body. */
function copyKey(req: HttpRequest): string {
  const body = req.json !== undefined ? JSON.stringify(req.json) : req.form ? encodeForm(req.form) : '';
  return `${req.method} ${req.url} ${body}`;
}

type Outcome = ApiOutcome<Record<string, unknown>>;

/** Why no reply of our server came: the phone has no network, or the service failed it; null when one came. */
function missOf(res: HttpResult, offline: boolean): 'offline' | 'unavailable' | null {
  if (res.ok) return res.status >= 500 ? 'unavailable' : null;
  if (res.error === 'abort') return null;
  return offline ? 'offline' : 'unavailable';
}

/** What the copies hold for a request: its reply and when it was fetched. */
interface KeptCopy {
  reply: Record<string, unknown>;
  at: number;
}

function readCopy(value: unknown): KeptCopy | null {
  const kept = obj(value);
  const reply = obj(kept?.reply);
  const at = kept?.at;
  return reply && typeof at === 'number' && Number.isFinite(at) ? { reply, at } : null;
}

const reached = (res: HttpResult) => missOf(res, false) === null;

/**
 * Sends a request with the offline rules: a write without a network is refused with the offline
 * toast (nothing queued); a read kept for offline use stores its good replies and, when no reply of
 * our server comes, answers with the last one, which the page marks with its time. The host hears
 * whether the server answered, so that the screen in front reloads once it does again.
 */
async function sendOffline(deps: Deps, name: EndpointName, req: HttpRequest): Promise<Outcome> {
  const { http, host, copies } = deps;
  const offline = () => host.networkType() === 'none';
  const say = (msg: string) => host.toast({ msg, duration: 2000, location: 'bottom', global: true });
  if (offline() && WRITES.has(name)) {
    say(OFFLINE_TEXT);
    return { ok: false, error: 'offline' };
  }
  const copied = copies && COPIED_READS.has(name);
  const marked = copied && !UNMARKED_COPIES.has(name);
  const reader = readerOf(deps.store);
  const key = copyKey(req);
  const send = () => http.send(req).catch((): HttpResult => ({ ok: false, error: 'error' }));
  const res = await send();
  const out = decode(res);
  // Reads go out even when the device says offline (it may be wrong).
  const miss = missOf(res, offline());
  if (miss === null) {
    host.serviceReached(key, true);
    // the copy is for a later failure: the page need not wait while the browser stores it
    if (copied && out.ok && isGood(out.reply))
      void copies.put(reader, key, { reply: out.reply, at: Date.now() }).catch(() => {});
    return out;
  }
  // A read may be sent again to learn when the service is back; a write is the reader's to repeat.
  const retry = WRITES.has(name) ? undefined : () => send().then(reached);
  host.serviceReached(key, false, retry);
  const kept = copied ? readCopy(await copies.get(reader, key).catch(() => undefined)) : null;
  // Without a copy the failure is the screen's to tell; a copy seems a reply to it, so it is said here.
  if (!kept) return out;
  say(miss === 'offline' ? OFFLINE_TEXT : UNAVAILABLE_TEXT);
  if (marked) host.keptCopy(key, kept.at);
  return { ok: true, reply: kept.reply };
}

/** The ApiClient of one page: the stored base URL, the server's cookies (the HttpClient's), the entry's rules. */
export function createApiClient(deps: Deps): ApiClient {
  const { store, host } = deps;
  const send = (name: EndpointName, fields?: Record<string, unknown>, opts?: SendOptions) => {
    const base = store.get(KEYS.IP) ?? '';
    const run = (entry: Endpoint): Promise<Outcome> => {
      let work: Promise<Outcome>;
      try {
        work = sendOffline(deps, name, buildRequest(base, entry, fields, opts));
      } catch {
        work = Promise.resolve({ ok: false, error: 'error' });
      }
      return entry.wait ? host.wait(work) : work;
    };
    // Most entries are at hand; the others wait for the table's file (a failure to fetch it is an error).
    const known = entryNow(name);
    const settled = known
      ? run(known)
      : entryOf(name).then(run, (): Outcome => ({ ok: false, error: 'error' }));
    // A reply for a closed page is dropped: the caller's continuation never runs.
    return settled.then((out) => (host.disposed ? new Promise<never>(() => {}) : out));
  };
  return { send } as ApiClient;
}
