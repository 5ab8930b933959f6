import commentIcon from '../image/me_comment.svg';
import commentOnIcon from '../image/me_comment_on.svg';
import noCover from '../image/me_nocover.svg';
import type { Page } from '../platform/screen-host.ts';
import type { BookListItem } from './book-list-entry-model.ts';
import type { BookSeen } from './early-book-detail.ts';
import './book-list-entry.css';
import { LikeToggle } from './like-toggle.ts';
import { showPicture } from './picture.ts';

export interface BookListEntryOptions {
  /** Opens the book's screen (the caller owns the windows; see `getBookDetail`). */
  open: (bookId: string, seen: BookSeen) => void;
  /** How the comment and like counts are displayed; plain numbers by default. */
  format?: (count: string) => string;
  /** Runs after a like or its cancel went through (see LikeToggle). */
  onLikeChange?: () => void;
  /** Lines under the author's (the ISBN of a search result). */
  lines?: string[];
  /** More under those lines (a title's availability). */
  below?: Node[];
}

/** The comment icon over a book's comment count (shown as given), lit when the reader commented. */
export function commentButton(page: Page, commented: boolean, count: string, open: () => void): HTMLElement {
  const { h } = page;
  return h(
    'button',
    { class: commented ? 'ble-comment lit' : 'ble-comment', type: 'button', onclick: open },
    h('span', { class: 'lm-sr' }, '评论'),
    h('img', { class: 'ble-comment-icon', src: commented ? commentOnIcon : commentIcon, alt: '' }),
    h('span', { class: 'ble-comment-num' }, count),
  );
}

/**
 * A book row of the people, search and shelf lists: cover, name, author, the comment count and the
 * like toggle. Cover, name and comment icon open the book.
 */
export function BookListEntry(page: Page, book: BookListItem, opts: BookListEntryOptions): HTMLElement {
  const { bookId, name, commented } = book;
  const { h } = page;
  const format = opts.format ?? ((n: string) => n);
  const open = () => opts.open(bookId, { name, cover: book.cover });

  const cover = h('img', { class: 'ble-cover', alt: name, loading: 'lazy' });
  showPicture(cover, book.cover, { src: noCover });

  return h(
    'div',
    // An article named by its book, so a screen reader can move row by row through a list.
    { class: 'ble', role: 'article', 'aria-label': name, 'data-book-id': bookId },
    h('button', { class: 'ble-cover-btn', type: 'button', onclick: open }, cover),
    h(
      'div',
      { class: 'ble-main' },
      h('button', { class: 'ble-name', type: 'button', onclick: open }, name),
      h('div', { class: 'ble-author' }, `作者：${book.author}`),
      ...(opts.lines ?? []).map((line) => h('div', { class: 'ble-line' }, line)),
      ...(opts.below ?? []),
    ),
    h(
      'div',
      { class: 'ble-counts' },
      commentButton(page, commented, format(book.commentCount), open),
      LikeToggle(
        page,
        { bookId, isLike: book.liked, likeNum: book.likeCount },
        {
          format,
          onChange: opts.onLikeChange,
        },
      ),
    ),
  );
}
