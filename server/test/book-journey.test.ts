/*
 * Checks what appBook/getBookJourney answers about the shelves a copy has stood on and the loans
 * made from each, for its borrowers and for signed-out callers. Each test builds its own world,
 * uses its seeded rows or changes them through endpoints, returnLoan or plain SQL, and then reads
 * the journey back. The first test depends on the order of its steps: the world's clock is moved
 * between loan, return and second loan, so that every time it compares is distinct.
 */
import { describe, expect, it } from 'vitest';
import { currentLoan, type Db, returnLoan } from '../src/db/index.ts';
import { call, signIn, world } from './kit.ts';

/**
 * In milliseconds, the unit w.advance is given here: 3 * 24 * HOUR is 259,200,000, three days.
 */
const HOUR = 3_600_000;

/** A copy on its shelf that nobody has borrowed yet. */
async function freshCopy(db: Db): Promise<{ id: number; shelf_id: number }> {
  // The left join with l.id IS NULL drops a copy with any loan row, returned ones too, so loan
  // counts start from zero. The ORDER BY makes the choice repeatable.
  const b = (await db.get(`SELECT b.id, b.shelf_id FROM books b LEFT JOIN loans l ON l.book_id = b.id
       WHERE l.id IS NULL AND b.shelf_id IS NOT NULL AND b.borrow_status = 2 ORDER BY b.id LIMIT 1`)) as
    | { id: number; shelf_id: number }
    | undefined;
  if (!b) throw new Error('the world has no copy without loans');
  return b;
}

async function borrow(w: Awaited<ReturnType<typeof world>>, cookie: string, bookId: number) {
  // The result is checked inside the helper so that a refused loan fails at once and not later as
  // a wrong count in the journey.
  const r = await call(w.app, 'wechatBorrow/addUserBorrowBook', { loanDay: 7, bookId }, { cookie });
  expect(r.json.result).toBe('true');
}

describe("a copy's journey", () => {
  it("follows the copy from shelf to shelf over two loans: the reader's own as theirs, the other as a count", async () => {
    const w = await world('minimal');
    const db = w.app.ctx.db;
    const bookId = (await freshCopy(db)).id;
    const home = ((await db.get('SELECT shelf_id FROM books WHERE id = ?', [bookId])) as { shelf_id: number })
      .shelf_id;
    const away = ((await db.get('SELECT id FROM shelves WHERE id <> ? LIMIT 1', [home])) as { id: number })
      .id;
    const other = await signIn(w, w.facts.phones[1]);
    const me = await signIn(w, w.facts.phones[0]);

    await borrow(w, other, bookId);
    w.advance(3 * 24 * HOUR);
    // returned at another shelf: the copy stands there from now
    expect(
      await returnLoan(db, (await currentLoan(db, bookId))!.id, w.app.ctx.now(), { shelfId: away, by: '' }),
    ).not.toBeNull();
    // Read before the clock is advanced again, so it matches the time handed to returnLoan. It is
    // both the end of the first stop and the start of the second.
    const movedAt = w.app.ctx.now();
    // The hour keeps the return and the next loan apart, so a stop's since cannot pass for a
    // loanTime.
    w.advance(HOUR);
    await borrow(w, me, bookId);
    const myLoanAt = w.app.ctx.now();

    const seen = await call(w.app, 'appBook/getBookJourney', { bookId }, { cookie: me });
    expect(seen.json.status).toBe(200);
    const j = seen.json.data;
    expect(j).toMatchObject({ bookId, readerCount: 2, loanCount: 2, withMe: true });
    expect(j.stops.map((s: { shelfId: number }) => s.shelfId)).toEqual([home, away]);
    // The first loan counts at the shelf it was taken from, although it ended at the other one. It
    // is not in mine, because the caller did not make it.
    expect(j.stops[0]).toMatchObject({ until: movedAt, loanCount: 1, mine: [] });
    // An empty until marks the stop the copy has not left, even while it is out on loan; an empty
    // returnedAt marks a loan still open.
    expect(j.stops[1]).toMatchObject({
      since: movedAt,
      until: '',
      loanCount: 1,
      mine: [{ loanTime: myLoanAt, returnedAt: '' }],
    });

    // the other reader sees the same path, with their loan as theirs and none of the first reader's
    const theirs = (await call(w.app, 'appBook/getBookJourney', { bookId }, { cookie: other })).json.data;
    expect(theirs.stops[0].mine).toHaveLength(1);
    expect(theirs.stops[1].mine).toEqual([]);
    // signed out: the counts, nobody's loans
    const anon = (await call(w.app, 'appBook/getBookJourney', { bookId })).json.data;
    expect(anon).toMatchObject({ readerCount: 2, withMe: false });
    expect(anon.stops.flatMap((s: { mine: unknown[] }) => s.mine)).toEqual([]);
  });

  it('shows a copy the old data knows only by its loans on its present shelf, with its notes counted', async () => {
    const w = await world('demo');
    const db = w.app.ctx.db;
    // The expected numbers come from the data itself. DISTINCT counts a returning reader once:
    // three loans by two readers give loanCount 3 and readerCount 2.
    const row =
      (await db.get(`SELECT b.id, b.shelf_id, COUNT(l.id) AS loans, COUNT(DISTINCT l.user_id) AS readers FROM books b
         JOIN loans l ON l.book_id = b.id GROUP BY b.id HAVING COUNT(l.id) > 1 LIMIT 1`)) as {
        id: number;
        shelf_id: number;
        loans: number;
        readers: number;
      };
    // Rows with a main_id are replies, and the note count leaves them out.
    const notes = (await db.get('SELECT COUNT(*) AS n FROM comments WHERE book_id = ? AND main_id IS NULL', [
      row.id,
    ])) as { n: number };
    const j = (await call(w.app, 'appBook/getBookJourney', { bookId: row.id })).json.data;
    expect(j).toMatchObject({ loanCount: row.loans, readerCount: row.readers, noteCount: notes.n });
    expect(j.stops).toHaveLength(1);
    expect(j.stops[0]).toMatchObject({ shelfId: row.shelf_id, loanCount: row.loans, until: '' });
  });

  it('records a move whoever makes it; one without a loan takes the time it was made', async () => {
    const w = await world('minimal');
    const db = w.app.ctx.db;
    const book = await freshCopy(db);
    const to = (
      (await db.get('SELECT id FROM shelves WHERE id <> ? LIMIT 1', [book.shelf_id])) as { id: number }
    ).id;
    // Moves the copy by plain SQL, with no loan and no endpoint involved, and the journey must
    // still show the move.
    await db.run('UPDATE books SET shelf_id = ? WHERE id = ?', [to, book.id]);
    const j = (await call(w.app, 'appBook/getBookJourney', { bookId: book.id })).json.data;
    expect(j.stops.map((s: { shelfId: number }) => s.shelfId)).toEqual([book.shelf_id, to]);
    // Only the form of the time is checked, since the test has no reading to compare it with. The
    // next check ties both stops to the same moment, leaving no gap between them.
    expect(j.stops[1].since).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(j.stops[0].until).toBe(j.stops[1].since);
  });

  it('answers 404 for a book that does not exist', async () => {
    const w = await world('minimal');
    expect((await call(w.app, 'appBook/getBookJourney', { bookId: 999999 })).json.status).toBe(404);
  });
});
