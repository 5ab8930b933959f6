import { openWindow } from '../../app/windows.ts';
import { showPicture } from '../../common/picture.ts';

import logo from '../../image/brw_logo.svg';
import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import '../../common/overlay.css';
import './borrow-flow.css';

/** "返回首页": the book screen of the same book, not the app's home tab. */
export function goBookHome(page: Page, bookId: string): void {
  openWindow(page, 'common_title', { bookId });
}

/** The app logo at the foot of the borrow screens. */
export function footLogo(page: Page): HTMLElement {
  return page.h('img', { class: 'brw-logo', src: logo, alt: 'Lumora图书馆' });
}

/** A picture that keeps its aspect, hidden when it is missing or fails to load. */
export function bookPicture(page: Page, src: string, cls: string): HTMLImageElement {
  return showPicture(page.h('img', { class: cls, alt: '' }), src, { cls: 'is-empty' });
}

/**
 * The result screens' layout: picture and title over the details (filled once the summary comes),
 * the "返回首页" button, a friendly tip and the logo. Returns the details element.
 */
export function resultLayout(
  page: Page,
  opts: { picture: string; title: string; tip: Array<Node | string> },
): HTMLElement {
  const { h } = page;
  const bookId = str(page.params.bookId);
  const details = h('div', { class: 'brw-result-details', role: 'group', 'aria-label': '结果详情' });
  page.el.classList.add('brw-page');
  page.el.append(
    h(
      'div',
      { class: 'brw-content brw-result' },
      h(
        'section',
        { class: 'brw-card brw-result-card' },
        h('img', { class: 'brw-result-picture', src: opts.picture, alt: '' }),
        h('h1', { class: 'brw-result-title' }, opts.title),
        details,
        h(
          'button',
          { class: 'brw-home btn-amber', type: 'button', onclick: () => goBookHome(page, bookId) },
          '返回首页',
        ),
      ),
      h('p', { class: 'brw-tip' }, ...opts.tip),
      footLogo(page),
    ),
  );
  return details;
}
