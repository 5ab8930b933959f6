/*
 * Drives the window manager through tiny recording pages and checks what a user would notice: the
 * window stack, the text in front, focus, toasts, history, and which pages were opened or
 * disposed. Each test boots an app whose pages append to the shared `log` and register themselves
 * in `pages`, then acts either through a page's own `host` or through `app.screens`. Most checks
 * come after `app.flush()`, because a window joins the stack at once while its page is built
 * later. `log` and `pages` are replaced before each test, so a test sees only its own run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type App, bootApp } from '../../../test/kit.ts';
import type { ApiClient } from '../api-client.ts';
import type { Page, PageOpener } from '../screen-host.ts';
import { createScreens } from './screen-host.ts';

// The host is tested through small pages of its own, with an ApiClient that is never used.
const noApi = (): ApiClient => ({ send: () => Promise.reject(new Error('not in these tests')) });

let log: string[];
/**
 * Keyed by window and frame name. A page opened again under the same key overwrites the earlier
 * one, and a closed page stays here, which lets a test call the host of a page that is already
 * gone.
 */
let pages: Record<string, Page>;

/** A page that shows its label and records its life in `log`. */
const labelled =
  (extra?: (page: Page) => void | Promise<void>): PageOpener =>
  async (page) => {
    // A window's own page has no frame name, so window `a` gives `a/`, while frame `content` in
    // window `w` gives `w/content`.
    const key = `${page.host.winName}/${page.host.frameName ?? ''}`;
    pages[key] = page;
    log.push(`open ${key} ${String(page.params.label ?? '')}`);
    page.host.onDispose(() => log.push(`dispose ${key}`));
    page.el.append(page.h('p', null, `label:${String(page.params.label ?? '')}`));
    // The label is already in place before this wait, so a page whose `extra` never settles still
    // shows its text. The opener settles only when `extra` does, which is what the loading bar
    // test relies on.
    await extra?.(page);
  };

async function boot(
  more: Record<string, PageOpener> = {},
  opts: Parameters<typeof bootApp>[0] = {},
): Promise<App> {
  // `opts` is spread last, so a test's own `resolvePage` replaces the one here. A `pages` entry in
  // `opts` would drop `index` and `plain` too; extra pages therefore go in through `more`.
  return bootApp({
    createApi: noApi,
    // A lookup that yields null opens nothing: the window or frame exists but its page element
    // stays empty.
    resolvePage: async () => null,
    pages: { index: labelled(), plain: labelled(), ...more },
    ...opts,
  });
}

beforeEach(() => {
  log = [];
  pages = {};
});
afterEach(() => {
  // Two kinds of test switch to fake timers; without this, real waits in later tests would stand
  // still.
  vi.useRealTimers();
});

