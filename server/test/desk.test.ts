/*
 * Exercises the return desk from sign-in to return: who gets a session and how long it lasts, what
 * a return writes to the copy and its loan, and how overdue loans are counted. A desk session
 * rests on its own cookie, apart from a reader's, and on the number still looking after a shelf,
 * so tests hold both kinds of cookie and send each where it must not work. Lateness and expiry are
 * reached by moving the world's time forward, which also ends desk sessions and makes a new
 * sign-in necessary. Refusals are often followed by a look at the copy's row, to show that nothing
 * was written.
 */
import { describe, expect, it } from 'vitest';
import { call, expectNoReader, signIn, type World, world } from './kit.ts';

/** The minimal world's shelves are looked after by these numbers (none of them a reader's). */
const ADMIN_1 = '13571000001';
const ADMIN_2 = '13571000011';

/**
 * Checks the code request and the login separately, so the error says which of the two was
 * refused. The returned string joins the cookies for use as the `cookie` option of later calls.
 */
async function deskSignIn(w: World, phone: string): Promise<string> {
  // Clears the 60-second wait between codes for one number. The added time counts towards anything
  // measured afterwards, such as overdue days.
  w.advance(61_000);
  const sent = await call(w.app, 'desk/sendCode', { phone });
  if (sent.json.result !== 'true') throw new Error(`no code: ${JSON.stringify(sent.json)}`);
  const r = await call(w.app, 'desk/login', { phone, code: w.sms.lastCode(phone)! });
  if (r.json.result !== 'true') throw new Error(`desk sign-in refused: ${JSON.stringify(r.json)}`);
  return r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/**
 * Reads shelf and status directly from the database: borrow_status is 1 while the copy is lent and
 * 2 once it is back. An id without a row gives null, so reading a field off the result is only for
 * copies known to exist.
 */
const shelfOf = async (w: World, bookId: number) =>
  ((await w.app.ctx.db.get('SELECT shelf_id, borrow_status FROM books WHERE id = ?', [bookId])) as {
    shelf_id: number;
    borrow_status: number;
  }) ?? null;

describe('signing in at the return desk', () => {
  it("answers any other number as an administrator's, texts it nothing, and lets only the administrator in", async () => {
    const w = await world('minimal');
    // Puts one number through the same three requests: a code, another straight away inside the
    // minute, and a login with a fixed code. Comparing the three replies as a whole shows any
    // difference between an administrator's number and another, at whichever step it occurs.
    const answers = async (phone: string) => [
      (await call(w.app, 'desk/sendCode', { phone })).json,
      (await call(w.app, 'desk/sendCode', { phone })).json,
      (await call(w.app, 'desk/login', { phone, code: '000000' })).json,
    ];
    const stranger = await answers('13800000009');
    const reader = await answers('13800000001');
    w.sms.clear();
    const admin = await answers(ADMIN_1);
    expect(stranger).toEqual(admin);
    expect(reader).toEqual(admin);
    expect(admin[0]).toEqual({ result: 'true' });
    expect(w.sms.sent.map((s) => s.phone)).toEqual([ADMIN_1]);

    // a reader's right code, asked for in the app, is a wrong one at the desk
    w.advance(61_000);
    await call(w.app, 'code/registersms', { phone: '13800000001' });
    const readerCode = w.sms.lastCode('13800000001')!;
    const refused = await call(w.app, 'desk/login', { phone: '13800000001', code: readerCode });
    // admin[2] is the reply to a failed login with an administrator's number; the reader's genuine
    // code must get exactly the same one.
    expect(refused.json).toEqual(admin[2]);
    expect(refused.cookies.map((c) => c.name)).not.toContain('lumora_desk');

    w.advance(61_000);
    expect((await call(w.app, 'desk/sendCode', { phone: ADMIN_1 })).json.result).toBe('true');
    // A single wrong try sets no cookie and doesn't use up the code: the right one still signs in
    // on the next call.
    const wrong = await call(w.app, 'desk/login', { phone: ADMIN_1, code: '000000' });
    expect(wrong.json.result).not.toBe('true');
    expect(wrong.cookies).toEqual([]);
    const r = await call(w.app, 'desk/login', { phone: ADMIN_1, code: w.sms.lastCode(ADMIN_1)! });
    expect(r.json).toMatchObject({
      result: 'true',
      desk: { adminName: expect.any(String), shelves: [{ shelfId: 1, shelfName: expect.any(String) }] },
    });
    // the desk's own cookie, sent to the desk's requests only; no reader is signed in
    const names = r.cookies.map((c) => c.name);
    expect(names).toContain('lumora_desk');
    expect(names).not.toContain('lumora_sid');
    expect(names).not.toContain('lumora_device');
    expect(r.cookies.find((c) => c.name === 'lumora_desk')).toMatchObject({
      path: '/api/desk/',
      httpOnly: true,
      sameSite: 'Strict',
    });
  });

  it("keeps the readers' code limits: one code a minute, five wrong tries void the code", async () => {
    const w = await world('minimal');
    expect((await call(w.app, 'desk/sendCode', { phone: ADMIN_1 })).json.result).toBe('true');
    // the same machinery: a code asked for through the app counts too
    expect((await call(w.app, 'code/registersms', { phone: ADMIN_1 })).json.result).toContain('60秒');
    expect((await call(w.app, 'desk/sendCode', { phone: ADMIN_1 })).json.result).toContain('60秒');
    const code = w.sms.lastCode(ADMIN_1)!;
    // The texted code could itself be 111111, in which case one of the five tries would sign in;
    // picking the other value keeps them all wrong.
    const bad = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) await call(w.app, 'desk/login', { phone: ADMIN_1, code: bad });
    // The sixth try carries the right code and still fails, which shows that the wrong ones voided
    // the code itself.
    const voided = await call(w.app, 'desk/login', { phone: ADMIN_1, code });
    expect(voided.json.result).toBe('验证码错误次数过多，请重新获取验证码');
  });

  it("keeps the sessions apart: a reader's opens nothing at the desk, the desk's nothing of the app", async () => {
    const w = await world('minimal');
    const reader = await signIn(w, '13800000001');
    const desk = await deskSignIn(w, ADMIN_1);
    const bookId = 1;

    // A reader's session and no session at all must get the same '401' from each desk request, for
    // reading and for writing alike.
    for (const cookie of [reader, '']) {
      expect((await call(w.app, 'desk/getDesk', {}, { cookie })).json.result).toBe('401');
      const r = await call(w.app, 'desk/returnBook', { shelfId: 1, bookId }, { cookie });
      expect(r.json.result).toBe('401');
      expect(
        (await call(w.app, 'desk/getOverdueList', { shelfId: 1, pageNo: 1 }, { cookie })).json.result,
      ).toBe('401');
    }
    // Copy 1 was lent when the world began; a status still at 1 means neither refused return took
    // effect.
    expect((await shelfOf(w, bookId)).borrow_status).toBe(1);

    // The two app requests turn a desk cookie away differently: getUserInfo answers with a null
    // user, getLoanList with '401'.
    expect((await call(w.app, 'wechatUser/getUserInfo', {}, { cookie: desk })).json.user).toBeNull();
    expect((await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 1 }, { cookie: desk })).json.result).toBe(
      '401',
    );
    // Shows that the desk session is still alive, so the app's answers above are not down to an
    // expired cookie.
    expect((await call(w.app, 'desk/getDesk', {}, { cookie: desk })).json.result).toBe('true');

    await call(w.app, 'desk/logout', {}, { cookie: desk });
    // The same cookie string is sent again after the logout, so the session must have ended on the
    // server, not just in the browser.
    expect((await call(w.app, 'desk/getDesk', {}, { cookie: desk })).json.result).toBe('401');
  });

  it('ends a desk session after a working day, and when the number no longer looks after the shelf', async () => {
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_1);
    // Thirteen hours is past the session's life. The test still sends the cookie, so the expiry
    // has to be enforced on the server.
    w.advance(13 * 3_600_000);
    expect((await call(w.app, 'desk/getDesk', {}, { cookie: desk })).json.result).toBe('401');
    const again = await deskSignIn(w, ADMIN_1);
    // The shelf changes hands while the session is open, leaving ADMIN_1 without a shelf. The next
    // request must already fail, so checking the number at sign-in alone would not be enough.
    await w.app.ctx.db.run("UPDATE shelves SET admin_phone = '13571009999' WHERE id = 1");
    expect(
      (await call(w.app, 'desk/returnBook', { shelfId: 1, bookId: 1 }, { cookie: again })).json.result,
    ).toBe('401');
  });
});

