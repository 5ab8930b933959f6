/*
 * Drives the points window and the ranking through a booted app with canned replies, checking what
 * is shown and which requests were sent. The helpers build log entries, log pages and a reader
 * summary; openPoints boots the app with them and opens the window. Tests that need other routes
 * or a single frame boot the app themselves, and each leaves its app in the shared variable for
 * the cleanup hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp, type Fixture } from '../../../test/kit.ts';
import defaultHead from '../../image/head_default.svg';

let app: App;
// The optional call covers a test that fails before any app was booted.
afterEach(() => app?.unmount());

type LogEntry = NonNullable<Fixture<'wechatUser/getPointLog'>['data']>[number];
/**
 * The day is written as "0" plus n, so n must stay within 1 to 9.
 */
const logEntry = (n: number, amount: number): LogEntry => ({
  createTime: `2026-03-0${n} 10:00:00`,
  sysPointLogIcon: 'http://pics.test/kind.svg',
  sysPointLogTypeName: `类别${n}`,
  sysPointLogBookName: `书${n}`,
  sysPointLogNum: amount,
});
/**
 * Each page carries rank 3, which is where the card's rank figure comes from.
 */
const log = (pageNo: number, totalPage: number, data: LogEntry[]): Fixture<'wechatUser/getPointLog'> => ({
  status: 200,
  msg: '',
  pageNo,
  totalPage,
  data,
  ranking: 3,
});
/**
 * The cast lets a null picture past the fixture type, to exercise the fallback to the default
 * head.
 */
const summary: Fixture<'wechatUser/getUserInfo'> = {
  user: { userId: 7, name: '林读者', headimg: null as unknown as string },
  pointTotal: 42,
};

async function openPoints(routes: Parameters<App['server']['routes']>[0]): Promise<void> {
  // The given routes are spread last, so a test can replace the default summary.
  app = await bootApp({ routes: { 'wechatUser/getUserInfo': summary, ...routes } });
  await app.open('myIntegra_title', 'myIntegra_title', {
    titleName: '我的积分',
    frameName: 'myIntegra',
    userId: '',
  });
  await app.flush();
}

/**
 * Both logs stay in the document, so amounts inside a hidden area are left out to get only the
 * list on show.
 */
const amounts = () => app.query('.pt-amount').filter((e) => !e.closest('[hidden]'));

