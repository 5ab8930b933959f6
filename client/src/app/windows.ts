import type { Page, PageParams } from '../platform/screen-host.ts';

/** How a title window behaves: the shared kind closes on back; see title.page.ts for the others. */
export type TitleKind = 'common' | 'shared' | 'borrow' | 'advert' | 'agreement' | 'own';

export interface WindowRow {
  /** The page the window runs. */
  page: string;
  /** The content frame it hosts (title windows only). */
  frame?: string;
  /** The title, or a rule for titles that depend on a parameter. */
  title?: string | ((params: PageParams) => string);
  kind?: TitleKind;
}

/** Every window the application opens, by window name. */
export const WINDOWS: Record<string, WindowRow> = {
  index: { page: 'index' },
  '../index': { page: 'index' },
  message_login: { page: 'message_login' },
  agreement_title: { page: 'agreement_title', frame: 'agreement', title: '用户协议', kind: 'agreement' },
  common_title: { page: 'common_title', frame: 'home', title: '图书详情', kind: 'common' },
  // The root window's scanner opens its book window under a name of its own.
  common_title_scan: { page: 'common_title', frame: 'home', title: '图书详情', kind: 'common' },
  message2_title: { page: 'message2_title', frame: 'message_content', title: '消息中心', kind: 'shared' },
  myInfoSetting_title: {
    page: 'myInfoSetting_title',
    frame: 'myInfoSetting',
    title: '设置信息',
    kind: 'shared',
  },
  myIntegra_title: { page: 'myIntegra_title', frame: 'myIntegra', title: '我的积分', kind: 'own' },
  collection_title: { page: 'collection_title', frame: 'collection', title: '收藏的书', kind: 'shared' },
  ownercollection_title: {
    page: 'ownercollection_title',
    frame: 'ownercollection',
    title: '收藏的书',
    kind: 'shared',
  },
  ownerInfo_title: { page: 'ownerInfo_title', frame: 'ownerInfo', title: '好友粉丝', kind: 'shared' },
  myInfo_title: { page: 'myInfo_title', frame: 'myInfo', title: '我的', kind: 'shared' },
  myRecord_title: { page: 'myRecord_title', frame: 'myRecord', title: '我的记录', kind: 'shared' },
  borrowDetail_title: {
    page: 'borrowDetail_title',
    frame: 'borrowDetail',
    title: '借阅详情',
    kind: 'shared',
  },
  search_title: { page: 'search_title', frame: 'search', title: '搜索图书', kind: 'shared' },
  hot_bookshelf_title: {
    page: 'hot_bookshelf_title',
    frame: 'hot_bookshelf',
    title: '网红书架',
    kind: 'shared',
  },
  recommend_book_title: {
    page: 'recommend_book_title',
    frame: 'recommend_book',
    title: (p) => (String(p.type) === '2' ? '热评图书' : '推荐图书'),
    kind: 'shared',
  },
  advert_title: { page: 'advert_title', frame: 'advert', kind: 'advert' },
  bookshelf_title: { page: 'bookshelf_title', frame: 'bookshelf', title: '图书书架', kind: 'shared' },
  map_title: { page: 'map_title', frame: 'map', title: '地图找书', kind: 'shared' },
  bookOwner_title: { page: 'bookOwner_title', frame: 'bookOwner', title: '图书主人', kind: 'shared' },
  borrow_title: { page: 'borrow_title', frame: 'borrow', title: '借阅详情', kind: 'borrow' },
  sureBorrow_title: { page: 'sureBorrow_title', frame: 'sureBorrow', title: '确认借阅', kind: 'shared' },
  borrowSuccess_title: {
    page: 'borrowSuccess_title',
    frame: 'borrowSuccess',
    title: '借阅成功',
    kind: 'shared',
  },
  borrowFail_title: { page: 'borrowFail_title', frame: 'borrowFail', title: '借阅失败', kind: 'shared' },
  integra_ranking_title: { page: 'integra_ranking_title', frame: 'integra_ranking', kind: 'shared' },
};

/** Title-window pages, by page name, with how they behave. */
export const TITLE_PAGES: Record<string, TitleKind> = Object.fromEntries(
  Object.values(WINDOWS)
    .filter((w) => w.kind)
    .map((w) => [w.page, w.kind as TitleKind]),
);

/** Frame names that the window table hosts. */
export const FRAMES: Set<string> = new Set(
  Object.values(WINDOWS)
    .map((w) => w.frame)
    .filter((f): f is string => !!f),
);

/** The title a window of the table shows for these parameters. */
export function titleOf(name: string, params: PageParams): string {
  const t = WINDOWS[name]?.title;
  return typeof t === 'function' ? t(params) : (t ?? '');
}

/**
 * Opens a window of the table with its page, title and frame; `params` are handed on and may
 * override `titleName` and `frameName` (the book window hosting `search_book`, say).
 */
export function openWindow(page: Page, name: string, params: PageParams = {}): void {
  const row = WINDOWS[name];
  if (!row) throw new Error(`no window ${name}`);
  const full: PageParams = { ...params };
  if (row.frame) {
    full.titleName = params.titleName ?? titleOf(name, params);
    full.frameName = params.frameName ?? row.frame;
  }
  page.host.openWin(name, row.page, full);
}
