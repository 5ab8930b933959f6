import { openWindow } from '../app/windows.ts';
import type { Page } from '../platform/screen-host.ts';
import type { PositionFields } from './helpers.ts';

/** Opens the book screen of a book. */
export function goBookDetail(page: Page, bookId: string): void {
  openWindow(page, 'common_title', { titleName: '图书详情', frameName: 'home', bookId });
}

/**
 * Opens a shelf with the caller's position (empty while unknown). No book goes with it, so the
 * shelf offers no way to other shelves holding a book.
 */
export function goBookSefelfDetail(page: Page, bookSelfId: string, position: PositionFields): void {
  openWindow(page, 'bookshelf_title', {
    titleName: '图书书架',
    frameName: 'bookshelf',
    bookId: '',
    bookSelfId,
    longitude: position.longitude,
    latitude: position.latitude,
  });
}
