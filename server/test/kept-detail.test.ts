/*
 * Runs two app instances on one database and checks that a change made through the first shows on
 * the second at its next request. The second instance reads the session or the book beforehand, so
 * that it has something to keep; the first then ends the session, deletes the reader or writes to
 * the book, and the second is asked again. Whether a session still counts is judged by footprints,
 * because the book detail also answers without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type SeedFacts, seedScenario } from '../seed/index.ts';
import { buildApp } from '../src/app.ts';
import { type Db, deleteReader, migrate } from '../src/db/index.ts';
import { MemorySmsGateway } from '../src/lib/sms.ts';
import { formatTime } from '../src/lib/time.ts';
import { call, sharedDb, signIn, T0, type World } from './kit.ts';

/** Two server processes on one database (an SQLite file, or a PostgreSQL schema), one clock. */
async function twoProcesses(): Promise<{ one: World; two: World; db: Db; facts: SeedFacts }> {
  const shared = sharedDb();
  const db = await shared.open();
  await migrate(db);
  const facts = await seedScenario(db, 'minimal', T0);
  // One variable stands behind both apps' clocks, so advancing either world moves time for both.
  let now = T0.getTime();
  const clock = () => new Date(now);
  const advance = (ms: number) => {
    now += ms;
  };
  const sms = new MemorySmsGateway();
  const settings = { cookieSecret: 'test-secret', dataDir: shared.dir };
  const open = async (): Promise<World> => ({
    app: await buildApp({ db: await shared.open(), sms, settings, clock }),
    sms,
    facts,
    advance,
    dataDir: shared.dir,
  });
  const made = { one: await open(), two: await open(), db, facts };
  // `opened` is declared further down, which works because this line runs only when a test calls
  // the function, after the module has been evaluated.
  opened.push(made);
  return made;
}

const opened: Array<{ one: World; two: World; db: Db }> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test's cleanup does not
  // close them again. Each app closes before its own connection.
  for (const p of opened.splice(0)) {
    for (const w of [p.one, p.two]) {
      await w.app.close();
      await w.app.ctx.db.close();
    }
    await p.db.close();
  }
});

const detail = async (w: World, bookId: number, cookie?: string) =>
  (await call(w.app, 'appBook/getBookDetail', { bookId }, { cookie })).json;

/** Whether process `w` took the open of `bookId` as this reader's (their footprint on it). */
async function openedAs(w: World, db: Db, userId: number, bookId: number, cookie: string): Promise<boolean> {
  expect((await detail(w, bookId, cookie)).status).toBe(200);
  // Footprints wait in the process until flushed; without this the query could miss the one just
  // noted.
  await w.app.ctx.footprints.flush();
  return !!(await db.get('SELECT 1 AS x FROM footprints WHERE user_id = ? AND book_id = ?', [
    userId,
    bookId,
  ]));
}

