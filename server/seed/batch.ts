import type { Db, Param } from '../src/db/index.ts';

/** `INSERT INTO t (cols) VALUES (?, …)` of one row, optionally `ON CONFLICT DO NOTHING`, nothing more. */
const ONE_ROW =
  /^\s*INSERT\s+INTO\s+(\w+)\s*\(([^)]*)\)\s*VALUES\s*\(\s*\?(?:\s*,\s*\?)*\s*\)(\s+ON CONFLICT DO NOTHING)?\s*$/i;

/** Parameters per statement at most (SQLite allows 32,766, PostgreSQL 65,535). */
const MAX_PARAMS = 30_000;

interface Pending {
  head: string;
  tail: string;
  width: number;
  rows: Param[][];
}

/**
 * A transaction's handle that gathers the single-row INSERTs a seed makes one after another and sends
 * them as multi-row statements: a world of a hundred thousand rows costs hundreds of round trips to
 * PostgreSQL, not a hundred thousand. Every other statement sends what is gathered first, in the order
 * the tables first came (so a row comes after the rows it refers to), then runs; `flush` sends the
 * rest. A gathered INSERT answers 1, as if its row was written.
 */
export function batching(t: Db): Db & { flush(): Promise<void> } {
  const pending = new Map<string, Pending>();
  const flush = async () => {
    for (const p of pending.values()) {
      const per = Math.max(1, Math.floor(MAX_PARAMS / p.width));
      for (let i = 0; i < p.rows.length; i += per) {
        const chunk = p.rows.slice(i, i + per);
        const values = chunk.map(() => `(${Array(p.width).fill('?').join(', ')})`).join(', ');
        await t.run(`${p.head} VALUES ${values}${p.tail}`, chunk.flat());
      }
    }
    pending.clear();
  };
  const handle: Db & { flush(): Promise<void> } = {
    dialect: t.dialect,
    home: t.home,
    flush,
    async run(sql, params) {
      const m = ONE_ROW.exec(sql);
      if (!m) {
        await flush();
        return t.run(sql, params);
      }
      const cols = m[2]!.split(',').length;
      const key = sql;
      let p = pending.get(key);
      if (!p) {
        p = { head: `INSERT INTO ${m[1]} (${m[2]})`, tail: m[3] ?? '', width: cols, rows: [] };
        pending.set(key, p);
      }
      p.rows.push([...(params ?? [])]);
      return 1;
    },
    async get(sql, params) {
      await flush();
      return t.get(sql, params);
    },
    async all(sql, params) {
      await flush();
      return t.all(sql, params);
    },
    async exec(sql) {
      await flush();
      return t.exec(sql);
    },
    async tx(fn, opts) {
      await flush();
      return t.tx(fn, opts);
    },
    close: () => t.close(),
  };
  return handle;
}
