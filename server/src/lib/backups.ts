import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { copyFile, cp, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { formatTime } from './time.ts';

/** What a backup or a restore needs to know of the service: where its data lives. */
export type BackupSettings = Pick<
  Settings,
  'dataDir' | 'dbFile' | 'databaseUrl' | 's3' | 'appVersion' | 'tzOffset'
>;

/** `manifest.json` of a backup folder. */
export interface Manifest {
  engine: 'sqlite' | 'postgres';
  /** When the copy was taken (ISO, UTC). */
  createdAt: string;
  appVersion: string;
  /** The migrations the copied database had applied, in order. */
  migrations: string[];
  /** The database's file in the folder. */
  database: 'lumora.db' | 'lumora.pgdump';
  /** `uploads`: the folder of that name holds the pictures; `s3`: they are in the bucket, not here. */
  pictures: 'uploads' | 's3';
}

export interface BackupOptions {
  /** The folder the backup folder is made in. */
  into: string;
  now?: Date;
  /** Where pg_dump and pg_restore are (else the newest Debian PostgreSQL, else the PATH). */
  pgBin?: string;
  log?: (line: string) => void;
}

/** A refusal the operator must act on (a target not empty, not a backup): said as it is, no stack. */
export class BackupError extends Error {}

export const S3_NOTE =
  'Pictures are in the S3 bucket (LUMORA_S3_BUCKET): the store backs the bucket up, this backup does not hold them';

// ------------------------------------------------------------------------------------------ PostgreSQL

/** libpq's connection parameters that an address may carry, and the variable each is given in. */
const PG_PARAMS: Record<string, string> = {
  host: 'PGHOST',
  port: 'PGPORT',
  user: 'PGUSER',
  password: 'PGPASSWORD',
  dbname: 'PGDATABASE',
  sslmode: 'PGSSLMODE',
  sslrootcert: 'PGSSLROOTCERT',
  sslcert: 'PGSSLCERT',
  sslkey: 'PGSSLKEY',
  sslcrl: 'PGSSLCRL',
  channel_binding: 'PGCHANNELBINDING',
  gssencmode: 'PGGSSENCMODE',
  options: 'PGOPTIONS',
  application_name: 'PGAPPNAME',
  connect_timeout: 'PGCONNECT_TIMEOUT',
  target_session_attrs: 'PGTARGETSESSIONATTRS',
};

/**
 * The connection of a `postgres://` address as libpq's environment variables, so that pg_dump and
 * pg_restore get it with nothing on their command line (where `ps` would show the password).
 */
export function pgEnv(url: string): Record<string, string> {
  const u = new URL(url);
  const env: Record<string, string> = {};
  const host = decodeURIComponent(u.hostname).replace(/^\[(.*)\]$/, '$1');
  if (host) env.PGHOST = host;
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const db = decodeURIComponent(u.pathname.replace(/^\//, ''));
  if (db) env.PGDATABASE = db;
  for (const [k, v] of u.searchParams) {
    const name = PG_PARAMS[k];
    // a parameter dropped here could be the one that asks for TLS: refuse rather than connect without it
    if (!name) throw new BackupError(`DATABASE_URL parameter "${k}" is not one pg_dump understands`);
    env[name] = v;
  }
  return env;
}

/** The database and server an address names, for messages: never its password. */
const describePg = (env: Record<string, string>) =>
  `PostgreSQL database "${env.PGDATABASE ?? env.PGUSER ?? ''}" on ${env.PGHOST ?? 'the local socket'}${
    env.PGPORT ? `:${env.PGPORT}` : ''
  }`;

/** The path of a PostgreSQL tool: in `pgBin`, else in the newest /usr/lib/postgresql/N/bin, else the PATH's. */
export function pgTool(name: 'pg_dump' | 'pg_restore', pgBin?: string): string {
  if (pgBin) return join(pgBin, name);
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  // a dump taken by a pg_dump older than the server is refused by it: the newest installed is the safest
  return versions[0] ? join(root, versions[0], 'bin', name) : name;
}

/** Runs a PostgreSQL tool with the connection in its environment; its warnings go to `log`. */
function runPgTool(tool: string, args: string[], env: Record<string, string>, log: (s: string) => void) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(tool, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (c: Buffer) => {
      err += c.toString();
    });
    child.on('error', (e: NodeJS.ErrnoException) =>
      reject(
        e.code === 'ENOENT'
          ? new BackupError(
              `${basename(tool)} not found: install PostgreSQL's client tools (Debian: postgresql-client) or set LUMORA_PG_BIN`,
            )
          : e,
      ),
    );
    child.on('close', (code) => {
      const said = err.trim();
      if (code === 0) {
        if (said) log(said);
        resolve();
      } else reject(new BackupError(`${basename(tool)} failed (exit ${code})${said ? `:\n${said}` : ''}`));
    });
  });
}

