import { firstPicture, getBookDetail } from '../../common/book-list-entry.ts';
import { formatNum } from '../../common/helpers.ts';
import commentIcon from '../../image/me_comment.svg';
import commentOnIcon from '../../image/me_comment_on.svg';
import noCover from '../../image/me_nocover.svg';
import type { Page } from '../../platform/screen-host.ts';
import type { CollectedBook } from './people-model.ts';

/**
 * A collected book as a card: cover and info block (name, author, "{add_time} 收藏") open the book,
 * the comment icon over its count too; `like` stands at the right under it.
 */
export function collectedCard(page: Page, book: CollectedBook, like: HTMLElement): HTMLElement {
  const { h } = page;
  const open = () => getBookDetail(page, book.book_id);
  const cover = h('img', { class: 'pc-cover', alt: '', loading: 'lazy' });
  cover.src = firstPicture(book.book_picture) || noCover;
  cover.onerror = () => {
    cover.onerror = null;
    cover.src = noCover;
  };
  return h(
    'div',
    { class: 'pc', 'data-book-id': book.book_id },
    h(
      'button',
      { class: 'pc-cover-btn', type: 'button', 'aria-label': book.book_name, onclick: open },
      cover,
    ),
    h(
      'button',
      { class: 'pc-info', type: 'button', onclick: open },
      h('h3', { class: 'pc-name' }, book.book_name),
      h('span', { class: 'pc-line' }, `作者：${book.author}`),
      h('span', { class: 'pc-line' }, `${book.addTime} 收藏`),
    ),
    h(
      'div',
      { class: 'pc-counts' },
      h(
        'button',
        { class: book.isComment ? 'ble-comment lit' : 'ble-comment', type: 'button', onclick: open },
        h('span', { class: 'lm-sr' }, '评论'),
        h('img', { class: 'ble-comment-icon', src: book.isComment ? commentOnIcon : commentIcon, alt: '' }),
        h('span', { class: 'ble-comment-num' }, formatNum(book.comment_num)),
      ),
      like,
    ),
  );
}
