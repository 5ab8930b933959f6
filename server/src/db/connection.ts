import { AsyncLocalStorage } from 'node:async_hooks';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { SERVER_DIR } from '../server-dir.ts';

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | null;
type Row = Record<string, unknown>;

/**
 * One database, SQLite or PostgreSQL, behind the same calls. Statements are written with `?` for their
 * parameters (turned into `$1 …` for PostgreSQL); where the engines' SQL differs, `sqlFor` picks the
 * text of this one.
 */
export interface Db {
  readonly dialect: Dialect;
  /** The database this handle belongs to (a transaction's handle answers the one it runs on). */
  readonly home: Db;
  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one write transaction: everything it changes is kept, or nothing. Each write protects
   * exactly what it must (unique keys with ON CONFLICT, conditional updates, `lockRows` on the rows a
   * check reads); `serializable` is for a check that counts many rows. SQLite runs one write
   * transaction at a time (BEGIN IMMEDIATE); PostgreSQL runs them side by side and runs `fn` again, a
   * few times at most, when the database gives up one of them (a serialisation failure or deadlock),
   * so `fn` does nothing but database work. Every statement of it goes through the handle `fn` is
   * given (`t.tx` joins the transaction); the database itself refuses statements made inside it, and
   * the handle refuses them once the transaction has ended.
   */
  tx<T>(fn: (t: Db) => Promise<T>, opts?: TxOptions): Promise<T>;
  close(): Promise<void>;
}

export interface TxOptions {
  /** PostgreSQL's SERIALIZABLE: for a check that counts rows others may be adding meanwhile. */
  serializable?: boolean;
}

/**
 * Locks the rows `where` selects until the transaction ends (PostgreSQL's FOR UPDATE): a check that
 * reads what other rows hang on (a reader's allowance, their count of reminders) runs on one writer
 * at a time for that reader, not for the database. SQLite's write transactions hold the file already.
 */
export async function lockRows(t: Db, table: string, where: string, params: readonly Param[]): Promise<void> {
  if (t.dialect === 'postgres') await t.all(`SELECT 1 AS x FROM ${table} WHERE ${where} FOR UPDATE`, params);
}

/** The text for this database's engine, where the two differ. */
export const sqlFor = (db: Db, texts: Record<Dialect, string>): string => texts[db.dialect];

/** The larger of two numbers (SQLite's two-argument MAX is PostgreSQL's GREATEST). */
export const greatest = (db: Db): string => sqlFor(db, { sqlite: 'MAX', postgres: 'GREATEST' });

/**
 * The transaction the running code is inside, by database. Statements inside a transaction go through
 * the transaction's own handle; this is only how a call on the database itself made there is caught
 * (it would wait for the very transaction it runs in, or run outside it). `live` turns false when the
 * transaction ends: work it started without awaiting and that runs later is on its own, never part of
 * whichever transaction is open then.
 */
interface OpenTx {
  home: Db;
  live: boolean;
}
const open = new AsyncLocalStorage<OpenTx>();

/** Thrown for a statement on the database made inside one of its own transactions. */
export class OutsideHandleError extends Error {
  constructor() {
    super("a statement on the database inside one of its transactions: use the transaction's handle");
  }
}

/** Thrown for a statement on a transaction's handle after the transaction ended. */
export class EndedTransactionError extends Error {
  constructor() {
    super('a statement on a transaction that has ended');
  }
}

const insideOwnTx = (home: Db): boolean => {
  const s = open.getStore();
  return !!s && s.live && s.home === home;
};

/** Runs `fn` as the body of a transaction on `home`; the handle it gets refuses work once it ends. */
async function body<T>(home: Db, t: Db, fn: (t: Db) => Promise<T>, state: { live: boolean }): Promise<T> {
  const mark: OpenTx = { home, live: true };
  try {
    return await open.run(mark, () => fn(t));
  } finally {
    mark.live = false;
    state.live = false;
  }
}

// ---------------------------------------------------------------------------------------------- SQLite

