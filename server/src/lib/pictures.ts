import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Largest picture accepted, decoded. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** What a reader is told when a picture is refused. */
export const PICTURE_REFUSED = '图片无效，只能上传PNG或JPEG图片，每张不超过2MB';

export type PictureCheck = { ok: true; bytes: Buffer; ext: 'png' | 'jpg' } | { ok: false; reason: string };

/** A picture is taken only when its bytes are a PNG or a JPEG, whatever it claims to be. */
export function checkPicture(b64: string): PictureCheck {
  // base64 of more than MAX bytes is longer than 4/3 MAX: refuse before decoding
  if (b64.length > Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4) return { ok: false, reason: 'too large' };
  const clean = b64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1)
    return { ok: false, reason: 'not base64' };
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, reason: 'too large' };
  const png =
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpg) return { ok: false, reason: 'not a PNG or JPEG' };
  return { ok: true, bytes, ext: png ? 'png' : 'jpg' };
}

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg)$/;

/** Stores checked pictures under a random name; returns their paths as served ("files/…"). */
export function storePictures(dir: string, pics: Array<{ bytes: Buffer; ext: string }>): string[] {
  mkdirSync(dir, { recursive: true });
  return pics.map((p) => {
    const name = `${randomBytes(16).toString('hex')}.${p.ext}`;
    writeFileSync(join(dir, name), p.bytes, { flag: 'wx' });
    return `files/${name}`;
  });
}

/** Removes pictures stored by `storePictures` (their "files/…" paths). */
export function removePictures(dir: string, paths: string[]): void {
  for (const p of paths) {
    const name = p.replace(/^files\//, '');
    if (UPLOAD_NAME.test(name)) rmSync(join(dir, name), { force: true });
  }
}