describe('windows', () => {
  it('keeps one window per name: reopening brings it forward and loads it afresh', async () => {
    const app = await boot();
    pages['index/'].host.openWin('a', 'plain', { label: 'one' });
    pages['index/'].host.openWin('b', 'plain', { label: 'two' });
    await app.flush();
    // Reopening from `b` disposes the old page of `a`, takes its record out of the stack and
    // pushes it again on top, so [index, a, b] becomes [index, b, a]. The window element is
    // reused, hence a single `data-win="a"` below.
    pages['b/'].host.openWin('a', 'plain', { label: 'three' });
    await app.flush();

    expect(app.windows()).toEqual(['index', 'b', 'a']);
    expect(app.root.querySelectorAll('[data-win="a"]')).toHaveLength(1);
    expect(app.text()).toBe('label:three');
    expect(app.params()).toEqual({ label: 'three' });
    expect(log).toContain('dispose a/');
    // The two labels show that the page ran twice, the second time with the new params rather than
    // a mix of both.
    expect(log.filter((l) => l.startsWith('open a/'))).toEqual(['open a/ one', 'open a/ three']);
  });

  it('closes back to a named window, disposing every window above it', async () => {
    const app = await boot();
    for (const name of ['a', 'b', 'c']) {
      app.screens.openWin(name, 'plain', { label: name });
      await app.flush();
    }
    // `a` sits at index 1 of [index, a, b, c], so `b` and `c` are removed, from the top down. The
    // check on `log` accepts either order.
    pages['c/'].host.closeToWin('a');
    await app.flush();
    expect(app.windows()).toEqual(['index', 'a']);
    expect(log).toEqual(expect.arrayContaining(['dispose b/', 'dispose c/']));
    expect(app.text()).toBe('label:a');
    // An unknown name leaves the stack alone.
    pages['a/'].host.closeToWin('nowhere');
    expect(app.windows()).toEqual(['index', 'a']);
  });

  it('back key closes the front window unless the page installed its own rule', async () => {
    const app = await boot({
      guarded: labelled((page) => page.host.onBackKey(() => log.push('own back'))),
    });
    app.screens.openWin('a', 'plain');
    app.screens.openWin('g', 'guarded');
    await app.flush();
    await app.back();
    expect(app.windows()).toEqual(['index', 'a', 'g']);
    expect(log).toContain('own back');
    // With the page's rule taken away the key falls back to closing the front window: the first
    // press closes `g`, the second `a`.
    pages['g/'].host.onBackKey(null);
    await app.back();
    await app.back();
    expect(app.windows()).toEqual(['index']);
  });

  it('leaving the app shows the exit screen, from which it can be entered again', async () => {
    const app = await boot();
    pages['index/'].host.closeApp();
    await app.flush();
    expect(app.windows()).toEqual([]);
    expect(app.text()).toContain('已退出');
    expect(log).toContain('dispose index/');
    // The button launches again with the name, page and params remembered from the first launch,
    // so the start window comes back as a new page.
    await app.tap('重新进入');
    expect(app.windows()).toEqual(['index']);
  });

  it("mirrors the window stack in the browser's history; its back button is the back key", async () => {
    const app = await boot({}, { history: true });
    // Traversals finish later, so the listener must be in place before the step back is made;
    // registered afterwards it could miss the event.
    const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    const start = history.length;
    app.screens.openWin('a', 'plain');
    app.screens.openWin('b', 'plain');
    await app.flush();
    // Each newly made window pushes one entry. The count is compared with `start` because the
    // history already holds entries when the test begins.
    expect(history.length).toBe(start + 2);

    const pop = popped();
    // The browser has left the entry by the time the event arrives, so the host pushes it back and
    // then runs the back key. Closing `b` steps the history back again, and that step's own event
    // is counted in `ownPops` so that it closes nothing.
    history.back();
    await pop;
    await app.flush();
    expect(app.windows()).toEqual(['index', 'a']);

    // A close made by a page also steps the history back, and that step is not a second back press.
    const pop2 = popped();
    pages['a/'].host.closeWin();
    await pop2;
    await app.flush();
    // If the step made by `closeWin` were taken for a back press, `index` would be closed as well
    // and the stack would be empty.
    expect(app.windows()).toEqual(['index']);
  });
});

