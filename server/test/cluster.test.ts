/*
 * Starts real server processes through `startCluster` and checks what holds when several workers
 * share one database: a single loan per book, no lost footprints, and service that goes on when a
 * worker dies. Each test starts its own cluster through `start`, which leaves it in `running` for
 * the `afterEach` hook to stop. Requests go through `c.post`, which reports a failed connection as
 * status 0 instead of throwing, so failures can be counted. Tests that check stored rows open the
 * database themselves beside the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Cluster, startCluster, until } from './cluster.ts';

let running: Cluster | undefined;
// Stopping may wait 5 s for the primary to exit before it kills what is left, so the hook has a
// longer limit of its own. If the cluster failed to start, `running` is still undefined and
// nothing is stopped.
afterEach(async () => {
  await running?.stop();
  running = undefined;
}, 20_000);
const start = async (workers: number, readers: number, devices?: number) => {
  running = await startCluster(workers, readers, devices);
  return running;
};

describe('several server processes on one database', () => {
  it('gives one of fifty concurrent borrowers of a book the loan and the others the ordinary refusal', async () => {
    const c = await start(4, 50);
    const bookId = c.facts.bookOnShelf!;
    // connections open and every process warm first, so that the borrows meet at the database
    await Promise.all(c.readers.map((r) => c.post('/api/appBorrow/goSureBorrow', { bookId }, r.cookie)));
    const replies = await Promise.all(
      c.readers.map((r) =>
        c.post('/api/wechatBorrow/addUserBorrowBook', { loanDay: 7, bookId, loanRemarks: '' }, r.cookie),
      ),
    );
    // A refusal also comes with HTTP 200, its code being in the JSON. Listing the other statuses,
    // rather than counting them, shows in a failure what came back.
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    const results = replies.map((r) => r.json.result);
    expect(results.filter((x) => x === 'true')).toHaveLength(1);
    expect(results.filter((x) => x === '2001')).toHaveLength(49);
    const fail = await c.post('/api/appBorrow/borrowFail', { bookId, remarks: '2001' });
    expect(fail.json.data.failResult).toBe('该图书已被借出，请选择其他图书或稍后再来');
    const db = await c.openDb();
    // Asked of the database itself, since the replies alone would not show a second open loan.
    expect(
      await db.get('SELECT COUNT(*) AS n FROM loans WHERE book_id = ? AND returned_at IS NULL', [bookId]),
    ).toEqual({ n: 1 });
    await db.close();
  }, 20_000);

  it("writes every worker's footprints, shows a reader their own at once, and keeps those waiting at a stop", async () => {
    const c = await start(3, 6);
    const bookId = c.facts.bookOnShelf!;
    const opened = await Promise.all(
      c.readers.map((r) => c.post('/api/appBook/getBookDetail', { bookId }, r.cookie)),
    );
    expect(opened.map((r) => r.json.status)).toEqual(c.readers.map(() => 200));
    // read at once, on whichever worker: that worker's own batch is written first
    const mine = await c.post('/api/wechatUser/getMyReadBalance', { pageNo: 1 }, c.readers[0].cookie);
    expect(mine.json.readlist?.map((f: { book_id: number }) => f.book_id)).toContain(bookId);
    // the others' batches, written within a second, or as the server stops
    for (const r of c.readers.slice(1, 3))
      await c.post('/api/appBook/getBookDetail', { bookId: 1 }, r.cookie);
    // stopped as Ctrl-C or a service manager stops it: the primary is told, and tells the workers
    c.primary.kill('SIGTERM');
    // `exitCode` stays null for a process that a signal ended, so this passes only if the primary
    // handles SIGTERM and exits by itself.
    await until('the server to stop', 10_000, () => c.primary.exitCode !== null);
    const db = await c.openDb();
    const rows = await db.all<{ user_id: number; book_id: number }>(
      'SELECT user_id, book_id FROM footprints WHERE book_id IN (?, 1)',
      [bookId],
    );
    await db.close();
    // The space keeps pairs apart: user 1 with book 23 and user 12 with book 3 would otherwise
    // both read "123".
    const key = (u: number, b: number) => `${u} ${b}`;
    const written = new Set(rows.map((r) => key(r.user_id, r.book_id)));
    for (const r of c.readers) expect(written).toContain(key(r.userId, bookId));
    for (const r of c.readers.slice(1, 3)) expect(written).toContain(key(r.userId, 1));
  }, 20_000);

  it('replaces a killed worker while readers write and their push devices are bound; the others serve on', async () => {
    // twelve readers with ten push devices bound each: every note sends ten notifications
    const c = await start(4, 12, 10);
    const bookId = c.facts.bookOnShelf!;
    const reader = c.readers[0]!;
    const reg = await c.post('/api/push/register', {}, reader.cookie);
    // Keeps the `name=value` part of each Set-Cookie and drops its attributes, then sends it with
    // the session cookie.
    const cookie = [reader.cookie, ...reg.cookies.map((sc) => sc.split(';')[0])].join('; ');
    const registrationId = String(reg.json.registrationId);
    const tags = await c.post('/api/push/tags', { registrationId, tags: 'login_success' }, cookie);
    expect(tags.json.result).toBe('true');
    const ctl = new AbortController();
    const stream = await fetch(`${c.base}/api/push/stream?registrationId=${registrationId}`, {
      headers: { cookie },
      signal: ctl.signal,
    });
    expect(stream.status).toBe(200);
    // Reads the stream continuously so that it doesn't back up. The abort at the end rejects the
    // pipe, which is expected and swallowed.
    void stream.body!.pipeTo(new WritableStream()).catch(() => undefined);

    const note = (cookie: string) =>
      c.post('/api/wechatComment/releaseComment', { commentType: 1, bookId, content: '读到第三章' }, cookie);
    const done = (r: { status: number; json: { result?: unknown } }) =>
      r.status === 200 && r.json.result === 'true';
    // `at` is taken before the request is sent, so filtering on it leaves out writes begun before
    // a recovery, which may fail.
    const log: Array<{ at: number; ok: boolean }> = [];
    let writing = true;
    const loop = async (cookie: string) => {
      while (writing) {
        const at = Date.now();
        log.push({ at, ok: done(await note(cookie)) });
      }
    };
    // Four loops for each of twelve readers keep 48 writes going at once.
    const loops = c.readers.flatMap((r) => [1, 2, 3, 4].map(() => loop(r.cookie)));
    try {
      await until('writes under way', 10_000, () => log.filter((l) => l.ok).length >= 100);
      // each round kills one worker (a relay to it may or may not be in flight at that moment: three
      // rounds make one almost certain)
      for (let round = 0; round < 3; round++) {
        const before = c.workers();
        expect(before).toHaveLength(4);
        // The pids are read anew each round and sorted, so the victim is the first, second, then
        // third lowest of the current four.
        const victim = before[round]!;
        process.kill(victim, 'SIGKILL');
        await until('a replacement worker', 5_000, () => {
          const now = c.workers();
          return now.length === 4 && !now.includes(victim);
        });
        await until('every request to succeed again', 5_000, async () =>
          (await Promise.all(c.readers.map((r) => note(r.cookie)))).every(done),
        );
        const recovered = Date.now();
        await until(
          'writes after the recovery',
          5_000,
          () => log.filter((l) => l.at > recovered).length >= 50,
        );
        expect(c.primary.exitCode, c.output()).toBeNull();
        expect(log.filter((l) => l.at > recovered && !l.ok)).toEqual([]);
        // The three survivors must keep their pids: replacing one worker may not restart the
        // others.
        expect(c.workers()).toEqual(expect.arrayContaining(before.filter((p) => p !== victim)));
      }
    } catch (e) {
      throw new Error(`${(e as Error).message}\n${c.output().slice(-3000)}`);
    } finally {
      // The loops end only once this is false, so it comes before the wait for them, and they are
      // done before the hook stops the server.
      writing = false;
      ctl.abort();
      await Promise.all(loops);
    }
  }, 40_000);
});