class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  readonly home: Db = this;
  /** Settles when the open transaction ends: the one connection is the transaction's until then. */
  private held: Promise<void> | null = null;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly raw: Database.Database) {}

  /** The handle of one transaction: its statements run on the connection while it lasts, then never. */
  private txHandle(state: { live: boolean }): Db {
    const on = (sql: string): Database.Statement => {
      if (!state.live) throw new EndedTransactionError();
      return this.statement(sql);
    };
    const t: Db = {
      dialect: 'sqlite',
      home: this,
      get: async (sql, p) => on(sql).get(...(p ?? [])) as never,
      all: async (sql, p) => on(sql).all(...(p ?? [])) as never,
      run: async (sql, p) => on(sql).run(...(p ?? [])).changes,
      exec: async (sql) => {
        if (!state.live) throw new EndedTransactionError();
        this.raw.exec(sql);
      },
      tx: async (fn) => {
        if (!state.live) throw new EndedTransactionError();
        return fn(t);
      },
      close: () => this.close(),
    };
    return t;
  }

  /** Statements are compiled once and reused: the same SQL texts run on every request. */
  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      if (this.statements.size < 500) this.statements.set(sql, s);
    }
    return s;
  }

  // A statement from outside waits for an open transaction to end: on the one connection it would
  // otherwise read what is not yet committed, or write into the other's transaction.
  private async free(): Promise<void> {
    if (insideOwnTx(this)) throw new OutsideHandleError();
    while (this.held) await this.held;
  }

  async get<T>(sql: string, p?: readonly Param[]): Promise<T | undefined> {
    if (this.held) await this.free();
    return this.statement(sql).get(...(p ?? [])) as T | undefined;
  }
  async all<T>(sql: string, p?: readonly Param[]): Promise<T[]> {
    if (this.held) await this.free();
    return this.statement(sql).all(...(p ?? [])) as T[];
  }
  async run(sql: string, p?: readonly Param[]): Promise<number> {
    if (this.held) await this.free();
    return this.statement(sql).run(...(p ?? [])).changes;
  }
  async exec(sql: string): Promise<void> {
    if (this.held) await this.free();
    this.raw.exec(sql);
  }

  async tx<T>(fn: (t: Db) => Promise<T>, _opts?: TxOptions): Promise<T> {
    if (insideOwnTx(this)) throw new OutsideHandleError();
    // no await between the last look and taking the connection: two transactions begun in one turn
    // would otherwise both find it free and the second BEGIN fail inside the first
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise<void>((r) => {
      release = r;
    });
    const state = { live: true };
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const out = await body(this, this.txHandle(state), fn, state);
        this.raw.exec('COMMIT');
        return out;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}

/** Opens (creating) an SQLite file, or `:memory:`. */
export function openSqlite(file: string): SqliteDb {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // in WAL mode NORMAL keeps the file sound on a crash and spares a disk flush per commit
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  // Waits for another process's write lock. Every write transaction takes that lock first (`tx`): a
  // deferred one that has read first cannot wait for it (SQLITE_BUSY at once, busy_timeout no help).
  raw.pragma('busy_timeout = 5000');
  return new SqliteDb(raw);
}

// ------------------------------------------------------------------------------------------ PostgreSQL

// counts and sums come as int8 and numeric: as numbers, like SQLite's (ids and counts fit in 2^53)
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** Migrations run once however many processes start together: they wait for this lock. */
const MIGRATION_LOCK = 'SELECT pg_advisory_xact_lock(7150002, hashtext(current_schema()))';

/** How often a transaction the database gave up (40001, 40P01) is run again before its error stands. */
export const TX_ATTEMPTS = 5;

/** A serialisation failure or a deadlock: the transaction may simply be run again. */
const isRetryable = (err: unknown): boolean => {
  const code = (err as { code?: string } | null)?.code;
  return code === '40001' || code === '40P01';
};

/** Transactions run again after a serialisation failure or deadlock, since the process started. */
export const txRetries = { count: 0 };

const numbered = new Map<string, { text: string; name: string }>();
/** `?` placeholders (outside quotes) as `$1 …`, and a name that lets each connection prepare it once. */
function pgText(sql: string): { text: string; name: string } {
  let q = numbered.get(sql);
  if (q) return q;
  let n = 0;
  let out = '';
  let quote = '';
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = '';
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else out += ch === '?' ? `$${++n}` : ch;
  }
  q = { text: out, name: `q${numbered.size + 1}` };
  if (numbered.size < 2000) numbered.set(sql, q);
  return q;
}

type Queryable = pg.Pool | pg.PoolClient;

/** The table a write statement changes, read from its text (`INSERT INTO x`, `UPDATE x`, `DELETE FROM x`). */
export function writtenTable(sql: string): string | undefined {
  return /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+"?(\w+)/i.exec(sql)?.[1]?.toLowerCase();
}

const committedWrites = new WeakMap<Db, Array<(table: string) => void>>();

/** Calls `fn` with each table a write on this PostgreSQL database changed, once that write committed. */
export function onCommittedWrite(db: Db, fn: (table: string) => void): void {
  if (db.dialect !== 'postgres') return;
  committedWrites.set(db.home, [...(committedWrites.get(db.home) ?? []), fn]);
}

