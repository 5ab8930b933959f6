/*
 * Follows a loan from the borrow screen through the confirm screen to the success or failure
 * screen, against a scripted server. `open` starts a single screen with stub windows around it, so
 * a case can check which window came to the front and with which parameters. One case near the end
 * boots the app instead and walks the window stack forward and back, to see that the screens below
 * show the new loan. The screen in use sits in the shared `app`, which is unmounted after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { borrowDetail } from '../../../test/borrow-fixtures.ts';
import {
  type App,
  bootApp,
  type Fixture,
  malformed,
  openScreen,
  type Routes,
  TEST_BASE,
  within,
} from '../../../test/kit.ts';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '../../common/load-failed.ts';
import borrow from './borrow.page.ts';
import borrowFail from './borrow-fail.page.ts';
import borrowSuccess from './borrow-success.page.ts';
import sureBorrow, { BORROW_FAILED, borrowRemark, RETURN_TIME_FAILED } from './sure-borrow.page.ts';

let app: App;
afterEach(() => app?.unmount());

/**
 * The signed-in reader, whom `open` puts in the store as `user` unless a case brings a store of
 * its own.
 */
const ME = { userId: 5, name: '读者小林', phone: '13800000005' };
/**
 * A page that draws and requests nothing: enough for a window to open and be found by name.
 */
const stub = () => {};
/**
 * The four screens of the flow run for real, while the `_title` windows are stubs. A tap therefore
 * ends at the window it opens, and the screen meant to go inside adds no requests of its own.
 */
const OPENED = {
  blank: stub,
  borrow,
  sureBorrow,
  borrowSuccess,
  borrowFail,
  message_login: stub,
  sureBorrow_title: stub,
  borrowSuccess_title: stub,
  borrowFail_title: stub,
  bookOwner_title: stub,
  bookshelf_title: stub,
  common_title: stub,
};

/**
 * Passing a store without `user`, such as `{}`, makes the reader signed out.
 */
async function open(
  page: string,
  params: Record<string, string>,
  routes: Routes,
  store: Record<string, unknown> = { user: ME },
) {
  app = await openScreen(page, params, routes, { pages: OPENED, resolvePage: async () => null, store });
  return app;
}

/**
 * Opens book 7 with the detail reply under test. An omitted `store` arrives in `open` as
 * undefined, which brings in the default there, the signed-in reader.
 */
const openBorrow = (detail: Fixture<'appBorrow/getBookDetail'>, store?: Record<string, unknown>) =>
  open(
    'borrow',
    { bookId: '7' },
    { 'appBorrow/getBookDetail': detail, 'wechatBook/getUser': { user: ME, isLike: false, likeNum: 2 } },
    store,
  );

