import { afterEach, describe, expect, it } from 'vitest';
import { type App, type Fixture, malformed, openScreen, type Routes } from '../../../test/kit.ts';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '../../common/load-failed.ts';
import man from '../../image/me_man.svg';
import defaultPortrait from '../../image/me_portrait.svg';
import woman from '../../image/me_woman.svg';

let app: App;
afterEach(() => app?.unmount());

const reader = {
  userId: 7,
  phone: '13800000000',
  name: '林读者',
  headimg: '',
  sex: 0,
  age: '28',
  province: '浙江省',
  city: '',
  bookAttentionNum: 5,
  friendNum: 3,
  fansNum: 0,
};

type Loan = NonNullable<Fixture<'wechatBorrow/getLoanList'>['loanBookList']>[number];
type OwnedBook = NonNullable<Fixture<'wechatBook/getBookByOwner'>['bookList']>[number];

const loan = (id: number, loanTime = '2019-4-1 9:05:00', returnTime = '2019-4-15 9:05:00'): Loan => ({
  book_id: id,
  book_name: `借的书${id}`,
  author: '作者甲',
  book_picture: `http://pics.test/${id}.jpg,http://pics.test/${id}b.jpg`,
  loan_time: loanTime,
  return_time: returnTime,
});
const book = (id: number, over: OwnedBook = {}): OwnedBook => ({
  book_id: id,
  book_name: `名下的书${id}`,
  author: '作者乙',
  book_picture: '',
  comment_num: 12,
  isComment: false,
  like_num: 4,
  isLike: false,
  ...over,
});
const loans = (pageNo: number, totalPage: number, ids: number[]): Fixture<'wechatBorrow/getLoanList'> => ({
  result: 'true',
  pageNo,
  totalPage,
  loanBookList: ids.map((id) => loan(id)),
});
const owned = (pageNo: number, totalPage: number, ids: number[]): Fixture<'wechatBook/getBookByOwner'> => ({
  result: 'true',
  pageNo,
  totalPage,
  bookList: ids.map((id) => book(id)),
});

interface World {
  signedIn?: boolean;
  user?: Fixture<'wechatUser/getUserInfo'>['user'];
  loans?: Fixture<'wechatBorrow/getLoanList'>;
  owned?: Fixture<'wechatBook/getBookByOwner'>;
}

/** Boots on a blank window, scripts the screen's four requests, then opens the personal center. */
async function openCenter(world: World = {}): Promise<App> {
  const routes: Routes = {
    'wechatUser/getUserInfo': {
      result: 'true',
      user: 'user' in world ? world.user : reader,
      pointTotal: 120,
    },
    'wechatBorrow/getLoanList': world.loans ?? loans(1, 1, [1]),
    'wechatBook/getBookByOwner': world.owned ?? owned(1, 1, [11]),
    'wechatLogin/getConfig/': { ConfigInfo: [{ params: '400-800-1234' }] },
  };
  app = await openScreen('frame2', {}, routes, {
    win: 'me',
    store: world.signedIn === false ? {} : { user: reader, USERNAME: reader.phone },
    pages: { message_login: () => {} },
  });
  return app;
}

const area = (id: string) => app.query(`#${id}`)[0]!;
const pagesAsked = (name: string) => app.server.sent(name).map((r) => String(r.fields.pageNo));

describe('header', () => {
  it('fills points, portrait, badge, facts and counters; sends its four requests in order; dials the service line', async () => {
    await openCenter();
    expect(app.server.requests.map((r) => r.name)).toEqual([
      'wechatUser/getUserInfo',
      'wechatBorrow/getLoanList',
      'wechatBook/getBookByOwner',
      'wechatLogin/getConfig/',
    ]);
    expect(app.query('.me-points-num')[0]!.textContent).toBe('120');
    expect(app.query<HTMLImageElement>('.me-portrait')[0]!.getAttribute('src')).toBe(defaultPortrait);
    expect(app.query<HTMLImageElement>('.me-sex')[0]!.getAttribute('src')).toBe(woman);
    expect(app.query('.me-facts')[0]!.textContent).toBe('28\u00a0浙江省');
    expect(app.query('.me-name')[0]!.textContent).toBe('林读者');
    expect(app.query('.me-count').map((c) => c.textContent)).toEqual(['5收藏的书', '3我的好友', '0我的粉丝']);
    await app.tap('客服电话：400-800-1234');
    expect(app.plugins.dialler.calls).toEqual(['400-800-1234']);
  });

  it('one tap on the portrait opens the settings once', async () => {
    await openCenter({ user: { ...reader, sex: 1, headimg: 'http://pics.test/me.png' } });
    expect(app.query<HTMLImageElement>('.me-sex')[0]!.getAttribute('src')).toBe(man);
    await app.tap(app.query('.me-portrait')[0]!);
    expect(app.front()).toBe('myInfoSetting_title');
    expect(app.windows().filter((w) => w === 'myInfoSetting_title')).toHaveLength(1);
  });

  it.each([
    ['signed out on the device and on the server', false, null, 2],
    ['signed in on the device, the server answering the text "null"', true, malformed('null'), 1],
  ])('%s: "您未登录，请先登录" and the sign-in window', async (_, signedIn, user, toasts) => {
    await openCenter({ signedIn, user });
    expect(app.toasts().filter((t) => t === '您未登录，请先登录')).toHaveLength(toasts);
    expect(app.windows()).toContain('message_login');
    expect(app.root.querySelector('.me-name')!.textContent).toBe('');
  });
});

