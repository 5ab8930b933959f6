import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { isPostgresUrl } from './db/connection.ts';
import { lookupAddress } from './lib/isbn.ts';
import type { S3Settings } from './lib/pictures.ts';
import { SERVER_DIR } from './server-dir.ts';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" (used when `databaseUrl` is empty). */
  dbFile: string;
  /** A PostgreSQL address (`postgres://…`, DATABASE_URL): the server runs on it instead of SQLite. */
  databaseUrl: string;
  /** PostgreSQL connections each server process keeps open at most (LUMORA_PG_POOL). */
  pgPool: number;
  /** Named prepared statements on PostgreSQL (LUMORA_PG_PREPARE=off behind pgbouncer in transaction mode). */
  pgPrepare: boolean;
  /** A direct PostgreSQL address for the connection that listens for push (DATABASE_LISTEN_URL). */
  pgListenUrl: string;
  /** Hot standbys for reads that may be a moment old (DATABASE_READ_URL, comma-separated). */
  pgReadUrls: string[];
  /** Uploaded pictures live here (unless `s3` is set). */
  dataDir: string;
  /** LUMORA_S3_*: uploaded pictures go to this bucket of an S3-compatible store instead. */
  s3: S3Settings | null;
  cookieSecret: string;
  /** True when the secret was made up at start (sessions end with the process). */
  cookieSecretRandom: boolean;
  /** Origins besides our own that may send state-changing requests (the native shell's, say). */
  allowedOrigins: string[];
  testMode: boolean;
  /** LUMORA_METRICS_TOKEN: `GET /metrics` answers a bearer of this token; unset, it is off. */
  metricsToken: string;
  clientDist: string;
  /** Absolute address the pictures are served under ("" = from the request's own host). */
  publicUrl: string;
  /** Behind a reverse proxy: take the client's address and https from X-Forwarded-* headers. */
  trustProxy: boolean;
  /** The scenario seeded into a fresh database at start. */
  seed: string;
  /** Minutes east of UTC for the times the server sends. */
  tzOffset: number;
  /** The version the update manifest offers, and where its bundle is. */
  appVersion: string;
  appUpdateUrl: string;
  appUpdateNotes: string;
  /** The published version must be installed: the reader cannot decline it. */
  appUpdateCompulsory: boolean;
  /** Server processes sharing the port and the database file (1 for `:memory:` and test mode). */
  workers: number;
  /** Texts the whole service sends at most in any hour and any day (LUMORA_SMS_PER_HOUR, _PER_DAY). */
  smsPerHour: number;
  smsPerDay: number;
  /** LUMORA_ISBN_LOOKUP: a URL template (`{isbn}` in it) the desk's ISBN look-up asks; "" = off. */
  isbnLookup: string;
  /** LUMORA_CITY_ADMINS: the numbers (comma-separated) that sign in at the city console. */
  cityAdmins: string[];
}

function num(v: string | undefined, d: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : d;
}

/** Up to six processes by default: the load target is met with room to spare, the machine stays usable. */
const defaultWorkers = () => Math.max(1, Math.min(6, availableParallelism()));

/** How this process connects to its database, from the settings. */
export const dbOptions = (s: Settings) => ({
  max: s.pgPool,
  prepare: s.pgPrepare,
  ...(s.pgListenUrl ? { listenUrl: s.pgListenUrl } : {}),
  readUrls: s.pgReadUrls,
});

/** The ISBN look-up's template as set, refused at start unless http(s) with `{isbn}` in it. */
function isbnLookupTemplate(v: string | undefined): string {
  const t = v?.trim() ?? '';
  if (!t) return '';
  if (!lookupAddress(t, '9787020024759'))
    throw new Error('LUMORA_ISBN_LOOKUP must be an http(s) address with {isbn} in it');
  return t;
}

/** Settings from the environment, with safe defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = env.LUMORA_DATA_DIR ? resolve(env.LUMORA_DATA_DIR) : join(SERVER_DIR, 'data');
  const dbFile = env.LUMORA_DB
    ? env.LUMORA_DB === ':memory:' || isAbsolute(env.LUMORA_DB)
      ? env.LUMORA_DB
      : resolve(env.LUMORA_DB)
    : join(dataDir, 'lumora.db');
  const secret = env.LUMORA_COOKIE_SECRET ?? '';
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';
  // anything else would be taken for an SQLite file of that name
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/db)');
  const testMode = env.LUMORA_TEST_MODE === '1' || env.LUMORA_TEST_MODE === 'true';
  // an in-memory database cannot be shared, and test mode keeps the codes and pushes it shows in memory
  const workers =
    (dbFile === ':memory:' && !databaseUrl) || testMode
      ? 1
      : Math.max(1, Math.min(64, Math.floor(num(env.LUMORA_WORKERS, defaultWorkers()))));
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dbFile,
    databaseUrl,
    pgPool: Math.max(1, Math.min(100, Math.floor(num(env.LUMORA_PG_POOL, 10)))),
    pgPrepare: !['off', '0', 'false'].includes((env.LUMORA_PG_PREPARE ?? '').trim().toLowerCase()),
    pgListenUrl: env.DATABASE_LISTEN_URL?.trim() ?? '',
    pgReadUrls: (env.DATABASE_READ_URL ?? '')
      .split(',')
      .map((u) => u.trim())
      .filter((u) => isPostgresUrl(u)),
    dataDir,
    s3: env.LUMORA_S3_BUCKET
      ? {
          bucket: env.LUMORA_S3_BUCKET,
          endpoint: env.LUMORA_S3_ENDPOINT ?? '',
          region: env.LUMORA_S3_REGION || 'us-east-1',
          accessKeyId: env.LUMORA_S3_ACCESS_KEY_ID ?? '',
          secretAccessKey: env.LUMORA_S3_SECRET_ACCESS_KEY ?? '',
        }
      : null,
    cookieSecret: secret || randomBytes(32).toString('hex'),
    cookieSecretRandom: !secret,
    allowedOrigins: (env.LUMORA_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/$/, ''))
      .filter(Boolean),
    testMode,
    metricsToken: env.LUMORA_METRICS_TOKEN?.trim() ?? '',
    clientDist: resolve(SERVER_DIR, env.LUMORA_CLIENT_DIST || '../client/dist'),
    publicUrl: env.LUMORA_PUBLIC_URL?.trim() ? env.LUMORA_PUBLIC_URL.trim().replace(/\/*$/, '/') : '',
    trustProxy: env.LUMORA_TRUST_PROXY === '1' || env.LUMORA_TRUST_PROXY === 'true',
    seed: env.LUMORA_SEED || 'demo',
    tzOffset: num(env.LUMORA_TZ_OFFSET, 480),
    appVersion: env.LUMORA_APP_VERSION || '0.0.1',
    appUpdateUrl: env.LUMORA_APP_UPDATE_URL || '',
    appUpdateNotes: env.LUMORA_APP_UPDATE_NOTES || '',
    appUpdateCompulsory:
      env.LUMORA_APP_UPDATE_COMPULSORY === '1' || env.LUMORA_APP_UPDATE_COMPULSORY === 'true',
    workers,
    smsPerHour: Math.max(1, Math.floor(num(env.LUMORA_SMS_PER_HOUR, 500))),
    smsPerDay: Math.max(1, Math.floor(num(env.LUMORA_SMS_PER_DAY, 3000))),
    isbnLookup: isbnLookupTemplate(env.LUMORA_ISBN_LOOKUP),
    cityAdmins: (env.LUMORA_CITY_ADMINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}