describe('borrow screen', () => {
  // The columns are the status, whether 借阅 is offered, and whether the borrower is named. Status 0
  // is neither on the shelf nor lent, so both are false.
  it.each([
    [2, true, false],
    [1, false, true],
    [0, false, false],
  ])('status %s: "借阅" %s, "已被借出" with the borrower %s', async (status, borrowable, lent) => {
    await openBorrow(borrowDetail({ bookBorrowStatus: status }));
    // `allByRole` gives an empty list when there is no such button, so one check serves both
    // outcomes.
    expect(app.allByRole('button', { name: '借阅' }).length === 1).toBe(borrowable);
    expect(app.text().includes('已被借出')).toBe(lent);
    expect(app.text().includes('借阅人：借书人')).toBe(lent);
  });

  it('on a slow line shows the shape of the screen and the loading line under its title, then the book', async () => {
    // Calls `openScreen` itself because `open` takes no `script`, which is needed here to delay
    // the detail.
    app = await openScreen(
      'borrow',
      { bookId: '7' },
      {
        'appBorrow/getBookDetail': borrowDetail(),
        'wechatBook/getUser': { user: ME, isLike: false, likeNum: 2 },
      },
      {
        pages: OPENED,
        resolvePage: async () => null,
        store: { user: ME },
        script: (server) =>
          void server.answerRaw('appBorrow/getBookDetail', { json: borrowDetail(), delayMs: 800 }),
      },
    );
    expect(app.byRole('status').textContent).toBe('正在加载中...');
    // the stand-in is the one busy part of the screen, its grey shapes hidden from assistive technology
    expect(app.query('[aria-busy="true"]')).toHaveLength(1);
    expect(app.allByRole('button', { name: '借阅' })).toHaveLength(0);
    // Moves on by the same 800 ms that the reply is delayed, so the book arrives at this point.
    await app.later(800);
    expect(app.query('[aria-busy="true"]')).toHaveLength(0);
    expect(app.allByRole('status')).toHaveLength(0);
    expect(app.byRole('button', { name: '借阅' })).toBeTruthy();
  });

  it('a lent copy whose borrower keeps their loans private reads "已借出" without a name', async () => {
    // The status still says lent, but without `userWx` the parsed borrower is null. The screen has
    // to cope with that pair: lent, with nobody to name.
    await openBorrow(borrowDetail({ bookBorrowStatus: 1 }, { userWx: undefined }));
    expect(app.text()).toContain('已借出');
    expect(app.text()).not.toContain('借阅人');
    // There is no borrower to show a page for, so the tap must not lead to one.
    await app.tap('已借出');
    expect(app.front()).not.toBe('bookOwner_title');
  });

  it('a retired copy says so in place of borrowing', async () => {
    // Status 3 maps to neither state, so no borrowing is offered; the sentence shown is the
    // reply's `retired` text as sent.
    await openBorrow(borrowDetail({ bookBorrowStatus: 3 }, { retired: '这本书已下架（丢失），不再借阅' }));
    expect(app.allByRole('button', { name: '借阅' })).toHaveLength(0);
    expect(app.text()).toContain('这本书已下架（丢失），不再借阅');
  });

  it('shows the book with its details; an empty translator reads "无"; the count is compact', async () => {
    await openBorrow(borrowDetail());
    expect((app.byRole('img', { name: '围城' }) as HTMLImageElement).src).toBe('http://img.test/a.jpg');
    const lines = within(app.region('图书详情')).getAllByRole('paragraph');
    expect(lines.map((l) => l.textContent)).toEqual([
      '书名：围城',
      '作者：钱钟书',
      '译者：无',
      '出版社：人民文学出版社',
      'ISBN：9787020024759',
    ]);
    expect(app.text()).toContain('图书简介：婚姻是一座围城');
    // The fixture's count is 12345, shown in units of ten thousand with one decimal: 1.2345
    // becomes `1.2w+`.
    expect(app.text()).toContain('1.2w+');
    expect(app.text()).toContain('西湖书架');
  });

  it('signed out, "借阅" shows "请先登录" and the sign-in window, and sends nothing', async () => {
    await openBorrow(borrowDetail(), {});
    // Taken after the screen has loaded, so a difference at the end could come only from the tap.
    const before = app.server.requests.length;
    await app.tap(app.byRole('button', { name: '借阅' }));
    expect(app.toasts()).toContain('请先登录');
    expect(app.front()).toBe('message_login');
    expect(app.server.requests).toHaveLength(before);
  });

  it('signed in, "借阅" opens the confirm screen for the book', async () => {
    await openBorrow(borrowDetail());
    await app.tap(app.byRole('button', { name: '借阅' }));
    expect(app.front()).toBe('sureBorrow_title');
    expect(app.params()).toMatchObject({ titleName: '确认借阅', frameName: 'sureBorrow', bookId: '7' });
  });

  // Both texts lead to the same window; the title and `ownerId` tell them apart. 11 is the
  // borrower's id and 9 the owner's.
  it.each([
    ['借阅人：借书人', '图书借阅人', '11'],
    ['王主人', '图书主人', '9'],
  ])('%s opens the owner page under "%s"', async (text, title, ownerId) => {
    // The book has to be lent, or there would be no borrower to tap in the first case.
    await openBorrow(borrowDetail({ bookBorrowStatus: 1 }));
    await app.tap(text);
    expect(app.front()).toBe('bookOwner_title');
    expect(app.params()).toMatchObject({ titleName: title, bookId: '7', ownerId });
  });

  it('without shelf and owner: no shelf entry, a blank owner entry opening the page without ownerId', async () => {
    await openBorrow(borrowDetail({}, { bookself: undefined, userWxOwner: undefined }));
    expect(app.text()).not.toContain('书架');
    // The owner entry stays even without an owner, and its window gets an empty `ownerId` rather
    // than none.
    await app.tap('主人');
    expect(app.params()).toMatchObject({ titleName: '图书主人', ownerId: '' });
  });

  // Three ways to have no usable book: the status refuses, a list stands where the book should be,
  // or the name is null. The reader gets the same note for each.
  it.each([
    ['a refused detail', { status: 500 }],
    ['a detail without its book', malformed({ status: 200, data: { book: [] } })],
    [
      'a book without its name',
      malformed({ status: 200, data: { book: { author: '钱钟书', bookName: null } } }),
    ],
  ])('%s shows no book but says so, and 重新加载 draws it', async (_, reply) => {
    await openBorrow(reply);
    expect(app.allByRole('heading', { level: 1 })).toHaveLength(0);
    expect(app.text()).toContain(LOAD_FAILED_TEXT);
    // Replaces the failing reply, so the reload button's request for the same book now succeeds.
    app.server.route('appBorrow/getBookDetail', borrowDetail());
    await app.tap(RELOAD_TEXT);
    expect(app.allByRole('heading', { level: 1 }).map((t) => t.textContent)).toEqual(['围城']);
    expect(app.text()).toContain('围城');
    expect(app.text()).not.toContain(LOAD_FAILED_TEXT);
  });
});

