/*
 * Exercises borrowing from the preview of the allowance to the reminder before the due date, by
 * sending requests to an app built afresh in each test and then reading its tables. Most tests
 * sign a reader in by phone number, pass the cookie with the request and compare the reply with
 * rows in loans and books. The two route families answer differently: appBorrow carries a numeric
 * status in its JSON, wechatBorrow a string result. Time passes only through w.advance, so due
 * dates and lateness come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import type { Param } from '../src/db/index.ts';
import { breakPointLogs, call, signIn, world } from './kit.ts';

const R = '借阅完毕请和书架管理员联系确认。';

describe('borrowing', () => {
  it('counts the allowance: two books plus one per book owned, less the books out', async () => {
    const w = await world('minimal');
    const first = await signIn(w, '13800000001');
    const third = await signIn(w, '13800000003');
    // goSureBorrow only previews the loan, so the allowance is read here without using any of it
    // up.
    const a1 = await call(w.app, 'appBorrow/goSureBorrow', { bookId: 2 }, { cookie: first });
    const owned = (await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM books WHERE owner_id = 1')) as {
      n: number;
    };
    expect(a1.json.data).toMatchObject({
      ownerCount: owned.n,
      noReturnCount: 1,
      canBorrowCount: 2 + owned.n - 1,
    });
    expect(a1.json.data.book).toMatchObject({ bookName: expect.any(String) });
    const a3 = await call(w.app, 'appBorrow/goSureBorrow', { bookId: 2 }, { cookie: third });
    // This reader owns nothing and has two books out: 2 + 0 - 2 = 0, the lower edge of the
    // allowance.
    expect(a3.json.data).toMatchObject({ ownerCount: 0, noReturnCount: 2, canBorrowCount: 0 });
  });

  // Each row should break one rule only. The third reader asks for a book that is on the shelf,
  // but has an allowance of 0; the first reader has allowance left, so a loan of 10 days fails on
  // its length alone. The book is given as a function because the id of the shelf book is known
  // only once the world exists.
  it.each([
    ['a book on loan', '13800000001', () => 1, 14, '2001', '该图书已被借出'],
    ['with the allowance used up', '13800000003', (f: number) => f, 14, '2002', '借阅额度已用完'],
    ['an unknown book', '13800000001', () => 99999, 7, '2003', '没有找到这本图书'],
    ['another loan length', '13800000001', (f: number) => f, 10, '2004', '7天、14天或30天'],
  ])(
    'refuses %s with a code borrowFail turns into its text, changing nothing',
    async (_n, phone, pick, days, code, text) => {
      const w = await world('minimal');
      const cookie = await signIn(w, phone);
      const bookId = pick(w.facts.bookOnShelf!);
      // The count is kept as a whole row, so the later toEqual compares { n } with { n } and a
      // refusal that still inserted a loan would show.
      const before = await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM loans');
      const r = await call(
        w.app,
        'wechatBorrow/addUserBorrowBook',
        { loanDay: days, loanRemarks: R, bookId },
        { cookie },
      );
      expect(r.json.result).toBe(code);
      expect(await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM loans')).toEqual(before);
      // borrowFail receives the refusal code in the field remarks, the same name that elsewhere
      // holds free text, and answers 200 because explaining a refusal is itself a success.
      const fail = await call(w.app, 'appBorrow/borrowFail', { bookId, remarks: code });
      expect(fail.json.status).toBe(200);
      expect(fail.json.data.failResult).toContain(text);
    },
  );

  it('answers 401 to every borrow request of a signed-out reader', async () => {
    const w = await world('minimal');
    const bookId = w.facts.bookOnShelf!;
    expect((await call(w.app, 'appBorrow/goSureBorrow', { bookId })).json.status).toBe(401);
    expect((await call(w.app, 'wechatBorrow/getReturnTime', { returnDay: 7 })).json.result).toBe('401');
    expect((await call(w.app, 'wechatBorrow/addUserBorrowBook', { loanDay: 7, bookId })).json.result).toBe(
      '401',
    );
    expect((await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 1 })).json.result).toBe('401');
    expect((await call(w.app, 'appBorrow/getBorrowDetail', { bookId })).json.status).toBe(401);
    // Status 2 means on the shelf and 1 on loan, so this proves the signed-out addUserBorrowBook
    // above did not take the book.
    expect(await w.app.ctx.db.get('SELECT borrow_status FROM books WHERE id = ?', [bookId])).toEqual({
      borrow_status: 2,
    });
  });

  it('an unknown refusal code still gets a reason; borrowFail needs no sign-in', async () => {
    const w = await world('minimal');
    const r = await call(w.app, 'appBorrow/borrowFail', { bookId: 1, remarks: 'xyz' });
    // toEqual on the whole of data also rules out extra fields, which matters for an answer given
    // without a sign-in.
    expect(r.json.data).toEqual({ book: { bookName: '活着' }, failResult: '借阅未成功，请联系书架管理员' });
  });

  // The world's clock starts on 2026-03-02. Adding 30 days crosses the end of March: 2 + 30 = 32,
  // less the 31 days of March, gives 1 April.
  it.each([
    [7, '2026-03-09'],
    [14, '2026-03-16'],
    [30, '2026-04-01'],
  ])('works out the return date of %i days', async (days, date) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    const r = await call(w.app, 'wechatBorrow/getReturnTime', { returnDay: days }, { cookie });
    expect(r.json).toMatchObject({ result: 'true', returnDay: days, returnTime: date });
  });

  it('shows a loan to its borrower only', async () => {
    const w = await world('minimal');
    const first = await signIn(w, '13800000001');
    const second = await signIn(w, '13800000002');
    const bookId = w.facts.bookOnShelf!;
    const loan = await call(
      w.app,
      'wechatBorrow/addUserBorrowBook',
      { loanDay: 7, loanRemarks: R, bookId },
      { cookie: first },
    );
    const loanId = loan.json.loan.loanId;
    // Another reader's loan is answered as not found, just like one that does not exist, although
    // the loanId is real.
    expect(
      (await call(w.app, 'appBorrow/borrowSuccess', { bookId, loanId }, { cookie: second })).json.status,
    ).toBe(404);
    expect(
      (await call(w.app, 'appBorrow/getBorrowDetail', { bookId }, { cookie: second })).json,
    ).toMatchObject({
      status: 404,
      msg: '您没有借阅过这本图书',
    });
    // the second reader now finds it on loan
    const again = await call(
      w.app,
      'wechatBorrow/addUserBorrowBook',
      { loanDay: 7, bookId },
      { cookie: second },
    );
    expect(again.json.result).toBe('2001');
  });

  it('reports overdue and returned loans in the borrow detail; lists pages with totalPage', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    const loans = await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 1 }, { cookie });
    expect(loans.json).toMatchObject({ result: 'true', pageNo: 1, totalPage: 1 });
    expect(loans.json.loanBookList).toHaveLength(2);
    const returned = loans.json.loanBookList.find((l: { returned_at: string | null }) => l.returned_at);
    const d = await call(w.app, 'appBorrow/getBorrowDetail', { bookId: returned.book_id }, { cookie });
    expect(d.json.data.status).toBe('已归还');
    // The clock moves instead of the row being edited, so the status must be worked out from the
    // due date when it is read. The same cookie is used afterwards, so the session has to outlast
    // these 29 days.
    w.advance(29 * 86_400_000);
    const out = loans.json.loanBookList.find((l: { returned_at: string | null }) => !l.returned_at);
    expect(
      (await call(w.app, 'appBorrow/getBorrowDetail', { bookId: out.book_id }, { cookie })).json.data.status,
    ).toBe('已逾期');
    // A page past the end is still a success with an empty list; the result "404" is kept for
    // readers who have no loans at all.
    const page2 = await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 2 }, { cookie });
    expect(page2.json).toMatchObject({ result: 'true', pageNo: 2, totalPage: 1, loanBookList: [] });
  });

  it('lists current loans before returned ones, each newest first', async () => {
    const w = await world('minimal');
    const db = w.app.ctx.db;
    // The seeded loans of this reader go first, so that the list holds exactly the three rows
    // inserted below.
    await db.run('DELETE FROM loans WHERE user_id = 1');
    // The parameters are book, loan time, due time and return time, in that order. The rows go
    // straight into the table, past the borrowing rules, and leave the books' own status alone.
    const lend = (...p: Param[]) =>
      db.run(
        "INSERT INTO loans (book_id, user_id, loan_days, remarks, loan_time, return_time, returned_at) VALUES (?, 1, 14, '', ?, ?, ?)",
        p,
      );
    await lend(2, '2026-02-01 09:00:00', '2026-02-15 09:00:00', null);
    await lend(3, '2026-02-20 09:00:00', '2026-03-06 09:00:00', null);
    // returned, and the newest row of all
    await lend(2, '2026-01-01 09:00:00', '2026-01-15 09:00:00', '2026-01-10 09:00:00');
    const cookie = await signIn(w, '13800000001');
    const loans = await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 1 }, { cookie });
    expect(
      loans.json.loanBookList.map((l: { loan_time: string; returned_at: string | null }) => [
        l.loan_time.slice(0, 10),
        l.returned_at !== null,
      ]),
    ).toEqual([
      ['2026-02-20', false],
      ['2026-02-01', false],
      ['2026-01-01', true],
    ]);
  });

  it('answers "404" to a reader without loans', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13977776666');
    expect((await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 1 }, { cookie })).json).toMatchObject({
      result: '404',
      totalPage: 0,
    });
  });

  it('a failure inside the loan leaves the book and the loans as they were', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    const bookId = w.facts.bookOnShelf!;
    const loansBefore = await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM loans WHERE book_id = ?', [bookId]);
    // points are booked in the same transaction as the loan: make that step fail
    await breakPointLogs(w.app.ctx.db, 'borrow');
    const r = await call(
      w.app,
      'wechatBorrow/addUserBorrowBook',
      { loanDay: 7, loanRemarks: R, bookId },
      { cookie },
    );
    expect(r.status).toBe(500);
    // The reply may not show the inner error: its text, the name of the database engine or an "at
    // " line of a stack trace, in either letter case.
    expect(JSON.stringify(r.json)).not.toMatch(/boom|sqlite|at /i);
    // The book must be back at status 2 even if it was marked as lent before the points step
    // failed, which holds only if both share one rollback.
    expect(await w.app.ctx.db.get('SELECT borrow_status FROM books WHERE id = ?', [bookId])).toEqual({
      borrow_status: 2,
    });
    expect(await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM loans WHERE book_id = ?', [bookId])).toEqual(
      loansBefore,
    );
  });
});

describe('return reminders', () => {
  it('reminds each reader once of a loan due within two days, by message and push', async () => {
    const { sendReturnReminders } = await import('../src/lib/reminders.ts');
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    const bookId = w.facts.bookOnShelf!;
    await call(w.app, 'wechatBorrow/addUserBorrowBook', { loanDay: 7, bookId }, { cookie });
    // The loan has just begun and is due in 7 days, outside the two-day window, so nothing is
    // sent.
    expect(await sendReturnReminders(w.app.ctx)).toBe(0);
    // Five days and one hour later, 1 day and 23 hours remain, just inside the window. The next
    // run sends nothing because the loan has already been reminded of.
    w.advance(5 * 86_400_000 + 3_600_000);
    expect(await sendReturnReminders(w.app.ctx)).toBe(1);
    expect(await sendReturnReminders(w.app.ctx)).toBe(0);
    const list = await call(w.app, 'appAnnouncement/getAnnouncementList', { pageNo: 1 }, { cookie });
    expect(list.json.data.messageList[0]).toMatchObject({
      type: 3,
      content: expect.stringContaining('2026-03-09到期'),
    });
  });
});
