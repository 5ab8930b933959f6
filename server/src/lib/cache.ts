import { LRUCache } from 'lru-cache';
import type { Db } from '../db/connection.ts';

/** The tables whose writes are counted (migration 007): what a kept reply may be read from. */
export type CountedTable = 'books' | 'likes' | 'comments' | 'shelves' | 'users' | 'adverts';

interface Entry {
  value: unknown;
  tables: readonly CountedTable[];
  /** The tables' change counts when the value was read. */
  counts: number[];
}

/**
 * Replies (or parts of replies) that are the same for every reader, kept, least recently used dropped
 * first, until a table they were read from changes. Each table's change count is kept in the database
 * (bumped by triggers), so a write of any process is seen; the counts are only read again when this
 * connection wrote or another committed (SQLite's total_changes and data_version).
 */
export class ReplyCache {
  private entries = new LRUCache<string, Entry>({ max: 5000 });
  private seen = '';
  /** How many gets were computed afresh (for tests and the bench). */
  misses = 0;
  private counts: Record<string, number> = {};
  constructor(private readonly db: Db) {}

  private current(): Record<string, number> {
    const r = this.db
      .prepare('SELECT total_changes() AS t, (SELECT data_version FROM pragma_data_version) AS d')
      .get() as { t: number; d: number };
    const at = `${r.t}:${r.d}`;
    if (at !== this.seen) {
      const rows = this.db.prepare('SELECT name, n FROM change_counts').all() as Array<{
        name: string;
        n: number;
      }>;
      this.counts = Object.fromEntries(rows.map((x) => [x.name, x.n]));
      this.seen = at;
    }
    return this.counts;
  }

  get<T>(key: string, tables: readonly CountedTable[], compute: () => T): T {
    const now = this.current();
    const hit = this.entries.get(key);
    if (hit?.tables.every((t, i) => now[t] === hit.counts[i])) return hit.value as T;
    this.misses++;
    const value = compute();
    this.entries.set(key, { value, tables, counts: tables.map((t) => now[t]) });
    return value;
  }

  get size(): number {
    return this.entries.size;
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
