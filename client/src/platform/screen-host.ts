import type { ApiClient } from './api-client.ts';
import type { Plugins } from './plugins.ts';
import type { AppSettings } from './settings.ts';
import type { LocalStore } from './store.ts';

/** Named values handed to a window or a frame when it opens. */
export type ParamValue = string | number | boolean | null | undefined;
export type PageParams = Record<string, ParamValue>;

/** A frame to open inside a window: `name` is the frame's name, `page` the page it runs. */
export interface FrameSpec {
  name: string;
  page: string;
  params?: PageParams;
  /** CSS colour drawn wherever the page draws nothing. */
  background?: string;
  /** Content bounces at its edges (iOS only). */
  bounces?: boolean;
  /** Thin amber loading bar along the frame's top while its page loads. */
  progressBar?: boolean;
}

export type ToastPlace = 'top' | 'middle' | 'bottom';
export interface ToastOptions {
  msg: string;
  /** Milliseconds; 2000 unless given. */
  duration?: number;
  location?: ToastPlace;
  /** Shown above every window (true) or only over the calling window (false). */
  global?: boolean;
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  /** Button captions, left to right; alert defaults to ["确定"], confirm to ["确定", "取消"]. */
  buttons?: string[];
  /**
   * The 1-based button that changes nothing (取消): it takes the focus when the dialog opens, so Enter
   * pressed at once loses nothing, and Escape chooses it. Without it the focus is on the first button.
   */
  safe?: number;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle: string;
  buttons: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  /** Block input below the overlay (default true). */
  modal?: boolean;
}

export interface RefreshHeaderOptions {
  /** Texts of the gesture: while pulling, and when releasing will refresh. */
  textDown: string;
  textUp: string;
  /** Picture shown while pulling (an address). */
  picture?: string;
  background?: string;
  textColor?: string;
  /** Show the time of the last refresh. */
  showTime?: boolean;
}

export type SystemType = 'ios' | 'android';
/** Network kinds as the platform names them; "none" means offline. */
export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

/**
 * The platform facility that shows windows, frames and frame groups and delivers toasts, dialogs and
 * events. Each page receives a host bound to its own window (and frame, for a frame page): window
 * operations without a name act on that window, events are that window's or frame's.
 */
export interface ScreenHost {
  /** Name of the window this page lives in. */
  readonly winName: string;
  /** Name of the frame this page runs in, or null for a window page. */
  readonly frameName: string | null;

  // Windows. One window per name: opening an open name brings it to the front and reloads it.
  openWin(name: string, page: string, params?: PageParams): void;
  /** Closes the named window, or this page's window. */
  closeWin(name?: string): void;
  /** Closes every window above the named one, so it is in front again. */
  closeToWin(name: string): void;
  /** Leaves the application without asking. */
  closeApp(): void;

  // Frames inside this page's window, placed in `slot` (an element of this page).
  openFrame(spec: FrameSpec, slot: HTMLElement): void;
  closeFrame(name: string): void;
  openFrameGroup(name: string, frames: FrameSpec[], index: number, slot: HTMLElement): void;
  setFrameGroupIndex(name: string, index: number): void;
  closeFrameGroup(name: string): void;

  // Feedback.
  toast(opts: ToastOptions): void;
  /** Resolves with the 1-based index of the tapped button. */
  alert(opts: DialogOptions): Promise<number>;
  /** Resolves with the 1-based index of the tapped button. */
  confirm(opts: DialogOptions): Promise<number>;
  /** Resolves with the 1-based index of the tapped button; the cancel button is buttons.length + 1. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  showProgress(opts: ProgressOptions): void;
  hideProgress(): void;

  // System chrome.
  setStatusBar(style: 'dark' | 'light', background: string): void;
  /** Insets of the system status bar and the bottom safe area, in CSS pixels. */
  safeArea(): { top: number; bottom: number };

