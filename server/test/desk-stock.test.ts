/*
 * Drives the desk's requests for retiring a copy, taking stock and moving a copy, and checks their
 * effects in the replies, in the database rows and on the screens readers see. Each test builds
 * its own world, signs an administrator in with deskSignIn and hands the resulting cookie string
 * to the desk calls; readers sign in separately through the kit. State builds up within a test, so
 * the order of steps matters: readings taken before a retirement are compared with later ones, and
 * a saved stocktake's id is what the move and lookup requests refer to.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, type World, world } from './kit.ts';

// The minimal world: shelf 1 (its administrator ADMIN_1) holds 活着 (1, lent to 13800000002), 边城
// (4, lent) and 骆驼祥子 (6); shelf 2 (ADMIN_2) holds 平凡的世界 (2), 围城 (3, lent) and 呐喊 (5, lent).
const ADMIN_1 = '13571000001';
const ADMIN_2 = '13571000011';
const BORROWER = '13800000002';

/**
 * Takes both real steps, a texted code and then the login, and returns the cookies joined as one
 * header value for the `cookie` option. A refused login throws here, so a failed setup isn't
 * mistaken later for a '401' under test.
 */
async function deskSignIn(w: World, phone: string): Promise<string> {
  // A second code for the same number within 60 seconds is refused. Stepping past that lets one
  // test sign the same administrator in more than once, at the cost of moving the world's time by
  // 61 seconds per call.
  w.advance(61_000);
  await call(w.app, 'desk/sendCode', { phone });
  const r = await call(w.app, 'desk/login', { phone, code: w.sms.lastCode(phone)! });
  if (r.json.result !== 'true') throw new Error(`desk sign-in refused: ${JSON.stringify(r.json)}`);
  return r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/**
 * Reads the copy's row straight from the database, so a check doesn't rest on the reply being
 * tested. In borrow_status, 1 is lent, 2 is on the shelf and 3 is retired.
 */
const bookRow = (w: World, id: number) =>
  w.app.ctx.db.get<{ shelf_id: number; borrow_status: number }>(
    'SELECT shelf_id, borrow_status FROM books WHERE id = ?',
    [id],
  );

describe('retiring a copy at the desk', () => {
  it('takes a lent copy out of every list, closes its loan as 已下架 for its reader, keeps its journey', async () => {
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_1);
    const reader = await signIn(w, BORROWER);
    // These readings must be taken before the retirement, because the later checks are relative to
    // them: the same journey, one book fewer on the shelf, one open loan fewer for the reader.
    const journeyBefore = (await call(w.app, 'appBook/getBookJourney', { bookId: 1 }, { cookie: reader }))
      .json;
    const shelfBefore = (await call(w.app, 'appBookShelf/getBookSelfInfo', { bookSelfId: 1, pageNo: 1 }))
      .json;
    const allowanceBefore = (await call(w.app, 'appBorrow/goSureBorrow', {}, { cookie: reader })).json;

    const r = await call(
      w.app,
      'desk/retireBook',
      { shelfId: 1, bookId: 1, reason: 1, note: '读者告知遗失' },
      { cookie: desk },
    );
    // The numeric reason comes back as text: 1 reads 丢失, 2 损坏 and 3 撤下. loanClosed is true because
    // copy 1 was out on loan; for a copy standing on the shelf it is false.
    expect(r.json).toMatchObject({
      result: 'true',
      retired: { bookId: 1, bookName: '活着', reasonText: '丢失', loanClosed: true },
    });
    // The desk learns that a loan was closed but not whose. Searching the whole serialized reply
    // catches the number in whatever field it might turn up.
    expect(JSON.stringify(r.json)).not.toContain(BORROWER);
    // The row stays and keeps its shelf_id; the retirement shows in borrow_status, not in a
    // deletion.
    expect(await bookRow(w, 1)).toMatchObject({ shelf_id: 1, borrow_status: 3 });
    expect(
      await w.app.ctx.db.get(
        'SELECT reason, note, retired_by, loan_id FROM book_retirements WHERE book_id = 1',
      ),
    ).toEqual({ reason: 1, note: '读者告知遗失', retired_by: ADMIN_1, loan_id: 1 });

    // gone from search, the shelf (its list and count), the map of the title, the owner's books
    expect((await call(w.app, 'appBook/getBookList', { condition: '活着', pageNo: 1 })).json.status).toBe(
      '404',
    );
    const shelf = (await call(w.app, 'appBookShelf/getBookSelfInfo', { bookSelfId: 1, pageNo: 1 })).json;
    expect(shelf.data.bookList.map((b: { book_id: number }) => b.book_id)).not.toContain(1);
    expect(shelf.data.bookCount).toBe(shelfBefore.data.bookCount - 1);
    const map = (
      await call(w.app, 'wechatPage/goBookAddressDetail/', {}, { pathParams: ['9787500000006', 1] })
    ).json;
    // Copy 1 is this world's one copy of the title, so the list has to be empty, not just shorter.
    expect(map.bookSelfs).toEqual([]);
    const owner = await signIn(w, '13800000001');
    const owned = (await call(w.app, 'wechatBook/getBookByOwner', { pageNo: 1 }, { cookie: owner })).json;
    expect(owned.bookList.map((b: { book_id: number }) => b.book_id)).not.toContain(1);

    // its reader: the loan is closed as retired, not overdue, their allowance free again, a message sent
    const loans = (await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 1 }, { cookie: reader })).json;
    // A loan closed by retirement gets a returned_at as a returned one does; closed_as is what
    // tells the two endings apart.
    expect(loans.loanBookList.find((l: { book_id: number }) => l.book_id === 1)).toMatchObject({
      closed_as: '已下架',
      returned_at: expect.any(String),
    });
    // Twenty days on, the 14-day loan would be overdue if it were still open, so the status below
    // shows that the closing holds over time.
    w.advance(20 * 86_400_000);
    const detail = (await call(w.app, 'appBorrow/getBorrowDetail', { bookId: 1 }, { cookie: reader })).json;
    expect(detail.data.status).toBe('已下架');
    const allowance = (await call(w.app, 'appBorrow/goSureBorrow', {}, { cookie: reader })).json;
    expect(allowance.data.noReturnCount).toBe(allowanceBefore.data.noReturnCount - 1);
    const messages = (
      await call(w.app, 'appAnnouncement/getAnnouncementList', { pageNo: 1 }, { cookie: reader })
    ).json;
    expect(JSON.stringify(messages)).toContain(
      '您借阅的《活着》已由书架管理员下架（丢失），本次借阅已结束，无需归还。',
    );

    // its screens say so and offer no borrow; its journey keeps its history
    const screen = (await call(w.app, 'appBook/getBookDetail', { bookId: 1 })).json;
    expect(screen.data).toMatchObject({
      retired: '这本书已下架（丢失），不再借阅',
      book: { bookBorrowStatus: 3 },
    });
    expect(screen.data.bookself).toBeUndefined();
    const borrowScreen = (await call(w.app, 'appBorrow/getBookDetail', { bookId: 1 })).json;
    expect(borrowScreen.data.retired).toBe('这本书已下架（丢失），不再借阅');
    const printed = await w.app.inject({ method: 'GET', url: '/api/wechatPage/appShare/1' });
    expect(printed.body).toContain('这本书已下架（丢失），不再借阅');
    // The retired notice must replace the usual availability and scan-to-borrow lines, not merely
    // stand beside them.
    expect(printed.body).not.toContain('可借阅 ·');
    expect(printed.body).not.toContain('App 扫描书上的二维码即可借阅');
    const journey = (await call(w.app, 'appBook/getBookJourney', { bookId: 1 }, { cookie: reader })).json;
    expect(journey.data.loanCount).toBe(journeyBefore.data.loanCount);
    // The earlier stops must come back in the same order with nothing added or lost. `mine` is
    // only required to be an array, so its contents may differ from the first reading.
    expect(journey.data.stops).toEqual(
      journeyBefore.data.stops.map((s: object) => ({ ...s, mine: expect.any(Array) })),
    );

    // no one borrows it, and it retires once
    const borrow = await call(
      w.app,
      'wechatBorrow/addUserBorrowBook',
      { bookId: 1, loanDay: 7 },
      { cookie: owner },
    );
    expect(borrow.json.result).toBe('2005');
    // weeks later, at the desk again
    const again = await call(
      w.app,
      'desk/retireBook',
      { shelfId: 1, bookId: 1, reason: 3 },
      { cookie: await deskSignIn(w, ADMIN_1) },
    );
    // The first desk session has lapsed during the twenty-day jump, hence the new sign-in. Giving
    // another reason (3 instead of 1) doesn't reopen the matter: the first retirement stands.
    expect(again.json.result).toBe('《活着》已经下架');
  });

  it('retires a copy on the shelf without touching any loan', async () => {
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_1);
    const r = await call(w.app, 'desk/retireBook', { shelfId: 1, bookId: 6, reason: 2 }, { cookie: desk });
    expect(r.json.retired).toMatchObject({ reasonText: '损坏', loanClosed: false });
    // Counts across all loans, not just those of copy 6, so a loan of another copy marked by
    // mistake would show up too.
    expect(await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM loans WHERE retired = 1')).toEqual({ n: 0 });
    const hot = (await call(w.app, 'appAdvert/getRecommendBook', {})).json.data.hotBookShelf;
    const shelf1 = hot.find((s: { bookself_id: number }) => s.bookself_id === 1);
    // 1 and 4 are lent, 6 retired: two copies on the books of shelf 1
    expect(shelf1).toMatchObject({ shelfBookCount: 2, borrowCount: 2 });
  });

  it('is for the administrator of the copy’s shelf only, and changes nothing when refused', async () => {
    const w = await world('minimal');
    const admin1 = await deskSignIn(w, ADMIN_1);
    const admin2 = await deskSignIn(w, ADMIN_2);
    const reader = await signIn(w, '13800000001');
    // Each row holds a label, a cookie, the request fields and the exact refusal, and breaks one
    // condition of an otherwise acceptable request. In the fourth, ADMIN_2 names their own shelf
    // 2, so what refuses it is that copy 6 belongs to shelf 1.
    const cases: Array<[string, string, Record<string, unknown>, string]> = [
      ['a reader', reader, { shelfId: 1, bookId: 6, reason: 1 }, '401'],
      ['no session', '', { shelfId: 1, bookId: 6, reason: 1 }, '401'],
      ['another shelf named', admin2, { shelfId: 1, bookId: 6, reason: 1 }, '您不是这个书架的管理员'],
      [
        'a copy of another shelf',
        admin2,
        { shelfId: 2, bookId: 6, reason: 1 },
        '这本书不属于本书架，只有它所在书架的管理员可以下架',
      ],
      ['no reason', admin1, { shelfId: 1, bookId: 6, reason: 9 }, '请选择下架原因'],
      ['no such copy', admin1, { shelfId: 1, bookId: 999, reason: 1 }, '没有找到这本图书，请核对图书编号'],
    ];
    for (const [name, cookie, fields, result] of cases) {
      const r = await call(w.app, 'desk/retireBook', fields, { cookie });
      // The label goes to expect as its message, so a failing row names itself.
      expect(r.json.result, name).toBe(result);
    }
    // One check after the loop covers all six refusals: had any of them written something, copy 6
    // would no longer be at 2 or a retirement row would exist.
    expect(await bookRow(w, 6)).toMatchObject({ borrow_status: 2 });
    expect(await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM book_retirements')).toEqual({ n: 0 });
  });
});

