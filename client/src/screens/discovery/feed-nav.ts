import { openWindow } from '../../app/windows.ts';
import type { Page } from '../../platform/screen-host.ts';

/** The showcases' full lists: 1 recommended books, 2 hot-comment books, 3 popular shelves. */
export type ShowcaseType = 1 | 2 | 3;

export const SHOWCASE_TITLES: Record<ShowcaseType, string> = { 1: '推荐图书', 2: '热评图书', 3: '网红书架' };

/** "更多": the full list of a showcase. */
export function goMore(page: Page, type: ShowcaseType): void {
  if (type === 3) openWindow(page, 'hot_bookshelf_title');
  else openWindow(page, 'recommend_book_title', { type });
}

/** A rich-text advertisement on its own screen. */
export function goAdvertDetail(page: Page, text: string, title: string): void {
  openWindow(page, 'advert_title', { titleName: title, AD_TEXT: text });
}
