/*
 * Follows a loan around its return date: renewing it, the reminder before it is due and the notice
 * once it is late. Each test builds its own world, moves that world's clock forward and calls the
 * two sending jobs by hand, so nothing waits for real time. A renewal changes the loan's return
 * time, and the detail, the loan list and both jobs are then checked against the new date.
 * Refusals are compared with the text the loan list shows beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendOverdueNotices, sendReturnReminders } from '../src/lib/reminders.ts';
import { call, signIn, type World, world } from './kit.ts';

// The minimal world: book 1 (活着, the only copy of its title) is lent to 13800000002 for 14 days,
// three days ago (T0 is 2026-03-02 10:00 in the service's zone): due 2026-03-13.
const BORROWER = '13800000002';
const OTHER = '13800000001';
const DAY = 86_400_000;
const WAITING = '有1位书友在等这本书，请按时归还';
const RENEWED = '每次借阅只能续借一次，这次借阅已续借过';

let w: World;
// The world is made inside each test, so it may still be unset when the first one fails early.
afterEach(() => w?.app.close());

/**
 * Needs an open loan: once the book is returned no row matches, and reading a field of the result
 * throws.
 */
const loanOfBook1 = async () =>
  (await w.app.ctx.db.get<{ id: number; return_time: string; user_id: number }>(
    'SELECT id, return_time, user_id FROM loans WHERE book_id = 1 AND returned_at IS NULL',
  ))!;
/** Ends the seeded loans of other books, so the jobs speak of this one only. */
const onlyLoanOf = (bookId: number) =>
  w.app.ctx.db.run('UPDATE loans SET returned_at = loan_time WHERE returned_at IS NULL AND book_id <> ?', [
    bookId,
  ]);
const renew = (loanId: number, cookie?: string) =>
  call(w.app, 'wechatBorrow/renewLoan', { loanId }, cookie ? { cookie } : {});
const detail = async (cookie: string) =>
  (await call(w.app, 'appBorrow/getBorrowDetail', { bookId: 1 }, { cookie })).json.data;
/**
 * Looks at the first page only, and is undefined when book 1 is not on it.
 */
const listed = async (cookie: string) =>
  (await call(w.app, 'wechatBorrow/getLoanList', { pageNo: 1 }, { cookie })).json.loanBookList.find(
    (l: { book_id: number }) => l.book_id === 1,
  );
/**
 * Ordered by id, so that `.at(-1)` in the tests is the newest message.
 */
const messages = async (userId: number, type: number) =>
  (
    await w.app.ctx.db.all<{ content: string }>(
      'SELECT content FROM messages WHERE user_id = ? AND type = ? ORDER BY id',
      [userId, type],
    )
  ).map((m) => m.content);

