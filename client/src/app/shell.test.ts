/*
 * Runs the root window `index` against a fake server, store, scanner, push service and clock, and
 * checks both what a reader perceives and what is stored. The tests go from the start, over the
 * tabs with their server gate and the header with its unread mark, to the back key and the
 * scanner. `boot` puts stubs into the content frames and keeps the running app in a shared
 * variable that the query helpers read. Server replies are set before the action that needs them,
 * and delayed steps happen when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailReply } from '../../test/book-fixtures.ts';
import { type App, type BootOptions, bootApp } from '../../test/kit.ts';
import type { Page } from '../platform/screen-host.ts';

// Content frames of other screens stand in as pages that show their name and parameters.
const stub = (page: Page) => {
  page.el.append(page.h('div', { class: 'stub' }, `${page.host.frameName}:${JSON.stringify(page.params)}`));
};
/**
 * `message_content` is not stubbed here: the message center test further down depends on that
 * frame listing messages and marking them read.
 */
const frames = { frame0: stub, frame2: stub, home: stub };

const USER = { userId: 7, phone: '13812345678', name: '读者' };
const SIGNED_IN = { result: 'true', user: USER };
const SIGNED_OUT = { result: 'false' };

let app: App;
async function boot(opts: BootOptions = {}) {
  // The test's own pages are spread last, so they can replace a stub of the same name.
  app = await bootApp({ ...opts, pages: { ...frames, ...opts.pages } });
  return app;
}

/** The tab a reader is told is the current page. */
const activeTab = () => app.allByRole('button', { current: 'page' }).map((e) => e.textContent);
// Which frame of the group shows is the host's own structure: nothing a reader perceives names it.
const visibleFrame = () => app.query('[data-frame]:not([hidden])').map((e) => e.dataset.frame);
const scanButton = () => app.byRole('button', { name: '扫一扫' });
/**
 * Anchored at the start only, so it finds the button both as "消息" and as "消息，3条未读".
 */
const messageButton = () => app.byRole('button', { name: /^消息/ });
/** The unread mark: seen as the dot, heard in the message button's name; the two must agree. */
const dotShown = () => {
  // The comma is what tells the two names apart: it follows "消息" when something is unread.
  const heard = app.allByRole('button', { name: /^消息，/ }).length > 0;
  // The dot has no text of its own: only its class finds it.
  const seen = !app.query('.shell-dot')[0].hidden;
  // The check sits inside the helper, so a test that merely reads the dot also fails when the dot
  // and the spoken name disagree.
  expect(heard).toBe(seen);
  return seen;
};

beforeEach(() => {
  vi.useFakeTimers();
  // A start on a whole second is what the back key tests count on: 2999 ms later the clock reads
  // 08:00:02.999, still two whole seconds on.
  vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
});
afterEach(() => {
  // The `?.` covers a boot that failed before `app` was set. Unmounting comes before the real
  // timers return, so the app is taken down under the clock it ran on.
  app?.unmount();
  vi.useRealTimers();
});

