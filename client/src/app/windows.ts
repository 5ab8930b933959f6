import { type BookSeen, keepBookDetail, startBookDetail } from '../common/early-book-detail.ts';
import type { PositionFields } from '../common/position.ts';
import { scanOnce } from '../common/scan-once.ts';
import { readScannedCode, seenInDetail } from '../common/scanned-code.ts';
import { noLoginToLoginPage } from '../common/sign-in-prompt.ts';
import type { Page, PageParams, ParamValue } from '../platform/screen-host.ts';
import { KEYS } from '../platform/store-keys.ts';
import { findCurloginUser } from '../signin/gates.ts';

/** How a title window behaves (see title-window.ts); `own` marks a window whose page is its screen's. */
export type TitleKind = 'common' | 'shared' | 'borrow' | 'advert' | 'agreement' | 'own';

/** A title by a parameter's value (`type` 1 or 2 of the recommended lists). */
export interface TitleByParam {
  param: string;
  values: Record<string, string>;
}

export interface WindowRow {
  /** The page the window runs. */
  page: string;
  /** The content frame it hosts, or null (root and sign-in windows). */
  frame: string | null;
  /** The title; null where the opener gives it (`titleName`) or the window has none. */
  title: string | TitleByParam | null;
  /** The other page parameters: null where the opener gives the value, else the value always sent. */
  params: Readonly<Record<string, ParamValue>>;
  /** Title windows only: the variant. */
  kind?: TitleKind;
}

/** The name of the book window that the root window's scanner opens, beside `common_title`. */
export const ROOT_SCAN_WINDOW = 'common_title_scan';

const BOOK = '图书详情';

/** The operation every root window exposes to reopen the window `index` (argument: the `flag`). */
export const REOPEN_INDEX = 'reopenIndex';

const BOOK_FRAME = { page: 'common_title', frame: 'home', title: BOOK, kind: 'common' } as const;
const BARCODE_FRAME = { page: 'common_title', frame: 'search_book', title: BOOK, kind: 'common' } as const;
const OWNER_FRAME = { page: 'bookOwner_title', frame: 'bookOwner', kind: 'shared' } as const;

/**
 * Every window the application opens, by the name openers use. A window that opens in several
 * ways has a named variant for each, `window:variant`; the part before ":" is the window's name.
 */
