/*
 * Boots the app through the test kit with a few tiny pages, drives it by taps and back steps under
 * fake timers, and compares the document's active element with the control or heading expected.
 * Each test boots its own app into the shared variable, and drawing the first tab's frame hands
 * the tests the function that redraws it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type App, bootApp } from '../../test/kit.ts';
import type { Page } from '../platform/screen-host.ts';
import { openWindow } from './windows.ts';

// Where the focus goes as windows open and close, tabs switch and the reader signs in: never back to
// the top of the page.

let app: App;
/**
 * Does nothing until feed has run; each boot that draws frame0 points it at that frame.
 */
let redraw: () => void = () => {};

/** The first tab's frame: a button that opens the settings window, and a way to draw it anew. */
function feed(page: Page): void {
  // Builds new buttons each time, so a button found before a redraw is no longer in the document
  // after it.
  const draw = () =>
    page.el.replaceChildren(
      page.h(
        'button',
        { type: 'button', onclick: () => openWindow(page, 'myInfoSetting_title') },
        '打开设置',
      ),
      // as the back rule of a scanned book does: the root window opened again, over itself
      page.h('button', { type: 'button', onclick: () => page.host.openWin('index', 'index') }, '重开首页'),
    );
  draw();
  redraw = draw;
}

/** A window that opens the next one and closes itself, as the confirm screen does after a loan. */
function handsOn(page: Page): void {
  page.el.append(
    page.h(
      'button',
      {
        type: 'button',
        // Opens the result first and closes itself second, so the window that gets the focus has
        // an opener that is already going away.
        onclick: () => {
          page.host.openWin('result_win', 'result');
          page.host.closeWin();
        },
      },
      '确认',
    ),
  );
}
const result = (page: Page) => page.el.append(page.h('h1', null, '结果'));
const stub = () => {};
/**
 * Keyed by page name, not window name: the window handsOn_win runs the page handsOn.
 */
const PAGES = { frame0: feed, frame2: stub, myInfoSetting: stub, handsOn, result };

const focused = () => app.root.ownerDocument.activeElement as HTMLElement | null;
const focusedName = () => focused()?.getAttribute('aria-label') ?? focused()?.textContent ?? '';
/**
 * Focuses the control first, so it is the active element at the moment the tap opens a window.
 */
const press = async (el: HTMLElement) => {
  el.focus();
  await app.tap(el);
};

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so timers cleared on the way out belong to the
// clock that made them.
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

describe('the focus as windows come and go', () => {
  it('back from a window it is on the control that opened it; a control drawn anew meanwhile gives it to the heading', async () => {
    app = await bootApp({ store: {}, pages: PAGES });
    const opener = app.byRole('button', { name: '打开设置' });
    await press(opener);
    expect(app.front()).toBe('myInfoSetting_title');
    expect(focused()).toBe(app.byRole('heading', { level: 1, name: '设置信息' }));

    await app.back();
    expect(app.front()).toBe('index');
    expect(focused()).toBe(opener);

    await press(opener);
    redraw();
    await app.tap(app.byRole('button', { name: '返回' }));
    expect(app.front()).toBe('index');
    // Proves the old button is really gone; otherwise the heading below would not be the fallback
    // case.
    expect(opener.isConnected).toBe(false);
    expect(focused()).toBe(app.byRole('heading', { level: 1, name: 'Lumora图书馆' }));
  });

  it('a window loaded afresh under the focus gives it to its heading', async () => {
    app = await bootApp({ store: {}, pages: PAGES });
    await press(app.byRole('button', { name: '重开首页' }));
    expect(app.windows()).toEqual(['index']);
    expect(focused()).toBe(app.byRole('heading', { level: 1, name: 'Lumora图书馆' }));
  });

  it('a window opened from one that closed itself goes back to where that one was opened from', async () => {
    app = await bootApp({ store: {}, pages: PAGES });
    const first = app.byRole('button', { name: '打开设置' });
    // The next window is opened by the kit, not by a tap, so this focus is what marks the place to
    // return to.
    first.focus();
    await app.open('handsOn_win', 'handsOn');
    await press(app.byRole('button', { name: '确认' }));
    expect(app.windows()).toEqual(['index', 'result_win']);
    // A window without a page of its own focus: its heading.
    expect(focusedName()).toBe('结果');
    await app.back();
    expect(focused()).toBe(first);
  });

  it("a tab switch puts the focus on the new tab's heading", async () => {
    // The root window asks findCurloginUser before it shows the personal center, so the stored
    // user and the route are needed to get past the sign-in prompt. Going back to the first tab
    // makes no such check.
    app = await bootApp({
      store: { user: { userId: 7, phone: '13812345678' } },
      pages: PAGES,
      routes: { 'wechatPage/findCurLoginUser': { result: 'true', user: { userId: 7 } } },
    });
    await press(app.byRole('button', { name: '个人中心' }));
    expect(focused()).toBe(app.byRole('heading', { level: 1, name: '个人中心' }));
    await press(app.byRole('button', { name: '以书会友' }));
    expect(focused()).toBe(app.byRole('heading', { level: 1, name: 'Lumora图书馆' }));
  });

  it("signed in, the focus is on the new root window's heading, not left in the window under it", async () => {
    app = await bootApp({ start: { name: 'message_login', page: 'message_login' }, pages: PAGES });
    app.server.route('appLogin/loginUser', { status: '200', data: { userId: 7, phone: '13800000000' } });
    const field = (name: string) => app.byRole('textbox', { name }) as HTMLInputElement;
    await app.type(field('手机号'), '13800000000');
    await app.type(field('验证码'), '654321');
    await press(app.byRole('button', { name: '登 录' }));
    // Signing in opens the root window under its second name, '../index', not 'index'.
    expect(app.front()).toBe('../index');
    expect(focused()).toBe(app.byRole('heading', { level: 1, name: 'Lumora图书馆' }));
  });
});
