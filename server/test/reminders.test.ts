/*
 * Follows an arrival reminder from the moment a reader sets it on a lent-out title until a
 * returned copy ends it. Readers act through the `wechatRemind` routes, while the return comes
 * from a desk session or from the test route; the effects are read from the `messages` table, the
 * push spy and the message list. In these worlds book 1 starts out on loan, and the tests rely on
 * that: a title with a copy on the shelf takes no reminder.
 */
import { describe, expect, it, vi } from 'vitest';
import { call, expectNoReader, signIn, type World, world } from './kit.ts';

/**
 * The phone that signs in at the desk and takes the book back at shelf 2.
 */
const ADMIN_2 = '13571000011';

/**
 * Signs in at the desk with a code read back from the world's SMS record and returns the cookies
 * as one header value. The clock moves first, so the code is asked for more than a minute after
 * whatever the test did before; callers that compare times must count these 61 seconds.
 */
async function deskCookie(w: World, phone: string): Promise<string> {
  w.advance(61_000);
  await call(w.app, 'desk/sendCode', { phone });
  const r = await call(w.app, 'desk/login', { phone, code: w.sms.lastCode(phone)! });
  return r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/**
 * Only type 5, the arrival reminders, is selected, so messages the reader gets for other reasons
 * do not disturb the counts.
 */
const messagesOf = (w: World, userId: number) =>
  w.app.ctx.db.prepare('SELECT type, content FROM messages WHERE user_id = ? AND type = 5').all(userId);

describe('到架提醒', () => {
  it('is offered on a title whose copies are all lent out, set once per reader and ISBN, listed and cancelled', async () => {
    const w = await world('minimal');
    const me = await signIn(w, '13800000001');
    const lent = 1; // the only copy of its title, on loan to another reader
    const state = await call(w.app, 'wechatRemind/getRemindState', { bookId: lent }, { cookie: me });
    expect(state.json).toMatchObject({ result: 'true', allLent: true, reminded: false, count: 0, limit: 20 });

    const onShelf = w.facts.bookOnShelf!;
    // No cookie is sent here: whether all copies are lent out can be asked without signing in.
    expect((await call(w.app, 'wechatRemind/getRemindState', { bookId: onShelf })).json.allLent).toBe(false);
    // A refusal comes back as the text for the reader in `result`, in the place where success has
    // 'true'.
    expect(
      (await call(w.app, 'wechatRemind/addRemind', { bookId: onShelf }, { cookie: me })).json.result,
    ).toBe('这本书有在架的副本，可以直接借阅');

    expect(
      (await call(w.app, 'wechatRemind/addRemind', { bookId: lent }, { cookie: me })).json,
    ).toMatchObject({
      result: 'true',
      count: 1,
    });
    // a second tap keeps the one reminder
    expect((await call(w.app, 'wechatRemind/addRemind', { bookId: lent }, { cookie: me })).json.count).toBe(
      1,
    );
    const list = await call(w.app, 'wechatRemind/getRemindList', {}, { cookie: me });
    expect(list.json.remindList).toEqual([
      expect.objectContaining({ isbn: state.json.isbn, book_id: lent, book_name: expect.any(String) }),
    ]);
    expect(list.json.remindList[0].book_picture).toMatch(/^http:\/\//);
    expect(
      (await call(w.app, 'wechatRemind/getRemindState', { bookId: lent }, { cookie: me })).json.reminded,
    ).toBe(true);
    expectNoReader(w, state.json, list.json);

    // Cancelling goes by ISBN, not by book id, because a reminder belongs to the title and not to
    // one copy.
    await call(w.app, 'wechatRemind/cancelRemind', { isbn: state.json.isbn }, { cookie: me });
    expect((await call(w.app, 'wechatRemind/getRemindList', {}, { cookie: me })).json.remindList).toEqual([]);
  });

  it('keeps at most 20 per reader, and says so when full', async () => {
    const w = await world('minimal');
    const me = await signIn(w, '13800000001');
    // The rows go straight into the table, since setting them through the route would need twenty
    // lent-out titles. They have no book id, and the list must still show all of them.
    const add = w.app.ctx.db.prepare(
      "INSERT INTO arrival_reminders (user_id, isbn, book_id, created_at) VALUES (1, ?, NULL, '2026-03-01 10:00:00')",
    );
    // Padding to two digits gives 20 different ISBNs of 13 digits, from 9787000000000 to
    // 9787000000019. The first is the one cancelled below, which leaves 19, and the new reminder
    // makes 20 again.
    for (let i = 0; i < 20; i++) add.run(`97870000000${String(i).padStart(2, '0')}`);
    const r = await call(w.app, 'wechatRemind/addRemind', { bookId: 1 }, { cookie: me });
    expect(r.json.result).toBe('到架提醒最多20个，请先取消不需要的提醒');
    expect(
      (await call(w.app, 'wechatRemind/getRemindList', {}, { cookie: me })).json.remindList,
    ).toHaveLength(20);
    // one fewer, and there is room again
    await call(w.app, 'wechatRemind/cancelRemind', { isbn: '9787000000000' }, { cookie: me });
    expect((await call(w.app, 'wechatRemind/addRemind', { bookId: 1 }, { cookie: me })).json.count).toBe(20);
  });

  it('needs a signed-in reader to set, cancel or list', async () => {
    const w = await world('minimal');
    expect((await call(w.app, 'wechatRemind/addRemind', { bookId: 1 })).json.result).toBe('401');
    expect((await call(w.app, 'wechatRemind/cancelRemind', { isbn: '1' })).json.result).toBe('401');
    expect((await call(w.app, 'wechatRemind/getRemindList', {})).json.result).toBe('401');
    // Asking for the state is open to everyone; without a reader, `reminded` is simply false.
    expect((await call(w.app, 'wechatRemind/getRemindState', { bookId: 1 })).json).toMatchObject({
      allLent: true,
      reminded: false,
    });
  });

  it('fires once when a copy is returned at a desk: a message under 到架提醒 and a push, then ends', async () => {
    const w = await world('minimal');
    const me = await signIn(w, '13800000001');
    // The spy has to be in place before the return, and it still lets the real method run.
    const push = vi.spyOn(w.app.ctx.push, 'toReader');
    await call(w.app, 'wechatRemind/addRemind', { bookId: 1 }, { cookie: me });
    const desk = await deskCookie(w, ADMIN_2);
    await call(w.app, 'desk/returnBook', { shelfId: 2, bookId: 1 }, { cookie: desk });

    // Both names are read from the database, so the expected text does not depend on the world's
    // titles. The shelf is the one the copy was returned to.
    const { name } = w.app.ctx.db.prepare('SELECT name FROM books WHERE id = 1').get() as { name: string };
    const shelf = w.app.ctx.db.prepare('SELECT name FROM shelves WHERE id = 2').get() as { name: string };
    const text = `您关注的《${name}》已回到${shelf.name}`;
    expect(messagesOf(w, 1)).toEqual([{ type: 5, content: text }]);
    expect(push).toHaveBeenCalledWith(1, {
      title: '到架提醒',
      content: text,
      extras: { type: 5, bookId: 1 },
    });
    const center = await call(w.app, 'appAnnouncement/getAnnouncementList', { pageNo: 1 }, { cookie: me });
    expect(center.json.data.messageList[0]).toMatchObject({ type: 5, content: text });
    expect((await call(w.app, 'wechatRemind/getRemindList', {}, { cookie: me })).json.remindList).toEqual([]);

    // lent and returned again: the ended reminder says nothing more
    const second = await signIn(w, '13800000002');
    // The copy has to be lent again before it can be returned a second time. The count staying at
    // 1 shows that the first return used the reminder up.
    await call(w.app, 'wechatBorrow/addUserBorrowBook', { loanDay: 7, bookId: 1 }, { cookie: second });
    await call(w.app, 'desk/returnBook', { shelfId: 2, bookId: 1 }, { cookie: desk });
    expect(messagesOf(w, 1)).toHaveLength(1);
  });

  it('fires from the test routes’ return too: one return path', async () => {
    const w = await world('minimal', { testMode: true });
    const me = await signIn(w, '13800000001');
    await call(w.app, 'wechatRemind/addRemind', { bookId: 1 }, { cookie: me });
    // The test route wants the loan's id, not the book's, so the open loan of book 1 is looked up
    // first.
    const loan = w.app.ctx.db
      .prepare('SELECT id FROM loans WHERE book_id = 1 AND returned_at IS NULL')
      .get() as {
      id: number;
    };
    await w.app.inject({ method: 'POST', url: '/api/test/return', payload: { loanId: loan.id } });
    // The request names no shelf; the message is expected to name shelf 1.
    const shelf = w.app.ctx.db.prepare('SELECT name FROM shelves WHERE id = 1').get() as { name: string };
    expect(messagesOf(w, 1)).toEqual([{ type: 5, content: expect.stringContaining(`已回到${shelf.name}`) }]);
  });
});
