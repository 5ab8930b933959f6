// Write figures of the server on one database with 1, 2 and 4 server processes: likes, follows, notes,
// borrow attempts and a mixed load of 90 % reads and 10 % likes, on PostgreSQL (BENCH_PG_URL) and on
// SQLite, and likes with PostgreSQL behind a proxy that holds every chunk 1.2 ms each way. Load from
// wrk (Debian's, with wrk/writes.lua): one connection per thread, each a signed-in reader of its own,
// random ids, every reply body checked; beside it the hello-world wrk reaches with the same script.
// Run: npm run bench:writes   (BENCH_SECONDS=10 for longer runs; BENCH_ONLY=<text> runs the matching
// cases, BENCH_LAYOUT=<text> the matching layouts, e.g. "SQLite" or "away")
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { seedScenario } from '../seed/index.ts';
import { type Db, migrate, openDb, openPostgres } from '../src/db/index.ts';
import { type DelayProxy, delayProxy } from './delay-proxy.ts';
import { dropSchema, type Proc, SERVER_ARGS, serve } from './procs.ts';
import { cell, fmt, ms, runWrk, signedInReaders, type Figures as WrkFigures } from './wrk.ts';

const SECONDS = Math.max(1, Math.round(Number(process.env.BENCH_SECONDS) || 5));
const WARM_UP = 1;
/** wrk's threads and connections, one each per reader. */
const CONNECTIONS = 100;
const PROCESSES = [1, 2, 4];
const AWAY_MS = 1.2;
/** wrk's time-out, in seconds: it counts a request unanswered that long as a failure. */
const TIMEOUT = 5;
const PG_URL = process.env.BENCH_PG_URL ?? process.env.LUMORA_TEST_PG_URL ?? '';
const SCRIPT = fileURLToPath(new URL('wrk/writes.lua', import.meta.url));
// the sessions are signed with it, and the server checks them with it
const SECRET = randomBytes(24).toString('hex');

interface Case {
  name: string;
  /** The Lua script's case. */
  wrk: string;
  write: boolean;
  /** Measured after a second of warm-up; borrows are not: it would take every loan there is. */
  warm: boolean;
}
const CASES: Case[] = [
  { name: 'likes', wrk: 'likes', write: true, warm: true },
  { name: 'follows', wrk: 'follows', write: true, warm: true },
  { name: 'notes', wrk: 'notes', write: true, warm: true },
  { name: 'borrows', wrk: 'borrows', write: true, warm: false },
  { name: 'mixed 90/10', wrk: 'mixed', write: false, warm: true },
].filter((c) => c.name.includes(process.env.BENCH_ONLY ?? ''));

interface Layout {
  name: string;
  /** The table the layout's rows go in. */
  group: string;
  engine: 'PostgreSQL' | 'SQLite';
  processes: number;
  /** PostgreSQL reached through the delaying proxy. */
  away?: boolean;
  cases: Case[];
}
const LAYOUTS: Layout[] = [
  ...(PG_URL
    ? PROCESSES.map(
        (n): Layout => ({
          name: `PostgreSQL ×${n}`,
          group: 'PostgreSQL on loopback',
          engine: 'PostgreSQL',
          processes: n,
          cases: CASES,
        }),
      )
    : []),
  ...PROCESSES.map(
    (n): Layout => ({
      name: `SQLite ×${n}`,
      group: 'SQLite (one file, WAL)',
      engine: 'SQLite',
      processes: n,
      cases: CASES,
    }),
  ),
  ...(PG_URL
    ? [
        {
          name: `PostgreSQL ×4, ${2 * AWAY_MS} ms away`,
          group: `PostgreSQL ${2 * AWAY_MS} ms away (a proxy in this process holds every chunk ${AWAY_MS} ms each way)`,
          engine: 'PostgreSQL' as const,
          processes: 4,
          away: true,
          cases: CASES.filter((c) => c.name === 'likes'),
        },
      ]
    : []),
].filter((l) => l.name.includes(process.env.BENCH_LAYOUT ?? '') && l.cases.length);

interface Figures extends WrkFigures {
  /** Through the proxy: how long it held the chunks. */
  held?: ReturnType<DelayProxy['held']>;
}

interface World {
  /** "userId cookie" lines, one per reader: the file the Lua script reads. */
  readersFile: string;
  books: number;
  users: number;
}

/** Runs wrk for `seconds` on one case: one connection per thread, each thread a reader of its own. */
function wrk(url: string, kase: string, seconds: number, world?: World): Promise<Figures> {
  return runWrk({
    url,
    script: SCRIPT,
    threads: CONNECTIONS,
    connections: CONNECTIONS,
    seconds,
    timeout: TIMEOUT,
    env: {
      WRK_CASE: kase,
      WRK_READERS: world?.readersFile ?? '',
      WRK_BOOKS: String(world?.books ?? 1),
      WRK_USERS: String(world?.users ?? 1),
    },
  });
}

