/*
 * Runs the app against a small in-memory object store on loopback and checks where a note's
 * pictures end up. Each test starts its own bucket, builds a world from its settings, signs a
 * reader in and releases a note with two pictures. It then reads the bucket's map, its request log
 * and the app's replies: first for storing and serving, then for the cleanup after a failure. The
 * shared `bucket` variable is what lets the hook close the server afterwards.
 */
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { breakPointLogs, call, signIn, world } from './kit.ts';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('base64');

const body = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
  });

/**
 * A stand-in for an S3-compatible store on loopback, answering the SDK's path-style object requests
 * (PUT with If-None-Match, GET, DELETE) from a map; after `acceptPuts(n)`, every put past the n-th fails.
 */
async function fakeBucket() {
  const objects = new Map<string, { bytes: Buffer; type: string }>();
  const seen: string[] = [];
  let accepting = Number.POSITIVE_INFINITY;
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    seen.push(`${req.method} ${path}`);
    const data = await body(req);
    if (req.method === 'PUT') {
      // A refused put does not lower the count, so a repeat of it is refused as well. After
      // `acceptPuts(1)` the first put takes the count from 1 to 0, and later ones get 500.
      if (accepting <= 0) {
        res
          .writeHead(500, { 'content-type': 'application/xml' })
          .end('<Error><Code>InternalError</Code></Error>');
      } else if (req.headers['if-none-match'] === '*' && objects.has(path)) {
        // A put that insists on a new name gets 412 instead of replacing the object, and uses up
        // none of the accepted puts.
        res.writeHead(412).end();
      } else {
        // Until `acceptPuts` is called the count is Infinity, which stays Infinity when one is
        // taken off.
        accepting--;
        objects.set(path, { bytes: data, type: String(req.headers['content-type']) });
        res.writeHead(200, { etag: '"1"' }).end();
      }
    } else if (req.method === 'GET') {
      const o = objects.get(path);
      if (!o)
        res
          .writeHead(404, { 'content-type': 'application/xml' })
          .end('<Error><Code>NoSuchKey</Code></Error>');
      else res.writeHead(200, { 'content-type': o.type, 'content-length': o.bytes.length }).end(o.bytes);
    } else if (req.method === 'DELETE') {
      objects.delete(path);
      res.writeHead(204).end();
    } else res.writeHead(405).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Port 0 lets the system choose a free port, so the address is known only after the listen
  // callback has run.
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    objects,
    seen,
    acceptPuts: (n: number) => {
      accepting = n;
    },
    settings: {
      s3: {
        endpoint,
        bucket: 'lumora',
        region: 'us-east-1',
        accessKeyId: 'test-key',
        secretAccessKey: 'test-secret',
      },
    },
    close: () => new Promise((r) => server.close(r)),
  };
}

let bucket: Awaited<ReturnType<typeof fakeBucket>> | undefined;
afterEach(async () => {
  await bucket?.close();
  bucket = undefined;
});

const note = (localBase64: string[]) => ({ bookId: 2, content: '好书', commentType: 1, localBase64 });

describe('pictures in an S3-compatible bucket (LUMORA_S3_*)', () => {
  it("stores a note's pictures there under random names, serves them back, and none on the disk", async () => {
    bucket = await fakeBucket();
    const w = await world('minimal', bucket.settings);
    const cookie = await signIn(w, '13800000003');
    const r = await call(w.app, 'wechatComment/releaseComment', note([PNG, JPEG]), { cookie });
    expect(r.json).toEqual({ result: 'true' });
    const keys = [...bucket.objects.keys()];
    expect(keys).toHaveLength(2);
    for (const k of keys) expect(k).toMatch(/^\/lumora\/uploads\/[a-f0-9]{32}\.(png|jpg)$/);
    expect(existsSync(join(w.dataDir, 'uploads'))).toBe(false);

    const list = await call(w.app, 'wechatComment/getAllMainComment', { bookId: 2, pageNo: 1, sortType: 1 });
    // `img_path` joins the picture URLs with commas, in the order posted, so the first one is the
    // PNG.
    const [png] = String(list.json.mainList[0].img_path).split(',');
    const served = await w.app.inject({ url: new URL(png).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true);
    // Thirty-two zeros have the form of a stored name, so this 404 is about an absent object,
    // unlike the malformed name below.
    const missing = await w.app.inject({ url: `/files/${'0'.repeat(32)}.png` });
    expect(missing.statusCode).toBe(404);
    // a name we did not make is never asked of the bucket
    const before = bucket.seen.length;
    expect((await w.app.inject({ url: '/files/..%2Fsecret.png' })).statusCode).toBe(404);
    expect(bucket.seen).toHaveLength(before);
  });

  it.each([
    ['the bucket refuses the second picture', false],
    ['the note cannot be stored', true],
  ])('leaves neither note nor pictures behind when %s', async (_what, noteFails) => {
    bucket = await fakeBucket();
    const w = await world('minimal', bucket.settings);
    const cookie = await signIn(w, '13800000003');
    const notes = async () =>
      (await w.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments'))!.n;
    const before = await notes();
    // Either the database side fails, or the bucket takes the first picture and refuses the
    // second. In both cases a picture may already be stored when the error comes, so an empty map
    // at the end means it was removed again.
    if (noteFails) await breakPointLogs(w.app.ctx.db, 'comment');
    else bucket.acceptPuts(1);
    const r = await call(w.app, 'wechatComment/releaseComment', note([PNG, JPEG]), { cookie });
    expect(r.status).toBe(500);
    expect(await notes()).toBe(before);
    expect(bucket.objects.size).toBe(0);
  });
});
