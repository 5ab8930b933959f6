import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import { launch, phone } from './browser.ts';
import { REPO, type RunningServer } from './server.ts';

export const OUT = join(REPO, 'e2e/.out');

export interface WindowInfo {
  win: string;
  page: string;
  params: Record<string, unknown>;
  /** Names of the frames shown in the window. */
  frames: string[];
}

/** The app as a reader sees it, read through the host's data attributes. */
export class Shell {
  constructor(readonly page: Page) {}

  /** The window in front: name, page, params and its visible frames. */
  front(): Promise<WindowInfo | null> {
    return this.page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.lm-win--front');
      if (!el) return null;
      const frames = [...el.querySelectorAll<HTMLElement>('[data-frame]')]
        .filter((f) => f.offsetParent !== null || f.getClientRects().length > 0)
        .map((f) => f.dataset.frame ?? '');
      return {
        win: el.dataset.win ?? '',
        page: el.dataset.page ?? '',
        params: JSON.parse(el.dataset.params ?? '{}') as Record<string, unknown>,
        frames,
      };
    });
  }

  /** Waits until the front window matches. */
  async waitFront(match: (w: WindowInfo) => boolean, timeout = 15_000): Promise<WindowInfo> {
    const end = Date.now() + timeout;
    let last: WindowInfo | null = null;
    while (Date.now() < end) {
      last = await this.front();
      if (last && match(last)) return last;
      await this.page.waitForTimeout(100);
    }
    throw new Error(`the front window did not change as expected; it is ${JSON.stringify(last)}`);
  }

  /** A text the reader sees in the front window (or a toast, or a dialog). */
  async sees(text: string, timeout = 10_000): Promise<void> {
    await this.page
      .locator('.lm-win--front, .lm-layer, .lm-scanner')
      .getByText(text, { exact: false })
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout });
  }

  /**
   * Until the front window takes input: its shown frames have opened (they send their first requests
   * as they open) and no waiting request (the home feed's service line, say) holds taps and the back key.
   */
  async takesInput(timeout = 10_000): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const front = document.querySelector<HTMLElement>('.lm-win--front');
        if (!front) return false;
        const opening = [...front.querySelectorAll<HTMLElement>('.lm-loadbar')].some(
          (bar) => bar.offsetParent !== null,
        );
        const blocker = front.querySelector<HTMLElement>(':scope > .lm-blocker');
        return !opening && (!blocker || blocker.hidden);
      },
      null,
      { timeout },
    );
  }

  /** The middle item of the front window's tab bar (the scanner: an icon, no caption). */
  async tapScanner(): Promise<void> {
    await this.takesInput();
    const box = await this.page.evaluate(() => {
      const front = document.querySelector('.lm-win--front');
      if (!front) return null;
      const own = front.querySelector<HTMLElement>('.tabbar .tabbar__scan');
      if (own) {
        const r = own.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
      // The tab bar is the innermost element holding both captions; its middle item is the scanner.
      const bars = [...front.querySelectorAll<HTMLElement>('*')].filter(
        (el) => el.textContent?.includes('以书会友') && el.textContent.includes('个人中心'),
      );
      const bar = bars.find((el) => !bars.some((o) => o !== el && el.contains(o)));
      const items = bar ? [...bar.children].filter((c) => (c as HTMLElement).offsetWidth > 0) : [];
      const middle = items.length === 3 ? items[1] : null;
      const r = middle?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    });
    if (!box) throw new Error('no tab bar with three items in the front window');
    await this.page.touchscreen.tap(box.x, box.y);
  }

  async tapText(text: string): Promise<void> {
    await this.takesInput();
    await this.page
      .locator('.lm-win--front')
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .first()
      .tap();
  }
}

/**
 * A phone in headless Chromium against the server; on a failure of the running test it saves a
 * screenshot and the server's log under e2e/.out/.
 */
export async function openPhone(
  server: RunningServer,
  name: string,
  /** `serviceWorkers` "block": a browser whose app has no service worker (a first visit). */
  opts: { camera?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ browser: Browser; context: BrowserContext; page: Page; shell: Shell; close(): Promise<void> }> {
  const browser = await launch(opts);
  const { context, page } = await phone(browser, server.url, { serviceWorkers: opts.serviceWorkers });
  const console: string[] = [];
  page.on('console', (m) => console.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => console.push(`[pageerror] ${e.message}`));
  // The journey usually closes its phone in a finally block, before failure hooks run: keep the
  // last screen taken at closing.
  let lastShot: Buffer | null = null;
  let closed = false;
  onTestFailed(async () => {
    await mkdir(OUT, { recursive: true });
    const base = join(OUT, name.replace(/[^\w.-]+/g, '_'));
    const shot = closed ? lastShot : await page.screenshot().catch(() => null);
    if (shot) await writeFile(`${base}.png`, shot);
    await writeFile(`${base}.server.log`, server.log());
    await writeFile(`${base}.console.log`, console.join('\n'));
  });
  return {
    browser,
    context,
    page,
    shell: new Shell(page),
    close: async () => {
      if (closed) return;
      lastShot = await page.screenshot().catch(() => null);
      closed = true;
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
    },
  };
}

/** The id of some book of the seeded data, found through the search endpoint. */
export async function someBookId(server: RunningServer): Promise<string> {
  const reply = await server.post('appBook/getBookList', { condition: '', pageNo: 1 });
  const find = (v: unknown): string | null => {
    if (Array.isArray(v)) {
      for (const x of v) {
        const id = find(x);
        if (id) return id;
      }
    } else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      const id = o.book_id ?? o.bookId;
      if (typeof id === 'string' || typeof id === 'number') return String(id);
      for (const x of Object.values(o)) {
        const found = find(x);
        if (found) return found;
      }
    }
    return null;
  };
  const id = find(reply);
  if (!id) throw new Error(`no book in the seeded data: ${JSON.stringify(reply).slice(0, 300)}`);
  return id;
}
