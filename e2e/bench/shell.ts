// Shell bench: the gzipped size of the JS and CSS the root window loads with its home feed, the time
// from navigation to the tab bar painted, and to the feed's first row of covers painted, beside the
// tab bar of the same loads (median of several cold loads in headless Chromium). Prints figures only.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch, phone } from '../support/browser.ts';
import { REPO, startServer } from '../support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_KB = 60;
/** Loaded only when their screen needs them, so not part of the shell's weight. */
const LAZY = /zxing|scanner|leaflet|map|embla|carousel/i;

// Installed before any script of the page: notes when the tab bar is on screen, then waits for the
// frame after it to be painted. A string, so that no helper of the TypeScript loader leaks into it.
const MARK_TAB_BAR = `(() => {
  const seen = () => {
    const front = document.querySelector('.lm-win--front');
    if (!front) return false;
    // The shell marks its tab bar ready once built; its captions are the fallback.
    if (front.querySelector('.tabbar[data-ready]')) return true;
    const text = (front.querySelector('.tabbar') || {}).textContent || '';
    return text.includes('以书会友') && text.includes('个人中心');
  };
  const check = () => {
    if (window.__tabBarPainted !== undefined || !seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__tabBarPainted = performance.now();
      performance.mark('tab-bar-painted');
    }, 0));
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
    requestAnimationFrame(() => setTimeout(() => {
      window.__coversPainted = performance.now();
    }, 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('load', check, true);
})();`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const server = await startServer();
  const browser = await launch();
  const times: number[] = [];
  const covers: number[] = [];
  const loaded = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phone(browser, server.url);
      await context.addInitScript({ content: MARK_TAB_BAR });
      await context.addInitScript({ content: MARK_COVERS });
      page.on('response', (res) => {
        const url = new URL(res.url());
        if (url.origin === new URL(server.url).origin && /\.(js|css)$/.test(url.pathname))
          loaded.add(url.pathname);
      });
      await page.goto('/');
      await page.waitForFunction(
        () => (window as unknown as { __tabBarPainted?: number }).__tabBarPainted,
        null,
        {
          timeout: 30_000,
        },
      );
      times.push(
        await page.evaluate(() => (window as unknown as { __tabBarPainted: number }).__tabBarPainted),
      );
      await page.waitForFunction(
        () => (window as unknown as { __coversPainted?: number }).__coversPainted,
        null,
        {
          timeout: 30_000,
        },
      );
      covers.push(
        await page.evaluate(() => (window as unknown as { __coversPainted: number }).__coversPainted),
      );
      // Let the root window's lazy pages finish loading before the next run.
      await page.waitForLoadState('networkidle').catch(() => {});
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const dist = join(REPO, 'client/dist');
  let js = 0;
  let css = 0;
  const rows: string[] = [];
  for (const path of [...loaded].sort()) {
    if (LAZY.test(path)) continue;
    const gz = gzipSync(await readFile(join(dist, path)), { level: 9 }).length;
    if (path.endsWith('.css')) css += gz;
    else js += gz;
    rows.push(`  ${(gz / 1024).toFixed(1).padStart(6)} KB  ${path}`);
  }
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(
    'What the root window loads with the home feed (gzip -9; scanner decoder, map and carousel excluded):',
  );
  console.log(rows.join('\n'));
  console.log(`  JS ${kb(js)} KB + CSS ${kb(css)} KB = ${kb(js + css)} KB (target ≤ ${TARGET_KB} KB)`);
  console.log(
    `Navigation → tab bar painted, ${RUNS} cold loads at 390×844: median ${median(times).toFixed(0)} ms ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
  const after = covers.map((c, i) => c - times[i]);
  console.log(
    `Navigation → the feed's first row of covers painted: median ${median(covers).toFixed(0)} ms ` +
      `(min ${Math.min(...covers).toFixed(0)}, max ${Math.max(...covers).toFixed(0)}); ` +
      `${median(after).toFixed(0)} ms after the tab bar of the same load`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
