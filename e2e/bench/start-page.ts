// Start-page bench: Lighthouse's mobile defaults (simulated 150 ms RTT, 1.6 Mbps, 4× CPU) on the root
// window with the seeded home feed, and on a book's printed address (the app opened on that book), LCP,
// TBT and CLS as the median of several loads, beside the same loads unthrottled. Each load starts with
// an empty cache and no service worker (Lighthouse resets the storage before it loads). Then the
// printed address in Chromium with the throttling Lighthouse applies in its devtools mode: when the
// page's drawing of the book is painted, and when the app's own book screen has taken its place.
// Prints figures only.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, launch } from '../support/browser.ts';
import { startServer } from '../support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Lighthouse's applied (devtools) mobile throttling: its simulated figures scaled as it scales them. */
const APPLIED = { latency: 150 * 3.75, down: (1.6e6 * 0.9) / 8, up: (750e3 * 0.9) / 8, cpu: 4 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Load {
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
}

const server = await startServer();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  // The bench runs as root in CI containers, where Chromium's sandbox cannot start.
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
});

let version = '?';
let browser = '?';

interface Targets {
  lcp: number;
  tbt?: number;
  cls?: number;
}

/** The addresses measured, with their targets: the app's own, and the one a book's QR code carries. */
const PAGES: Array<[string, string, Targets]> = [
  ['start page', '', { lcp: 1500, tbt: 50, cls: 0.02 }],
  ["a book's printed address", 'api/wechatPage/appShare/1', { lcp: 1500 }],
];

async function load(path: string, throttled: boolean): Promise<Load> {
  const result = await lighthouse(
    server.url + path,
    { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      // The push stream stays open, so the network is never quiet: stop waiting well after the paint.
      settings: throttled
        ? { maxWaitForLoad: 15_000 }
        : {
            maxWaitForLoad: 15_000,
            throttlingMethod: 'provided',
            throttling: { rttMs: 0, throughputKbps: 0, cpuSlowdownMultiplier: 1 },
          },
    },
  );
  version = result?.lhr.lighthouseVersion ?? '?';
  browser = result?.lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? '?';
  const audits = result?.lhr.audits ?? {};
  const value = (id: string) => Number(audits[id]?.numericValue ?? Number.NaN);
  return {
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
  };
}

try {
  const measured: Array<[string, Targets, Array<[string, Load[]]>]> = [];
  for (const [page, path, targets] of PAGES) {
    const rows: Array<[string, Load[]]> = [];
    for (const throttled of [true, false]) {
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i++) loads.push(await load(path, throttled));
      rows.push([throttled ? 'mobile (simulated throttling)' : 'unthrottled (reference)', loads]);
    }
    measured.push([page, targets, rows]);
  }
  for (const [page, targets, rows] of measured) report(page, targets, rows);
  await reportLiveScreen();
  console.log(`Lighthouse ${version}, Chromium ${browser}`);
} finally {
  await chrome.kill();
  await server.stop();
}

function report(page: string, targets: Targets, rows: Array<[string, Load[]]>): void {
  console.log(`${page[0]!.toUpperCase()}${page.slice(1)}, Lighthouse, median of ${RUNS} cold loads`);
  for (const [name, loads] of rows) {
    const m = (k: 'lcp' | 'tbt' | 'cls' | 'fcp') => median(loads.map((l) => l[k]));
    console.log(
      `  ${name.padEnd(30)} LCP ${Math.round(m('lcp'))} ms   FCP ${Math.round(m('fcp'))} ms   TBT ${Math.round(m('tbt'))} ms   CLS ${m('cls').toFixed(3)}`,
    );
    console.log(`  ${''.padEnd(30)} LCP runs ${loads.map((l) => Math.round(l.lcp)).join(', ')} ms`);
  }
  const mobile = rows[0][1];
  const verdicts = (['lcp', 'tbt', 'cls'] as const).flatMap((k) => {
    const target = targets[k];
    if (target === undefined) return [];
    const value = median(mobile.map((l) => l[k]));
    const unit = k === 'cls' ? '' : ' ms';
    return [`${k.toUpperCase()} ≤ ${target}${unit} ${value <= target ? 'met' : 'MISSED'}`];
  });
  console.log(`  targets: ${verdicts.join(', ')}`);
}

interface Opening {
  /** The page's own drawing of the book painted (its largest paint). */
  drawn: number;
  /** The app's book screen in its place. */
  live: number;
}

async function opening(throttled: boolean): Promise<Opening> {
  const chromium = await launch();
  try {
    const context = await chromium.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: APPLIED.latency,
        downloadThroughput: APPLIED.down,
        uploadThroughput: APPLIED.up,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: APPLIED.cpu });
    }
    await page.addInitScript(`(() => {
      const t = (window.__opening = {});
      new PerformanceObserver((l) => { for (const e of l.getEntries()) t.drawn = e.startTime; })
        .observe({ type: 'largest-contentful-paint', buffered: true });
      new MutationObserver(() => {
        if (t.live === undefined && document.body && !document.getElementById('lm-first-view') && document.querySelector('.lm-win--front .bk-cover'))
          t.live = performance.now();
      }).observe(document, { subtree: true, childList: true });
    })()`);
    await page.goto(`${server.url}api/wechatPage/appShare/1`);
    // asked from outside the page: the page's policy lets no string run as script inside it
    const deadline = Date.now() + 30_000;
    while (
      !(await page.evaluate('window.__opening.live !== undefined && window.__opening.drawn !== undefined'))
    ) {
      if (Date.now() > deadline) throw new Error('the book screen did not take its place within 30 s');
      await new Promise((r) => setTimeout(r, 50));
    }
    return (await page.evaluate('window.__opening')) as Opening;
  } finally {
    await chromium.close();
  }
}

async function reportLiveScreen(): Promise<void> {
  console.log(`A book's printed address in Chromium, median of ${RUNS} cold loads`);
  for (const throttled of [true, false]) {
    const runs: Opening[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await opening(throttled));
    const m = (k: keyof Opening) => Math.round(median(runs.map((r) => r[k])));
    const name = throttled ? 'applied mobile throttling' : 'unthrottled (reference)';
    console.log(`  ${name.padEnd(30)} book drawn ${m('drawn')} ms   its live screen ${m('live')} ms`);
  }
}
