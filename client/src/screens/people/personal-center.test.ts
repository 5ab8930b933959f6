/*
 * These tests open the personal center on a scripted server and check its header, its two lists,
 * their shared paging and the like toggle on owned books. `openCenter` turns a `World` into the
 * replies and the stored user, with a sound reply for whatever a test leaves out. Where the first
 * answers must be held or fail, a test calls `openScreen` itself, because the screen sends its
 * requests on opening. Routes set after that serve later requests alone, which is how a test tells
 * a reload from the first load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type App, type Fixture, malformed, openScreen, type Routes, within } from '../../../test/kit.ts';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '../../common/load-failed.ts';
import man from '../../image/me_man.svg';
import defaultPortrait from '../../image/me_portrait.svg';
import unknownSex from '../../image/me_unknown.svg';
import woman from '../../image/me_woman.svg';

let app: App;
// Runs after a failed opening too, when `app` may never have been set, hence the `?.`.
afterEach(() => app?.unmount());

/**
 * Holds the edge cases of the header: no portrait, a sex that is not known, an empty city and a
 * counter of 0, which must still be shown as a number.
 */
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

/**
 * The dates have one-digit months and days, which the entry has to pad. The picture field holds
 * two addresses joined by a comma, and the entry shows the first.
 */
const loan = (id: number, loanTime = '2019-4-1 9:05:00', returnTime = '2019-4-15 9:05:00'): Loan => ({
  book_id: id,
  book_name: `借的书${id}`,
  author: '作者甲',
  book_picture: `http://pics.test/${id}.jpg,http://pics.test/${id}b.jpg`,
  loan_time: loanTime,
  return_time: returnTime,
});
/**
 * The like count of 4 is the starting point of the toggle tests, which go to 5 and back.
 */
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
/**
 * `pageNo` and `totalPage` are what paging goes by: page 1 of 3 leaves more to load, page 1 of 1
 * brings the end marker.
 */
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

/**
 * What the device and the server know when the screen opens. A field left out stands for the usual
 * case: signed in, the sample reader, one loan, one owned book.
 */
interface World {
  signedIn?: boolean;
  user?: Fixture<'wechatUser/getUserInfo'>['user'];
  loans?: Fixture<'wechatBorrow/getLoanList'>;
  owned?: Fixture<'wechatBook/getBookByOwner'>;
}

/** Boots on a blank window, scripts the screen's four requests, then opens the personal center. */
async function openCenter(world: World = {}): Promise<App> {
  // The user is chosen with `in`, not `??`, because a null user is a case of its own: `{ user:
  // null }` has to reach the screen as null, not turn into the sample reader.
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
  // Signed out means an empty store. The sign-in page is an empty stub, so it adds no text, toast
  // or request of its own to what the tests count.
  app = await openScreen('frame2', {}, routes, {
    win: 'me',
    store: world.signedIn === false ? {} : { user: reader, USERNAME: reader.phone },
    pages: { message_login: () => {} },
  });
  return app;
}

// The two list areas are found by their ids: the one out of view is hidden, so has no name to find.
const area = (id: string) => app.query(`#${id}`)[0]!;
/** Buttons of a list area whose text says `text` (hidden areas included, as they have no names). */
const buttons = (id: string, text: RegExp) =>
  within(area(id))
    .queryAllByRole('button', { hidden: true })
    .filter((b) => text.test(b.textContent ?? ''));
/** The loan entries of the loan list: buttons that read as a loan, its period among their texts. */
const loanEntries = () => buttons('borrowList', /借阅期限/);
/**
 * `hidden: true` is needed because this tab is out of view at the start, and role queries skip
 * hidden elements otherwise.
 */
const ownedBooks = () => within(area('bookList')).queryAllByRole('article', { hidden: true });
/**
 * The number comes before the caption in the button's name, as in "120我的积分", so the match is tied
 * to the end alone.
 */
const counter = (caption: string) => app.byRole('button', { name: new RegExp(`${caption}$`) });
const portrait = () => app.byRole('img', { name: '头像' });
/**
 * Turns the page numbers into text, so the lists below compare the same whether a number or a
 * string was sent.
 */
const pagesAsked = (name: string) => app.server.sent(name).map((r) => String(r.fields.pageNo));

