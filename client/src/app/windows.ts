import { noLoginToLoginPage } from '../common/sign-in-prompt.ts';
import type { Page, PageParams, ParamValue } from '../platform/screen-host.ts';
import { findCurloginUser } from '../signin/gates.ts';

/** How a title window behaves (see title-window.ts); `own` marks a window whose page is its screen's. */
export type TitleKind = 'common' | 'shared' | 'borrow' | 'advert' | 'agreement' | 'own';

/** A title by a parameter's value (`type` 1 or 2 of the recommended lists). */
export interface TitleByParam {
  param: string;
  values: Record<string, string>;
}

export interface WindowRow {
  /** The window name openers use. */
  name: string;
  /** The page the window runs. */
  page: string;
  /** The content frame it hosts, or null (root and sign-in windows). */
  frame: string | null;
  /** The title; null where the opener gives it (`titleName`) or the window has none. */
  title: string | TitleByParam | null;
  /** The other page parameters: null where the opener gives the value, else the value always sent. */
  params: Record<string, ParamValue>;
  /** Title windows only: the variant. */
  kind?: TitleKind;
}

/** The name of the book window that the root window's scanner opens, beside `common_title`. */
export const ROOT_SCAN_WINDOW = 'common_title_scan';

const BOOK = '图书详情';

/** The operation every root window exposes to reopen the window `index` (argument: the `flag`). */
export const REOPEN_INDEX = 'reopenIndex';

/** Every window the application opens. A name with several rows (frames, titles) lists its usual one first. */
export const WINDOW_TABLE: readonly WindowRow[] = [
  { name: 'index', page: 'index', frame: null, title: null, params: { flag: null } },
  { name: '../index', page: 'index', frame: null, title: null, params: { flag: 0 } },
  { name: 'message_login', page: 'message_login', frame: null, title: null, params: {} },
  {
    name: 'agreement_title',
    page: 'agreement_title',
    frame: 'agreement',
    title: '用户协议',
    params: {},
    kind: 'agreement',
  },
  {
    name: 'common_title',
    page: 'common_title',
    frame: 'home',
    title: BOOK,
    params: { bookId: null, content: null },
    kind: 'common',
  },
  {
    name: 'common_title',
    page: 'common_title',
    frame: 'search_book',
    title: BOOK,
    params: { content: null },
    kind: 'common',
  },
  {
    name: ROOT_SCAN_WINDOW,
    page: 'common_title',
    frame: 'home',
    title: BOOK,
    params: { bookId: null, winName: null, content: null },
    kind: 'common',
  },
  {
    name: ROOT_SCAN_WINDOW,
    page: 'common_title',
    frame: 'search_book',
    title: BOOK,
    params: { content: null },
    kind: 'common',
  },
  {
    name: 'message2_title',
    page: 'message2_title',
    frame: 'message_content',
    title: '消息中心',
    params: {},
    kind: 'shared',
  },
  {
    name: 'myInfoSetting_title',
    page: 'myInfoSetting_title',
    frame: 'myInfoSetting',
    title: '设置信息',
    params: {},
    kind: 'shared',
  },
  {
    name: 'myIntegra_title',
    page: 'myIntegra_title',
    frame: 'myIntegra',
    title: '我的积分',
    params: { userId: '' },
    kind: 'own',
  },
  {
    name: 'collection_title',
    page: 'collection_title',
    frame: 'collection',
    title: '收藏的书',
    params: {},
    kind: 'shared',
  },
  {
    name: 'ownercollection_title',
    page: 'ownercollection_title',
    frame: 'ownercollection',
    title: '收藏的书',
    params: { phone: null },
    kind: 'shared',
  },
  {
    name: 'ownerInfo_title',
    page: 'ownerInfo_title',
    frame: 'ownerInfo',
    title: '好友粉丝',
    params: { phone: null, type: null },
    kind: 'shared',
  },
  {
    name: 'myInfo_title',
    page: 'myInfo_title',
    frame: 'myInfo',
    title: '我的',
    params: { flag: null },
    kind: 'shared',
  },
  {
    name: 'myRecord_title',
    page: 'myRecord_title',
    frame: 'myRecord',
    title: '我的记录',
    params: { flag: null },
    kind: 'shared',
  },
  {
    name: 'borrowDetail_title',
    page: 'borrowDetail_title',
    frame: 'borrowDetail',
    title: '借阅详情',
    params: { value: null },
    kind: 'shared',
  },
  {
    name: 'search_title',
    page: 'search_title',
    frame: 'search',
    title: '搜索图书',
    params: {},
    kind: 'shared',
  },
  {
    name: 'hot_bookshelf_title',
    page: 'hot_bookshelf_title',
    frame: 'hot_bookshelf',
    title: '网红书架',
    params: { type: 3 },
    kind: 'shared',
  },
  {
    name: 'recommend_book_title',
    page: 'recommend_book_title',
    frame: 'recommend_book',
    title: { param: 'type', values: { '1': '推荐图书', '2': '热评图书' } },
    params: { type: null },
    kind: 'shared',
  },
  {
    name: 'advert_title',
    page: 'advert_title',
    frame: 'advert',
    title: null,
    params: { AD_TEXT: null },
    kind: 'advert',
  },
  {
    name: 'bookshelf_title',
    page: 'bookshelf_title',
    frame: 'bookshelf',
    title: '图书书架',
    params: { bookId: null, bookSelfId: null, longitude: null, latitude: null },
    kind: 'shared',
  },
  {
    name: 'map_title',
    page: 'map_title',
    frame: 'map',
    title: '地图找书',
    params: {
      bookIsbn: null,
      bookShelfId: null,
      longitude: null,
      latitude: null,
      shelfName: null,
      distance: null,
      bookselfAddress: null,
    },
    kind: 'shared',
  },
  {
    name: 'bookOwner_title',
    page: 'bookOwner_title',
    frame: 'bookOwner',
    title: '图书主人',
    params: { bookId: null, ownerId: null },
    kind: 'shared',
  },
  {
    name: 'bookOwner_title',
    page: 'bookOwner_title',
    frame: 'bookOwner',
    title: '图书借阅人',
    params: { bookId: null, ownerId: null },
    kind: 'shared',
  },
  {
    name: 'bookOwner_title',
    page: 'bookOwner_title',
    frame: 'bookOwner',
    title: 'TA的信息',
    params: { ownerId: null },
    kind: 'shared',
  },
  {
    name: 'borrow_title',
    page: 'borrow_title',
    frame: 'borrow',
    title: '借阅详情',
    params: { bookId: null },
    kind: 'borrow',
  },
  {
    name: 'sureBorrow_title',
    page: 'sureBorrow_title',
    frame: 'sureBorrow',
    title: '确认借阅',
    params: { bookId: null },
    kind: 'shared',
  },
  {
    name: 'borrowSuccess_title',
    page: 'borrowSuccess_title',
    frame: 'borrowSuccess',
    title: '借阅成功',
    params: { bookId: null, loanId: null },
    kind: 'shared',
  },
  {
    name: 'borrowFail_title',
    page: 'borrowFail_title',
    frame: 'borrowFail',
    title: '借阅失败',
    params: { bookId: null, remarks: null },
    kind: 'shared',
  },
  {
    name: 'integra_ranking_title',
    page: 'integra_ranking_title',
    frame: 'integra_ranking',
    title: '积分排行',
    params: {},
    kind: 'shared',
  },
];

