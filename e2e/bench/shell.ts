// Shell bench, in headless Chromium at 390×844 against the seeded server. It measures the JS and CSS a
// cold start page fetches before it is idle (its first screen and the feed's first row of covers
// painted, then no request for 500 ms), in brotli bytes as the server sends them, the page's inline
// styles counted as CSS, beside what the same loads fetch within a few seconds after (the book screen's
// code, the service worker's files); the time to the feed's first row of covers on a 1.6 Mbps, 150 ms
// line with the service worker allowed, beside the same loads with it blocked; and the time until the
// tab bar is painted. Each is the median of several cold loads; it prints figures only.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { launch, phone } from '../support/browser.ts';
import { REPO, type RunningServer, startServer } from '../support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_KB = 30;
const QUIET_MS = 500;
/** After idle, how long the reference keeps counting what the page still fetches. */
const AFTER_MS = 6000;
/** Lighthouse's mobile line: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const SLOW_LINE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const DIST = process.env.LUMORA_E2E_DIST || join(REPO, 'client/dist');

// Installed before any script of the page: notes when the tab bar is on screen, then waits for the
// frame after it to be painted. A string, so that no helper of the TypeScript loader leaks into it.
const MARK_TAB_BAR = `(() => {
  const seen = () => {
    const front = document.querySelector('.lm-win--front');
    return !!front && !!front.querySelector('.tabbar[data-ready]');
  };
  const check = () => {
    if (window.__tabBarPainted !== undefined || !seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__tabBarPainted = performance.now(); }, 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-ready'] });
})();`;

// The home feed's first row ("推荐图书"): painted once every cover in it has loaded.
const MARK_COVERS = `(() => {
  const painted = () => {
    const row = document.querySelector('.lm-win--front [role="list"][aria-label="推荐图书"]');
    const imgs = row ? [...row.querySelectorAll('img')] : [];
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  };
  const check = () => {
    if (window.__coversPainted !== undefined || !painted()) return;
    observer.disconnect();
    document.removeEventListener('load', check, true);
    requestAnimationFrame(() => setTimeout(() => { window.__coversPainted = performance.now(); }, 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('load', check, true);
})();`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const kb = (n: number) => (n / 1024).toFixed(1);
const brotli = (b: Buffer | string) =>
  brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** What the server sends for a built file: its brotli copy (as written by the build), else compressed here. */
async function sentBytes(path: string): Promise<number> {
  const file = join(DIST, path);
  try {
    return (await readFile(`${file}.br`)).length;
  } catch {
    return brotli(await readFile(file));
  }
}

interface Fetch {
  path: string;
  /** ms since navigation, in the bench's clock */
  at: number;
  worker: boolean;
}

/** Records every request of the context (the service worker's too) with its time; the push stream is left out. */
function recordRequests(context: BrowserContext, server: RunningServer, t0: () => number) {
  const seen: Fetch[] = [];
  let last = 0;
  const origin = new URL(server.url).origin;
  const note = (url: string, worker: boolean) => {
    const u = new URL(url);
    if (u.pathname.includes('/push/stream')) return;
    last = Date.now();
    if (u.origin === origin) seen.push({ path: u.pathname, at: Date.now() - t0(), worker });
  };
  context.on('request', (r) => note(r.url(), !!r.serviceWorker()));
  context.on('requestfinished', (r) => {
    if (!new URL(r.url()).pathname.includes('/push/stream')) last = Date.now();
  });
  return { seen, quietFor: () => Date.now() - last };
}

/** The mark's time once set; a function, as the page's policy lets no string run as script inside it. */
async function waitFor(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as Record<string, number | undefined>)[n],
    name,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface ByteRun {
  before: Fetch[];
  after: Fetch[];
  inlineCss: number;
  idleAt: number;
  workerAt: number | null;
  tabBar: number;
}

async function byteRun(server: RunningServer, browser: Awaited<ReturnType<typeof launch>>): Promise<ByteRun> {
  const { context, page } = await phone(browser, server.url);
  let t0 = 0;
  const rec = recordRequests(context, server, () => t0);
  await context.addInitScript({ content: MARK_TAB_BAR });
  await context.addInitScript({ content: MARK_COVERS });
  t0 = Date.now();
  const nav = await page.goto('/');
  const html = (await nav?.text()) ?? '';
  const tabBar = await waitFor(page, '__tabBarPainted');
  await waitFor(page, '__coversPainted');
  while (rec.quietFor() < QUIET_MS) await page.waitForTimeout(50);
  const idleAt = Date.now() - t0 - QUIET_MS;
  const cut = rec.seen.length;
  await page.waitForTimeout(AFTER_MS);
  await context.close();
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  const code = (f: Fetch) => /\.(js|css)$/.test(f.path);
  const sw = rec.seen.find((f) => f.path.endsWith('/sw.js'));
  return {
    before: rec.seen.slice(0, cut).filter(code),
    after: rec.seen.slice(cut).filter(code),
    inlineCss: styles ? brotli(styles) : 0,
    idleAt,
    workerAt: sw ? sw.at : null,
    tabBar,
  };
}

