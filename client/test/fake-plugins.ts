import DOMPurify from 'dompurify';
import type { Carousel, CarouselOptions, CarouselPlugin, CarouselSlide } from '../src/platform/carousel.ts';
import type { DiallerPlugin } from '../src/platform/dialler.ts';
import type { DownloadOutcome, DownloadPlugin } from '../src/platform/download.ts';
import type { LocationPlugin, Position } from '../src/platform/location.ts';
import type { MapMarker, MapPlugin, MapPoint, MapView } from '../src/platform/map.ts';
import type { Picture, PictureOptions, PicturesPlugin } from '../src/platform/pictures.ts';
import type { Plugins } from '../src/platform/plugins.ts';
import type { PushNotification, PushPlugin } from '../src/platform/push.ts';
import type { ReplyCopies } from '../src/platform/reply-copies.ts';
import type { RichTextOptions, RichTextPlugin } from '../src/platform/rich-text.ts';
import type { ScannerPlugin, ScanResult } from '../src/platform/scanner.ts';
import type { ShareOutcome, SharePlugin } from '../src/platform/share.ts';
import type { LocalStore } from '../src/platform/store.ts';
import { readStored, type Stored, type StoreKey } from '../src/platform/store-keys.ts';
import type { DownloadReport, UpdateCheck, UpdateResult, UpdaterPlugin } from '../src/platform/updater.ts';

/**
 * The base result: `checkValue` starts with it, and `offer` spreads it into a new object, so this
 * shared constant is not changed by an offer.
 */
const noUpdate: UpdateResult = { update: false, closed: false, version: '', updateTip: '', source: '' };

import { routePictures } from '../src/platform/web/rich-text.ts';
import type { WechatPlugin, WechatScene } from '../src/platform/wechat.ts';

/** Answers come in order: an answer given before the call waits for it. */
class Answers<T> {
  /**
   * At most one of the two lists holds entries at a time: `next` waits only when nothing is
   * queued, and `answer` and `fail` queue only when nobody waits. Both lists are first in, first
   * out.
   */
  private readonly waiting: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  private readonly queued: Array<{ value?: T; error?: unknown }> = [];

  /**
   * Takes the oldest queued outcome, or else parks the promise's callbacks for a later `answer` or
   * `fail`. For example, after `answer(a)` and `fail(e)` with no call open, the first `next()`
   * resolves with a and the second rejects with e.
   */
  next(): Promise<T> {
    const q = this.queued.shift();
    // The test is for the key, not its value, so a queued failure rejects even when its error is
    // undefined, and a queued null still resolves as a value.
    if (q) return 'error' in q ? Promise.reject(q.error) : Promise.resolve(q.value as T);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  answer(value: T): void {
    // The waiter leaves the list at once, so `pending` drops before the code awaiting the promise
    // gets to run.
    const w = this.waiting.shift();
    if (w) w.resolve(value);
    else this.queued.push({ value });
  }

  fail(error: unknown): void {
    const w = this.waiting.shift();
    if (w) w.reject(error);
    else this.queued.push({ error });
  }

  get pending(): number {
    return this.waiting.length;
  }
}

export class FakeScanner implements ScannerPlugin {
  readonly scans: Array<{ autoRotation: boolean }> = [];
  private readonly answers = new Answers<ScanResult>();

  scan(opts: { autoRotation: boolean }): Promise<ScanResult> {
    this.scans.push(opts);
    // The request is logged before an answer is taken, so `scans` also shows scans that are still
    // open or that fail.
    return this.answers.next();
  }

  /** Ends the open scan (or the next one) with this result. */
  answer(result: ScanResult): void {
    this.answers.answer(result);
  }

  fail(error: unknown = new Error('scanner failed')): void {
    this.answers.fail(error);
  }

  /** A scan is showing its camera view. */
  get open(): boolean {
    return this.answers.pending > 0;
  }
}

export class FakePush implements PushPlugin {
  registrationId = 'test-registration-id';
  inits = 0;
  /** Every setTags call, in order. */
  readonly tags: string[][] = [];
  /**
   * Listeners add up and are called in order of registration; registering the same function twice
   * makes it run twice per notification.
   */
  private readonly listeners: Array<(n: PushNotification) => void> = [];

  async init(): Promise<void> {
    this.inits++;
  }

  async getRegistrationId(): Promise<string> {
    return this.registrationId;
  }

  async setTags(tags: string[]): Promise<void> {
    // Copied, so a caller that later changes its array does not alter the log.
    this.tags.push([...tags]);
  }

  onNotification(listener: (n: PushNotification) => void): void {
    this.listeners.push(listener);
  }