/** Runs `fn` on one connection to the address (as the server connects: through `pg`). */
async function withPg<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  // a connection lost while idle would otherwise end the process with an unheard 'error'
  c.on('error', () => undefined);
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

async function pgMigrations(url: string): Promise<string[]> {
  return withPg(url, async (c) => {
    const has = await c.query("SELECT to_regclass('schema_migrations') AS t");
    if (!has.rows[0].t) throw new BackupError('the database holds no Lumora data (no schema_migrations)');
    return (await c.query('SELECT name FROM schema_migrations ORDER BY name')).rows.map((r) => r.name);
  });
}

/** Tables, sequences and views in any schema of the database but PostgreSQL's own. */
async function pgRelations(url: string): Promise<number> {
  return withPg(url, async (c) => {
    const r = await c.query(
      `SELECT COUNT(*)::int AS n FROM pg_class c JOIN pg_namespace s ON s.oid = c.relnamespace
       WHERE s.nspname NOT IN ('pg_catalog', 'information_schema') AND s.nspname NOT LIKE 'pg\\_%'`,
    );
    return r.rows[0].n as number;
  });
}

// -------------------------------------------------------------------------------------------- SQLite

/** Copies the live file through SQLite's online backup: a consistent copy while the server writes. */
async function sqliteCopy(from: string, to: string): Promise<string[]> {
  if (from === ':memory:') throw new BackupError('LUMORA_DB is ":memory:": there is no database to back up');
  if (!existsSync(from)) throw new BackupError(`no database at ${from}: nothing to back up`);
  const src = new Database(from, { readonly: true, fileMustExist: true });
  try {
    await src.backup(to);
  } finally {
    src.close();
  }
  const copy = new Database(to);
  try {
    // the copy carries the source's WAL mark: unmarked, it is one file that opens read-only anywhere
    copy.pragma('journal_mode = DELETE');
    const has = copy.prepare(
      "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'",
    );
    if (!has.get()) throw new BackupError('the database holds no Lumora data (no schema_migrations)');
    return (
      copy.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as Array<{ name: string }>
    ).map((r) => r.name);
  } finally {
    copy.close();
  }
}

// ------------------------------------------------------------------------------------------- folders

const hasEntries = (dir: string): boolean => existsSync(dir) && readdirSync(dir).length > 0;

/** `lumora-YYYYMMDD-HHMMSS` in the service's time, with `-2`, `-3` … when taken twice in a second. */
function freeName(into: string, now: Date, tzOffset: number): string {
  const stamp = formatTime(now, tzOffset).replace(/-|:/g, '').replace(' ', '-');
  let name = `lumora-${stamp}`;
  for (let n = 2; existsSync(join(into, name)) || existsSync(join(into, `${name}.partial`)); n++)
    name = `lumora-${stamp}-${n}`;
  return name;
}

/**
 * Writes a backup folder under `opts.into`: the database (SQLite's online backup, or pg_dump's custom
 * format), the uploaded pictures and `manifest.json`. It is written as `NAME.partial` and renamed when
 * whole, so a folder with the plain name is always a complete backup. Answers its path.
 */
