/*
 * Draws a numbered list of books from a reply that carries both the recommended and the
 * hot-comment books; the page parameter decides once, at opening, which of the two is shown. The
 * load runs at opening and is also handed to `refreshAtOnce`, and a load that brings books swaps
 * the whole set of rows.
 */
import { goBookDetail } from '../../app/windows.ts';
import type { Page } from '../../platform/screen-host.ts';
import type { ShowcaseBook } from './feed-model.ts';
import { bookCounts, coverImg, getRecommendBookInfo, latestOnly, refreshAtOnce } from './feed-ui.ts';
import './feed.css';

/** The full list of recommended books (`type` 1) or hot-comment books (`type` 2), numbered. */
export default function recommend_book(page: Page): void {
  const { h } = page;
  // Going through `String` lets the number 2 and the text "2" both choose hot comments; a missing
  // or other value falls to the recommended books.
  const hotComments = String(page.params.type) === '2';
  const list = h('ol', { class: 'rb-list' });
  page.el.classList.add('rb');
  page.el.append(list);

  // Each section shows the reply of its latest load only.
  const loads = latestOnly();
  refreshAtOnce(page, load);
  load();

  async function load(): Promise<void> {
    const latest = loads();
    const showcases = await getRecommendBookInfo(page);
    // Checked after the await, because a newer load may have begun meanwhile; the rows on screen
    // then stay.
    if (!showcases || !latest()) return;
    const books = hotComments ? showcases.hotBooks : showcases.recommendBooks;
    // An empty list changes nothing.
    if (books.length) list.replaceChildren(...books.map((b, i) => row(b, i + 1)));
  }

  function row(book: ShowcaseBook, rank: number): HTMLElement {
    // Ranks count from 1, so the last argument is false for ranks 1 to 4 and true from 5 on.
    const cover = coverImg(page, book.cover, 'rb-cover', rank > 4);
    cover.width = 60;
    cover.height = 80;
    return h(
      'li',
      { class: 'rb-item' },
      h(
        'button',
        { class: 'rb-row', type: 'button', onclick: () => goBookDetail(page, book.bookId) },
        h('span', { class: `rb-badge rb-badge--${hotComments ? 'red' : 'yellow'}` }, String(rank)),
        cover,
        h(
          'span',
          { class: 'rb-names' },
          h('span', { class: 'rb-name' }, book.bookName),
          h('span', { class: 'rb-author' }, `作者：${book.author}`),
        ),
        h('span', { class: 'rb-counts' }, ...bookCounts(page, book, 'rb-count')),
      ),
    );
  }
}
