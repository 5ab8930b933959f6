import type { Db } from '../db/index.ts';

/**
 * Replies that are the same for every reader (the home feed) are kept until the database changes:
 * SQLite's count of changed rows on this connection tells when.
 */
export class ReplyCache {
  private entries = new Map<string, { version: number; value: unknown }>();
  constructor(private readonly db: Db) {}

  private version(): number {
    return (this.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  }

  get<T>(key: string, compute: () => T): T {
    const v = this.version();
    const hit = this.entries.get(key);
    if (hit && hit.version === v) return hit.value as T;
    const value = compute();
    if (this.entries.size > 100) this.entries.clear();
    this.entries.set(key, { version: v, value });
    return value;
  }
}
