/*
 * Drives the book screen through a booted app with canned server replies, and checks what it
 * draws, which requests it sends and which window a tap brings to the front. Most tests go through
 * one opener that lays a test's own replies over a working default set, then tap by role or text
 * and read the server's record, the toasts or the front window. The app under test sits in one
 * shared variable that is unmounted after each test. Replies that must differ later in a test are
 * swapped on the running server, before the step that asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commentPage, detailReply, likeState, ME } from '../../../test/book-fixtures.ts';
import { type App, bootApp, malformed, openScreen, type Routes, within } from '../../../test/kit.ts';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '../../common/load-failed.ts';
import type { Page } from '../../platform/screen-host.ts';
import home from './book-screen.page.ts';

/**
 * Set by each test through openBook, openScreen or bootApp; the query helpers below read it at
 * call time, so they work only once the test has opened something.
 */
let app: App;
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const stub = () => {};
/** Pages the book screen opens, as blanks: only which window comes to the front matters here. */
const OPENED = {
  blank: stub,
  home,
  borrow_title: stub,
  bookshelf_title: stub,
  bookOwner_title: stub,
  message_login: stub,
};

/**
 * A test's routes are spread after the defaults, so one given under the same key replaces the
 * default and the rest stay. The store is replaced whole: passing {} leaves no user in it, which
 * is how a signed-out reader is made.
 */
async function openBook(routes: Routes = {}, store: Record<string, unknown> = { user: ME }) {
  const book: Routes = {
    'appBook/getBookDetail': detailReply(),
    'wechatBook/getUser': likeState(false, 4),
    'wechatComment/getAllCommentByBookIsbn': commentPage([1, 2]),
    'wechatLogin/getConfig/': { ConfigInfo: [{ params: '400-800-1234' }] },
  };
  // Only the id is passed, without the name and cover a tapped entry would bring, so a title or
  // picture seen after this comes from the detail reply.
  app = await openScreen(
    'home',
    { bookId: '7' },
    { ...book, ...routes },
    { win: 'common_title', pages: OPENED, resolvePage: async () => null, store },
  );
  return app;
}

const bookTitle = () => app.allByRole('heading', { level: 1 });
/** The shelf and owner blocks, hidden ones included (a hidden block has no name to find it by). */
const parties = () => app.allByRole('group', { name: '书架和主人' });
/**
 * The screen appends the shelf first and the owner second, so index 0 is the shelf and 1 the
 * owner. Hidden buttons are asked for too, because the shelf block stays hidden until a detail
 * brings a shelf.
 */
const partyButtons = () => within(parties()[0]!).queryAllByRole('button', { hidden: true });
const commentTab = (name: string) => app.byRole('tab', { name });
/**
 * Matched by its beginning because the count is part of the name: "点赞" becomes "点赞4".
 */
const likeButton = () => app.byRole('button', { name: /^点赞/ });
const shareButton = () => app.byRole('button', { name: '分享' });

