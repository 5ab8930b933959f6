// biome-ignore-all assist/source/organizeImports: modules run, and their styles stack, in this order
import type { PageOpener, PageResolver } from './platform/screen-host.ts';
// The root window and its first tab are drawn at every start: they come in the start bundle, so the
// first paint waits for one script instead of a dozen small ones fetched side by side.
import homeFeed from './screens/discovery/home-feed.page.ts';
import rootWindow from './app/pages/index.page.ts';
// Title windows are part of the start bundle: a window opened offline still has its title bar and back button.
import { titleWindow } from './app/title-window.ts';
import { FRAMES, TITLE_PAGES } from './app/windows.ts';

type PageModule = { default: PageOpener };

/**
 * Page names (as the window table and the host use them) to their modules. Each page loads on first
 * use, so the start bundle stays small; the file can carry a reader's name while the page name stays.
 */
const MODULES: Readonly<Record<string, () => Promise<PageModule>>> = {
  index: async () => ({ default: rootWindow }),
  message_login: () => import('./screens/accounts/message-login.page.ts'),
  agreement: () => import('./screens/accounts/agreement.page.ts'),
  myInfoSetting: () => import('./screens/accounts/my-info-setting.page.ts'),
  updata: () => import('./screens/accounts/update-overlay.page.ts'),
  frame0: async () => ({ default: homeFeed }),
  recommend_book: () => import('./screens/discovery/recommend-book.page.ts'),
  hot_bookshelf: () => import('./screens/discovery/hot-bookshelf.page.ts'),
  advert: () => import('./screens/discovery/advert.page.ts'),
  search: () => import('./screens/discovery/search.page.ts'),
  search_book: () => import('./screens/discovery/search-book.page.ts'),
  bookshelf: () => import('./screens/discovery/bookshelf.page.ts'),
  map: () => import('./screens/discovery/map.page.ts'),
  home: () => import('./screens/book/book-screen.page.ts'),
  bookJourney: () => import('./screens/book/journey.page.ts'),
  frame2: () => import('./screens/people/personal-center.page.ts'),
  myInfo: () => import('./screens/people/my-info.page.ts'),
  ownerInfo: () => import('./screens/people/owner-info.page.ts'),
  collection: () => import('./screens/people/collection.page.ts'),
  ownercollection: () => import('./screens/people/owner-collection.page.ts'),
  bookOwner: () => import('./screens/people/book-owner.page.ts'),
  borrow: () => import('./screens/borrow/borrow.page.ts'),
  sureBorrow: () => import('./screens/borrow/sure-borrow.page.ts'),
  borrowSuccess: () => import('./screens/borrow/borrow-success.page.ts'),
  borrowFail: () => import('./screens/borrow/borrow-fail.page.ts'),
  borrowDetail: () => import('./screens/borrow/borrow-detail.page.ts'),
  arrivalRemind: () => import('./screens/borrow/remind-list.page.ts'),
  message_content: () => import('./screens/people/message-center.page.ts'),
  myIntegra_title: () => import('./screens/points/points-window.page.ts'),
  myIntegra: () => import('./screens/points/points.page.ts'),
  integra_ranking: () => import('./screens/points/ranking.page.ts'),
  myRecord: () => import('./screens/points/records.page.ts'),
};

/** Pages whose code has come (by a window or by loading ahead): they open without waiting. */
const loaded = new Map<string, PageOpener>([
  ['index', rootWindow],
  ['frame0', homeFeed],
]);

/** The page modules by page name; each remembers its page once loaded. */
export const PAGE_MODULES: Readonly<Record<string, () => Promise<PageModule>>> = Object.fromEntries(
  Object.entries(MODULES).map(([name, load]) => [
    name,
    () =>
      load().then((m) => {
        loaded.set(name, m.default);
        return m;
      }),
  ]),
);

// Frames that exist only in the application's layout and have no page: an empty area.
const NO_PAGE = new Set(['frame1']);

/**
 * Page names to opening functions: page modules first, then title windows, then placeholders. What
 * needs no loading comes at once.
 */
export const resolvePage: PageResolver = (name) => {
  const known = loaded.get(name);
  if (known) return known;
  if (Object.hasOwn(PAGE_MODULES, name)) return PAGE_MODULES[name]!().then((m) => m.default);
  const kind = TITLE_PAGES[name];
  if (kind) return titleWindow(kind);
  if (NO_PAGE.has(name)) return null;
  if (FRAMES.has(name) || name === 'frame0' || name === 'frame2')
    return import('./app/placeholder.ts').then((m) => m.placeholder);
  return null;
};