describe('the loan list', () => {
  it('shows the period line with two-digit months and days; the whole entry opens the borrow detail once', async () => {
    await openCenter({
      loans: {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        loanBookList: [loan(3, '2019-4-1 9:05:00', '2019-12-31 23:59:59')],
      },
    });
    const entry = area('borrowList').querySelector<HTMLElement>('.loan-entry')!;
    expect(entry.textContent).toContain('借阅期限：2019-04-01至2019-12-31');
    expect(entry.textContent).toContain('作者：作者甲');
    expect(entry.querySelector<HTMLImageElement>('img')!.src).toBe('http://pics.test/3.jpg');
    expect(area('borrowList').textContent).toContain('— 到底啦 —');
    await app.tap(entry.querySelector('img')!);
    expect(app.front()).toBe('borrowDetail_title');
    expect(String(app.params().value)).toBe('3');
  });

  it('marks a returned loan "已归还"; a current one carries no mark', async () => {
    await openCenter({
      loans: {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        loanBookList: [loan(1), { ...loan(2), returned_at: '2019-4-10 10:00:00' }],
      },
    });
    const entries = [...area('borrowList').querySelectorAll<HTMLElement>('.loan-entry')];
    expect(entries.map((e) => e.textContent?.includes('已归还'))).toEqual([false, true]);
  });
});

describe('list failures and empty pages', () => {
  it('each area shows its own text before the first reply', async () => {
    app = await openScreen(
      'frame2',
      {},
      {},
      {
        win: 'me',
        store: { user: reader },
        script: (server) => {
          server.hold('wechatBorrow/getLoanList');
          server.hold('wechatBook/getBookByOwner');
        },
      },
    );
    expect(area('borrowList').textContent).toBe('您还没有借阅图书哦~');
    expect(area('bookList').textContent).toBe('您的名下没有图书哦~');
  });

  const emptyTrue = (member: string) => ({ result: 'true', pageNo: 1, totalPage: 0, [member]: [] });
  it.each([
    ['404', malformed({ result: 404 }), '暂无图书数据', '暂无图书数据'],
    ['431', { result: '431' }, '请先授权并绑定手机号', '请先授权并绑定手机号'],
    ['another code', { result: 'false', msg: 'x' }, '图书数据错误', '出现错误'],
    ['"true" without its list', { result: 'true', pageNo: 1, totalPage: 1 }, '图书数据错误', '出现错误'],
    [
      '"true" with records none of which can be shown',
      malformed({
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        loanBookList: [{ book_name: 'x' }],
        bookList: [7],
      }),
      '图书数据错误',
      '出现错误',
    ],
  ])('%s: the area says so under the empty-list picture', async (_, reply, loanText, ownText) => {
    await openCenter({ loans: reply, owned: reply });
    for (const [id, text] of [
      ['borrowList', loanText],
      ['bookList', ownText],
    ] as const) {
      expect(area(id).querySelector('.me-empty-pic')).not.toBeNull();
      expect(area(id).textContent).toBe(text);
    }
  });

  it('a "true" page 1 with no entries empties the area and shows only the end marker', async () => {
    await openCenter({ loans: emptyTrue('loanBookList'), owned: emptyTrue('bookList') });
    expect(area('borrowList').textContent).toBe('— 到底啦 —');
    expect(area('bookList').textContent).toBe('— 到底啦 —');
  });
});

describe('paging on the shared state', () => {
  it('pages the visible list; a tab switch loads nothing; pull-to-refresh starts both again at page 1', async () => {
    await openCenter({ loans: loans(1, 3, [1, 2]), owned: owned(1, 2, [11]) });
    app.server.route('wechatBorrow/getLoanList', (f) => loans(Number(f.pageNo), 3, [Number(f.pageNo) * 10]));
    app.server.route('wechatBook/getBookByOwner', (f) =>
      owned(Number(f.pageNo), 2, [Number(f.pageNo) * 100]),
    );

    await app.scrollToBottom();
    expect(pagesAsked('wechatBorrow/getLoanList')).toEqual(['1', '2']);
    expect(pagesAsked('wechatBook/getBookByOwner')).toEqual(['1']);
    expect(area('borrowList').querySelectorAll('.loan-entry')).toHaveLength(3);

    await app.tap('名下的书');
    expect(app.server.requests).toHaveLength(5);
    expect(area('borrowList').hidden).toBe(true);
    await app.scrollToBottom();
    expect(pagesAsked('wechatBook/getBookByOwner')).toEqual(['1', '2']);
    expect(area('bookList').querySelectorAll('.ble')).toHaveLength(2);
    expect(area('bookList').textContent).toContain('— 到底啦 —');
    await app.scrollToBottom();
    expect(app.server.requests).toHaveLength(6);

    await app.pull();
    expect(pagesAsked('wechatBorrow/getLoanList')).toEqual(['1', '2', '1']);
    expect(pagesAsked('wechatBook/getBookByOwner')).toEqual(['1', '2', '1']);
    expect(area('bookList').querySelectorAll('.ble')).toHaveLength(1);
    expect(area('borrowList').querySelectorAll('.loan-entry')).toHaveLength(1);
  });

  it('a page that fails in transit is asked for again at the next scroll; a failed first page stops paging', async () => {
    await openCenter({ loans: loans(1, 3, [1]) });
    app.server.error('wechatBorrow/getLoanList');
    await app.scrollToBottom();
    app.server.route('wechatBorrow/getLoanList', loans(2, 3, [2]));
    await app.scrollToBottom();
    expect(pagesAsked('wechatBorrow/getLoanList')).toEqual(['1', '2', '2']);
    expect(area('borrowList').querySelectorAll('.loan-entry')).toHaveLength(2);

    app.server.error('wechatBorrow/getLoanList');
    await app.pull();
    await app.scrollToBottom();
    expect(pagesAsked('wechatBorrow/getLoanList')).toEqual(['1', '2', '2', '1']);
  });
});