const tellCommitted = (home: Db, tables: Iterable<string>) => {
  const fns = committedWrites.get(home);
  if (fns) for (const t of tables) for (const fn of fns) fn(t);
};

/** Whether an error means the database could not be reached (down, restarting, or the link broke). */
export function isUnreachable(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  if (!e) return false;
  // 57P01-57P03: the server is shutting down or starting; 08xxx: the connection failed
  if (typeof e.code === 'string' && (/^08/.test(e.code) || /^57P0[123]$/.test(e.code))) return true;
  if (
    e.code &&
    ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH'].includes(e.code)
  )
    return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    e.message ?? '',
  );
}

class PgDb implements Db {
  readonly dialect = 'postgres' as const;
  constructor(
    private readonly on: Queryable,
    readonly home: Db,
    private readonly pool: pg.Pool | null,
    /** A transaction's handle: whether its transaction is still open. */
    private readonly state: { live: boolean } = { live: true },
    /** Named prepared statements (off behind a pooler that hands each transaction another server). */
    private readonly prepare = true,
    /** Where a connection that listens must go (a pooler in transaction mode cannot hold one). */
    readonly listenAt?: pg.ClientConfig,
    /** A transaction's handle: the tables its writes changed, told once it commits. */
    private readonly written: Set<string> | null = null,
  ) {}

  // a transaction's handle after its end would run on a connection already back in the pool
  private where(): Queryable {
    if (!this.state.live) throw new EndedTransactionError();
    if (this.pool && insideOwnTx(this)) throw new OutsideHandleError();
    return this.on;
  }

  private async query(sql: string, p?: readonly Param[]): Promise<pg.QueryResult> {
    const q = pgText(sql);
    const values = (p ?? []) as unknown[];
    const out = await this.where().query(
      this.prepare ? { name: q.name, text: q.text, values } : { text: q.text, values },
    );
    const table = writtenTable(sql);
    if (table) {
      if (this.written) this.written.add(table);
      else tellCommitted(this.home, [table]);
    }
    return out;
  }
  async get<T>(sql: string, p?: readonly Param[]): Promise<T | undefined> {
    return (await this.query(sql, p)).rows[0] as T | undefined;
  }
  async all<T>(sql: string, p?: readonly Param[]): Promise<T[]> {
    return (await this.query(sql, p)).rows as T[];
  }
  async run(sql: string, p?: readonly Param[]): Promise<number> {
    return (await this.query(sql, p)).rowCount ?? 0;
  }
  async exec(sql: string): Promise<void> {
    await this.where().query(sql);
    // a script (migrations, a reset) may write anything
    if (this.written) this.written.add('*');
    else tellCommitted(this.home, ['*']);
  }
  async tx<T>(fn: (t: Db) => Promise<T>, opts?: TxOptions): Promise<T> {
    this.where();
    if (!this.pool) return fn(this);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(this.pool, fn, opts);
      } catch (err) {
        if (!isRetryable(err) || attempt >= TX_ATTEMPTS) throw err;
        txRetries.count++;
        // a short wait, longer each time and never the same for two: the two no longer meet head-on
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
      }
    }
  }

  private async once<T>(pool: pg.Pool, fn: (t: Db) => Promise<T>, opts?: TxOptions): Promise<T> {
    const client = await pool.connect();
    // a connection that breaks while checked out emits 'error' on its client: unheard, it would end
    // the process; heard, the statement in flight fails and the client is thrown away on release
    let broken = false;
    const onError = () => {
      broken = true;
    };
    client.on('error', onError);
    const state = { live: true };
    try {
      await client.query(opts?.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN');
      const written = new Set<string>();
      const t = new PgDb(client, this.home, null, state, this.prepare, undefined, written);
      const out = await body(this, t, fn, state);
      await client.query('COMMIT');
      tellCommitted(this.home, written);
      return out;
    } catch (err) {
      if (!broken) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
      }
      throw err;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }
  async close(): Promise<void> {
    await this.pool?.end();
  }
  /** The connection settings for a listening connection of its own. */
  get config(): pg.ClientConfig {
    return this.listenAt ?? (this.pool as unknown as { options: pg.ClientConfig }).options;
  }
}

/**
 * Reads on a hot standby: `get` and `all` go to the replica's pool (the primary's when the replica
 * cannot be reached); anything that writes, and every transaction, goes to the primary.
 */
