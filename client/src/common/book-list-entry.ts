import { openWindow } from '../app/windows.ts';
import commentIcon from '../image/me_comment.svg';
import commentOnIcon from '../image/me_comment_on.svg';
import noCover from '../image/me_nocover.svg';
import { obj, str } from '../net/reply.ts';
import type { Page } from '../platform/screen-host.ts';
import './book-list-entry.css';
import { LikeToggle } from './like-toggle.ts';

export interface BookListEntryOptions {
  /** How the comment and like counts are displayed; plain numbers by default. */
  format?: (count: string) => string;
  /** Runs after a like or its cancel went through (see LikeToggle). */
  onLikeChange?: () => void;
  /** Lines under the author's (the ISBN of a search result). */
  lines?: string[];
}

/** A flag the server may send as a boolean, a number or their text. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

/** The first address of a comma-separated picture list, or "". */
export function firstPicture(v: unknown): string {
  return str(v).split(',')[0]?.trim() ?? '';
}

/** Opens the book screen of a book (`getBookDetail`). */
export function getBookDetail(page: Page, bookId: string): void {
  openWindow(page, 'common_title', { bookId });
}

/** A book's cover: the first of its pictures, or the no-cover picture when it has none or fails to load. */
export function bookCover(page: Page, pictures: unknown, alt: string): HTMLImageElement {
  const cover = page.h('img', { class: 'ble-cover', alt, loading: 'lazy' });
  cover.src = firstPicture(pictures) || noCover;
  cover.onerror = () => {
    cover.onerror = null;
    cover.src = noCover;
  };
  return cover;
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
 * like toggle. Cover, name and comment icon open the book. Returns null for a record without a book id.
 */
export function BookListEntry(
  page: Page,
  record: unknown,
  opts: BookListEntryOptions = {},
): HTMLElement | null {
  const book = obj(record);
  const bookId = book ? str(book.book_id) : '';
  if (!book || bookId === '') return null;
  const { h } = page;
  const format = opts.format ?? ((n: string) => n);
  const open = () => getBookDetail(page, bookId);
  const commented = flag(book.isComment);
  const name = str(book.book_name);

  const cover = bookCover(page, book.book_picture, name);

  return h(
    'div',
    { class: 'ble', 'data-book-id': bookId },
    h('button', { class: 'ble-cover-btn', type: 'button', onclick: open }, cover),
    h(
      'div',
      { class: 'ble-main' },
      h('button', { class: 'ble-name', type: 'button', onclick: open }, name),
      h('div', { class: 'ble-author' }, `作者：${str(book.author)}`),
      ...(opts.lines ?? []).map((line) => h('div', { class: 'ble-line' }, line)),
    ),
    h(
      'div',
      { class: 'ble-counts' },
      commentButton(page, commented, format(str(book.comment_num) || '0'), open),
      LikeToggle(
        page,
        { bookId, isLike: flag(book.isLike), likeNum: str(book.like_num) || '0' },
        {
          format,
          onChange: opts.onLikeChange,
        },
      ),
    ),
  );
}
