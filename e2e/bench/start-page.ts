// Start-page bench: Lighthouse's mobile defaults (simulated 150 ms RTT, 1.6 Mbps, 4× CPU) on the root
// window with the seeded home feed, LCP, TBT and CLS as the median of several loads, beside the same
// loads unthrottled. Each load starts with an empty cache and no service worker (Lighthouse resets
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
  lcpElement: string;
}

const server = await startServer();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  // The bench runs as root in CI containers, where Chromium's sandbox cannot start.
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
});

let version = '?';
let browser = '?';

async function load(throttled: boolean): Promise<Load> {
  const result = await lighthouse(
    server.url,
    { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: throttled
        ? {}
        : {
            throttlingMethod: 'provided',
            throttling: { rttMs: 0, throughputKbps: 0, cpuSlowdownMultiplier: 1 },
          },
    },
  );
  version = result?.lhr.lighthouseVersion ?? '?';
  browser = result?.lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? '?';
  const audits = result?.lhr.audits ?? {};
  const value = (id: string) => Number(audits[id]?.numericValue ?? Number.NaN);
  const details = audits['largest-contentful-paint-element']?.details as
    | { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> }
    | undefined;
  return {
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    lcpElement: details?.items?.[0]?.items?.[0]?.node?.snippet ?? '?',
  };
}

try {
  const rows: Array<[string, Load[]]> = [];
  for (const throttled of [true, false]) {
    const loads: Load[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await load(throttled));
    rows.push([throttled ? 'mobile (simulated throttling)' : 'unthrottled (reference)', loads]);
  }
  console.log(`Start page, Lighthouse, median of ${RUNS} cold loads`);
  for (const [name, loads] of rows) {
    const m = (k: 'lcp' | 'tbt' | 'cls' | 'fcp') => median(loads.map((l) => l[k]));
    console.log(
      `  ${name.padEnd(30)} LCP ${Math.round(m('lcp'))} ms   FCP ${Math.round(m('fcp'))} ms   TBT ${Math.round(m('tbt'))} ms   CLS ${m('cls').toFixed(3)}`,
    );
    console.log(`  ${''.padEnd(30)} LCP runs ${loads.map((l) => Math.round(l.lcp)).join(', ')} ms`);
  }
  const mobile = rows[0][1];
  console.log(`  LCP element: ${mobile[0].lcpElement}`);
  const lcp = median(mobile.map((l) => l.lcp));
  const tbt = median(mobile.map((l) => l.tbt));
  const cls = median(mobile.map((l) => l.cls));
  console.log(
    `  targets: LCP ≤ ${TARGETS.lcp} ms ${lcp <= TARGETS.lcp ? 'met' : 'MISSED'}, TBT ≤ ${TARGETS.tbt} ms ${tbt <= TARGETS.tbt ? 'met' : 'MISSED'}, CLS ≤ ${TARGETS.cls} ${cls <= TARGETS.cls ? 'met' : 'MISSED'}`,
  );
  console.log(`Lighthouse ${version}, Chromium ${browser}`);
} finally {
  await chrome.kill();
  await server.stop();
}