describe('the points window', () => {
  it('shows the card, the received amount with "+ " and the spent amount as sent', async () => {
    await openPoints({
      'wechatLogin/getConfig/': { ConfigInfo: [{ params: '<p>积分规则</p>' }] },
      'wechatUser/getPointLog': (f) =>
        Number(f.type) === 1 ? log(1, 1, [logEntry(1, 20)]) : log(1, 1, [logEntry(2, -5)]),
    });
    expect(app.text()).toContain('林读者');
    expect(app.text()).toContain('42');
    expect(app.find('名次')?.parentElement?.textContent).toContain('3');
    // a null picture falls back to the default head
    expect(app.query('.pt-head')[0]?.getAttribute('src')).toBe(defaultHead);
    expect(amounts().map((e) => e.textContent)).toEqual(['+ 20']);
    expect(app.text()).toContain('#书1');
    await app.tap('积分支出');
    expect(amounts().map((e) => e.textContent)).toEqual(['-5']);
    // One request for each log at opening; changing the tab sent no third one.
    expect(app.server.sent('wechatUser/getPointLog')).toHaveLength(2);
  });

  it('opens the help dialog from the window, with an empty body when the help failed', async () => {
    app = await bootApp({
      routes: { 'wechatUser/getUserInfo': summary, 'wechatUser/getPointLog': log(1, 1, []) },
    });
    // The failure is set before the window opens because the frame asks for the help text first,
    // and the logs load only after that.
    app.server.error('wechatLogin/getConfig/', 'error');
    await app.open('myIntegra_title', 'myIntegra_title', { titleName: '我的积分', frameName: 'myIntegra' });
    await app.flush();
    const dialog = () => app.query('[role="dialog"]')[0];
    expect(dialog()?.hidden).toBe(true);
    await app.tap('积分说明');
    expect(dialog()?.hidden).toBe(false);
    expect(dialog()?.querySelector('.pt-help-body')?.textContent).toBe('');
    await app.tap('关闭');
    expect(dialog()?.hidden).toBe(true);
    // no points at all: both logs say so
    expect(app.text()).toContain('没有积分记录');
  });

  it('a pull starts both logs again at page 1, replacing what was shown', async () => {
    // The route ignores the type, so both logs get the same pages: 20 on page 1 and 10 on page 2.
    const pages: Record<number, LogEntry[]> = { 1: [logEntry(1, 20)], 2: [logEntry(2, 10)] };
    await openPoints({
      'wechatLogin/getConfig/': { ConfigInfo: [{ params: '' }] },
      'wechatUser/getPointLog': (f) => log(Number(f.pageNo), 2, pages[Number(f.pageNo)] ?? []),
    });
    await app.scrollToBottom('myIntegra');
    await app.flush();
    expect(amounts().map((e) => e.textContent)).toEqual(['+ 20', '+ 10']);
    await app.pull('myIntegra');
    await app.flush();
    const asked = app.server.sent('wechatUser/getPointLog').slice(-2);
    // The last two requests are the reloads of the two logs; page 1 in both shows that the paging
    // restarted, although the received log had reached page 2.
    expect(asked.map((r) => Number(r.fields.pageNo))).toEqual([1, 1]);
    expect(amounts().map((e) => e.textContent)).toEqual(['+ 20']);
  });

  it('scrolling pages the log on show only', async () => {
    await openPoints({
      'wechatLogin/getConfig/': { ConfigInfo: [{ params: '' }] },
      'wechatUser/getPointLog': (f) =>
        log(Number(f.pageNo), 3, [logEntry(Number(f.pageNo), Number(f.type) === 1 ? 1 : -1)]),
    });
    // Gives type and page of the latest request as numbers, so [5, 2] means the spent log's second
    // page.
    const lastAsked = () => {
      const last = app.server.last('wechatUser/getPointLog');
      return [Number(last?.type), Number(last?.pageNo)];
    };
    // the spent log answered last, yet the received log is the one on show
    await app.scrollToBottom('myIntegra');
    await app.flush();
    expect(lastAsked()).toEqual([1, 2]);
    await app.tap('积分支出');
    await app.scrollToBottom('myIntegra');
    await app.flush();
    expect(lastAsked()).toEqual([5, 2]);
    await app.tap('积分收入');
    // Pages 1 and 2 of the received log are still there: switching tabs neither cleared nor
    // reloaded it.
    expect(amounts()).toHaveLength(2);
  });
});

describe('the ranking', () => {
  it('rows in the order received; no picture stands in for a missing one; a row opens that reader', async () => {
    app = await bootApp({
      routes: {
        'wechatUser/getPointBoard': {
          status: 200,
          msg: '',
          pageNo: 1,
          totalPage: 1,
          data: [
            { rownum: 1, user_id: 9, headimg: 'http://pics.test/9.jpg', user_name: '甲', total: 90 },
            { rownum: 2, user_id: 4, headimg: '', user_name: '乙', total: 40 },
          ],
        },
      },
    });
    await app.openFrame('integra_ranking', { titleName: '积分排行' });
    await app.flush();
    const rows = app.query('[role="listitem"]');
    // The null stands for a row without any img element, not for an empty src.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'http://pics.test/9.jpg',
      null,
    ]);
    expect(app.text()).toContain('— 到底啦 —');
    await app.tap('乙');
    expect(app.front()).toBe('bookOwner_title');
    // The numeric user_id 4 arrives as the text "4" because the row parser turns ids into strings.
    expect(app.params()).toMatchObject({ ownerId: '4', titleName: 'TA的信息', frameName: 'bookOwner' });
  });

  it('an empty first page shows only the end marker', async () => {
    app = await bootApp({
      routes: { 'wechatUser/getPointBoard': { status: 200, msg: '', pageNo: 1, totalPage: 0, data: [] } },
    });
    await app.openFrame('integra_ranking', { titleName: '积分排行' });
    await app.flush();
    // With no rows and totalPage 0 the board's emptyEnd option is at work: the end marker appears
    // in place of its emptyText.
    expect(app.text()).toContain('— 到底啦 —');
    expect(app.text()).not.toContain('暂无排行');
  });
});
