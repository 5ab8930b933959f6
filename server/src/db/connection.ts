import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SERVER_DIR } from '../server-dir.ts';

export type Db = Database.Database;

const MIGRATIONS = join(SERVER_DIR, 'migrations');

/** Opens (creating) the database file, or `:memory:`. */
export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // in WAL mode NORMAL keeps the file sound on a crash and spares a disk flush per commit
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Waits for another process's write lock. Every write transaction takes that lock first (`tx`): a
  // deferred one that has read first cannot wait for it (SQLITE_BUSY at once, busy_timeout no help).
  db.pragma('busy_timeout = 5000');
  // Statements are compiled once and reused: the same SQL texts run on every request.
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = compile(sql);
      if (cache.size < 500) cache.set(sql, s);
    }
    return s;
  }) as typeof db.prepare;
  return db;
}

/** Applies the migrations not yet applied, in file-name order. Returns how many ran. */
export function migrate(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as Array<{ name: string }>).map((r) => r.name),
  );
  const files = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  let ran = 0;
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(MIGRATIONS, f), 'utf8');
    tx(db, () => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        f,
        new Date().toISOString(),
      );
    });
    ran++;
  }
  return ran;
}

/** Every table of the schema except the migration log and the change counts, children first (for resets). */
export function dataTables(db: Db): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_migrations', 'change_counts')",
      )
      .all() as Array<{ name: string }>
  ).map((r) => r.name);
}

/** Empties every data table (test mode resets), keeping the schema. */
export function wipe(db: Db): void {
  db.pragma('foreign_keys = OFF');
  try {
    tx(db, () => {
      for (const t of dataTables(db)) db.prepare(`DELETE FROM "${t.replace(/"/g, '')}"`).run();
    });
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Runs `fn` in one write transaction: everything it changes is kept, or nothing. BEGIN IMMEDIATE, so
 * what `fn` reads is read under the write lock and no other process can change it before `fn` writes.
 */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}
