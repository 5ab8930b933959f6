/*
 * Opens the borrow detail screen against a scripted server and checks what the reader sees: the
 * loan as sent, refusals, slow and failed loads, a retry and the due mark. The opened screen sits
 * in the shared `app`, which the small lookup helpers read and `afterEach` unmounts. The date
 * functions `loanDate` and `dueNote` are also tested directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type App, type Fixture, openScreen, within } from '../../../test/kit.ts';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '../../common/load-failed.ts';
import { dueNote, loanDate } from '../../common/loan-model.ts';
import defaultPortrait from '../../image/me_portrait.svg';

let app: App;
/**
 * The query form gives an empty list when no line is drawn, which the refusal cases rely on.
 */
const lines = () => within(app.region('借阅信息')).queryAllByRole('listitem');
const bookName = () => app.byRole('heading', { level: 2 }).textContent;
// The `loanDate` cases open no screen, so `app` can still be undefined here.
afterEach(() => app?.unmount());

describe('loanDate', () => {
  // Month and day are padded and the time is dropped, with either separator: `2020/3/7 8:00`
  // becomes `2020-03-07`. Text that holds no date comes back as it was.
  it.each([
    ['2019-4-1 9:05:00', '2019-04-01'],
    ['2019-12-31 23:59:59', '2019-12-31'],
    ['2020-01-02', '2020-01-02'],
    ['2020/3/7 8:00', '2020-03-07'],
    ['', ''],
    ['未知', '未知'],
  ])('%s gives %s', (text, shown) => {
    expect(loanDate(text)).toBe(shown);
  });
});

const FOOT =
  '我要还书：在借阅期限之内，可以回到借阅书架或其他Lumora图书馆找管理员归还图书~期待您的评论和分享。';

/**
 * Pass a reply to serve, or `'transport'` to leave the request without a route and have the server
 * answer it with an error.
 */
async function openDetail(reply: Fixture<'appBorrow/getBorrowDetail'> | 'transport'): Promise<App> {
  app = await openScreen(
    'borrowDetail',
    { value: '42' },
    reply === 'transport' ? {} : { 'appBorrow/getBorrowDetail': reply },
    {
      win: 'detail',
      pages: { home: () => {} },
      script: (server) => reply === 'transport' && server.error('appBorrow/getBorrowDetail'),
    },
  );
  return app;
}

