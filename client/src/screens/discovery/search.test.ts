/*
 * Checks the search feature at two levels: `parseSearchReply` is called directly on hand-made
 * replies, and the whole screen is driven through the test kit by typing, tapping and scrolling
 * against a fake server. The screen tests share `app`, which `openSearch` or `openScreen` fills
 * and which the query helpers read when called, so a screen must be open before they run. A test
 * then routes a reply, searches, and compares both the fields sent and what the reader sees. Later
 * routes for the same endpoint replace earlier ones, which is how a test changes the server's
 * answer midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, type Fixture, openScreen, type ScreenOptions, within } from '../../../test/kit.ts';
import type { Page } from '../../platform/screen-host.ts';
import { PROMPT } from './search.page.ts';
import { NOTHING_FOUND, SEARCH_FAILED, SIGNED_OUT } from './search-list.ts';
import { parseSearchReply } from './search-model.ts';

/**
 * Reassigned by each test that opens a screen; the helpers below read it at call time, so they
 * follow the current screen.
 */
let app: App;
// The optional call matters for the parser tests, which run first and open no screen.
afterEach(() => app?.unmount());

/**
 * A plain page registered under `home`: it prints the frame name and book id it was opened with,
 * so opening a result needs no real detail screen.
 */
const stub = (page: Page) => {
  page.el.append(page.h('div', null, `${page.host.frameName}:${String(page.params.bookId ?? '')}`));
};

/**
 * The row and title types are taken from the kit's fixtures, so a changed reply shape shows up
 * here as a type error. `NonNullable` strips the optional `data` and list before indexing.
 */
type Reply = Fixture<'appBook/getBookList'>;
type Row = NonNullable<NonNullable<Reply['data']>['bookList']>[number];

/**
 * The last ISBN digit is `id % 10`: book 1 gets 9787536692931 and book 8 gets 9787536692938. Ids
 * ten apart would share an ISBN. `extra` is spread last, so it overrides the defaults.
 */
const book = (id: number, name: string, extra: Partial<Row> = {}): Row => ({
  book_id: id,
  book_name: name,
  book_picture: `/c/${id}.svg,/c/${id}b.svg`,
  author: '刘慈欣',
  isbn: `978753669293${id % 10}`,
  comment_num: 3,
  like_num: 7,
  isComment: false,
  isLike: false,
  ...extra,
});
/**
 * The by-copy reply, with `bookList`. It feeds the parser test; the screen asks for titles and
 * gets its replies from `titles`.
 */
const page = (books: Row[], pageNo = 1, totalPage = 1): Reply => ({
  status: '200',
  data: { pageNo, totalPage, bookList: books },
});

type TitleReply = Fixture<'appBook/getTitleList'>;
type TitleRow = NonNullable<NonNullable<TitleReply['data']>['titleList']>[number];
type State = TitleRow['title'];

/** Where the reader stands: the fix the search screen asks for on opening. */
const HERE = { latitude: '30.2741', longitude: '120.1551' };

/** The reader's nearest shelf. */
const NEAR = {
  bookself_id: 1,
  bookself_name: '西湖文化广场共享书架',
  bookself_address: '',
  distance: 0.83,
  longitude: 120.16,
  latitude: 30.27,
};
/** A title whose copies stand on two shelves (three of them on a shelf), as a search by title lists it. */
const inOnTwoShelves = (bookId: number): State => ({
  isbn: '',
  copies: 4,
  onShelf: 3,
  openBookId: bookId,
  reminded: false,
  shelves: [
    { ...NEAR, bookIds: [bookId, 90] },
    {
      bookself_id: 2,
      bookself_name: '武林广场地铁站书架',
      bookself_address: '',
      distance: 1.2,
      longitude: 120.16,
      latitude: 30.27,
      bookIds: [91],
    },
  ],
});
/**
 * Turns a book row into a title row. `state` is spread last and replaces whole members: passing
 * `shelves: []` removes both default shelves rather than merging with them. For book 7 the
 * defaults give `openBookId` 7 and a nearest shelf holding copies 7 and 90.
 */