describe('a stocktake at the desk', () => {
  it('lists the missing, the lent and those of elsewhere, keeps it with its date, and moves one here once', async () => {
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_2);
    // 骆驼祥子 (6) of shelf 1 stands on shelf 2, 呐喊 (5) is lent but was put back unreturned; 平凡的世界 (2)
    // is not there; 999 names no copy
    const saved = await call(
      w.app,
      'desk/saveStocktake',
      { shelfId: 2, bookIds: '6,5,999,6' },
      { cookie: desk },
    );
    expect(saved.json.result).toBe('true');
    const st = saved.json.stocktake;
    // Traced from '6,5,999,6': the repeated 6 counts once and belongs to shelf 1, so elsewhere is
    // 1; 999 makes unknown 1. Copy 5 was scanned but its loan is open, so it counts as lent, not
    // here, and with the unscanned 3 makes lent 2. Copy 2 is neither lent nor scanned, so missing
    // is 1.
    expect(st).toMatchObject({ here: 0, missing: 1, elsewhere: 1, lent: 2, retired: 0, unknown: 1 });
    expect(st.takenAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Items are grouped by kind: missing, then elsewhere, then lent. 999 appears in the unknown
    // count but gets no item, as there is no copy to describe.
    expect(st.items.map((i: { bookId: number; kind: string }) => [i.kind, i.bookId])).toEqual([
      ['missing', 2],
      ['elsewhere', 6],
      ['lent', 3],
      ['lent', 5],
    ]);
    // For a copy of elsewhere, detail carries the name of the shelf it belongs to, here shelf 1.
    expect(st.items.find((i: { bookId: number }) => i.bookId === 6)).toMatchObject({
      detail: '西湖文化广场共享书架',
      moved: false,
    });
    // `seen` marks a lent copy that was scanned all the same: 5 stands on the shelf while its loan
    // is still open.
    expect(st.items.find((i: { bookId: number }) => i.bookId === 5)).toMatchObject({ seen: true });
    // The pattern covers the numbers of this world's readers in general, not just one borrower's.
    expect(JSON.stringify(st)).not.toMatch(/1380000000\d/);

    // Wrapped in a function because the identical request is sent twice: the first moves the copy,
    // the second must be refused and leave a single book_moves row.
    const move = () =>
      call(w.app, 'desk/moveHere', { shelfId: 2, stocktakeId: st.stocktakeId, bookId: 6 }, { cookie: desk });
    expect((await move()).json).toMatchObject({
      result: 'true',
      moved: { bookId: 6, shelfName: '武林广场地铁站书架' },
    });
    expect(await bookRow(w, 6)).toMatchObject({ shelf_id: 2 });
    expect((await move()).json.result).toBe('这本书不能移到本书架（已移过或已下架）');
    // the move is on the copy's journey
    expect(
      await w.app.ctx.db.all('SELECT from_shelf_id, to_shelf_id FROM book_moves WHERE book_id = 6'),
    ).toEqual([{ from_shelf_id: 1, to_shelf_id: 2 }]);
    // of the missing copy, nothing can be moved
    const notListed = await call(
      w.app,
      'desk/moveHere',
      { shelfId: 2, stocktakeId: st.stocktakeId, bookId: 2 },
      {
        cookie: desk,
      },
    );
    expect(notListed.json.result).not.toBe('true');

    w.advance(3_600_000);
    await call(w.app, 'desk/saveStocktake', { shelfId: 2, bookIds: '2,6' }, { cookie: desk });
    const list = (await call(w.app, 'desk/getStocktakes', { shelfId: 2, pageNo: 1 }, { cookie: desk })).json;
    // The newer stocktake comes first. It finds 2 and the moved 6 in place, giving [2, 0]; the
    // older one keeps the counts it was saved with, [0, 1], although copy 6 has moved since.
    expect(list.stocktakes.map((s: { here: number; missing: number }) => [s.here, s.missing])).toEqual([
      [2, 0],
      [0, 1],
    ]);
    const kept = (
      await call(w.app, 'desk/getStocktake', { shelfId: 2, stocktakeId: st.stocktakeId }, { cookie: desk })
    ).json.stocktake;
    // The counts stay as saved, but the item itself records the move: moved was false in the first
    // reply and reads true when fetched again.
    expect(kept.items.find((i: { bookId: number }) => i.bookId === 6).moved).toBe(true);
  });

  it('sees a retired copy for what it is, and keeps each shelf’s stocktakes to its desk', async () => {
    const w = await world('minimal');
    const admin1 = await deskSignIn(w, ADMIN_1);
    const admin2 = await deskSignIn(w, ADMIN_2);
    await call(w.app, 'desk/retireBook', { shelfId: 1, bookId: 6, reason: 3 }, { cookie: admin1 });
    const st = (await call(w.app, 'desk/saveStocktake', { shelfId: 1, bookIds: '6' }, { cookie: admin1 }))
      .json.stocktake;
    // Shelf 1 has 1 and 4 out on loan, which gives lent 2. The scanned 6 is retired, so it counts
    // neither as here nor as missing.
    expect(st).toMatchObject({ here: 0, missing: 0, lent: 2, retired: 1 });
    const copy = (await call(w.app, 'desk/getCopy', { shelfId: 1, bookId: 6 }, { cookie: admin1 })).json.copy;
    expect(copy).toMatchObject({
      state: 'retired',
      here: true,
      stateText: expect.stringContaining('已下架（撤下）'),
    });

    // ADMIN_2 names a shelf that is theirs, so the shelf itself is no ground for refusal. The
    // stocktake belongs to shelf 1, and the reply is that it was not found.
    const other = await call(
      w.app,
      'desk/getStocktake',
      { shelfId: 2, stocktakeId: st.stocktakeId },
      { cookie: admin2 },
    );
    expect(other.json.result).toBe('没有找到这次盘点');
    const moved = await call(
      w.app,
      'desk/moveHere',
      { shelfId: 2, stocktakeId: st.stocktakeId, bookId: 6 },
      {
        cookie: admin2,
      },
    );
    expect(moved.json.result).not.toBe('true');
    // One bad entry spoils the whole list, even beside a valid id, and a list of 2001 ids is
    // refused with the same message though each id is a number.
    for (const bookIds of ['1,abc', Array.from({ length: 2001 }, (_, i) => i + 1).join(',')]) {
      const r = await call(w.app, 'desk/saveStocktake', { shelfId: 1, bookIds }, { cookie: admin1 });
      expect(r.json.result).toBe('扫描记录有误，请重新盘点');
    }
    // The one row is the stocktake saved earlier in this test; neither refused list left a partial
    // one behind.
    expect(await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM stocktakes')).toEqual({ n: 1 });
  });
});