describe('a first page that never came', () => {
  it('says so in place of the placeholder; 重新加载 asks again; a failed reload keeps the entries', async () => {
    app = await openScreen(
      'frame2',
      {},
      {
        'wechatUser/getUserInfo': { result: 'true', user: reader },
        'wechatBook/getBookByOwner': owned(1, 1, [11]),
      },
      {
        win: 'me',
        store: { user: reader },
        script: (server) => server.fail('wechatBorrow/getLoanList', 500),
      },
    );
    expect(area('borrowList').textContent).toBe(`${LOAD_FAILED_TEXT}${RELOAD_TEXT}`);

    app.server.route('wechatBorrow/getLoanList', loans(1, 1, [1]));
    await app.tap(RELOAD_TEXT);
    expect(area('borrowList').querySelectorAll('.loan-entry')).toHaveLength(1);

    app.server.error('wechatBorrow/getLoanList');
    await app.pull();
    expect(pagesAsked('wechatBorrow/getLoanList')).toEqual(['1', '1', '1']);
    expect(area('borrowList').querySelectorAll('.loan-entry')).toHaveLength(1);
    expect(area('borrowList').textContent).not.toContain(LOAD_FAILED_TEXT);
  });
});

describe('LikeToggle on an owned book', () => {
  const like = () => area('bookList').querySelector<HTMLElement>('.like-toggle')!;

  it('adds, then removes: the icon alternates and the number follows likenum', async () => {
    await openCenter();
    app.server.route('wechatLike/addLike', { result: 'true', likenum: 5 });
    // a count as text is read as the number it holds
    app.server.routeRaw('wechatLike/deleteLike', { result: 'true', likenum: '4' });
    await app.tap(like());
    expect(app.server.last('wechatLike/addLike')).toEqual({ interactionType: '3', commentId: '11' });
    expect(app.toasts()).toContain('收藏成功');
    expect(like().classList.contains('lit')).toBe(true);
    expect(like().querySelector('.like-toggle-num')!.textContent).toBe('5');
    await app.tap(like());
    expect(app.server.sent('wechatLike/deleteLike').map((r) => r.method)).toEqual(['GET']);
    expect(app.server.sent('wechatLike/addLike').map((r) => r.method)).toEqual(['GET']);
    expect(app.toasts()).toContain('取消收藏成功');
    expect(like().classList.contains('lit')).toBe(false);
    expect(like().querySelector('.like-toggle-num')!.textContent).toBe('4');
    expect(app.server.sent('wechatBook/getBookByOwner')).toHaveLength(1);
  });

  it('"收藏成功" moves the "收藏的书" counter at once', async () => {
    await openCenter();
    app.server.route('wechatLike/addLike', { result: 'true', likenum: 5 });
    app.server.route('wechatUser/getUserInfo', {
      result: 'true',
      user: { ...reader, bookAttentionNum: 6 },
      pointTotal: 120,
    });
    await app.tap(like());
    expect(app.query('.me-count')[0]!.textContent).toBe('6收藏的书');
  });

  it.each([
    [
      'a refusal',
      (a: App) => a.server.route('wechatLike/addLike', { result: '500', msg: '请稍后' }),
      '收藏失败请稍后',
    ],
    ['a transport error', (a: App) => a.server.error('wechatLike/addLike', 'timeout'), '收藏失败timeout'],
  ])('%s: a toast, the entry unchanged', async (_, script, toast) => {
    await openCenter();
    script(app);
    await app.tap(like());
    expect(app.toasts()).toContain(toast);
    expect(like().classList.contains('lit')).toBe(false);
    expect(like().querySelector('.like-toggle-num')!.textContent).toBe('4');
  });

  it('401 opens the sign-in window without a toast', async () => {
    await openCenter();
    // a code as a number is the same code
    app.server.routeRaw('wechatLike/addLike', { result: 401 });
    await app.tap(like());
    expect(app.windows()).toContain('message_login');
    expect(app.toasts()).toEqual([]);
  });
});
