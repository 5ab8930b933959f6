import { createHash, randomBytes } from 'node:crypto';
import {
  type DeclaredOnly,
  type Endpoint,
  type EndpointName,
  endpoints,
  type Refusal,
  type ReplyOf,
  type ReplyShape,
  type StatusRefusal,
} from '@lumora/contract';
import { schemaOf } from '@lumora/contract/validate';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { type Counts, readCache } from '../db/cache.ts';
import {
  type Db,
  forReads,
  hasReplicas,
  sessionReader,
  sessionReaderId,
  sqliteHandle,
  type UserRow,
} from '../db/index.ts';
import type { Ctx } from './context.ts';
import { answer, type KeptJson } from './kept-reply.ts';

export const SESSION_COOKIE = 'lumora_sid';
export const DEVICE_COOKIE = 'lumora_device';

export const token = (): string => randomBytes(24).toString('base64url');
export const hashToken = (t: string): string => createHash('sha256').update(t).digest('hex');

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in reader, or null (null on a route that asks for the id alone: see `readerId`). */
    reader: UserRow | null;
    /** The signed-in reader's id, or null. */
    readerId: number | null;
    /** The change counts taken for this request, on SQLite (see `ReplyCache.snapshot`). */
    counts: Counts | null;
    /** When the request came (`performance.now()`), before it waited its turn. */
    cameAt: number;
    /** A session cookie came but no longer signs anyone in. */
    staleSession: boolean;
  }
  interface FastifyContextConfig {
    /** The handler changes something whatever the method: requests from another site are refused. */
    changesState?: boolean;
    /** The handler needs the signed-in reader's id alone: their row is not read. */
    readerIdOnly?: boolean;
  }
}

/** The failure of each reply shape, so a screen takes its failure path. */
export function failure(shape: ReplyShape, msg: string, code?: string | number): Refusal | StatusRefusal {
  if (shape === 'status') return { status: code ?? 400, msg };
  return { result: code === undefined ? msg : String(code), msg };
}

export const notSignedIn = (shape: ReplyShape): Refusal | StatusRefusal =>
  shape === 'status'
    ? { status: 401, msg: '您未登录，请先登录' }
    : { result: '401', msg: '您未登录，请先登录' };

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address pictures are served under: the setting, else this request's own origin. */
export function baseUrl(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host =
    req.headers.host && HOST_RE.test(req.headers.host) ? req.headers.host : `localhost:${ctx.settings.port}`;
  return `${req.protocol}://${host}/`;
}

