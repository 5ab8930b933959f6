import { writeFile } from 'node:fs/promises';
import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** A black-and-white picture of a code: `dark(x, y)` for x < width, y < height. */
export interface Bitmap {
  width: number;
  height: number;
  dark(x: number, y: number): boolean;
}

export function qrBitmap(text: string): Bitmap {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { width: modules.size, height: modules.size, dark: (x, y) => Boolean(modules.get(y, x)) };
}

/** The check digit completing a 12-digit EAN-13 body. */
export function ean13(body12: string): string {
  if (!/^\d{12}$/.test(body12)) throw new Error('EAN-13 needs 12 digits before the check digit');
  const sum = [...body12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return body12 + String((10 - (sum % 10)) % 10);
}

export async function ean13Bitmap(digits: string): Promise<Bitmap> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: 'ean13', text: digits, scale: 2, height: 18, includetext: false }),
  );
  const at = (x: number, y: number) => (y * png.width + x) * 4;
  return {
    width: png.width,
    height: png.height,
    // Transparent or light pixels are background.
    dark: (x, y) => png.data[at(x, y) + 3] > 128 && png.data[at(x, y)] < 128,
  };
}

/**
 * A YUV4MPEG2 (C420) file for Chromium's fake camera: the code centred, large and sharp on white
 * with a quiet zone, repeated for a few frames.
 */
export async function writeY4m(
  file: string,
  code: Bitmap,
  opts: { width?: number; height?: number; frames?: number } = {},
): Promise<void> {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const frames = opts.frames ?? 5;
  // Whole pixels per module, leaving at least a tenth of the frame as quiet zone on each side.
  const scale = Math.max(1, Math.floor(Math.min((width * 0.8) / code.width, (height * 0.8) / code.height)));
  const w = code.width * scale;
  const hgt = code.height * scale;
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - hgt) / 2);
  const y = Buffer.alloc(width * height, 235);
  for (let py = 0; py < hgt; py++)
    for (let px = 0; px < w; px++)
      if (code.dark(Math.floor(px / scale), Math.floor(py / scale))) y[(top + py) * width + left + px] = 16;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** The code as a PNG picture (black on white, with a quiet zone), as a reader's photo of it. */
export function pngOf(code: Bitmap, scale = 8, quiet = 4): Buffer {
  const width = (code.width + quiet * 2) * scale;
  const height = (code.height + quiet * 2) * scale;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const cx = Math.floor(x / scale) - quiet;
      const cy = Math.floor(y / scale) - quiet;
      const dark = cx >= 0 && cy >= 0 && cx < code.width && cy < code.height && code.dark(cx, cy);
      png.data.set(dark ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * width + x) * 4);
    }
  return PNG.sync.write(png);
}
