import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { bumpWindow, type Db } from '../db/index.ts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Per-minute request counts kept in the database, so every server process and every machine counts
 * the same requests: one row per route and address, its window started again once it ran out.
 */
export function databaseRateStore(db: Db) {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly scope = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      bumpWindow(db, `${this.scope} ${key}`, timeWindow, now).then(
        (r) => done(null, { current: r.hits, ttl: Math.max(0, r.resetAt - now) }),
        (err: Error) => done(err),
      );
    }

    // each route counts on its own (the plugin hands the route it limits as `routeInfo`)
    child(params: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const r = (params as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      const method = Array.isArray(r.method) ? r.method.join(',') : (r.method ?? '');
      return new DatabaseStore(undefined, `${method} ${r.url ?? ''}`);
    }
  }
  return DatabaseStore;
}
