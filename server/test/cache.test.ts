/*
 * Checks that replies kept by the read cache stay correct while data changes under them. Each test
 * first warms the cache by reading a list, then changes something through the API, through a
 * second app or straight in the database, and reads the list again. Correctness shows in the
 * answers themselves; whether a copy was really reused shows in the hit and miss counters that
 * readCache gives for the app's database. The last suite needs PostgreSQL, where a change made
 * elsewhere becomes known by a notice.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { seedScenario } from '../seed/index.ts';
import { buildApp } from '../src/app.ts';
import { readCache } from '../src/db/cache.ts';
import { migrate, openPostgres } from '../src/db/index.ts';
import { MemorySmsGateway } from '../src/lib/sms.ts';
import { until } from './cluster.ts';
import { call, ENGINE, PG_URL, sharedDb, signIn, T0, type World, world } from './kit.ts';

/**
 * Gives the PostgreSQL schema this world lives in, so that a second connection can be opened onto
 * the same tables.
 */
const schemaOf = async (w: World) =>
  (await w.app.ctx.db.get<{ s: string }>('SELECT current_schema() AS s'))!.s;

/**
 * Finds one book in a list reply, or undefined when it is not on that page. Callers that need the
 * book add "!", while toMatchObject fails on undefined by itself.
 */
const bookIn = (r: Awaited<ReturnType<typeof call>>, id: number) =>
  (r.json.data.bookList as Array<Record<string, unknown>>).find((b) => b.book_id === id);

