import { setImmediate as realImmediate } from 'node:timers';
import { type ByRoleMatcher, type ByRoleOptions, queryAllByRole, within } from '@testing-library/dom';
import { vi } from 'vitest';
import type { ApiClient } from '../src/platform/api-client.ts';
import type { HttpClient } from '../src/platform/http.ts';
import type { ReplyCopies } from '../src/platform/reply-copies.ts';
import type {
  NetworkType,
  PageOpener,
  PageParams,
  PageResolver,
  ScreenHost,
  SystemType,
} from '../src/platform/screen-host.ts';
import type { AppSettings } from '../src/platform/settings.ts';
import type { LocalStore } from '../src/platform/store.ts';
import type { Device } from '../src/platform/web/device.ts';
import { createScreens, type Screens } from '../src/platform/web/screen-host.ts';
import { type FakePlugins, fakePlugins, MemoryStore, type StoreContents } from './fake-plugins.ts';
import { FakeServer, type Routes } from './fake-server.ts';

export * from './fake-plugins.ts';
export {
  FakeServer,
  type Fixture,
  type LoggedRequest,
  malformed,
  type RawAnswer,
  type Routes,
} from './fake-server.ts';
/** Queries inside one element (a region, a list row), as `byRole` does for the screen. */
export { within };

export const TEST_BASE = 'http://lumora.test/api/';

export interface BootOptions {
  /** Pages of the test itself, found before the real registry (or `resolvePage`). */
  pages?: Record<string, PageOpener>;
  /** Replaces the real page registry. */
  resolvePage?: PageResolver;
  /** The first window; default the start window `index` with no params. */
  start?: { name?: string; page?: string; params?: PageParams };
  system?: SystemType;
  network?: NetworkType;
  /** Initial LocalStore contents, as an earlier start left them (a value of another type reads as absent). */
  store?: StoreContents;
  settings?: Partial<AppSettings>;
  /** Replaces the real ApiClient. */
  createApi?: (deps: {
    http: HttpClient;
    store: LocalStore;
    host: ScreenHost;
    copies: ReplyCopies;
  }) => ApiClient;
  /** Mirror windows in jsdom's history (off by default: `app.back()` presses the back key directly). */
  history?: boolean;
  /** Server routes set before the start window opens: name → reply (see FakeServer.route). */
  routes?: Routes;
  /** Safe-area insets the device reports. */
  safeArea?: { top: number; bottom: number };
}

class FakeDevice implements Device {
  private readonly handlers = new Set<(t: NetworkType) => void>();
  constructor(
    public system: SystemType,
    public network: NetworkType,
    public insets: { top: number; bottom: number },
  ) {}
  systemType(): SystemType {
    return this.system;
  }
  networkType(): NetworkType {
    return this.network;
  }
  onNetworkChange(handler: (t: NetworkType) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  safeArea(): { top: number; bottom: number } {
    return { ...this.insets };
  }
  setNetwork(type: NetworkType): void {
    this.network = type;
    for (const h of [...this.handlers]) h(type);
  }
  private readonly foregroundHandlers = new Set<() => void>();
  onForeground(handler: () => void): () => void {
    this.foregroundHandlers.add(handler);
    return () => this.foregroundHandlers.delete(handler);
  }
  foreground(): void {
    for (const h of [...this.foregroundHandlers]) h();
  }
  /** The test's first screen counts as painted at once. */
  painted(): Promise<void> {
    return Promise.resolve();
  }
  /** And every frame after it. */
  framePainted(): Promise<void> {
    return Promise.resolve();
  }
}

function isHidden(el: Element): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.hidden) return true;
  const style = el.style;
  return style.display === 'none' || style.visibility === 'hidden';
}

/** Visible text below `el`: hidden subtrees (attribute `hidden`, inline display/visibility) left out. */
export function visibleText(el: Element): string {
  let out = '';
  const walk = (node: Node) => {
    if (node.nodeType === 3) out += node.nodeValue ?? '';
    else if (node.nodeType === 1 && !isHidden(node as Element)) {
      const tag = (node as Element).tagName;
      if (tag === 'SCRIPT' || tag === 'STYLE') return;
      if (tag === 'INPUT' || tag === 'TEXTAREA') {
        out += (node as HTMLInputElement).value ?? '';
        return;
      }
      node.childNodes.forEach(walk);
    }
  };
  if (!isHidden(el)) walk(el);
  return out;
}

