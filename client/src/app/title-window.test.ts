/*
 * Covers the windows with a title bar: what opening one shows and stores, where its back button
 * and the back key lead, how its tab bar and scanner act, and whether the registry finds a page
 * for the windows and frames of the table. Most tests boot on a launcher page, whose `Page` object
 * is kept so that `open` can open windows from it as a screen would. Window lists are compared in
 * order, the front window last. The stubs print their frame name and parameters, which lets a test
 * read what the window handed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type App, type BootOptions, bootApp } from '../../test/kit.ts';
import type { Page } from '../platform/screen-host.ts';
import { resolvePage } from '../registry.ts';
import { FRAMES, openWindow, TITLE_PAGES, WINDOW_TABLE, type WindowName } from './windows.ts';

const stub = (page: Page) => {
  page.el.append(page.h('div', { class: 'stub' }, `${page.host.frameName}:${JSON.stringify(page.params)}`));
};
/** A window page that opens what the test asks, as a screen would. */
let opener: Page | null = null;
const launcher = (page: Page) => {
  opener = page;
};

const USER = { userId: 7, phone: '13812345678' };

let app: App;
async function boot(opts: BootOptions = {}) {
  app = await bootApp({
    ...opts,
    pages: { frame0: stub, frame2: stub, home: stub, borrow: stub, launcher, ...opts.pages },
  });
  return app;
}
// The table's types are checked where screens open windows; here any name and parameters go through.
async function open(name: WindowName, params: Record<string, unknown> = {}) {
  // Needs a boot that starts on the launcher, since `opener` is null until that page has run.
  openWindow(opener!, name, params as never);
  await app.flush();
}
/** The tab a reader is told is the current page. */
const activeTab = () => app.allByRole('button', { current: 'page' }).map((e) => e.textContent);
/**
 * Gives undefined rather than an error when there is no heading, so a failed comparison shows the
 * expected title.
 */
const title = () => app.allByRole('heading', { level: 1 })[0]?.textContent;
const scanButton = () => app.byRole('button', { name: '扫一扫' });
const backButton = () => app.byRole('button', { name: '返回' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  // Reset, so that a test cannot open windows from a page of an app that is already unmounted.
  opener = null;
  vi.useRealTimers();
});

describe('opening a title window', () => {
  it('shows the title, hands the frame every parameter, stores its name and an empty textarea', async () => {
    // The stored draft is there to be wiped: the book window must leave an empty text behind.
    await boot({ start: { name: 'launcher' }, store: { textarea: 'draft' } });
    await open('borrow_title', { bookId: '42' });
    expect(app.front()).toBe('borrow_title');
    expect(title()).toBe('借阅详情');
    // Compared as text, so the order of the keys counts: the caller's parameters come first, then
    // the title and frame name.
    expect(app.frame('borrow').textContent).toBe(
      `borrow:${JSON.stringify({ bookId: '42', titleName: '借阅详情', frameName: 'borrow' })}`,
    );
    expect(app.store.get('foremostWinName')).toBe('borrow_title');
    await open('common_title', { bookId: '42' });
    expect(app.store.get('foremostWinName')).toBe('common_title');
    expect(app.store.get('textarea')).toBe('');
  });

  it('marks the stored tab: "个人中心" for footIndex 2, "以书会友" otherwise; the message center always tab 0', async () => {
    await boot({ start: { name: 'launcher' }, store: { footIndex: 2 } });
    await open('collection_title');
    expect(activeTab()).toEqual(['个人中心']);
    // `footIndex` is still 2 here, so the first tab being marked comes from the message center's
    // own rule.
    await open('message2_title');
    expect(activeTab()).toEqual(['以书会友']);
    app.store.set('footIndex', 0);
    await open('search_title');
    expect(activeTab()).toEqual(['以书会友']);
  });

  it('the agreement window has its fixed caption and no tab bar', async () => {
    await boot({ start: { name: 'launcher' }, pages: { agreement: stub } });
    // The caller's title is passed on purpose, to show that it cannot replace the fixed caption.
    await open('agreement_title', { titleName: '别的标题' });
    expect(title()).toBe('用户协议');
    expect(app.allByRole('navigation')).toEqual([]);
    expect(app.frame('agreement')).toBeTruthy();
  });

  it('offline: the offline toast, and the frame still opens', async () => {
    await boot({ start: { name: 'launcher' }, network: 'none' });
    await open('borrow_title', { bookId: '1' });
    expect(app.toasts()).toEqual(['网络连接异常，请检查后重试']);
    expect(app.frame('borrow').textContent).toContain('"bookId":"1"');
  });

  it("titles by the table: by type for the recommended lists, by variant for the book's people", async () => {
    await boot({ start: { name: 'launcher' } });
    await open('recommend_book_title', { type: 2 });
    expect(title()).toBe('热评图书');
    await open('recommend_book_title', { type: 1 });
    expect(title()).toBe('推荐图书');
    // No type is given by the caller; the 3 expected below is filled in for this window.
    await open('hot_bookshelf_title');
    expect(app.params()).toMatchObject({ titleName: '网红书架', type: 3 });
    // The part after the colon picks the variant, here the caption for borrowers instead of
    // owners.
    await open('bookOwner_title:borrower', { bookId: '1', ownerId: '9' });
    expect(title()).toBe('图书借阅人');
  });

  it('one window per name: opening an open name brings it forward with the new parameters', async () => {
    await boot({ start: { name: 'launcher' } });
    await open('common_title', { bookId: '1' });
    await open('borrow_title', { bookId: '1' });
    await open('common_title', { bookId: '2' });
    // `common_title` was opened first and now stands last, and once: it moved to the front and
    // took book 2 instead of opening a second time.
    expect(app.windows()).toEqual(['launcher', 'borrow_title', 'common_title']);
    expect(app.frame('home').textContent).toContain('"bookId":"2"');
  });
});

