import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

const run = promisify(execFile);

/**
 * The codes on a label sheet's first page as a printer would put them on paper: the PDF rendered at
 * 150 dpi by poppler's pdftoppm, each 70 × 37 mm label of the 3 × 8 sheet read with jsQR, row by row
 * (null where a label reads nothing).
 */
export async function sheetCodes(pdfFile: string): Promise<Array<string | null>> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-sheet-'));
  try {
    await run('pdftoppm', ['-r', '150', '-png', '-f', '1', '-l', '1', pdfFile, join(dir, 'page')]);
    const [file] = (await readdir(dir)).filter((f) => f.endsWith('.png'));
    const page = PNG.sync.read(await readFile(join(dir, file!)));
    const px = (mm: number) => Math.round((mm / 25.4) * 150);
    const codes: Array<string | null> = [];
    for (let row = 0; row < 8; row++)
      for (let col = 0; col < 3; col++) {
        const [x0, y0, w, h] = [px(col * 70), px(0.5 + row * 37), px(70), px(37)];
        const data = new Uint8ClampedArray(w * h * 4);
        for (let y = 0; y < h; y++) {
          const from = ((y0 + y) * page.width + x0) * 4;
          data.set(page.data.subarray(from, from + w * 4), y * w * 4);
        }
        codes.push(jsQR(data, w, h)?.data ?? null);
      }
    return codes;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
