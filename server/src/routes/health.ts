/*
 * Answers the liveness and readiness probes and, when a metrics token is set, measures each
 * response and serves the figures to whoever presents that token. The probes are registered first,
 * so the early return for a missing token leaves them working. The request counter and histogram
 * are fed by a response hook, while the custom gauges read their sources only when the metrics are
 * collected.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { readCache } from '../db/cache.ts';
import { poolStats, txRetries } from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';

/** How long the readiness check waits for the database before it says no. */
export const READY_WAIT_MS = 2_000;

/**
 * Any input becomes 32 bytes, which `timingSafeEqual` needs: it throws when its two buffers differ
 * in length.
 */
const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * What a balancer and an operator ask of each machine: `/healthz` (the process serves), `/readyz` (its
 * database answers: no while it is away, so a balancer sends elsewhere) and, with a token set,
 * `/metrics` in Prometheus' text format.
 */
export function healthRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Touches no database, so an outage there fails readiness but not this check.
  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('late')), READY_WAIT_MS);
    });
    try {
      // Losing the race does not cancel the query; it only stops the reply from waiting for it. A
      // query error and the timeout both end in the same 503.
      await Promise.race([ctx.db.get('SELECT 1 AS x'), late]);
      return { status: 'ready' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    } finally {
      // Without this, each quick probe would leave a timer pending for the rest of its two
      // seconds.
      clearTimeout(timer);
    }
  });

  const token = ctx.settings.metricsToken;
  // With no token, neither the hook nor `/metrics` is registered.
  if (!token) return;
  // A registry of its own keeps these names out of prom-client's global one, where registering a
  // name twice throws.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'lumora_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'lumora_http_request_duration_seconds',
    help: 'Time to answer a request, by route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  new Gauge({
    name: 'lumora_db_pool_connections',
    help: 'PostgreSQL connections of this process: open, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    // Runs at each collection and must stay a method, not an arrow function, because it sets
    // values through `this`. Without pool figures it sets nothing.
    collect() {
      const s = poolStats(ctx.db);
      if (!s) return;
      this.set({ state: 'total' }, s.total);
      this.set({ state: 'idle' }, s.idle);
      this.set({ state: 'waiting' }, s.waiting);
    },
  });
  new Gauge({
    name: 'lumora_db_tx_retries',
    help: 'Transactions run again after a serialisation failure or deadlock, since start',
    registers: [registry],
    // The source is already a running total, so it is set as it stands; a Counter could only be
    // incremented.
    collect() {
      this.set(txRetries.count);
    },
  });
  new Gauge({
    name: 'lumora_reply_cache_reads',
    help: 'Reads of the reply cache since start, answered from it (hit) or computed (miss)',
    labelNames: ['outcome'],
    registers: [registry],
    collect() {
      const c = readCache(ctx.db);
      this.set({ outcome: 'hit' }, c.hits);
      this.set({ outcome: 'miss' }, c.misses);
    },
  });

  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern is used, not the requested address, to keep the number of label values
    // small: /media/covers/7.svg and /media/covers/8.svg both count under /media/covers/:file.
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    // Fastify gives milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });

  const want = digest(token);
  app.get('/metrics', async (req, reply) => {
    const auth = req.headers.authorization ?? '';
    // "Bearer " is seven characters long. Any other scheme leaves an empty string, which is
    // refused before the comparison.
    const given = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    // compared as digests of equal length: the time taken says nothing of the token
    if (!given || !timingSafeEqual(digest(given), want))
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ status: 'unauthorized' });
    return reply.header('Content-Type', registry.contentType).send(await registry.metrics());
  });
}