  // Events of this page's frame (or window).
  /** Installs pull-to-refresh on this page's scroll area; `onRefresh` runs on release. */
  setRefreshHeader(opts: RefreshHeaderOptions, onRefresh: () => void): void;
  /** Ends the refresh animation. */
  refreshHeaderLoadDone(): void;
  /**
   * Arms the scrolled-to-bottom event: fires when the page (or `scroller`, a scrolling box of the
   * page) is scrolled to within `distance` px of its end.
   */
  onScrollToBottom(distance: number, handler: () => void, scroller?: HTMLElement): void;
  offScrollToBottom(): void;
  scrollToTop(): void;
  /**
   * Until the returned function runs (or the page closes), the back key while this window is in front
   * runs `close` instead (an overlay of the page: the browser's back button closes it, not the window).
   */
  interceptBack(close: () => void): () => void;
  /** The hardware back key while this window is in front; null restores the default (close the window). */
  onBackKey(handler: (() => void) | null): void;

  // Cross-screen calls.
  expose(ops: Record<string, (arg?: unknown) => void>): void;
  /** Runs an operation another page exposed; `frame` null means the window page itself. */
  call(win: string, frame: string | null, op: string, arg?: unknown): void;

  // Device.
  networkType(): NetworkType;
  onNetworkChange(handler: (type: NetworkType) => void): void;
  /** The app came back to the foreground (the reader returns to it); removed with the page. */
  onForeground(handler: () => void): void;
  /**
   * Runs `fn` once the app's first screen is painted and the device is idle (at once, later on), so
   * work that may wait keeps off the start's critical path; dropped when the page is gone by then.
   */
  afterFirstPaint(fn: () => void): void;
  /**
   * Runs `fn` once the screen as it stands has been painted (after the next frame), so work the
   * reader need not see in that frame keeps out of it; dropped when the page is gone by then.
   */
  afterPaint(fn: () => void): void;
  systemType(): SystemType;
  appVersion(): string;
  /** A local address for a remote picture (cached where the platform can). */
  imageCache(url: string): Promise<string>;

  // How our server answers this page's requests (the ApiClient tells).
  /**
   * Our server answered `request` (its identity among the page's requests) or did not (no reply, or
   * a 5xx). Unanswered, the app is in the outage state: `retry` (given for a read) is sent again now
   * and then while the app is in view. When replies come again, the front window's pages still
   * showing kept copies reload.
   */
  serviceReached(request: string, reached: boolean, retry?: () => Promise<boolean>): void;
  /**
   * The unanswered `request` is shown from its kept copy, fetched at `fetchedAt` (ms since the
   * epoch): until it is answered the page says so, with the time.
   */
  keptCopy(request: string, fetchedAt: number): void;

  // Lifetime of this page.
  /** Blocks input on this window until `work` settles; resolves as it does. */
  wait<T>(work: Promise<T>): Promise<T>;
  /** Page-scoped timers: cleared when the page is disposed. */
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
  onDispose(fn: () => void): void;
  readonly disposed: boolean;
}

/** Builds an element of this page's document: `h('div', { class: 'row', onclick }, 'text', child)`. */
export type Hyperscript = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Record<string, unknown> | null,
  ...children: Array<Node | string | null | undefined | false>
) => HTMLElementTagNameMap[K];

/** What a page's opening function receives. */
export interface Page {
  params: PageParams;
  /** The page's root element. */
  el: HTMLElement;
  host: ScreenHost;
  /** Bound to this page: replies that arrive after the page is closed are dropped. */
  api: ApiClient;
  store: LocalStore;
  plugins: Plugins;
  settings: AppSettings;
  h: Hyperscript;
}

/** A page module's one export: its opening function. */
export type PageOpener = (page: Page) => void | Promise<void>;
/**
 * Resolves a page name to its opening function (lazily loaded), or null when no such page exists.
 * A page whose code is already here may come at once: it is then built before the window is painted.
 */
export type PageResolver = (name: string) => PageOpener | null | Promise<PageOpener | null>;