describe('a poor network and a reload', () => {
  it('a page whose code does not arrive: the offline toast and a retry in its frame, the window kept', async () => {
    let online = false;
    const app = await boot(
      {
        shell: labelled((page) => {
          page.el.append(page.h('button', { class: 'back' }, '返回'));
          const slot = page.h('div');
          page.el.append(slot);
          page.host.openFrame({ name: 'f', page: 'lazy' }, slot);
        }),
      },
      {
        resolvePage: async (name) => {
          if (name !== 'lazy') return null;
          // Thrown inside an async function, this becomes a rejected lookup, the case in which the
          // host fills the page's area with the failure text and a retry button.
          if (!online) throw new TypeError('Failed to fetch dynamically imported module');
          return labelled();
        },
      },
    );
    app.screens.openWin('w', 'shell', { label: 'x' });
    await app.flush();
    expect(app.front()).toBe('w');
    // The failure replaces only the content of the frame's page, so the shell's own button remains
    // usable.
    expect(app.text()).toContain('返回');
    expect(app.toasts()).toContain('网络连接异常，请检查后重试');
    expect(app.text()).toContain('页面没有加载出来');
    online = true;
    await app.tap('重试');
    // This text is the shell's own line, still there after the retry: the frame was given no
    // params and shows a bare `label:`. The vanished retry button is the sign that the frame has
    // loaded.
    expect(app.text()).toContain('label:x');
    expect(app.text()).not.toContain('重试');
    await app.back();
    expect(app.windows()).toEqual(['index']);
  });

  it('a reload brings back the front window with its params, the start window below on its tab', async () => {
    const first = await boot({}, { history: true });
    first.screens.openWin('a', 'plain', { label: 'one' });
    first.screens.openWin('borrow', 'plain', { label: 'two', bookId: 7 });
    await first.flush();
    // what the reloaded page starts from: the history entry in view, nothing in memory
    const state: unknown = structuredClone(history.state);
    // Constructing the screens overwrites the current history entry with a base one, so the state
    // had to be copied before this boot and is put back after it.
    const app = await boot({}, { history: true });
    history.replaceState(state, '');
    // The constructor reads the history entry and empties the root, so a second instance on the
    // same root starts as a reloaded page would.
    const screens = createScreens({
      ...app.screens.opts,
      root: app.root,
      // Merged over the start window's params at launch, and used only because a history entry was
      // found to resume.
      resumeStart: () => ({ flag: 2 }),
    });
    screens.launch('index', 'index');
    await app.flush();
    // `a` is absent because an entry describes just the window that was in front, `borrow`; the
    // start window is opened first, underneath it.
    expect(screens.windows()).toEqual(['index', 'borrow']);
    expect(screens.front?.params).toEqual({ label: 'two', bookId: 7 });
    expect(log).toContain('open index/ ');
    expect(pages['index/'].params).toEqual({ flag: 2 });
    screens.backKey();
    await app.flush();
    expect(screens.windows()).toEqual(['index']);
  });
});