const title = (row: Row, state: Partial<State> = {}): TitleRow => {
  const base = inOnTwoShelves(Number(row.book_id));
  return { ...row, title: { ...base, isbn: row.isbn, ...state } };
};
const titles = (books: Row[], pageNo = 1, totalPage = 1): TitleReply => ({
  status: '200',
  data: { pageNo, totalPage, titleList: books.map((b) => title(b)) },
});

/**
 * Opens the screen with a position already known. Options in `opts` override the defaults, so
 * passing `pages` would drop the `home` stub.
 */
async function openSearch(opts: ScreenOptions = {}): Promise<App> {
  app = await openScreen(
    'search',
    { titleName: '搜索图书' },
    {},
    { frame: true, pages: { home: stub }, ...opts },
  );
  // The list awaits the position before it sends a request, so the fix is answered here, ahead of
  // the first search. It goes in as numbers and is expected back in the request as the text in
  // `HERE`.
  app.plugins.location.answer({ latitude: Number(HERE.latitude), longitude: Number(HERE.longitude) });
  return app;
}
const input = () => app.byRole('searchbox') as HTMLInputElement;
const clearMark = () => app.byRole('button', { name: '清除' });
/** Whether a reader can see and reach the clear mark (a hidden one has no name to find it by). */
const clearShown = () => app.allByRole('button', { name: '清除' }).length > 0;
/**
 * Each result is an `article` labelled with its book's name; `names` uses that label to find the
 * buttons inside the row.
 */
const rows = () => app.allByRole('article');
/** The book each result row shows, as its name button reads. */
const names = () =>
  rows().map(
    (row) =>
      within(row).getAllByRole('button', { name: row.getAttribute('aria-label') ?? '' })[1].textContent,
  );
/**
 * `type` sets the whole text of the field, so a second call searches for the new text alone, not
 * for both joined.
 */
async function searchFor(text: string) {
  await app.type(input(), text);
  await app.tap('搜 索');
}

describe('parseSearchReply', () => {
  // Each of these must give null rather than `none`: the list shows null as a failed search, while
  // `none` tells the reader that the library lacks the book.
  it.each([
    ['no object', 'oops'],
    ['no status', { data: { bookList: [] } }],
    ['200 without data', { status: '200' }],
    ['200 with a list that is no list', { status: '200', data: { bookList: 'x' } }],
  ])('%s is malformed', (_what, reply) => expect(parseSearchReply(reply)).toBeNull());

  it('reads the statuses as text and drops books without an id', () => {
    // The number 404 must match as well, because the parser turns the status into trimmed text
    // before comparing it.
    expect(parseSearchReply({ status: 404 })).toEqual({ kind: 'none' });
    expect(parseSearchReply({ status: '401' })).toEqual({ kind: 'signedOut' });
    expect(parseSearchReply({ status: '500', msg: '服务繁忙' })).toEqual({
      kind: 'refused',
      msg: '服务繁忙',
    });
    // The second book has no id, so its parse gives null and it is left out. `toMatchObject`
    // compares array lengths, so the single expected book also proves the drop. A `totalPage` of 0
    // stays 0 and does not become null.
    const r = parseSearchReply(page([book(1, '三体'), { book_name: '无编号' }], 1, 0));
    expect(r).toMatchObject({
      kind: 'page',
      pageNo: 1,
      totalPage: 0,
      books: [{ bookId: '1', isbn: '9787536692931' }],
    });
  });
});

