import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeReader } from './code-reader.ts';

// The WebAssembly decoder is one of our own assets, never fetched from a CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

export function zxingReader(): CodeReader {
  const detector = new BarcodeDetector({ formats: ['qr_code', 'ean_13'] });
  return async (source) => (await detector.detect(source)).map((code) => code.rawValue);
}
