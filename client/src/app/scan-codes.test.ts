/*
 * Checks what the scan button of a title window does with the text a scan returns. The helper
 * boots the app on a bare launcher page, opens book 1 in `common_title`, sets the scanner's answer
 * and taps the button; the tests then compare the front window's parameters, the text of the
 * `search_book` frame and the requests the fake server recorded. The cases are codes that lead to
 * a book, codes from elsewhere, and look-ups that find no copy or fail. The running app and the
 * launcher's page are shared variables, so a test has to boot before it reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailReply, ME } from '../../test/book-fixtures.ts';
import { type App, type BootOptions, bootApp } from '../../test/kit.ts';
import type { Page } from '../platform/screen-host.ts';
import { openWindow, SCANNED_BOOK_WAIT_MS } from './windows.ts';

// The book screen stands in as a page that shows what it was opened with.
const home = (page: Page) => {
  page.el.append(page.h('div', { class: 'stub' }, `home:${JSON.stringify(page.params)}`));
};
/**
 * Null until the launcher page has run; the `!` at its uses relies on the boot coming first.
 */
let opener: Page | null = null;
const launcher = (page: Page) => {
  opener = page;
};

/**
 * A test adds the book id behind the last slash: `${PRINTED}7` is the code of book 7.
 */
const PRINTED = 'http://lumora.test/api/wechatPage/appShare/';
const scanButton = () => app.byRole('button', { name: '扫一扫' });

let app: App;
/** A book window in front, its scanner about to read `content` (typed by hand with `typed`). */
async function scanInBookWindow(content: string, opts: BootOptions & { typed?: boolean } = {}) {
  // The order of the spreads matters: a test can replace `store` (`store: {}` signs the reader
  // out), but not the launcher start, and its pages are merged with the stubs.
  app = await bootApp({
    store: { user: ME },
    ...opts,
    start: { name: 'launcher' },
    pages: { home, launcher, ...opts.pages },
  });
  // Book 1 is open first, so that its parameters can be told from those the scan brings.
  openWindow(opener!, 'common_title', { bookId: '1' });
  await app.flush();
  // The answer has to be in place before the tap that starts the scan.
  app.scanner.answer({ eventType: 'success', content, ...(opts.typed ? { typed: true } : {}) });
  await app.tap(scanButton());
  return app;
}
const frameText = () => app.frame('search_book').textContent ?? '';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  opener = null;
  vi.useRealTimers();
});

describe('a code of ours', () => {
  it.each([
    ['its printed address', `${PRINTED}7`],
    ['an address under the server base', 'http://lumora.test/api/book/7'],
  ])('%s opens the book at once, its cover and title from the one detail asked', async (_what, code) => {
    await scanInBookWindow(code, { routes: { 'appBook/getBookDetail': detailReply() } });
    // The exact list also catches a second request for the same detail; the name and cover below
    // come from this one reply.
    expect(app.server.sent('appBook/getBookDetail').map((r) => r.fields)).toEqual([{ bookId: '7' }]);
    expect(app.windows()).toEqual(['launcher', 'common_title']);
    expect(app.params()).toMatchObject({
      frameName: 'home',
      bookId: '7',
      content: code,
      bookName: '红楼梦',
      bookCover: 'http://img.test/hlm.jpg',
    });
  });

  it("an ISBN of a title we hold opens the copy the server chose, with that reply's detail", async () => {
    // The scanned text holds no book id, so the `7` expected below has to come from the reply.
    await scanInBookWindow('9787020002207', { routes: { 'appBook/getBookByIsbn': detailReply() } });
    expect(app.server.last('appBook/getBookByIsbn')).toEqual({ isbn: '9787020002207' });
    expect(app.params()).toMatchObject({ frameName: 'home', bookId: '7', bookName: '红楼梦' });
    expect(app.server.sent('appBook/getBookDetail')).toEqual([]);
  });

  it('a number typed into the scanner opens that copy', async () => {
    await scanInBookWindow('12', {
      typed: true,
      routes: { 'appBook/getBookDetail': detailReply({ book: { bookId: 12 } }) },
    });
    expect(app.server.last('appBook/getBookDetail')).toEqual({ bookId: '12' });
    expect(app.params()).toMatchObject({ frameName: 'home', bookId: '12' });
  });

  it('a slow answer opens the book window anyway, to fill in when the detail comes', async () => {
    // Booted by hand, because the hold on the detail has to be placed before the tap, which
    // `scanInBookWindow` does itself.
    app = await bootApp({ start: { name: 'launcher' }, pages: { home, launcher } });
    openWindow(opener!, 'common_title', { bookId: '1' });
    await app.flush();
    const release = app.server.hold('appBook/getBookDetail');
    app.server.route('appBook/getBookDetail', detailReply());
    app.scanner.answer({ eventType: 'success', content: `${PRINTED}7` });
    await app.tap(scanButton());
    // The reply is held and the clock has not moved, so the window still shows book 1.
    expect(app.params()).toMatchObject({ bookId: '1' });
    await app.later(SCANNED_BOOK_WAIT_MS);
    // The id is known from the code alone; the name is empty because no detail has come yet.
    expect(app.params()).toMatchObject({ frameName: 'home', bookId: '7', bookName: '' });
    release();
  });
});

