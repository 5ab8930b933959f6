import type { ScannerPlugin, ScanResult } from '../scanner.ts';
import type { CodeReader } from './code-reader.ts';

export interface ScannerOptions {
  doc: Document;
  /** The decoder; by default the browser's own BarcodeDetector, else the ZXing ponyfill (loaded lazily). */
  reader?: () => Promise<CodeReader>;
  /** Lets the back key cancel the open view; returns the function that stops listening. */
  interceptBack?: (cancel: () => void) => () => void;
}

/**
 * The full-screen camera scanner. Its view, styles and decoder load only when a scan starts, so the
 * start window never pays for them.
 */
export function createWebScanner(opts: ScannerOptions) {
  return {
    async scan(_opts: { autoRotation: boolean }): Promise<ScanResult> {
      const view = await import('./scanner-view.ts');
      const reader = opts.reader ?? view.defaultReader;
      return view.runScanner(opts.doc, reader, opts.interceptBack);
    },
  } satisfies ScannerPlugin;
}
