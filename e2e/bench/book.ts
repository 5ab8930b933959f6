// Book-screen bench, in headless Chromium against the seeded server. It prints the time from tapping a
// book in a list to its title and cover painted, to the detail's content (author, shelf) painted and to
// the first notes painted, at 4× CPU slowdown with 150 ms RTT emulated (CDP) beside the same taps
// unthrottled (median of several runs, each in a fresh browser context); the same for an early tap, as
// soon as the feed shows its books, with the page throttled from its start; and, for a book with 500
// notes paged to its end with 4× CPU slowdown, the longest main-thread task while paging and the DOM
// node count after each page. Each time is taken in the page: the frame in which the sight first
// holds, once that frame is painted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launch, phone } from '../support/browser.ts';
import { qrBitmap, writeY4m } from '../support/codes.ts';
import { type RunningServer, startServer } from '../support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const NOTES = 500;
const RTT_MS = 150;
const CPU = 4;

interface Facts {
  phones: string[];
  bookOnShelf?: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Longest {
  ms: number;
  /** What the longest task spent its time on: the costliest kinds of work inside it. */
  inside: string;
}

/** The longest task on the renderer main threads of a Chromium trace, and what it did. */
function longestMainThreadTask(trace: Buffer): Longest {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`);
  let top: TraceEvent | null = null;
  for (const e of events) if (e.name === 'RunTask' && onMain(e) && (e.dur ?? 0) > (top?.dur ?? 0)) top = e;
  if (!top) return { ms: 0, inside: '' };
  const end = top.ts + (top.dur ?? 0);
  const spent = new Map<string, number>();
  for (const e of events)
    if (onMain(e) && e !== top && e.pid === top.pid && e.tid === top.tid && e.ts >= top.ts && e.ts < end)
      spent.set(e.name, (spent.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  const inside = [...spent]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`)
    .join(', ');
  return { ms: (top.dur ?? 0) / 1000, inside };
}

