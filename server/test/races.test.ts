/*
 * Runs database writes against each other and checks that rows and counters end as if they had
 * been made one after another. The functions are called directly, without HTTP: each test gets a
 * fresh minimal world, starts several writes together, and then compares their answers with what
 * plain SQL finds. Where several steps must stand or fall together, as with a note and its points,
 * the test wraps them in `tx` itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addComment,
  addPoints,
  borrow,
  type Db,
  EARN,
  setFollow,
  setLike,
  signUpOrIn,
  tx,
  userForSignIn,
} from '../src/db/index.ts';
import { type World, world } from './kit.ts';

// Writes that meet head-on, run side by side on the engine under test (on PostgreSQL each on a
// connection of its own): what each protects must hold without any lock on the whole database.

let w: World;
let db: Db;
beforeEach(async () => {
  w = await world('minimal');
  db = w.app.ctx.db;
  // every connection of the pool open beforehand: the writes below start together, none waits to connect
  if (db.dialect === 'postgres') await at(4, () => db.get('SELECT pg_sleep(0.02) AS x'));
});
afterEach(() => w.app.close());

/**
 * The times are passed in as text, so the results do not depend on the real clock.
 */
const NOW = '2026-03-02 10:00:00';
/**
 * Starts all n calls before waiting for any and gives the results in index order; one rejected
 * call fails the whole test.
 */
const at = async <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)));
/**
 * The query must name its result column n.
 */
const count = async (sql: string, p: (string | number)[]) => (await db.get<{ n: number }>(sql, p))!.n;

async function freshReader(phone: string) {
  return (await userForSignIn(db, phone, NOW)).id;
}

/**
 * Status 1 means lent out. The length check stops a test whose world holds too few free copies,
 * which would otherwise run a smaller race than it claims.
 */
async function shelfBooks(n: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    'SELECT id FROM books WHERE borrow_status <> 1 ORDER BY id LIMIT ?',
    [n],
  );
  expect(rows).toHaveLength(n);
  return rows.map((r) => r.id);
}