describe('lists kept between changes', () => {
  it('show a like or a comment at once, with each reader only their own marks', async () => {
    const w = await world('minimal');
    const a = await signIn(w, '13800000001');
    const b = await signIn(w, '13800000002');
    // Called without a cookie, this reads the page as a visitor who is not signed in, the third
    // kind of reader the kept page has to serve.
    const list = (cookie?: string) =>
      call(w.app, 'appBook/getBookList', { condition: '', pageNo: 1 }, { cookie });
    // every reader reads the page once, so each later answer could come from a kept copy
    const id = (await list(a)).json.data.bookList.find((x: { isLike: boolean }) => !x.isLike)
      .book_id as number;
    // Kept for the end of the test: the comment written by the first reader must leave the second
    // reader's isComment mark as it was here, whatever the seed made it.
    const bBefore = bookIn(await list(b), id)!;
    await list();
    const before = bookIn(await list(a), id)!;
    expect(before).toMatchObject({ isLike: false });

    await call(w.app, 'wechatLike/addLike', { interactionType: 3, commentId: id }, { cookie: a });
    // The count is shared and the mark is personal. After one like both readers must see like_num
    // go up by one, while isLike turns true just for the reader who gave it.
    expect(bookIn(await list(a), id)).toMatchObject({ isLike: true, like_num: Number(before.like_num) + 1 });
    expect(bookIn(await list(b), id)).toMatchObject({ isLike: false, like_num: Number(before.like_num) + 1 });
    expect(bookIn(await list(), id)).toMatchObject({ isLike: false });

    const comments = (cookie?: string) =>
      call(w.app, 'wechatComment/getAllMainComment', { bookId: id, pageNo: 1, sortType: 1 }, { cookie });
    const n = (await comments(b)).json.mainList.length;
    await call(
      w.app,
      'wechatComment/releaseComment',
      { bookId: id, commentType: 1, content: '刚读完' },
      { cookie: a },
    );
    const seen = await comments(b);
    // The expected length stops at ten, the most this check allows on a page: 3 notes become 4,
    // but 10 stay 10 because the new note pushes the last one off the page.
    expect(seen.json.mainList).toHaveLength(Math.min(n + 1, 10));
    // likeStatus is the text 'true' or 'false', unlike the boolean isLike of the book list, so a
    // truthiness check would pass for both values.
    expect(seen.json.mainList[0]).toMatchObject({ origin_comment: '刚读完', likeStatus: 'false' });
    await call(
      w.app,
      'wechatLike/addLike',
      { interactionType: 1, commentId: seen.json.mainList[0].evaluate_id },
      { cookie: a },
    );
    expect((await comments(a)).json.mainList[0]).toMatchObject({ likeStatus: 'true', like_num: 1 });
    expect((await comments(b)).json.mainList[0]).toMatchObject({ likeStatus: 'false', like_num: 1 });
    expect(bookIn(await list(a), id)).toMatchObject({ isComment: true });
    expect(bookIn(await list(b), id)).toMatchObject({ isComment: bBefore.isComment });
  });

  it('send a kept reply compressed once, and never its old bytes once a write changed it', async () => {
    const w = await world('demo');
    const cookie = await signIn(w, '13800000001');
    // Uses inject directly because the checks below need the raw payload and headers. Without an
    // argument no accept-encoding header is passed.
    const ask = (encoding?: string) =>
      w.app.inject({
        method: 'POST',
        url: '/api/appAdvert/getRecommendBook',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    // Undoes whichever encoding the reply declares, so replies sent in different encodings can be
    // compared as the same text.
    const read = (r: Awaited<ReturnType<typeof ask>>) => {
      const way = r.headers['content-encoding'];
      const bytes =
        way === 'br'
          ? brotliDecompressSync(r.rawPayload)
          : way === 'gzip'
            ? gunzipSync(r.rawPayload)
            : r.rawPayload;
      return bytes.toString();
    };
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.rawPayload.length).toBeGreaterThan(1400);
    // Each row pairs what the client accepts with what must come back: brotli wins when it is
    // offered next to gzip, gzip is used when offered alone, and identity leaves the reply without
    // a content-encoding.
    for (const [encoding, way] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const first = await ask(encoding);
      const again = await ask(encoding);
      expect(first.headers['content-encoding']).toBe(way);
      expect(read(first)).toBe(plain.body);
      // Compares the encoded bytes, not the decoded text, so the second reply must repeat the
      // first exactly.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      if (way) expect(first.headers.vary).toMatch(/accept-encoding/i);
      // The length must count the bytes as sent. The length of the uncompressed text would make a
      // client wait for bytes that never come.
      expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length);
    }

    const liked = JSON.parse(plain.body).data.recommendBooks[0];
    await call(w.app, 'wechatLike/addLike', { interactionType: 3, commentId: liked.bookId }, { cookie });
    // Asks in every form again after the like, since each encoding could hold its own outdated
    // bytes. A reply read as 7 likes before must now say 8 in all three.
    for (const encoding of ['gzip, deflate, br', 'gzip', undefined]) {
      const after = JSON.parse(read(await ask(encoding)));
      // Looks through both showcases, so the check holds wherever the book stands once its like
      // count has changed.
      const book = [...after.data.recommendBooks, ...after.data.hotBooks].find(
        (b: { bookId: number }) => b.bookId === liked.bookId,
      );
      expect(book.likeNum).toBe(Number(liked.likeNum) + 1);
    }
  });

  it('see a change another server process made to the shared file', async () => {
    const shared = sharedDb();
    const seedDb = await shared.open();
    await migrate(seedDb);
    await seedScenario(seedDb, 'minimal', T0);
    // The seeding connection is closed before the two apps open theirs, so the apps start from
    // finished data.
    await seedDb.close();
    const sms = new MemorySmsGateway();
    const settings = { cookieSecret: 'test-secret', dataDir: shared.dir };
    // Two apps in one process stand for two server processes: each has its own connection to the
    // shared database, and the test reads through one and writes through the other.
    const one = await buildApp({ db: await shared.open(), sms, settings, clock: () => T0 });
    const two = await buildApp({ db: await shared.open(), sms, settings, clock: () => T0 });
    const list = async () => (await call(two, 'appBook/getBookList', { condition: '', pageNo: 1 })).json;
    const showcases = async () => (await call(two, 'appAdvert/getRecommendBook', {})).json;
    const firstList = await list();
    // Both replies are read before the write, so the second app has had the chance to keep them
    // and could answer with the old ones.
    const firstShow = await showcases();
    const target = firstList.data.bookList[0];
    // a change made through the other connection, as another worker would make it
    await one.ctx.db.run(
      'UPDATE books SET like_num = like_num + 5, comment_num = comment_num + 1 WHERE id = ?',
      [target.book_id],
    );
    // SQLite: at the next read; PostgreSQL: once the write's notice reached this process (a moment)
    await until(
      'the other process to see the change',
      2_000,
      async () => bookIn({ json: await list() } as never, target.book_id)?.like_num === target.like_num + 5,
    );
    // Needs no waiting of its own: by now the second app has shown the change in its book list,
    // and the showcases must have changed too.
    expect(JSON.stringify(await showcases())).not.toBe(JSON.stringify(firstShow));
    await one.close();
    await two.close();
    await one.ctx.db.close();
    await two.ctx.db.close();
  });

  it('stay warm through a footprint, a push registration and a session touch; a like renews them', async () => {
    const w = await world('minimal');
    const a = await signIn(w, '13800000001');
    const db = w.app.ctx.db;
    const cache = readCache(db);
    const list = () => call(w.app, 'appBook/getBookList', { condition: '', pageNo: 1 }, { cookie: a });
    const footprints = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM footprints'))!.n;
    const bookId = (await list()).json.data.bookList[0].book_id as number;
    const before = await footprints();
    w.advance(60_000);
    expect((await call(w.app, 'appBook/getBookDetail', { bookId }, { cookie: a })).status).toBe(200);
    expect((await call(w.app, 'push/register', {}, { cookie: a })).status).toBe(200);
    // Footprints are written by a flush rather than counted on to be there after the request.
    // Forcing it here puts the write before the miss counter is read; the row count on the next
    // line proves that it happened.
    await w.app.ctx.footprints.flush();
    expect(await footprints()).toBe(before + 1);
    // Read after all three background writes. If one of them had dropped the kept list, the next
    // read would add a miss and the equality below would fail.
    const misses = cache.misses;
    expect((await list()).json.data.bookList[0].book_id).toBe(bookId);
    expect(cache.misses).toBe(misses);

    // Picks a book this reader has not liked yet, so the request below adds a like and changes
    // what the list shows.
    const other = (await list()).json.data.bookList.find((b: { isLike: boolean }) => !b.isLike).book_id;
    await call(w.app, 'wechatLike/addLike', { interactionType: 3, commentId: other }, { cookie: a });
    await list();
    expect(cache.misses).toBeGreaterThan(misses);
  });
});