function isShown(el: Element, top: Element): boolean {
  for (let e: Element | null = el; e && e !== top.parentElement; e = e.parentElement)
    if (isHidden(e)) return false;
  return true;
}

let mounted: App | null = null;

/** The kit's own window page that hosts one frame (see `App.openFrame`). */
const FRAME_HOST = '__kit_frame_host';
const frameHost: PageOpener = (page) => {
  const slot = page.h('div', { style: 'position:absolute;inset:0' });
  page.el.append(slot);
  const frameName = String(page.params.frameName);
  page.host.openFrame({ name: frameName, page: frameName, params: page.params, progressBar: true }, slot);
};

export class App {
  /** Every toast text shown since boot, in order. */
  private readonly toastLog: string[] = [];
  private readonly observer: MutationObserver;

  constructor(
    readonly screens: Screens,
    readonly root: HTMLElement,
    readonly server: FakeServer,
    readonly plugins: FakePlugins,
    readonly store: MemoryStore,
    readonly device: FakeDevice,
  ) {
    this.observer = new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('lm-toast'))
            this.toastLog.push(n.textContent ?? '');
        });
    });
    this.observer.observe(root, { childList: true, subtree: true });
  }

  get scanner() {
    return this.plugins.scanner;
  }
  get push() {
    return this.plugins.push;
  }

  /** Name of the front window. */
  front(): string | undefined {
    return this.screens.front?.name;
  }

  /** Page parameters of the front window. */
  params(): PageParams {
    return { ...(this.screens.front?.params ?? {}) };
  }

  /** Names of the open windows, bottom first. */
  windows(): string[] {
    return this.screens.windows();
  }

  /** Where a reader's eye falls first: open dialogs and sheets, then the front window. */
  private scopes(): Element[] {
    const layer = this.screens.layerElement();
    const masks = [...layer.querySelectorAll('.lm-mask')].reverse();
    const front = this.screens.frontElement();
    const exit = this.root.querySelector('.lm-exited');
    return [...masks, ...(front ? [front] : exit ? [exit] : [])];
  }

  /** Visible text of the front window (and any dialog over it). Toasts are read with `toasts()`. */
  text(): string {
    return this.scopes()
      .map((s) => visibleText(s))
      .join('\n');
  }

  /** The innermost visible element whose text contains `text` (dialogs first), or null. */
  find(text: string): HTMLElement | null {
    for (const scope of this.scopes()) {
      const hits = [...scope.querySelectorAll<HTMLElement>('*')].filter(
        (el) => !el.classList.contains('lm-toast') && visibleText(el).includes(text) && isShown(el, scope),
      );
      const innermost = hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)));
      if (innermost.length) return innermost[0];
    }
    return null;
  }

  /**
   * Elements a reader reaches by `role` and accessible name (`{ name }`: text, pattern or predicate),
   * open dialogs first, then the front window; hidden ones left out.
   */
  allByRole(role: ByRoleMatcher, opts: ByRoleOptions = {}): HTMLElement[] {
    for (const scope of this.scopes()) {
      const hits = queryAllByRole(scope as HTMLElement, role, opts);
      if (hits.length) return hits;
    }
    return [];
  }

  /** The first element `allByRole` finds; throws, with what the screen reads, when there is none. */
  byRole(role: ByRoleMatcher, opts: ByRoleOptions = {}): HTMLElement {
    const el = this.allByRole(role, opts)[0];
    if (!el)
      throw new Error(
        `no ${String(role)} named ${String(opts.name ?? '(any)')}; the screen reads:\n${this.text()}`,
      );
    return el;
  }

  /** A named area of the screen (a region, group, list, navigation or toolbar labelled `name`). */
  region(name: string | RegExp): HTMLElement {
    const roles = ['region', 'group', 'list', 'navigation', 'toolbar', 'tablist', 'dialog', 'form', 'banner'];
    for (const role of roles) {
      const el = this.allByRole(role, { name })[0];
      if (el) return el;
    }
    throw new Error(`no area named ${String(name)}; the screen reads:\n${this.text()}`);
  }

  /** Elements of the front window matching a CSS selector. */
  query<E extends Element = HTMLElement>(selector: string): E[] {
    return [...(this.screens.frontElement()?.querySelectorAll<E>(selector) ?? [])];
  }

  /** Taps the element showing `target` (or the element itself), then settles. */
  async tap(target: string | Element): Promise<void> {
    const el = typeof target === 'string' ? this.find(target) : target;
    if (!el) throw new Error(`nothing shows "${String(target)}"; the screen reads:\n${this.text()}`);
    el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    (el as HTMLElement).click();
    await this.flush();
  }

  /** Types into an input or textarea (value + input event), then settles. */
  async type(el: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    await this.flush();
  }

  /** Toast texts shown since boot (those already gone included). */
  toasts(): string[] {
    return [...this.toastLog];
  }

  /** Toast texts on screen now. */
  visibleToasts(): string[] {
    return [...this.root.querySelectorAll('.lm-toast')].map((t) => t.textContent ?? '');
  }

  /** Opens a window running `page` (default: the page of the same name), then settles. */
  async open(name: string, page: string = name, params: PageParams = {}): Promise<void> {
    this.screens.openWin(name, page, params);
    await this.flush();
  }

  /**
   * Opens `page` as a content frame filling a bare window (named `win`), as a title window would,
   * so the page runs with its frame name, its own scroll area and the window's parameters.
   */
  async openFrame(page: string, params: PageParams = {}, win = `${page}_test`): Promise<void> {
    this.screens.openWin(win, FRAME_HOST, { ...params, frameName: page });
    await this.flush();
  }

  /** The hardware back key. */
  async back(): Promise<void> {
    this.screens.backKey();
    await this.flush();
  }

  /** Settles promises, server replies and lazy page loads. Works under fake timers. */
  async flush(): Promise<void> {
    let quiet = 0;
    for (let round = 0; round < 100 && quiet < 2; round++) {
      // A real macrotask turn (node's own, which fake timers leave alone) drains every microtask.
      await new Promise<void>((r) => realImmediate(r));
      if (this.screens.busy) {
        quiet = 0;
        await this.screens.idle();
      } else quiet++;
    }
  }

  /** Lets `ms` of time pass (fake timers advanced when they are on), then settles. */
  async later(ms: number): Promise<void> {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
    await this.flush();
  }

  /** The element of a frame of the front window (the frame's scroll area is its `.lm-page`). */
  frame(name: string): HTMLElement {
    const el = this.screens.frontElement()?.querySelector<HTMLElement>(`[data-frame="${name}"]`);
    if (!el) throw new Error(`the front window has no frame ${name}`);
    return el;
  }

  private scrollArea(frameName?: string): HTMLElement {
    const host = frameName ? this.frame(frameName) : this.screens.frontElement();
    const el = host?.querySelector<HTMLElement>(':scope > .lm-page');
    if (!el) throw new Error(`no scroll area for ${frameName ?? 'the front window'}`);
    return el;
  }

  /** Scrolls a frame (or the front window) to its end, as a reader's swipe does, then settles. */
  async scrollToBottom(frameName?: string): Promise<void> {
    const el = this.scrollArea(frameName);
    // jsdom lays nothing out: give the area a tall content so a real scroll can be played.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = 1400;
    el.dispatchEvent(new Event('scroll'));
    await this.flush();
  }

  /** Pulls a frame (or the front window) down by `distance` px and lets go, then settles. */
  async pull(frameName?: string, distance = 200): Promise<void> {
    const el = this.scrollArea(frameName);
    el.scrollTop = 0;
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      const list = type === 'touchend' ? [] : [{ clientX: 100, clientY: y }];
      Object.defineProperty(e, 'touches', { value: list });
      Object.defineProperty(e, 'changedTouches', { value: [{ clientX: 100, clientY: y }] });
      el.dispatchEvent(e);
    };
    touch('touchstart', 100);
    touch('touchmove', 100 + distance / 2);
    touch('touchmove', 100 + distance);
    touch('touchend', 100 + distance);
    await this.flush();
  }

  /** The reader comes back to the app (from another app, or the phone woke up). */
  async foreground(): Promise<void> {
    this.device.foreground();
    await this.flush();
  }

  /** Switches the network type (and tells the pages that listen). */
  setNetwork(type: NetworkType): void {
    this.device.setNetwork(type);
  }

  unmount(): void {
    this.observer.disconnect();
    this.screens.closeApp();
    this.root.remove();
    if (mounted === this) mounted = null;
  }
}