describe('book screen opening', () => {
  it('draws the name and cover the tapped entry showed before its detail comes', async () => {
    // This first opening only provides a running app. Its detail is not held back, so the waiting
    // state is looked at in a second opening, after the hold is in place.
    app = await openScreen(
      'home',
      { bookId: '7', bookName: '红楼梦', bookCover: 'http://img.test/hlm.jpg' },
      { 'appBook/getBookDetail': detailReply(), 'wechatComment/getAllCommentByBookIsbn': commentPage([1]) },
      { win: 'common_title', pages: OPENED, resolvePage: async () => null, store: { user: ME } },
    );
    // Keeps the detail reply back until release() is called, which leaves the screen in the state
    // that load() draws before its await.
    const release = app.server.hold('appBook/getBookDetail');
    await app.back();
    await app.open('common_title', 'home', {
      bookId: '7',
      bookName: '红楼梦',
      bookCover: 'http://img.test/hlm.jpg',
    });
    expect(bookTitle().map((t) => t.textContent)).toEqual(['红楼梦']);
    expect((app.byRole('img', { name: '红楼梦' }) as HTMLImageElement).src).toBe('http://img.test/hlm.jpg');
    // The opening parameters carry no author, so this line can be filled by the detail alone; its
    // absence shows that the detail is still out.
    expect(app.find('作者：曹雪芹')).toBeNull();
    release();
    await app.flush();
    expect(app.find('作者：曹雪芹')).not.toBeNull();
  });

  it('fills the book, shelf and owner, then asks for the like state and 全部 with the ISBN', async () => {
    await openBook();
    expect(bookTitle().map((t) => t.textContent)).toEqual(['红楼梦']);
    expect(app.find('作者：曹雪芹')!.textContent).toBe('作者：曹雪芹');
    expect((app.byRole('img', { name: '红楼梦' }) as HTMLImageElement).src).toBe('http://img.test/hlm.jpg');
    // The text is the screen-reader label followed by the detail's comment count, 12. The longer
    // label also tells this button from the floating one named just "写笔记".
    expect(app.byRole('button', { name: /^写笔记，评论数/ }).textContent).toBe('写笔记，评论数12');
    expect(app.text()).toContain('西湖书架');
    expect(app.text()).toContain('王主人');
    expect(app.byRole('button', { name: /^点赞/ }).textContent).toBe('点赞4');
    // The screen was opened without an ISBN, so the one sent here was taken from the detail. The
    // page number is sent as the number 1 and recorded as text.
    expect(app.server.last('wechatComment/getAllCommentByBookIsbn')).toEqual({
      bookId: '7',
      pageNo: '1',
      bookIsbn: '9787020002207',
    });
    expect(app.text()).toContain('第1条笔记');
    expect(app.text()).toContain('客服电话：400-800-1234');
  });

  it('a book that is not there says so, and "返回首页" leads to the home feed under it', async () => {
    const tab = (page: Page) => page.el.append(page.h('h2', null, page.host.frameName));
    // The book is opened over a running index window, since "返回首页" needs a home to go back to. The
    // tab pages print their own frame name, so the text on screen tells which tab is in front.
    app = await bootApp({
      store: { user: ME },
      start: { name: 'index', params: { flag: 2 } },
      pages: { frame0: tab, frame2: tab },
      routes: { 'appBook/getBookDetail': { status: 404, msg: '没有找到这本图书' } },
    });
    await app.open('common_title', 'home', { bookId: '99999' });
    expect(app.byRole('status').textContent).toContain('没有找到这本图书');
    // A 404 gets the missing-book note instead of the load-failed one, so no reload is offered.
    // The writing buttons go as well: the floating one is hidden, and the header's leaves with the
    // replaced content.
    expect(app.allByRole('button', { name: RELOAD_TEXT })).toHaveLength(0);
    expect(app.allByRole('button', { name: '写笔记' })).toHaveLength(0);
    await app.tap('返回首页');
    expect(app.windows()).toEqual(['index']);
    expect(app.byRole('button', { current: 'page' }).textContent).toBe('以书会友');
    expect(app.text()).toContain('frame0');
  });

  // All three replies end with no parsed detail, by different ways: a failing status, a 200 whose
  // data lacks the book, and a book that is text where an object belongs.
  it.each([
    ['a refusal', { status: 500, msg: 'x' }],
    ['200 without the book', { status: 200, data: { bookPic: 'a.jpg' } }],
    ['a book as text', malformed({ status: 200, data: { book: 'null' } })],
  ])('%s fills nothing in, says so, and loads neither comments nor likes', async (_, reply) => {
    await openBook({ 'appBook/getBookDetail': reply });
    expect(bookTitle()).toHaveLength(0);
    expect(parties()).toHaveLength(0);
    expect(app.text()).toContain(LOAD_FAILED_TEXT);
    // Notes and likes are asked for in the step after the detail is painted, and a load without a
    // detail returns before scheduling it.
    expect(app.server.sent('wechatComment/getAllCommentByBookIsbn')).toHaveLength(0);
    expect(app.server.sent('wechatBook/getUser')).toHaveLength(0);
  });

  it('a book without a shelf hides the shelf block; without an owner the owner page opens without ownerId', async () => {
    await openBook({ 'appBook/getBookDetail': detailReply({ bookself: null, userWx: null }) });
    const [shelf, owner] = partyButtons();
    expect(shelf.hidden).toBe(true);
    expect(owner.hidden).toBe(false);
    // The owner block is shown even without an owner; its name stays empty, so only the role
    // caption is left as text.
    expect(owner.textContent).toBe('主人');
    await app.tap(owner);
    expect(app.front()).toBe('bookOwner_title');
    // The parameter is present but empty: the screen passes '' when the detail has no owner.
    expect(app.params()).toMatchObject({ titleName: '图书主人', bookId: '7', ownerId: '' });
  });

  it('what the detail told the screen stays in it: its page parameters are those it was opened with', async () => {
    let params: Record<string, unknown> = {};
    // The wrapper keeps a reference to the page's own parameter object, so anything the screen
    // wrote into it later would show up in the checks below.
    OPENED.home = (page) => {
      params = page.params;
      home(page);
    };
    try {
      await openBook();
    } finally {
      // OPENED is shared by all tests here, so the real page goes back even when the opening
      // throws.
      OPENED.home = home;
    }
    expect(app.text()).toContain('西湖书架');
    expect(params).not.toHaveProperty('bookselfId');
    expect(params).not.toHaveProperty('ownerId');
    await app.tap(partyButtons()[1]!);
    // The owner id 9 still reaches the next window, because the screen reads it from the detail it
    // holds and not from its parameters.
    expect(app.params()).toMatchObject({ titleName: '图书主人', bookId: '7', ownerId: '9' });
  });

  it("a note's author picture and name open the author's page", async () => {
    await openBook();
    await app.tap('书友2');
    expect(app.front()).toBe('bookOwner_title');
    // The same window serves the book's owner and a note's author; the ":user" form of the name
    // used for authors goes with this other title.
    expect(app.params()).toMatchObject({ titleName: 'TA的信息', frameName: 'bookOwner', ownerId: '22' });
  });

  it('the shelf block passes the position and stores it', async () => {
    await openBook();
    // The position must be in before the tap: the screen reads it at that moment, and until an
    // answer comes both values are empty strings. The numbers answered here reach the next window
    // as text.
    app.plugins.location.answer({ latitude: 30.25, longitude: 120.16 });
    await app.flush();
    await app.tap(partyButtons()[0]!);
    expect(app.front()).toBe('bookshelf_title');
    expect(app.params()).toMatchObject({
      bookId: '7',
      bookSelfId: '3',
      latitude: '30.25',
      longitude: '120.16',
    });
    expect(app.store.get('latitude')).toBe('30.25');
  });

  // Targets are functions because the elements exist only once the book is open. The cover, author
  // and title cases rely on clicks bubbling up to an enclosing element that borrows, while the
  // three action buttons must not set that off.
  it.each([
    ['分享', false, shareButton],
    ['写笔记', false, () => app.byRole('button', { name: /^写笔记/ })],
    ['点赞', false, likeButton],
    ['the cover', true, () => app.byRole('img', { name: '红楼梦' })],
    ["the author's line", true, () => app.find('作者：曹雪芹')!],
    ['the title', true, () => within(bookTitle()[0]!).getByRole('button', { name: '红楼梦' })],
    ['去借阅', true, () => app.byRole('button', { name: /^去借阅/ })],
  ])('tapping %s opens the borrow screen: %s', async (_, opens, target) => {
    await openBook({ 'wechatBook/getUser2': { result: 'true', user: ME } });
    await app.tap(target());
    expect(app.front() === 'borrow_title').toBe(opens);
    if (opens)
      expect(app.params()).toMatchObject({ titleName: '借阅详情', frameName: 'borrow', bookId: '7' });
  });
});

