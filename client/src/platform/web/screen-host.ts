import type { ApiClient } from '../api-client.ts';
import type { Plugins } from '../plugins.ts';
import type {
  ActionSheetOptions,
  DialogOptions,
  FrameSpec,
  Hyperscript,
  NetworkType,
  Page,
  PageOpener,
  PageParams,
  PageResolver,
  ProgressOptions,
  RefreshHeaderOptions,
  ScreenHost,
  SystemType,
  ToastOptions,
} from '../screen-host.ts';
import type { AppSettings } from '../settings.ts';
import type { LocalStore } from '../store.ts';
import { showActionSheet, showAlert, showConfirm, showProgressOverlay, showToast } from './chrome.ts';
import type { Device } from './device.ts';
import { BottomWatch, PullToRefresh } from './gestures.ts';
import { hyperscript } from './hyperscript.ts';
import { ServiceWatch } from './service-watch.ts';

export interface ScreensOptions {
  /** The element the windows live in (it is emptied). */
  root: HTMLElement;
  resolvePage: PageResolver;
  createApi: (host: ScreenHost) => ApiClient;
  store: LocalStore;
  plugins: Plugins;
  settings: AppSettings;
  device: Device;
  /** Mirror the window stack in the browser history, so its back button is the hardware back key. */
  history?: boolean;
  /** Runs when the app is left (the browser build tries to close its tab). */
  onExit?: () => void;
  /**
   * After a reload (history on): the start window's params when another window was in front, or
   * the start window itself (its tab, say). Without it the start window opens as at a first start.
   */
  resumeStart?: () => PageParams;
  /**
   * Loads the app again (the browser build: the page). A retry of a page whose code failed to load
   * uses it once the network is back, as the browser keeps a failed module import failed; the
   * history brings the window back.
   */
  reload?: () => void;
}

/** What a history entry holds: the window that was in front when it was made. */
interface HistoryEntry {
  lm: string;
  page?: string;
  params?: PageParams;
}

const isEntry = (v: unknown): v is Required<HistoryEntry> =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as HistoryEntry).lm === 'string' &&
  typeof (v as HistoryEntry).page === 'string' &&
  typeof (v as HistoryEntry).params === 'object' &&
  (v as HistoryEntry).params !== null;