export interface ScreenOptions extends Omit<BootOptions, 'start' | 'routes'> {
  /** The window the screen runs in; by default `<page>_win`. */
  win?: string;
  /** Opens the page as the content frame of a bare window, as a title window hosts it (see `openFrame`). */
  frame?: boolean;
  /** Scripts what `routes` cannot, before the screen opens: a transport failure, a held reply. */
  script?: (server: FakeServer) => void;
}

/**
 * Opens one screen as its tests need it: the app boots on a blank window (so the screen is not the
 * start window and may close), the server answers `routes`, and `page` opens with `params` in a
 * window of its own (or as its frame, with `frame`); then everything settles. Pages it opens come from `opts.pages`, else the real
 * registry (or `opts.resolvePage`).
 */
export async function openScreen(
  page: string,
  params: PageParams = {},
  routes: Routes = {},
  opts: ScreenOptions = {},
): Promise<App> {
  const { win = `${page}_win`, frame, pages, script, ...boot } = opts;
  const app = await bootApp({
    ...boot,
    routes,
    start: { name: 'blank', page: 'blank' },
    pages: { blank: () => {}, ...pages },
  });
  script?.(app.server);
  if (frame) await app.openFrame(page, params, win);
  else await app.open(win, page, params);
  return app;
}

/** Mounts the app in jsdom: the real ScreenHost, the real ApiClient over a scripted server, fake plug-ins. */
export async function bootApp(opts: BootOptions = {}): Promise<App> {
  mounted?.unmount();
  const settings: AppSettings = {
    serverBase: TEST_BASE,
    version: '0.0.1',
    devServerPrefix: 'http://127.0.0.1:8080/',
    mapTiles: '',
    mapAttribution: '',
    keys: { push: '', wechat: '', map: '', location: '' },
    ...opts.settings,
  };
  const server = new FakeServer(settings.serverBase);
  server.routes(opts.routes ?? {});
  // The root window writes the base under IP at every start; a test that opens another page first
  // finds it there too.
  const store = new MemoryStore({ IP: settings.serverBase, ...opts.store });
  const plugins = fakePlugins();
  const device = new FakeDevice(
    opts.system ?? 'android',
    opts.network ?? 'wifi',
    opts.safeArea ?? { top: 0, bottom: 0 },
  );

  let createApi = opts.createApi;
  if (!createApi) {
    createApi = (await import('../src/net/api-client-impl.ts')).createApiClient;
  }
  // every entry at hand, as once the app's start is idle: a test's requests go out when it sends them
  await (await import('../src/net/endpoint-table.ts')).loadEndpointTable();
  let fallback = opts.resolvePage;
  if (!fallback) {
    fallback = (await import('../src/registry.ts')).resolvePage;
  }
  const pages: Record<string, PageOpener> = { [FRAME_HOST]: frameHost, ...opts.pages };
  // a test's own page is code at hand, as a loaded screen's is: it opens at once
  const resolvePage: PageResolver = (name) =>
    Object.hasOwn(pages, name) ? pages[name]! : (fallback as PageResolver)(name);

  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  const api = createApi;
  const screens = createScreens({
    root,
    resolvePage,
    createApi: (host) => api({ http: server.http, store, host, copies: plugins.replyCopies }),
    store,
    plugins,
    settings,
    device,
    history: opts.history ?? false,
  });
  const app = new App(screens, root, server, plugins, store, device);
  mounted = app;
  const start = opts.start ?? {};
  screens.launch(start.name ?? 'index', start.page ?? start.name ?? 'index', start.params ?? {});
  await app.flush();
  return app;
}