describe('the search screen', () => {
  it('shows the clear mark while the field holds text; the mark empties it and gives the focus back', async () => {
    await openSearch();
    expect(input().placeholder).toBe(PROMPT);
    // The reader came to type: the field has the focus as the screen opens.
    expect(document.activeElement).toBe(input());
    expect(clearShown()).toBe(false);
    await app.type(input(), '三');
    expect(clearShown()).toBe(true);
    await app.type(input(), '');
    expect(clearShown()).toBe(false);
    await app.type(input(), '三体');
    // Emptying the field from script fires no input event, so the mark hides because `clearInput`
    // calls `showClear` itself. It also refocuses the field so the reader can go on typing.
    await app.tap(clearMark());
    expect(input().value).toBe('');
    expect(clearShown()).toBe(false);
    expect(document.activeElement).toBe(input());
    // nothing is searched until "搜 索"
    expect(app.server.sent('appBook/getTitleList')).toHaveLength(0);
  });

  it('lists the books of a one-page result with the end marker at once; a cover opens the book', async () => {
    await openSearch();
    // Page 1 of 0 counts as a complete result, so the end marker is expected without scrolling.
    app.server.route(
      'appBook/getTitleList',
      titles([book(1, '三体', { like_num: 12345 }), book(2, '三体Ⅱ')], 1, 0),
    );
    await searchFor('三体');
    // `toEqual` is exact: the request carries the condition, the page as text and the two
    // coordinates, and no further field.
    expect(app.server.last('appBook/getTitleList')).toEqual({ condition: '三体', pageNo: '1', ...HERE });
    expect(names()).toEqual(['三体', '三体Ⅱ']);
    expect(app.text()).toContain('ISBN：9787536692931');
    // 12345 likes is 1.2345 ten-thousands, shown with one decimal as 1.2w+.
    expect(app.text()).toContain('1.2w+');
    expect(app.text()).toContain('— 到底啦 —');
    expect(app.text()).not.toContain('正在加载中...');
    await app.tap(within(rows()[1]).getByRole('img', { name: '三体Ⅱ' }));
    expect(app.front()).toBe('common_title');
    expect(app.params()).toMatchObject({ frameName: 'home', bookId: '2' });
  });

  it('an empty field is searched too, and pages on to the next page at the bottom', async () => {
    await openSearch();
    // The handler answers by the page asked for. Form fields arrive as text, hence the comparison
    // with '1'.
    app.server.route('appBook/getTitleList', (f) =>
      f.pageNo === '1' ? titles([book(1, '活着')], 1, 2) : titles([book(2, '围城')], 2, 2),
    );
    await app.tap('搜 索');
    expect(app.server.last('appBook/getTitleList')).toEqual({ condition: '', pageNo: '1', ...HERE });
    // Page 1 of 2 leaves more to load, so the end marker has to wait for the second page.
    expect(app.text()).not.toContain('— 到底啦 —');
    await app.scrollToBottom('search');
    // The second page is appended below the first, not put in its place.
    expect(names()).toEqual(['活着', '围城']);
    expect(app.text()).toContain('— 到底啦 —');
  });

  // The 404 case carries its own `msg`, yet the fixed text is expected: the server's words are
  // used for a refused search, such as status 500 here.
  it.each([
    ['nothing found', { status: '404', msg: '没有' }, NOTHING_FOUND],
    ['not signed in', { status: 401 }, SIGNED_OUT],
    ['another status', { status: '500', msg: '服务繁忙' }, '服务繁忙'],
    ['a malformed reply', { status: '200' }, SEARCH_FAILED],
  ])('%s replaces the list with its text', async (_what, reply, text) => {
    await openSearch();
    // A good search comes first so that there are rows to remove; otherwise the empty list checked
    // below would prove nothing.
    app.server.route('appBook/getTitleList', titles([book(1, '三体')]));
    await searchFor('三体');
    app.server.route('appBook/getTitleList', reply);
    // The field still holds the text, so tapping again repeats the same search against the new
    // route.
    await app.tap('搜 索');
    expect(names()).toEqual([]);
    expect(app.text()).toContain(text);
  });

  it('a search that gets no answer says so', async () => {
    await openSearch();
    app.server.error('appBook/getTitleList');
    await searchFor('三体');
    expect(app.text()).toContain(SEARCH_FAILED);
  });

  it('offline, the toast shows and the search still goes', async () => {
    await openSearch({ network: 'none' });
    app.server.route('appBook/getTitleList', titles([book(1, '三体')]));
    await searchFor('三体');
    expect(app.toasts()).toContain('网络连接异常，请检查后重试');
    // Exactly one request: being offline adds a toast but neither blocks nor repeats the search.
    expect(app.server.sent('appBook/getTitleList')).toHaveLength(1);
    expect(names()).toEqual(['三体']);
  });

  /** A reply that comes only when `go()` is called, after replies sent later. */
  function slow() {
    // The no-op gives `go` a value until the promise is built. A promise runs its executor at
    // once, so `go` is already the resolver when it is returned.
    let go = () => {};
    const arrived = new Promise<void>((resolve) => {
      go = resolve;
    });
    return { go, arrived };
  }

  it('the latest search wins over a slower reply of an earlier one', async () => {
    await openSearch();
    const late = slow();
    // The search for 余华 is held until `late.go()`, while other conditions are answered directly,
    // so the replies arrive in the opposite order to the searches.
    app.server.route('appBook/getTitleList', async (f) => {
      if (f.condition !== '余华') return titles([book(2, '三体')]);
      await late.arrived;
      return titles([book(1, '活着')]);
    });
    await searchFor('余华');
    await searchFor('三体');
    expect(names()).toEqual(['三体']);
    late.go();
    // Lets the released reply run its course; without this the last check could pass before the
    // old reply had a chance to overwrite the rows.
    await app.flush();
    expect(names()).toEqual(['三体']);
  });

  it('a new search while a later page is under way keeps the new search', async () => {
    await openSearch();
    const late = slow();
    app.server.route('appBook/getTitleList', async (f) => {
      if (f.condition !== '余华') return titles([book(9, '三体')]);
      // Page 1 is answered at once so that there is a list to scroll; the reply for page 2 is the
      // one held back.
      if (f.pageNo === '2') await late.arrived;
      return titles([book(Number(f.pageNo), `余华${f.pageNo}`)], Number(f.pageNo), 2);
    });
    await searchFor('余华');
    await app.scrollToBottom('search');
    expect(app.server.last('appBook/getTitleList')).toEqual({ condition: '余华', pageNo: '2', ...HERE });
    await searchFor('三体');
    late.go();
    await app.flush();
    expect(names()).toEqual(['三体']);
    // The marker belongs to the new one-page result. The old search's page 2, arriving late, must
    // add no row to it.
    expect(app.text()).toContain('— 到底啦 —');
  });

  it('liking a result changes that row only', async () => {
    await openSearch();
    app.server.route('appBook/getTitleList', titles([book(1, '三体'), book(2, '球状闪电')]));
    app.server.route('wechatLike/addLike', { result: 'true', likenum: 8 });
    await searchFor('刘慈欣');
    // Matches by prefix because the like count is part of the button's name, and queries afresh so
    // that the state after the tap is read.
    const toggles = () => app.allByRole('button', { name: /^收藏/ });
    const likes = () => toggles().map((b) => [b.getAttribute('aria-pressed'), b.textContent]);
    await app.tap(toggles()[1]);
    expect(likes()).toEqual([
      ['false', '收藏7'],
      ['true', '收藏8'],
    ]);
    // The row updates in place from the `likenum` of the like reply; the search is not sent a
    // second time.
    expect(app.server.sent('appBook/getTitleList')).toHaveLength(1);
  });
});