describe('a code that is not ours', () => {
  it.each([
    ['a poster’s address', 'https://event.example/posters/2024', true],
    ['a payment code', 'https://qr.alipay.com/fkx19432abc', true],
    ['a product’s barcode', '6901234567892', false],
  ])('%s says so with its text, opens nothing and sends nothing', async (_what, code, address) => {
    await scanInBookWindow(code);
    expect(app.params()).toMatchObject({ frameName: 'search_book', content: code });
    expect(frameText()).toContain('这不是Lumora图书的二维码');
    expect(frameText()).toContain(code);
    // Works in both directions: the two addresses must carry the note that they will not be
    // opened, the barcode must not.
    expect(frameText().includes('不会打开')).toBe(address);
    // shown as text: no link, no request that could carry it anywhere
    expect(app.frame('search_book').querySelector('a, iframe, [href]')).toBeNull();
    // This covers the barcode too: it starts with 690, not with the 978 or 979 of a book's ISBN,
    // and is not looked up.
    expect(app.server.requests.filter((r) => r.name.startsWith('appBook'))).toEqual([]);
    await app.tap('复制内容');
    expect(app.plugins.share.copied).toEqual([code]);
    expect(app.toasts()).toContain('已复制');
  });

  it('a typed text that is no number says what to type', async () => {
    await scanInBookWindow('abc', { typed: true });
    expect(frameText()).toContain('没有找到这个编号或ISBN');
    expect(frameText()).toContain('abc');
  });
});

describe('a code of ours with no book', () => {
  it('an ISBN no copy carries says so and offers 到架提醒 and a search', async () => {
    await scanInBookWindow('9780306406157', {
      routes: {
        'appBook/getBookByIsbn': { status: 404, msg: 'Lumora图书馆还没有这本书', isbn: '9780306406157' },
        'wechatRemind/addIsbnRemind': { result: 'true', count: 1, limit: 20 },
      },
    });
    expect(app.params()).toMatchObject({ frameName: 'search_book' });
    expect(frameText()).toContain('Lumora图书馆还没有这本书');
    expect(frameText()).toContain('ISBN：9780306406157');
    await app.tap(app.byRole('button', { name: '到架提醒' }));
    expect(app.server.last('wechatRemind/addIsbnRemind')).toEqual({ isbn: '9780306406157' });
    expect(frameText()).toContain('已设置到架提醒，这本书上架时会通知您');
    await app.tap(app.byRole('button', { name: '搜索其他图书' }));
    expect(app.front()).toBe('search_title');
  });

  it('signed out, 到架提醒 sends the reader to sign in first', async () => {
    // The empty store replaces the signed-in reader that the helper sets by default.
    await scanInBookWindow('9780306406157', {
      store: {},
      routes: { 'appBook/getBookByIsbn': { status: 404, msg: '', isbn: '9780306406157' } },
    });
    await app.tap(app.byRole('button', { name: '到架提醒' }));
    expect(app.toasts()).toContain('请先登录');
    expect(app.server.sent('wechatRemind/addIsbnRemind')).toEqual([]);
  });

  it('a typed number no copy has says so; a failed look-up offers to ask again', async () => {
    await scanInBookWindow('99', {
      typed: true,
      routes: { 'appBook/getBookDetail': { status: 404, msg: '没有找到这本图书' } },
    });
    expect(frameText()).toContain('没有找到这本图书');
    expect(frameText()).toContain('图书编号：99');

    // another copy's number, while the network fails
    app.server.error('appBook/getBookDetail');
    // Scans again in the window that still shows the result for 99.
    app.scanner.answer({ eventType: 'success', content: '98', typed: true });
    await app.tap(scanButton());
    expect(frameText()).toContain('加载失败，请稍后重试');
    app.server.route('appBook/getBookDetail', detailReply({ book: { bookId: 98 } }));
    // Nothing is scanned again here, so the retry has to remember the number 98.
    await app.tap('重新加载');
    expect(app.params()).toMatchObject({ frameName: 'home', bookId: '98' });
  });
});
