import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import { type SeedFacts, seedScenario } from '../seed/index.ts';
import {
  addPushDevice,
  createSession,
  type Db,
  migrate,
  openDb,
  openPostgres,
  setPushDevice,
  userForSignIn,
} from '../src/db/index.ts';
import { hashToken, SESSION_COOKIE, token } from '../src/lib/http.ts';
import { PUSH_COOKIE } from '../src/lib/signin.ts';
import { ENGINE, PG_URL } from './kit.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECRET = 'cluster-test-secret';

export interface Cluster {
  base: string;
  /** Opens the database the server runs on (its SQLite file, or its PostgreSQL schema). */
  openDb(): Promise<Db>;
  facts: SeedFacts;
  /** The session cookie of each reader made at start, and the push devices bound to it (with their cookies). */
  readers: Array<{
    userId: number;
    cookie: string;
    devices: Array<{ registrationId: string; cookie: string }>;
  }>;
  primary: ChildProcess;
  /** The end of what the server wrote to stdout and stderr. */
  output(): string;
  /** The pids of the primary's live workers, read from /proc. */
  workers(): number[];
  /** Sends a form request; answers the HTTP status (0 when the connection failed) and the JSON. */
  post(path: string, form: Record<string, string | number>, cookie?: string): Promise<Reply>;
  stop(): Promise<void>;
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read freely in tests
export type Reply = { status: number; json: Record<string, any>; cookies: string[] };

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

/** Polls `check` every 20 ms until it answers something truthy; throws after `ms`. */
export async function until<T>(what: string, ms: number, check: () => T | Promise<T>): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function workersOf(pid: number): number[] {
  const out: number[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      // "pid (comm) state ppid ...": comm may hold spaces, so read after its closing parenthesis
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(ppid) !== pid || state === 'Z') continue;
      // the workers run main.ts; the primary has other children too (tsx's esbuild service)
      if (readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('src/main.ts')) out.push(Number(d));
    } catch {
      // the process ended while we looked
    }
  }
  return out.sort((a, b) => a - b);
}

/** Where a test's servers keep their data: a folder, and the database on the engine under test. */
export interface Place {
  dir: string;
  /** The environment that points a server at the database. */
  env: Record<string, string>;
  open(): Promise<Db>;
}

export function freshPlace(): Place {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-cluster-'));
  if (ENGINE === 'postgres') {
    const schema = `c_${randomBytes(8).toString('hex')}`;
    const url = new URL(PG_URL);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return {
      dir,
      env: { DATABASE_URL: url.toString() },
      open: () => openPostgres(PG_URL, { schema, max: 4 }),
    };
  }
  const dbFile = join(dir, 'lumora.db');
  return { dir, env: { LUMORA_DB: dbFile }, open: () => openDb(dbFile) };
}

export type Reader = Cluster['readers'][number];

/**
 * The minimal world with `readers` signed-in readers, each with `devices` push devices bound (written
 * to the database, so that no SMS or request limit is in the way).
 */
export async function seedReaders(
  place: Place,
  readers: number,
  devices = 0,
): Promise<{ facts: SeedFacts; readers: Reader[] }> {
  const db = await place.open();
  await migrate(db);
  const facts = await seedScenario(db, 'minimal', new Date());
  const made: Reader[] = [];
  for (let i = 0; i < readers; i++) {
    const user = await userForSignIn(db, `1390000${String(i).padStart(4, '0')}`, '2026-03-02 10:00:00');
    const sid = token();
    await createSession(db, hashToken(sid), user.id, Date.now() + 86_400_000);
    const session = `${SESSION_COOKIE}=${encodeURIComponent(cookie.sign(sid, SECRET))}`;
    const bound: Reader['devices'] = [];
    for (let d = 0; d < devices; d++) {
      const registrationId = randomBytes(16).toString('hex');
      const own = token();
      await addPushDevice(db, registrationId, Date.now(), hashToken(own));
      await setPushDevice(db, registrationId, { userId: user.id, tags: 'login_success' });
      bound.push({
        registrationId,
        cookie: `${session}; ${PUSH_COOKIE}=${encodeURIComponent(cookie.sign(own, SECRET))}`,
      });
    }
    made.push({ userId: user.id, cookie: session, devices: bound });
  }
  await db.close();
  return { facts, readers: made };
}