/**
 * The three counts differ (2 owned, 1 out, 3 left), so two of them swapped in the sentence would
 * be noticed.
 */
const allowance = {
  status: 200,
  data: {
    book: { bookPicture: 'http://img.test/a.jpg', bookName: '围城', author: '钱钟书' },
    ownerCount: 2,
    noReturnCount: 1,
    canBorrowCount: 3,
  },
};
/**
 * Uses the number of days as the day of June: 7 gives `2024-06-07` and 14 gives `2024-06-14`. The
 * date on screen thus tells which request it answers.
 */
const returnTime = (f: Record<string, unknown>): Fixture<'wechatBorrow/getReturnTime'> => ({
  result: 'true',
  returnDay: Number(f.returnDay),
  returnTime: `2024-06-${String(f.returnDay).padStart(2, '0')}`,
});

describe('confirm screen', () => {
  it('shows the allowance sentence and asks for the 7-day return date at once', async () => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      { 'appBorrow/goSureBorrow': allowance, 'wechatBorrow/getReturnTime': returnTime },
    );
    expect(app.text()).toContain('借阅说明：您名下共有2本书，已经借阅1本书，剩余3本借阅额。');
    // Nothing has been tapped yet, so the screen sent this by itself for the length it starts
    // with. The day count travels as text.
    expect(app.server.last('wechatBorrow/getReturnTime')).toEqual({ returnDay: '7' });
    expect(app.text()).toContain(`借阅备注：${borrowRemark('7', '2024-06-07')}`);
    expect(app.allByRole('radio', { checked: true }).map((o) => o.textContent)).toEqual(['7天']);
  });

  it('an allowance without its counts states nothing', async () => {
    // Two counts are still good. One that is not a number is enough to hold back the whole
    // sentence, while the book above it is shown.
    const partial = malformed({ status: 200, data: { ...allowance.data, noReturnCount: 'x' } });
    await open(
      'sureBorrow',
      { bookId: '7' },
      { 'appBorrow/goSureBorrow': partial, 'wechatBorrow/getReturnTime': returnTime },
    );
    expect(app.text()).toContain('围城');
    expect(app.text()).not.toContain('借阅说明');
  });

  it('confirming before the return date has come sends 7 days and the remark with its blanks empty', async () => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      {
        'appBorrow/goSureBorrow': allowance,
        'wechatBorrow/addUserBorrowBook': { result: 'true', loan: { loanId: 88 } },
      },
    );
    app.server.hold('wechatBorrow/getReturnTime');
    await app.tap('确认借阅');
    // Without a return date the remark keeps its wording and leaves both gaps empty, at `在天内` and
    // `即之前`. The missing date does not block the loan, which goes out for the 7 days chosen at the
    // start.
    expect(app.server.last('wechatBorrow/addUserBorrowBook')).toEqual({
      loanDay: '7',
      loanRemarks: '借阅完毕请和书架管理员联系确认。请在天内归还本图书，即之前归还。',
      bookId: '7',
    });
    expect(app.front()).toBe('borrowSuccess_title');
    // The id 88 from the loan reply goes along to the success screen, which needs it to ask for
    // this very loan.
    expect(app.params()).toMatchObject({ titleName: '借阅成功', bookId: '7', loanId: '88' });
  });

  it('14 days: the option lights, the remark fills, and the loan carries both', async () => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      {
        'appBorrow/goSureBorrow': allowance,
        'wechatBorrow/getReturnTime': returnTime,
        'wechatBorrow/addUserBorrowBook': { result: 'true', loan: { loanId: 88 } },
      },
    );
    await app.tap('14天');
    expect(app.allByRole('radio', { checked: true }).map((o) => o.textContent)).toEqual(['14天']);
    await app.tap('确认借阅');
    // The length and the remark have to agree: a loan of 14 days must not carry the text written
    // for 7.
    expect(app.server.last('wechatBorrow/addUserBorrowBook')).toMatchObject({
      loanDay: '14',
      loanRemarks: borrowRemark('14', '2024-06-14'),
    });
  });

  it('the loan lengths are one Tab stop; the arrow keys move the choice, wrapping at the ends', async () => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      {
        'appBorrow/goSureBorrow': allowance,
        'wechatBorrow/getReturnTime': returnTime,
        'wechatBorrow/addUserBorrowBook': { result: 'true', loan: { loanId: 88 } },
      },
    );
    const group = app.byRole('radiogroup', { name: /借阅天数/ });
    const radios = within(group).getAllByRole('radio');
    // Tab stops at elements with `tabIndex` 0, so this list should hold the chosen length and
    // nothing else.
    const stops = () => radios.filter((r) => r.tabIndex === 0).map((r) => r.textContent);
    // Goes to whatever has the focus, as a pressed key would, so a press starts from where the one
    // before left off. `bubbles` lets a listener on the group hear it.
    const key = async (k: string) => {
      group.ownerDocument.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
      );
      await app.flush();
    };
    const checked = () => app.allByRole('radio', { checked: true }).map((o) => o.textContent);
    const focused = () => group.ownerDocument.activeElement?.textContent;
    expect(stops()).toEqual(['7天']);
    radios[0]!.focus();

    // One continuous walk: right to 14, down to 30, right again wraps to 7, and left wraps back to
    // 30. Home and End jump to the first and last length, and up steps back from 30 to 14.
    for (const [k, days] of [
      ['ArrowRight', '14天'],
      ['ArrowDown', '30天'],
      ['ArrowRight', '7天'],
      ['ArrowLeft', '30天'],
      ['Home', '7天'],
      ['End', '30天'],
      ['ArrowUp', '14天'],
    ] as const) {
      await key(k);
      // `k` stands on both sides only so that a failure names the key that caused it. Focus,
      // choice and Tab stop must move together.
      expect({ k, focused: focused(), checked: checked(), stops: stops() }).toEqual({
        k,
        focused: days,
        checked: [days],
        stops: [days],
      });
    }
    // The walk ends on 14 days, and a choice made by key asks for its return date just as a tap
    // does.
    expect(app.server.last('wechatBorrow/getReturnTime')).toEqual({ returnDay: '14' });
    // Other keys are the page's: Tab leaves the group.
    await key('a');
    expect(checked()).toEqual(['14天']);
    await app.tap('确认借阅');
    expect(app.server.last('wechatBorrow/addUserBorrowBook')).toMatchObject({ loanDay: '14' });
  });

  it('a late return date for a length no longer chosen changes nothing', async () => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      { 'appBorrow/goSureBorrow': allowance, 'wechatBorrow/getReturnTime': returnTime },
    );
    // With answers held from here on, the requests for 30 and for 14 days are both open when the
    // second choice is made. Once they are released, the answer for 30 must be dropped, or the
    // remark would name `2024-06-30` beside a choice of 14 days.
    const release = app.server.hold('wechatBorrow/getReturnTime');
    await app.tap('30天');
    await app.tap('14天');
    release();
    await app.flush();
    expect(app.allByRole('radio', { checked: true }).map((o) => o.textContent)).toEqual(['14天']);
    expect(app.text()).toContain(borrowRemark('14', '2024-06-14'));
  });

  // A word and a digit, both passed on as they are: the failure screen sends `remarks` back to the
  // server to learn the reason, so a changed code would ask for the wrong one.
  it.each(['BOOK_LENT', '3'])('a refusal "%s" goes to the failure screen unchanged', async (code) => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      {
        'appBorrow/goSureBorrow': allowance,
        'wechatBorrow/getReturnTime': returnTime,
        'wechatBorrow/addUserBorrowBook': { result: code },
      },
    );
    await app.tap('确认借阅');
    expect(app.front()).toBe('borrowFail_title');
    expect(app.params()).toMatchObject({ titleName: '借阅失败', bookId: '7', remarks: code });
  });

  // The two calls report a lost sign-in differently, as the number 401 in `status` and as the text
  // '401' in `result`. The given route is spread last below, so it replaces the good reply of that
  // one call.
  it.each([
    ['the allowance', { 'appBorrow/goSureBorrow': { status: 401 } }],
    ['the return date', { 'wechatBorrow/getReturnTime': { result: '401' } }],
  ])('401 on %s: "请先登录" and the sign-in window', async (_, routes) => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      { 'appBorrow/goSureBorrow': allowance, 'wechatBorrow/getReturnTime': returnTime, ...routes },
    );
    expect(app.toasts()).toContain('请先登录');
    expect(app.front()).toBe('message_login');
  });

  it('an allowance that never came says so in its place; 重新加载 asks again', async () => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      { 'appBorrow/goSureBorrow': { status: 500 }, 'wechatBorrow/getReturnTime': returnTime },
    );
    // Compares the whole text, so no part of the allowance sentence may stand beside the note.
    expect(app.region('借阅额度').textContent).toBe(`${LOAD_FAILED_TEXT}${RELOAD_TEXT}`);
    app.server.route('appBorrow/goSureBorrow', allowance);
    await app.tap(RELOAD_TEXT);
    expect(app.region('借阅额度').textContent).toBe(
      '借阅说明：您名下共有2本书，已经借阅1本书，剩余3本借阅额。',
    );
  });

  // The third reply claims success but has a number where the date should be, so it has to count
  // as a failure too.
  it.each([
    ['a transport error', 'transport'],
    ['a refusal', { result: 'false' }],
    ['a date that is no text', { result: 'true', returnDay: 7, returnTime: 0 }],
  ])(
    '%s on the return date: a toast, the remark unchanged, and choosing again asks again',
    async (_, reply) => {
      // Opens with a working route so that the remark for 7 days is on the screen before the next
      // request fails; that text is what must survive.
      await open(
        'sureBorrow',
        { bookId: '7' },
        { 'appBorrow/goSureBorrow': allowance, 'wechatBorrow/getReturnTime': returnTime },
      );
      if (reply === 'transport') app.server.error('wechatBorrow/getReturnTime');
      else app.server.routeRaw('wechatBorrow/getReturnTime', reply);
      await app.tap('14天');
      expect(app.toasts()).toEqual([RETURN_TIME_FAILED]);
      expect(app.text()).toContain(`借阅备注：${borrowRemark('7', '2024-06-07')}`);
      app.server.route('wechatBorrow/getReturnTime', returnTime);
      // Taps the same option again. If the failed length counted as already settled, the reader
      // could not ask for its date a second time.
      await app.tap('14天');
      expect(app.text()).toContain(`借阅备注：${borrowRemark('14', '2024-06-14')}`);
    },
  );

  it('a loan request without an answer says so; confirming again sends it again', async () => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      { 'appBorrow/goSureBorrow': allowance, 'wechatBorrow/getReturnTime': returnTime },
    );
    // A 502 is no refusal by the library, so the reader stays on the confirm screen instead of
    // being sent to the failure screen.
    app.server.fail('wechatBorrow/addUserBorrowBook', 502);
    await app.tap(app.byRole('button', { name: '确认借阅' }));
    expect(app.toasts()).toEqual([BORROW_FAILED]);
    expect(app.front()).toBe('sureBorrow_win');
    app.server.route('wechatBorrow/addUserBorrowBook', { result: 'true', loan: { loanId: 88 } });
    // The button must work again after the failure; a lock left from the first attempt would
    // swallow this tap.
    await app.tap(app.byRole('button', { name: '确认借阅' }));
    expect(app.front()).toBe('borrowSuccess_title');
  });

  it('401 on the loan: "请先登录" and the sign-in window; no result screen', async () => {
    await open(
      'sureBorrow',
      { bookId: '7' },
      {
        'appBorrow/goSureBorrow': allowance,
        'wechatBorrow/getReturnTime': returnTime,
        'wechatBorrow/addUserBorrowBook': { result: '401' },
      },
    );
    await app.tap('确认借阅');
    expect(app.toasts()).toContain('请先登录');
    // Other refusal codes lead to the failure screen. 401 is the exception, as the reader can sign
    // in and try again.
    expect(app.windows()).not.toContain('borrowFail_title');
    expect(app.front()).toBe('message_login');
  });
});

