// Load figures of the server on generated worlds of 1×, 10× and 100× the demo data, each beside a Fastify
// hello-world on the same number of processes in the same run: autocannon over loopback, 100 connections,
// random ids and pages, every reply body checked (a failure answered with HTTP 200 counts as a failure).
// With BENCH_PG_URL=postgres://… the same cases run on PostgreSQL beside SQLite, and with one server
// process against two separate ones ("machines", the connections split between them) on one database.
// Run: npm run bench:server   (BENCH_SECONDS=10 for longer runs; BENCH_SCALES=1,10 for fewer sizes;
// BENCH_ONLY=<text> runs the matching cases, BENCH_LAYOUT=<text> the matching layouts)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEMO_READERS, MORE_NAMES, SHELVES, TITLES } from '../seed/data.ts';
import { openPostgres } from '../src/db/index.ts';
import { freePort, type Proc, SERVER_ARGS, start } from './procs.ts';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const SCALES = (process.env.BENCH_SCALES ?? '1,10,100').split(',').map(Number).filter(Boolean);
const CONNECTIONS = 100;
const WARM_UP = 1;

/** Resident memory of a process and of each process it started (its workers), in MB. */
function rssOf(pid: number): number[] {
  const mb = (p: number) => {
    const m = readFileSync(`/proc/${p}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
    return m ? Math.round(Number(m[1]) / 1024) : 0;
  };
  let kids: number[] = [];
  try {
    kids = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    // no /proc: no figure
  }
  try {
    return kids.length ? kids.map(mb) : [mb(pid)];
  } catch {
    return [];
  }
}

const rand = (n: number) => 1 + Math.floor(Math.random() * n);
type Json = Record<string, unknown> & { data?: unknown };
const succeeded = (j: Json) => String(j.status) === '200' || j.result === 'true';
const listOf = (key: string) => (j: Json) =>
  succeeded(j) && Array.isArray((j.data as Record<string, unknown> | undefined)?.[key] ?? j[key]);

interface Case {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  /** The request's form (or query) fields, drawn afresh for every request. */
  fields: () => Record<string, string | number>;
  ok: (j: Json) => boolean;
}

function cases(scale: number): Case[] {
  const books = 320 * scale;
  const readers = DEMO_READERS.length + MORE_NAMES.length * scale;
  return [
    {
      name: 'getRecommendBook (home showcases)',
      path: '/api/appAdvert/getRecommendBook',
      fields: () => ({}),
      ok: succeeded,
    },
    {
      name: 'getBookList (search a title, page 1-3)',
      path: '/api/appBook/getBookList',
      fields: () => ({ condition: TITLES[rand(TITLES.length) - 1][0].slice(0, 2), pageNo: rand(3) }),
      ok: listOf('bookList'),
    },
    {
      name: 'getBookList (all books, random page)',
      path: '/api/appBook/getBookList',
      fields: () => ({ condition: '', pageNo: rand(books / 10) }),
      ok: listOf('bookList'),
    },
    {
      name: 'getBookSelfInfo (random shelf, page)',
      path: '/api/appBookShelf/getBookSelfInfo',
      fields: () => ({
        bookSelfId: rand(SHELVES.length),
        longitude: 120.16,
        latitude: 30.27,
        pageNo: rand(Math.ceil(books / SHELVES.length / 10)),
      }),
      ok: listOf('bookList'),
    },
    {
      name: 'getAllMainComment (random book, page 1-5)',
      path: '/api/wechatComment/getAllMainComment',
      fields: () => ({ bookId: rand(books), pageNo: rand(5), sortType: rand(2) }),
      ok: listOf('mainList'),
    },
    {
      name: 'getLoanList (signed in)',
      path: '/api/wechatBorrow/getLoanList',
      fields: () => ({ pageNo: 1 }),
      ok: succeeded,
    },
    {
      name: 'getPointBoard (ranking, random page)',
      path: '/api/wechatUser/getPointBoard',
      method: 'GET',
      fields: () => ({ pageNo: rand(Math.ceil(readers / 10)) }),
      ok: (j) => succeeded(j) && Array.isArray(j.data),
    },
    {
      name: 'getBookDetail (random book)',
      path: '/api/appBook/getBookDetail',
      fields: () => ({ bookId: rand(books) }),
      ok: (j) => succeeded(j) && typeof (j.data as { book?: unknown } | undefined)?.book === 'object',
    },
  ];
}

const cell = (s: string | number, w: number) => String(s).padStart(w);
const header = `${'endpoint'.padEnd(42)} ${cell('req/s', 8)} ${cell('p50', 5)} ${cell('p99', 6)} ${cell('fails', 6)} ${cell('% hello', 8)}`;

async function load(
  url: string,
  c: Case | undefined,
  cookie: string,
  duration: number,
  connections = CONNECTIONS,
) {
  let failed = 0;
  let example = '';
  const check = (status: number, body: string) => {
    let why = '';
    try {
      if (status !== 200 || !(c ? c.ok(JSON.parse(body)) : body.includes('hello'))) why = 'not a success';
    } catch (e) {
      why = String(e);
    }
    if (why) {
      failed++;
      if (!example)
        example = `${why}: ${status} (${body.length} chars) ${body.slice(0, 120)}…${body.slice(-60)}`;
    }
  };
  const method = c?.method ?? (c ? 'POST' : 'GET');
  const r = await autocannon({
    url,
    connections,
    duration,
    requests: [
      {
        method,
        path: c?.path ?? '/',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        setupRequest: (req) => {
          if (!c) return req;
          const q = new URLSearchParams(
            Object.entries(c.fields()).map(([k, v]): [string, string] => [k, String(v)]),
          ).toString();
          return method === 'GET' ? { ...req, path: `${c.path}?${q}` } : { ...req, body: q };
        },
        onResponse: check,
      },
    ],
  });
  return { r, failed: failed + r.errors + r.timeouts, example };
}

/** The engines and layouts measured: SQLite always; PostgreSQL when BENCH_PG_URL (or LUMORA_TEST_PG_URL) is set. */
const PG_URL = process.env.BENCH_PG_URL ?? process.env.LUMORA_TEST_PG_URL ?? '';
interface Layout {
  name: string;
  /** One entry per machine: its environment besides the common one. */
  machines: Array<Record<string, string>>;
  postgres: boolean;
}
const LAYOUTS: Layout[] = [
  { name: 'SQLite', machines: [{}], postgres: false },
  { name: 'SQLite, one process', machines: [{ LUMORA_WORKERS: '1' }], postgres: false },
  ...(PG_URL
    ? [
        { name: 'PostgreSQL', machines: [{}], postgres: true },
        { name: 'PostgreSQL, one process', machines: [{ LUMORA_WORKERS: '1' }], postgres: true },
        {
          name: 'PostgreSQL, two machines (a process each)',
          machines: [{ LUMORA_WORKERS: '1' }, { LUMORA_WORKERS: '1' }],
          postgres: true,
        },
      ]
    : []),
].filter((l) => l.name.includes(process.env.BENCH_LAYOUT ?? ''));

/** A fresh schema of the benchmark's PostgreSQL, as the address a server takes. */
async function freshPgAddress(): Promise<string> {
  const schema = `bench_${Date.now().toString(36)}`;
  const db = await openPostgres(PG_URL, { schema });
  await db.close();
  const url = new URL(PG_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Loads every base at once, the connections split between them (machines behind a balancer). */
async function loadAll(bases: string[], c: Case | undefined, cookie: string, duration: number) {
  const runs = await Promise.all(bases.map((b) => load(b, c, cookie, duration, CONNECTIONS / bases.length)));
  const sum = runs.reduce((a, r) => a + r.r.requests.average, 0);
  return {
    rps: sum,
    p50: Math.max(...runs.map((r) => r.r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.r.latency.p99)),
    failed: runs.reduce((a, r) => a + r.failed, 0),
    example: runs.find((r) => r.example)?.example ?? '',
  };
}

console.log(
  `Lumora server load, ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores: ${CONNECTIONS} connections, ${SECONDS} s per endpoint after ${WARM_UP} s of warm-up; server: node ${SERVER_ARGS.join(' ')}${PG_URL ? '' : ' (no PostgreSQL: set BENCH_PG_URL to measure it beside SQLite)'}`,
);
let worstP99 = 0;
let failures = 0;
for (const scale of SCALES) {
  for (const layout of LAYOUTS) {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
    const seeding = Date.now();
    const common = {
      LUMORA_DATA_DIR: dataDir,
      LUMORA_DB: '',
      DATABASE_URL: layout.postgres ? await freshPgAddress() : '',
      LUMORA_SEED: 'scale',
      LUMORA_SEED_SCALE: String(scale),
      LUMORA_TEST_MODE: '',
      LUMORA_COOKIE_SECRET: 'bench',
    };
    // the first machine seeds the fresh database; the others start on it after
    const servers: Proc[] = [];
    const bases: string[] = [];
    for (const env of layout.machines) {
      const port = await freePort();
      const server = start(SERVER_ARGS, { ...common, ...env, PORT: String(port) });
      await server.seen(/is running/);
      servers.push(server);
      bases.push(`http://127.0.0.1:${port}`);
    }
    const seeded = Date.now() - seeding;
    const [server] = servers;
    const base = bases[0];
    // a signed-in reader for the lists that need one (the development gateway logs the code)
    await fetch(`${base}/api/code/registersms`, {
      method: 'POST',
      body: new URLSearchParams({ phone: '13800000001' }),
    });
    const [, code] = await server.seen(/SMS to 13800000001: code (\d{6})/);
    const login = await fetch(`${base}/api/appLogin/loginUser`, {
      method: 'POST',
      body: new URLSearchParams({ phone: '13800000001', code, registrationId: '' }),
    });
    // BENCH_ANON=1: every request as a visitor (no session read, no footprint written)
    const cookie = process.env.BENCH_ANON
      ? ''
      : login.headers
          .getSetCookie()
          .map((c) => c.split(';')[0])
          .join('; ');
    const workers = String(
      servers.reduce((n, s) => n + Number(s.match(/(\d+) server processes share/)?.[1] ?? '1'), 0),
    );
    for (const s of servers) s.clear();
    const helloPort = await freePort();
    const hello = start(['--import', 'tsx', 'bench/hello.ts'], {
      PORT: String(helloPort),
      LUMORA_WORKERS: workers,
    });
    await hello.seen(/hello-world is running/);
    const idle = { server: servers.flatMap((s) => rssOf(s.child.pid!)), hello: rssOf(hello.child.pid!) };

    await load(`http://127.0.0.1:${helloPort}`, undefined, '', WARM_UP);
    const ref = await load(`http://127.0.0.1:${helloPort}`, undefined, '', SECONDS);
    console.log(
      `\n${scale}× demo data (${320 * scale} books, seeded in ${seeded} ms) on ${layout.name}: ${workers} server process(es)`,
    );
    console.log(header);
    console.log(
      `${'Fastify hello-world (reference)'.padEnd(42)} ${cell(ref.r.requests.average.toFixed(0), 8)} ${cell(ref.r.latency.p50, 5)} ${cell(ref.r.latency.p99, 6)} ${cell(ref.failed, 6)} ${cell('100', 8)}`,
    );
    for (const c of cases(scale).filter((x) => x.name.includes(process.env.BENCH_ONLY ?? ''))) {
      // the first burst meets cold code (compilation, first statements): figures are of the warm server
      await loadAll(bases, c, cookie, WARM_UP);
      const r = await loadAll(bases, c, cookie, SECONDS);
      if (c.path.includes('List') || c.path.includes('Comment') || c.path.includes('Board'))
        worstP99 = Math.max(worstP99, r.p99);
      failures += r.failed;
      const share = ((100 * r.rps) / ref.r.requests.average).toFixed(0);
      console.log(
        `${c.name.padEnd(42)} ${cell(r.rps.toFixed(0), 8)} ${cell(r.p50, 5)} ${cell(r.p99, 6)} ${cell(r.failed, 6)} ${cell(share, 8)}`,
      );
      if (r.example) console.log(`  first failure: ${r.example}`);
    }
    const busy = { server: servers.flatMap((s) => rssOf(s.child.pid!)), hello: rssOf(hello.child.pid!) };
    console.log(
      `RSS per worker, MB (idle → after load): server ${idle.server.join(', ')} → ${busy.server.join(', ')}; hello-world ${idle.hello.join(', ')} → ${busy.hello.join(', ')}`,
    );
    await hello.stop();
    for (const s of servers) await s.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log(
  `\nworst list p99: ${worstP99} ms (target: 50 ms at ${CONNECTIONS} connections); failed replies: ${failures}`,
);
