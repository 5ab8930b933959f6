// Book-screen bench, in headless Chromium against the seeded server. Prints figures only:
// 1. the time from tapping a book in a list to its title and cover painted (median of several runs);
// 2. for a book with 500 notes paged to its end: the longest main-thread task while paging, the
//    longest gap between painted frames, and the DOM node count after the last page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launch, phone } from '../support/browser.ts';
import { qrBitmap, writeY4m } from '../support/codes.ts';
import { type RunningServer, startServer } from '../support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const NOTES = 500;

interface Facts {
  phones: string[];
  bookOnShelf?: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Installed before the page's scripts: long tasks and the gaps between painted frames. */
const WATCH_MAIN_THREAD = () => {
  const w = window as unknown as { __longest: number; __gap: number; __watching: boolean };
  w.__longest = 0;
  w.__gap = 0;
  w.__watching = false;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (w.__watching) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {
    // No long-task timing in this browser: the frame gaps still tell.
  }
  let last = 0;
  const frame = (t: number) => {
    if (w.__watching && last) w.__gap = Math.max(w.__gap, t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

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

/** Waits until the book screen shows its title and a loaded cover, then for the frame that paints them. */
async function waitPainted(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const front = document.querySelector('.lm-win--front [data-frame="home"]');
    const title = front?.querySelector('.bk-title')?.textContent ?? '';
    const cover = front?.querySelector<HTMLImageElement>('img.bk-cover');
    return (
      title.trim() !== '' &&
      !!cover &&
      cover.complete &&
      cover.naturalWidth > 0 &&
      !cover.src.startsWith('data:')
    );
  });
  return page.evaluate(
    () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0))),
  );
}

/** Part 1: tap a book entry of the home feed and time the book screen's title and cover. */
async function tapToPainted(server: RunningServer): Promise<number[]> {
  const browser = await launch();
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phone(browser, server.url);
      await page.goto('/');
      const entry = page.locator('.lm-win--front [data-frame="frame0"] [data-book-id]').first();
      await entry.waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      const box = (await entry.boundingBox())!;
      const before = await page.evaluate(() => performance.now());
      await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30));
      times.push((await waitPainted(page)) - before);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

/** Part 2: the book with 500 notes, scanned, then paged to its end. */
async function pageToEnd(server: RunningServer, bookId: number, dir: string) {
  const camera = join(dir, 'book.y4m');
  await writeY4m(camera, qrBitmap(`${server.url}wechatPage/appShare/${bookId}`));
  const browser = await launch({ camera });
  try {
    const { context, page } = await phone(browser, server.url);
    await context.addInitScript(WATCH_MAIN_THREAD);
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
    await waitPainted(page);
    const frame = page.locator('.lm-win--front [data-frame="home"]');
    await frame.locator('.cm-item').first().waitFor();
    await page.evaluate(() => {
      (window as unknown as { __watching: boolean }).__watching = true;
    });
    const started = Date.now();
    let pages = 1;
    // Scroll the frame to its end until the end marker shows, as a reader's swipes would.
    for (;;) {
      const done = await frame
        .getByText('— 到底啦 —')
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
      await page
        .waitForFunction(
          ([n]) =>
            document.querySelectorAll('.lm-win--front [data-frame="home"] .cm-item').length > n ||
            (document.querySelector('.lm-win--front [data-frame="home"]')?.textContent ?? '').includes(
              '— 到底啦 —',
            ),
          [count],
          { timeout: 10_000 },
        )
        .catch(() => {});
      if ((await frame.locator('.cm-item').count()) > count) pages++;
    }
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __longest: number; __gap: number; __watching: boolean };
      w.__watching = false;
      return {
        longest: w.__longest,
        gap: w.__gap,
        nodes: document.getElementsByTagName('*').length,
        items: document.querySelectorAll('.lm-win--front [data-frame="home"] .cm-item').length,
      };
    });
    return { ...figures, pages, seconds: (Date.now() - started) / 1000 };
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
    const writer = await apiSession(server, facts.phones[1]);
    for (let i = 0; i < NOTES; i++) {
      const reply = await writer.post('wechatComment/releaseComment', {
        bookId: String(bookId),
        content: `第${i + 1}条测试笔记：这本书值得一读，推荐给每一位书友。`,
        commentType: '1',
        mainCommentId: '',
      });
      if (reply.result !== 'true') throw new Error(`note ${i + 1} refused: ${JSON.stringify(reply)}`);
    }

    const times = await tapToPainted(server);
    console.log(
      `tap a book → title and cover painted: median ${median(times).toFixed(0)} ms ` +
        `(runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );

    const p = await pageToEnd(server, bookId, dir);
    console.log(
      `book with ${NOTES} more notes, paged to the end: ${p.items} notes in ${p.pages} pages, ${p.seconds.toFixed(1)} s`,
    );
    console.log(
      `longest main-thread task while paging: ${p.longest ? `${p.longest.toFixed(0)} ms` : 'none of 50 ms or more'}`,
    );
    console.log(`longest gap between painted frames while paging: ${p.gap.toFixed(0)} ms`);
    console.log(`DOM nodes after the last page: ${p.nodes}`);
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
