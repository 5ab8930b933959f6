import { LRUCache } from 'lru-cache';
import { type Db, sqliteHandle } from './connection.ts';

/** The tables whose writes are counted (migration 007): what a kept reply may be read from. */
export type CountedTable = 'books' | 'likes' | 'comments' | 'shelves' | 'users' | 'adverts';

interface Entry {
  value: unknown;
  tables: readonly CountedTable[];
  /** The tables' change counts when the value was read. */
  counts: number[];
}

type Counts = Record<string, number>;

/**
 * Replies (or parts of replies) that are the same for every reader, kept, least recently used dropped
 * first, until a table they were read from changes. Each table's change count is kept in the database
 * (bumped by triggers in the writing transaction), so a write of any process on any machine is seen.
 * SQLite: the counts are read again only when this connection wrote or another committed
 * (total_changes and data_version). PostgreSQL: they are read for each request (one look-up shared by
 * the requests of one turn of the event loop).
 */
export class ReplyCache {
  private entries = new LRUCache<string, Entry>({ max: 5000 });
  private seen = '';
  /** How many gets were computed afresh (for tests and the bench). */
  misses = 0;
  /** How many gets were answered from what was kept. */
  hits = 0;
  private counts: Counts = {};
  private reading: Promise<Counts> | null = null;
  constructor(private readonly db: Db) {}

  private async readCounts(): Promise<Counts> {
    const rows = await this.db.all<{ name: string; n: number }>('SELECT name, n FROM change_counts');
    return Object.fromEntries(rows.map((x) => [x.name, x.n]));
  }

  private changes: { get(): unknown } | null = null;

  private async current(): Promise<Counts> {
    const raw = sqliteHandle(this.db);
    if (raw) {
      // compiled once: this runs for every cached read
      this.changes ??= raw.prepare(
        'SELECT total_changes() AS t, (SELECT data_version FROM pragma_data_version) AS d',
      );
      const r = this.changes.get() as { t: number; d: number };
      const at = `${r.t}:${r.d}`;
      if (at !== this.seen) {
        this.counts = await this.readCounts();
        this.seen = at;
      }
      return this.counts;
    }
    if (!this.reading) {
      this.reading = this.readCounts();
      // a request that comes after this turn reads afresh: it may follow a write made meanwhile
      setImmediate(() => {
        this.reading = null;
      });
    }
    return this.reading;
  }

  async get<T>(key: string, tables: readonly CountedTable[], compute: () => T | Promise<T>): Promise<T> {
    const now = await this.current();
    const hit = this.entries.get(key);
    if (hit?.tables.every((t, i) => now[t] === hit.counts[i])) {
      this.hits++;
      return hit.value as T;
    }
    this.misses++;
    const value = await compute();
    this.entries.set(key, { value, tables, counts: tables.map((t) => now[t]) });
    return value;
  }

  get size(): number {
    return this.entries.size;
  }
}

const shared = new WeakMap<Db, ReplyCache>();

/** The cache of a database's reader-independent query results. */
export function readCache(db: Db): ReplyCache {
  let c = shared.get(db.home);
  if (!c) {
    c = new ReplyCache(db.home);
    shared.set(db.home, c);
  }
  return c;
}