export function absFor(ctx: Ctx, req: FastifyRequest): (path: string) => string {
  const base = baseUrl(ctx, req);
  return (p: string) => (/^https?:\/\//.test(p) ? p : base + p.replace(/^\//, ''));
}

/** Marks a browser that wrote a moment ago: its reads come from the primary until it lapses. */
export const WROTE_COOKIE = 'lumora_wrote';
/** How long a reader's own writes are read back from the primary, however far a standby lags. */
export const READ_OWN_WRITES_MS = 10_000;

/** The signed-in reader of a route that asks for their id alone. */
export type ReaderId = Pick<UserRow, 'id'>;

/** What a handler is handed; `reader` is never null for a route that needs a sign-in. */
export interface Call<Reader extends ReaderId | null = UserRow | null> {
  fields: Record<string, unknown>;
  /** Where this request reads: a hot standby for a route that may read a moment old, else the primary. */
  db: Db;
  params: string[];
  req: FastifyRequest;
  reply: FastifyReply;
  reader: Reader;
  abs: (path: string) => string;
}

/** A handler of endpoint `N`: it answers the reply the contract declares for it (or that reply kept). */
export type Handler<N extends EndpointName, Reader extends ReaderId | null = UserRow | null> = (
  call: Call<Reader>,
) => ReplyOf<N> | KeptJson<ReplyOf<N>> | Promise<ReplyOf<N> | KeptJson<ReplyOf<N>>>;

/** `DeclaredOnly` for a handler's answer; a kept reply was checked as it was made. */
type AnswersDeclaredOnly<H, T> = H extends (...args: never[]) => infer R
  ? DeclaredOnly<Exclude<Awaited<R>, KeptJson<unknown>>, T>
  : unknown;

const schemas = new Map<string, z.ZodType<Record<string, unknown>>>();
const PARAM = /^[A-Za-z0-9_-]{1,64}$/;

interface RouteOpts {
  /** The reader must be signed in; otherwise the shape's 401 reply. */
  signedIn?: boolean;
  /** Also answer these methods (the like requests come by GET from some screens). */
  alsoMethods?: Array<'GET' | 'POST'>;
  /** Changes something even when it comes by GET (and so HEAD): refused from another site. */
  changesState?: boolean;
  /** Per-route limit of requests per address per minute. */
  perMinute?: number;
  /** Reads only, and may read what is a moment old: a hot standby answers (see `forReads`). */
  replica?: boolean;
  /** The handler is handed the signed-in reader's id alone (`{ id }`): their row is not read. */
  readerIdOnly?: boolean;
}

/**
 * Registers the handler of a contract endpoint under /api/: method and path from the entry, every
 * field checked against it (a failure answers in the endpoint's shape and changes nothing). The
 * handler answers the entry's reply, and only its members: a misspelled one fails to compile.
 */
export function route<N extends EndpointName, H extends Handler<N, ReaderId | null>>(
  app: FastifyInstance,
  name: N,
  handler: H & AnswersDeclaredOnly<H, ReplyOf<N>>,
  opts: RouteOpts & { signedIn?: false; readerIdOnly: true },
  ctx?: Ctx,
): void;
export function route<N extends EndpointName, H extends Handler<N, UserRow>>(
  app: FastifyInstance,
  name: N,
  handler: H & AnswersDeclaredOnly<H, ReplyOf<N>>,
  opts: RouteOpts & { signedIn: true; readerIdOnly?: false },
  ctx?: Ctx,
): void;
export function route<N extends EndpointName, H extends Handler<N>>(
  app: FastifyInstance,
  name: N,
  handler: H & AnswersDeclaredOnly<H, ReplyOf<N>>,
  opts?: RouteOpts & { signedIn?: false; readerIdOnly?: false },
  ctx?: Ctx,
): void;
export function route(
  app: FastifyInstance,
  name: EndpointName,
  handler: Handler<EndpointName, UserRow>,
  opts: RouteOpts = {},
  ctx?: Ctx,
): void {
  const e = endpoints[name] as Endpoint;
  let schema = schemas.get(name);
  if (!schema) {
    schema = schemaOf(e.fields);
    schemas.set(name, schema);
  }
  const s = schema;
  const params = Array.from({ length: e.pathParams ?? 0 }, (_, i) => `:p${i}`).join('/');
  const url = `/api/${name}${params}`;
  const methods = [e.method, ...(opts.alsoMethods ?? [])];
  app.route({
    method: methods,
    url,
    config: {
      ...(opts.perMinute ? { rateLimit: { max: opts.perMinute, timeWindow: 60_000 } } : {}),
      ...(opts.changesState ? { changesState: true } : {}),
      ...(opts.readerIdOnly ? { readerIdOnly: true } : {}),
    },
    handler: async (req, reply) => {
      const raw: Record<string, unknown> = {
        ...(req.query as Record<string, unknown>),
        ...(req.method === 'POST' && req.body && typeof req.body === 'object'
          ? (req.body as Record<string, unknown>)
          : {}),
      };
      const pathValues = Object.values((req.params as Record<string, string>) ?? {});
      if (pathValues.some((v) => !PARAM.test(v))) return failure(e.shape, '请求参数有误');
      const parsed = s.safeParse(raw);
      if (!parsed.success) return failure(e.shape, '请求参数有误');
      if (opts.signedIn && !req.reader) return notSignedIn(e.shape);
      const home = (ctx ?? app.ctx).db;
      const db = opts.replica && !req.cookies[WROTE_COOKIE] ? forReads(home) : home;
      // any other request of a signed-in reader may have written: their reads go to the primary a while
      if (!opts.replica && req.reader && hasReplicas(home))
        reply.setCookie(WROTE_COOKIE, '1', {
          path: '/',
          httpOnly: true,
          sameSite: 'lax',
          secure: req.protocol === 'https',
          maxAge: READ_OWN_WRITES_MS / 1000,
        });
      // a route without the sign-in rule declared a handler that takes a missing reader
      const value = await handler({
        fields: parsed.data,
        params: pathValues,
        db,
        req,
        reply,
        reader: (opts.readerIdOnly
          ? req.readerId === null
            ? null
            : { id: req.readerId }
          : req.reader) as UserRow,
        abs: absFor(ctx ?? app.ctx, req),
      });
      // a reply the cache keeps is serialized and compressed once, not on every request
      return answer(req, reply, value);
    },
  });
}

/** Notes when each request came, before any other hook runs (and before it waits its turn). */
export function arrivalHook(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => {
    req.cameAt = performance.now();
    done();
  });
}

/** Resolves the signed-in reader from the session cookie for every /api request. */
export function sessionHook(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('reader', null);
  app.decorateRequest('readerId', null);
  app.decorateRequest('counts', null);
  app.decorateRequest('cameAt', 0);
  app.decorateRequest('staleSession', false);
  // Checking a cookie's signature and hashing its token cost an HMAC and a SHA-256 per request, and
  // the answer for one cookie text (under this app's secret) never changes: kept per cookie text.
  const hashes = new Map<string, string | null>();
  const tokenHashOf = (req: FastifyRequest, raw: string): string | null => {
    let h = hashes.get(raw);
    if (h === undefined) {
      const un = req.unsignCookie(raw);
      h = un.valid && un.value ? hashToken(un.value) : null;
      if (hashes.size >= 10_000) hashes.clear();
      hashes.set(raw, h);
    }
    return h;
  };
  // on SQLite the counts are taken once per request: the kept sessions and replies are checked by them
  const cache = sqliteHandle(ctx.db) ? readCache(ctx.db) : undefined;
  app.addHook('preHandler', async (req) => {
    req.reader = null;
    req.readerId = null;
    req.staleSession = false;
    req.counts = null;
    const raw = req.cookies[SESSION_COOKIE];
    // the routes that ask for the reader's id alone read what is kept, checked by these counts
    if (cache && req.routeOptions.config.readerIdOnly) req.counts = await cache.snapshot(req.cameAt);
    if (!raw) return;
    const hash = tokenHashOf(req, raw);
    const now = ctx.clock().getTime();
    if (hash && req.routeOptions.config.readerIdOnly) {
      const id = await sessionReaderId(ctx.db, hash, now, req.counts);
      if (id === undefined) req.staleSession = true;
      else req.readerId = id;
      return;
    }
    const u = hash ? await sessionReader(ctx.db, hash, now) : undefined;
    if (u) {
      req.reader = u;
      req.readerId = u.id;
    } else req.staleSession = true;
  });
}