  /** A notification comes in. */
  emit(n: PushNotification = { title: '通知', content: '' }): void {
    // Listeners run synchronously, so their direct effects are visible as soon as `emit` returns;
    // one that throws stops those after it.
    for (const l of this.listeners) l(n);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

export class FakePictures implements PicturesPlugin {
  readonly requests: PictureOptions[] = [];
  private readonly answers = new Answers<Picture | null>();

  getPicture(opts: PictureOptions): Promise<Picture | null> {
    this.requests.push(opts);
    return this.answers.next();
  }

  /** Answers the open request with a picture (a tiny PNG unless given), or null for a cancel. */
  answer(picture: Picture | null = FakePictures.tiny()): void {
    this.answers.answer(picture);
  }

  static tiny(): Picture {
    const base64 =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    return { base64, dataUrl: `data:image/png;base64,${base64}` };
  }
}

export class FakeLocation implements LocationPlugin {
  readonly configured: Array<{ accuracy: number; distanceFilter: number }> = [];
  stopped = 0;
  private readonly answers = new Answers<Position>();

  async configure(opts: { accuracy: number; distanceFilter: number }): Promise<void> {
    this.configured.push(opts);
  }

  stopUpdating(): void {
    this.stopped++;
  }

  /**
   * Races the next scripted answer against a timer of `opts.timeout` milliseconds. The answer is
   * claimed as soon as the call is made, so several calls are served in the order they were made,
   * and a promise settles only once, by whichever side is first.
   */
  getPosition(opts: { timeout: number }): Promise<Position> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timeout')), opts.timeout);
      this.answers.next().then(
        (p) => {
          // Without this the timer would stay scheduled after the answer and could hold up a test
          // that waits for timers to run out.
          clearTimeout(timer);
          resolve(p);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  answer(position: Position): void {
    this.answers.answer(position);
  }

  fail(error: unknown = new Error('refused')): void {
    this.answers.fail(error);
  }
}

export class FakeWechat implements WechatPlugin {
  installed = false;
  readonly shares: Array<{ scene: WechatScene; title: string; description: string; contentUrl: string }> = [];

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  /**
   * Rejects while `installed` is false, which is the default, and logs nothing then. `thumb` is
   * accepted but left out of the log.
   */
  async shareWebpage(opts: {
    scene: WechatScene;
    title: string;
    description: string;
    thumb?: string;
    contentUrl: string;
  }): Promise<void> {
    if (!this.installed) throw new Error('WeChat is not installed');
    this.shares.push({
      scene: opts.scene,
      title: opts.title,
      description: opts.description,
      contentUrl: opts.contentUrl,
    });
  }
}

export class FakeShare implements SharePlugin {
  /** Whether the system has a share sheet; what it answers next. */
  sheet = true;
  answer: ShareOutcome = 'shared';
  /** Whether the clipboard takes a text. */
  clipboardWorks = true;
  readonly shares: Array<{ title: string; text: string; url: string }> = [];
  readonly copied: string[] = [];

  canShare(): boolean {
    return this.sheet;
  }

  async share(opts: { title: string; text: string; url: string }): Promise<ShareOutcome> {
    // Without a sheet the call is not logged, so `shares` holds just the attempts that reached the
    // sheet, whatever `answer` then says about them.
    if (!this.sheet) return 'failed';
    this.shares.push({ ...opts });
    return this.answer;
  }

  async copyText(text: string): Promise<boolean> {
    // A refused text is not recorded: `copied` lists what the clipboard took, not what was tried.
    if (this.clipboardWorks) this.copied.push(text);
    return this.clipboardWorks;
  }
}

export class FakeMapView implements MapView {
  center: { latitude: number; longitude: number; zoom?: number };
  markers: MapMarker[] = [];
  path: MapPoint[] = [];
  sized = 0;
  /** How often the view framed its markers. */
  fitted = 0;
  destroyed = false;
  private handler: ((id: string) => void) | null = null;

  constructor(
    readonly el: HTMLElement,
    opts: { latitude: number; longitude: number; zoom: number },
  ) {
    this.center = { ...opts };
  }

  setCenter(latitude: number, longitude: number, zoom?: number): void {
    // An omitted zoom keeps the current one: a view created at zoom 12 stays at 12 after
    // `setCenter(1, 2)`. Because of `??`, a zoom of 0 counts as given.
    this.center = { latitude, longitude, zoom: zoom ?? this.center.zoom };
  }

  setMarkers(markers: MapMarker[]): void {
    this.markers = [...markers];
  }

  setPath(points: MapPoint[]): void {
    this.path = [...points];
  }

  onMarkerTap(handler: (id: string) => void): void {
    // One handler is kept, so a later registration replaces the earlier one; `tap` does nothing
    // until there is one.
    this.handler = handler;
  }

  invalidateSize(): void {
    this.sized++;
  }

  fitMarkers(): void {
    this.fitted++;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The reader taps a marker. */
  tap(id: string): void {
    this.handler?.(id);
  }

  /**
   * Kept apart from the marker handler, so tapping a marker does not also count as a tap on the
   * map.
   */
  private mapHandler: ((p: MapPoint) => void) | null = null;

  onMapTap(handler: (p: MapPoint) => void): void {
    this.mapHandler = handler;
  }

  /** The reader taps the map at a point. */
  tapMap(p: MapPoint): void {
    this.mapHandler?.(p);
  }
}

export class FakeMap implements MapPlugin {
  readonly views: FakeMapView[] = [];

  async create(
    el: HTMLElement,
    opts: { latitude: number; longitude: number; zoom: number },
  ): Promise<MapView> {
    const view = new FakeMapView(el, opts);
    // The test gets the same object the client holds, so taps made through `views` reach the
    // client's handlers.
    this.views.push(view);
    return view;
  }
}

export class FakeUpdater implements UpdaterPlugin {
  /** What every `checkUpdate` answers (nothing newer unless set). */
  checkValue: UpdateCheck = { ret: { status: true, result: noUpdate } };
  checks = 0;
  readonly downloads: string[] = [];
  readonly installs: string[] = [];
  private reportFn: ((r: DownloadReport) => void) | null = null;

  /** A newer version for the next checks (`closed` false: the reader may decline). */
  offer(result: Partial<UpdateResult> = {}): void {
    this.checkValue = {
      ret: {
        status: true,
        result: {
          ...noUpdate,
          update: true,
          version: '0.0.2',
          updateTip: '修复问题',
          source: 'new-bundle',
          closed: false,
          ...result,
        },
      },
    };
  }

  async checkUpdate(): Promise<UpdateCheck> {
    this.checks += 1;
    return this.checkValue;
  }

  /**
   * Returns without reporting anything; the test then moves the download along with `progress`,
   * `finish` or `failDownload`. Just the latest callback is kept, so a second download takes over
   * the reports, and before any download those methods do nothing.
   */
  download(source: string, onReport: (r: DownloadReport) => void): void {
    this.downloads.push(source);
    this.reportFn = onReport;
  }

  progress(percent: number): void {
    this.reportFn?.({ state: 0, percent });
  }

  finish(savePath = 'saved-package'): void {
    this.reportFn?.({ state: 1, savePath });
  }

  failDownload(msg?: string): void {
    // An empty or omitted message leaves the `msg` key out altogether instead of sending it as
    // undefined.
    this.reportFn?.({ state: -1, ...(msg ? { msg } : {}) });
  }

  async install(savedPath: string): Promise<void> {
    this.installs.push(savedPath);
  }
}

/** Reply copies in memory: `entries` shows what is kept, by reader and request. */
export class MemoryReplyCopies implements ReplyCopies {
  readonly entries = new Map<string, unknown>();
  /**
   * The line break in the key keeps the two parts apart, so reader "ab" with request "c" does not
   * meet "a" with "bc". A missing entry gives undefined, and the clone lets the caller change the
   * result without touching the kept copy.
   */
  async get(reader: string, request: string): Promise<unknown> {
    return structuredClone(this.entries.get(`${reader}\n${request}`));
  }
  async put(reader: string, request: string, reply: unknown): Promise<void> {
    // Cloned on the way in as well, so later changes to the reply do not reach the store; a value
    // that cannot be cloned, such as a function, rejects the call.
    this.entries.set(`${reader}\n${request}`, structuredClone(reply));
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export class FakeDialler implements DiallerPlugin {
  readonly calls: string[] = [];
  call(number: string): void {
    this.calls.push(number);
  }
}

/** Files asked for (`saves`); each answers `answer` (a saved file by default). */
export class FakeDownload implements DownloadPlugin {
  readonly saves: Array<{ address: string; fallbackName: string }> = [];
  answer: DownloadOutcome = { ok: true, name: 'data.json' };
  async saveFile(address: string, fallbackName: string): Promise<DownloadOutcome> {
    this.saves.push({ address, fallbackName });
    // `answer` is read at the time of the call, so set it before the client asks for the file.
    return this.answer;
  }
}

export class FakeCarousel implements CarouselPlugin {
  readonly mounts: Array<{
    el: HTMLElement;
    slides: CarouselSlide[];
    interval: number;
    /** Whether swiping was left on. */
    swipe: boolean;
    destroyed: boolean;
    tap(i: number): void;
  }> = [];

  /**
   * Replaces the content of `el` with one button per slide, all present at once with no timed
   * movement, and logs the mount. A tap can come from a click on a button or from the logged
   * `tap`, and both end in `opts.onTap` with the slide's index.
   */
  async mount(el: HTMLElement, slides: CarouselSlide[], opts: CarouselOptions): Promise<Carousel> {
    // Elements are made by the document that owns `el`, so no global `document` is needed.
    const doc = el.ownerDocument;
    el.replaceChildren(
      ...slides.map((s, i) => {
        const button = doc.createElement('button');
        // A button's default type is submit, which would send a surrounding form when clicked.
        button.type = 'button';
        if (s.label) button.setAttribute('aria-label', s.label);
        const img = doc.createElement('img');
        img.src = s.picture;
        img.alt = '';
        button.append(img);
        button.addEventListener('click', () => opts.onTap?.(i));
        return button;
      }),
    );
    const mount = {
      el,
      slides: [...slides],
      interval: opts.interval,
      swipe: opts.swipe !== false && slides.length > 1,
      destroyed: false,
      tap: (i: number) => opts.onTap?.(i),
    };
    this.mounts.push(mount);
    // Each mount has its own flag, shared by the returned closures; it starts as true whatever the
    // interval is.
    let playing = true;
    return {
      destroy: () => {
        mount.destroyed = true;
      },
      pause: () => {
        playing = false;
      },
      play: () => {
        playing = true;
      },
      isPlaying: () => playing,
    };
  }
}

export class FakeRichText implements RichTextPlugin {
  render(el: HTMLElement, html: string, opts: RichTextOptions = {}): void {
    // The markup is sanitized before it is parsed into the element, and pictures are routed
    // afterwards because their elements exist only once the markup is in place.
    el.innerHTML = DOMPurify.sanitize(html);
    if (opts.picture) routePictures(el, opts.picture);
  }
}

/** LocalStore in memory, JSON round-tripped like the browser's. */
export class MemoryStore implements LocalStore {
  /**
   * Holds JSON text, not live values, so each `get` parses a new object and a change to it is not
   * kept until it is `set` again.
   */
  private readonly data = new Map<string, string>();

  /** `initial` as an earlier start (or an older version) left it: values of any type. */
  constructor(initial: StoreContents = {}) {
    for (const [k, v] of Object.entries(initial)) this.plant(k as StoreKey, v);
  }

  get<K extends StoreKey>(key: K): Stored[K] | undefined {
    const raw = this.data.get(key);
    // A missing key reaches `readStored` as undefined, since `JSON.parse` would throw on it;
    // planted values of a wrong type go through the same reader.
    return readStored(key, raw === undefined ? undefined : JSON.parse(raw));
  }

  set<K extends StoreKey>(key: K, value: Stored[K]): void {
    this.plant(key, value);
  }

  /** Writes a value of any type, as an older version or a broken write may have left it. */
  plant(key: StoreKey, value: unknown): void {
    // `JSON.stringify(undefined)` gives no text to store, so undefined removes the key, also when
    // it comes through `set` or the constructor. Null is stored, as the text "null".
    if (value === undefined) this.data.delete(key);
    else this.data.set(key, JSON.stringify(value));
  }

  remove(key: StoreKey): void {
    this.data.delete(key);
  }

  clear(): void {
    this.data.clear();
  }

  keys(): string[] {
    return [...this.data.keys()];
  }
}

/** Contents of a store by key, each value of any type. */
export type StoreContents = { [K in StoreKey]?: unknown };

/**
 * Narrows the members to the fake classes, so tests reach their logs and `answer` methods without
 * casts while the same object still passes as `Plugins`.
 */
export interface FakePlugins extends Plugins {
  push: FakePush;
  scanner: FakeScanner;
  location: FakeLocation;
  map: FakeMap;
  wechat: FakeWechat;
  share: FakeShare;
  pictures: FakePictures;
  updater: FakeUpdater;
  dialler: FakeDialler;
  download: FakeDownload;
  carousel: FakeCarousel;
  richText: FakeRichText;
  replyCopies: MemoryReplyCopies;
}

/**
 * New instances on each call, so logs, queued answers and listeners do not carry over from one set
 * to another.
 */
export function fakePlugins(): FakePlugins {
  return {
    push: new FakePush(),
    scanner: new FakeScanner(),
    location: new FakeLocation(),
    map: new FakeMap(),
    wechat: new FakeWechat(),
    share: new FakeShare(),
    pictures: new FakePictures(),
    updater: new FakeUpdater(),
    dialler: new FakeDialler(),
    download: new FakeDownload(),
    carousel: new FakeCarousel(),
    richText: new FakeRichText(),
    replyCopies: new MemoryReplyCopies(),
  };
}