describe('back rules', () => {
  const signedIn = { 'wechatPage/findCurLoginUser': { result: 'true', user: USER } };

  it.each([
    ['its back button', () => app.tap(backButton())],
    ['the back key', () => app.back()],
  ])(
    'a book window of the root scanner: %s returns to that root window, reopened on the stored tab',
    async (_how, back) => {
      await boot({
        routes: {
          ...signedIn,
          'appBook/getBookDetail': { status: 200, data: { book: { bookId: 5 }, bookPic: '' } },
        },
      });
      // Stores tab 2 before the scan. That is where the `flag: 2` after going back comes from;
      // without this step the return would land on the first tab.
      await app.tap('个人中心');
      app.scanner.answer({ eventType: 'success', content: 'http://lumora.test/api/wechatPage/appShare/5' });
      await app.tap(scanButton());
      expect(app.windows()).toEqual(['index', 'common_title_scan']);
      await back();
      // The root window was already open below, so it is reused and the book window is gone,
      // leaving one entry.
      expect(app.windows()).toEqual(['index']);
      expect(app.params()).toEqual({ flag: 2 });
      expect(activeTab()).toEqual(['个人中心']);
    },
  );

  it('a book window opened from a list just closes; so do the shared and the advertisement windows', async () => {
    await boot({ start: { name: 'launcher' } });
    // Each window is opened twice, once to be closed by its button and once by the back key, as
    // both have to follow the same rule.
    for (const [name, params] of [
      ['common_title', { bookId: '3' }],
      ['borrowDetail_title', { value: '3' }],
      ['advert_title', { titleName: '春季书展', AD_TEXT: '<p>x</p>' }],
    ] as const) {
      await open(name, params);
      await app.tap(backButton());
      expect(app.windows()).toEqual(['launcher']);
      await open(name, params);
      await app.back();
      expect(app.windows()).toEqual(['launcher']);
    }
  });

  it('a winName that names no open window closes the book window rather than doing nothing', async () => {
    await boot({ start: { name: 'launcher' } });
    // No window is called `gone`. If the back key merely looked for it, the reader would be stuck
    // in the book window.
    await open('common_title', { bookId: '3', winName: 'gone' });
    await app.back();
    expect(app.windows()).toEqual(['launcher']);
  });
});