describe('a retired copy', () => {
  it('says so where "去借阅" stood', async () => {
    const reply = detailReply();
    // The fixture's data is copied with one field added, so everything else about the book still
    // loads and only the borrow button is swapped for the label.
    await openBook({
      'appBook/getBookDetail': {
        ...reply,
        data: { ...reply.data, retired: '这本书已下架（损坏），不再借阅' },
      },
    });
    expect(app.allByRole('button', { name: /^去借阅/ })).toHaveLength(0);
    expect(app.text()).toContain('这本书已下架（损坏），不再借阅');
  });
});

describe('book likes', () => {
  it('a like then a cancel: "点赞成功", "取消成功", and the count back where it was', async () => {
    await openBook();
    // Plays the server's memory: the like and cancel routes flip it, and the state route answers
    // from it, giving 4, then 5, then 4 again.
    let liked = false;
    app.server
      .route('wechatBook/getUser', () => likeState(liked, liked ? 5 : 4))
      .route('wechatLike/addLike', () => {
        liked = true;
        return { result: 'true' };
      })
      .route('wechatLike/deleteLike', () => {
        liked = false;
        return { result: 'true' };
      });
    await app.tap(likeButton());
    // The field is called commentId, but for a book like it carries the book's id, 7.
    expect(app.server.last('wechatLike/addLike')).toEqual({ interactionType: '3', commentId: '7' });
    expect(likeButton().textContent).toBe('点赞5');
    expect(likeButton().getAttribute('aria-pressed')).toBe('true');
    // What shows it lit to the eye has no name of its own: the class that colours it.
    expect(likeButton().classList.contains('is-on')).toBe(true);
    await app.tap(likeButton());
    expect(app.server.last('wechatLike/deleteLike')).toEqual({ interactionType: '3', commentId: '7' });
    expect(app.byRole('button', { name: /^点赞/ }).textContent).toBe('点赞4');
    expect(app.toasts()).toEqual(['点赞成功', '取消成功']);
  });

  it('signed out: the book count, and a tap shows "请先登录" and the sign-in window', async () => {
    await openBook(
      { 'wechatBook/getUser': likeState('signed-out', 8), 'wechatLike/addLike': { result: '401' } },
      {},
    );
    expect(likeButton().textContent).toBe('点赞8');
    await app.tap(likeButton());
    expect(app.toasts()).toContain('请先登录');
    expect(app.front()).toBe('message_login');
    // The single request is the one made at opening; a refused like does not ask for the state
    // again.
    expect(app.server.sent('wechatBook/getUser')).toHaveLength(1);
  });

  it('a like state without a count leaves the control empty', async () => {
    await openBook({ 'wechatBook/getUser': { user: ME, isLike: true } });
    expect(likeButton().textContent).toBe('点赞');
    // An image with an empty alt has the role presentation, and the hidden option is needed to
    // find it once it is hidden.
    expect(within(likeButton()).getByRole('presentation', { hidden: true }).hidden).toBe(true);
  });
});