describe('borrow detail', () => {
  it('shows the loan as the server sent it; a book without a picture shows the default portrait', async () => {
    await openDetail({
      status: 200,
      data: {
        loanBook: {
          book_picture: '',
          book_name: '小王子',
          author: '圣埃克苏佩里',
          loan_time: '2019-4-1 9:05:00',
          return_time: '2019-4-15 9:05:00',
          bookshelf_name: '西湖书架',
        },
        owner_name: '王主人',
        status: '借阅中',
      },
    });
    expect(app.server.last('appBorrow/getBorrowDetail')).toEqual({ bookId: '42' });
    expect(lines().map((l) => l.textContent)).toEqual([
      '借阅时间：2019-4-1 9:05:00',
      '归还时间：2019-4-15 9:05:00',
      '借阅书架：西湖书架',
      '图书主人：王主人',
      '借阅状态：借阅中',
    ]);
    expect(bookName()).toBe('小王子');
    // The author stands in an element of its own, right after the name.
    expect(app.find('圣埃克苏佩里')!.textContent).toBe('圣埃克苏佩里');
    expect(app.byRole('img', { name: '小王子' }).getAttribute('src')).toBe(defaultPortrait);
    await app.tap('去评论');
    expect(app.front()).toBe('common_title');
    expect(String(app.params().bookId)).toBe('42');
  });

  // The second case has status 200 but no `loanBook`, so it counts as no loan and the reply's
  // `msg` is still what the reader gets.
  it.each([
    ['a refusal', { status: 500, msg: '没有找到借阅记录' }, '没有找到借阅记录'],
    ['200 without the loan', { status: 200, data: { owner_name: 'x' }, msg: '数据异常' }, '数据异常'],
  ])('%s: the message stands where the lines would be; the button and foot stay', async (_, reply, msg) => {
    await openDetail(reply);
    expect(lines()).toHaveLength(0);
    expect(app.region('借阅信息').textContent).toBe(`${msg}${RELOAD_TEXT}`);
    expect(bookName()).toBe('');
    expect(app.text()).toContain('去评论');
    expect(app.text()).toContain(FOOT);
  });

  it('on a slow line the lines show their shape and the loading line until the loan comes', async () => {
    // A no-op until `script` runs during opening and puts the server's own release function here.
    let release = () => {};
    app = await openScreen(
      'borrowDetail',
      { value: '42' },
      {
        'appBorrow/getBorrowDetail': {
          status: 200,
          data: { loanBook: { book_name: '小王子', loan_time: '2019-4-1 9:05:00' }, status: '借阅中' },
        },
      },
      {
        win: 'detail',
        pages: { home: () => {} },
        script: (server) => {
          release = server.hold('appBorrow/getBorrowDetail');
        },
      },
    );
    const region = app.region('借阅信息');
    expect(within(region).getByRole('status').textContent).toBe('正在加载中...');
    expect(app.query('[aria-busy="true"]')).toHaveLength(1);
    release();
    await app.flush();
    expect(app.query('[aria-busy="true"]')).toHaveLength(0);
    expect(bookName()).toBe('小王子');
  });

  it('a transport error says so, and 重新加载 asks again', async () => {
    await openDetail('transport');
    expect(app.region('借阅信息').textContent).toBe(`${LOAD_FAILED_TEXT}${RELOAD_TEXT}`);
    // The route now has a loan, so the same request succeeds this time. The count of 2 below shows
    // that the button really asked again.
    app.server.route('appBorrow/getBorrowDetail', {
      status: 200,
      data: { loanBook: { book_name: '小王子', loan_time: '2019-4-1 9:05:00' }, status: '借阅中' },
    });
    await app.tap(RELOAD_TEXT);
    expect(app.server.sent('appBorrow/getBorrowDetail')).toHaveLength(2);
    expect(lines()[0]!.textContent).toBe('借阅时间：2019-4-1 9:05:00');
    expect(app.text()).not.toContain(LOAD_FAILED_TEXT);
  });
});

describe('a loan due soon or overdue', () => {
  // Months count from 0, so this is 10 March 2026, 23:30. The late hour shows that calendar days
  // count: a loan due at 08:00 that morning is still 今天到期, not overdue.
  const today = new Date(2026, 2, 10, 23, 30);
  it.each([
    ['2026-03-09 09:00:00', '已逾期1天'],
    ['2026-2-28 23:59:59', '已逾期10天'],
    ['2026-03-10 08:00:00', '今天到期'],
    ['2026-03-13 08:00:00', '3天后到期'],
    ['2026-03-14 08:00:00', null],
    ['未知', null],
  ])('returned by %s: %s', (returnTime, text) => {
    expect(dueNote(returnTime, today)?.text ?? null).toBe(text);
  });

  it('the detail marks an overdue loan, and a returned one not', async () => {
    const detail = (status: string): Fixture<'appBorrow/getBorrowDetail'> => ({
      status: 200,
      data: {
        loanBook: { book_name: '小王子', loan_time: '2019-4-1 9:05:00', return_time: '2019-4-15 9:05:00' },
        status,
      },
    });
    // Noon on 18 April 2019, three days after the return date of the 15th. Only `Date` is faked,
    // so timers behind the screen keep running.
    vi.useFakeTimers({ now: new Date(2019, 3, 18, 12), toFake: ['Date'] });
    try {
      await openDetail(detail('已逾期'));
      expect(app.text()).toContain('已逾期3天');
      // `afterEach` reaches just the screen held in `app` last, so the first one has to go before
      // the second opens.
      app.unmount();
      // The return date is the same past one, so the missing mark is due to the status 已归还 alone.
      await openDetail(detail('已归还'));
      expect(app.text()).not.toContain('逾期');
    } finally {
      // Stands in `finally` so that a failed check cannot leave the false date to later tests.
      vi.useRealTimers();
    }
  });
});
