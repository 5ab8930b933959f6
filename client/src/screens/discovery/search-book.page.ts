import { openWindow, ROOT_SCAN_WINDOW } from '../../app/windows.ts';
import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { createSearchList } from './search-list.ts';
import './search.css';

/**
 * The screen a scanned barcode opens: the code (normally an ISBN) searched at once. A reader who
 * scans a book wants that book: a single match opens its book screen in this same window.
 */
export default function searchBook(page: Page): void {
  const { h, host } = page;
  const content = str(page.params.content);
  const results = h('div', { class: 'sr-list' });
  const list = createSearchList(page, results, (book) => {
    if (host.disposed) return;
    // The book window that scanned (the root scanner's own, or `common_title`) shows the book.
    openWindow(page, host.winName === ROOT_SCAN_WINDOW ? ROOT_SCAN_WINDOW : 'common_title', {
      content,
      bookId: book.bookId,
    });
  });
  page.el.classList.add('sr-page');
  page.el.append(h('p', { class: 'sr-scanned' }, `条码：${content}`), results);
  void list.search(content);
}