/** A session of one reader through the API (SMS code from the test gateway). */
async function apiSession(server: RunningServer, phoneNo: string) {
  const form = (fields: Record<string, string>, cookie = '') => ({
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: server.url.slice(0, -1),
      ...(cookie ? { Cookie: cookie } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  await fetch(`${server.api}code/registersms`, form({ phone: phoneNo }));
  const sms = (await server.get(`test/sms?phone=${phoneNo}`)) as { code?: string };
  const login = await fetch(
    `${server.api}appLogin/loginUser`,
    form({ phone: phoneNo, code: sms.code ?? '' }),
  );
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  return {
    post: async (path: string, fields: Record<string, string>) =>
      (await fetch(server.api + path, form(fields, cookie))).json() as Promise<Record<string, unknown>>,
  };
}

/** What the bench waits for on the book screen, each a check run in the page. */
type Sight = 'painted' | 'content' | 'notes';

/**
 * Starts watching, in the page, for the book screen's title and loaded cover, its detail's own
 * content (the author line) and its first notes (or that it has none). Each is checked at every
 * frame before it paints; the time taken is that of a task posted from the frame where it first
 * holds, which runs once that frame is painted. Watching in the page keeps the bench's own round
 * trips to the browser out of the figures.
 */
async function watchSights(page: Page): Promise<void> {
  // Source text, not a function: the bench's compiler would wrap named functions in a helper the
  // page does not have.
  await page.evaluate(`(() => {
    const front = () => document.querySelector('.lm-win--front [data-frame="home"]');
    const checks = {
      painted: () => {
        const title = front()?.querySelector('.bk-title')?.textContent ?? '';
        const cover = front()?.querySelector('img.bk-cover');
        return title.trim() !== '' && !!cover && cover.complete && cover.naturalWidth > 0 &&
          !cover.src.startsWith('data:');
      },
      content: () => (front()?.querySelector('.bk-author')?.textContent ?? '').length > '作者：'.length,
      notes: () => !!front()?.querySelector('.cm-list')?.querySelector('.cm-item, .cm-empty'),
    };
    window.benchSights = {};
    for (const [name, holds] of Object.entries(checks))
      window.benchSights[name] = new Promise((done) => {
        const look = () => {
          if (holds()) setTimeout(() => done(performance.now()), 0);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
  })()`);
}

/** When a sight that `watchSights` watches for was first painted (page time). */
function sighted(page: Page, sight: Sight): Promise<number> {
  return page.evaluate(
    (name) => (window as unknown as { benchSights: Record<string, Promise<number>> }).benchSights[name]!,
    sight,
  );
}

interface Throttle {
  rtt: number;
  cpu: number;
  /** Tap as soon as the feed shows a book, the page throttled from its start; else once it has settled. */
  early: boolean;
}

/**
 * Tap to painted: tap a book entry and time the book screen's title and cover, its detail and its
 * first notes. The home feed's entries are used when the feed shows any; otherwise those of the
 * personal center's "名下的书" of a reader signed in once (each run a fresh page of that browser context).
 */
async function tapToPainted(
  server: RunningServer,
  phoneNo: string,
  throttle: Throttle,
): Promise<{ painted: number[]; content: number[]; notes: number[]; from: string }> {
  const browser = await launch();
  const painted: number[] = [];
  const content: number[] = [];
  const notes: number[] = [];
  let from = '';
  const slow = async (context: BrowserContext, page: Page) => {
    const cdp = await context.newCDPSession(page);
    if (throttle.rtt) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.rtt,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    if (throttle.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      // a fresh context each run: no warm memory or HTTP cache
      const { context, page } = await phone(browser, server.url);
      if (throttle.early) await slow(context, page);
      await page.goto('/');
      await page.getByText('以书会友').first().waitFor();
      let entry = page.locator('.lm-win--front [data-frame="frame0"] [data-book-id]').first();
      const inFeed = await entry.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      );
      from = inFeed ? 'the home feed' : '名下的书 of the personal center';
      if (!inFeed) {
        await signInThroughPage(page, server, phoneNo);
        await page.locator('.lm-win--front .tabbar__item[data-index="2"]').tap();
        await page.locator('.lm-win--front').getByText('名下的书', { exact: true }).tap();
        entry = page.locator('.lm-win--front #bookList [data-book-id] img').first();
        await entry.waitFor({ timeout: 20_000 });
      }
      if (!throttle.early) {
        // the start page has settled (and fetched what it fetches while idle) before the tap
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(2500);
        await page.waitForLoadState('networkidle');
        await slow(context, page);
      }
      const box = (await entry.boundingBox())!;
      await watchSights(page);
      const before = await page.evaluate(() => performance.now());
      await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30));
      painted.push((await sighted(page, 'painted')) - before);
      content.push((await sighted(page, 'content')) - before);
      notes.push((await sighted(page, 'notes')) - before);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { painted, content, notes, from };
}

/** Signs the page's browser in with the test gateway's code and keeps the record as the app does. */
async function signInThroughPage(page: Page, server: RunningServer, phoneNo: string): Promise<void> {
  // Inline bodies only: helpers named inside an evaluated function do not exist in the page.
  await page.evaluate(async (p) => {
    await fetch('api/code/registersms', { method: 'POST', body: new URLSearchParams({ phone: p }) });
  }, phoneNo);
  const sms = (await server.get(`test/sms?phone=${phoneNo}`)) as { code?: string };
  await page.evaluate(
    async ([p, code]) => {
      const r = await fetch('api/appLogin/loginUser', {
        method: 'POST',
        body: new URLSearchParams({ phone: p, code }),
      }).then((x) => x.json());
      localStorage.setItem('user', JSON.stringify(r.data));
      localStorage.setItem('USERNAME', JSON.stringify(p));
    },
    [phoneNo, sms.code ?? ''],
  );
}

/** Paging to the end: the book with 500 notes, scanned, then paged to its last note. */
async function pageToEnd(server: RunningServer, bookId: number, dir: string) {
  const camera = join(dir, 'book.y4m');
  await writeY4m(camera, qrBitmap(`${server.url}wechatPage/appShare/${bookId}`));
  const browser = await launch({ camera });
  try {
    const { page } = await phone(browser, server.url);
    await page.goto('/');
    await page.getByText('以书会友').first().waitFor();
    // The scanner: the middle item of the tab bar.
    await page.evaluate(() => {
      const front = document.querySelector('.lm-win--front')!;
      const bars = [...front.querySelectorAll<HTMLElement>('*')].filter(
        (el) => el.textContent?.includes('以书会友') && el.textContent.includes('个人中心'),
      );
      const bar = bars.find((el) => !bars.some((o) => o !== el && el.contains(o)))!;
      (bar.children[1] as HTMLElement).click();
    });
    const frame = page.locator('.lm-win--front [data-frame="home"]');
    await frame.locator('img.bk-cover:not([src^="data:"])').waitFor();
    await frame.locator('.cm-item').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const nodesPerPage: number[] = [];
    const countNodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    nodesPerPage.push(await countNodes());
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
    });
    const started = Date.now();
    let pages = 1;
    // Scroll the frame to its end until the end marker shows, as a reader's swipes would.
    for (;;) {
      const done = await frame
        .locator('.list-marker--end')
        .isVisible()
        .catch(() => false);
      if (done) break;
      if (Date.now() - started > 120_000)
        throw new Error('the list did not reach its end within two minutes');
      const count = await frame.locator('.cm-item').count();
      await frame.evaluate((el) => {
        const scroller = el.querySelector<HTMLElement>(':scope > .lm-page')!;
        scroller.scrollTop = scroller.scrollHeight;
      });
      // The check runs in the page at every frame, at 4× CPU too: it counts and looks for the end
      // marker by class, never reading the text of a list of hundreds of notes.
      await page
        .waitForFunction(
          ([n]) => {
            const frame = document.querySelector('.lm-win--front [data-frame="home"]');
            return (
              !!frame &&
              (frame.getElementsByClassName('cm-item').length > n ||
                frame.getElementsByClassName('list-marker--end').length > 0)
            );
          },
          [count],
          { timeout: 10_000 },
        )
        .catch(() => {});
      if ((await frame.locator('.cm-item').count()) > count) {
        pages++;
        nodesPerPage.push(await countNodes());
      }
    }
    const longest = longestMainThreadTask(await browser.stopTracing());
    const figures = await page.evaluate(() => ({
      nodes: document.getElementsByTagName('*').length,
      items: document.querySelectorAll('.lm-win--front [data-frame="home"] .cm-item').length,
    }));
    return { ...figures, longest, pages, nodesPerPage, seconds: (Date.now() - started) / 1000 };
  } finally {
    await browser.close();
  }
}

