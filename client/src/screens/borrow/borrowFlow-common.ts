import { openWindow } from '../../app/windows.ts';
import logo from '../../image/brw_logo.svg';
import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import '../book/overlay.css';
import './borrowFlow.css';

/** The first address of a comma-separated picture list, or "". */
export function firstPicture(v: unknown): string {
  return str(v).split(',')[0]?.trim() ?? '';
}

/** "返回首页": the book screen of the same book, not the app's home tab. */
export function goBookHome(page: Page, bookId: string): void {
  openWindow(page, 'common_title', { titleName: '图书详情', frameName: 'home', bookId });
}

/** The app logo at the foot of the borrow screens. */
export function footLogo(page: Page): HTMLElement {
  return page.h('img', { class: 'brw-logo', src: logo, alt: 'Lumora图书馆' });
}

/** A picture that keeps its aspect, hidden when it is missing or fails to load. */
export function bookPicture(page: Page, src: string, cls: string): HTMLImageElement {
  const img = page.h('img', { class: cls, alt: '' });
  if (src) img.src = src;
  else img.classList.add('is-empty');
  img.onerror = () => {
    img.onerror = null;
    img.classList.add('is-empty');
  };
  return img;
}