describe('writes at once', () => {
  it('never lend a reader more than their allowance', async () => {
    const reader = await freshReader('13911110001');
    // one book out already: one place left of the two, and five borrows of five books at once
    const out = (await db.get<{ id: number }>('SELECT id FROM books WHERE borrow_status = 1 LIMIT 1'))!.id;
    await db.run(
      "INSERT INTO loans (book_id, user_id, loan_days, remarks, loan_time, return_time) VALUES (?, ?, 7, '', ?, ?)",
      [out, reader, NOW, '2026-03-09 10:00:00'],
    );
    // Puts all the other copies at status 2, so that five can be picked and none is refused for
    // being out.
    await db.run('UPDATE books SET borrow_status = 2 WHERE id <> ?', [out]);
    const books = await shelfBooks(5);
    const outs = await Promise.all(
      books.map((b) => borrow(db, reader, b, 14, '', NOW, '2026-03-16 10:00:00')),
    );
    expect(outs.filter((o) => o.ok)).toHaveLength(1);
    // One loan out of an allowance of two leaves room for one: of five borrows one succeeds, four
    // get 2002, and the reader ends with 1 + 1 = 2 open loans. The `!o.ok &&` is there to narrow
    // the type so that code can be read.
    expect(outs.filter((o) => !o.ok).map((o) => !o.ok && o.code)).toEqual(['2002', '2002', '2002', '2002']);
    expect(
      await count('SELECT COUNT(*) AS n FROM loans WHERE user_id = ? AND returned_at IS NULL', [reader]),
    ).toBe(2);
  });

  it('lend one book to one of many readers', async () => {
    const [book] = await shelfBooks(1);
    // The index is padded to two digits to keep the phones equally long and distinct (7 gives 07).
    // The readers are new and have no loans, so the book alone is contested.
    const readers = await at(12, (i) => freshReader(`139222200${String(i).padStart(2, '0')}`));
    const outs = await Promise.all(
      readers.map((r) => borrow(db, r, book!, 7, '', NOW, '2026-03-09 10:00:00')),
    );
    expect(outs.filter((o) => o.ok)).toHaveLength(1);
    expect(
      await count('SELECT COUNT(*) AS n FROM loans WHERE book_id = ? AND returned_at IS NULL', [book!]),
    ).toBe(1);
  });

  it('give the points of two notes twice, never losing one', async () => {
    const reader = await freshReader('13911110002');
    const before = (await db.get<{ t: number }>('SELECT point_total AS t FROM users WHERE id = ?', [reader]))!
      .t;
    const book = (await db.get<{ id: number; isbn: string; name: string }>(
      'SELECT id, isbn, name FROM books LIMIT 1',
    ))!;
    // Both transactions raise the same reader's total. If each read the old total and wrote back
    // its own sum, one award would vanish while both log rows stayed, which is why the total and
    // the log are checked separately.
    await at(2, (i) =>
      tx(db, async (t) => {
        await addComment(
          t,
          {
            bookId: book.id,
            isbn: book.isbn,
            userId: reader,
            mainId: null,
            content: `笔记${i}`,
            imgPath: '',
          },
          NOW,
        );
        await addPoints(t, reader, 1, EARN.comment, book.name, NOW);
      }),
    );
    const after = (await db.get<{ t: number }>('SELECT point_total AS t FROM users WHERE id = ?', [reader]))!
      .t;
    expect(after - before).toBe(2 * EARN.comment.amount);
    expect(
      await count("SELECT COUNT(*) AS n FROM point_logs WHERE user_id = ? AND kind = 'comment'", [reader]),
    ).toBe(2);
  });

  it('make one reader of one phone signing in for the first time, with one welcome', async () => {
    const made = await at(5, () =>
      tx(db, async (t) => {
        const r = await signUpOrIn(t, '13911110003', NOW);
        // Only the call that created the reader gives the welcome, in the same transaction, so the
        // four that find the reader already there add no points.
        if (r.created) await addPoints(t, r.user.id, 1, EARN.signup, '', NOW);
        return r;
      }),
    );
    expect(made.filter((m) => m.created)).toHaveLength(1);
    // All five callers must hold the same id, whether they made the reader or found them.
    expect(new Set(made.map((m) => m.user.id)).size).toBe(1);
    expect(
      await count("SELECT COUNT(*) AS n FROM point_logs WHERE user_id = ? AND kind = 'signup'", [
        made[0]!.user.id,
      ]),
    ).toBe(1);
  });

  it('count a like tapped twice at once once, and its undoing once', async () => {
    const reader = await freshReader('13911110004');
    const [book] = await shelfBooks(1);
    const likes = () => count('SELECT like_num AS n FROM books WHERE id = ?', [book!]);
    const start = await likes();
    // The counter may move only for the call that really adds the like: from a start of 3, four
    // taps give 4 and not 7. The four undoings then bring it back to 3 and not to 0.
    await at(4, () => setLike(db, reader, 3, book!, true, NOW));
    expect(await likes()).toBe(start + 1);
    await at(4, () => setLike(db, reader, 3, book!, false, NOW));
    expect(await likes()).toBe(start);
  });

  it('follow once for a follow tapped twice, and both ways at once without a deadlock', async () => {
    const a = await freshReader('13911110005');
    const b = await freshReader('13911110006');
    // Even indexes let a follow b and odd ones b follow a, three calls each way. A follow changes
    // a counter on both readers, so two opposite follows that took those rows in opposite order
    // would wait for each other.
    await at(6, (i) => (i % 2 ? setFollow(db, b, a, true, NOW) : setFollow(db, a, b, true, NOW)));
    const counters = await db.all<{ friend_num: number; fans_num: number }>(
      'SELECT friend_num, fans_num FROM users WHERE id IN (?, ?) ORDER BY id',
      [a, b],
    );
    expect(counters).toEqual([
      { friend_num: 1, fans_num: 1 },
      { friend_num: 1, fans_num: 1 },
    ]);
    // Six calls leave two rows, one for each direction, in step with the counters above.
    expect(await count('SELECT COUNT(*) AS n FROM follows WHERE follower_id IN (?, ?)', [a, b])).toBe(2);
  });
});