describe('续借', () => {
  it('adds the loan’s own length to its return time once; the detail, the list and the due reminder follow', async () => {
    w = await world('minimal');
    const me = await signIn(w, BORROWER);
    await onlyLoanOf(1);
    const loan = await loanOfBook1();
    expect(loan.return_time).toBe('2026-03-13 10:00:00');
    expect(await listed(me)).toMatchObject({ renewed: false, waiting_num: 0, renew_refusal: '' });

    const r = await renew(loan.id, me);
    // The 14 days are added to the old return time, not to the day of renewing: 13 March becomes
    // 27 March, where counting from today, 2 March, would give 16 March.
    expect(r.json).toMatchObject({
      result: 'true',
      loan: { loanId: loan.id, bookId: 1, returnTime: '2026-03-27 10:00:00', renewRefusal: RENEWED },
    });
    expect((await detail(me)).loanBook).toMatchObject({
      return_time: '2026-03-27 10:00:00',
      renewed: true,
      renew_refusal: RENEWED,
      returned_at: null,
    });
    expect(await listed(me)).toMatchObject({
      return_time: '2026-03-27 10:00:00',
      renewed: true,
      renew_refusal: RENEWED,
    });
    expect((await messages(loan.user_id, 4)).at(-1)).toBe('您已续借《活着》，请在2026-03-27之前归还。');

    // a second renewal is refused and changes nothing
    const again = await renew(loan.id, me);
    // An exact match, so a refusal carries no loan in its reply.
    expect(again.json).toEqual({ result: '2104', msg: RENEWED });
    expect((await loanOfBook1()).return_time).toBe('2026-03-27 10:00:00');

    // past the old date the loan is not overdue, and its reminder comes two days before the new one
    w.advance(12 * DAY);
    expect((await detail(me)).status).toBe('借阅中');
    expect(await sendOverdueNotices(w.app.ctx)).toBe(0);
    expect(await sendReturnReminders(w.app.ctx)).toBe(0);
    // The clock goes from 14 March to 26 March at 11:00, a day short of the new date. At the
    // earlier run 13 days were left, too many for a reminder.
    w.advance(12 * DAY + 3_600_000);
    expect(await sendReturnReminders(w.app.ctx)).toBe(1);
    expect((await messages(loan.user_id, 3)).at(-1)).toBe(
      '您借阅的《活着》将于2026-03-27到期，请及时回到书架归还。',
    );
  });

  // The second column picks the set-up in the test body; the first serves only for the title.
  // Another reader's loan and a missing one get the same 2101, so the answer does not tell that
  // the loan exists.
  it.each([
    ['overdue', 'overdue', '2103', '这本书已逾期，不能续借，请尽快归还'],
    ['another reader’s loan', 'other', '2101', '没有找到您的这次借阅'],
    ['a returned loan', 'returned', '2102', '这本书已归还，不能续借'],
    ['a loan that does not exist', 'missing', '2101', '没有找到您的这次借阅'],
    ['an id that is no number', 'letters', '2101', '没有找到您的这次借阅'],
    ['signed out', 'signedOut', '401', '您未登录，请先登录'],
  ])('is refused for %s, and the loan keeps its date', async (_, kind, code, msg) => {
    w = await world('minimal');
    const me = await signIn(w, BORROWER);
    const loan = await loanOfBook1();
    // 2 March plus 12 days is 14 March, one day past the return date.
    if (kind === 'overdue') w.advance(12 * DAY);
    if (kind === 'returned')
      await w.app.ctx.db.run("UPDATE loans SET returned_at = '2026-03-02 09:00:00' WHERE id = ?", [loan.id]);
    const cookie = kind === 'other' ? await signIn(w, OTHER) : kind === 'signedOut' ? undefined : me;
    // Calls the endpoint directly because the renew helper takes only a number, and one case sends
    // letters.
    const r = await call(
      w.app,
      'wechatBorrow/renewLoan',
      { loanId: kind === 'missing' ? 99_999 : kind === 'letters' ? 'abc' : loan.id },
      cookie ? { cookie } : {},
    );
    expect(r.json).toEqual({ result: code, msg });
    // Read by the loan's id and not through loanOfBook1, which would not find the loan in the
    // returned case.
    expect(
      (await w.app.ctx.db.get<{ return_time: string }>('SELECT return_time FROM loans WHERE id = ?', [
        loan.id,
      ]))!.return_time,
    ).toBe('2026-03-13 10:00:00');
    // the overdue loan says why before it is tried
    if (kind === 'overdue') expect((await listed(me)).renew_refusal).toBe(msg);
  });

  it('is refused while another reader waits for the title and no copy is on a shelf; the borrower sees who waits', async () => {
    w = await world('minimal');
    const me = await signIn(w, BORROWER);
    const other = await signIn(w, OTHER);
    await onlyLoanOf(1);
    const loan = await loanOfBook1();
    expect((await call(w.app, 'wechatRemind/addRemind', { bookId: 1 }, { cookie: other })).json.result).toBe(
      'true',
    );
    // the borrower's own reminder on the title is no one waiting
    await w.app.ctx.db.run(
      "INSERT INTO arrival_reminders (user_id, isbn, book_id, created_at) SELECT ?, isbn, id, '2026-03-01 10:00:00' FROM books WHERE id = 1",
      [loan.user_id],
    );

    // Two reminders now stand on the title, yet the count is 1: the borrower's own is left out.
    expect(await listed(me)).toMatchObject({ waiting_num: 1, renew_refusal: WAITING });
    expect((await detail(me)).loanBook).toMatchObject({ waiting_num: 1, renew_refusal: WAITING });
    expect((await renew(loan.id, me)).json).toEqual({ result: '2105', msg: WAITING });

    // the due reminder names them, and so does the overdue notice
    await w.app.ctx.db.run('UPDATE loans SET reminded_at = NULL WHERE id = ?', [loan.id]);
    // 12 March, the day before the return date; two more days further down make it 14 March, the
    // day after.
    w.advance(10 * DAY);
    expect(await sendReturnReminders(w.app.ctx)).toBe(1);
    expect((await messages(loan.user_id, 3)).at(-1)).toBe(
      '您借阅的《活着》将于2026-03-13到期，有1位书友在等这本书，请按时回到书架归还。',
    );
    w.advance(2 * DAY);
    expect(await sendOverdueNotices(w.app.ctx)).toBe(1);
    expect((await messages(loan.user_id, 3)).at(-1)).toBe(
      '您借阅的《活着》已逾期，应于2026-03-13归还，有1位书友在等这本书，请尽快回到书架归还。',
    );
  });

  it('is allowed when readers wait but another copy of the title stands on a shelf', async () => {
    w = await world('minimal');
    const me = await signIn(w, BORROWER);
    const other = await signIn(w, OTHER);
    await call(w.app, 'wechatRemind/addRemind', { bookId: 1 }, { cookie: other });
    // A second copy with the same isbn, set to status 2 and so not lent out.
    await w.app.ctx.db.run(
      `INSERT INTO books (isbn, name, author, translator, press, summary, pictures, owner_id, shelf_id, borrow_status, created_at)
       SELECT isbn, name, author, translator, press, summary, pictures, owner_id, shelf_id, 2, created_at FROM books WHERE id = 1`,
    );
    // The waiting reader is still counted but no longer stands in the way, since the other copy is
    // there for them.
    expect(await listed(me)).toMatchObject({ waiting_num: 1, renew_refusal: '' });
    expect((await renew((await loanOfBook1()).id, me)).json.result).toBe('true');
  });

  it('of two renewals at once, one is made', async () => {
    w = await world('minimal');
    const me = await signIn(w, BORROWER);
    const loan = await loanOfBook1();
    const outs = await Promise.all([renew(loan.id, me), renew(loan.id, me), renew(loan.id, me)]);
    // Sorting makes the outcome independent of which call won; digits sort before letters, so true
    // comes last.
    expect(outs.map((o) => o.json.result).sort()).toEqual(['2104', '2104', 'true']);
    // One extension of 14 days. A second one slipping through would give 10 April.
    expect((await loanOfBook1()).return_time).toBe('2026-03-27 10:00:00');
    expect((await messages(loan.user_id, 4)).filter((m) => m.startsWith('您已续借'))).toHaveLength(1);
  });
});