describe('returning a book at the desk', () => {
  it("ends the open loan at the desk's shelf, moving a book of another shelf, recorded with administrator and time", async () => {
    const w = await world('minimal');
    const borrower = await signIn(w, '13800000002');
    const book = 1; // on loan to 13800000002, from shelf 1
    expect(await shelfOf(w, book)).toEqual({ shelf_id: 1, borrow_status: 1 });
    // ADMIN_2 takes in a copy of shelf 1. A return requires the desk's shelf to be the
    // administrator's own, not the copy's, and the copy then belongs to the desk's shelf.
    const desk = await deskSignIn(w, ADMIN_2);
    const r = await call(w.app, 'desk/returnBook', { shelfId: 2, bookId: book }, { cookie: desk });
    // Matching returnedAt exactly against now() depends on the world's time standing still between
    // calls to w.advance.
    expect(r.json).toMatchObject({
      result: 'true',
      returned: { bookId: book, bookName: expect.any(String), overdueDays: 0, returnedAt: w.app.ctx.now() },
    });
    const names = (await w.app.ctx.db.all('SELECT id, name FROM shelves ORDER BY id')) as Array<{
      name: string;
    }>;
    // The shelves are read in id order, so names[0] is shelf 1, which the copy left, and names[1]
    // is shelf 2, where it now stands.
    expect(r.json.returned.movedFrom).toBe(names[0]!.name);
    expect(r.json.returned.shelfName).toBe(names[1]!.name);
    expect(await shelfOf(w, book)).toEqual({ shelf_id: 2, borrow_status: 2 });
    // A copy can have several loans; the descending id puts the latest first, and that is the one
    // the return must have closed. The row keeps both the receiving shelf and the administrator's
    // number.
    expect(
      await w.app.ctx.db.get(
        'SELECT returned_at, return_shelf_id, returned_by FROM loans WHERE book_id = ? ORDER BY id DESC',
        [book],
      ),
    ).toEqual({ returned_at: w.app.ctx.now(), return_shelf_id: 2, returned_by: ADMIN_2 });

    // the reader sees the loan ended
    const list = await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 1 }, { cookie: borrower });
    const entry = list.json.loanBookList.find((l: { book_id: number }) => l.book_id === book);
    expect(entry.returned_at).toBe(w.app.ctx.now());
    const detail = await call(w.app, 'appBorrow/getBorrowDetail', { bookId: book }, { cookie: borrower });
    expect(detail.json.data.status).toBe('已归还');
    await expectNoReader(w, r.json);

    // the same book again: nothing is out, and it says so
    const again = await call(w.app, 'desk/returnBook', { shelfId: 2, bookId: book }, { cookie: desk });
    // With no open loan left, a repeated return gets a message of its own instead of a second
    // 'true'. The pattern accepts any title but not an empty one.
    expect(again.json.result).toMatch(/^《.+》没有未归还的借阅，无需还书$/);
  });

  it.each([
    ['an unknown book', { shelfId: 1, bookId: 99999 }, '没有找到这本图书，请核对图书编号'],
    ["another administrator's shelf", { shelfId: 2, bookId: 1 }, '您不是这个书架的管理员'],
    ['a malformed id', { shelfId: 1, bookId: "1' OR 1=1" }, '请求参数有误'],
  ])('refuses %s, changing nothing', async (_n, fields, text) => {
    // The rows run as separate tests, each in a new world, so an effect of one can't hide in the
    // next. The malformed id gets the bad-parameter message, not the one for an unknown book.
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_1);
    const r = await call(w.app, 'desk/returnBook', fields, { cookie: desk });
    expect(r.json.result).toBe(text);
    // Looks at copy 1 in each case, even the first, where the request named another id.
    expect((await shelfOf(w, 1)).borrow_status).toBe(1);
  });

  it("limits every desk request per address, a scanner's pace well inside it", async () => {
    const w = await world('minimal');
    const cookie = await deskSignIn(w, ADMIN_1);
    const statuses: number[] = [];
    for (let i = 0; i < 61; i++) statuses.push((await call(w.app, 'desk/getDesk', {}, { cookie })).status);
    // Indexes 0 to 59 are the sixty requests let through, and index 60 is the 61st, refused with
    // HTTP status 429. The loop doesn't advance the time, so they share one window, and the two
    // sign-in requests before it take nothing from the sixty.
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
  });

  it('refuses a return from another site', async () => {
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_1);
    // The session is valid and copy 1 is on loan from the administrator's own shelf, so the
    // foreign Origin header alone accounts for the refusal.
    const r = await call(
      w.app,
      'desk/returnBook',
      { shelfId: 1, bookId: 1 },
      { cookie: desk, headers: { origin: 'https://evil.example' } },
    );
    expect(r.status).toBe(403);
    expect((await shelfOf(w, 1)).borrow_status).toBe(1);
  });

  it("counts the days a book came back late, and lists the shelf's overdue books without their readers", async () => {
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_1);
    // At the start the shelf has books out but none past its day, so outCount is above zero while
    // overdueCount is zero.
    const empty = await call(w.app, 'desk/getOverdueList', { shelfId: 1, pageNo: 1 }, { cookie: desk });
    expect(empty.json).toMatchObject({ result: 'true', overdueCount: 0, overdueList: [] });
    expect(empty.json.outCount).toBeGreaterThan(0);

    w.advance(40 * 86_400_000);
    // Forty days outlast the first desk session, so the list and the return below need this new
    // cookie.
    const later = await deskSignIn(w, ADMIN_1);
    const late = await call(w.app, 'desk/getOverdueList', { shelfId: 1, pageNo: 1 }, { cookie: later });
    // By now every loan still out from the shelf is past its day, so the two counts must be equal.
    expect(late.json.overdueCount).toBe(late.json.outCount);
    const row = late.json.overdueList.find((e: { book_id: number }) => e.book_id === 1);
    // book 1 was lent three days before the world began, for 14 days: 29 days late and the minutes of
    // the sign-ins, so the 30th day has begun
    expect(row).toMatchObject({ book_name: expect.any(String), overdue_days: 30 });
    await expectNoReader(w, late.json);

    const r = await call(w.app, 'desk/returnBook', { shelfId: 1, bookId: 1 }, { cookie: later });
    // The return counts lateness as the list does, with a begun day as a whole one: 3 + 40 days
    // since lending, less 14, is 29 days, and two sign-ins of 61 seconds each carry it into the
    // 30th.
    expect(r.json.returned.overdueDays).toBe(30);
    // The copy came back to the shelf it belongs to, so movedFrom is an empty string and not a
    // shelf name.
    expect(r.json.returned.movedFrom).toBe('');
    const after = await call(w.app, 'desk/getOverdueList', { shelfId: 1, pageNo: 1 }, { cookie: later });
    expect(after.json.overdueCount).toBe(late.json.overdueCount - 1);
  });
});