export const WINDOW_TABLE = {
  index: { page: 'index', frame: null, title: null, params: { flag: null } },
  '../index': { page: 'index', frame: null, title: null, params: { flag: 0 } },
  message_login: { page: 'message_login', frame: null, title: null, params: {} },
  agreement_title: {
    page: 'agreement_title',
    frame: 'agreement',
    title: '用户协议',
    params: {},
    kind: 'agreement',
  },
  common_title: { ...BOOK_FRAME, params: { bookId: null, content: null, bookName: null, bookCover: null } },
  /** What was scanned, when it is no book to open: a code not ours, an ISBN no copy carries. */
  'common_title:barcode': { ...BARCODE_FRAME, params: { content: null, typed: null } },
  [ROOT_SCAN_WINDOW]: {
    ...BOOK_FRAME,
    params: { bookId: null, winName: null, content: null, bookName: null, bookCover: null },
  },
  [`${ROOT_SCAN_WINDOW}:barcode`]: { ...BARCODE_FRAME, params: { content: null, typed: null } },
  message2_title: {
    page: 'message2_title',
    frame: 'message_content',
    title: '消息中心',
    params: {},
    kind: 'shared',
  },
  myInfoSetting_title: {
    page: 'myInfoSetting_title',
    frame: 'myInfoSetting',
    title: '设置信息',
    params: {},
    kind: 'shared',
  },
  myIntegra_title: {
    page: 'myIntegra_title',
    frame: 'myIntegra',
    title: '我的积分',
    params: { userId: '' },
    kind: 'own',
  },
  collection_title: {
    page: 'collection_title',
    frame: 'collection',
    title: '收藏的书',
    params: {},
    kind: 'shared',
  },
  ownercollection_title: {
    page: 'ownercollection_title',
    frame: 'ownercollection',
    title: '收藏的书',
    params: { phone: null },
    kind: 'shared',
  },
  ownerInfo_title: {
    page: 'ownerInfo_title',
    frame: 'ownerInfo',
    title: '好友粉丝',
    params: { phone: null, type: null },
    kind: 'shared',
  },
  myInfo_title: {
    page: 'myInfo_title',
    frame: 'myInfo',
    title: '我的',
    params: { flag: null },
    kind: 'shared',
  },
  myRecord_title: {
    page: 'myRecord_title',
    frame: 'myRecord',
    title: '我的记录',
    params: { flag: null },
    kind: 'shared',
  },
  borrowDetail_title: {
    page: 'borrowDetail_title',
    frame: 'borrowDetail',
    title: '借阅详情',
    params: { value: null },
    kind: 'shared',
  },
  search_title: { page: 'search_title', frame: 'search', title: '搜索图书', params: {}, kind: 'shared' },
  hot_bookshelf_title: {
    page: 'hot_bookshelf_title',
    frame: 'hot_bookshelf',
    title: '网红书架',
    params: { type: 3 },
    kind: 'shared',
  },
  recommend_book_title: {
    page: 'recommend_book_title',
    frame: 'recommend_book',
    title: { param: 'type', values: { '1': '推荐图书', '2': '热评图书' } },
    params: { type: null },
    kind: 'shared',
  },
  advert_title: {
    page: 'advert_title',
    frame: 'advert',
    title: null,
    params: { AD_TEXT: null },
    kind: 'advert',
  },
  bookshelf_title: {
    page: 'bookshelf_title',
    frame: 'bookshelf',
    title: '图书书架',
    params: { bookId: null, bookSelfId: null, longitude: null, latitude: null },
    kind: 'shared',
  },
  map_title: {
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
  /** One copy's journey over the shelves. */
  bookJourney_title: {
    page: 'bookJourney_title',
    frame: 'bookJourney',
    title: '图书旅程',
    params: { bookId: null },
    kind: 'shared',
  },
  /** The owner of a book. */
  bookOwner_title: { ...OWNER_FRAME, title: '图书主人', params: { bookId: null, ownerId: null } },
  /** The reader who has the book now. */
  'bookOwner_title:borrower': {
    ...OWNER_FRAME,
    title: '图书借阅人',
    params: { bookId: null, ownerId: null },
  },
  /** A reader met elsewhere than on a book. */
  'bookOwner_title:user': { ...OWNER_FRAME, title: 'TA的信息', params: { ownerId: null } },
  borrow_title: {
    page: 'borrow_title',
    frame: 'borrow',
    title: '借阅详情',
    params: { bookId: null },
    kind: 'borrow',
  },
  sureBorrow_title: {
    page: 'sureBorrow_title',
    frame: 'sureBorrow',
    title: '确认借阅',
    params: { bookId: null },
    kind: 'shared',
  },
  borrowSuccess_title: {
    page: 'borrowSuccess_title',
    frame: 'borrowSuccess',
    title: '借阅成功',
    params: { bookId: null, loanId: null },
    kind: 'shared',
  },
  borrowFail_title: {
    page: 'borrowFail_title',
    frame: 'borrowFail',
    title: '借阅失败',
    params: { bookId: null, remarks: null },
    kind: 'shared',
  },
  /** The reader's "到架提醒", from the personal center and the borrow screen. */
  arrivalRemind_title: {
    page: 'arrivalRemind_title',
    frame: 'arrivalRemind',
    title: '到架提醒',
    params: {},
    kind: 'shared',
  },
  integra_ranking_title: {
    page: 'integra_ranking_title',
    frame: 'integra_ranking',
    title: '积分排行',
    params: {},
    kind: 'shared',
  },
} as const satisfies Readonly<Record<string, WindowRow>>;

/** A name of the window table: a window, or one of its named variants. */
export type WindowName = keyof typeof WINDOW_TABLE;

type RowOf<N extends WindowName> = (typeof WINDOW_TABLE)[N];

/**
 * What an opener may give a window: the row's open parameters (the fixed ones come from the table),
 * and a title only where the table has none for a window with a frame.
 */
export type OpenParams<N extends WindowName> = {
  [P in keyof RowOf<N>['params']]?: RowOf<N>['params'][P] extends null ? ParamValue : never;
} & (RowOf<N> extends { title: null; frame: string } ? { titleName?: string } : { titleName?: never }) & {
    frameName?: never;
  };

const ROWS: ReadonlyArray<WindowRow> = Object.values(WINDOW_TABLE);

/** Title-window pages with their variant. */
export const TITLE_PAGES: Readonly<Record<string, TitleKind>> = Object.fromEntries(
  ROWS.filter((w) => w.kind).map((w) => [w.page, w.kind as TitleKind]),
);

/** The content frames the window table hosts, and the root window's tab frames. */
export const FRAMES: ReadonlySet<string> = new Set([
  'frame0',
  'frame2',
  ...ROWS.map((w) => w.frame).filter((f): f is string => f !== null),
]);

/** The window a table name opens: the name itself, or the part of a variant before ":". */
export function windowOf(name: WindowName): string {
  return name.split(':')[0] ?? name;
}

/** The title a row shows for these parameters ('' where the opener must give it). */
export function titleOf(row: WindowRow, params: PageParams): string {
  const t = row.title;
  if (t === null) return '';
  if (typeof t === 'string') return t;
  return t.values[String(params[t.param] ?? '')] ?? Object.values(t.values)[0] ?? '';
}

/**
 * Opens a window of the table with its page, title and frame: the opener gives only the row's open
 * parameters, the row's fixed values fill the rest, and `titleName`/`frameName` come from the row.
 */
export function openWindow<N extends WindowName>(page: Page, name: N, params?: OpenParams<N>): void {
  const row: WindowRow = WINDOW_TABLE[name];
  const given: PageParams = { ...params };
  const full: PageParams = {};
  for (const [k, v] of Object.entries(row.params)) if (v !== null) full[k] = v;
  Object.assign(full, given);
  if (row.frame !== null) {
    full.titleName = row.title === null ? (given.titleName ?? '') : titleOf(row, full);
    full.frameName = row.frame;
  }
  page.host.openWin(windowOf(name), row.page, full);
}

/**
 * Opens the book screen of a book. The entry tapped already shows the book's name and cover: the
 * screen draws them at once, and its detail is asked for now rather than once its code has come.
 */
export function getBookDetail(page: Page, bookId: string, seen?: BookSeen): void {
  startBookDetail(page, bookId);
  openWindow(page, 'common_title', { bookId, bookName: seen?.name ?? '', bookCover: seen?.cover ?? '' });
}

/** The home feed's name for the same opener. */
export const goBookDetail = getBookDetail;

/**
 * Opens a shelf with the caller's position (empty while unknown). No book goes with it, so the
 * shelf offers no way to other shelves holding a book.
 */
export function goBookSefelfDetail(page: Page, bookSelfId: string, position: PositionFields): void {
  openWindow(page, 'bookshelf_title', {
    bookId: '',
    bookSelfId,
    longitude: position.longitude,
    latitude: position.latitude,
  });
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
  openWindow(page, 'index', { flag: index });
}

/** How long a scan waits for its book before the window opens anyway (it fills in when the reply comes). */
export const SCANNED_BOOK_WAIT_MS = 1500;

/**
 * Runs the scanner (or takes the number the reader typed into it) and opens what the code names in
 * the book window `window`. A copy of ours or an ISBN we hold: the book screen at once, its cover and
 * title painted from the one reply asked for here (which the screen then shows). A code that is not
 * ours, or an ISBN no copy carries: the frame `search_book`, which says so; nothing of a foreign code
 * is opened or sent. `winName` (the scanning root window) goes with a book. A cancel or a scanner
 * error does nothing.
 */
export async function scanAndOpen(
  page: Page,
  window: 'common_title' | typeof ROOT_SCAN_WINDOW,
  winName?: string,
): Promise<void> {
  const scanned = await scanOnce(page);
  if (scanned.text === null || page.host.disposed) return;
  const content = scanned.text;
  const typed = scanned.typed;
  const code = readScannedCode(content, { typed, base: page.store.get(KEYS.IP) ?? '' });
  const sayWhat = () => openWindow(page, `${window}:barcode` as const, { content, typed: typed ? '1' : '' });
  if (code.kind === 'foreign') {
    sayWhat();
    return;
  }
  const asked =
    code.kind === 'copy'
      ? startBookDetail(page, code.bookId)
      : page.api.send('appBook/getBookByIsbn', { isbn: code.isbn });
  const out = await within(page, asked, SCANNED_BOOK_WAIT_MS);
  if (page.host.disposed) return;
  const seen = out ? seenInDetail(out) : null;
  let bookId = code.kind === 'copy' ? code.bookId : '';
  if (seen) {
    bookId = seen.bookId;
    if (code.kind === 'isbn') keepBookDetail(bookId, asked);
  } else if (out || code.kind === 'isbn') {
    // no such book, or no answer: the frame asks again and says which
    sayWhat();
    return;
  }
  const book = { bookId, content, bookName: seen?.name ?? '', bookCover: seen?.cover ?? '' };
  if (window === ROOT_SCAN_WINDOW && winName) openWindow(page, window, { ...book, winName });
  else openWindow(page, window, book);
}

/** The outcome of `p`, or null when it takes longer than `ms`. */
function within<T>(page: Page, p: Promise<T>, ms: number): Promise<T | null> {
  let cancel = () => {};
  const late = new Promise<null>((done) => {
    cancel = page.host.setTimeout(() => done(null), ms);
  });
  return Promise.race([p, late]).finally(() => cancel());
}

/** The root window's scanner: the book window of its own, to come back to this root window. */
export function getScanner(page: Page): Promise<void> {
  return scanAndOpen(page, ROOT_SCAN_WINDOW, page.host.winName);
}

/** A title window's scanner: the window `common_title`, so a book window shows the new book. */
export function titleGetScanner(page: Page): Promise<void> {
  return scanAndOpen(page, 'common_title');
}
