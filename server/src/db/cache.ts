import { LRUCache } from 'lru-cache';
import { type Db, onCommittedWrite, sqliteHandle } from './connection.ts';

/** The tables whose writes are counted (migration 007): what a kept reply may be read from. */
export type CountedTable = 'books' | 'likes' | 'comments' | 'shelves' | 'users' | 'adverts';

interface Entry {
  value: unknown;
  tables: readonly CountedTable[];
  /** The tables' change counts when the value was read. */
  counts: number[];
}

/** The tables' change counts at one moment (see `ReplyCache.snapshot`). */
export type Counts = Record<string, number>;

const COUNTED: readonly CountedTable[] = ['books', 'likes', 'comments', 'shelves', 'users', 'adverts'];

/**
 * What is kept beside each value the cache has kept (a reply's text and compressed bytes), by the
 * value itself: a write makes the cache compute a new value, so nothing made from an old one is found.
 */
const besides = new WeakMap<object, Record<string, unknown>>();

/** The things kept beside `value`, when the cache keeps it (whole or in part); else undefined. */
export function keptBeside(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' ? besides.get(value) : undefined;
}

/**
 * Replies (or parts of replies) that are the same for every reader, kept, least recently used dropped
 * first, until a table they were read from changes.
 * SQLite: each table's change count is kept in the file (bumped by triggers in the writing
 * transaction) and read again only when this connection wrote or another process committed
 * (total_changes and data_version).
 * PostgreSQL: every machine hears of a commit that wrote a counted table by a notice (LISTEN, see
 * `listenForPush`), and of this process's own writes as they commit, and keeps a generation per
 * table; no query per request, and no counter row that every writer must update in turn. While the
 * notices are not heard (the listening connection is down), nothing is kept.
 */
export class ReplyCache {
  private entries = new LRUCache<string, Entry>({ max: 5000 });
  /**
   * Replies of one record each (a book's detail), as many as a large library has books, kept apart:
   * a reader's random opens would otherwise push the lists out (a detail weighs about a kilobyte).
   */
  private records = new LRUCache<string, Entry>({ max: 50_000 });
  private seen = '';
  /** How many gets were computed afresh (for tests and the bench). */
  misses = 0;
  /** How many gets were answered from what was kept. */
  hits = 0;
  private counts: Counts = {};
  /** PostgreSQL: whether the notices of other machines' writes are heard now. */
  private hearing = false;
  constructor(private readonly db: Db) {}

  /** A write to a counted table committed (here or on another machine): what was read from it is old. */
  changed(table: string): void {
    for (const t of table === '*' ? COUNTED : COUNTED.filter((c) => c === table))
      this.counts[t] = (this.counts[t] ?? 0) + 1;
  }

  /** Whether the notices are heard: when they start, everything kept before may have missed some. */
  listening(on: boolean): void {
    if (on && !this.hearing) {
      this.entries.clear();
      this.records.clear();
    }
    this.hearing = on;
  }

  private async readCounts(): Promise<Counts> {
    const rows = await this.db.all<{ name: string; n: number }>('SELECT name, n FROM change_counts');
    return Object.fromEntries(rows.map((x) => [x.name, x.n]));
  }

  private changes: { get(): unknown } | null = null;

  /** The last counts taken on SQLite, and when (`performance.now()`, just before they were read). */
  private last: { at: number; counts: Counts } | null = null;

  /**
   * The tables' counts now, or null when nothing may be kept. Taken once a request has come, they
   * stand for all its reads: a commit they miss came after the request was sent. So on SQLite the
   * counts last taken serve a request that came (`since`, a `performance.now()` time) before they
   * were read: one read of them for all the requests a turn of the event loop serves.
   */
  async snapshot(since = Number.POSITIVE_INFINITY): Promise<Counts | null> {
    const raw = sqliteHandle(this.db);
    if (!raw) return this.hearing ? { ...this.counts } : null;
    const last = this.last;
    if (last && last.at > since) return last.counts;
    const at = performance.now();
    // compiled once: this runs for every cached read
    this.changes ??= raw.prepare(
      'SELECT total_changes() AS t, (SELECT data_version FROM pragma_data_version) AS d',
    );
    const r = this.changes.get() as { t: number; d: number };
    const seen = `${r.t}:${r.d}`;
    if (seen !== this.seen) {
      this.counts = await this.readCounts();
      this.seen = seen;
    }
    if (!this.last || this.last.at < at) this.last = { at, counts: this.counts };
    return this.counts;
  }

  /**
   * The kept value, or `compute` run afresh. It is handed the primary to read from: what is kept is
   * checked against the primary's writes, so it must not be read from a standby that lags them.
   * `perRecord`: one of many values of one record each (kept apart from the lists); `at`: the counts
   * this request already took (`snapshot`), so they are not asked for twice.
   */
  async get<T>(
    key: string,
    tables: readonly CountedTable[],
    compute: (primary: Db) => T | Promise<T>,
    o: { perRecord?: boolean; at?: Counts | null } = {},
  ): Promise<T> {
    const store = o.perRecord ? this.records : this.entries;
    // the counts are taken before computing: a write that commits meanwhile makes the entry old at once
    const now = o.at !== undefined ? o.at : await this.snapshot();
    const hit = now && store.get(key);
    if (now && hit?.tables.every((t, i) => (now[t] ?? 0) === hit.counts[i])) {
      this.hits++;
      return hit.value as T;
    }
    this.misses++;
    const value = await compute(this.db);
    if (now) {
      store.set(key, { value, tables, counts: tables.map((t) => now[t] ?? 0) });
      // a record's value is kept as its bytes already (`KeptJson`)
      if (!o.perRecord && value && typeof value === 'object' && !besides.has(value)) besides.set(value, {});
    }
    return value;
  }

  get size(): number {
    return this.entries.size + this.records.size;
  }
}

const shared = new WeakMap<Db, ReplyCache>();

/** The cache of a database's reader-independent query results. */
export function readCache(db: Db): ReplyCache {
  let c = shared.get(db.home);
  if (!c) {
    const made = new ReplyCache(db.home);
    // this process's own writes are known as they commit, before any notice could arrive
    onCommittedWrite(db.home, (table) => made.changed(table));
    shared.set(db.home, made);
    c = made;
  }
  return c;
}