async function main() {
  const server = await startServer();
  const dir = await mkdtemp(join(tmpdir(), 'lumora-bench-book-'));
  try {
    const facts = (await server.post('test/reset', { scenario: 'demo' })) as Facts;
    const bookId = facts.bookOnShelf!;
    // No seeded scenario holds 500 notes on one book: a reader writes them through the API first.
    const writerPhone = facts.phones[1];
    const writer = await apiSession(server, writerPhone);
    for (let i = 0; i < NOTES; i++) {
      const reply = await writer.post('wechatComment/releaseComment', {
        bookId: String(bookId),
        content: `第${i + 1}条测试笔记：这本书值得一读，推荐给每一位书友。`,
        commentType: '1',
        mainCommentId: '',
      });
      if (reply.result !== 'true') throw new Error(`note ${i + 1} refused: ${JSON.stringify(reply)}`);
    }

    const runs = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms (runs: ${xs.map((t) => t.toFixed(0)).join(', ')})`;
    const cases: Array<[string, Throttle, { cover: number; detail: number } | null]> = [
      [`${CPU}× CPU, ${RTT_MS} ms RTT`, { rtt: RTT_MS, cpu: CPU, early: false }, { cover: 100, detail: 200 }],
      ['unthrottled (reference)', { rtt: 0, cpu: 1, early: false }, null],
      [
        `early tap (as the feed shows), ${CPU}× CPU, ${RTT_MS} ms RTT`,
        { rtt: RTT_MS, cpu: CPU, early: true },
        { cover: 250, detail: 250 },
      ],
      ['early tap, unthrottled (reference)', { rtt: 0, cpu: 1, early: true }, null],
    ];
    const verdict = (value: number, target: number) =>
      `(target ≤ ${target} ms: ${value <= target ? 'met' : 'MISSED'})`;
    for (const [name, throttle, targets] of cases) {
      const t = await tapToPainted(server, facts.phones[0], throttle);
      console.log(`tap a book (${t.from}), ${name}:`);
      console.log(
        `  → title and cover painted: ${runs(t.painted)} ${targets ? verdict(median(t.painted), targets.cover) : ''}`,
      );
      console.log(
        `  → detail's content painted: ${runs(t.content)} ${targets ? verdict(median(t.content), targets.detail) : ''}`,
      );
      const after = t.notes.map((n, i) => n - t.content[i]!);
      console.log(
        `  → first notes painted: ${runs(t.notes)}, ${median(after).toFixed(0)} ms after the detail` +
          (throttle.rtt
            ? ` (same round trip as the detail, less than ${throttle.rtt} ms after it: ${median(after) < throttle.rtt ? 'met' : 'MISSED'})`
            : ''),
      );
    }

    // BENCH_PAGING=0 leaves the paging out (the taps alone)
    if (process.env.BENCH_PAGING === '0') return;
    const p = await pageToEnd(server, bookId, dir);
    console.log(
      `book with ${NOTES} more notes, paged to the end: ${p.items} notes in ${p.pages} pages, ${p.seconds.toFixed(1)} s`,
    );
    console.log(
      `longest main-thread task while paging, 4× CPU slowdown: ${p.longest.ms.toFixed(1)} ms (target ≤ 50 ms: ${p.longest.ms <= 50 ? 'met' : 'MISSED'}; inside: ${p.longest.inside})`,
    );
    const growth = p.nodesPerPage.slice(1).map((n, i) => n - p.nodesPerPage[i]);
    console.log(`DOM nodes per page: ${p.nodesPerPage.join(', ')}`);
    console.log(
      `  growth per page: ${growth.join(', ')} (min ${Math.min(...growth)}, max ${Math.max(...growth)})`,
    );
    console.log(`DOM nodes after the last page: ${p.nodes}`);
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