describe('input and feedback', () => {
  it('blocks input on a waiting window until the work settles', async () => {
    let taps = 0;
    let release: (v: string) => void = () => {};
    const app = await boot({
      form: labelled((page) => {
        page.el.append(page.h('button', { onclick: () => taps++ }, '提交'));
      }),
    });
    app.screens.openWin('f', 'form');
    await app.flush();
    // A promise's executor runs at once, so `release` is already the real resolver when `wait`
    // returns.
    const result = pages['f/'].host.wait(new Promise<string>((r) => (release = r)));
    await app.tap('提交');
    // The window listens in the capture phase and stops the click before it reaches the button, so
    // the handler never counts it.
    expect(taps).toBe(0);
    expect(app.query('.lm-blocker')[0].hidden).toBe(false);

    release('done');
    // The returned promise settles after the window has been unblocked, so the tap right after
    // this line gets through.
    await expect(result).resolves.toBe('done');
    await app.tap('提交');
    expect(taps).toBe(1);
    expect(app.query('.lm-blocker')[0].hidden).toBe(true);
  });

  it('keeps back presses made while a window waits, and applies them once its work has settled', async () => {
    let release: () => void = () => {};
    const app = await boot();
    app.screens.openWin('a', 'plain');
    app.screens.openWin('b', 'plain');
    await app.flush();
    const work = pages['b/'].host.wait(new Promise<void>((r) => (release = r)));
    // Both presses are counted against `b`. Once the work settles they are replayed one by one:
    // the first closes `b`, the second reaches `a`, which leaves `index`.
    await app.back();
    await app.back();
    expect(app.windows()).toEqual(['index', 'a', 'b']);
    release();
    await work;
    await app.flush();
    expect(app.windows()).toEqual(['index']);
  });

  it('drops the held back press when the waiting work brought another window to the front', async () => {
    let release: () => void = () => {};
    const app = await boot();
    app.screens.openWin('a', 'plain');
    await app.flush();
    const work = pages['a/'].host.wait(new Promise<void>((r) => (release = r)));
    await app.back();
    // Held presses belong to `a`. When its work settles `next` is in front, so the press is
    // discarded; replayed, it would close a window the user had not seen when pressing.
    app.screens.openWin('next', 'plain');
    release();
    await work;
    await app.flush();
    expect(app.windows()).toEqual(['index', 'a', 'next']);
  });

  it('shows toasts above every window or only over the calling window, for their duration', async () => {
    vi.useFakeTimers();
    const app = await boot();
    app.screens.openWin('a', 'plain');
    await app.flush();
    // With `global: false` the toast lives inside the window's element, so closing the window
    // takes it away long before its 5000 ms are over.
    pages['a/'].host.toast({ msg: '本窗口', global: false, duration: 5000, location: 'middle' });
    await app.flush();
    expect(app.visibleToasts()).toEqual(['本窗口']);
    pages['a/'].host.closeWin();
    expect(app.visibleToasts()).toEqual([]);

    pages['index/'].host.toast({ msg: '全局', global: true });
    await app.flush();
    expect(app.screens.layerElement().textContent).toBe('全局');
    await app.later(2000);
    expect(app.visibleToasts()).toEqual([]);
    // `toasts()` still lists texts that have gone from the screen, unlike `visibleToasts()`.
    expect(app.toasts()).toEqual(['本窗口', '全局']);
  });

  it('a new toast replaces the one showing; over a dialog or an action sheet it moves to the top', async () => {
    const app = await boot();
    const host = pages['index/'].host;
    host.toast({ msg: '验证码已发送' });
    host.toast({ msg: '登录成功' });
    expect(app.visibleToasts()).toEqual(['登录成功']);
    const toastEl = () => app.root.querySelector<HTMLElement>('.lm-toast')!;
    expect(toastEl().classList.contains('lm-toast--bottom')).toBe(true);

    // The result is not needed here; the open sheet is what makes the next toast move. It is
    // cancelled below so that the page's own dialog is tested alone.
    void host.actionSheet({ cancelTitle: '取消', buttons: ['拍照'] });
    host.toast({ msg: '请先登录' });
    expect(app.visibleToasts()).toEqual(['请先登录']);
    expect(toastEl().classList.contains('lm-toast--top')).toBe(true);
    await app.tap('取消');

    // a page's own dialog counts too
    pages['index/'].el.append(pages['index/'].h('div', { role: 'dialog' }, '写笔记'));
    // The requested `bottom` gives way to `top` for as long as a visible dialog stands in the
    // window.
    host.toast({ msg: '正在提交...', location: 'bottom' });
    expect(toastEl().classList.contains('lm-toast--top')).toBe(true);
  });

  it('resolves dialogs and the action sheet with the 1-based index of the tapped button', async () => {
    const app = await boot();
    const host = pages['index/'].host;

    const alerted = host.alert({ title: '提示', msg: '已保存' });
    await app.flush();
    expect(app.text()).toContain('已保存');
    await app.tap('确定');
    await expect(alerted).resolves.toBe(1);

    const confirmed = host.confirm({ msg: '确定删除吗？' });
    await app.flush();
    await app.tap('取消');
    // Confirm has two buttons, so OK would give 1 and cancel gives 2.
    await expect(confirmed).resolves.toBe(2);

    const picked = host.actionSheet({ cancelTitle: '取消', buttons: ['拍照', '从相册选择'] });
    await app.flush();
    await app.tap('从相册选择');
    // The second of two buttons gives 2; cancel takes the index after the last button, which would
    // be 3 here and is 2 for the single-button sheet below.
    await expect(picked).resolves.toBe(2);

    // The back key cancels an open sheet instead of closing the window.
    const cancelled = host.actionSheet({ cancelTitle: '取消', buttons: ['拍照'] });
    // An open sheet registers itself as an interceptor, and the back key serves those before it
    // looks at the front window.
    await app.back();
    await expect(cancelled).resolves.toBe(2);
    expect(app.windows()).toEqual(['index']);
    expect(app.text()).not.toContain('拍照');
  });

  it('holds the focus in a dialog or sheet, the windows behind inert, and gives it back on closing', async () => {
    const app = await boot({
      form: labelled((page) => {
        page.el.append(page.h('button', { type: 'button' }, '删除'));
      }),
    });
    app.screens.openWin('f', 'form');
    await app.flush();
    const doc = app.root.ownerDocument;
    const opener = app.root.querySelector<HTMLButtonElement>('[data-win="f"] button')!;
    // Focus is put here by hand so that there is a known control for it to return to.
    opener.focus();
    const stack = app.root.querySelector('.lm-stack')!;

    const confirmed = pages['f/'].host.confirm({ msg: '确定删除吗？' });
    await app.flush();
    expect(doc.activeElement?.textContent).toBe('确定');
    // The dialog has no title, so its message serves as the accessible name.
    expect(doc.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label')).toBe('确定删除吗？');
    expect(stack.hasAttribute('inert')).toBe(true);
    await app.tap('取消');
    await expect(confirmed).resolves.toBe(2);
    expect(stack.hasAttribute('inert')).toBe(false);
    expect(doc.activeElement).toBe(opener);

    const picked = pages['f/'].host.actionSheet({ cancelTitle: '取消', buttons: ['拍照'] });
    await app.flush();
    expect(doc.activeElement?.textContent).toBe('拍照');
    // Sent from the focused button and bubbling, as a real key press would be, so that a listener
    // further up can catch it.
    doc.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(picked).resolves.toBe(2);
    expect(doc.activeElement).toBe(opener);
  });
});

describe('frames', () => {
  it('runs pages in frames with the loading bar until their opener settles', async () => {
    let finish: () => void = () => {};
    const app = await boot({
      shell: labelled((page) => {
        const slot = page.h('div', { class: 'slot' });
        page.el.append(slot);
        page.host.openFrame({ name: 'content', page: 'slow', params: { label: 'inner' } }, slot);
      }),
      slow: labelled(() => new Promise<void>((r) => (finish = r))),
    });
    app.screens.openWin('w', 'shell');
    // This returns although `slow` has not settled: only the lookup of a page's code counts as
    // loading, not the opener's wait.
    await app.flush();
    const frame = app.frame('content');
    expect(frame.querySelector('.lm-loadbar')).not.toBeNull();
    expect(pages['w/content'].host.frameName).toBe('content');
    expect(pages['w/content'].host.winName).toBe('w');
    expect(app.text()).toContain('label:inner');

    // Settling the opener is what removes the bar, whether it succeeds or fails.
    finish();
    await app.flush();
    expect(frame.querySelector('.lm-loadbar')).toBeNull();
  });

  it('shows only the selected frame of a group, making frames when first selected', async () => {
    const app = await boot({
      tabs: labelled((page) => {
        const slot = page.h('div');
        page.el.append(slot);
        // `f1` has a spec but no page registered under its name, which provides the empty frame
        // checked further down.
        const frames = ['f0', 'f1', 'f2'].map((name) => ({ name, page: name, params: { label: name } }));
        page.host.openFrameGroup('group', frames, 0, slot);
      }),
      f0: labelled(),
      f2: labelled(),
    });
    app.screens.openWin('t', 'tabs');
    await app.flush();
    expect(log.filter((l) => l.startsWith('open t/f'))).toEqual(['open t/f0 f0']);
    const host = pages['t/'].host;

    host.setFrameGroupIndex('group', 2);
    await app.flush();
    // The window page shows "label:" itself; the group shows just the selected frame after it.
    expect(app.text()).toBe('label:label:f2');
    // Index 1 has no page: its frame is empty.
    host.setFrameGroupIndex('group', 1);
    await app.flush();
    expect(app.text()).toBe('label:');
    host.setFrameGroupIndex('group', 0);
    await app.flush();
    expect(app.text()).toBe('label:label:f0');
    // Going back to index 0 merely unhides the frame made at the start. Switching tabs therefore
    // keeps a page's state and does not open it twice.
    expect(log.filter((l) => l === 'open t/f0 f0')).toHaveLength(1);

    // Closing the group disposes hidden frames as well as the selected one, so both pages that ran
    // are reported.
    host.closeFrameGroup('group');
    expect(log).toEqual(expect.arrayContaining(['dispose t/f0', 'dispose t/f2']));
  });

  it('calls operations that another page exposed', async () => {
    const got: unknown[] = [];
    const app = await boot({
      shell: labelled((page) => {
        const slot = page.h('div');
        page.el.append(slot);
        page.host.openFrame({ name: 'inner', page: 'helper' }, slot);
      }),
      helper: labelled((page) => page.host.expose({ integraHelp: (arg) => got.push(arg) })),
    });
    app.screens.openWin('w', 'shell');
    await app.flush();
    pages['index/'].host.call('w', 'inner', 'integraHelp', 7);
    // An unknown operation, like the unknown window in the next call, is ignored without an error,
    // so callers need not know whether the other page is open.
    pages['index/'].host.call('w', 'inner', 'missing');
    pages['index/'].host.call('gone', null, 'integraHelp');
    expect(got).toEqual([7]);
  });

  it('fires the scrolled-to-bottom event once per arrival, until it is switched off', async () => {
    let bottoms = 0;
    const app = await boot({
      list: labelled((page) => page.host.onScrollToBottom(50, () => bottoms++)),
    });
    app.screens.openWin('l', 'list');
    await app.flush();
    await app.scrollToBottom();
    expect(bottoms).toBe(1);
    // Still at the end: another scroll event there is not a new arrival.
    app.query('.lm-page')[0].dispatchEvent(new Event('scroll'));
    expect(bottoms).toBe(1);
    await app.scrollToBottom();
    expect(bottoms).toBe(2);
    // Drops the watcher itself, so later arrivals at the end have nobody to report to.
    pages['l/'].host.offScrollToBottom();
    await app.scrollToBottom();
    expect(bottoms).toBe(2);
  });

  it('refreshes on a long enough pull and shows the last refresh time once done', async () => {
    let refreshes = 0;
    const app = await boot({
      feed: labelled((page) =>
        page.host.setRefreshHeader(
          { textDown: '下拉可以刷新...', textUp: '松开开始刷新...', showTime: true },
          () => refreshes++,
        ),
      ),
    });
    app.screens.openWin('feed', 'feed');
    await app.flush();
    // A pull of 60 is too short to count; the helper's default distance, used below, is long
    // enough.
    await app.pull(undefined, 60);
    expect(refreshes).toBe(0);

    await app.pull();
    expect(refreshes).toBe(1);
    const header = app.query('.lm-ptr')[0];
    expect(header.textContent).toContain('正在刷新…');
    // A second pull while refreshing does not start another refresh.
    await app.pull();
    expect(refreshes).toBe(1);

    // The page must report that it is done. Until then the header stays in its refreshing state
    // and further pulls are ignored.
    pages['feed/'].host.refreshHeaderLoadDone();
    expect(header.textContent).toContain('下拉可以刷新...');
    expect(header.textContent).toMatch(/最后更新：\d\d:\d\d/);
  });
  it('leaves a sideways swipe on a swipe area alone, and refreshes when the finger goes down instead', async () => {
    let refreshes = 0;
    const app = await boot({
      feed: labelled((page) => {
        page.el.append(page.h('div', { 'data-lm-swipe': '', class: 'slides' }, 'slides'));
        page.host.setRefreshHeader({ textDown: '下拉刷新', textUp: '松开刷新' }, () => refreshes++);
      }),
    });
    app.screens.openWin('feed', 'feed');
    await app.flush();
    const slides = app.query('.slides')[0];
    const drag = (points: Array<[number, number]>) => {
      const send = (type: string, [x, y]: [number, number]) => {
        const e = new Event(type, { bubbles: true, cancelable: true });
        // A plain `Event` carries no touch lists, so they are attached by hand. At `touchend` the
        // finger has left the screen: `touches` is empty and its last position is found only in
        // `changedTouches`.
        Object.defineProperty(e, 'touches', {
          value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
        });
        Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
        slides.dispatchEvent(e);
      };
      send('touchstart', points[0]);
      for (const p of points.slice(1)) send('touchmove', p);
      send('touchend', points.at(-1) as [number, number]);
    };
    // A swipe to the next slide that sags downwards on the way.
    drag([
      [300, 100],
      [200, 150],
      [60, 240],
    ]);
    // The first move goes 100 to the left and 50 down, so it is sideways, even though the finger
    // ends 140 lower than it began.
    expect(refreshes).toBe(0);
    drag([
      [100, 100],
      [105, 200],
      [110, 300],
    ]);
    // Here the first move is 5 across and 100 down, so the same swipe area lets the pull through.
    expect(refreshes).toBe(1);
  });
});

describe('page lifetime', () => {
  it('builds a page whose code is at hand before its window is painted, and its after-paint work once painted', async () => {
    const app = await boot({
      book: labelled((page) => page.host.afterPaint(() => log.push('after paint'))),
      gone: labelled((page) => page.host.afterPaint(() => log.push('after paint of a closed page'))),
    });
    // Forgets the start window's opening, so the exact comparisons below see only `b`.
    log.length = 0;
    const frames: Array<() => void> = [];
    // Paints now happen only when the test says so. It is replaced after the boot, so the start
    // window was not held up by it.
    app.device.framePainted = () => new Promise((done) => frames.push(done));
    // microtasks only: no task, so no frame, comes between the tap and the page's build
    const microtasks = async () => {
      // Ten turns are more than the build needs. The page's code is at hand, so the host queues
      // the build as a microtask instead of waiting for a load.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    app.screens.openWin('b', 'book', { label: 'x' });
    await microtasks();
    expect(app.text()).toBe('label:x');
    expect(log).toEqual(['open b/ x']);

    const paint = () => {
      // `splice(0)` empties the list before the callbacks run, so each is called once and a
      // request made meanwhile waits for the next paint.
      for (const done of frames.splice(0)) done();
    };
    paint();
    await app.flush();
    expect(log).toEqual(['open b/ x', 'after paint']);

    app.screens.openWin('g', 'gone');
    await microtasks();
    // Closed after its build but before its paint: the work is already scheduled, and the host
    // checks for disposal just before running it.
    pages['g/'].host.closeWin();
    paint();
    await app.flush();
    expect(log).not.toContain('after paint of a closed page');
  });

  it('drops timers and operations of a closed page', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const app = await boot({
      timed: labelled((page) => {
        page.host.setTimeout(() => fired.push('timeout'), 1000);
        page.host.setInterval(() => fired.push('tick'), 400);
      }),
    });
    app.screens.openWin('t', 'timed');
    await app.flush();
    await app.later(500);
    // After 500 ms only the 400 ms interval has fired, once; the 1000 ms timeout is still pending
    // when the window closes.
    expect(fired).toEqual(['tick']);

    const host = pages['t/'].host;
    host.closeWin();
    await app.later(5000);
    // Had the timers survived, these 5000 ms would have brought the timeout and many more ticks.
    expect(fired).toEqual(['tick']);
    expect(host.disposed).toBe(true);
    // A late reply that tries to move the app changes nothing.
    host.openWin('x', 'plain');
    host.toast({ msg: '迟到的' });
    expect(app.windows()).toEqual(['index']);
    expect(app.visibleToasts()).toEqual([]);
  });

  it('reports network changes to listening pages and stops when they close', async () => {
    const seen: string[] = [];
    const app = await boot({}, { network: 'none' });
    app.screens.openWin('a', 'plain');
    await app.flush();
    const host = pages['a/'].host;
    expect(host.networkType()).toBe('none');
    host.onNetworkChange((t) => seen.push(t));
    app.setNetwork('wifi');
    // Closing runs the page's disposers, among them the function that stops the network listener,
    // so the change to `none` goes unheard.
    host.closeWin();
    app.setNetwork('none');
    expect(seen).toEqual(['wifi']);
  });
});

describe('the test kit', () => {
  it('opens a page as the content frame of a bare window, with the params', async () => {
    const app = await boot({ feed: labelled() });
    await app.openFrame('feed', { label: 'x', bookId: '7' });
    const page = pages['feed_test/feed'];
    expect(page.host.frameName).toBe('feed');
    // A partial match, because the kit adds entries of its own such as `frameName`.
    expect(page.params).toMatchObject({ label: 'x', bookId: '7', frameName: 'feed' });
    expect(app.front()).toBe('feed_test');
    // Only the frame's line appears: the surrounding window contributes no text.
    expect(app.text()).toBe('label:x');
  });
});
