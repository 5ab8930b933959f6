import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, relative, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { readCache } from './db/cache.ts';
import { type Db, isForeignKeyError, isUnreachable, migrate, openDb, userById } from './db/index.ts';
import type { Ctx } from './lib/context.ts';
import { fairTurns } from './lib/fair-turns.ts';
import { FootprintBatch, type FootprintWriter } from './lib/footprints.ts';
import { arrivalHook, sessionHook } from './lib/http.ts';
import { BROTLI_OPTIONS, COMPRESS_ABOVE, ENCODINGS, GZIP_OPTIONS } from './lib/kept-reply.ts';
import { pictureStore } from './lib/pictures.ts';
import { listenForPush, notifyRelay, PushHub } from './lib/push.ts';
import { databaseRateStore } from './lib/rate-store.ts';
import { logSmsGateway, type SmsGateway } from './lib/sms.ts';
import { appPage } from './lib/start-page.ts';
import { type Clock, formatTime } from './lib/time.ts';
import { accountRightsRoutes } from './routes/account.ts';
import { accountRoutes } from './routes/accounts.ts';
import { bookRoutes } from './routes/book.ts';
import { borrowRoutes } from './routes/borrow.ts';
import { cityRoutes } from './routes/city.ts';
import { deskRoutes } from './routes/desk.ts';
import { deskBookRoutes } from './routes/desk-books.ts';
import { deskStockRoutes } from './routes/desk-stock.ts';
import { discoveryRoutes } from './routes/discovery.ts';
import { healthRoutes } from './routes/health.ts';
import { journeyRoutes } from './routes/journey.ts';
import { mediaRoutes } from './routes/media.ts';
import { messageRoutes } from './routes/messages.ts';
import { peopleRoutes } from './routes/people.ts';
import { pointsRoutes } from './routes/points.ts';
import { privacyRoutes } from './routes/privacy.ts';
import { pushRoutes } from './routes/push.ts';
import { reminderRoutes } from './routes/reminders.ts';
import { renewalRoutes } from './routes/renewal.ts';
import { shelfReportRoutes } from './routes/shelf-reports.ts';
import { shellRoutes } from './routes/shell.ts';
import { testRoutes } from './routes/test.ts';
import { titleRoutes } from './routes/titles.ts';
import { dbOptions, type Settings, settingsFromEnv } from './settings.ts';

export interface BuildOptions {
  db?: Db;
  sms?: SmsGateway;
  clock?: Clock;
  settings?: Partial<Settings>;
  logger?: FastifyServerOptions['logger'];
  /** Carries push notifications to the other worker processes (see PushHub). */
  pushRelay?: ConstructorParameters<typeof PushHub>[1];
  /** In place of TIMEOUTS (tests make them short). */
  timeouts?: Partial<Timeouts>;
  /** Where the footprints go, when another process writes them (the workers' primary on SQLite). */
  footprintWriter?: FootprintWriter;
}

/** How long a connection may take over each part of its life, in milliseconds. */
export interface Timeouts {
  /** From a request's first byte to the end of its headers (a silent new connection is one). */
  headers: number;
  /** To the end of its body: a 9 MB upload still goes through at about 0.6 Mbit/s. */
  request: number;
  /** With nothing read or written (a push stream beats well within it). */
  idle: number;
  /** Between one answered request and the next on the same connection. */
  keepAlive: number;
}

export const TIMEOUTS: Timeouts = { headers: 10_000, request: 120_000, idle: 60_000, keepAlive: 10_000 };

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

/** What a request is told while the database cannot be reached. */
export const UNAVAILABLE = '服务暂时不可用，请稍后再试';

export { COMPRESS_ABOVE };

/** Replies up to this size are compressed in one call (a start page of 24 KB: 70 µs); larger ones stream. */
const SYNC_COMPRESS_UP_TO = 64 * 1024;

