import { getBookDetail } from '../../app/windows.ts';
import { commentButton } from '../../common/book-list-entry.ts';
import { formatNum } from '../../common/count-format.ts';
import { firstPicture, showPicture } from '../../common/picture.ts';
import { titleGroups } from '../../common/title-groups.ts';
import { titleAvailability } from '../../common/title-state.ts';
import noCover from '../../image/me_nocover.svg';
import type { ApiOutcome } from '../../platform/api-client.ts';
import type { Page } from '../../platform/screen-host.ts';
import type { CollectedBook, ListReply } from './people-model.ts';

/**
 * A collected book as a card: cover and info block (name, author, "{add_time} 收藏") open the book
 * (or `openId`, the copy of its title to open), the comment icon over its count too; `like` stands at
 * the right under it, `below` under the info block.
 */
export function collectedCard(
  page: Page,
  book: CollectedBook,
  like: HTMLElement,
  below: Node[] = [],
  openId: string = book.book_id,
): HTMLElement {
  const { h } = page;
  const open = () => getBookDetail(page, openId);
  const cover = h('img', { class: 'ble-cover', alt: '', loading: 'lazy' });
  const info = h(
    'button',
    { class: 'ble-main pc-info', type: 'button', onclick: open },
    h('h3', { class: 'ble-name pc-name' }, book.book_name),
    h('span', { class: 'ble-author' }, `作者：${book.author}`),
    book.addTime === '' ? null : h('span', { class: 'ble-line' }, `${book.addTime} 收藏`),
  );
  showPicture(cover, firstPicture(book.book_picture), { src: noCover });
  return h(
    'div',
    { class: 'ble', 'data-book-id': book.book_id },
    h(
      'button',
      { class: 'ble-cover-btn', type: 'button', 'aria-label': book.book_name, onclick: open },
      cover,
    ),
    // a title's line of availability stands under the info block, outside its button
    below.length ? h('div', { class: 'ble-main' }, info, ...below) : info,
    h(
      'div',
      { class: 'ble-counts' },
      commentButton(page, book.isComment, formatNum(book.comment_num), open),
      like,
    ),
  );
}

/**
 * A collection drawn by title: each page's copies have their titles asked before the cards are drawn
 * (page 1 starts afresh), and a title's first copy draws its card; later ones join it.
 */
export function collectedTitles(page: Page) {
  const titles = titleGroups(page);
  return {
    /** The copies a card stands for. */
    copies: (book: CollectedBook) => titles.copies(book.book_id),
    /** Sends a page's request, then learns the titles of its copies. */
    async request(
      pageNo: number,
      send: () => Promise<ApiOutcome<unknown>>,
      parse: (reply: unknown) => ListReply<CollectedBook> | null,
    ): Promise<ApiOutcome<unknown>> {
      const out = await send();
      if (pageNo <= 1) titles.restart();
      const got = out.ok ? parse(out.reply) : null;
      if (got?.kind === 'page') await titles.learn(got.entries.map((b) => b.book_id));
      return out;
    },
    /** The card of a copy's title, or null when an earlier card stands for it. */
    card(book: CollectedBook, like: HTMLElement): HTMLElement | null {
      if (!titles.claim(book.book_id)) return null;
      const title = titles.state(book.book_id);
      return collectedCard(
        page,
        book,
        like,
        title ? [titleAvailability(page, title)] : [],
        title?.openBookId,
      );
    },
  };
}
