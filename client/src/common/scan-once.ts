import type { Page } from '../platform/screen-host.ts';

/**
 * One scan: the text read (`typed` when the reader entered it by hand), or why there is none (the
 * reader cancelled, or the scanner could not run).
 */
export type Scanned = { text: string; typed: boolean } | { text: null; failed: boolean };

/** Runs the scanner once (full screen, rotating with the phone); never throws. */
export async function scanOnce(page: Page): Promise<Scanned> {
  try {
    const r = await page.plugins.scanner.scan({ autoRotation: true });
    if (r?.eventType !== 'success') return { text: null, failed: false };
    return { text: typeof r.content === 'string' ? r.content : '', typed: r.typed === true };
  } catch {
    return { text: null, failed: true };
  }
}
