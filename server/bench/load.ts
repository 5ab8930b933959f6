// Load figures of the server on the seeded demo database: autocannon over loopback, 100 connections,
// the server on a thread of this process.
// Run: npm run bench:server   (BENCH_SECONDS=10 for longer runs)
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const CONNECTIONS = 100;

const worker = new Worker(new URL('./server-thread.mjs', import.meta.url));
const { port, cookie } = await new Promise<{ port: number; cookie: string }>((resolve, reject) => {
  worker.once('message', resolve);
  worker.once('error', reject);
});
const base = `http://127.0.0.1:${port}`;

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
  `Lumora server load: ${CONNECTIONS} connections, ${SECONDS} s per endpoint, seeded demo database\n`,
);
console.log(
  `${'endpoint'.padEnd(48)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'errors'.padStart(7)}`,
);
let worstP99 = 0;
for (const c of cases) {
  const r = await autocannon({
    url: base + c.path,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: c.opts.method,
    headers: c.opts.headers,
    body: 'body' in c.opts ? c.opts.body : undefined,
  });
  const bad = r.errors + r.non2xx + r.timeouts;
  worstP99 = Math.max(worstP99, r.latency.p99);
  console.log(
    `${c.name.padEnd(48)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)} ${String(bad).padStart(7)}`,
  );
}
console.log(`\nworst p99: ${worstP99} ms (target: under 50 ms at ${CONNECTIONS} connections)`);
worker.postMessage('stop');