class ReplicaDb implements Db {
  readonly dialect = 'postgres' as const;
  constructor(
    private readonly pool: pg.Pool,
    readonly home: Db,
    private readonly prepare: boolean,
  ) {}
  private async read(sql: string, p?: readonly Param[]): Promise<pg.QueryResult> {
    if (insideOwnTx(this.home)) throw new OutsideHandleError();
    const q = pgText(sql);
    const values = (p ?? []) as unknown[];
    return this.pool.query(this.prepare ? { name: q.name, text: q.text, values } : { text: q.text, values });
  }
  async get<T>(sql: string, p?: readonly Param[]): Promise<T | undefined> {
    if (writtenTable(sql)) return this.home.get<T>(sql, p);
    try {
      return (await this.read(sql, p)).rows[0] as T | undefined;
    } catch (err) {
      if (!isUnreachable(err)) throw err;
      return this.home.get<T>(sql, p);
    }
  }
  async all<T>(sql: string, p?: readonly Param[]): Promise<T[]> {
    if (writtenTable(sql)) return this.home.all<T>(sql, p);
    try {
      return (await this.read(sql, p)).rows as T[];
    } catch (err) {
      if (!isUnreachable(err)) throw err;
      return this.home.all<T>(sql, p);
    }
  }
  run(sql: string, p?: readonly Param[]): Promise<number> {
    return this.home.run(sql, p);
  }
  exec(sql: string): Promise<void> {
    return this.home.exec(sql);
  }
  tx<T>(fn: (t: Db) => Promise<T>, opts?: TxOptions): Promise<T> {
    return this.home.tx(fn, opts);
  }
  async close(): Promise<void> {
    await this.pool.end();
  }
}

const replicas = new WeakMap<Db, { list: ReplicaDb[]; next: number }>();

/**
 * The handle for reads that may be a moment old (lists, a book, search, the map, the points board):
 * one of the database's hot standbys in turn, or the database itself when it has none.
 */
export function forReads(db: Db): Db {
  const r = replicas.get(db.home);
  if (!r || r.list.length === 0) return db;
  r.next = (r.next + 1) % r.list.length;
  return r.list[r.next]!;
}

/** Whether the database has hot standbys for reads. */
export const hasReplicas = (db: Db): boolean => (replicas.get(db.home)?.list.length ?? 0) > 0;

export interface PgOptions {
  /** Runs in this schema (made when missing): tests give each world its own. */
  schema?: string;
  /** Connections kept open at most. */
  max?: number;
  /** Named prepared statements; false for a pooler in transaction mode (pgbouncer). */
  prepare?: boolean;
  /** A direct address for the connection that listens for notifications (default: `url`). */
  listenUrl?: string;
  /** Hot standbys that reads which may be a moment old go to (see `forReads`). */
  readUrls?: string[];
}

/** Connects to PostgreSQL (`postgres://…`). */
export async function openPostgres(url: string, opts: PgOptions = {}): Promise<Db> {
  if (opts.schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) throw new Error('bad schema name');
  if (opts.schema) {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3_000 });
    // a connection lost here fails the query below; unheard, its 'error' would end the process
    c.on('error', () => undefined);
    await c.connect();
    try {
      await c.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
    } finally {
      await c.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    idleTimeoutMillis: 5_000,
    // a database that refuses connections fails a request at once; one that does not answer (a cut
    // link), or a pool busy that long, within 10 s rather than a request queued until it returns
    connectionTimeoutMillis: 10_000,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  // a connection that breaks while idle is replaced at the next query, never an unhandled error
  pool.on('error', () => undefined);
  const listenAt = opts.listenUrl
    ? {
        connectionString: opts.listenUrl,
        ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
      }
    : undefined;
  const db: PgDb = new PgDb(
    pool,
    undefined as unknown as Db,
    pool,
    { live: true },
    opts.prepare ?? true,
    listenAt,
  );
  (db as { home: Db }).home = db;
  const standbys = (opts.readUrls ?? []).map((u) => {
    const p = new pg.Pool({
      connectionString: u,
      max: opts.max ?? 10,
      idleTimeoutMillis: 5_000,
      connectionTimeoutMillis: 3_000,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    p.on('error', () => undefined);
    return new ReplicaDb(p, db, opts.prepare ?? true);
  });
  if (standbys.length) {
    replicas.set(db, { list: standbys, next: 0 });
    const end = db.close.bind(db);
    db.close = async () => {
      await Promise.all(standbys.map((s) => s.close()));
      await end();
    };
  }
  return db;
}

/** A PostgreSQL pool's connections: open, idle, and requests waiting for one. */
export function poolStats(db: Db): { total: number; idle: number; waiting: number } | undefined {
  if (!(db.home instanceof PgDb)) return undefined;
  const pool = (db.home as unknown as { pool: pg.Pool | null }).pool;
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : undefined;
}

/** The connection settings of a PostgreSQL database (for a connection of its own that listens). */
export function pgConfig(db: Db): pg.ClientConfig | undefined {
  return db instanceof PgDb ? db.config : undefined;
}

export const isPostgresUrl = (s: string): boolean => /^postgres(ql)?:\/\//.test(s);

/** SQLite at a file path (or `:memory:`), PostgreSQL at a `postgres://` address. */
export async function openDb(where: string, opts: PgOptions = {}): Promise<Db> {
  return isPostgresUrl(where) ? openPostgres(where, opts) : openSqlite(where);
}

/** The SQLite connection underneath, for what only SQLite has (tests of one file shared by processes). */
export function sqliteHandle(db: Db): Database.Database | undefined {
  return db.home instanceof SqliteDb ? db.home.raw : undefined;
}

// ------------------------------------------------------------------------------------------ migrations

const MIGRATIONS = join(SERVER_DIR, 'migrations');

/**
 * The migrations for one engine, in name order: `NNN_name.sql` serves both, and `NNN_name.<engine>.sql`
 * stands in its place where that engine's SQL differs. Each is logged under its shared name
 * (`NNN_name.sql`), whichever file it came from.
 */
export function migrationFiles(dialect: Dialect, dir = MIGRATIONS): Array<{ name: string; file: string }> {
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql'));
  const byName = new Map<string, { shared?: string; own?: string }>();
  for (const f of files) {
    const m = /^(.*?)(?:\.(sqlite|postgres))?\.sql$/.exec(f)!;
    const name = `${m[1]}.sql`;
    const e = byName.get(name) ?? {};
    if (!m[2]) e.shared = f;
    else if (m[2] === dialect) e.own = f;
    byName.set(name, e);
  }
  return [...byName.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, e]) => {
      const file = e.own ?? e.shared;
      if (!file) throw new Error(`migration ${name} has no file for ${dialect}`);
      return { name, file: join(dir, file) };
    });
}