describe('result screens', () => {
  it('success shows the loan; "返回首页" opens the book screen of the same book', async () => {
    await open(
      'borrowSuccess',
      { bookId: '7', loanId: '88' },
      {
        'appBorrow/borrowSuccess': {
          status: 200,
          data: {
            bookBorrowDto: {
              bookName: '围城',
              bookBorrowTime: '2024-06-01 10:00:00',
              bookReturnTime: '2024-06-15 10:00:00',
              bookShelfName: '西湖书架',
              ownerName: '王主人',
              bookFirstImg: 'http://img.test/a.jpg',
            },
          },
        },
      },
    );
    // Both parameters of the window go out with the request, so the details are those of this loan
    // and not just of this book.
    expect(app.server.last('appBorrow/borrowSuccess')).toEqual({ bookId: '7', loanId: '88' });
    for (const line of [
      '借阅成功',
      '恭喜您！成功借阅图书《围城》!',
      '借阅时间：2024-06-01 10:00:00',
      '归还时间：2024-06-15 10:00:00',
      '所在书架：西湖书架',
      '图书主人：王主人',
    ])
      expect(app.text()).toContain(line);
    await app.tap('返回首页');
    expect(app.front()).toBe('common_title');
    expect(app.params()).toMatchObject({ titleName: '图书详情', frameName: 'home', bookId: '7' });
  });

  it("failure sends the code back and shows the server's reason", async () => {
    await open(
      'borrowFail',
      { bookId: '7', remarks: 'BOOK_LENT' },
      {
        'appBorrow/borrowFail': {
          status: 200,
          data: { book: { bookName: '围城' }, failResult: '该书已被借出' },
        },
      },
    );
    // The code given to the window goes out unchanged as `remarks`; the sentence the reader sees
    // comes from `failResult` in the reply.
    expect(app.server.last('appBorrow/borrowFail')).toEqual({ bookId: '7', remarks: 'BOOK_LENT' });
    expect(app.text()).toContain('对不起！无法借阅图书《围城》!');
    expect(app.text()).toContain('失败原因：该书已被借出');
  });

  // For each screen there is one refusal and one reply with status 200 that lacks something the
  // screen needs: the book's name on success, `failResult` on failure.
  it.each([
    ['borrowSuccess', 'appBorrow/borrowSuccess', { status: 500 }],
    [
      'borrowSuccess',
      'appBorrow/borrowSuccess',
      { status: 200, data: { bookBorrowDto: { bookBorrowTime: '2024-06-01' } } },
    ],
    ['borrowFail', 'appBorrow/borrowFail', { status: 500 }],
    ['borrowFail', 'appBorrow/borrowFail', { status: 200, data: { book: { bookName: '围城' } } }],
  ])(
    '%s with %s answering %j keeps its fixed parts, says so, and 重新加载 asks again',
    async (page, name, reply) => {
      // One set of parameters serves both screens: the success screen sends `loanId`, the failure
      // screen `remarks`.
      await open(page, { bookId: '7', loanId: '1', remarks: 'x' }, { [name]: reply });
      expect(app.text()).toContain('返回首页');
      const details = () => app.region('结果详情').textContent;
      expect(details()).toBe(`${LOAD_FAILED_TEXT}${RELOAD_TEXT}`);
      // Holds the fields of both replies side by side, so whichever screen is open finds its own.
      app.server.routeRaw(name, {
        status: 200,
        data: { bookBorrowDto: { bookName: '围城' }, book: { bookName: '围城' }, failResult: '已借出' },
      });
      await app.tap(RELOAD_TEXT);
      // The opening request and the reload make two; a count of 1 would mean the old reply was
      // merely drawn again.
      expect(app.server.sent(name)).toHaveLength(2);
      expect(details()).toContain('《围城》');
    },
  );
});