describe('header', () => {
  it('fills points, portrait, badge, facts and counters; sends its four requests in order; dials the service line', async () => {
    await openCenter();
    // This is the order in which the screen starts its loads. A request added or moved there shows
    // up here first.
    expect(app.server.requests.map((r) => r.name)).toEqual([
      'wechatUser/getUserInfo',
      'wechatBorrow/getLoanList',
      'wechatBook/getBookByOwner',
      'wechatLogin/getConfig/',
    ]);
    expect(counter('我的积分').textContent).toBe('120我的积分');
    expect(portrait().getAttribute('src')).toBe(defaultPortrait);
    // sex 0: not known, so no woman's badge
    expect(app.byRole('img', { name: '性别未知' }).getAttribute('src')).toBe(unknownSex);
    expect(app.allByRole('img', { name: '女' })).toHaveLength(0);
    // Facts and name each stand in an element of their own.
    expect(app.find('浙江省')!.textContent).toBe('28\u00a0浙江省');
    expect(app.find('林读者')!.textContent).toBe('林读者');
    expect(['收藏的书', '我的好友', '我的粉丝'].map((c) => counter(c).textContent)).toEqual([
      '5收藏的书',
      '3我的好友',
      '0我的粉丝',
    ]);
    // The line is found by its full caption, but the dialler must get the bare number.
    await app.tap('客服电话：400-800-1234');
    expect(app.plugins.dialler.calls).toEqual(['400-800-1234']);
  });

  it.each<[string, number | null, string, string]>([
    ['1', 1, '男', man],
    ['2', 2, '女', woman],
    ['0 (unknown)', 0, '性别未知', unknownSex],
    ['never set', null, '性别未知', unknownSex],
    ['of no known code', 3, '性别未知', unknownSex],
  ])('a reader of sex %s has the badge %s', async (_, sex, name, src) => {
    await openCenter({ user: { ...reader, sex } });
    // Collects every image whose alt names a sex, so a second, wrong badge beside the right one
    // fails the comparison too.
    const badges = app
      .allByRole('img')
      .filter((i) => ['男', '女', '性别未知'].includes(i.getAttribute('alt') ?? ''));
    expect(badges.map((b) => [b.getAttribute('alt'), b.getAttribute('src')])).toEqual([[name, src]]);
  });

  it('one tap on the portrait opens the settings once', async () => {
    await openCenter({ user: { ...reader, sex: 1, headimg: 'http://pics.test/me.png' } });
    expect(app.byRole('img', { name: '男' }).getAttribute('src')).toBe(man);
    await app.tap(portrait());
    expect(app.front()).toBe('myInfoSetting_title');
    // Being in front is not enough: a tap handled both on the portrait and on something around it
    // would open the window twice, and the front window would look the same.
    expect(app.windows().filter((w) => w === 'myInfoSetting_title')).toHaveLength(1);
  });

  it.each([
    ['signed out on the device and on the server', false, null, 2],
    ['signed in on the device, the server answering the text "null"', true, malformed('null'), 1],
  ])('%s: "您未登录，请先登录" and the sign-in window', async (_, signedIn, user, toasts) => {
    await openCenter({ signedIn, user });
    // The count tells the two sources apart. An empty store is reported when the page is built,
    // and a reply without a user by the header: both make 2. With a stored user just the header
    // reports, so 1.
    expect(app.toasts().filter((t) => t === '您未登录，请先登录')).toHaveLength(toasts);
    expect(app.windows()).toContain('message_login');
    // The center lies behind the sign-in window, out of a reader's reach: only its class finds the name.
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
    const entry = loanEntries()[0]!;
    // '2019-4-1 9:05:00' becomes 2019-04-01: month and day are padded and the time is dropped.
    expect(entry.textContent).toContain('借阅期限：2019-04-01至2019-12-31');
    expect(entry.textContent).toContain('作者：作者甲');
    // The cover has an empty alt, so its role is presentation, not img.
    const cover = within(entry).getByRole('presentation') as HTMLImageElement;
    expect(cover.src).toBe('http://pics.test/3.jpg');
    expect(area('borrowList').textContent).toContain('— 到底啦 —');
    // Taps the picture inside the entry, not the entry itself: the click has to rise to the one
    // handler and open a single detail window.
    await app.tap(cover);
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
    const entries = loanEntries();
    // The two loans differ in `returned_at` alone, so the mark can come from nothing else.
    expect(entries.map((e) => e.textContent?.includes('已归还'))).toEqual([false, true]);
  });

  it('marks a loan overdue with its days over, or due within three days; a returned one neither', async () => {
    // Only `Date` is faked; timers stay real, so the waits inside the kit still end. Months count
    // from 0, so this is 18 April 2019, 9:00.
    vi.useFakeTimers({ now: new Date(2019, 3, 18, 9), toFake: ['Date'] });
    try {
      await openCenter({
        loans: {
          result: 'true',
          pageNo: 1,
          totalPage: 1,
          loanBookList: [
            loan(1, '2019-4-1 9:05:00', '2019-4-15 9:05:00'),
            loan(2, '2019-4-10 9:05:00', '2019-4-20 9:05:00'),
            loan(3, '2019-4-10 9:05:00', '2019-4-30 9:05:00'),
            { ...loan(4), returned_at: '2019-4-16 10:00:00' },
            // its copy retired while lent: ended, never handed back, and not overdue
            {
              ...loan(5, '2019-4-1 9:05:00', '2019-4-15 9:05:00'),
              returned_at: '2019-4-16 10:00:00',
              closed_as: '已下架',
            },
          ],
        },
      });
      // What each entry reads between the book's name and its author.
      const marks = loanEntries().map((e) => e.textContent?.match(/^借的书\d(.*?)作者：/)?.[1]);
      // Counted from 18 April: due on the 15th is 3 days over, due on the 20th is 2 days ahead,
      // and the 30th, 12 days ahead, is too far off for a mark. The last two have ended, so their
      // past due dates do not count; where `closed_as` is given, its text takes the place of
      // "已归还".
      expect(marks).toEqual(['已逾期3天', '2天后到期', '', '已归还', '已下架']);
    } finally {
      // In `finally`, so a failed check does not leave the fixed date to the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('list failures and empty pages', () => {
  it('on a slow line shows placeholders, never an empty text, a broken portrait or a number-less line', async () => {
    const releases: Array<() => void> = [];
    app = await openScreen(
      'frame2',
      {},
      {
        'wechatUser/getUserInfo': { result: 'true', user: reader, pointTotal: 120 },
        'wechatBorrow/getLoanList': loans(1, 1, [1]),
        'wechatBook/getBookByOwner': owned(1, 1, [11]),
        'wechatLogin/getConfig/': { ConfigInfo: [{ params: '400-800-1234' }] },
      },
      {
        win: 'me',
        store: { user: reader },
        // The holds are set from the script, before the screen opens. Set after `openScreen`
        // returned, they would come too late for the first requests.
        script: (server) => {
          for (const name of [
            'wechatUser/getUserInfo',
            'wechatBorrow/getLoanList',
            'wechatBook/getBookByOwner',
            'wechatLogin/getConfig/',
          ])
            releases.push(server.hold(name));
        },
      },
    );
    // `textContent` takes in hidden parts as well, so an empty-list text in the tab out of view is
    // caught too.
    const all = app.root.textContent ?? '';
    for (const empty of ['您还没有借阅图书哦~', '您的名下没有图书哦~', '暂无图书数据'])
      expect(all).not.toContain(empty);
    expect(app.text()).not.toContain('客服电话');
    expect(portrait().getAttribute('src')).toBe(defaultPortrait);
    // Both areas are checked, as the hidden list loads at the same time as the visible one.
    for (const id of ['borrowList', 'bookList']) {
      expect(area(id).getAttribute('aria-busy')).toBe('true');
      expect(area(id).textContent).toBe('正在加载中...');
    }
    expect(within(area('borrowList')).getByRole('status').textContent).toBe('正在加载中...');

    // The requests are answered in the order they were held, and one flush then lets the screen
    // draw them all.
    for (const release of releases) release();
    await app.flush();
    expect(loanEntries()).toHaveLength(1);
    expect(ownedBooks()).toHaveLength(1);
    // The attribute has to be gone, not set to "false".
    for (const id of ['borrowList', 'bookList']) expect(area(id).hasAttribute('aria-busy')).toBe(false);
    expect(app.text()).toContain('客服电话：400-800-1234');
    expect(counter('我的积分').textContent).toBe('120我的积分');
  });

  // The name of the list member is a parameter, because the two endpoints call it `loanBookList`
  // and `bookList`.
  const emptyTrue = (member: string) => ({ result: 'true', pageNo: 1, totalPage: 0, [member]: [] });
  // One reply serves both lists, and each row gives the text for the loans and then for the owned
  // books. "404" and "431" read alike in both; any other failure has its own wording in each.
  // `malformed` lets through shapes that the fixture types forbid, such as a code sent as a
  // number.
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
      // The empty-list picture is decorative (alt ""): a presentation image.
      expect(within(area(id)).queryAllByRole('presentation', { hidden: true })).toHaveLength(1);
      // An exact match, so the end marker must not stand under an error text.
      expect(area(id).textContent).toBe(text);
    }
  });

  it('a "true" page 1 with no entries empties the area and shows only the end marker', async () => {
    // A success with nothing in it is no failure: neither the picture nor "暂无图书数据" appears, even
    // with a `totalPage` of 0.
    await openCenter({ loans: emptyTrue('loanBookList'), owned: emptyTrue('bookList') });
    expect(area('borrowList').textContent).toBe('— 到底啦 —');
    expect(area('bookList').textContent).toBe('— 到底啦 —');
  });
});

