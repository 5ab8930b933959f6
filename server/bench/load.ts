// Load figures of the server on generated worlds of 1×, 10× and 100× the demo data, each beside a Fastify
// hello-world on the same number of processes, driven by the same wrk in the same run. Load from
// Debian's wrk with wrk/load.lua: four client threads and 100 connections (eight threads for several
// server processes, so that the generator is not the limit), ids and pages drawn per request, every
// reply checked, signed-in requests each from one of 200 readers drawn at random. On one process the
// lists are measured again with a phone's Accept-Encoding, and one list with one client thread beside
// four (the fairness between connections).
// With BENCH_PG_URL=postgres://… the same cases run on PostgreSQL beside SQLite, and two servers of
// one process each (two machines, the connections split) on that one database.
// Run: npm run bench:server   (BENCH_SECONDS=10 for longer runs; BENCH_SCALES=1,10 for fewer sizes;
// BENCH_ONLY=<text> runs the matching cases, BENCH_LAYOUT=<text> the matching layouts)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { seedScenario } from '../seed/index.ts';
import { type Db, migrate, openDb, openPostgres } from '../src/db/index.ts';
import { dropSchema, type Proc, SERVER_ARGS, serve } from './procs.ts';
import { cell, type Figures, fmt, ms, runWrk, signedInReaders } from './wrk.ts';

const SECONDS = Math.max(1, Math.round(Number(process.env.BENCH_SECONDS) || 5));
const SCALES = (process.env.BENCH_SCALES ?? '1,10,100').split(',').map(Number).filter(Boolean);
const CONNECTIONS = 100;
const READERS = 200;
const WARM_UP = 1;
/** What every phone sends. */
const PHONE_ENCODING = 'gzip, deflate, br';
const SCRIPT = fileURLToPath(new URL('wrk/load.lua', import.meta.url));
const SECRET = randomBytes(24).toString('hex');
const PG_URL = process.env.BENCH_PG_URL ?? process.env.LUMORA_TEST_PG_URL ?? '';

/** Resident memory of each process a server runs (its workers, or itself), in MB. */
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

interface Case {
  name: string;
  /** The Lua script's case. */
  wrk: string;
  /** A list: counted in the worst list p99, and measured with a phone's headers on one process. */
  list: boolean;
}
const CASES: Case[] = [
  { name: 'getRecommendBook (home showcases)', wrk: 'recommend', list: true },
  { name: 'getBookList (search a title, page 1-3)', wrk: 'search', list: true },
  { name: 'getBookList (all books, random page)', wrk: 'all', list: true },
  { name: 'getBookSelfInfo (random shelf, page)', wrk: 'shelf', list: true },
  { name: 'getAllMainComment (random book, page 1-5)', wrk: 'notes', list: true },
  { name: 'getPointBoard (ranking, random page)', wrk: 'board', list: true },
  { name: 'getLoanList (signed in)', wrk: 'loans', list: false },
  { name: 'getBookDetail (signed in: footprint)', wrk: 'detail', list: false },
  { name: 'getBookDetail (signed out)', wrk: 'detail_anon', list: false },
].filter((c) => c.name.includes(process.env.BENCH_ONLY ?? ''));
/** The list measured with one client thread beside four on one process (notes: an even cost per request). */
const FAIRNESS_CASE = 'notes';

interface Layout {
  name: string;
  /** Server processes per machine. */
  processes: number;
  postgres: boolean;
  /** Separate servers on the one database (machines behind a balancer), the connections split. */
  machines?: number;
}
const LAYOUTS: Layout[] = [
  { name: 'SQLite, 6 processes (as npm start)', processes: 6, postgres: false },
  { name: 'SQLite, one process', processes: 1, postgres: false },
  ...(PG_URL
    ? [
        { name: 'PostgreSQL, 6 processes', processes: 6, postgres: true },
        { name: 'PostgreSQL, one process', processes: 1, postgres: true },
        { name: 'PostgreSQL, two machines (a process each)', processes: 1, postgres: true, machines: 2 },
      ]
    : []),
].filter((l) => l.name.includes(process.env.BENCH_LAYOUT ?? ''));

