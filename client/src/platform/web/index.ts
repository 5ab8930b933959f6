import type { ApiClient } from '../api-client.ts';
import type { HttpClient } from '../http.ts';
import type { Plugins } from '../plugins.ts';
import type { ReplyCopies } from '../reply-copies.ts';
import type { PageParams, PageResolver, ScreenHost } from '../screen-host.ts';
import type { AppSettings } from '../settings.ts';
import type { LocalStore } from '../store.ts';
import type { UpdaterPlugin } from '../updater.ts';
import { createWebCarousel } from './carousel.ts';
import { webDevice } from './device.ts';
import { createWebDialler } from './dialler.ts';
import { createWebHttp } from './http.ts';
import { createWebLocation } from './location.ts';
import { createWebPictures } from './pictures.ts';
import { createWebPush } from './push.ts';
import { createWebReplyCopies } from './reply-copies.ts';
import { createWebRichText } from './rich-text.ts';
import { createWebScanner } from './scanner.ts';
import { createScreens, type Screens } from './screen-host.ts';
import { createWebShare } from './share.ts';
import { createStartIdle } from './start-idle.ts';
import { createStartReplies } from './start-replies.ts';
import { createWebStore } from './store.ts';
import { createWebWechat } from './wechat.ts';
import { registerWorker } from './worker.ts';

export interface WebPlatform {
  screens: Screens;
  http: HttpClient;
  store: LocalStore;
  plugins: Plugins;
  /** When the start page is painted, and when its network is quiet after that. */
  painted(): Promise<void>;
  quiet(): Promise<void>;
}

/** Builds every browser facility and the window manager over `root`. */
export function createWebPlatform(opts: {
  root: HTMLElement;
  settings: AppSettings;
  resolvePage: PageResolver;
  createApi: (deps: {
    http: HttpClient;
    store: LocalStore;
    host: ScreenHost;
    copies: ReplyCopies;
  }) => ApiClient;
  /** The start window's params after a reload (see ScreensOptions.resumeStart). */
  resumeStart?: (store: LocalStore) => PageParams;
  /** The service worker's address (a built app); empty: none, as under the development server. */
  serviceWorker?: string;
}): WebPlatform {
  const doc = opts.root.ownerDocument;
  const view = doc.defaultView!;
  const idle = createStartIdle(view);
  // The offline copy of the app is fetched once the first screen and its pictures are in.
  if (opts.serviceWorker) void idle.quiet().then(() => registerWorker(view, opts.serviceWorker!));
  const device = webDevice(view, idle.painted);
  const web = idle.http(createWebHttp());
  const startReplies = createStartReplies(doc, opts.settings.serverBase);
  const http: HttpClient = {
    send: async (req) => startReplies.take(req) ?? (await web.send(req)),
  };
  const store = createWebStore(view.localStorage);
  let screens: Screens | null = null;
  let made: Promise<UpdaterPlugin> | null = null;
  const updater = () =>
    (made ??= import('./updater.ts')
      .then(({ createWebUpdater }) =>
        createWebUpdater({
          http,
          serverBase: opts.settings.serverBase,
          version: opts.settings.version,
          serviceWorker: view.navigator.serviceWorker,
          // A fresh start at the app's address: the root window on its first tab.
          restart: () => {
            // No window to resume: the history entry forgets the window that was in front.
            view.history.replaceState(null, '');
            view.location.replace(new URL('./', view.location.href).href);
          },
        }),
      )
      .catch((err: unknown) => {
        // not fetched (offline before the app was kept): the next call tries again
        made = null;
        throw err;
      }));
  const plugins: Plugins = {
    push: createWebPush({ http, serverBase: opts.settings.serverBase, ready: idle.painted }),
    scanner: createWebScanner({
      doc,
      interceptBack: (cancel) => screens?.interceptBack(cancel) ?? (() => {}),
    }),
    location: createWebLocation(view.navigator.geolocation),
    // the map's and the download's code come with their first use, not in the start bundle
    map: {
      create: async (el, at) =>
        (await import('./map.ts'))
          .createWebMap({ tiles: opts.settings.mapTiles, attribution: opts.settings.mapAttribution })
          .create(el, at),
    },
    wechat: createWebWechat(),
    share: createWebShare(view),
    pictures: createWebPictures(doc),
    // the updater's code comes with the first check (one instance: an install follows its download)
    updater: {
      checkUpdate: async () => (await updater()).checkUpdate(),
      download: (source, onReport) => void updater().then((u) => u.download(source, onReport)),
      install: async (path) => (await updater()).install(path),
    },
    dialler: createWebDialler(doc),
    download: {
      saveFile: async (address, name) =>
        (await import('./download.ts')).createWebDownload(view).saveFile(address, name),
    },
    carousel: createWebCarousel({ ready: idle.quiet }),
    richText: createWebRichText(),
    replyCopies: createWebReplyCopies(),
  };
  screens = createScreens({
    root: opts.root,
    resolvePage: opts.resolvePage,
    createApi: (host) => opts.createApi({ http, store, host, copies: plugins.replyCopies }),
    store,
    plugins,
    settings: opts.settings,
    device,
    history: true,
    onExit: () => view.close(),
    resumeStart: opts.resumeStart && (() => opts.resumeStart!(store)),
    reload: () => view.location.reload(),
  });
  return { screens, http, store, plugins, painted: idle.painted, quiet: idle.quiet };
}