describe('after a loan', () => {
  it('the confirm screen leaves the stack; the borrow screen shows the book lent; the center loads the loan and points', async () => {
    // Boots the app rather than a single screen because the windows beneath the confirm screen
    // matter here. The success screen is a stub, as its window merely has to open.
    app = await bootApp({
      start: { name: 'blank', page: 'blank' },
      pages: { blank: stub, message_login: stub, borrowSuccess: stub },
      store: { IP: TEST_BASE, user: ME },
    });
    // Plays the server's memory: the loan request sets it, and the book detail, the points and the
    // loan list read it at every call. A screen that kept its earlier reply would go on showing
    // the state before the loan.
    let lent = false;
    app.server
      .route('appBorrow/getBookDetail', () =>
        lent
          ? borrowDetail({ bookBorrowStatus: 1 }, { userWx: { userId: 5, name: ME.name } })
          : borrowDetail(),
      )
      .route('wechatBook/getUser', { user: ME, isLike: false, likeNum: 2 })
      .route('appBorrow/goSureBorrow', allowance)
      .route('wechatBorrow/getReturnTime', returnTime)
      .route('wechatBorrow/addUserBorrowBook', () => {
        lent = true;
        return { result: 'true', loan: { loanId: 88 } };
      })
      .route('wechatUser/getUserInfo', () => ({ result: 'true', user: ME, pointTotal: lent ? 110 : 100 }))
      .route('wechatBorrow/getLoanList', () => ({
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        loanBookList: lent
          ? [{ book_id: 7, book_name: '围城', loan_time: '2024-06-01', return_time: '2024-06-08' }]
          : [],
      }))
      .route('wechatBook/getBookByOwner', { result: '404' })
      .route('wechatLogin/getConfig/', { ConfigInfo: [{ params: '400' }] });
    // the personal center in a root window below, as after a visit to its tab
    await app.openFrame('frame2', {}, 'index');
    // Opens above the personal center, so going back from the book later leads to the center.
    await app.open('borrow_title', 'borrow_title', {
      titleName: '借阅详情',
      frameName: 'borrow',
      bookId: '7',
    });
    await app.tap(app.byRole('button', { name: '借阅' }));
    expect(app.front()).toBe('sureBorrow_title');
    await app.tap(app.byRole('button', { name: '确认借阅' }));

    // The success window has taken the place of `sureBorrow_title`. Were the confirm screen still
    // below it, going back would offer to confirm a loan already made.
    expect(app.windows()).toEqual(['blank', 'index', 'borrow_title', 'borrowSuccess_title']);
    await app.back();
    expect(app.front()).toBe('borrow_title');
    // The book was on the shelf when this window opened, so these texts show that it asked for the
    // detail again after the loan.
    expect(app.text()).toContain('已被借出');
    expect(app.text()).toContain(`借阅人：${ME.name}`);
    expect(app.allByRole('button', { name: '借阅' })).toHaveLength(0);
    await app.back();
    expect(app.front()).toBe('index');
    // The points were 100 before the loan, so 110 shows that the center asked for them anew.
    expect(app.byRole('button', { name: /我的积分$/ }).textContent).toBe('110我的积分');
    // The loan list is found by its id: nothing a reader perceives names the area.
    const loans = within(app.query('#borrowList')[0]!).queryAllByRole('button', { name: /借阅期限/ });
    // The list was empty when the center opened; this entry is the loan just made.
    expect(loans).toHaveLength(1);
  });

  it('with no allowance left the confirm screen says so, and the tap sends nothing', async () => {
    const NO_ALLOWANCE = '您的借阅额已用完，归还图书后才能再借阅';
    await open(
      'sureBorrow',
      { bookId: '7' },
      {
        'appBorrow/goSureBorrow': { status: 200, data: { ...allowance.data, canBorrowCount: 0 } },
        'wechatBorrow/getReturnTime': returnTime,
      },
    );
    expect(app.text()).toContain('剩余0本借阅额');
    expect(app.text()).toContain(NO_ALLOWANCE);
    // The button still answers a tap, with the reason in a toast, though there is nothing left to
    // borrow with.
    await app.tap('确认借阅');
    expect(app.toasts()).toContain(NO_ALLOWANCE);
    // The toast alone would not prove that the loan was held back; the absence of any loan request
    // does.
    expect(app.server.sent('wechatBorrow/addUserBorrowBook')).toHaveLength(0);
    expect(app.front()).toBe('sureBorrow_win');
  });
});
