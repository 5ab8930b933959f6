import type { Page } from '../platform/screen-host.ts';
import { openWindow } from './windows.ts';

/**
 * Runs the scanner and opens the book window: a text with "/" is a book's QR code (the book id is
 * what follows the last "/"), any other text is a barcode for the `search_book` frame.
 * `winName` is passed only by the root window, whose scanner has a book window of its own.
 */
export async function scanAndOpen(page: Page, window: string, winName?: string): Promise<void> {
  let content: string;
  try {
    const r = await page.plugins.scanner.scan({ autoRotation: true });
    if (r.eventType !== 'success') return;
    content = typeof r.content === 'string' ? r.content : '';
  } catch {
    return;
  }
  if (page.host.disposed) return;
  if (content.includes('/')) {
    const bookId = content.slice(content.lastIndexOf('/') + 1);
    openWindow(page, window, {
      titleName: '图书详情',
      frameName: 'home',
      bookId,
      ...(winName ? { winName } : {}),
      content,
    });
  } else {
    openWindow(page, window, { titleName: '图书详情', frameName: 'search_book', content });
  }
}
