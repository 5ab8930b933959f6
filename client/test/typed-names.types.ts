// Compiled by the typecheck and never run: each marked call must fail to compile, so the window
// table keeps openers from sending what it does not declare, and the store takes only its keys.
import { openWindow } from '../src/app/windows.ts';
import type { Page } from '../src/platform/screen-host.ts';
import { KEYS } from '../src/platform/store-keys.ts';

export function windowTableTypes(page: Page): void {
  openWindow(page, 'borrow_title', { bookId: '1' });
  openWindow(page, 'bookOwner_title:borrower', { bookId: '1', ownerId: '9' });
  openWindow(page, 'advert_title', { titleName: '春季书展', AD_TEXT: '<p>x</p>' });
  openWindow(page, 'message2_title');
  // @ts-expect-error a misspelled parameter
  openWindow(page, 'borrow_title', { bookid: '1' });
  // @ts-expect-error a parameter the window does not take
  openWindow(page, 'message2_title', { bookId: '1' });
  // @ts-expect-error the title comes from the table
  openWindow(page, 'borrow_title', { titleName: '借阅详情', bookId: '1' });
  // @ts-expect-error so does the frame
  openWindow(page, 'common_title', { frameName: 'search_book' });
  // @ts-expect-error a fixed parameter is the table's
  openWindow(page, 'hot_bookshelf_title', { type: 2 });
  // @ts-expect-error a variant the table does not have
  openWindow(page, 'bookOwner_title:friend', {});
}

export function storeKeyTypes(page: Page): void {
  page.store.set(KEYS.footIndex, 2);
  page.store.get('USERNAME');
  // @ts-expect-error a key the store does not keep
  page.store.get('username');
  // @ts-expect-error likewise for writing
  page.store.set('foremostWindow', 'index');
  // @ts-expect-error a value of another type than its key holds
  page.store.set(KEYS.footIndex, '2');
  const tab: number | undefined = page.store.get(KEYS.footIndex);
  // @ts-expect-error a read is of its key's type, or absent
  const phone: string = page.store.get(KEYS.USERNAME);
  void [tab, phone];
}
