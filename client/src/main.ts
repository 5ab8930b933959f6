import './styles/base.css';
import './platform/web/host.css';
import { createApiClient } from './net/api-client-impl.ts';
import { loadEndpointTable } from './net/endpoint-table.ts';
import type { AppSettings } from './platform/settings.ts';
import { KEYS } from './platform/store-keys.ts';
import { firstViewPainted, retireBookFirstView } from './platform/web/first-view.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { PAGE_MODULES, resolvePage } from './registry.ts';

/** Ends in exactly one "/". */
const withSlash = (url: string) => url.replace(/\/*$/, '/');

const env = import.meta.env as Record<string, string | undefined>;
const settings: AppSettings = {
  // By default the server that served this page, under api/ beside it.
  serverBase: withSlash(
    env.VITE_SERVER_BASE || new URL('api/', new URL(import.meta.env.BASE_URL, location.href)).href,
  ),
  // Stamped by the build; the update check compares it with the server's published version.
  version: env.VITE_APP_VERSION || '0.0.1',
  devServerPrefix: env.VITE_DEV_SERVER_PREFIX || 'http://127.0.0.1:8080/',
  mapTiles: env.VITE_MAP_TILES || '',
  mapAttribution: env.VITE_MAP_ATTRIBUTION || '',
  keys: {
    push: env.VITE_PUSH_KEY || '',
    wechat: env.VITE_WECHAT_APP_ID || '',
    map: env.VITE_MAP_KEY || '',
    location: env.VITE_LOCATION_KEY || '',
  },
};

// A shared link or a book's printed QR code opens the app at the book's address: the app starts on
// its own address with that book's window over the root window, so back leads to the home feed.
const shared = /\/wechatPage\/appShare\/(\d{1,15})\/?$/.exec(location.pathname)?.[1];
if (shared) {
  history.replaceState(null, '', import.meta.env.BASE_URL);
  retireBookFirstView(document);
}

const root = document.getElementById('app') ?? document.body.appendChild(document.createElement('div'));
const platform = createWebPlatform({
  root,
  settings,
  resolvePage,
  createApi: createApiClient,
  // a reload shows the root window on the tab it showed, under the window that was in front
  resumeStart: (store) => ({ flag: store.get(KEYS.footIndex) === 2 ? 2 : 0 }),
  serviceWorker: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : '',
});
const launch = () => platform.screens.launch('index', 'index', shared ? { shareBookId: shared } : {});
if (shared)
  // The page's drawing of the book, with its cover, goes first; then the book screen's code is asked
  // for, before the root window is built under it.
  void firstViewPainted(document).then(() => {
    void PAGE_MODULES.home().catch(() => {});
    launch();
  });
else launch();

// The book screen is where most taps lead: its code comes once the start page is idle, or at the
// reader's first touch before that (a scroll usually comes before the tap on a book), so a tap waits
// for the book's reply alone. The whole endpoint table comes after that code: fetched beside it, it
// held a tap's replies back a round trip on the browser's six connections.
const later = () => {
  void PAGE_MODULES.home()
    .catch(() => {})
    .then(() => loadEndpointTable())
    .catch(() => {});
};
void platform.quiet().then(later);
addEventListener('pointerdown', later, { capture: true, passive: true, once: true });