describe('root window start', () => {
  it('shows the first tab, stores the base URL, registration and tab, tags the device; no re-login without a phone', async () => {
    await boot({ store: {} });
    expect(app.front()).toBe('index');
    expect(app.text()).toContain('以书会友');
    expect(app.text()).toContain('个人中心');
    expect(activeTab()).toEqual(['以书会友']);
    expect(visibleFrame()).toEqual(['frame0']);
    expect(app.store.get('IP')).toBe('http://lumora.test/api/');
    expect(app.store.get('registration')).toBe('test-registration-id');
    expect(app.store.get('footIndex')).toBe(0);
    // The exact list also proves that the start tags the device once, not repeatedly.
    expect(app.push.tags).toEqual([['login_success']]);
    expect(app.server.sent('wechatPage/autoLogin')).toEqual([]);
    expect(app.byRole('navigation').dataset.ready).toBe('1');
  });

  it('with a stored phone signs in again in the background and replaces the stored record', async () => {
    // The stored record has an old name and no phone, so a replaced record can be told from an
    // untouched one.
    await boot({
      store: { USERNAME: '13812345678', user: { userId: 7, name: '旧名' } },
      routes: { 'wechatPage/autoLogin': { result: 'true', user: { ...USER, name: '新名' } } },
    });
    expect(app.server.last('wechatPage/autoLogin')).toEqual({ phone: '13812345678' });
    expect(app.store.get('user')).toEqual({ ...USER, name: '新名' });
    expect(app.toasts()).toEqual([]);
  });

  // "undefined" and "null" are the texts a missing value turns into when it is stored as a string;
  // sending them as a phone would ask the server about a reader who does not exist.
  it.each(['undefined', 'null', ''])('takes a stored phone %j for none', async (phone) => {
    await boot({ store: { USERNAME: phone } });
    expect(app.server.sent('wechatPage/autoLogin')).toEqual([]);
  });

  it('a failed re-login changes nothing and shows nothing', async () => {
    await boot({
      store: { USERNAME: '13812345678', user: USER },
      routes: { 'wechatPage/autoLogin': SIGNED_OUT },
    });
    // The reply says signed out, yet the stored reader stays: the background sign-in may refresh
    // the record but not remove it. Removal belongs to the gate, tested below.
    expect(app.store.get('user')).toEqual(USER);
    expect(app.toasts()).toEqual([]);
  });

  it('flag 2 opens on the personal center without a re-login; flag 0 is the plain start', async () => {
    await boot({ store: { USERNAME: '13812345678' }, start: { name: 'index', params: { flag: 2 } } });
    expect(activeTab()).toEqual(['个人中心']);
    expect(visibleFrame()).toEqual(['frame2']);
    expect(app.store.get('footIndex')).toBe(2);
    expect(app.text()).toContain('个人中心');
    // A phone is stored, so it is the flag alone that keeps the request from being sent.
    expect(app.server.sent('wechatPage/autoLogin')).toEqual([]);

    await boot({ store: { USERNAME: '13812345678' }, start: { name: 'index', params: { flag: 0 } } });
    expect(activeTab()).toEqual(['以书会友']);
    // Same stored phone as above, now with flag 0: the one request shows that 0 is treated like no
    // flag.
    expect(app.server.sent('wechatPage/autoLogin')).toHaveLength(1);
  });

  it('offline at start: the offline toast, and the start goes on', async () => {
    await boot({ network: 'none' });
    expect(app.toasts()).toEqual(['网络连接异常，请检查后重试']);
    expect(visibleFrame()).toEqual(['frame0']);
  });

  it('a device without a registration id stores none and sets no listener, but still tags', async () => {
    await boot();
    // Cleared after a first normal start; `index` is then opened again, so that its start runs a
    // second time without an id.
    app.push.registrationId = '';
    app.store.remove('registration');
    app.screens.openWin('index', 'index', {});
    await app.flush();
    expect(app.store.get('registration')).toBeUndefined();
    app.push.emit();
    expect(dotShown()).toBe(false);
    // One entry from the boot and one from the reopened window.
    expect(app.push.tags).toEqual([['login_success'], ['login_success']]);
  });
});

