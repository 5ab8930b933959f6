/*
 * Checks how book opens become rows in the `footprints` table, both through the running app and
 * with a `FootprintBatch` or `mergedWrites` built in the test. Noted opens wait in memory and
 * reach the database on a timer, on `flush` or on `close`, so each check of the table follows one
 * of these or shows that nothing has gone yet. The hour between writes is moved with `advance`,
 * while the flush timer runs in real time. The database tests start from a cleared table, so the
 * expected lists hold just what the test itself caused.
 */
import { describe, expect, it } from 'vitest';
import {
  FOOTPRINT_FLUSH_MS,
  type Footprint,
  FootprintBatch,
  MAX_TAKEN,
  mergedWrites,
} from '../src/lib/footprints.ts';
import { call, signIn, world } from './kit.ts';

type W = Awaited<ReturnType<typeof world>>;

/**
 * Sorted by book, so that whole lists can be compared whatever order the batch wrote the rows in.
 */
const footprintsOf = (w: W, userId: number) =>
  w.app.ctx.db.all<{ book_id: number; operation_time: string }>(
    'SELECT book_id, operation_time FROM footprints WHERE user_id = ? ORDER BY book_id',
    [userId],
  );
const open = (w: W, bookId: number, cookie: string) =>
  call(w.app, 'appBook/getBookDetail', { bookId }, { cookie });
const MINUTE = 60_000;

/** The minimal world without the footprints its seed leaves. */
async function noFootprints(): Promise<W> {
  const w = await world('minimal');
  // Rows left from the seed would show up in the exact lists below, and a recent one could hold
  // back a write under the hour rule.
  await w.app.ctx.db.run('DELETE FROM footprints');
  return w;
}