/** Shown when a page's code could not be fetched (offline, say). */
const OFFLINE_TEXT = '网络连接异常，请检查后重试';
const LOAD_FAILED_TEXT = '页面没有加载出来';
const RETRY_TEXT = '重试';
const COPY_TEXT = '离线副本，更新于 ';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** When a kept copy was fetched, as its marker says it: the time of day, and the day when not today. */
export function copyTime(at: number, now: number = Date.now()): string {
  const d = new Date(at);
  const today = new Date(now);
  const time = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  const sameDay =
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate();
  return sameDay ? time : `${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}

type Op = (arg?: unknown) => void;

interface WinRec {
  name: string;
  page: string;
  params: PageParams;
  el: HTMLElement;
  inst: PageInst | null;
  frames: Map<string, FrameRec>;
  groups: Map<string, GroupRec>;
  back: { handler: () => void; owner: PageInst } | null;
  blocks: number;
  /** Counts the window's page loads: a wait begun under an earlier one no longer counts. */
  loads: number;
  blocker: HTMLElement;
  toasts: HTMLElement;
  /** The control that had the focus when the window opened: the focus goes back to it on close. */
  opener: HTMLElement | null;
}

interface FrameRec {
  name: string;
  spec: FrameSpec;
  el: HTMLElement;
  inst: PageInst | null;
  group: GroupRec | null;
}

interface GroupRec {
  name: string;
  specs: FrameSpec[];
  index: number;
  el: HTMLElement;
  frames: Array<FrameRec | null>;
}

class PageInst {
  disposed = false;
  readonly disposers: Array<() => void> = [];
  readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly intervals = new Set<ReturnType<typeof setInterval>>();
  ops: Record<string, Op> = {};
  refresh: PullToRefresh | null = null;
  bottom: BottomWatch | null = null;
  host!: PageHost;
  /** Reads of the page our server left unanswered: the time of the kept copy shown instead, or null. */
  readonly unanswered = new Map<string, number | null>();
  copyMarker: HTMLElement | null = null;

  constructor(
    readonly win: WinRec,
    readonly frame: FrameRec | null,
    readonly pageName: string,
    readonly el: HTMLElement,
  ) {}
}

function setData(el: HTMLElement, page: string, params: PageParams): void {
  el.dataset.page = page;
  el.dataset.params = JSON.stringify(params);
}

/** Shown on screen: laid out where the browser can tell, else not under a hidden part. */
function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden], [inert]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

const isFocusable = (el: HTMLElement) => el.matches('button, input, select, textarea, a[href], [tabindex]');

/** The window manager over the DOM: a stack of full-screen windows, each running a page. */
export class Screens {
  private readonly doc: Document;
  private readonly view: Window;
  private readonly h: Hyperscript;
  private readonly stack: WinRec[] = [];
  private readonly stackEl: HTMLElement;
  private readonly layer: HTMLElement;
  private readonly pending = new Set<Promise<unknown>>();
  /** Overlays that the back key closes before it reaches a window (sheets, the scanner). */
  private interceptors: Array<{ cancel: () => void; win?: WinRec }> = [];
  private progress: HTMLElement | null = null;
  private exitEl: HTMLElement | null = null;
  private start: { name: string; page: string; params: PageParams } | null = null;
  /** History traversals we started ourselves, whose popstate is not a back press. */
  private ownPops = 0;
  /** The window that was in front before the page was reloaded. */
  private resumed: Required<HistoryEntry> | null = null;
  private readonly service: ServiceWatch;

  constructor(readonly opts: ScreensOptions) {
    this.doc = opts.root.ownerDocument;
    this.view = this.doc.defaultView!;
    this.h = hyperscript(this.doc);
    opts.root.replaceChildren();
    opts.root.classList.add('lm-root');
    this.stackEl = opts.root.appendChild(this.h('div', { class: 'lm-stack' }));
    this.layer = opts.root.appendChild(this.h('div', { class: 'lm-layer' }));
    this.doc.addEventListener('keydown', (e) => this.guardKeys(e), true);
    this.service = new ServiceWatch(this.doc, opts.device, () => this.reloadStale());
    if (opts.history) {
      const was: unknown = this.view.history.state;
      if (isEntry(was)) this.resumed = was;
      this.view.history.replaceState({ lm: 'base' }, '');
      this.view.addEventListener('popstate', () => this.onPopState());
    }
  }

  // ---- what main.ts and the test kit use

  /** Opens the start window (also what "重新进入" reopens after the app was left). */
  launch(name: string, page: string, params: PageParams = {}): void {
    this.start = { name, page, params };
    const was = this.resumed;
    this.resumed = null;
    // A reload in the middle of a flow: the start window below (on its tab), the front window again.
    const resume = was && this.opts.resumeStart ? { ...params, ...this.opts.resumeStart() } : params;
    this.openWin(name, page, was ? resume : params);
    if (was && was.page !== page) this.openWin(was.lm, was.page, was.params);
  }

  /** The hardware back key. */
  backKey(): void {
    // A page's overlay counts only while its window is in front.
    const overlay = this.interceptors.findLast((i) => !i.win || i.win === this.front);
    if (overlay) {
      overlay.cancel();
      return;
    }
    const front = this.front;
    if (!front) return;
    // A window waiting on its work keeps a back press for when the work has settled: the browser's
    // history has its entry again, and the reader's press is not lost.
    if (front.blocks > 0) {
      if (this.backsHeld.win !== front) this.backsHeld = { win: front, count: 0 };
      this.backsHeld.count++;
      return;
    }
    if (front.back) front.back.handler();
    else this.closeWin(front.name);
  }

  /** Back presses kept while the front window waited, and for which window. */
  private backsHeld: { win: WinRec | null; count: number } = { win: null, count: 0 };

  /** The held presses, once their window is in front and free again; dropped when another came in front. */
  private releaseBacks(win: WinRec): void {
    if (this.backsHeld.win !== win) return;
    const { count } = this.backsHeld;
    this.backsHeld = { win: null, count: 0 };
    if (this.front !== win) return;
    for (let i = 0; i < count; i++) this.backKey();
  }

  /** The back key runs `cancel` (and nothing else) until the returned function is called. */
  interceptBack(cancel: () => void, win?: WinRec): () => void {
    const entry = { cancel, win };
    this.interceptors.push(entry);
    return () => {
      this.interceptors = this.interceptors.filter((c) => c !== entry);
    };
  }

  get front(): WinRec | undefined {
    return this.stack.at(-1);
  }

  /** Names of the open windows, bottom first. */
  windows(): string[] {
    return this.stack.map((w) => w.name);
  }

  /** The front window's element. */
  frontElement(): HTMLElement | null {
    return this.front?.el ?? null;
  }

  /** The host-wide layer holding global toasts, dialogs and the progress overlay. */
  layerElement(): HTMLElement {
    return this.layer;
  }

  /** A page is loading. */
  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** Settles when no page is loading (a page's opener and its lazy module included). */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  // ---- windows

  openWin(name: string, page: string, params: PageParams = {}): void {
    this.exitEl?.remove();
    this.exitEl = null;
    const opener = this.focusedControl();
    let win = this.stack.find((w) => w.name === name);
    if (win) {
      // A window reloaded from its own page keeps the control that first opened it.
      if (opener && !win.el.contains(opener)) win.opener = opener;
      this.disposeWinPage(win);
      this.stack.splice(this.stack.indexOf(win), 1);
      win.page = page;
      win.params = { ...params };
    } else {
      const el = this.h('section', { class: 'lm-win', 'data-win': name });
      win = {
        name,
        page,
        params: { ...params },
        el,
        inst: null,
        frames: new Map(),
        groups: new Map(),
        back: null,
        blocks: 0,
        loads: 0,
        blocker: this.h('div', { class: 'lm-blocker', hidden: true }),
        toasts: this.h('div', { class: 'lm-win__toasts' }),
        opener,
      };
      const w = win;
      // Input is swallowed while the window waits for a reply (the overlay catches it on screen too).
      for (const type of ['click', 'pointerdown', 'touchstart', 'input', 'submit']) {
        el.addEventListener(
          type,
          (e) => {
            if (w.blocks > 0) {
              e.stopPropagation();
              if (e.cancelable) e.preventDefault();
            }
          },
          true,
        );
      }
      if (this.opts.history) this.view.history.pushState(null, '');
    }
    this.stack.push(win);
    setData(win.el, page, win.params);
    const body = this.h('div', { class: 'lm-page lm-scroll' });
    win.el.replaceChildren(body, win.toasts, win.blocker);
    this.stackEl.append(win.el);
    this.restack();
    this.recordFront();
    win.inst = this.run(win, null, page, win.params, body, () => {});
  }

  closeWin(name: string): void {
    const win = this.stack.find((w) => w.name === name);
    if (!win) return;
    const wasFront = win === this.front;
    this.removeWin(win);
    this.historyBack(1);
    this.afterClose();
    if (wasFront) this.focusBack(win.opener);
  }

  closeToWin(name: string): void {
    const at = this.stack.findIndex((w) => w.name === name);
    if (at < 0) return;
    const above = this.stack.slice(at + 1);
    // The lowest of them was opened from the window that comes to the front.
    const opener = above[0]?.opener ?? null;
    for (const win of above.reverse()) this.removeWin(win);
    this.historyBack(above.length);
    this.restack();
    if (above.length > 0) this.focusBack(opener);
  }

  closeApp(): void {
    const count = this.stack.length;
    for (const win of [...this.stack].reverse()) this.removeWin(win);
    this.historyBack(count);
    this.showExit();
    this.opts.onExit?.();
  }

  private removeWin(win: WinRec): void {
    // A window opened from this one goes back, once closed, to where this one was opened from.
    for (const w of this.stack) if (w !== win && w.opener && win.el.contains(w.opener)) w.opener = win.opener;
    this.disposeWinPage(win);
    win.el.remove();
    this.stack.splice(this.stack.indexOf(win), 1);
  }

  private afterClose(): void {
    if (this.stack.length === 0) this.showExit();
    else this.restack();
    // The window in front again may have been left showing copies during an outage since ended.
    if (!this.service.isDown) this.reloadStale();
  }

  private restack(): void {
    this.stack.forEach((w, i) => {
      const isFront = i === this.stack.length - 1;
      w.el.classList.toggle('lm-win--front', isFront);
      w.el.classList.toggle('lm-win--below', !isFront);
      w.el.toggleAttribute('inert', !isFront);
    });
  }

  // ---- focus: a keyboard or screen reader never starts again from the top of the page

  /** The control that has the focus now, if it lies in a window or the host's layer. */
  private focusedControl(): HTMLElement | null {
    const at = this.doc.activeElement as HTMLElement | null;
    return at && at !== this.doc.body && this.opts.root.contains(at) ? at : null;
  }

  /** Whether the focus is somewhere a reader can be: the front window or the host's layer. */
  private focusHeld(): boolean {
    const at = this.focusedControl();
    const front = this.front;
    return (
      at !== null && (this.layer.contains(at) || (!!front && front.el.contains(at) && !at.closest('[inert]')))
    );
  }

  /** The window in front is back: the focus on `opener` while it is still shown there, else on its heading. */
  private focusBack(opener: HTMLElement | null): void {
    const front = this.front;
    if (!front || this.focusHeld()) return;
    if (opener && front.el.contains(opener) && shown(opener)) opener.focus({ preventScroll: true });
    else this.focusHeading(front);
  }

  /**
   * A window's page has opened: if the focus was left behind (in the window now under it, or in a
   * part taken away, a reloaded window's own), it goes to the window's heading. The first window of
   * the app, at its first load, leaves it alone.
   */
  private settleFocus(win: WinRec): void {
    if (win !== this.front || this.focusHeld()) return;
    if (this.stack.length > 1 || win.opener || win.loads > 0) this.focusHeading(win);
  }

  /** The first heading shown in a window (its title), else the window itself. */
  focusHeading(win: WinRec): void {
    const all = (sel: string) => [...win.el.querySelectorAll<HTMLElement>(sel)].filter(shown);
    const target = all('h1')[0] ?? all('h2')[0] ?? win.el;
    if (!target.hasAttribute('tabindex') && !isFocusable(target)) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  private showExit(): void {
    if (this.exitEl) return;
    const again = this.start;
    this.exitEl = this.h(
      'div',
      { class: 'lm-exited' },
      this.h('div', { class: 'lm-exited__title' }, '已退出'),
      this.h('div', { class: 'lm-exited__text' }, 'Lumora图书馆已关闭'),
      again
        ? this.h(
            'button',
            {
              type: 'button',
              class: 'lm-exited__again',
              onclick: () => this.launch(again.name, again.page, again.params),
            },
            '重新进入',
          )
        : null,
    );
    this.stackEl.append(this.exitEl);
  }

  // ---- history: one entry per open window

  private historyBack(count: number): void {
    if (!this.opts.history || count <= 0) return;
    this.ownPops++;
    this.view.history.go(-count);
  }

  /** The history entry in view names the front window, so that a reload can bring it back. */
  private recordFront(): void {
    const front = this.front;
    if (!this.opts.history || !front) return;
    const entry: HistoryEntry = { lm: front.name, page: front.page, params: front.params };
    this.view.history.replaceState(entry, '');
  }

  private onPopState(): void {
    if (this.ownPops > 0) {
      this.ownPops--;
      this.recordFront();
      return;
    }
    // The browser's back button: put the entry back (the stack has not changed yet), then run the
    // front window's back rule, which may close windows through historyBack like any other close.
    this.view.history.pushState(null, '');
    this.recordFront();
    this.backKey();
  }

  // ---- frames

  openFrame(win: WinRec, spec: FrameSpec, slot: HTMLElement): void {
    this.closeFrame(win, spec.name);
    const frame = this.makeFrame(win, spec, null);
    this.placeIn(slot, frame.el);
    this.loadFrame(win, frame);
  }

  closeFrame(win: WinRec, name: string): void {
    const frame = win.frames.get(name);
    if (!frame) return;
    if (frame.group) {
      const i = frame.group.frames.indexOf(frame);
      if (i >= 0) frame.group.frames[i] = null;
    }
    this.disposeFrame(win, frame);
  }

  openFrameGroup(win: WinRec, name: string, specs: FrameSpec[], index: number, slot: HTMLElement): void {
    this.closeFrameGroup(win, name);
    const group: GroupRec = {
      name,
      specs,
      index,
      el: this.h('div', { class: 'lm-group', 'data-group': name }),
      frames: specs.map(() => null),
    };
    win.groups.set(name, group);
    this.placeIn(slot, group.el);
    this.selectInGroup(win, group, index);
  }

  setFrameGroupIndex(win: WinRec, name: string, index: number): void {
    const group = win.groups.get(name);
    if (group) this.selectInGroup(win, group, index);
  }

  closeFrameGroup(win: WinRec, name: string): void {
    const group = win.groups.get(name);
    if (!group) return;
    for (const frame of group.frames) if (frame) this.disposeFrame(win, frame);
    group.el.remove();
    win.groups.delete(name);
  }

  private selectInGroup(win: WinRec, group: GroupRec, index: number): void {
    if (index < 0 || index >= group.specs.length) return;
    group.index = index;
    // Frames are made when first shown, so an unvisited tab costs nothing at start.
    if (!group.frames[index]) {
      const frame = this.makeFrame(win, group.specs[index], group);
      group.frames[index] = frame;
      group.el.append(frame.el);
      this.loadFrame(win, frame);
    }
    group.frames.forEach((frame, i) => {
      if (frame) frame.el.hidden = i !== index;
    });
  }

  private makeFrame(win: WinRec, spec: FrameSpec, group: GroupRec | null): FrameRec {
    const el = this.h('div', { class: 'lm-frame', 'data-frame': spec.name });
    if (spec.background) el.style.background = spec.background;
    const frame: FrameRec = { name: spec.name, spec, el, inst: null, group };
    win.frames.set(spec.name, frame);
    return frame;
  }

  private loadFrame(win: WinRec, frame: FrameRec): void {
    const params = { ...(frame.spec.params ?? {}) };
    setData(frame.el, frame.spec.page, params);
    const body = this.h('div', { class: 'lm-page lm-scroll' });
    if (frame.spec.bounces && this.opts.device.systemType() === 'ios') body.classList.add('lm-bounce');
    const bar = frame.spec.progressBar === false ? null : this.h('div', { class: 'lm-loadbar' });
    frame.el.replaceChildren(body);
    if (bar) frame.el.append(bar);
    frame.inst = this.run(win, frame, frame.spec.page, params, body, () => bar?.remove());
  }

  private placeIn(slot: HTMLElement, el: HTMLElement): void {
    // Frames fill their slot; a static slot is made the frame's containing block.
    if (this.view.getComputedStyle(slot).position === 'static') slot.style.position = 'relative';
    slot.append(el);
  }

  private disposeFrame(win: WinRec, frame: FrameRec): void {
    if (frame.inst) this.dispose(frame.inst);
    frame.inst = null;
    frame.el.remove();
    if (win.frames.get(frame.name) === frame) win.frames.delete(frame.name);
  }

  private disposeWinPage(win: WinRec): void {
    for (const group of [...win.groups.keys()]) this.closeFrameGroup(win, group);
    for (const frame of [...win.frames.values()]) this.disposeFrame(win, frame);
    if (win.inst) this.dispose(win.inst);
    win.inst = null;
    win.back = null;
    win.blocks = 0;
    win.loads++;
    win.blocker.hidden = true;
    win.toasts.replaceChildren();
  }

  // ---- pages

  private run(
    win: WinRec,
    frame: FrameRec | null,
    pageName: string,
    params: PageParams,
    el: HTMLElement,
    settled: () => void,
  ): PageInst {
    const inst = new PageInst(win, frame, pageName, el);
    const host = new PageHost(this, inst);
    inst.host = host;
    const page: Page = {
      params: { ...params },
      el,
      host,
      api: this.opts.createApi(host),
      store: this.opts.store,
      plugins: this.scopedPlugins(inst),
      settings: this.opts.settings,
      h: this.h,
    };
    const open = (opener: PageOpener | null) => {
      if (!opener || inst.disposed) return undefined;
      const opened = opener(page);
      // once the window is painted: a focus moved now would lay the new window out before its
      // frames are built, and again for the focus's own styles
      void this.opts.device.framePainted().then(() => this.settleFocus(win));
      return opened;
    };
    const found = this.opts.resolvePage(pageName);
    if (!(found instanceof Promise)) {
      // Code already here: the page is built in this same task (after the caller has placed the
      // window), so its first paint shows the page, not an empty window.
      queueMicrotask(() => {
        let opened: unknown;
        try {
          opened = open(found);
        } catch (err) {
          opened = Promise.reject(err);
        }
        Promise.resolve(opened)
          .catch((err: unknown) => console.error(`page ${pageName} failed to open`, err))
          .finally(settled);
      });
      return inst;
    }
    // Only the lookup (a lazy module load) counts as loading; the opener may wait on replies for long.
    const loading = found;
    const tracked: Promise<unknown> = loading.then(
      (): unknown => this.pending.delete(tracked),
      (): unknown => this.pending.delete(tracked),
    );
    this.pending.add(tracked);
    loading
      .then(open, (err: unknown) => {
        // Its code did not arrive (offline, say): the window keeps its title bar and back button,
        // and the page's area says so with a retry.
        console.error(`page ${pageName} could not be loaded`, err);
        if (!inst.disposed) this.loadFailed(inst, params);
      })
      .catch((err: unknown) => {
        // A page that throws keeps its window; the reader sees what it built so far.
        console.error(`page ${pageName} failed to open`, err);
      })
      .finally(settled);
    return inst;
  }

  private loadFailed(inst: PageInst, params: PageParams): void {
    const { win, frame, pageName, el } = inst;
    this.toast(inst, { msg: OFFLINE_TEXT, location: 'bottom' });
    const retry = () => {
      if (this.opts.reload && this.opts.device.networkType() !== 'none') {
        this.opts.reload();
        return;
      }
      if (frame) {
        if (win.frames.get(frame.name) !== frame) return;
        if (frame.inst) this.dispose(frame.inst);
        this.loadFrame(win, frame);
      } else if (this.stack.includes(win) && win.page === pageName) {
        this.openWin(win.name, pageName, params);
      }
    };
    el.replaceChildren(
      this.h(
        'div',
        { class: 'lm-failed', role: 'alert' },
        this.h('p', { class: 'lm-failed__text' }, LOAD_FAILED_TEXT),
        this.h('button', { type: 'button', class: 'lm-failed__retry', onclick: retry }, RETRY_TEXT),
      ),
    );
  }

  private scopedPlugins(inst: PageInst): Plugins {
    const { push } = this.opts.plugins;
    return {
      ...this.opts.plugins,
      push: {
        init: () => push.init(),
        getRegistrationId: () => push.getRegistrationId(),
        setTags: (tags) => push.setTags(tags),
        // A closed page's listener stays registered with the plug-in but hears nothing.
        onNotification: (listener) => push.onNotification((n) => inst.disposed || listener(n)),
      },
    };
  }

  private dispose(inst: PageInst): void {
    if (inst.disposed) return;
    inst.disposed = true;
    for (const id of inst.timers) clearTimeout(id);
    for (const id of inst.intervals) clearInterval(id);
    inst.refresh?.dispose();
    inst.bottom?.dispose();
    inst.unanswered.clear();
    this.drawCopyMarker(inst);
    if (inst.win.back?.owner === inst) inst.win.back = null;
    for (const fn of inst.disposers.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('dispose handler failed', err);
      }
    }
  }

  // ---- how the server answers

  serviceReached(inst: PageInst, request: string, reached: boolean, retry?: () => Promise<boolean>): void {
    if (!inst.disposed) {
      if (reached) inst.unanswered.delete(request);
      else if (retry && !inst.unanswered.has(request)) inst.unanswered.set(request, null);
      this.drawCopyMarker(inst);
    }
    this.service.note(request, reached, retry);
  }

  keptCopy(inst: PageInst, request: string, fetchedAt: number): void {
    if (inst.disposed) return;
    inst.unanswered.set(request, fetchedAt);
    this.drawCopyMarker(inst);
  }

  /** A page showing kept copies says so above its content, with the oldest copy's time. */
  private drawCopyMarker(inst: PageInst): void {
    const box = inst.frame?.el ?? inst.win.el;
    const times = [...inst.unanswered.values()].filter((at) => at !== null);
    if (times.length === 0) {
      inst.copyMarker?.remove();
      inst.copyMarker = null;
      box.classList.remove('lm-copied');
      return;
    }
    inst.copyMarker ??= this.h('div', { class: 'lm-copy', role: 'status' });
    inst.copyMarker.textContent = COPY_TEXT + copyTime(Math.min(...times));
    if (!inst.copyMarker.isConnected) box.prepend(inst.copyMarker);
    box.classList.add('lm-copied');
  }

  /**
   * Replies come again: the front window's pages still showing kept copies load afresh. A page that
   * went without has told its reader so and offers its own retry, which may be under way.
   */
  private reloadStale(): void {
    const win = this.front;
    if (!win) return;
    const stale = (inst: PageInst | null) =>
      inst !== null && [...inst.unanswered.values()].some((at) => at !== null);
    // A window with frames shows its content in them: reloading the window itself would lose its tab.
    if (win.frames.size === 0) {
      if (stale(win.inst)) this.openWin(win.name, win.page, win.params);
      return;
    }
    for (const frame of [...win.frames.values()]) {
      if (!stale(frame.inst)) continue;
      if (frame.inst) this.dispose(frame.inst);
      this.loadFrame(win, frame);
    }
  }

  // ---- services for PageHost

  findWin(name: string): WinRec | undefined {
    return this.stack.find((w) => w.name === name);
  }

  toast(inst: PageInst, opts: ToastOptions): void {
    // One toast at a time: texts laid over each other cannot be read.
    for (const old of this.opts.root.querySelectorAll('.lm-toast')) old.remove();
    // Over an open dialog or action sheet the toast moves to the top, clear of it.
    const covered =
      this.layer.querySelector('.lm-mask') !== null ||
      inst.win.el.querySelector('[role="dialog"]:not([hidden])') !== null;
    const location = covered ? 'top' : opts.location;
    showToast(opts.global === false ? inst.win.toasts : this.layer, { ...opts, location });
  }

  alert(opts: DialogOptions): Promise<number> {
    return showAlert(this.layer, opts);
  }

  confirm(opts: DialogOptions): Promise<number> {
    return showConfirm(this.layer, opts);
  }

  actionSheet(opts: ActionSheetOptions): Promise<number> {
    const sheet = showActionSheet(this.layer, opts);
    const stop = this.interceptBack(sheet.cancel);
    return sheet.result.finally(stop);
  }

  showProgress(opts: ProgressOptions): void {
    this.hideProgress();
    this.progress = showProgressOverlay(this.layer, opts);
  }

  hideProgress(): void {
    this.progress?.remove();
    this.progress = null;
  }

  setStatusBar(style: 'dark' | 'light', background: string): void {
    // The page's colour is the light theme's; the dark theme's bar keeps the dark title bar's colour.
    let meta = [...this.doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
      // the attribute: not every document gives a meta element its `media` member
      (m) => !(m.getAttribute('media') ?? '').includes('dark'),
    );
    if (!meta) {
      meta = this.h('meta', { name: 'theme-color' });
      this.doc.head.append(meta);
    }
    meta.content = background;
    this.doc.documentElement.dataset.statusBar = style;
  }

  block<T>(inst: PageInst, work: Promise<T>): Promise<T> {
    const win = inst.win;
    const load = win.loads;
    win.blocks++;
    win.blocker.hidden = false;
    const release = () => {
      // A reload of the window in the meantime already reset the count; a frame reloaded on its own
      // (once the service is back) leaves it to its waits.
      if (win.loads !== load || win.blocks === 0) return;
      win.blocks--;
      if (win.blocks > 0) return;
      win.blocker.hidden = true;
      this.releaseBacks(win);
    };
    return work.finally(release);
  }

  private guardKeys(e: KeyboardEvent): void {
    const front = this.front;
    if (front && front.blocks > 0 && front.el.contains(e.target as Node)) {
      e.stopPropagation();
      e.preventDefault();
    }
  }

  afterPaint(inst: PageInst, fn: () => void): void {
    if (inst.disposed) return;
    // work still to come: whoever waits for the screens to settle waits for it too
    const tracked: Promise<unknown> = this.opts.device.framePainted().then(() => {
      this.pending.delete(tracked);
      if (inst.disposed) return;
      try {
        fn();
      } catch (err) {
        console.error(`page ${inst.pageName} failed after its paint`, err);
      }
    });
    this.pending.add(tracked);
  }

  // Global timers, not the view's: the test kit's fake clocks replace the global ones.
  setTimer(inst: PageInst, fn: () => void, ms: number, repeat: boolean): () => void {
    if (inst.disposed) return () => {};
    if (repeat) {
      const id = setInterval(fn, ms);
      inst.intervals.add(id);
      return () => {
        clearInterval(id);
        inst.intervals.delete(id);
      };
    }
    const id = setTimeout(() => {
      inst.timers.delete(id);
      fn();
    }, ms);
    inst.timers.add(id);
    return () => {
      clearTimeout(id);
      inst.timers.delete(id);
    };
  }
}

/** The ScreenHost a page receives, bound to its window (and frame). */
class PageHost implements ScreenHost {
  constructor(
    private readonly screens: Screens,
    private readonly inst: PageInst,
  ) {}

  get winName(): string {
    return this.inst.win.name;
  }

  get frameName(): string | null {
    return this.inst.frame?.name ?? null;
  }

  get disposed(): boolean {
    return this.inst.disposed;
  }

  // Operations of a closed page do nothing: a late timer or reply must not move the app.
  private get live(): boolean {
    return !this.inst.disposed;
  }

  openWin(name: string, page: string, params?: PageParams): void {
    if (this.live) this.screens.openWin(name, page, params);
  }

  closeWin(name?: string): void {
    if (this.live) this.screens.closeWin(name ?? this.inst.win.name);
  }

  closeToWin(name: string): void {
    if (this.live) this.screens.closeToWin(name);
  }

  closeApp(): void {
    if (this.live) this.screens.closeApp();
  }

  openFrame(spec: FrameSpec, slot: HTMLElement): void {
    if (this.live) this.screens.openFrame(this.inst.win, spec, slot);
  }

  closeFrame(name: string): void {
    if (this.live) this.screens.closeFrame(this.inst.win, name);
  }

  openFrameGroup(name: string, frames: FrameSpec[], index: number, slot: HTMLElement): void {
    if (this.live) this.screens.openFrameGroup(this.inst.win, name, frames, index, slot);
  }

  setFrameGroupIndex(name: string, index: number): void {
    if (this.live) this.screens.setFrameGroupIndex(this.inst.win, name, index);
  }

  closeFrameGroup(name: string): void {
    if (this.live) this.screens.closeFrameGroup(this.inst.win, name);
  }

  toast(opts: ToastOptions): void {
    if (this.live) this.screens.toast(this.inst, opts);
  }

  alert(opts: DialogOptions): Promise<number> {
    return this.screens.alert(opts);
  }

  confirm(opts: DialogOptions): Promise<number> {
    return this.screens.confirm(opts);
  }

  actionSheet(opts: ActionSheetOptions): Promise<number> {
    return this.screens.actionSheet(opts);
  }

  showProgress(opts: ProgressOptions): void {
    this.screens.showProgress(opts);
  }

  hideProgress(): void {
    this.screens.hideProgress();
  }

  setStatusBar(style: 'dark' | 'light', background: string): void {
    this.screens.setStatusBar(style, background);
  }

  safeArea(): { top: number; bottom: number } {
    return this.screens.opts.device.safeArea();
  }

  setRefreshHeader(opts: RefreshHeaderOptions, onRefresh: () => void): void {
    if (!this.live) return;
    this.inst.refresh?.dispose();
    this.inst.refresh = new PullToRefresh(this.inst.el, opts, () => this.live && onRefresh());
  }

  refreshHeaderLoadDone(): void {
    this.inst.refresh?.done();
  }

  onScrollToBottom(distance: number, handler: () => void, scroller?: HTMLElement): void {
    if (!this.live) return;
    this.inst.bottom?.dispose();
    this.inst.bottom = new BottomWatch(scroller ?? this.inst.el, distance, () => this.live && handler());
  }

  offScrollToBottom(): void {
    this.inst.bottom?.dispose();
    this.inst.bottom = null;
  }

  scrollToTop(): void {
    this.inst.el.scrollTop = 0;
  }

  interceptBack(close: () => void): () => void {
    if (!this.live) return () => {};
    const stop = this.screens.interceptBack(() => this.live && close(), this.inst.win);
    this.inst.disposers.push(stop);
    return stop;
  }

  onBackKey(handler: (() => void) | null): void {
    if (!this.live) return;
    const win = this.inst.win;
    win.back = handler ? { handler, owner: this.inst } : null;
  }

  expose(ops: Record<string, (arg?: unknown) => void>): void {
    Object.assign(this.inst.ops, ops);
  }

  call(win: string, frame: string | null, op: string, arg?: unknown): void {
    const target = this.screens.findWin(win);
    const inst = frame === null ? target?.inst : target?.frames.get(frame)?.inst;
    const fn = inst && !inst.disposed ? inst.ops[op] : undefined;
    fn?.(arg);
  }

  networkType(): NetworkType {
    return this.screens.opts.device.networkType();
  }

  onNetworkChange(handler: (type: NetworkType) => void): void {
    if (!this.live) return;
    this.inst.disposers.push(this.screens.opts.device.onNetworkChange(handler));
  }

  onForeground(handler: () => void): void {
    if (!this.live) return;
    this.inst.disposers.push(this.screens.opts.device.onForeground(handler));
  }

  afterFirstPaint(fn: () => void): void {
    if (!this.live) return;
    void this.screens.opts.device.painted().then(() => {
      if (!this.inst.disposed) fn();
    });
  }

  afterPaint(fn: () => void): void {
    this.screens.afterPaint(this.inst, fn);
  }

  systemType(): SystemType {
    return this.screens.opts.device.systemType();
  }

  appVersion(): string {
    return this.screens.opts.settings.version;
  }

  imageCache(url: string): Promise<string> {
    // The browser's HTTP cache keeps pictures; the address serves as it is.
    return Promise.resolve(url);
  }

  serviceReached(request: string, reached: boolean, retry?: () => Promise<boolean>): void {
    this.screens.serviceReached(this.inst, request, reached, retry);
  }

  keptCopy(request: string, fetchedAt: number): void {
    this.screens.keptCopy(this.inst, request, fetchedAt);
  }

  wait<T>(work: Promise<T>): Promise<T> {
    return this.screens.block(this.inst, work);
  }

  setTimeout(fn: () => void, ms: number): () => void {
    return this.screens.setTimer(this.inst, fn, ms, false);
  }

  setInterval(fn: () => void, ms: number): () => void {
    return this.screens.setTimer(this.inst, fn, ms, true);
  }

  onDispose(fn: () => void): void {
    if (this.inst.disposed) fn();
    else this.inst.disposers.push(fn);
  }
}

export function createScreens(opts: ScreensOptions): Screens {
  return new Screens(opts);
}
