import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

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

/** Where uploaded pictures are kept: a folder on this machine, or a bucket every machine reaches. */
export interface PictureStore {
  put(name: string, bytes: Buffer): Promise<void>;
  /** The picture's bytes, or null when there is none of that name. */
  get(name: string): Promise<Readable | Buffer | null>;
  remove(name: string): Promise<void>;
}

export const contentType = (name: string): string => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

/** The uploads folder under the data folder. */
export function diskPictures(dir: string): PictureStore {
  return {
    async put(name, bytes) {
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), bytes, { flag: 'wx' });
    },
    async get(name) {
      const path = join(dir, name);
      return existsSync(path) ? createReadStream(path) : null;
    },
    async remove(name) {
      await rm(join(dir, name), { force: true });
    },
  };
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** A bucket of any S3-compatible store, through the AWS SDK (addressed by path: `endpoint/bucket/name`). */
export function s3Pictures(s: S3Settings): PictureStore {
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint, forcePathStyle: true } : {}),
    ...(s.accessKeyId
      ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } }
      : {}),
  });
  const key = (name: string) => `uploads/${name}`;
  return {
    async put(name, bytes) {
      await client.send(
        new PutObjectCommand({
          Bucket: s.bucket,
          Key: key(name),
          Body: bytes,
          ContentType: contentType(name),
          // a random name is never written twice: a clash is refused, not overwritten
          IfNoneMatch: '*',
        }),
      );
    },
    async get(name) {
      try {
        const r = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: key(name) }));
        return r.Body ? Buffer.from(await r.Body.transformToByteArray()) : null;
      } catch (err) {
        if (
          err instanceof NoSuchKey ||
          (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404
        )
          return null;
        throw err;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: s.bucket, Key: key(name) }));
    },
  };
}

/** The store the settings name: the bucket when LUMORA_S3_BUCKET is set, else the uploads folder. */
export const pictureStore = (s: { s3: S3Settings | null; dataDir: string }): PictureStore =>
  s.s3 ? s3Pictures(s.s3) : diskPictures(join(s.dataDir, 'uploads'));

/** Stores checked pictures under a random name; returns their paths as served ("files/…"). */
export async function storePictures(
  store: PictureStore,
  pics: Array<{ bytes: Buffer; ext: string }>,
): Promise<string[]> {
  const paths: string[] = [];
  try {
    for (const p of pics) {
      const name = `${randomBytes(16).toString('hex')}.${p.ext}`;
      await store.put(name, p.bytes);
      paths.push(`files/${name}`);
    }
  } catch (err) {
    // none of a note's pictures is left behind when one of them could not be stored
    await removePictures(store, paths);
    throw err;
  }
  return paths;
}

/** Removes pictures stored by `storePictures` (their "files/…" paths). */
export async function removePictures(store: PictureStore, paths: string[]): Promise<void> {
  for (const p of paths) {
    const name = p.replace(/^files\//, '');
    if (UPLOAD_NAME.test(name)) await store.remove(name).catch(() => undefined);
  }
}
