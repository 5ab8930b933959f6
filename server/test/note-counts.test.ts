/*
 * Checks that a title with several copies shows one count of notes wherever it appears, and that
 * ISBN lookups and arrival reminders work on the title rather than a single copy. The tests start
 * from twoCopies, which puts two copies of one ISBN on a shelf with a note on each. The count
 * tests pass that result to shownCounts, which gathers the number from the app's screens and the
 * shared page. The gathered numbers are compared with the database, or with a second gathering
 * after a note is hidden.
 */
import { describe, expect, it } from 'vitest';
import { setNoteHidden } from '../src/db/index.ts';
import { call, signIn, type World, world } from './kit.ts';

/** Book 1 and a second copy of its title on shelf 1, with a note written on each copy. */
async function twoCopies() {
  const w = await world('minimal');
  const db = w.app.ctx.db;
  const first = (await db.get<{ isbn: string; shelf_id: number }>(
    'SELECT isbn, shelf_id FROM books WHERE id = 1',
  ))!;
  // The new row takes its ISBN and shelf from book 1, which makes it a copy of the same title; its
  // loan state is left to the column's default.
  const second = (await db.get<{ id: number }>(
    `INSERT INTO books (isbn, name, author, pictures, shelf_id, recommend, created_at)
     SELECT isbn, name, author, pictures, shelf_id, 1, created_at FROM books WHERE id = 1 RETURNING id`,
  ))!.id;
  // The copied row was inserted with recommend = 1, so book 1 is set to match and either copy can
  // turn up among the recommended books.
  await db.run('UPDATE books SET recommend = 1 WHERE id = 1');
  const cookie = await signIn(w, '13800000003');
  for (const bookId of [1, second]) {
    const r = await call(
      w.app,
      'wechatComment/releaseComment',
      { bookId, content: `写在${bookId}上`, commentType: 1 },
      { cookie },
    );
    expect(r.json.result).toBe('true');
  }
  return { w, isbn: first.isbn, shelfId: first.shelf_id, second };
}

/** Every count of the title's notes a reader can see, by where it is shown. */
async function shownCounts(w: World, isbn: string, shelfId: number, copies: number[]) {
  // Keyed by where the count is shown; a place that shows nothing gets no key, which the callers
  // rely on to notice it.
  const seen: Record<string, number[]> = {};
  // Number() turns the text caught from the page into a number, and a missing count into NaN,
  // which then fails the comparison instead of being skipped.
  const add = (where: string, n: unknown) => {
    seen[where] = [...(seen[where] ?? []), Number(n)];
  };
  const feed = (await call(w.app, 'appAdvert/getRecommendBook')).json.data;
  for (const b of [...feed.recommendBooks, ...feed.hotBooks])
    if (copies.includes(b.bookId)) add('feed', b.commentNum);
  const search = (await call(w.app, 'appBook/getBookList', { condition: isbn, pageNo: 1 })).json.data;
  for (const b of search.bookList) add('search', b.comment_num);
  const shelf = (await call(w.app, 'appBookShelf/getBookSelfInfo', { bookSelfId: shelfId, pageNo: 1 })).json
    .data;
  // The shelf holds other titles too, so the rows are narrowed to this ISBN.
  for (const b of shelf.bookList) if (b.isbn === isbn) add('shelf list', b.comment_num);
  for (const bookId of copies) {
    add(
      'book screen',
      (await call(w.app, 'appBook/getBookDetail', { bookId })).json.data.book.bookCommentNum,
    );
    add(
      'borrow screen',
      (await call(w.app, 'appBorrow/getBookDetail', { bookId })).json.data.book.commentNum,
    );
    const page = await w.app.inject({ url: `/api/wechatPage/appShare/${bookId}` });
    // The share page is HTML, so its count is cut out of the text: "2 条笔记" gives "2".
    add('printed address', /(\d+) 条笔记/.exec(page.body)?.[1]);
  }
  return seen;
}

