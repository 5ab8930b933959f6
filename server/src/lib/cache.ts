import type { Db } from '../db/connection.ts';

/**
 * Replies (or parts of replies) that are the same for every reader are kept until the database
 * changes: SQLite's count of rows changed on this connection and its data version (bumped by every
 * commit of another connection, such as another worker's) tell when.
 */
export class ReplyCache {
  private entries = new Map<string, { version: string; value: unknown }>();
  private static readonly MAX = 500;
  constructor(private readonly db: Db) {}

  private version(): string {
    const r = this.db
      .prepare('SELECT total_changes() AS t, (SELECT data_version FROM pragma_data_version) AS d')
      .get() as { t: number; d: number };
    return `${r.t}:${r.d}`;
  }

  get<T>(key: string, compute: () => T): T {
    const v = this.version();
    const hit = this.entries.get(key);
    if (hit && hit.version === v) return hit.value as T;
    const value = compute();
    if (this.entries.size >= ReplyCache.MAX) this.entries.clear();
    this.entries.set(key, { version: v, value });
    return value;
  }
}

const shared = new WeakMap<Db, ReplyCache>();

/** The cache of a database connection's reader-independent query results. */
export function readCache(db: Db): ReplyCache {
  let c = shared.get(db);
  if (!c) {
    c = new ReplyCache(db);
    shared.set(db, c);
  }
  return c;
}
