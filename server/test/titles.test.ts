/*
 * Exercises title grouping through the app's own calls: the paged title list, and the state of
 * titles for a given set of copy ids. Each test builds its own world and then compares replies
 * with one another or with rows read straight from the database. Where a test changes something (a
 * retired copy, a reminder, a loan), the change comes between the setup and the reply that must
 * show it, so the order of the awaited calls matters.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, world } from './kit.ts';

// The demo world's 活着 (27 copies on eleven shelves, copy 1 lent) and two of its shelves.
const ALIVE = '9787500000006';
const CULTURE_SQUARE = { id: 1, latitude: 30.2768, longitude: 120.1634 };
const LIANGZHU = { id: 12, latitude: 30.3964, longitude: 120.0269 };

describe('lists by title', () => {
  it('finds each title once, with its copies on shelves and the nearest one to open', async () => {
    const w = await world('demo');
    // Moves 0.001 degree of latitude off the shelf, about 111 m, so the nearest distance is small
    // but not zero; that is why the bound below is 0.2.
    const near = (s: typeof LIANGZHU) => ({ latitude: s.latitude + 0.001, longitude: s.longitude });
    const r = await call(w.app, 'appBook/getTitleList', { condition: '余华', pageNo: 1, ...near(LIANGZHU) });
    expect(r.json.status).toBe('200');
    const list = r.json.data.titleList;
    // A Set keeps first occurrences in order, so the two sides differ only if some ISBN appears
    // twice.
    expect(list.map((t: { isbn: string }) => t.isbn)).toEqual([
      ...new Set(list.map((t: { isbn: string }) => t.isbn)),
    ]);
    const alive = list.find((t: { isbn: string }) => t.isbn === ALIVE);
    expect(alive).toMatchObject({ book_name: '活着', author: '余华', title: { copies: 27, onShelf: 26 } });
    // the row opens the copy on the nearest shelf; the shelves go nearest first
    const [first, second] = alive.title.shelves;
    expect(first).toMatchObject({ bookself_id: LIANGZHU.id, bookself_name: '良渚文化村书架' });
    expect(first.distance).toBeLessThan(0.2);
    expect(second.distance).toBeGreaterThan(first.distance);
    // The row's own book_id, the first id on the nearest shelf and openBookId must agree, or the
    // row would open a different copy from the one its shelves promise.
    expect(alive.book_id).toBe(first.bookIds[0]);
    expect(alive.title.openBookId).toBe(alive.book_id);
    expect(alive.book_picture).toMatch(/^http:\/\//);
    // the lent copy stands on no shelf's list
    const listed = alive.title.shelves.flatMap((s: { bookIds: number[] }) => s.bookIds);
    expect(listed).not.toContain(1);
    // 27 copies less the lent one gives 26. Ids are gathered without removing duplicates, so a
    // copy listed on two shelves would also break the count.
    expect(listed).toHaveLength(26);

    // from the other side of town the same title opens another copy
    const there = await call(w.app, 'appBook/getTitleList', {
      condition: '余华',
      pageNo: 1,
      ...near(CULTURE_SQUARE),
    });
    const aliveThere = there.json.data.titleList.find((t: { isbn: string }) => t.isbn === ALIVE);
    expect(aliveThere.title.shelves[0].bookself_id).toBe(CULTURE_SQUARE.id);
    expect(aliveThere.book_id).not.toBe(1);

    // without a position: no distances, shelves by their number
    const nowhere = await call(w.app, 'appBook/getTitleList', { condition: '活着', pageNo: 1 });
    const shelves = nowhere.json.data.titleList[0].title.shelves;
    expect(shelves.every((s: { distance: unknown }) => s.distance === '')).toBe(true);
    // The ids are spread into a new array because sort works in place and would otherwise reorder
    // the value under test. The numeric comparator matters too: the default order puts 12 before
    // 2.
    expect(shelves.map((s: { bookself_id: number }) => s.bookself_id)).toEqual(
      [...shelves.map((s: { bookself_id: number }) => s.bookself_id)].sort((a: number, b: number) => a - b),
    );
  });

  it('pages by titles: every title once over all pages, as many as the copies have ISBNs', async () => {
    const w = await world('demo');
    const seen: string[] = [];
    let pageNo = 1;
    let totalPage = 1;
    // The page count is known only from a reply, so the first page is fetched unconditionally and
    // totalPage is refreshed on every round.
    do {
      const r = await call(w.app, 'appBook/getTitleList', { condition: '', pageNo });
      totalPage = r.json.data.totalPage;
      seen.push(...r.json.data.titleList.map((t: { isbn: string }) => t.isbn));
      pageNo++;
    } while (pageNo <= totalPage);
    const isbns = await w.app.ctx.db.all<{ isbn: string }>(
      'SELECT DISTINCT isbn FROM books WHERE borrow_status <> 3',
    );
    // Equal length alone could hide one title repeated and another missing; the Set size check
    // after it rules out the repeat.
    expect(seen).toHaveLength(isbns.length);
    expect(new Set(seen).size).toBe(seen.length);
    // Ensures the loop really crossed a page boundary; with a single page the checks above would
    // say nothing about paging.
    expect(totalPage).toBeGreaterThan(1);

    const none = await call(w.app, 'appBook/getTitleList', { condition: '没有这本书', pageNo: 1 });
    expect(none.json).toMatchObject({ status: '404', data: { titleList: [], totalPage: 0 } });
  });

  it('a title all lent out opens its first copy, says whether the reader waits for it, and counts no retired copy', async () => {
    const w = await world('minimal');
    const me = await signIn(w, '13800000001');
    const lent = 1;
    const isbn = (await w.app.ctx.db.get<{ isbn: string }>('SELECT isbn FROM books WHERE id = 1'))!.isbn;
    // a second copy of the title, retired: it is counted nowhere
    await w.app.ctx.db.run(
      `INSERT INTO books (isbn, name, author, translator, press, summary, pictures, shelf_id, borrow_status, created_at)
       SELECT isbn, name, author, translator, press, summary, pictures, 2, 3, created_at FROM books WHERE id = 1`,
    );
    // Without a cookie the same question is asked by nobody in particular, which lets the test
    // compare a signed-in reader with an anonymous one.
    const state = async (cookie?: string) =>
      (await call(w.app, 'appBook/getTitleState', { bookIds: String(lent) }, cookie ? { cookie } : {})).json;
    // Two rows now share this ISBN, yet copies stays 1. With nothing on a shelf, openBookId falls
    // back to the lent copy instead of being empty.
    expect(await state(me)).toEqual({
      result: 'true',
      titles: [
        { isbn, bookIds: [lent], copies: 1, onShelf: 0, openBookId: lent, reminded: false, shelves: [] },
      ],
    });
    await call(w.app, 'wechatRemind/addRemind', { bookId: lent }, { cookie: me });
    // The reminder belongs to the reader who set it: the signed-in reply turns true while the
    // anonymous one stays false.
    expect((await state(me)).titles[0].reminded).toBe(true);
    expect((await state()).titles[0].reminded).toBe(false);
  });

  it('groups asked copies by title in the asking order, and refuses lists it cannot read', async () => {
    const w = await world('demo');
    // Descending ids make the asking order differ from the natural one, so an answer sorted by id
    // would fail.
    const copies = await w.app.ctx.db.all<{ id: number; isbn: string }>(
      'SELECT id, isbn FROM books WHERE isbn = ? ORDER BY id DESC LIMIT 2',
      [ALIVE],
    );
    const other = (await w.app.ctx.db.get<{ id: number }>('SELECT id FROM books WHERE isbn <> ? LIMIT 1', [
      ALIVE,
    ]))!.id;
    // Another title sits between the two copies: asking for A1, other, A2, 99999 must give [A1,
    // A2] and then [other]. The unknown id forms no group and does not fail the request.
    const asked = [copies[0].id, other, copies[1].id, 99999];
    const r = await call(w.app, 'appBook/getTitleState', { bookIds: asked.join(','), ...CULTURE_SQUARE });
    expect(r.json.titles.map((t: { bookIds: number[] }) => t.bookIds)).toEqual([
      [copies[0].id, copies[1].id],
      [other],
    ]);
    expect(r.json.titles[0].shelves[0]).toMatchObject({ bookself_id: CULTURE_SQUARE.id, distance: 0 });

    // Three unreadable lists: empty, one with a non-numeric entry, and one of 51 ids.
    for (const bookIds of ['', 'x,1', Array.from({ length: 51 }, (_, i) => i + 1).join(',')])
      expect((await call(w.app, 'appBook/getTitleState', { bookIds })).json.result).toBe('请求参数有误');
  });

  it('follows a loan at once: the lent copy leaves its shelf', async () => {
    const w = await world('demo');
    const me = await signIn(w, '13800000001');
    const before = (await call(w.app, 'appBook/getTitleList', { condition: '活着', pageNo: 1 })).json.data
      .titleList[0];
    // Borrows exactly the copy the row would open, so the second reply has to choose a different
    // one.
    const copy = before.book_id;
    const lent = await call(
      w.app,
      'wechatBorrow/addUserBorrowBook',
      { bookId: copy, loanDay: 7, loanRemarks: '' },
      { cookie: me },
    );
    expect(lent.json.result).toBe('true');
    const after = (await call(w.app, 'appBook/getTitleList', { condition: '活着', pageNo: 1 })).json.data
      .titleList[0];
    expect(after.title.onShelf).toBe(before.title.onShelf - 1);
    expect(after.book_id).not.toBe(copy);
  });
});