/**
 * Applies the migrations not yet applied, in name order (see `migrationFiles`). One transaction for
 * all: two processes starting together apply them once. Returns how many ran.
 */
export async function migrate(db: Db): Promise<number> {
  const files = migrationFiles(db.dialect);
  return db.tx(async (t) => {
    if (t.dialect === 'postgres') await t.get(MIGRATION_LOCK);
    await t.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const done = new Set(
      (await t.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
    );
    let ran = 0;
    for (const { name, file } of files) {
      if (done.has(name)) continue;
      await t.exec(readFileSync(file, 'utf8'));
      await t.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [
        name,
        new Date().toISOString(),
      ]);
      ran++;
    }
    return ran;
  });
}

/** Every table of the schema except the migration log and the change counts (for resets). */
export async function dataTables(db: Db): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    sqlFor(db, {
      sqlite:
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_migrations', 'change_counts')",
      postgres:
        "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename NOT IN ('schema_migrations', 'change_counts')",
    }),
  );
  return rows.map((r) => r.name);
}

const quoted = (t: string) => `"${t.replace(/"/g, '')}"`;

/** Empties every data table (test mode resets), keeping the schema; ids start again from 1. */
export async function wipe(db: Db): Promise<void> {
  const tables = await dataTables(db);
  if (db.dialect === 'postgres') {
    await db.tx((t) => t.exec(`TRUNCATE ${tables.map(quoted).join(', ')} RESTART IDENTITY CASCADE`));
    return;
  }
  const raw = sqliteHandle(db)!;
  raw.pragma('foreign_keys = OFF');
  try {
    await db.tx(async (t) => {
      for (const name of tables) await t.run(`DELETE FROM ${quoted(name)}`);
    });
  } finally {
    raw.pragma('foreign_keys = ON');
  }
}

/**
 * After rows were written with ids of their own (tests, imports), the next id PostgreSQL hands out
 * follows the largest, as SQLite's does.
 */
export async function syncIds(db: Db): Promise<void> {
  if (db.dialect !== 'postgres') return;
  const seqs = await db.all<{ t: string; c: string }>(
    `SELECT table_name AS t, column_name AS c FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const s of seqs)
    await db.get(
      `SELECT setval(pg_get_serial_sequence('${quoted(s.t)}', '${s.c}'), COALESCE((SELECT MAX(${quoted(s.c)}) FROM ${quoted(s.t)}), 0) + 1, false)`,
    );
}

/** `tx` for callers that hold the database: see `Db.tx`. */
export const tx = <T>(db: Db, fn: (t: Db) => Promise<T>, opts?: TxOptions): Promise<T> => db.tx(fn, opts);
