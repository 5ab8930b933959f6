// Start-page bench: Lighthouse's mobile defaults (simulated 150 ms RTT, 1.6 Mbps, 4× CPU) on the root
// window with the seeded home feed, and on a book's printed address (the app opened on that book), LCP,
// TBT and CLS as the median of several loads, beside the same loads unthrottled. Each load starts with an empty cache and no service worker (Lighthouse resets
// the storage before it loads). Prints figures only.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../support/browser.ts';
import { startServer } from '../support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGETS = { lcp: 1500, tbt: 50, cls: 0.02 };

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

/** The addresses measured: the app's own, and the one a book's QR code carries. */
const PAGES: Array<[string, string]> = [
  ['start page', ''],
  ["a book's printed address", 'api/wechatPage/appShare/1'],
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
  const measured: Array<[string, Array<[string, Load[]]>]> = [];
  for (const [page, path] of PAGES) {
    const rows: Array<[string, Load[]]> = [];
    for (const throttled of [true, false]) {
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i++) loads.push(await load(path, throttled));
      rows.push([throttled ? 'mobile (simulated throttling)' : 'unthrottled (reference)', loads]);
    }
    measured.push([page, rows]);
  }
  for (const [page, rows] of measured) report(page, rows);
  console.log(`Lighthouse ${version}, Chromium ${browser}`);
} finally {
  await chrome.kill();
  await server.stop();
}

function report(page: string, rows: Array<[string, Load[]]>): void {
  console.log(`${page[0]!.toUpperCase()}${page.slice(1)}, Lighthouse, median of ${RUNS} cold loads`);
  for (const [name, loads] of rows) {
    const m = (k: 'lcp' | 'tbt' | 'cls' | 'fcp') => median(loads.map((l) => l[k]));
    console.log(
      `  ${name.padEnd(30)} LCP ${Math.round(m('lcp'))} ms   FCP ${Math.round(m('fcp'))} ms   TBT ${Math.round(m('tbt'))} ms   CLS ${m('cls').toFixed(3)}`,
    );
    console.log(`  ${''.padEnd(30)} LCP runs ${loads.map((l) => Math.round(l.lcp)).join(', ')} ms`);
  }
  const mobile = rows[0][1];
  const lcp = median(mobile.map((l) => l.lcp));
  const tbt = median(mobile.map((l) => l.tbt));
  const cls = median(mobile.map((l) => l.cls));
  console.log(
    `  targets: LCP ≤ ${TARGETS.lcp} ms ${lcp <= TARGETS.lcp ? 'met' : 'MISSED'}, TBT ≤ ${TARGETS.tbt} ms ${tbt <= TARGETS.tbt ? 'met' : 'MISSED'}, CLS ≤ ${TARGETS.cls} ${cls <= TARGETS.cls ? 'met' : 'MISSED'}`,
  );
}