/** Where a layout keeps its data: a SQLite file, or a PostgreSQL schema of its own. */
interface Place {
  dir: string;
  open(): Promise<Db>;
  /** The server's environment for it; `via` a port on loopback in front of PostgreSQL. */
  env(via?: number): Record<string, string>;
  drop(): Promise<void>;
}

function freshPlace(engine: Layout['engine']): Place {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-writes-'));
  if (engine === 'SQLite') {
    const file = join(dir, 'lumora.db');
    return {
      dir,
      open: () => openDb(file),
      env: () => ({ LUMORA_DB: file, DATABASE_URL: '' }),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `writes_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
  return {
    dir,
    open: () => openPostgres(PG_URL, { schema, max: 4 }),
    env: (via) => {
      const url = new URL(PG_URL);
      if (via) {
        url.hostname = '127.0.0.1';
        url.port = String(via);
      }
      url.searchParams.set('options', `-c search_path=${schema}`);
      return { DATABASE_URL: url.toString(), LUMORA_DB: '' };
    },
    drop: async () => {
      await dropSchema(PG_URL, schema);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The 1× generated world and a signed-in reader per connection, made in the database (no SMS limit). */
async function seed(place: Place): Promise<World> {
  const db = await place.open();
  try {
    await migrate(db);
    await seedScenario(db, 'scale', new Date(), 480, 1);
    const readersFile = join(place.dir, 'readers.txt');
    await signedInReaders(db, CONNECTIONS, SECRET, readersFile);
    const max = (table: string) => db.get<{ n: number }>(`SELECT MAX(id) AS n FROM ${table}`);
    return { readersFile, books: Number((await max('books'))!.n), users: Number((await max('users'))!.n) };
  } finally {
    await db.close();
  }
}

/** 1 s of warm-up (cold code, first statements) unless `cold`, then the figures. */
async function measure(
  url: string,
  kase: string,
  world?: World,
  proxy?: DelayProxy,
  cold = false,
): Promise<Figures> {
  if (!cold) await wrk(url, kase, WARM_UP, world);
  proxy?.reset();
  const r = await wrk(url, kase, SECONDS, world);
  return proxy ? { ...r, held: proxy.held() } : r;
}

const began = Date.now();
const loadStart = loadavg();
const log = (line: string) =>
  process.stderr.write(`${((Date.now() - began) / 1000).toFixed(0)} s: ${line}\n`);
const pgVersion = async () => {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  try {
    return (await c.query<{ v: string }>("SELECT current_setting('server_version') AS v")).rows[0].v.split(
      ' ',
    )[0];
  } finally {
    await c.end();
  }
};

const hello = new Map<number, Figures>();
for (const n of [...new Set(LAYOUTS.map((l) => l.processes))].sort((a, b) => a - b)) {
  const [p, url] = await serve(
    ['--import', 'tsx', 'bench/hello.ts'],
    { LUMORA_WORKERS: String(n) },
    /hello-world is running/,
  );
  try {
    hello.set(n, await measure(url, 'hello'));
    log(`hello-world, ${n} process(es): ${hello.get(n)!.rps.toFixed(0)} req/s`);
  } finally {
    await p.stop();
  }
}

const results = new Map<string, Figures>();
let worldSize = '';
for (const layout of LAYOUTS) {
  const place = freshPlace(layout.engine);
  let server: Proc | undefined;
  let proxy: DelayProxy | undefined;
  try {
    const world = await seed(place);
    worldSize = `${world.books} books, ${world.users} readers`;
    if (layout.away) {
      const target = new URL(PG_URL);
      proxy = await delayProxy(target.hostname, Number(target.port || 5432), AWAY_MS);
    }
    const [p, url] = await serve(
      SERVER_ARGS,
      {
        ...place.env(proxy?.port),
        LUMORA_DATA_DIR: place.dir,
        LUMORA_WORKERS: String(layout.processes),
        LUMORA_COOKIE_SECRET: SECRET,
        LUMORA_TEST_MODE: '',
      },
      /is running/,
    );
    server = p;
    // the workers' line may come after the address (it goes through the log)
    const shared = layout.processes > 1 ? Number((await p.seen(/(\d+) server processes share/))[1]) : 1;
    if (shared !== layout.processes) throw new Error(`${layout.name}: the server runs ${shared} process(es)`);
    p.clear();
    for (const c of layout.cases) {
      const r = await measure(url, c.wrk, world, proxy, !c.warm);
      results.set(`${layout.name}|${c.name}`, r);
      log(
        `${layout.name}, ${c.name}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99.toFixed(1)} ms, ${r.failed} failed`,
      );
    }
  } finally {
    await server?.stop();
    await proxy?.close();
    await place.drop();
  }
}

// ------------------------------------------------------------------------------------------ the table

console.log(
  `\nLumora server writes, ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores${PG_URL ? `, PostgreSQL ${await pgVersion()}` : ' (no PostgreSQL: set BENCH_PG_URL to measure it beside SQLite)'}`,
);
const load = (l: number[]) => l.map((n) => n.toFixed(1)).join(' ');
console.log(
  `load average ${load(loadStart)} at the start, ${load(loadavg())} at the end (other work on the machine moves the figures)`,
);
console.log(
  `wrk: ${CONNECTIONS} connections, a thread and a signed-in reader each; ${WARM_UP} s of warm-up (none for borrows: the cases before warm the server), then ${SECONDS} s per case; every reply body checked`,
);
console.log(
  `server: node ${SERVER_ARGS.join(' ')}, one server per layout with LUMORA_WORKERS=N (N node:cluster workers sharing the port, on one database); a fresh world per layout (scale 1×: ${worldSize})`,
);
console.log(
  'cases: likes (add/delete like of a random book), follows (follow/unfollow a random reader), notes (a note on a random book), borrows (a random book: a loan or the ordinary refusal), mixed 90/10 (book detail, like state, notes list; 10 % likes)',
);
console.log(
  `\nhello-world (bench/hello.ts, the same wrk and script): ${[...hello].map(([n, h]) => `${n} process${n > 1 ? 'es' : ''} ${fmt(h.rps)} req/s (p99 ${ms(h.p99)} ms, ${h.failed} failed)`).join('; ')}`,
);

const header = `${'case'.padEnd(12)} ${cell('processes', 9)} ${cell('req/s', 8)} ${cell('p50 ms', 7)} ${cell('p99 ms', 7)} ${cell('failed', 7)} ${cell('× one', 6)} ${cell('% hello', 8)}  notes`;
let failures = 0;
for (const group of new Set(LAYOUTS.map((l) => l.group))) {
  const of = LAYOUTS.filter((l) => l.group === group);
  console.log(`\n${group}`);
  console.log(header);
  for (const c of CASES) {
    const one = results.get(`${of.find((l) => l.processes === 1)?.name}|${c.name}`);
    let first = true;
    for (const l of of) {
      const r = results.get(`${l.name}|${c.name}`);
      if (!r) continue;
      failures += r.failed;
      const notes = [
        c.name === 'borrows'
          ? `${fmt(r.requests - r.refused - r.failed)} loans, ${fmt(r.refused)} refused (on loan, or allowance used)`
          : '',
        r.held
          ? `the proxy held a chunk ${r.held.mean.toFixed(2)} ms on average (p99 ${r.held.p99.toFixed(2)} ms)`
          : '',
        r.example ? `first failure: ${r.example}` : '',
      ].filter(Boolean);
      console.log(
        `${(first ? c.name : '').padEnd(12)} ${cell(l.processes, 9)} ${cell(fmt(r.rps), 8)} ${cell(ms(r.p50), 7)} ${cell(ms(r.p99), 7)} ${cell(r.failed, 7)} ${cell(one?.rps ? `${(r.rps / one.rps).toFixed(2)}×` : '-', 6)} ${cell(`${((100 * r.rps) / hello.get(l.processes)!.rps).toFixed(1)}`, 8)}  ${notes.join('; ')}`,
      );
      first = false;
    }
  }
}

// the targets beside what this run measured (printed, not asserted: the figures are the point)
const verdict = (ok: boolean | undefined) => (ok === undefined ? 'not measured' : ok ? 'met' : 'not met');
const writes = CASES.filter((c) => c.write);
const speedUp = (n: number) => {
  const parts = writes
    .map((c) => {
      const one = results.get(`PostgreSQL ×1|${c.name}`);
      const r = results.get(`PostgreSQL ×${n}|${c.name}`);
      return one?.rps && r ? { name: c.name, x: r.rps / one.rps } : undefined;
    })
    .filter((x) => x !== undefined);
  return parts.length
    ? `${parts.map((p) => `${p.name} ${p.x.toFixed(2)}×`).join(', ')} — ${verdict(parts.every((p) => p.x >= (n === 2 ? 1.8 : 3)))}`
    : verdict(undefined);
};
const likes4 = results.get('PostgreSQL ×4|likes');
const away = results.get(`PostgreSQL ×4, ${2 * AWAY_MS} ms away|likes`);
console.log('\nTargets (PostgreSQL):');
console.log(`  writes on 2 processes ≥ 1.8× one: ${speedUp(2)}`);
console.log(`  writes on 4 processes ≥ 3× one:   ${speedUp(4)}`);
console.log(
  `  likes p99 on 4 processes ≤ 50 ms (loopback): ${likes4 ? `${ms(likes4.p99)} ms — ${verdict(likes4.p99 <= 50)}` : verdict(undefined)}`,
);
console.log(
  `  likes with the database ${2 * AWAY_MS} ms away (4 processes) ≥ 1,000/s: ${away ? `${fmt(away.rps)}/s — ${verdict(away.rps >= 1000)}` : verdict(undefined)}`,
);
console.log(`failed replies: ${failures}`);