describe('one row per title', () => {
  it('shows how many copies are in and the nearest shelf; the row opens the copy on it', async () => {
    await openSearch();
    app.server.route('appBook/getTitleList', {
      status: '200',
      data: {
        pageNo: 1,
        totalPage: 1,
        titleList: [
          title(book(7, '活着', { author: '余华' })),
          title(book(8, '兄弟', { author: '余华' }), { onShelf: 0, shelves: [], openBookId: 8 }),
        ],
      },
    });
    await searchFor('余华');
    expect(app.server.last('appBook/getTitleList')).toEqual({ condition: '余华', pageNo: '1', ...HERE });
    expect(names()).toEqual(['活着', '兄弟']);
    // `onShelf` gives the 3 and the first shelf gives the name; its distance of 0.83 is shown as
    // 0.8km.
    expect(within(rows()[0]).getByText('3本在架 · 最近：西湖文化广场共享书架 0.8km')).toBeTruthy();
    expect(within(rows()[1]).getByText('全部借出')).toBeTruthy();
    // Index 1 picks the name button, as in `names`, since several buttons in the row carry the
    // book's name.
    await app.tap(within(rows()[0]).getAllByRole('button', { name: '活着' })[1]);
    expect(app.front()).toBe('common_title');
    expect(app.params()).toMatchObject({ frameName: 'home', bookId: '7' });
  });

  it('"到架提醒" on a title all lent out is set on its copy and cancelled by its ISBN', async () => {
    // A stored user makes the reader signed in, which setting a reminder needs.
    await openSearch({ store: { user: { userId: 1 } } });
    app.server.route('appBook/getTitleList', {
      status: '200',
      data: {
        pageNo: 1,
        totalPage: 1,
        titleList: [title(book(8, '兄弟'), { onShelf: 0, shelves: [], openBookId: 8 })],
      },
    });
    app.server.route('wechatRemind/addRemind', { result: 'true', count: 1, limit: 20 });
    app.server.route('wechatRemind/cancelRemind', { result: 'true', count: 0, limit: 20 });
    await searchFor('兄弟');
    await app.tap(app.byRole('button', { name: '到架提醒' }));
    // Setting sends the copy's id, while cancelling below sends the title's ISBN, so the two
    // requests take different keys from the same row.
    expect(app.server.last('wechatRemind/addRemind')).toEqual({ bookId: '8' });
    expect(app.toasts()).toContain('已设置到架提醒');
    // The button is looked up by its new name, which shows that the label changed along with
    // `aria-pressed`.
    const set = app.byRole('button', { name: '已设到架提醒' });
    expect(set.getAttribute('aria-pressed')).toBe('true');
    await app.tap(set);
    expect(app.server.last('wechatRemind/cancelRemind')).toEqual({ isbn: '9787536692938' });
    expect(app.byRole('button', { name: '到架提醒' }).getAttribute('aria-pressed')).toBe('false');

    // a refusal says the server's reason, and a signed-out reader is sent to sign in
    app.server.route('wechatRemind/addRemind', { result: '到架提醒最多20个，请先取消不需要的提醒', msg: '' });
    await app.tap(app.byRole('button', { name: '到架提醒' }));
    expect(app.toasts()).toContain('到架提醒最多20个，请先取消不需要的提醒');
    app.server.route('wechatRemind/addRemind', { result: '401', msg: '' });
    await app.tap(app.byRole('button', { name: '到架提醒' }));
    expect(app.toasts()).toContain('请先登录');
  });

  it('without a fix it asks from the stored position, or from none, and names the shelf without "最近"', async () => {
    // Opened without `openSearch`, which would answer with a fix; here the location request has to
    // fail.
    app = await openScreen(
      'search',
      {},
      {},
      { frame: true, store: { latitude: '30.1', longitude: '120.2' } },
    );
    app.plugins.location.fail();
    app.server.route('appBook/getTitleList', titles([book(1, '活着')]));
    await searchFor('活着');
    expect(app.server.last('appBook/getTitleList')).toMatchObject({ latitude: '30.1', longitude: '120.2' });
    // `app` is about to be overwritten and `afterEach` unmounts just the last one, so the first
    // screen is closed by hand.
    app.unmount();

    app = await openScreen('search', {}, {}, { frame: true });
    app.plugins.location.fail();
    app.server.route('appBook/getTitleList', {
      status: '200',
      data: {
        pageNo: 1,
        totalPage: 1,
        titleList: [
          title(book(1, '活着'), {
            shelves: [{ ...NEAR, bookIds: [1], distance: '' }],
          }),
        ],
      },
    });
    await searchFor('活着');
    // With no position at all the coordinates go out as empty text. The title list is still the
    // one asked, because the position object exists even when its members are empty.
    expect(app.server.last('appBook/getTitleList')).toMatchObject({ latitude: '', longitude: '' });
    // An empty distance drops both the word 最近 and the kilometres, leaving the count and the
    // shelf's name.
    expect(app.text()).toContain('3本在架 · 西湖文化广场共享书架');
    expect(app.text()).not.toContain('最近');
  });
});