describe('tabs and gates', () => {
  it('signed out, "个人中心" shows the toast, keeps the tab, and a second later opens sign-in and clears the user', async () => {
    // The store says signed in and the server says signed out; the server's answer has to win.
    await boot({
      store: { user: USER, USERNAME: USER.phone },
      routes: { 'wechatPage/findCurLoginUser': SIGNED_OUT },
    });
    await app.tap('个人中心');
    expect(app.toasts()).toContain('您未登录，请先登录');
    expect(app.store.get('footIndex')).toBe(0);
    expect(activeTab()).toEqual(['以书会友']);
    // One millisecond before the delay ends nothing has changed yet, the stored reader included.
    // The next step completes the 1000 ms, and sign-in, the clearing and the new tag come
    // together.
    await app.later(999);
    expect(app.front()).toBe('index');
    expect(app.store.get('user')).toEqual(USER);
    await app.later(1);
    expect(app.front()).toBe('message_login');
    expect(app.store.get('user')).toBeUndefined();
    expect(app.store.get('USERNAME')).toBeUndefined();
    expect(app.push.tags.at(-1)).toEqual(['unlogin']);
    // The root window stays below the sign-in window.
    expect(app.windows()).toEqual(['index', 'message_login']);
  });

  it('an error of the server gate counts as signed out', async () => {
    await boot({ store: { user: USER } });
    // No `result` arrives at all in this case, and the gate must still close.
    app.server.error('wechatPage/findCurLoginUser');
    await app.tap('个人中心');
    await app.later(1000);
    expect(app.front()).toBe('message_login');
    expect(app.store.get('user')).toBeUndefined();
  });

  it('signed in, "个人中心" switches the tab, stores it and refreshes the record; the active tab again does nothing', async () => {
    // No reader is put into the store here, so the record checked below has to come from the
    // gate's own reply.
    await boot({ routes: { 'wechatPage/findCurLoginUser': SIGNED_IN } });
    await app.tap('个人中心');
    expect(activeTab()).toEqual(['个人中心']);
    expect(visibleFrame()).toEqual(['frame2']);
    expect(app.store.get('footIndex')).toBe(2);
    expect(app.store.get('user')).toEqual(USER);
    expect(app.store.get('USERNAME')).toBe(USER.phone);
    // The active tab is tapped again: the count of gate requests must stay at the 1 from the first
    // tap.
    await app.tap(app.byRole('button', { current: 'page' }));
    expect(app.server.sent('wechatPage/findCurLoginUser')).toHaveLength(1);
    await app.tap('以书会友');
    expect(activeTab()).toEqual(['以书会友']);
    expect(app.store.get('footIndex')).toBe(0);
    // Still 1: the way back to the first tab asks the server nothing.
    expect(app.server.sent('wechatPage/findCurLoginUser')).toHaveLength(1);
  });

  it('holds input while the server gate is out', async () => {
    await boot();
    // The reply is kept back until `release` is called, which leaves time to tap while the gate is
    // open.
    const release = app.server.hold('wechatPage/findCurLoginUser');
    app.server.route('wechatPage/findCurLoginUser', SIGNED_IN);
    await app.tap('个人中心');
    await app.tap('以书会友');
    // The first tab stays marked as long as the reply is out; the switch shows up after `release`.
    expect(activeTab()).toEqual(['以书会友']);
    release();
    await app.flush();
    expect(activeTab()).toEqual(['个人中心']);
  });
});