describe('a title’s count of notes', () => {
  it('is the same wherever it is shown, and the journey counts its own copy', async () => {
    const { w, isbn, shelfId, second } = await twoCopies();
    // Rows with a main_id are left out, so the expected number covers main notes on both copies.
    const onTitle = (await w.app.ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM comments WHERE isbn = ? AND main_id IS NULL',
      [isbn],
    ))!.n;
    const shown = await shownCounts(w, isbn, shelfId, [1, second]);
    expect(Object.keys(shown).sort()).toEqual(
      ['book screen', 'borrow screen', 'feed', 'printed address', 'search', 'shelf list'].sort(),
    );
    for (const [where, counts] of Object.entries(shown)) {
      // The feed may show just one of the copies; elsewhere both must have yielded a number, so
      // that agreement is not judged on a single value.
      expect(counts.length, where).toBeGreaterThanOrEqual(where === 'feed' ? 1 : 2);
      // The set folds equal counts together: [2, 2] becomes {2}, while one differing copy would
      // leave two members and fail.
      expect(new Set(counts), where).toEqual(new Set([onTitle]));
    }
    // The journey belongs to one copy: the second has a single note, although the title has at
    // least two.
    const journey = (await call(w.app, 'appBook/getBookJourney', { bookId: second })).json.data;
    expect(journey.noteCount).toBe(1);
  });

  it('drops everywhere at once when a note is hidden', async () => {
    const { w, isbn, shelfId, second } = await twoCopies();
    const before = await shownCounts(w, isbn, shelfId, [1, second]);
    // twoCopies wrote one main note on this copy, so hiding it takes the copy to 0 and the title
    // down by 1.
    const note = (await w.app.ctx.db.get<{ id: number }>(
      'SELECT id FROM comments WHERE book_id = ? AND main_id IS NULL',
      [second],
    ))!.id;
    await setNoteHidden(w.app.ctx.db, note, true, { phone: '13900000000', at: '2026-03-02 10:00:00' });
    const after = await shownCounts(w, isbn, shelfId, [1, second]);
    // a copy with no note of its own may leave the hot list; every count still shown is one less
    for (const where of Object.keys(before))
      expect(new Set(after[where]), where).toEqual(new Set(before[where]!.map((n) => n - 1)));
    expect((await call(w.app, 'appBook/getBookJourney', { bookId: second })).json.data.noteCount).toBe(0);
  });
});

describe('a scanned ISBN', () => {
  it('opens a copy on a shelf before one on loan, and names a title no copy carries', async () => {
    const { w, isbn, second } = await twoCopies();
    // With book 1 on loan, the copy with the higher id is the one on the shelf, so simply opening
    // the first row would give the wrong book.
    await w.app.ctx.db.run('UPDATE books SET borrow_status = 1 WHERE id = 1');
    // The hyphen after the third digit must be ignored: the answer carries the plain ISBN.
    const found = await call(w.app, 'appBook/getBookByIsbn', {
      isbn: `${isbn.slice(0, 3)}-${isbn.slice(3)}`,
    });
    expect(found.json).toMatchObject({ status: 200, data: { book: { bookId: second, isbn } } });
    expect(found.json.data.bookPic).toMatch(/^http/);

    // The ten-digit form becomes thirteen digits by dropping its check digit, putting 978 in front
    // and computing a new one: 978030640615 weighs 93 with weights 1 and 3, so the last digit is
    // 7. Ending in 8 fails that sum. The last code has a valid check digit but starts with 690,
    // which is not a book prefix.
    const table: Array<[string, unknown]> = [
      ['9780306406157', { status: 404, isbn: '9780306406157' }],
      ['0-306-40615-2', { status: 404, isbn: '9780306406157' }],
      ['9780306406158', { status: 400 }],
      ['6901234567892', { status: 400 }],
    ];
    for (const [code, want] of table)
      expect((await call(w.app, 'appBook/getBookByIsbn', { isbn: code })).json, code).toMatchObject(
        want as object,
      );
  });

  it('takes an arrival reminder for a title no copy carries, and refuses one that stands on a shelf', async () => {
    const { w, isbn } = await twoCopies();
    expect((await call(w.app, 'wechatRemind/addIsbnRemind', { isbn: '9780306406157' })).json.result).toBe(
      '401',
    );
    const cookie = await signIn(w, '13800000001');
    const set = await call(w.app, 'wechatRemind/addIsbnRemind', { isbn: '0-306-40615-2' }, { cookie });
    expect(set.json).toMatchObject({ result: 'true', count: 1 });
    // Looks under user_id 1, so the reader signed in above must have that id.
    const kept = await w.app.ctx.db.all('SELECT isbn, book_id FROM arrival_reminders WHERE user_id = 1');
    // The reminder is kept under the thirteen-digit form, with no book_id since no copy exists to
    // point at.
    expect(kept).toEqual([{ isbn: '9780306406157', book_id: null }]);
    expect((await call(w.app, 'wechatRemind/addIsbnRemind', { isbn }, { cookie })).json.result).toBe(
      '这本书有在架的副本，可以直接借阅',
    );
    expect((await call(w.app, 'wechatRemind/addIsbnRemind', { isbn: '12345' }, { cookie })).json.result).toBe(
      '这不是图书的ISBN条形码',
    );
  });
});
