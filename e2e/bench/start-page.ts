// Start-page bench: Lighthouse's mobile defaults (simulated 150 ms RTT, 1.6 Mbps, 4× CPU) on the root
// window with the seeded home feed, signed out and signed in (a reader's cookie and stored record, so
// the background re-login goes out as on a phone), and on a book's printed address (the app opened on
// that book), also under Lighthouse's applied (devtools) throttling; LCP, TBT and CLS as the median of
// several loads, beside the same loads unthrottled. Each load starts with an empty HTTP cache and no
// service worker (signed out Lighthouse resets all storage; signed in the bench clears all but the
// cookies and the stored record). Then the printed address in Chromium with the throttling Lighthouse
// applies: when the page's drawing of the book is painted, and when the app's own book screen has
// taken its place. Prints figures only. BENCH_ONLY=<text> measures only the cases whose name holds it
// (BENCH_ONLY=printed: the printed address alone).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { type Browser, chromium } from 'playwright-core';
import { chromiumPath, launch } from '../support/browser.ts';
import { startServer } from '../support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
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
  /** When the background re-login was asked for, if it was (ms from navigation). */
  relogin: number | null;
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

type Mode = 'simulated' | 'applied' | 'unthrottled';

interface Case {
  name: string;
  path: string;
  signedIn: boolean;
  modes: Mode[];
  targets: Targets;
}

/**
 * The addresses measured, with their targets: the app's own, and the one a book's QR code carries;
 * signed in last, as the sign-in stays in the browser's storage.
 */
const CASES = (
  [
    {
      name: 'start page, signed out',
      path: '',
      signedIn: false,
      modes: ['simulated', 'unthrottled'],
      targets: { lcp: 1300, tbt: 50, cls: 0.02 },
    },
    {
      name: "a book's printed address",
      path: 'api/wechatPage/appShare/1',
      signedIn: false,
      modes: ['simulated', 'applied', 'unthrottled'],
      targets: { lcp: 1200, tbt: 50 },
    },
    {
      name: 'start page, signed in',
      path: '',
      signedIn: true,
      modes: ['simulated', 'unthrottled'],
      targets: { lcp: 1300, tbt: 50, cls: 0.02 },
    },
  ] satisfies Case[]
).filter((c) => c.name.includes(process.env.BENCH_ONLY ?? ''));

const MODE_NAMES: Record<Mode, string> = {
  simulated: 'mobile (simulated throttling)',
  applied: 'mobile (applied throttling)',
  unthrottled: 'unthrottled (reference)',
};

/** A Playwright handle on Lighthouse's Chromium: signs a reader in, and clears its cache between loads. */
let cdpBrowser: Browser | null = null;

async function signIn(): Promise<void> {
  cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await cdpBrowser.contexts()[0]!.newPage();
  const facts = (await server.post('test/reset', { scenario: 'demo' })) as { phones: string[] };
  const phoneNo = facts.phones[0]!;
  await page.goto(server.url);
  await page.evaluate(async (p) => {
    await fetch('api/code/registersms', { method: 'POST', body: new URLSearchParams({ phone: p }) });
  }, phoneNo);
  const sms = (await server.get(`test/sms?phone=${phoneNo}`)) as { code?: string };
  const ok = await page.evaluate(
    async ([p, code]) => {
      const r = await fetch('api/appLogin/loginUser', {
        method: 'POST',
        body: new URLSearchParams({ phone: p, code }),
      }).then((x) => x.json());
      if (!r?.data) return false;
      localStorage.setItem('user', JSON.stringify(r.data));
      localStorage.setItem('USERNAME', JSON.stringify(p));
      return true;
    },
    [phoneNo, sms.code ?? ''],
  );
  if (!ok) throw new Error('the bench reader could not sign in');
  await page.close();
}

/** A cold load that keeps the sign-in: no HTTP cache, no service worker or its files. */
async function clearAllButSignIn(): Promise<void> {
  const page = await cdpBrowser!.contexts()[0]!.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: server.url.slice(0, -1),
    storageTypes: 'service_workers,cache_storage,indexeddb',
  });
  await page.close();
}