/** Title-window pages with their variant. */
export const TITLE_PAGES: Readonly<Record<string, TitleKind>> = Object.fromEntries(
  WINDOW_TABLE.filter((w) => w.kind).map((w) => [w.page, w.kind as TitleKind]),
);

/** The content frames the window table hosts, and the root window's tab frames. */
export const FRAMES: ReadonlySet<string> = new Set([
  'frame0',
  'frame2',
  ...WINDOW_TABLE.map((w) => w.frame).filter((f): f is string => f !== null),
]);

/** The row of a window for these parameters: the one hosting `frameName` when given, else its first. */
export function windowRow(name: string, params: PageParams = {}): WindowRow | undefined {
  const rows = WINDOW_TABLE.filter((w) => w.name === name);
  return rows.find((w) => params.frameName != null && w.frame === params.frameName) ?? rows[0];
}

/** The title a row shows for these parameters ('' where the opener must give it). */
export function titleOf(row: WindowRow, params: PageParams): string {
  const t = row.title;
  if (t === null) return '';
  if (typeof t === 'string') return t;
  return t.values[String(params[t.param] ?? '')] ?? Object.values(t.values)[0] ?? '';
}

/**
 * Opens a window of the table with its page, `titleName` and `frameName`. The given params are
 * handed on and may override both (`common_title` hosting `search_book`, `bookOwner_title` as
 * "图书借阅人"); the row's fixed values fill what the opener left out.
 */
export function openWindow(page: Page, name: string, params: PageParams = {}): void {
  const row = windowRow(name, params);
  if (!row) throw new Error(`the window table has no window ${name}`);
  const full: PageParams = {};
  for (const [k, v] of Object.entries(row.params)) if (v !== null) full[k] = v;
  Object.assign(full, params);
  if (row.frame !== null) {
    full.titleName = params.titleName ?? titleOf(row, full);
    full.frameName = params.frameName ?? row.frame;
  }
  page.host.openWin(name, row.page, full);
}

/** Opens the book screen of a book. */
export function getBookDetail(page: Page, bookId: string): void {
  openWindow(page, 'common_title', { bookId });
}

/** Opens the borrow detail of a book. */
export function goBorrowDetail(page: Page, bookId: string): void {
  openWindow(page, 'borrowDetail_title', { value: bookId });
}

/** The tab items of a title window: for "个人中心" the server gate first, then the root window on that tab. */
export async function goIndex(page: Page, index: 0 | 2): Promise<void> {
  if (index === 2 && !(await findCurloginUser(page))) {
    noLoginToLoginPage(page);
    return;
  }
  page.host.openWin('index', 'index', { flag: index });
}

/**
 * Runs the scanner and opens the book window `window`: a text with "/" is a book's QR code (the book
 * id follows the last "/"), any other text a barcode for the frame `search_book`. `winName` (the
 * scanning root window) goes with a QR code only. A cancel or a scanner error does nothing.
 */
export async function scanAndOpen(page: Page, window: string, winName?: string): Promise<void> {
  let content: string;
  try {
    const r = await page.plugins.scanner.scan({ autoRotation: true });
    if (r?.eventType !== 'success') return;
    content = typeof r.content === 'string' ? r.content : '';
  } catch {
    return;
  }
  if (page.host.disposed) return;
  if (content.includes('/')) {
    const bookId = content.slice(content.lastIndexOf('/') + 1);
    openWindow(page, window, {
      titleName: BOOK,
      frameName: 'home',
      bookId,
      ...(winName ? { winName } : {}),
      content,
    });
  } else {
    openWindow(page, window, { titleName: BOOK, frameName: 'search_book', content });
  }
}

/** The root window's scanner: the book window of its own, to come back to this root window. */
export function getScanner(page: Page): Promise<void> {
  return scanAndOpen(page, ROOT_SCAN_WINDOW, page.host.winName);
}

/** A title window's scanner: the window `common_title`, so a book window shows the new book. */
export function titleGetScanner(page: Page): Promise<void> {
  return scanAndOpen(page, 'common_title');
}