describe('header', () => {
  it('a notification shows the red dot, also while tab 2 is shown; the message center hides it', async () => {
    await boot({ routes: { 'wechatPage/findCurLoginUser': SIGNED_IN } });
    expect(dotShown()).toBe(false);
    await app.tap('个人中心');
    // Sent while tab 2 is in front, and checked after the return to the first tab: the mark must
    // not depend on which tab was showing when the push came.
    app.push.emit({ title: '借阅提醒' });
    await app.tap('以书会友');
    expect(dotShown()).toBe(true);
    await app.tap(messageButton());
    expect(app.front()).toBe('message2_title');
    expect(app.params()).toMatchObject({ titleName: '消息中心', frameName: 'message_content' });
    expect(app.windows()).toEqual(['index', 'message2_title']);
    app.screens.closeWin('message2_title');
    // Opening the message center cleared the mark; closing it must not bring it back.
    expect(dotShown()).toBe(false);
  });

  it('signed out, the message button redirects to sign-in and the dot stays', async () => {
    await boot({ routes: { 'wechatPage/findCurLoginUser': SIGNED_OUT } });
    app.push.emit();
    await app.tap(messageButton());
    await app.later(1000);
    expect(app.front()).toBe('message_login');
    // Sign-in is closed without signing in. The messages were not shown to the reader, so the mark
    // has to remain.
    app.screens.closeWin('message_login');
    expect(dotShown()).toBe(true);
  });

  // The columns are a label for the test's name, the count the server returns, and the button name
  // expected for it.
  it.each<[string, number, string]>([
    ['unread messages', 3, '消息，3条未读'],
    ['nothing unread', 0, '消息'],
  ])('at start, signed in: the server counts %s; the dot and the button name follow', async (_, n, name) => {
    await boot({
      store: { user: USER },
      routes: { 'appMessage/getUnreadCount': { result: 'true', unreadCount: n } },
    });
    // Asked once by the start itself; the stored user is enough for that, no tap is needed.
    expect(app.server.sent('appMessage/getUnreadCount')).toHaveLength(1);
    expect(messageButton().getAttribute('aria-label')).toBe(name);
    expect(!app.query('.shell-dot')[0].hidden).toBe(n > 0);
  });

  it('the count is asked again on every return to the foreground; signed out it is never asked', async () => {
    // The route below is a function that reads this variable when a request comes, so changing it
    // changes what the server will say next.
    let unread = 0;
    await boot({
      store: { user: USER },
      routes: { 'appMessage/getUnreadCount': () => ({ result: 'true', unreadCount: unread }) },
    });
    expect(messageButton().getAttribute('aria-label')).toBe('消息');
    // two messages came while the reader was in another app
    unread = 2;
    await app.foreground();
    expect(messageButton().getAttribute('aria-label')).toBe('消息，2条未读');
    expect(dotShown()).toBe(true);
    // a failing count keeps what the dot said
    app.server.error('appMessage/getUnreadCount');
    // The server now fails. Falling back to 0 would hide two messages that are still unread, so
    // the last known count stays.
    await app.foreground();
    expect(messageButton().getAttribute('aria-label')).toBe('消息，2条未读');
    // Unmounted by hand because the next boot overwrites `app`, and `afterEach` then reaches the
    // second app alone.
    app.unmount();

    await boot({ store: {} });
    await app.foreground();
    expect(app.server.sent('appMessage/getUnreadCount')).toEqual([]);
  });

  it('a push shows the dot at once and then the count; the message center marks what it listed read', async () => {
    let unread = 1;
    await boot({
      store: { user: USER },
      routes: {
        'wechatPage/findCurLoginUser': SIGNED_IN,
        'appMessage/getUnreadCount': () => ({ result: 'true', unreadCount: unread }),
        'appAnnouncement/getAnnouncementList': {
          status: 200,
          msg: '',
          pageNo: 1,
          totalPage: 1,
          readUpTo: 41,
          data: { messageList: [{ send_time: '2026-03-01 08:00:00', type: 1, content: '闭馆通知' }] },
        },
        'appMessage/readMessages': () => {
          // Marking as read changes the server's side too, so the count asked later in the
          // foreground agrees with the window.
          unread = 0;
          return { result: 'true', unreadCount: 0 };
        },
      },
    });
    expect(messageButton().getAttribute('aria-label')).toBe('消息，1条未读');
    // Raised before the push, so that the count asked because of the push finds 4 and not the old
    // 1.
    unread = 4;
    app.push.emit({ title: '借阅提醒' });
    await app.flush();
    expect(messageButton().getAttribute('aria-label')).toBe('消息，4条未读');

    await app.tap(messageButton());
    expect(app.front()).toBe('message2_title');
    // `upTo` is the `readUpTo` of the list reply sent back as text. It is not the number of
    // messages: the list holds one.
    expect(app.server.sent('appMessage/readMessages').map((r) => r.fields)).toEqual([{ upTo: '41' }]);
    app.screens.closeWin('message2_title');
    expect(messageButton().getAttribute('aria-label')).toBe('消息');
    expect(dotShown()).toBe(false);
    // back in the foreground the server agrees: nothing unread
    await app.foreground();
    expect(messageButton().getAttribute('aria-label')).toBe('消息');
  });

  it('settings and points open without a gate', async () => {
    // The flag opens tab 2 without the server gate, so the empty list of gate requests at the end
    // speaks for the two buttons alone.
    await boot({ start: { name: 'index', params: { flag: 2 } } });
    await app.tap(app.byRole('button', { name: '设置' }));
    expect(app.front()).toBe('myInfoSetting_title');
    expect(app.params()).toEqual({ titleName: '设置信息', frameName: 'myInfoSetting' });
    app.screens.closeWin('myInfoSetting_title');
    await app.tap(app.byRole('button', { name: '积分' }));
    expect(app.front()).toBe('myIntegra_title');
    // An exact match: `userId` is handed over as an empty string here, not left out.
    expect(app.params()).toEqual({ titleName: '我的积分', frameName: 'myIntegra', userId: '' });
    expect(app.server.sent('wechatPage/findCurLoginUser')).toEqual([]);
  });
});