describe('paging on the shared state', () => {
  it('pages the visible list; a tab switch loads nothing; pull-to-refresh starts both again at page 1', async () => {
    await openCenter({ loans: loans(1, 3, [1, 2]), owned: owned(1, 2, [11]) });
    // Set after the first load, so from here on the ids tell the page: page 2 gives loan 20, and a
    // reload of page 1 gives loan 10 instead of loans 1 and 2.
    app.server.route('wechatBorrow/getLoanList', (f) => loans(Number(f.pageNo), 3, [Number(f.pageNo) * 10]));
    app.server.route('wechatBook/getBookByOwner', (f) =>
      owned(Number(f.pageNo), 2, [Number(f.pageNo) * 100]),
    );

    await app.scrollToBottom();
    expect(pagesAsked('wechatBorrow/getLoanList')).toEqual(['1', '2']);
    expect(pagesAsked('wechatBook/getBookByOwner')).toEqual(['1']);
    // Two loans of page 1 and one of page 2. The scroll asked for nothing from the hidden list.
    expect(loanEntries()).toHaveLength(3);

    await app.tap('名下的书');
    // Four requests on opening and one for page 2 of the loans; the tab switch added none.
    expect(app.server.requests).toHaveLength(5);
    expect(area('borrowList').hidden).toBe(true);
    await app.scrollToBottom();
    expect(pagesAsked('wechatBook/getBookByOwner')).toEqual(['1', '2']);
    expect(ownedBooks()).toHaveLength(2);
    expect(area('bookList').textContent).toContain('— 到底啦 —');
    await app.scrollToBottom();
    // The sixth was page 2 of the owned books. That list is at its last page, 2 of 2, so a further
    // scroll sends nothing.
    expect(app.server.requests).toHaveLength(6);

    await app.pull();
    expect(pagesAsked('wechatBorrow/getLoanList')).toEqual(['1', '2', '1']);
    expect(pagesAsked('wechatBook/getBookByOwner')).toEqual(['1', '2', '1']);
    // Both lists are replaced, not added to: one entry each, though the loans had three and the
    // owned books two.
    expect(ownedBooks()).toHaveLength(1);
    expect(loanEntries()).toHaveLength(1);
  });

  it('a page that fails in transit is asked for again at the next scroll; a failed first page stops paging', async () => {
    await openCenter({ loans: loans(1, 3, [1]) });
    // The request for page 2 gets no answer. The pager must not count that page as loaded, or the
    // next scroll would ask for page 3 and leave a gap.
    app.server.error('wechatBorrow/getLoanList');
    await app.scrollToBottom();
    app.server.route('wechatBorrow/getLoanList', loans(2, 3, [2]));
    await app.scrollToBottom();
    expect(pagesAsked('wechatBorrow/getLoanList')).toEqual(['1', '2', '2']);
    expect(loanEntries()).toHaveLength(2);

    // refused, not unanswered: an unanswered first page would be shown from its kept copy
    app.server.fail('wechatBorrow/getLoanList', 404);
    await app.pull();
    // There is no page 1 to go on from, so the scroll after the failed pull must add no request:
    // the list of pages still ends with the pull's '1'.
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
        // Set in the script, so that the very first request for the loans already fails.
        script: (server) => server.fail('wechatBorrow/getLoanList', 500),
      },
    );
    // The failure text and the reload button are all that the area holds; the loading placeholder
    // is gone.
    expect(area('borrowList').textContent).toBe(`${LOAD_FAILED_TEXT}${RELOAD_TEXT}`);

    app.server.route('wechatBorrow/getLoanList', loans(1, 1, [1]));
    await app.tap(RELOAD_TEXT);
    expect(loanEntries()).toHaveLength(1);

    app.server.error('wechatBorrow/getLoanList');
    await app.pull();
    // One request each for the opening, the reload button and the pull. The third got no answer,
    // yet the loan from the second stays in view.
    expect(pagesAsked('wechatBorrow/getLoanList')).toEqual(['1', '1', '1']);
    expect(loanEntries()).toHaveLength(1);
    expect(area('borrowList').textContent).not.toContain(LOAD_FAILED_TEXT);
  });
});