const threadsFor = (processes: number) => (processes > 1 ? 8 : 4);
/** Server processes in all of a layout's machines: the hello-world it stands beside runs as many. */
const allProcesses = (l: Layout) => l.processes * (l.machines ?? 1);

interface Place {
  dir: string;
  open(): Promise<Db>;
  env: Record<string, string>;
  drop(): Promise<void>;
}

function freshPlace(postgres: boolean): Place {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  if (!postgres) {
    const file = join(dir, 'lumora.db');
    return {
      dir,
      open: () => openDb(file),
      env: { LUMORA_DB: file, DATABASE_URL: '' },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `bench_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
  const url = new URL(PG_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    dir,
    open: () => openPostgres(PG_URL, { schema, max: 4 }),
    env: { DATABASE_URL: url.toString(), LUMORA_DB: '' },
    drop: async () => {
      await dropSchema(PG_URL, schema);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface World {
  readersFile: string;
  books: number;
  shelves: number;
  users: number;
}

/** The generated world of `scale`× the demo data and the signed-in readers. */
async function seed(place: Place, scale: number): Promise<World> {
  const db = await place.open();
  try {
    await migrate(db);
    await seedScenario(db, 'scale', new Date(), 480, scale);
    const readersFile = join(place.dir, 'readers.txt');
    await signedInReaders(db, READERS, SECRET, readersFile);
    const max = async (table: string) =>
      Number((await db.get<{ n: number }>(`SELECT MAX(id) AS n FROM ${table}`))!.n);
    return {
      readersFile,
      books: await max('books'),
      shelves: await max('shelves'),
      users: await max('users'),
    };
  } finally {
    await db.close();
  }
}

interface Opts {
  threads: number;
  world?: World;
  encoding?: string;
}

/**
 * 1 s of warm-up (cold code, first statements), then the figures; several servers are loaded at once,
 * the connections and threads split between them.
 */
async function measure(urls: string[], kase: string, o: Opts): Promise<Figures> {
  const run = (seconds: number) =>
    Promise.all(
      urls.map((url) =>
        runWrk({
          url,
          script: SCRIPT,
          threads: Math.max(1, o.threads / urls.length),
          connections: CONNECTIONS / urls.length,
          seconds,
          env: {
            WRK_CASE: kase,
            WRK_READERS: o.world?.readersFile ?? '',
            WRK_BOOKS: String(o.world?.books ?? 1),
            WRK_SHELVES: String(o.world?.shelves ?? 1),
            WRK_USERS: String(o.world?.users ?? 1),
            WRK_ENCODING: o.encoding ?? '',
          },
        }),
      ),
    );
  await run(WARM_UP);
  const runs = await run(SECONDS);
  return {
    requests: runs.reduce((n, r) => n + r.requests, 0),
    rps: runs.reduce((n, r) => n + r.rps, 0),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    failed: runs.reduce((n, r) => n + r.failed, 0),
    refused: runs.reduce((n, r) => n + r.refused, 0),
    compressed: runs.reduce((n, r) => n + r.compressed, 0),
    example: runs.find((r) => r.example)?.example ?? '',
  };
}

/** A phone's line for the compression table: 1.6 Mbps (Lighthouse's mobile default). */
const PHONE_MBPS = 1.6;

/**
 * What each way of compressing costs and saves on replies of this server (a list page, the home
 * showcases, the start page): its time per reply here and its bytes, and their time on a phone's line.
 */
async function compressionTable(url: string): Promise<void> {
  const get = async (path: string, body?: string) =>
    Buffer.from(
      await (
        await fetch(`${url}${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          ...(body === undefined
            ? {}
            : { body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
        })
      ).arrayBuffer(),
    );
  const samples: Array<[string, Buffer]> = [
    ['list page (getBookList)', await get('/api/appBook/getBookList', 'condition=&pageNo=2')],
    ['home showcases', await get('/api/appAdvert/getRecommendBook', '')],
    ['start page (/)', await get('/')],
  ];
  const q = zlibConstants.BROTLI_PARAM_QUALITY;
  const ways: Array<[string, (b: Buffer) => Buffer]> = [
    ['brotli 4 (before)', (b) => brotliCompressSync(b, { params: { [q]: 4 } })],
    ['brotli 2 (now)', (b) => brotliCompressSync(b, { params: { [q]: 2 } })],
    ['brotli 1', (b) => brotliCompressSync(b, { params: { [q]: 1 } })],
    ['gzip 1 (now, without br)', (b) => gzipSync(b, { level: 1 })],
    ['gzip 6', (b) => gzipSync(b, { level: 6 })],
  ];
  out(`
compression of this server's replies (µs per reply here; bytes; their time at ${PHONE_MBPS} Mbps):`);
  out(`${'way'.padEnd(26)} ${samples.map(([n, b]) => `${n} ${fmt(b.length)} B`.padStart(34)).join(' ')}`);
  for (const [name, f] of ways) {
    const cells = samples.map(([, b]) => {
      for (let i = 0; i < 50; i++) f(b);
      const n = 500;
      const t0 = performance.now();
      let z = b;
      for (let i = 0; i < n; i++) z = f(b);
      const us = ((performance.now() - t0) * 1000) / n;
      const line = (z.length * 8) / (PHONE_MBPS * 1000);
      return `${us.toFixed(1)} µs ${fmt(z.length)} B ${line.toFixed(1)} ms`.padStart(34);
    });
    out(`${name.padEnd(26)} ${cells.join(' ')}`);
  }
}

const began = Date.now();
const loadStart = loadavg();
const log = (line: string) =>
  process.stderr.write(`${((Date.now() - began) / 1000).toFixed(0)} s: ${line}\n`);

const out = (line: string) => console.log(line);
out(
  `Lumora server load, ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores; wrk ${CONNECTIONS} connections (4 threads on one process, 8 on several), ${WARM_UP} s of warm-up then ${SECONDS} s per case; every reply checked; signed-in requests from ${READERS} readers; server: node ${SERVER_ARGS.join(' ')}${PG_URL ? '' : ' (no PostgreSQL: set BENCH_PG_URL to measure it beside SQLite)'}`,
);

// the hello-world on each process count, with the same wrk and script
const hello = new Map<number, Figures>();
for (const n of [...new Set(LAYOUTS.map(allProcesses))]) {
  const [p, url] = await serve(
    ['--import', 'tsx', 'bench/hello.ts'],
    { LUMORA_WORKERS: String(n) },
    /hello-world is running/,
  );
  try {
    hello.set(n, await measure([url], 'hello', { threads: threadsFor(n) }));
    log(`hello-world, ${n} process(es): ${fmt(hello.get(n)!.rps)} req/s`);
  } finally {
    await p.stop();
  }
}

const header = `${'endpoint'.padEnd(42)} ${cell('req/s', 8)} ${cell('p50', 5)} ${cell('p99', 6)} ${cell('fails', 6)} ${cell('% hello', 8)} ${cell('phone req/s', 12)} ${cell('% plain', 8)} ${cell('p99', 6)}`;
let worstP99 = 0;
let failures = 0;
const targets: string[] = [];
for (const scale of SCALES) {
  for (const layout of LAYOUTS) {
    const place = freshPlace(layout.postgres);
    const servers: Proc[] = [];
    try {
      const seeding = Date.now();
      const world = await seed(place, scale);
      const seeded = Date.now() - seeding;
      const urls: string[] = [];
      for (let m = 0; m < (layout.machines ?? 1); m++) {
        const [p, url] = await serve(
          SERVER_ARGS,
          {
            ...place.env,
            LUMORA_DATA_DIR: place.dir,
            LUMORA_WORKERS: String(layout.processes),
            LUMORA_COOKIE_SECRET: SECRET,
            LUMORA_TEST_MODE: '',
          },
          /is running/,
        );
        servers.push(p);
        urls.push(url);
        if (layout.processes > 1) await p.seen(/(\d+) server processes share/);
        p.clear();
      }
      if (scale === SCALES[0] && layout === LAYOUTS[0]) await compressionTable(urls[0]);
      const rss = () => servers.flatMap((p) => rssOf(p.child.pid!));
      const idle = rss();
      const threads = threadsFor(allProcesses(layout));
      const ref = hello.get(allProcesses(layout))!;
      out(
        `\n${scale}× demo data (${fmt(world.books)} books, seeded in ${seeded} ms) on ${layout.name}: wrk -t${threads} -c${CONNECTIONS}`,
      );
      out(header);
      out(
        `${'Fastify hello-world (reference)'.padEnd(42)} ${cell(fmt(ref.rps), 8)} ${cell(ms(ref.p50), 5)} ${cell(ms(ref.p99), 6)} ${cell(ref.failed, 6)} ${cell('100', 8)}`,
      );
      for (const c of CASES) {
        const r = await measure(urls, c.wrk, { threads, world });
        // the phone's headers: one process, the lists
        const phone =
          allProcesses(layout) === 1 && c.list
            ? await measure(urls, c.wrk, { threads, world, encoding: PHONE_ENCODING })
            : undefined;
        if (c.list) worstP99 = Math.max(worstP99, r.p99);
        failures += r.failed + (phone?.failed ?? 0);
        const share = (100 * r.rps) / ref.rps;
        out(
          `${c.name.padEnd(42)} ${cell(fmt(r.rps), 8)} ${cell(ms(r.p50), 5)} ${cell(ms(r.p99), 6)} ${cell(r.failed, 6)} ${cell(share.toFixed(0), 8)}${phone ? ` ${cell(fmt(phone.rps), 12)} ${cell(((100 * phone.rps) / r.rps).toFixed(0), 8)} ${cell(ms(phone.p99), 6)}${phone.compressed ? '' : ' (none compressed)'}` : ''}`,
        );
        for (const f of [r, phone]) if (f?.example) out(`  first failure: ${f.example}`);
        log(`${scale}× ${layout.name}, ${c.name}: ${fmt(r.rps)} req/s, p99 ${ms(r.p99)} ms`);
        if (c.wrk === 'detail' && scale === 100 && layout.processes === 6 && !layout.postgres)
          targets.push(
            `book detail signed in, 100×, 6 processes: ${share.toFixed(0)} % of hello (≥ 50 %), p99 ${ms(r.p99)} ms (≤ 20 ms)`,
          );
        if (phone)
          targets.push(
            `${scale}× ${layout.name}, ${c.name}: ${((100 * phone.rps) / r.rps).toFixed(0)} % of plain with phone headers (≥ 70 %)`,
          );
      }
      if (allProcesses(layout) === 1 && CASES.some((c) => c.wrk === FAIRNESS_CASE)) {
        const one = await measure(urls, FAIRNESS_CASE, { threads: 1, world });
        const four = await measure(urls, FAIRNESS_CASE, { threads: 4, world });
        out(
          `fairness, notes of a random book: wrk -t1 ${fmt(one.rps)} req/s p99 ${ms(one.p99)} ms; -t4 ${fmt(four.rps)} req/s p99 ${ms(four.p99)} ms`,
        );
        targets.push(`${scale}× ${layout.name}: -t4 p99 ${ms(four.p99)} ms (≤ 50 ms; -t1 ${ms(one.p99)} ms)`);
      }
      const busy = rss();
      out(`RSS per process, MB (idle → after load): ${idle.join(', ')} → ${busy.join(', ')}`);
    } finally {
      for (const p of servers) await p.stop();
      await place.drop();
    }
  }
}
const load = (l: number[]) => l.map((n) => n.toFixed(1)).join(' ');
out(
  `\nload average ${load(loadStart)} at the start, ${load(loadavg())} at the end (other work on the machine moves the figures)`,
);
out(`worst list p99: ${ms(worstP99)} ms; failed replies: ${failures}`);
out('Targets:');
for (const t of targets) out(`  ${t}`);