/** Three pictures of 2 MB in base64 with the text around them fit; anything larger is refused. */
export const BODY_LIMIT = 9 * 1024 * 1024;

/** The pages we serve ourselves (the client, the share page) run under this policy. */
export const CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: http:; media-src 'self' blob: mediastream:; connect-src 'self'; worker-src 'self' blob:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'; form-action 'self'";

/**
 * One log line per request (written when it is answered) in place of Fastify's two, and no line per
 * listening process: the start banner says once where to open the app.
 */
class StartLogController extends LogController {
  override serverListening(): void {}
}

/**
 * Files under assets/ (and admin/assets/) carry a hash of their content in their name and never change; everything else
 * (index.html, the service worker, the manifest, icons) keeps its name across releases and is asked
 * again each time, so a new release is seen at the next load.
 */
export function staticCacheControl(file: string): string {
  // the return desk's build keeps its hashed files under admin/assets/
  const hashed = file.startsWith(`assets${sep}`) || file.startsWith(`admin${sep}assets${sep}`);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * A request that could not be read (headers too large, too slow, malformed) is answered by its status
 * alone, as Node itself does: its method is not known, and a reply to a HEAD must carry no body.
 */
function refuseUnread(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const code = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  if (socket.writable) socket.write(`HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nConnection: close\r\n\r\n`);
  socket.destroy(err);
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...settingsFromEnv({}), dbFile: ':memory:', ...opts.settings };
  const db = opts.db ?? (await openDb(settings.databaseUrl || settings.dbFile, dbOptions(settings)));
  await migrate(db);
  const clock = opts.clock ?? (() => new Date());
  const timeouts = { ...TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new StartLogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    requestTimeout: timeouts.request,
    // Node looks for late headers and bodies on a round; its own is 30 s, longer than the wait itself
    http: {
      headersTimeout: timeouts.headers,
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, timeouts.headers / 4)),
    },
    clientErrorHandler: refuseUnread,
    trustProxy: settings.trustProxy,
    // "/api//x" (a path written with a leading "/") is answered like "/api/x"
    // and pictures are found under the API base too (rich texts name them from there)
    rewriteUrl: (req) =>
      (req.url ?? '/').replace(/^\/api\/{2,}/, '/api/').replace(/^\/api\/(media|files)\//, '/$1/'),
  });
  // first the time it came (the counts read for an earlier request may serve it if read after it)
  arrivalHook(app);
  // before every other hook: a request waits its turn before anything is done for it
  fairTurns(app);
  const ctx: Ctx = {
    db,
    sms: opts.sms ?? logSmsGateway((line) => app.log.info(line)),
    clock,
    settings,
    // on PostgreSQL a notification reaches the streams of every process on every machine through it
    push: new PushHub(db, opts.pushRelay ?? (db.dialect === 'postgres' ? notifyRelay(db) : undefined)),
    now: () => formatTime(clock(), settings.tzOffset),
    pictures: pictureStore(settings),
    footprints: new FootprintBatch(
      db,
      clock,
      settings.tzOffset,
      (line) => app.log.warn(line),
      opts.footprintWriter,
    ),
    page: existsSync(join(settings.clientDist, 'index.html')) ? appPage(app, settings.clientDist) : undefined,
  };
  app.decorate('ctx', ctx);
  if (opts.logger) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        {
          method: req.method,
          url: req.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });
  }

  // Replies made per request are compressed as they go out, only when larger than one packet, at a
  // fast level and in one call (no stream, no thread): brotli's quality 2 costs what gzip's fastest
  // does and sends as little (a list page of 2 KB: 12 µs, 600 bytes), where quality 4 took twice as
  // long for 60 bytes less (bench:server prints them side by side). A reply the cache keeps is
  // compressed once at the same levels and its bytes sent again (lib/kept-reply.ts). The client's files were compressed
  // once at build, at brotli's best, and are sent as they lie on disk.
  await app.register(compress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESS_ABOVE,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    syncThreshold: SYNC_COMPRESS_UP_TO,
  });
  await app.register(cookie, { secret: settings.cookieSecret });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // the counts live in the database: every process and machine counts the same requests
  await app.register(rateLimit, { global: false, store: databaseRateStore(db) });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', CSP);
    // an SVG opened on its own is a document too: it may draw, never run anything
    if (type.startsWith('image/svg+xml'))
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // An allowed origin of another site (a native shell's) may call the API with its cookies.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !settings.allowedOrigins.includes(origin) || !req.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  // Requests that change something must come from our own pages (or an allowed origin): every POST,
  // and whatever reaches a handler whose route changes state (by GET, by HEAD, under any spelling
  // of its path), decided from the route the request matched rather than from its raw URL.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' && !req.routeOptions.config.changesState) return;
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    const own = req.headers.host ? `${req.protocol}://${req.headers.host}` : '';
    const allowed = origin
      ? origin === own || settings.allowedOrigins.includes(origin)
      : site === undefined || site === 'same-origin' || site === 'none';
    if (!allowed) {
      reply.code(403).send({ status: 403, result: '403', msg: '请求来源不被允许' });
    }
  });

  sessionHook(app, ctx);

  app.setErrorHandler(async (err: { statusCode?: number; message?: string }, req, reply) => {
    // a write of a reader whose account was deleted meanwhile (on another device) found them gone
    if (req.reader && isForeignKeyError(err) && !(await userById(db, req.reader.id))) {
      return reply.send({ status: 401, result: '401', msg: '您未登录，请先登录' });
    }
    // the database away (down, restarting, the link cut): refused at once, said as such, logged short
    if (isUnreachable(err)) {
      req.log.warn(`database unreachable: ${err.message}`);
      reply.code(503).send({ status: 503, result: UNAVAILABLE, msg: UNAVAILABLE });
      return;
    }
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) req.log.error(err);
    const msg =
      code === 413
        ? '提交的内容过大'
        : code === 429
          ? '请求太频繁，请稍后再试'
          : code === 500
            ? '服务器繁忙，请稍后再试'
            : '请求参数有误';
    reply.code(code).send({ status: code, result: msg, msg });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ status: 404, result: '404', msg: '没有找到' });
  });

  for (const r of [
    healthRoutes,
    shellRoutes,
    accountRoutes,
    accountRightsRoutes,
    discoveryRoutes,
    bookRoutes,
    borrowRoutes,
    peopleRoutes,
    pointsRoutes,
    reminderRoutes,
    renewalRoutes,
    deskRoutes,
    deskStockRoutes,
    deskBookRoutes,
    pushRoutes,
    mediaRoutes,
    journeyRoutes,
    shelfReportRoutes,
    cityRoutes,
    privacyRoutes,
    titleRoutes,
    messageRoutes,
  ]) {
    r(app, ctx);
  }
  if (settings.testMode) testRoutes(app, ctx);

  if (existsSync(join(settings.clientDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.clientDist,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // the build's own notes (its manifest) are for the server, not for the browser
      allowedPath: (path) => !/(^|\/)\.vite\//.test(path),
      setHeaders: (res, path) => {
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('Cache-Control', staticCacheControl(relative(settings.clientDist, path)));
      },
    });
    // the return desk's address without its slash: its page names its files relative to /admin/
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
  }
  const unlisten =
    db.dialect === 'postgres' && !opts.pushRelay
      ? await listenForPush(db, ctx.push, (line) => app.log.warn(line), readCache(db))
      : undefined;
  // open push streams are ended before the server waits for its requests to finish (they never would)
  app.addHook('preClose', async () => {
    ctx.push.close();
    await unlisten?.();
  });
  // the footprints still waiting are written once the last request is answered; then a database the
  // app opened itself is closed with it
  app.addHook('onClose', async () => {
    await ctx.footprints.close();
    if (!opts.db) await db.close();
  });
  return app;
}