/** Navigation to the feed's first row of covers on the slow line, the service worker allowed or blocked. */
async function coversOnSlowLine(
  server: RunningServer,
  browser: Awaited<ReturnType<typeof launch>>,
  worker: boolean,
): Promise<number> {
  const { context, page } = await phone(browser, server.url, { serviceWorkers: worker ? 'allow' : 'block' });
  try {
    await context.addInitScript({ content: MARK_COVERS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINE });
    await page.goto('/');
    return await waitFor(page, '__coversPainted');
  } finally {
    await context.close();
  }
}

async function main() {
  const server = await startServer();
  const browser = await launch();
  const runs: ByteRun[] = [];
  const withWorker: number[] = [];
  const withoutWorker: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await byteRun(server, browser));
    // alternated, so that a busy moment of the machine falls on both
    for (let i = 0; i < RUNS; i++) {
      withWorker.push(await coversOnSlowLine(server, browser, true));
      withoutWorker.push(await coversOnSlowLine(server, browser, false));
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  // the run of median weight stands for all
  const weigh = async (fs: Fetch[]) => {
    const paths = [...new Set(fs.map((f) => f.path))];
    const sizes = await Promise.all(paths.map(async (p) => [p, await sentBytes(p)] as const));
    return new Map(sizes);
  };
  const totals = await Promise.all(
    runs.map(async (r) => {
      const m = await weigh(r.before);
      return [...m.values()].reduce((a, b) => a + b, 0) + r.inlineCss;
    }),
  );
  const mid = runs[totals.indexOf(median(totals))] ?? runs[0]!;
  const before = await weigh(mid.before);
  const workerOnly = new Set(mid.before.filter((f) => f.worker).map((f) => f.path));
  for (const f of mid.before) if (!f.worker) workerOnly.delete(f.path);
  let js = 0;
  let css = mid.inlineCss;
  console.log(
    `Fetched before the start page is idle (brotli as sent; a cold load of median weight of ${RUNS}):`,
  );
  for (const [path, n] of [...before].sort((a, b) => b[1] - a[1])) {
    if (path.endsWith('.css')) css += n;
    else js += n;
    console.log(`  ${kb(n).padStart(6)} KB  ${path}${workerOnly.has(path) ? '  (service worker)' : ''}`);
  }
  console.log(`  ${kb(mid.inlineCss).padStart(6)} KB  styles inline in the page`);
  const total = js + css;
  console.log(
    `  JS ${kb(js)} KB + CSS ${kb(css)} KB = ${kb(total)} KB (target ≤ ${TARGET_KB} KB: ${total <= TARGET_KB * 1024 ? 'met' : 'MISSED'}); idle at ${mid.idleAt} ms`,
  );
  const after = await weigh(mid.after.filter((f) => !before.has(f.path)));
  const later = [...after.values()].reduce((a, b) => a + b, 0);
  const byWorker = new Set(mid.after.filter((f) => f.worker).map((f) => f.path));
  console.log(
    `  reference, the same load ${AFTER_MS / 1000} s after idle: ${kb(later)} KB more JS+CSS in ${after.size} files ` +
      `(${byWorker.size} by the service worker); the service worker asked for at ${mid.workerAt ?? '—'} ms`,
  );
  const tabBars = runs.map((r) => r.tabBar);
  console.log(
    `Navigation → tab bar painted, ${RUNS} cold loads: median ${median(tabBars).toFixed(0)} ms ` +
      `(min ${Math.min(...tabBars).toFixed(0)}, max ${Math.max(...tabBars).toFixed(0)})`,
  );
  const w = median(withWorker);
  const wo = median(withoutWorker);
  const ratio = w / wo;
  console.log(`The feed's first row of covers on a 1.6 Mbps, 150 ms line, median of ${RUNS} cold loads:`);
  console.log(
    `  with the service worker      ${w.toFixed(0)} ms (runs ${withWorker.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  worker blocked (reference)   ${wo.toFixed(0)} ms (runs ${withoutWorker.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  with / without: ${(ratio * 100).toFixed(0)} % (target ≤ 110 %: ${ratio <= 1.1 ? 'met' : 'MISSED'})`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