describe('the overdue notice', () => {
  it('goes out once, the day after the return date, as a message and a push', async () => {
    w = await world('minimal');
    const cookie = await signIn(w, OTHER);
    const bookId = w.facts.bookOnShelf!;
    // The book is on the shelf and has no open loan yet, so this ends all the seeded ones; the
    // numbers the job returns then count only the loan made next.
    await onlyLoanOf(bookId);
    await call(w.app, 'wechatBorrow/addUserBorrowBook', { loanDay: 7, bookId }, { cookie });
    // Set up after the borrowing, so pushes sent by that call are not recorded.
    const push = vi.spyOn(w.app.ctx.push, 'toReader');
    // due 2026-03-09 10:00 (service time): still nothing late that evening
    w.advance(7 * DAY + 12 * 3_600_000);
    expect(await sendOverdueNotices(w.app.ctx)).toBe(0);
    w.advance(2 * 3_600_000);
    expect(await sendOverdueNotices(w.app.ctx)).toBe(1);
    // The notice belongs to the loan and not to the day: neither a second run at once nor one
    // three days later sends it again.
    expect(await sendOverdueNotices(w.app.ctx)).toBe(0);
    w.advance(3 * DAY);
    expect(await sendOverdueNotices(w.app.ctx)).toBe(0);

    const { name } = (await w.app.ctx.db.get<{ name: string }>('SELECT name FROM books WHERE id = ?', [
      bookId,
    ]))!;
    const text = `您借阅的《${name}》已逾期，应于2026-03-09归还，请尽快回到书架归还。`;
    const list = await call(w.app, 'appAnnouncement/getAnnouncementList', { pageNo: 1 }, { cookie });
    // The filter keeps exact matches of the text, so a list of one also shows that the message was
    // not stored twice.
    expect(list.json.data.messageList.filter((m: { content: string }) => m.content === text)).toEqual([
      expect.objectContaining({ type: 3, content: text }),
    ]);
    expect(push.mock.calls.filter(([, n]) => n.title === '逾期提醒')).toEqual([
      [1, { title: '逾期提醒', content: text, extras: { type: 3, loanId: expect.any(Number) } }],
    ]);
  });

  it('is kept as a message but not pushed to a reader who turned loan pushes off', async () => {
    w = await world('minimal');
    const off = await signIn(w, BORROWER);
    await call(w.app, 'wechatPrivacy/setSwitch', { group: 'notify', name: 'loans', on: 0 }, { cookie: off });
    // 13800000003 has a 7-day loan of two days ago, and leaves the switch on
    for (const [id, phone] of [
      ['device-off', BORROWER],
      ['device-on', '13800000003'],
    ])
      await w.app.ctx.db.run(
        'INSERT INTO push_devices (registration_id, user_id, created_at) SELECT ?, id, 0 FROM users WHERE phone = ?',
        [id, phone],
      );
    // Watched at the level of single devices, where it shows which reader's device a push was
    // really meant for.
    const toDevice = vi.spyOn(w.app.ctx.push, 'toDevice');
    w.advance(12 * DAY);
    // By 14 March both loans are late, one due on 13 March and the 7-day one on 7 March. The
    // result counts notices and not pushes, so the reader with the switch off is included.
    expect(await sendOverdueNotices(w.app.ctx)).toBe(2);
    expect((await messages((await loanOfBook1()).user_id, 3)).at(-1)).toContain('已逾期');
    // Two notices but one push, to the device of the reader who left the switch on.
    expect(toDevice.mock.calls.map(([id]) => id)).toEqual(['device-on']);
  });
});