describe('a book detail and its reader, kept by each process', () => {
  it.each([
    [
      'signs out',
      (p: { one: World }, cookie: string) => call(p.one.app, 'wechatPage/logout', {}, { cookie }),
    ],
    [
      'signs in again (the session is replaced)',
      async (p: { one: World }, cookie: string) => {
        // Time stands still unless moved, so this puts the second code request 61 seconds after
        // the one signIn made.
        p.one.advance(61_000);
        await call(p.one.app, 'code/registersms', { phone: '13900000009' }, { cookie });
        const code = p.one.sms.lastCode('13900000009');
        // The new cookie in this reply is not kept: the test goes on with the old one, which the
        // new sign-in must have ended.
        await call(
          p.one.app,
          'appLogin/loginUser',
          { phone: '13900000009', code, registrationId: '' },
          { cookie },
        );
      },
    ],
  ])('stops taking a session on another process at its next request once the reader %s', async (_, end) => {
    const p = await twoProcesses();
    const cookie = await signIn(p.one, '13900000009');
    const me = (await p.db.get<{ id: number }>("SELECT id FROM users WHERE phone = '13900000009'"))!.id;
    // Clears earlier rows, which could make openedAs answer true without any new open.
    await p.db.run('DELETE FROM footprints');
    // Two books are needed: the first open leaves a row for book 1, so asking about book 1 again
    // would find it even with the session ended.
    const [a, b] = [1, 2];
    // the other process reads the session (and keeps it) on an open of a book
    expect(await openedAs(p.two, p.db, me, a, cookie)).toBe(true);
    await end(p, cookie);
    expect(await openedAs(p.two, p.db, me, b, cookie)).toBe(false);
  });

  it('stops taking the session of a reader deleted on another process', async () => {
    const p = await twoProcesses();
    const cookie = await signIn(p.one, '13900000009');
    const me = (await p.db.get<{ id: number }>("SELECT id FROM users WHERE phone = '13900000009'"))!.id;
    expect(await openedAs(p.two, p.db, me, 1, cookie)).toBe(true);
    expect(await deleteReader(p.one.app.ctx.db, me, '13900000009', false, formatTime(T0))).toMatchObject({
      ok: true,
    });
    // what the other process makes of the cookie: a session no more, so no open of theirs is noted
    const noted = vi.spyOn(p.two.app.ctx.footprints, 'note');
    await detail(p.two, 2, cookie);
    expect(noted).not.toHaveBeenCalled();
  });

  it("shows another process's write to the copy, its shelf, its owner and its notes at the next open", async () => {
    const p = await twoProcesses();
    const cookie = await signIn(p.one, '13900000009');
    // The book needs an owner and a shelf, since both are renamed below, and status 2, so that the
    // loan's change to 1 can be seen.
    const id = (await p.db.get<{ id: number }>(
      'SELECT id FROM books WHERE owner_id IS NOT NULL AND shelf_id IS NOT NULL AND borrow_status = 2 ORDER BY id LIMIT 1',
    ))!.id;
    const before = (await detail(p.two, id)).data;
    expect(before.book.bookName).toBeTruthy();
    // each write as the other process makes it, then the next open on this one
    const writes: Array<[string, () => Promise<unknown>, (d: typeof before) => unknown, unknown]> = [
      [
        'a like',
        () => call(p.one.app, 'wechatLike/addLike', { interactionType: 3, commentId: id }, { cookie }),
        (d) => d.book.likeNum,
        before.book.likeNum + 1,
      ],
      [
        'a note',
        () =>
          call(
            p.one.app,
            'wechatComment/releaseComment',
            { bookId: id, commentType: 1, content: '好书' },
            { cookie },
          ),
        (d) => d.book.bookCommentNum,
        before.book.bookCommentNum + 1,
      ],
      [
        'a shelf renamed',
        () =>
          p.one.app.ctx.db.run("UPDATE shelves SET name = '新的书架' WHERE id = ?", [
            before.bookself.bookselfId,
          ]),
        (d) => d.bookself.bookselfName,
        '新的书架',
      ],
      [
        'the owner renamed',
        () => p.one.app.ctx.db.run("UPDATE users SET name = '新名字' WHERE id = ?", [before.userWx.userId]),
        (d) => d.userWx.name,
        '新名字',
      ],
      [
        'a loan',
        () => p.one.app.ctx.db.run('UPDATE books SET borrow_status = 1 WHERE id = ?', [id]),
        (d) => d.book.bookBorrowStatus,
        1,
      ],
    ];
    for (const [what, write, seen, expected] of writes) {
      // Has this process read the book right before the write, so a copy kept from here would be
      // out of date at the next open. The writes add up on one book, but no two check the same
      // field, so `before` stays a valid base: from 5 likes, 6 are expected.
      await detail(p.two, id);
      await write();
      expect(seen((await detail(p.two, id)).data), what).toEqual(expected);
    }
  });
});