describe('tab bar of a title window', () => {
  it('"个人中心" signed out: the toast, and a second later sign-in with this window closed', async () => {
    await boot({
      start: { name: 'launcher' },
      store: { user: USER },
      routes: { 'wechatPage/findCurLoginUser': { result: 'false' } },
    });
    await open('collection_title');
    await app.tap('个人中心');
    expect(app.toasts()).toContain('您未登录，请先登录');
    expect(app.front()).toBe('collection_title');
    await app.later(1000);
    // `collection_title` has left the list: a title window gives way to sign-in, whereas the root
    // window stays below it.
    expect(app.windows()).toEqual(['launcher', 'message_login']);
    expect(app.store.get('user')).toBeUndefined();
  });

  it('"个人中心" signed in opens the root window on tab 2; "以书会友" on tab 0 by the start path', async () => {
    await boot({
      start: { name: 'launcher' },
      store: { USERNAME: USER.phone },
      routes: { 'wechatPage/findCurLoginUser': { result: 'true', user: USER } },
    });
    await open('collection_title');
    await app.tap('个人中心');
    expect(app.front()).toBe('index');
    expect(app.params()).toEqual({ flag: 2 });
    // The phone is stored, so a plain start would sign in again; opening on tab 2 has to skip
    // that.
    expect(app.server.sent('wechatPage/autoLogin')).toEqual([]);
    // Opened again because the root window is now in front, and the other tab has to be tapped
    // from a title window as well.
    await open('collection_title');
    await app.tap('以书会友');
    expect(app.front()).toBe('index');
    expect(app.params()).toEqual({ flag: 0 });
    // Flag 0 takes the plain start, which signs in again with the stored phone. The gate count
    // below stays at 1, as the first tab asks for no gate.
    expect(app.server.sent('wechatPage/autoLogin')).toHaveLength(1);
    expect(app.server.sent('wechatPage/findCurLoginUser')).toHaveLength(1);
  });

  it('the scanner in a book window shows the new book in that same window, without winName', async () => {
    await boot({
      start: { name: 'launcher' },
      routes: {
        'appBook/getBookDetail': {
          status: 200,
          data: { book: { bookId: 77, bookName: '围城' }, bookPic: '' },
        },
        'appBook/getBookByIsbn': { status: 404, msg: '', isbn: '9787020002207' },
      },
    });
    await open('common_title', { bookId: '1' });
    app.scanner.answer({ eventType: 'success', content: 'http://lumora.test/api/wechatPage/appShare/77' });
    await app.tap(scanButton());
    expect(app.windows()).toEqual(['launcher', 'common_title']);
    // An exact match, so a `winName` would make it fail. The cover is empty because the reply's
    // `bookPic` is.
    expect(app.params()).toEqual({
      titleName: '图书详情',
      frameName: 'home',
      bookId: '77',
      content: 'http://lumora.test/api/wechatPage/appShare/77',
      bookName: '围城',
      bookCover: '',
    });
    app.scanner.answer({ eventType: 'success', content: '9787020002207' });
    await app.tap(scanButton());
    expect(app.windows()).toEqual(['launcher', 'common_title']);
    // The id, name and cover of book 77 are gone: a new scan replaces the window's parameters and
    // does not merge them with the old ones.
    expect(app.params()).toEqual({
      titleName: '图书详情',
      frameName: 'search_book',
      content: '9787020002207',
      typed: '',
    });
  });
});

describe('page registry', () => {
  it('serves every title window of the table, and nothing for unknown names or frame1', async () => {
    // The name is passed as the message of the check, so a failure tells which window has no page.
    for (const name of Object.keys(TITLE_PAGES))
      expect(typeof (await resolvePage(name)), name).toBe('function');
    expect(await resolvePage('no_such_page')).toBeNull();
    expect(await resolvePage('frame1')).toBeNull();
  });

  it('every window of the table has a page, and every frame a page or the placeholder', async () => {
    // `resolvePage` returns null for a name it does not know, so a misspelled page in the table
    // shows up here and not when a reader opens the window.
    for (const row of Object.values(WINDOW_TABLE))
      expect(await resolvePage(row.page), row.page).not.toBeNull();
    // Frames without a page file pass as well, because the resolver falls back to the placeholder
    // for the names in `FRAMES`.
    for (const frame of FRAMES) expect(await resolvePage(frame), frame).not.toBeNull();
  });

  it('a frame without a page of its own shows a placeholder with its title', async () => {
    const placeholder = (await import('./placeholder.ts')).placeholder;
    // Set directly as the page of `map`, so the test does not depend on how the registry resolves
    // that frame.
    await boot({ start: { name: 'launcher' }, pages: { map: placeholder } });
    await open('map_title');
    // The title reaches the placeholder through the `titleName` parameter; its own table of titles
    // knows just `frame0` and `frame2`.
    expect(app.frame('map').textContent).toContain('地图找书');
  });
});
