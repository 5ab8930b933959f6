import {
  type AnswersDeclaredOnly,
  type Arriving,
  type DeclaredOnly,
  type EndpointName,
  endpoints,
  type ReplyOf,
} from '@lumora/contract';
import type { HttpClient, HttpRequest, HttpResult } from '../src/platform/http.ts';

export interface LoggedRequest {
  /** The endpoint's name (its path without the base, a leading "/" or path parameters). */
  name: string;
  method: string;
  url: string;
  /** Form fields, query fields or the JSON body's members. */
  fields: Record<string, unknown>;
  /** Trailing path segments after the endpoint's path (`wechatLogin/getConfig/` + "2" → ["2"]). */
  pathParams: string[];
}

/** A reply of endpoint `N` as a fixture: any member may be left out, none misspelled or of another type. */
export type Fixture<N extends EndpointName> = Arriving<ReplyOf<N>>;
type Handler<R> = (fields: Record<string, unknown>, req: LoggedRequest) => R | Promise<R>;
/**
 * A reply malformed on purpose (a member of another type than the contract's), for a table of
 * replies that `route` or `routes` take; it goes out unchecked, as `routeRaw` sends it.
 */
export const malformed = (reply: unknown): never => reply as never;

/** Replies by endpoint name, as the server would send them (see `FakeServer.route`). */
export type Routes = { [N in EndpointName]?: Fixture<N> | Handler<Fixture<N>> };
type Answer = (
  | { kind: 'reply'; reply: unknown }
  | { kind: 'handler'; fn: Handler<unknown> }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'transport'; word: 'error' | 'timeout' | 'abort' }
) & { delayMs?: number };

/**
 * Any answer at all, the contract's shapes aside: for replies that are wrong on purpose (a list
 * where an object belongs, a member missing, a body that is no JSON, a dropped connection).
 */
export type RawAnswer = (
  | { json: unknown }
  | { status: number; body: string }
  | { transport: 'error' | 'timeout' | 'abort' }
) & {
  /** Milliseconds before the answer comes (fake timers advance them). */
  delayMs?: number;
};

const endpointNames = Object.keys(endpoints);

/** A scripted server behind a fake HttpClient: each route answers a reply, an error, or waits. */
export class FakeServer {
  readonly requests: LoggedRequest[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly holds = new Map<string, Array<() => void>>();

  constructor(readonly base: string) {}

  /**
   * Answers `name` with this reply (sent as JSON), or with what the function returns for the fields.
   * The reply is the contract's: a fixture or a handler that drifts from it (a member misspelled or
   * of another type) does not compile, wherever the fixture was built.
   */
  route<N extends EndpointName, R extends Fixture<N> | Handler<Fixture<N>>>(
    name: N,
    reply: R &
      (R extends Handler<unknown> ? AnswersDeclaredOnly<R, ReplyOf<N>> : DeclaredOnly<R, ReplyOf<N>>),
  ): this {
    return this.routeRaw(name, reply);
  }

  /** Sets several routes at once. */
  routes(table: Routes): this {
    for (const [name, reply] of Object.entries(table)) this.routeRaw(name, reply);
    return this;
  }

  /**
   * Answers `name` with anything at all, unchecked: for replies that are malformed on purpose (members
   * missing their type, lists where objects belong) and for names outside the contract.
   */
  routeRaw(name: string, reply: unknown): this {
    this.answers.set(
      name,
      typeof reply === 'function'
        ? { kind: 'handler', fn: reply as Handler<unknown> }
        : { kind: 'reply', reply },
    );
    return this;
  }

  /** Answers `name` with an HTTP error status. */
  fail(name: string, status = 500, body = ''): this {
    this.answers.set(name, { kind: 'status', status, body });
    return this;
  }

  /** Answers `name` with a raw body (for replies that are not JSON). */
  raw(name: string, body: string, status = 200): this {
    this.answers.set(name, { kind: 'status', status, body });
    return this;
  }

  /**
   * The one untyped way to answer `name`: any JSON value, any status and body, or a transport
   * failure, optionally late. Typed fixtures go through `route`; this is for malformed replies.
   */
  answerRaw(name: string, answer: RawAnswer): this {
    const delayMs = answer.delayMs;
    if ('json' in answer) this.answers.set(name, { kind: 'reply', reply: answer.json, delayMs });
    else if ('transport' in answer)
      this.answers.set(name, { kind: 'transport', word: answer.transport, delayMs });
    else this.answers.set(name, { kind: 'status', status: answer.status, body: answer.body, delayMs });
    return this;
  }

  /** The transport fails for `name` with its short word. */
  error(name: string, word: 'error' | 'timeout' | 'abort' = 'error'): this {
    this.answers.set(name, { kind: 'transport', word });
    return this;
  }

  /** Requests to `name` stay pending until the returned function is called; then they are answered. */
  hold(name: string): () => void {
    const waiting: Array<() => void> = [];
    this.holds.set(name, waiting);
    return () => {
      if (this.holds.get(name) === waiting) this.holds.delete(name);
      for (const go of waiting.splice(0)) go();
    };
  }

  /** The requests sent to one endpoint. */
  sent(name: string): LoggedRequest[] {
    return this.requests.filter((r) => r.name === name);
  }

  /** The fields of the last request to `name` (undefined when none was sent). */
  last(name: string): Record<string, unknown> | undefined {
    return this.sent(name).at(-1)?.fields;
  }

  readonly http: HttpClient = { send: (req) => this.send(req) };

  private nameOf(url: string): { name: string; pathParams: string[] } {
    const path = url.split('?')[0];
    const rest = (
      path.startsWith(this.base) ? path.slice(this.base.length) : new URL(path, this.base).pathname
    ).replace(/^\/+/, '');
    if (this.answers.has(rest) || endpointNames.includes(rest)) return { name: rest, pathParams: [] };
    // Endpoints with trailing segments: the longest known name ending in "/" that starts the path.
    const prefix = [...this.answers.keys(), ...endpointNames]
      .filter((n) => n.endsWith('/') && rest.startsWith(n))
      .sort((a, b) => b.length - a.length)[0];
    if (prefix) return { name: prefix, pathParams: rest.slice(prefix.length).split('/').filter(Boolean) };
    return { name: rest, pathParams: [] };
  }

  private async send(req: HttpRequest): Promise<HttpResult> {
    const { name, pathParams } = this.nameOf(req.url);
    const query = Object.fromEntries(new URL(req.url, this.base).searchParams);
    const body =
      req.json && typeof req.json === 'object' && !Array.isArray(req.json)
        ? (req.json as Record<string, unknown>)
        : {};
    const logged: LoggedRequest = {
      name,
      method: req.method,
      url: req.url,
      fields: { ...query, ...(req.form ?? {}), ...body },
      pathParams,
    };
    this.requests.push(logged);
    const held = this.holds.get(name);
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    const answer = this.answers.get(name);
    if (!answer) return { ok: true, status: 404, body: '' };
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    switch (answer.kind) {
      case 'transport':
        return { ok: false, error: answer.word };
      case 'status':
        return { ok: true, status: answer.status, body: answer.body };
      case 'reply':
        return { ok: true, status: 200, body: JSON.stringify(answer.reply) };
      case 'handler': {
        const reply = await answer.fn(logged.fields, logged);
        return { ok: true, status: 200, body: JSON.stringify(reply) };
      }
    }
  }
}
