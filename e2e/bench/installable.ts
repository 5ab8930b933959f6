// Installability: Lighthouse's PWA audits (manifest, service worker, icons, theme, viewport) on the
// built app served by the real server, in Debian's Chromium. Prints each audit and fails on a miss.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../support/browser.ts';
import { startServer } from '../support/server.ts';

const MUST_PASS = ['installable-manifest', 'splash-screen', 'themed-omnibox', 'maskable-icon', 'viewport'];

const server = await startServer();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  // The bench runs as root in CI containers, where Chromium's sandbox cannot start.
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
});
try {
  const result = await lighthouse(server.url, {
    port: chrome.port,
    onlyCategories: ['pwa'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
    output: 'json',
    logLevel: 'error',
  });
  const audits = result?.lhr.audits ?? {};
  let failed = 0;
  for (const [id, a] of Object.entries(audits)) {
    if (a.scoreDisplayMode === 'manual' || a.scoreDisplayMode === 'notApplicable') continue;
    const ok = a.score === 1;
    if (!ok && MUST_PASS.includes(id)) failed++;
    console.log(`${ok ? 'pass' : 'FAIL'}  ${id}: ${a.title}`);
    if (!ok && a.explanation) console.log(`      ${a.explanation}`);
  }
  console.log(
    `Lighthouse ${result?.lhr.lighthouseVersion}, Chromium ${result?.lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0]}`,
  );
  process.exitCode = failed ? 1 : 0;
} finally {
  await chrome.kill();
  await server.stop();
}
