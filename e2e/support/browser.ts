/*
 * Finds a Chromium on the machine, launches it headless, and opens phone-like pages in it. The
 * camera is fixed per launch, while the base URL and service worker setting belong to each
 * context, so one browser can hold several phones.
 */
import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // Prints the path of the first name found. If neither exists the shell exits non-zero,
    // execFileSync throws, and the catch gives the readable error.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

const FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium; with `camera`, a fake camera playing that y4m file (one file per launch). */
export function launch(opts: { camera?: string } = {}): Promise<Browser> {
  // A copy, so that the camera switches of one launch do not stay in FLAGS for the next.
  const args = [...FLAGS];
  if (opts.camera) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${opts.camera}`,
    );
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A phone: 390×844 with touch. */
export async function phone(
  browser: Browser,
  baseURL: string,
  opts: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  const page = await context.newPage();
  return { context, page };
}
