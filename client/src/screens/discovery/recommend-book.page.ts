import { goBookDetail } from '../../app/windows.ts';
import { titleGroups } from '../../common/title-groups.ts';
import { titleAvailability } from '../../common/title-state.ts';
import type { Page } from '../../platform/screen-host.ts';
import type { ShowcaseBook } from './feed-model.ts';
import { bookCounts, coverImg, getRecommendBookInfo, latestOnly, refreshAtOnce } from './feed-ui.ts';
import './feed.css';
import './title-lists.css';

/**
 * The full list of recommended books (`type` 1) or hot-comment books (`type` 2), numbered, one row
 * per title: a second copy of a title joins the first one's row, which says where its copies are.
 */
export default function recommend_book(page: Page): void {
  const { h } = page;
  const hotComments = String(page.params.type) === '2';
  const list = h('ol', { class: 'rb-list' });
  const titles = titleGroups(page);
  page.el.classList.add('rb');
  page.el.append(list);

  // Each section shows the reply of its latest load only.
  const loads = latestOnly();
  refreshAtOnce(page, load);
  load();

  async function load(): Promise<void> {
    const latest = loads();
    const showcases = await getRecommendBookInfo(page);
    if (!showcases || !latest()) return;
    const books = hotComments ? showcases.hotBooks : showcases.recommendBooks;
    // An empty list changes nothing.
    if (!books.length) return;
    titles.restart();
    await titles.learn(books.map((b) => b.bookId));
    if (!latest()) return;
    const shown = books.filter((b) => titles.claim(b.bookId));
    list.replaceChildren(...shown.map((b, i) => row(b, i + 1)));
  }

  function row(book: ShowcaseBook, rank: number): HTMLElement {
    const title = titles.state(book.bookId);
    // the title's row opens its nearest copy on a shelf
    const bookId = title?.openBookId ?? book.bookId;
    const cover = coverImg(page, book.cover, 'rb-cover', rank > 4);
    cover.width = 60;
    cover.height = 80;
    return h(
      'li',
      { class: 'rb-item' },
      h(
        'button',
        { class: 'rb-row', type: 'button', onclick: () => goBookDetail(page, bookId) },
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
      title ? titleAvailability(page, title) : null,
    );
  }
}