describe('sharing', () => {
  it("with WeChat: the book's page to the chosen scene, and 复制链接 beside it", async () => {
    await openBook();
    // Set before the first tap on "分享", which is when the screen makes its share dialog.
    app.plugins.wechat.installed = true;
    await app.tap(shareButton());
    expect(app.text()).toContain('分享到');
    await app.tap('微信朋友圈');
    expect(app.plugins.wechat.shares).toEqual([
      {
        scene: 'timeline',
        title: '我正在Lumora图书馆阅读《红楼梦》',
        description: '中国古典小说的巅峰',
        contentUrl: 'http://lumora.test/api/wechatPage/appShare/7',
      },
    ]);
    // Sharing leaves the dialog open, so the link can still be copied from it.
    expect(app.text()).toContain('分享到');
    expect(app.text()).not.toContain('系统分享');
    await app.tap('复制链接');
    expect(app.plugins.share.copied).toEqual(['http://lumora.test/api/wechatPage/appShare/7']);
    expect(app.toasts()).toContain('链接已复制');
  });

  it('without WeChat: the system share sheet with the printed address, or the link to copy', async () => {
    await openBook();
    await app.tap(shareButton());
    expect(app.text()).not.toContain('微信好友');
    expect(app.text()).toContain('http://lumora.test/api/wechatPage/appShare/7');
    await app.tap('系统分享');
    expect(app.plugins.share.shares).toEqual([
      {
        title: '我正在Lumora图书馆阅读《红楼梦》',
        text: '中国古典小说的巅峰',
        url: 'http://lumora.test/api/wechatPage/appShare/7',
      },
    ]);
    // A share that succeeds through the system sheet shows no toast; only the failure below does.
    expect(app.toasts()).toEqual([]);
    app.plugins.share.answer = 'failed';
    await app.tap('系统分享');
    expect(app.toasts()).toContain('分享失败，可以复制链接发给好友');

    // a browser without a share sheet, whose clipboard refuses: the link stays there to copy by hand
    app.plugins.share.sheet = false;
    app.plugins.share.clipboardWorks = false;
    // The dialog is closed and opened again so that it is drawn with the sheet now missing.
    await app.tap(app.byRole('button', { name: '关闭' }));
    await app.tap(shareButton());
    expect(app.text()).not.toContain('系统分享');
    await app.tap('复制链接');
    expect(app.toasts()).toContain('复制失败，请长按链接手动复制');
  });

  it('is a modal dialog: named, the page behind inert, Escape closes it and the focus goes back', async () => {
    await openBook();
    const doc = app.root.ownerDocument;
    const opener = shareButton();
    // The focus is put on the button first, so that there is a known place for it to return to
    // when the dialog closes.
    opener.focus();
    await app.tap(opener);
    const dialog = app.byRole('dialog', { name: '分享到' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(doc.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('分享到');
    expect(dialog.contains(doc.activeElement)).toBe(true);
    expect(bookTitle()[0]!.closest('[inert]')).not.toBeNull();

    // Sent from the focused element and bubbling, as a real key press would be, so a listener on
    // an enclosing element hears it too.
    doc.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialog.hidden).toBe(true);
    expect(doc.activeElement).toBe(opener);
    expect(app.root.querySelector('[data-win="common_title"] [inert]')).toBeNull();
  });
});

describe('pull-to-refresh', () => {
  it('reloads 全部 from page 1 only, and offline it says so first', async () => {
    await openBook();
    app.setNetwork('none');
    await app.pull();
    expect(app.toasts()).toContain('网络连接异常，请检查后重试');
    // One request from the opening and one from the pull, which is sent even when offline. The
    // detail and the like state stay at one, because a screen that has its detail reloads just the
    // list.
    expect(app.server.sent('wechatComment/getAllCommentByBookIsbn')).toHaveLength(2);
    expect(app.server.sent('appBook/getBookDetail')).toHaveLength(1);
    expect(app.server.sent('wechatBook/getUser')).toHaveLength(1);
  });

  it('under 最热 it reloads 最热, still highlighted', async () => {
    await openBook();
    app.server.route('wechatComment/getAllMainComment', commentPage([5]));
    await app.tap(commentTab('最热'));
    await app.pull();
    // The first request comes from choosing the tab and the second from the pull, both with sort
    // type 2; the single 全部 request below dates from the opening.
    expect(app.server.sent('wechatComment/getAllMainComment').map((r) => r.fields.sortType)).toEqual([
      '2',
      '2',
    ]);
    expect(app.server.sent('wechatComment/getAllCommentByBookIsbn')).toHaveLength(1);
    expect(app.allByRole('tab', { selected: true }).map((b) => b.textContent)).toEqual(['最热']);
  });

  it.each([
    ['a pull', () => app.pull()],
    ['重新加载', () => app.tap(RELOAD_TEXT)],
  ])('a screen whose detail never came says so, and %s loads it again as a whole', async (_, retry) => {
    await openBook({ 'appBook/getBookDetail': { status: 500 } });
    expect(app.text()).toContain(LOAD_FAILED_TEXT);
    expect(app.server.sent('wechatComment/getAllCommentByBookIsbn')).toHaveLength(0);
    // The working reply must be in place before the retry, since the retry asks for the detail
    // again.
    app.server.route('appBook/getBookDetail', detailReply());
    await retry();
    expect(app.server.sent('appBook/getBookDetail')).toHaveLength(2);
    expect(bookTitle().map((t) => t.textContent)).toEqual(['红楼梦']);
    expect(app.text()).not.toContain(LOAD_FAILED_TEXT);
    // The failed load asked for no notes, so this one request belongs to the retry, which ran the
    // whole opening again.
    expect(app.server.sent('wechatComment/getAllCommentByBookIsbn')).toHaveLength(1);
  });
});