/** Starts `node --import tsx src/main.ts` on a free port with the place's database; waits until it serves. */
export async function spawnServer(
  place: Place,
  env: Record<string, string>,
): Promise<{ primary: ChildProcess; port: number; output(): string }> {
  const port = await freePort();
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMORA_DATA_DIR: place.dir,
      LUMORA_COOKIE_SECRET: SECRET,
      LUMORA_CLIENT_DIST: join(place.dir, 'no-client'),
      LUMORA_TEST_MODE: '',
      LOG_LEVEL: 'warn',
      ...place.env,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // a test process that ends early takes its server along
  const orphaned = () => primary.kill('SIGKILL');
  process.once('exit', orphaned);
  primary.once('exit', () => process.off('exit', orphaned));
  let out = '';
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-20_000);
  };
  primary.stdout!.on('data', keep);
  primary.stderr!.on('data', keep);
  await until('the server to start', 30_000, () => {
    if (primary.exitCode !== null) throw new Error(`the server stopped at start:\n${out}`);
    return out.includes('is running');
  }).catch((e) => {
    primary.kill('SIGKILL');
    throw e;
  });
  return { primary, port, output: () => out };
}

/** Sends a form request; answers the HTTP status (0 when the connection failed) and the JSON. */
export async function postForm(
  base: string,
  path: string,
  form: Record<string, string | number>,
  cookieHeader?: string,
): Promise<Reply> {
  try {
    const res = await fetch(`${base}${path}`, {
      // a connection handed to a worker the moment it died is never answered: the client gives up
      signal: AbortSignal.timeout(2_000),
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookieHeader ? { cookie: cookieHeader } : {}),
      },
      body: new URLSearchParams(
        Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString(),
    });
    const text = await res.text();
    let json = {};
    try {
      json = JSON.parse(text);
    } catch {
      json = { text };
    }
    return { status: res.status, json, cookies: res.headers.getSetCookie() };
  } catch {
    return { status: 0, json: {}, cookies: [] };
  }
}

/**
 * The server as `npm start` runs it: `node --import tsx src/main.ts`, `LUMORA_WORKERS` processes on
 * a fresh database, seeded beforehand (see `seedReaders`).
 */
export async function startCluster(workers: number, readers: number, devices = 0): Promise<Cluster> {
  const place = freshPlace();
  const seeded = await seedReaders(place, readers, devices);
  const { primary, port, output } = await spawnServer(place, { LUMORA_WORKERS: String(workers) });
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    openDb: () => place.open(),
    facts: seeded.facts,
    readers: seeded.readers,
    primary,
    output,
    workers: () => workersOf(primary.pid!),
    post: (path, form, cookieHeader) => postForm(base, path, form, cookieHeader),
    async stop() {
      const pids = [primary.pid!, ...workersOf(primary.pid!)];
      if (primary.exitCode === null) {
        primary.kill('SIGTERM');
        await until('the server to stop', 5_000, () => primary.exitCode !== null).catch(() => undefined);
      }
      for (const p of pids) {
        try {
          process.kill(p, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      rmSync(place.dir, { recursive: true, force: true });
    },
  };
}

/** Reads a push stream until `want` arrives (or gives up after `ms`). */
export async function streamUntil(res: Response, want: string, ms: number): Promise<string> {
  const reader = res.body!.getReader();
  const dec = new TextDecoder();
  let text = '';
  const end = Date.now() + ms;
  while (!text.includes(want) && Date.now() < end) {
    const next = await Promise.race([
      reader.read(),
      new Promise<{ done: true; value: undefined }>((r) =>
        setTimeout(() => r({ done: true, value: undefined }), Math.max(0, end - Date.now())),
      ),
    ]);
    if (next.done) break;
    text += dec.decode(next.value, { stream: true });
  }
  return text;
}
