// Load figures of the server on the seeded demo database: autocannon over loopback, 100 connections,
// the server in a process of its own.
// Run: npm run bench:server   (BENCH_SECONDS=10 for longer runs; BENCH_ONLY=<text> runs the matching cases)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const CONNECTIONS = 100;
const WARM_UP = 1;
const LOAD_THREADS = 2;

// the server as `npm start` runs it (LUMORA_WORKERS as set, else its default) on a fresh demo database
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
const port = await freePort();
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    LUMORA_DATA_DIR: dataDir,
    LUMORA_DB: '',
    LUMORA_SEED: 'demo',
    LUMORA_TEST_MODE: '',
    LUMORA_COOKIE_SECRET: 'bench',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let out = '';
const waiters: Array<() => void> = [];
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk: string) => {
  // only the start-up lines are kept: the request log is read and dropped
  if (out.length < 200_000) out += chunk;
  for (const w of waiters.splice(0)) w();
});
const exited = new Promise<never>((_, reject) =>
  server.once('exit', (code) => reject(new Error(`the server stopped (${code})`))),
);
const seen = async (re: RegExp): Promise<RegExpMatchArray> => {
  for (;;) {
    const m = out.match(re);
    if (m) return m;
    await Promise.race([new Promise<void>((r) => waiters.push(r)), exited]);
  }
};
await seen(/is running/);
const base = `http://127.0.0.1:${port}`;

// a signed-in reader for the lists that need one (the development gateway logs the code)
await fetch(`${base}/api/code/registersms`, {
  method: 'POST',
  body: new URLSearchParams({ phone: '13800000001' }),
});
const [, code] = await seen(/SMS to 13800000001: code (\d{6})/);
const login = await fetch(`${base}/api/appLogin/loginUser`, {
  method: 'POST',
  body: new URLSearchParams({ phone: '13800000001', code, registrationId: '' }),
});
const cookie = login.headers
  .getSetCookie()
  .map((c) => c.split(';')[0])
  .join('; ');
const workers = out.match(/(\d+) server processes share/)?.[1] ?? '1';
out = '';

const form = (body: Record<string, string | number>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  body: new URLSearchParams(
    Object.entries(body).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString(),
});

const cases: Array<{
  name: string;
  path: string;
  opts: ReturnType<typeof form> | { method: 'GET'; headers: Record<string, string> };
}> = [
  {
    name: 'appAdvert/getRecommendBook (home showcases)',
    path: '/api/appAdvert/getRecommendBook',
    opts: form({}),
  },
  {
    name: 'appBook/getBookList (search "三体")',
    path: '/api/appBook/getBookList',
    opts: form({ condition: '三体', pageNo: 1 }),
  },
  {
    name: 'appBook/getBookList (all books, page 3)',
    path: '/api/appBook/getBookList',
    opts: form({ condition: '', pageNo: 3 }),
  },
  {
    name: 'appBookShelf/getBookSelfInfo (shelf page)',
    path: '/api/appBookShelf/getBookSelfInfo',
    opts: form({ bookSelfId: 1, bookId: 1, longitude: 120.16, latitude: 30.27, pageNo: 1 }),
  },
  {
    name: 'wechatComment/getAllMainComment (comments)',
    path: '/api/wechatComment/getAllMainComment',
    opts: form({ bookId: 1, pageNo: 1, sortType: 2 }),
  },
  {
    name: 'wechatBorrow/getLoanList (signed in)',
    path: '/api/wechatBorrow/getLoanList',
    opts: form({ pageNo: 1 }),
  },
  {
    name: 'wechatUser/getPointBoard (ranking)',
    path: '/api/wechatUser/getPointBoard?pageNo=1',
    opts: { method: 'GET', headers: { cookie } },
  },
  {
    name: 'appBook/getBookDetail (book detail)',
    path: '/api/appBook/getBookDetail',
    opts: form({ bookId: 7 }),
  },
];

console.log(
  `Lumora server load: ${workers} server process(es), ${CONNECTIONS} connections, ${SECONDS} s per endpoint after ${WARM_UP} s of warm-up, seeded demo database\n`,
);
console.log(
  `${'endpoint'.padEnd(48)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'errors'.padStart(7)}`,
);
let worstP99 = 0;
for (const c of cases.filter((x) => x.name.includes(process.env.BENCH_ONLY ?? ''))) {
  const run = (duration: number) =>
    autocannon({
      url: base + c.path,
      connections: CONNECTIONS,
      // the load comes from threads of its own: one thread alone tops out below the server
      workers: LOAD_THREADS,
      duration,
      method: c.opts.method,
      headers: c.opts.headers,
      body: 'body' in c.opts ? c.opts.body : undefined,
    });
  // the first burst meets cold code (compilation, first statements): figures are of the warm server
  await run(WARM_UP);
  const r = await run(SECONDS);
  if (process.env.BENCH_DETAIL) console.log(JSON.stringify(r.latency));
  const bad = r.errors + r.non2xx + r.timeouts;
  worstP99 = Math.max(worstP99, r.latency.p99);
  console.log(
    `${c.name.padEnd(48)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)} ${String(bad).padStart(7)}`,
  );
}
console.log(`\nworst p99: ${worstP99} ms (target: under 50 ms at ${CONNECTIONS} connections)`);
server.removeAllListeners('exit');
server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