describe('footprints of book opens', () => {
  it('are written after the reply, in a batch, at most once an hour per reader and book', async () => {
    const w = await noFootprints();
    const cookie = await signIn(w, '13800000003');
    const other = await signIn(w, '13800000004');
    // Read before the opens and compared with the stored times afterwards, so the world's clock
    // must not move between here and the last open.
    const first = w.app.ctx.now();
    expect((await open(w, 1, cookie)).json.status).toBe(200);
    expect(await open(w, 2, cookie)).toMatchObject({ status: 200 });
    await open(w, 1, other);
    // nothing written on the way: the open is answered before its footprint is in the database
    expect(await footprintsOf(w, 3)).toEqual([]);
    // the batch goes by itself within the flush interval
    await new Promise((r) => setTimeout(r, FOOTPRINT_FLUSH_MS + 300));
    expect(await footprintsOf(w, 3)).toEqual([
      { book_id: 1, operation_time: first },
      { book_id: 2, operation_time: first },
    ]);
    expect(await footprintsOf(w, 4)).toEqual([{ book_id: 1, operation_time: first }]);

    // again within the hour: no write; past it: the time moves
    w.advance(59 * MINUTE);
    await open(w, 1, cookie);
    await w.app.ctx.footprints.flush();
    expect((await footprintsOf(w, 3))[0].operation_time).toBe(first);
    // 59 and 2 minutes make 61 since the first open, so this one is written. It also shows that
    // the open at 59 minutes did not start a new hour: if it had, only 2 minutes would have
    // passed.
    w.advance(2 * MINUTE);
    const later = w.app.ctx.now();
    await open(w, 1, cookie);
    await w.app.ctx.footprints.flush();
    // The list still has two rows: the second write moved the time of the existing row for book 1
    // and added none, and book 2 kept its first time.
    expect(await footprintsOf(w, 3)).toEqual([
      { book_id: 1, operation_time: later },
      { book_id: 2, operation_time: first },
    ]);
  });

  it('hold the hour against another process that has not seen the first open', async () => {
    const w = await noFootprints();
    const cookie = await signIn(w, '13800000003');
    const first = w.app.ctx.now();
    await open(w, 1, cookie);
    await w.app.ctx.footprints.flush();
    w.advance(10 * MINUTE);
    // a second process on the same database: its own memory is empty, the statement keeps the hour
    const elsewhere = new FootprintBatch(w.app.ctx.db, w.app.ctx.clock, w.app.ctx.settings.tzOffset);
    // The new batch has no memory of book 1 and takes the pair in; the row written 10 minutes
    // earlier is what stops it in the database. Book 2 has no row yet and gets the present time.
    elsewhere.note(3, 1);
    elsewhere.note(3, 2);
    await elsewhere.close();
    expect(await footprintsOf(w, 3)).toEqual([
      { book_id: 1, operation_time: first },
      { book_id: 2, operation_time: w.app.ctx.now() },
    ]);
  });

  it("show at once in the reader's own records, before the batch would go", async () => {
    const w = await noFootprints();
    const cookie = await signIn(w, '13800000003');
    await open(w, 2, cookie);
    // No flush and no wait stands between the open and this call, so the footprint must be found
    // while it is still waiting.
    const r = await call(w.app, 'wechatUser/getMyReadBalance', { pageNo: 1 }, { cookie });
    expect(r.json.result).toBe('true');
    expect(r.json.readlist.map((f: { book_id: number }) => f.book_id)).toContain(2);
  });

  it('waiting when the server stops are written as it closes', async () => {
    const w = await noFootprints();
    const cookie = await signIn(w, '13800000003');
    await open(w, 3, cookie);
    // The query below runs after the app has closed, so the handle is taken first, and it must
    // still answer then.
    const db = w.app.ctx.db;
    await w.app.close();
    expect((await db.all('SELECT book_id FROM footprints WHERE user_id = 3')).length).toBe(1);
  });

  it('of a reader or book gone before the batch are skipped, the others written', async () => {
    const w = await noFootprints();
    const batch = new FootprintBatch(w.app.ctx.db, w.app.ctx.clock, w.app.ctx.settings.tzOffset);
    batch.note(3, 1);
    // All three pairs travel in one batch, so a row naming a missing reader or a missing book must
    // not take the good one down with it.
    batch.note(987_654, 1);
    batch.note(3, 987_654);
    await batch.close();
    expect(await footprintsOf(w, 3)).toEqual([{ book_id: 1, operation_time: w.app.ctx.now() }]);
  });

  it('beyond the pairs remembered, forget the oldest and still hold the hour for the newest', async () => {
    const w = await noFootprints();
    const sent: Footprint[][] = [];
    // The last argument takes the place of the database write, so `sent` holds one list of rows
    // for each write.
    const batch = new FootprintBatch(w.app.ctx.db, w.app.ctx.clock, 480, undefined, async (rows) => {
      sent.push(rows);
    });
    const pairs = MAX_TAKEN + 10;
    // Gives every `i` a pair of its own: 0 is reader 1 with book 1, 999 is reader 1000 with book
    // 1, and 1000 is reader 1 with book 2.
    for (let i = 0; i < pairs; i++) batch.note(1 + (i % 1000), 1 + Math.floor(i / 1000));
    await batch.flush();
    expect(sent.flat()).toHaveLength(pairs);
    // within the hour: the newest pair is not taken in again, the oldest (forgotten) is
    batch.note(1 + ((pairs - 1) % 1000), 1 + Math.floor((pairs - 1) / 1000));
    batch.note(1, 1);
    await batch.close();
    // The first write holds the pairs of the loop and is cut off, which relies on that flush going
    // out as a single call.
    expect(
      sent
        .slice(1)
        .flat()
        .map((r) => [r.userId, r.bookId]),
    ).toEqual([[1, 1]]);
  });

  it('handed over by several processes while one write goes, go in the next as one, each pair once', async () => {
    const writes: Array<Array<[number, number, number]>> = [];
    let fail = false;
    let release!: () => void;
    const write = mergedWrites(async (rows) => {
      writes.push(rows.map((r) => [r.userId, r.bookId, r.ms]));
      // Holds the first write open until `release` is called. As nothing is awaited before that
      // call, `mergedWrites` must start the first write at once, or `release` would not be set
      // yet.
      if (writes.length === 1) await new Promise<void>((r) => (release = r));
      if (fail) throw new Error('locked');
    });
    const fp = (userId: number, bookId: number, ms: number): Footprint => ({ userId, bookId, ms, at: '' });
    const first = write([fp(1, 1, 10)]);
    // while the first is written: three batches, one pair in two of them
    const later = [write([fp(2, 1, 20), fp(3, 1, 20)]), write([fp(2, 1, 25)]), write([fp(4, 2, 30)])];
    release();
    await first;
    await Promise.all(later);
    expect(writes).toEqual([
      [[1, 1, 10]],
      [
        [2, 1, 25],
        [3, 1, 20],
        [4, 2, 30],
      ],
    ]);
    // a failed write is every caller's of its round, and the next round still goes
    fail = true;
    await expect(Promise.all([write([fp(5, 1, 40)]), write([fp(6, 1, 40)])])).rejects.toThrow('locked');
    fail = false;
    await write([fp(7, 1, 50)]);
    // Rows are recorded before the writer throws, so failed rounds are in `writes` too and just
    // the last entry is compared.
    expect(writes.at(-1)).toEqual([[7, 1, 50]]);
  });
});