export async function backup(
  s: BackupSettings,
  opts: BackupOptions,
): Promise<{ folder: string; manifest: Manifest }> {
  const log = opts.log ?? (() => undefined);
  const now = opts.now ?? new Date();
  await mkdir(opts.into, { recursive: true });
  const name = freeName(opts.into, now, s.tzOffset);
  const folder = join(opts.into, name);
  const work = `${folder}.partial`;
  await mkdir(work);
  try {
    const engine = s.databaseUrl ? 'postgres' : 'sqlite';
    const database = engine === 'postgres' ? 'lumora.pgdump' : 'lumora.db';
    let migrations: string[];
    if (engine === 'postgres') {
      const env = pgEnv(s.databaseUrl);
      log(`Dumping ${describePg(env)} (pg_dump, custom format)`);
      migrations = await pgMigrations(s.databaseUrl);
      await runPgTool(
        pgTool('pg_dump', opts.pgBin),
        ['--format=custom', `--file=${join(work, database)}`],
        env,
        log,
      );
    } else {
      log(`Copying ${s.dbFile} (SQLite online backup)`);
      migrations = await sqliteCopy(s.dbFile, join(work, database));
    }
    // after the database, so every picture the copy names is there (but one of a note deleted meanwhile)
    let pictures: Manifest['pictures'] = 'uploads';
    if (s.s3) {
      pictures = 's3';
      log(S3_NOTE);
    } else {
      const uploads = join(s.dataDir, 'uploads');
      if (existsSync(uploads))
        await cp(uploads, join(work, 'uploads'), { recursive: true, errorOnExist: true });
      else await mkdir(join(work, 'uploads'));
      log(`Copied the uploaded pictures (${(await readdir(join(work, 'uploads'))).length}) from ${uploads}`);
    }
    const manifest: Manifest = {
      engine,
      createdAt: now.toISOString(),
      appVersion: s.appVersion,
      migrations,
      database,
      pictures,
    };
    await writeFile(join(work, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    await rename(work, folder);
    log(`Backup written: ${folder}`);
    return { folder, manifest };
  } catch (err) {
    await rm(work, { recursive: true, force: true });
    throw err;
  }
}

/** The backup folder a path names: the folder itself, or a file in it (its manifest or database). */
function backupFolder(path: string): string {
  if (!existsSync(path)) throw new BackupError(`${path} does not exist`);
  const folder = statSync(path).isFile() ? dirname(path) : path;
  if (!existsSync(join(folder, 'manifest.json')))
    throw new BackupError(`${folder} is not a Lumora backup (no manifest.json)`);
  return folder;
}

async function readManifest(folder: string): Promise<Manifest> {
  let m: Partial<Manifest>;
  try {
    m = JSON.parse(await readFile(join(folder, 'manifest.json'), 'utf8'));
  } catch {
    throw new BackupError(`${folder}/manifest.json cannot be read`);
  }
  const database = m.engine === 'postgres' ? 'lumora.pgdump' : m.engine === 'sqlite' ? 'lumora.db' : null;
  if (!database || !existsSync(join(folder, database)))
    throw new BackupError(`${folder} is not a whole Lumora backup (its database file is missing)`);
  return { ...m, database } as Manifest;
}

/**
 * Brings a backup folder back into the data directory and database the settings name, which must be
 * empty: no database file (or, on PostgreSQL, no tables) and no pictures. Answers the backup's manifest.
 */
export async function restore(
  s: BackupSettings,
  path: string,
  opts: Omit<BackupOptions, 'into' | 'now'> = {},
): Promise<Manifest> {
  const log = opts.log ?? (() => undefined);
  const folder = backupFolder(path);
  const m = await readManifest(folder);
  const target = s.databaseUrl ? 'postgres' : 'sqlite';
  if (m.engine !== target)
    throw new BackupError(
      `this backup is of ${m.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, the target is ${
        target === 'sqlite' ? 'SQLite (DATABASE_URL is not set)' : 'PostgreSQL (DATABASE_URL)'
      }`,
    );

  // every check before anything is written: a refused restore leaves the target as it was
  const env = target === 'postgres' ? pgEnv(s.databaseUrl) : {};
  // pg_restore writes into a database only when given one: the address's, else the user's (as libpq)
  const pgName = env.PGDATABASE ?? env.PGUSER ?? process.env.PGDATABASE ?? process.env.PGUSER;
  if (target === 'postgres' && !pgName)
    throw new BackupError('DATABASE_URL names no database to restore into');
  if (target === 'sqlite') {
    if (s.dbFile === ':memory:')
      throw new BackupError('LUMORA_DB is ":memory:": there is nowhere to restore to');
    if (['', '-wal', '-journal'].some((x) => existsSync(`${s.dbFile}${x}`)))
      throw new BackupError(`${s.dbFile} already exists: restore only into an empty data directory`);
  } else if ((await pgRelations(s.databaseUrl)) > 0)
    throw new BackupError(`${describePg(env)} is not empty: restore only into an empty database (createdb)`);
  const uploads = join(s.dataDir, 'uploads');
  const bringPictures = m.pictures === 'uploads' && !s.s3;
  if (bringPictures && hasEntries(uploads))
    throw new BackupError(`${uploads} already holds pictures: restore only into an empty data directory`);

  if (bringPictures) {
    await mkdir(s.dataDir, { recursive: true });
    await cp(join(folder, 'uploads'), uploads, { recursive: true, errorOnExist: true, force: false });
    log(`Restored the uploaded pictures (${(await readdir(uploads)).length}) into ${uploads}`);
  } else if (m.pictures === 's3') log(S3_NOTE);
  else
    log(
      `LUMORA_S3_BUCKET is set: the backup's pictures (${join(folder, 'uploads')}) are not copied into the bucket; put them there under uploads/`,
    );

  if (target === 'sqlite') {
    await mkdir(dirname(s.dbFile), { recursive: true });
    // copied under another name and renamed: a server started meanwhile never opens half a file
    const part = `${s.dbFile}.restoring`;
    await copyFile(join(folder, m.database), part);
    await rename(part, s.dbFile);
    log(`Restored the database into ${s.dbFile}`);
  } else {
    log(`Restoring into ${describePg(env)} (pg_restore)`);
    // one transaction: a restore that fails leaves the database empty, to be tried again
    await runPgTool(
      pgTool('pg_restore', opts.pgBin),
      [
        '--no-owner',
        '--no-privileges',
        '--single-transaction',
        '--exit-on-error',
        `--dbname=dbname='${pgName!.replace(/['\\]/g, '\\$&')}'`,
        join(folder, m.database),
      ],
      env,
      log,
    );
  }
  log(`Restored the backup of ${m.createdAt} (${m.migrations.length} migrations applied)`);
  return m;
}