describe.skipIf(ENGINE !== 'postgres')('lists kept on PostgreSQL', () => {
  it('are kept while the notices of writes are heard, seen changed by a write elsewhere, and not kept unheard', async () => {
    const w = await world('minimal');
    const cache = readCache(w.app.ctx.db);
    const list = () => call(w.app, 'appBook/getBookList', { condition: '', pageNo: 1 });
    await list();
    const hits = cache.hits;
    await list();
    await list();
    // At least two more hits for two more reads. The bound is open upwards because one request may
    // take more than one kept result.
    expect(cache.hits).toBeGreaterThanOrEqual(hits + 2);

    // a write by another machine: straight into the database, known here only by its notice
    const other = await openPostgres(PG_URL, { schema: await schemaOf(w), max: 1 });
    const id = (await list()).json.data.bookList[0].book_id as number;
    await other.run("UPDATE books SET name = '改过的书名' WHERE id = ?", [id]);
    await other.close();
    await until(
      'the notice to arrive',
      2_000,
      async () => bookIn(await list(), id)?.book_name === '改过的书名',
    );

    // Tells the cache that notices are no longer heard. From then on it cannot learn of writes
    // made elsewhere, so it must not answer from kept copies: two identical reads have to add at
    // least two misses.
    cache.listening(false);
    const misses = cache.misses;
    await list();
    await list();
    expect(cache.misses).toBeGreaterThanOrEqual(misses + 2);
    await w.app.close();
  });
});
