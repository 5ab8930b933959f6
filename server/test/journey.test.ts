/*
 * Takes one new reader over the HTTP API from the SMS code to a finished loan, checking each reply
 * on the way. The steps share one world and depend on their order: the code feeds the login, the
 * login's cookie identifies the reader in the calls after it, and the loan id from the borrow call
 * is needed to fetch its success page. The clock is not moved here, so every expected time follows
 * from T0.
 */
import { describe, expect, it } from 'vitest';
import { legalVersions } from '../src/lib/legal.ts';
import { call, world } from './kit.ts';

describe('a reader signs in by SMS code and borrows a book', () => {
  it('sees the new loan in the loan list and the borrow detail', async () => {
    const w = await world('demo');
    const phone = '13912345678';

    const sent = await call(w.app, 'code/registersms', { phone });
    expect(sent.json).toEqual({ result: 'true' });
    // The reply says only that the code was sent, so the code itself is read from the in-memory
    // gateway.
    const code = w.sms.lastCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);

    // a registration id from the push service binds this device's notifications to the reader
    const reg = await call(w.app, 'push/register');
    const registrationId = reg.json.registrationId as string;
    const pushCookie = reg.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const login = await call(
      w.app,
      'appLogin/loginUser',
      // a new number signs up with both consents
      { phone, code, registrationId, ...legalVersions() },
      { cookie: pushCookie },
    );
    expect(login.json.status).toBe(200);
    // The account is named after the last four digits of the phone: 13912345678 gives 书友5678.
    expect(login.json.data).toMatchObject({ phone, name: '书友5678', headimg: '' });
    // From here on only the login reply's cookies are sent; the push cookie went with the login
    // alone.
    const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

    const me = await call(w.app, 'wechatPage/findCurLoginUser', {}, { cookie });
    expect(me.json).toMatchObject({ result: 'true', user: { phone } });

    const bookId = w.facts.bookOnShelf!;
    const allowance = await call(w.app, 'appBorrow/goSureBorrow', { bookId }, { cookie });
    expect(allowance.json.data).toMatchObject({ ownerCount: 0, noReturnCount: 0, canBorrowCount: 2 });

    const returnTime = await call(w.app, 'wechatBorrow/getReturnTime', { returnDay: 14 }, { cookie });
    expect(returnTime.json).toMatchObject({ result: 'true', returnDay: 14, returnTime: '2026-03-16' });

    const loan = await call(
      w.app,
      'wechatBorrow/addUserBorrowBook',
      { loanDay: 14, loanRemarks: '借阅完毕请和书架管理员联系确认。', bookId },
      { cookie },
    );
    expect(loan.json.result).toBe('true');
    const loanId = loan.json.loan.loanId;

    // T0 is 02:00 UTC and the replies show it as 10:00, eight hours ahead; fourteen days after 2
    // March is 16 March at the same hour.
    const success = await call(w.app, 'appBorrow/borrowSuccess', { bookId, loanId }, { cookie });
    expect(success.json.data.bookBorrowDto).toMatchObject({
      bookBorrowTime: '2026-03-02 10:00:00',
      bookReturnTime: '2026-03-16 10:00:00',
    });

    const list = await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 1 }, { cookie });
    expect(list.json).toMatchObject({ result: 'true', pageNo: 1, totalPage: 1 });
    expect(list.json.loanBookList).toHaveLength(1);
    expect(list.json.loanBookList[0]).toMatchObject({ book_id: bookId, loan_time: '2026-03-02 10:00:00' });
    expect(list.json.loanBookList[0].book_picture).toMatch(
      /^http:\/\/localhost(:\d+)?\/media\/covers\/\d+\.svg$/,
    );

    const detail = await call(w.app, 'appBorrow/getBorrowDetail', { bookId }, { cookie });
    expect(detail.json.status).toBe(200);
    expect(detail.json.data).toMatchObject({
      status: '借阅中',
      loanBook: { return_time: '2026-03-16 10:00:00' },
    });

    // the book is now on loan to this reader, and their device was told
    const book = await call(w.app, 'appBorrow/getBookDetail', { bookId });
    // This detail was fetched without a cookie, so the status and the borrower's name cannot come
    // from the reader's session.
    expect(book.json.data.book.bookBorrowStatus).toBe(1);
    expect(book.json.data.userWx.name).toBe('书友5678');
    expect(w.app.ctx.push.sent.map((s) => s.registrationId)).toContain(registrationId);
  });
});