async function load(path: string, mode: Mode, signedIn: boolean): Promise<Load> {
  if (signedIn) await clearAllButSignIn();
  const throttling =
    mode === 'unthrottled'
      ? {
          throttlingMethod: 'provided' as const,
          throttling: { rttMs: 0, throughputKbps: 0, cpuSlowdownMultiplier: 1 },
        }
      : mode === 'applied'
        ? { throttlingMethod: 'devtools' as const }
        : {};
  const result = await lighthouse(
    server.url + path,
    { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      // The push stream stays open, so the network is never quiet: stop waiting well after the paint.
      settings: { maxWaitForLoad: 15_000, disableStorageReset: signedIn, ...throttling },
    },
  );
  version = result?.lhr.lighthouseVersion ?? '?';
  browser = result?.lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? '?';
  const audits = result?.lhr.audits ?? {};
  const value = (id: string) => Number(audits[id]?.numericValue ?? Number.NaN);
  const requests = ((audits['network-requests']?.details as { items?: Array<Record<string, unknown>> })
    ?.items ?? []) as Array<{ url?: string; networkRequestTime?: number }>;
  const relogin = requests.find((r) => r.url?.includes('wechatPage/autoLogin'));
  return {
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    relogin: relogin ? Math.round(relogin.networkRequestTime ?? 0) : null,
  };
}

try {
  const measured: Array<[string, Targets, Array<[Mode, Load[]]>]> = [];
  for (const c of CASES) {
    if (c.signedIn && !cdpBrowser) await signIn();
    const rows: Array<[Mode, Load[]]> = [];
    for (const mode of c.modes) {
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i++) loads.push(await load(c.path, mode, c.signedIn));
      rows.push([mode, loads]);
    }
    measured.push([c.name, c.targets, rows]);
  }
  for (const [page, targets, rows] of measured) report(page, targets, rows);
  if (CASES.some((c) => c.path.includes('appShare'))) await reportLiveScreen();
  console.log(`Lighthouse ${version}, Chromium ${browser}`);
} finally {
  await (cdpBrowser as Browser | null)?.close().catch(() => {});
  await chrome.kill();
  await server.stop();
}

function report(page: string, targets: Targets, rows: Array<[Mode, Load[]]>): void {
  console.log(`${page[0]!.toUpperCase()}${page.slice(1)}, Lighthouse, median of ${RUNS} cold loads`);
  for (const [mode, loads] of rows) {
    const m = (k: 'lcp' | 'tbt' | 'cls' | 'fcp') => median(loads.map((l) => l[k]));
    console.log(
      `  ${MODE_NAMES[mode].padEnd(30)} LCP ${Math.round(m('lcp'))} ms   FCP ${Math.round(m('fcp'))} ms   TBT ${Math.round(m('tbt'))} ms   CLS ${m('cls').toFixed(3)}`,
    );
    console.log(`  ${''.padEnd(30)} LCP runs ${loads.map((l) => Math.round(l.lcp)).join(', ')} ms`);
    if (mode !== 'unthrottled')
      console.log(`  ${''.padEnd(30)} TBT runs ${loads.map((l) => Math.round(l.tbt)).join(', ')} ms`);
    const relogins = loads.filter((l) => l.relogin !== null);
    if (relogins.length)
      console.log(
        `  ${''.padEnd(30)} re-login asked for in ${relogins.length} of ${loads.length} loads, at ${relogins.map((l) => l.relogin).join(', ')} ms (observed, unthrottled)`,
      );
    if (mode === 'unthrottled') continue;
    const verdicts = (['lcp', 'tbt', 'cls'] as const).flatMap((k) => {
      const target = targets[k];
      if (target === undefined) return [];
      const value = median(loads.map((l) => l[k]));
      const unit = k === 'cls' ? '' : ' ms';
      return [`${k.toUpperCase()} ≤ ${target}${unit} ${value <= target ? 'met' : 'MISSED'}`];
    });
    console.log(`  ${''.padEnd(30)} targets: ${verdicts.join(', ')}`);
  }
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
