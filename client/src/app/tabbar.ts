/*
 * Builds a navigation element with two tabs around a scan button and returns it together with a
 * function that moves the highlight. A tap only reports its index to the caller's handler. Nothing
 * is highlighted until the caller runs `mark`, so navigation and the current tab stay with the
 * caller.
 */
import './shell.css';
import bookUrl from '../image/tab_book.svg';
import bookOnUrl from '../image/tab_book_on.svg';
import meUrl from '../image/tab_me.svg';
import meOnUrl from '../image/tab_me_on.svg';
import scanUrl from '../image/tab_scan.svg';
import type { Page } from '../platform/screen-host.ts';

export interface TabBar {
  el: HTMLElement;
  /** Marks item 0 or 2 active and the others inactive. */
  mark(index: number): void;
}

/** The three-item tab bar of the root window and of every title window. */
export function tabBar(page: Page, onTap: (index: 0 | 1 | 2) => void): TabBar {
  const { h } = page;
  const item = (index: 0 | 2, caption: string, icon: string, iconOn: string) => {
    const img = h('img', { class: 'tabbar__icon', src: icon, alt: '' });
    const el = h(
      'button',
      { class: 'tabbar__item', type: 'button', 'data-index': String(index), onclick: () => onTap(index) },
      img,
      h('span', { class: 'tabbar__caption' }, caption),
    );
    return { el, img, icon, iconOn };
  };
  // Position in this array is not the tab index: `items[1]` is tab 2, because index 1 belongs to
  // the scan button.
  const items = [item(0, '以书会友', bookUrl, bookOnUrl), item(2, '个人中心', meUrl, meOnUrl)];
  items[1].el.dataset.needLogin = '1';
  const scan = h(
    'button',
    { class: 'tabbar__item tabbar__scan', type: 'button', 'aria-label': '扫一扫', onclick: () => onTap(1) },
    h('img', { class: 'tabbar__scanicon', src: scanUrl, alt: '' }),
  );
  const el = h('nav', { class: 'tabbar' }, items[0].el, scan, items[1].el);
  const mark = (index: number) => {
    for (const it of items) {
      // The dataset holds strings, hence the conversion. `mark(1)` matches neither tab and so
      // clears both.
      const on = it.el.dataset.index === String(index);
      it.el.classList.toggle('active', on);
      if (on) it.el.setAttribute('aria-current', 'page');
      else it.el.removeAttribute('aria-current');
      it.img.src = on ? it.iconOn : it.icon;
    }
  };
  return { el, mark };
}