describe('LikeToggle on an owned book', () => {
  // Queried anew at each call, so it reads the toggle as it is after a redraw. Found although the
  // tab is hidden, as `buttons` looks there too.
  const like = () => buttons('bookList', /^收藏/)[0]!;

  it('adds, then removes: the icon alternates and the number follows likenum', async () => {
    await openCenter();
    app.server.route('wechatLike/addLike', { result: 'true', likenum: 5 });
    // a count as text is read as the number it holds
    app.server.routeRaw('wechatLike/deleteLike', { result: 'true', likenum: '4' });
    await app.tap(like());
    // The book's id, 11, is sent as `commentId`, and both fields are text.
    expect(app.server.last('wechatLike/addLike')).toEqual({ interactionType: '3', commentId: '11' });
    expect(app.toasts()).toContain('收藏成功');
    expect(like().classList.contains('lit')).toBe(true);
    expect(like().textContent).toBe('收藏5');
    await app.tap(like());
    expect(app.server.sent('wechatLike/deleteLike').map((r) => r.method)).toEqual(['GET']);
    expect(app.server.sent('wechatLike/addLike').map((r) => r.method)).toEqual(['GET']);
    expect(app.toasts()).toContain('取消收藏成功');
    expect(like().classList.contains('lit')).toBe(false);
    expect(like().textContent).toBe('收藏4');
    // The toggle changes its own entry; the list of books is not loaded again.
    expect(app.server.sent('wechatBook/getBookByOwner')).toHaveLength(1);
  });

  it('"收藏成功" moves the "收藏的书" counter at once', async () => {
    await openCenter();
    app.server.route('wechatLike/addLike', { result: 'true', likenum: 5 });
    // Replaced after the screen has loaded with a count of 5, so a 6 can only come from asking for
    // the user again after the like.
    app.server.route('wechatUser/getUserInfo', {
      result: 'true',
      user: { ...reader, bookAttentionNum: 6 },
      pointTotal: 120,
    });
    await app.tap(like());
    expect(counter('收藏的书').textContent).toBe('6收藏的书');
  });

  // The toast joins "收藏失败" with the reason: the server's `msg` for a refusal, the kind of error
  // where no answer came.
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
    // Still the first count: the toggle may change only once the server has agreed.
    expect(like().textContent).toBe('收藏4');
  });

  it('401 opens the sign-in window without a toast', async () => {
    await openCenter();
    // a code as a number is the same code
    app.server.routeRaw('wechatLike/addLike', { result: 401 });
    await app.tap(like());
    expect(app.windows()).toContain('message_login');
    // Needs a reader who is signed in on both sides, as `openCenter` gives by default; otherwise
    // the screen's own signed-out toasts would be in the list.
    expect(app.toasts()).toEqual([]);
  });
});