describe('back key', () => {
  const HINT = '再按一次退出Lumora图书馆';
  // Counts this one text, so other toasts do not disturb the result.
  const hints = () => app.toasts().filter((t) => t === HINT).length;

  it('the first press hints; a second within two whole seconds leaves the app', async () => {
    await boot();
    await app.back();
    expect(hints()).toBe(1);
    expect(app.windows()).toEqual(['index']);
    // Exactly 2000 ms is a difference of two whole seconds, the longest that still counts as a
    // second press.
    await app.later(2000);
    await app.back();
    // No window left is how the test sees that the app was left.
    expect(app.windows()).toEqual([]);
  });

  it('presses three seconds apart give two hints', async () => {
    await boot();
    await app.back();
    // Three whole seconds are too many: the second press counts as a first one again and gives its
    // own hint.
    await app.later(3000);
    await app.back();
    expect(hints()).toBe(2);
    expect(app.windows()).toEqual(['index']);
  });

  it('counts whole clock seconds: 2.999 s from 08:00:00.000 is still within two', async () => {
    await boot();
    await app.back();
    // From 08:00:00.000 to 08:00:02.999 the whole seconds go from 0 to 2, so the press still
    // counts although almost three seconds have passed.
    await app.later(2999);
    await app.back();
    expect(hints()).toBe(1);
    expect(app.windows()).toEqual([]);
  });
});

describe('scanner', () => {
  it("a QR code of one of our copies opens the scanner's own book window with this window and the book", async () => {
    await boot({ routes: { 'appBook/getBookDetail': detailReply() } });
    app.scanner.answer({ eventType: 'success', content: 'http://lumora.test/api/wechatPage/appShare/7' });
    await app.tap(scanButton());
    expect(app.front()).toBe('common_title_scan');
    // Compared exactly. `winName` names the window to go back to, and the name and cover come from
    // the detail reply.
    expect(app.params()).toEqual({
      titleName: '图书详情',
      frameName: 'home',
      bookId: '7',
      winName: 'index',
      content: 'http://lumora.test/api/wechatPage/appShare/7',
      bookName: '红楼梦',
      bookCover: 'http://img.test/hlm.jpg',
    });
    expect(app.text()).toContain('图书详情');
  });

  it.each([
    ['an address of another site', 'https://lumora.example/book/1024'],
    ['an ISBN no copy carries', '9787536692930'],
  ])(
    '%s opens the same window on the frame search_book, with the text and no book id',
    async (_what, code) => {
      await boot({ routes: { 'appBook/getBookByIsbn': { status: 404, msg: '', isbn: '9787536692930' } } });
      app.scanner.answer({ eventType: 'success', content: code });
      await app.tap(scanButton());
      expect(app.front()).toBe('common_title_scan');
      // The exact match shows that neither `bookId` nor `winName` is passed on this path, and that
      // `typed` is an empty string for a code that was scanned.
      expect(app.params()).toEqual({
        titleName: '图书详情',
        frameName: 'search_book',
        content: code,
        typed: '',
      });
    },
  );

  // The second column holds functions because `app` does not exist yet when the table is built;
  // each one is called after the boot.
  it.each([
    ['a cancel', () => app.scanner.answer({ eventType: 'cancel' })],
    ['an error', () => app.scanner.fail()],
  ])('%s does nothing', async (_what, end) => {
    await boot();
    end();
    await app.tap(scanButton());
    expect(app.windows()).toEqual(['index']);
    expect(app.toasts()).toEqual([]);
  });
});
