/*
 * Draws one book shelf from a paged request. The paged list asks for a page and hands its reply to
 * `read`, which parses it, redraws the head of the screen through `fill` and returns the books for
 * the list to render. Banner, words and info are attached empty, the last two hidden until a reply
 * brings a shelf. The reports block loads by itself beside this.
 */
import { getBookDetail, openWindow } from '../../app/windows.ts';
import { BookListEntry } from '../../common/book-list-entry.ts';
import type { BookListItem } from '../../common/book-list-entry-model.ts';
import { formatNum } from '../../common/count-format.ts';
import { PagedList, type PageRead } from '../../common/paged-list.ts';
import { isAvalible } from '../../common/presence.ts';
import unitIcon from '../../image/book_shelf.svg';
import adminIcon from '../../image/head_default.svg';
import phoneIcon from '../../image/me_phone.svg';
import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { parseShelfPage, type ShelfPage } from './shelf-model.ts';
import { createShelfReports } from './shelf-report.ts';
import './shelf.css';

export const NO_BOOKS = '暂无图书数据';
export const SHELF_SIGNED_OUT = '请先授权或登录账号';
export const SHELF_FAILED = '书架加载失败，请检查网络后重试';

/** The shelf screen: its pictures, its words to readers, where it is and who runs it, and its books. */
export default function bookshelf(page: Page): void {
  const { h, params, plugins } = page;
  const bookSelfId = str(params.bookSelfId);
  // Decides whether the info block offers the map link, whose text names the book.
  const fromBook = isAvalible(params.bookId);
  // The position comes from the window's parameters as text, and the same two strings go to the
  // shelf request and on to the map window.
  const position = { longitude: str(params.longitude), latitude: str(params.latitude) };

  const banner = h('div', { class: 'sh-banner' });
  const words = h('section', { class: 'sh-words', hidden: true });
  const info = h('section', { class: 'sh-info', hidden: true });
  const books = h('div', {
    class: 'sh-books',
    role: 'region',
    'aria-label': '书架上的图书',
    // The box scrolls by itself: the keyboard can reach and scroll it too.
    tabindex: '0',
  });
  // The books box scrolls, not the page, so the paged list must be given that box as its scroller.
  const paging = new PagedList(page, { scroller: books });

  const reports = createShelfReports(page, bookSelfId);
  page.el.classList.add('sh-page');
  page.el.append(banner, words, info, reports.el, books);
  void reports.load();

  function fill(p: ShelfPage): void {
    // A page without a shelf leaves the head as the last reply drew it; its books are still listed
    // by `read`.
    const shelf = p.shelf;
    if (!shelf) return;
    const logo = shelf.logoUrl ? h('img', { class: 'sh-logo', src: shelf.logoUrl, alt: '' }) : null;
    // This runs again for each page read, so children are replaced; appending would repeat the
    // pictures and the name with every page.
    banner.replaceChildren(
      ...p.pictures.map((src) => h('img', { class: 'sh-pic', src, alt: '' })),
      h(
        'div',
        { class: 'sh-veil' },
        logo,
        h(
          'p',
          { class: 'sh-short' },
          h('span', { class: 'sh-rule' }),
          shelf.shortName,
          h('span', { class: 'sh-rule' }),
        ),
        h('h1', { class: 'sh-name' }, shelf.name),
      ),
    );
    words.hidden = false;
    words.replaceChildren(
      h('h2', { class: 'sh-label' }, '致读者:'),
      h('p', { class: 'sh-subtitle' }, shelf.subtitle),
      h('p', { class: 'sh-sign' }, `—— ${shelf.shortName}`),
    );
    info.hidden = false;
    // Closes over this reply, so the map gets the distance and ISBN of the page drawn last. A
    // reply without a book passes an empty ISBN.
    const goMap = () =>
      openWindow(page, 'map_title', {
        bookIsbn: p.book?.isbn ?? '',
        bookShelfId: shelf.id,
        longitude: position.longitude,
        latitude: position.latitude,
        shelfName: shelf.name,
        distance: p.distance,
        bookselfAddress: shelf.address,
      });
    const admin = p.admin;
    // The map link and the three admin lines are spread in from arrays, so a missing book id or
    // admin adds no element at all.
    info.replaceChildren(
      h('h2', { class: 'sh-heading' }, `${shelf.name}（${p.bookCount}本）`),
      h('p', { class: 'sh-where' }, `${p.distance}km |${shelf.address}`),
      ...(fromBook
        ? [
            h(
              'button',
              { class: 'sh-map-link', type: 'button', onclick: goMap },
              `（距离太远？看看哪里还有这本书——《${p.book?.name ?? ''}》）`,
            ),
          ]
        : []),
      ...(admin
        ? [
            line(unitIcon, `管理单位：${shelf.name}`),
            line(adminIcon, `管理员：${admin.name}`),
            line(
              phoneIcon,
              '电话：',
              h(
                'a',
                {
                  class: 'sh-tel',
                  href: `tel:${admin.phone}`,
                  onclick: (e: Event) => {
                    // Stops the browser from following the `tel:` link too, so the tap reaches the
                    // dialler plugin alone.
                    e.preventDefault();
                    plugins.dialler.call(admin.phone);
                  },
                },
                admin.phone,
              ),
            ),
          ]
        : []),
    );
  }

  // The extra nodes follow the text in the same paragraph, which is how the phone link sits after
  // its label.
  function line(icon: string, text: string, ...rest: Node[]): HTMLElement {
    return h(
      'p',
      { class: 'sh-line' },
      h('img', { class: 'sh-line-icon', src: icon, alt: '' }),
      text,
      ...rest,
    );
  }

  function read(reply: unknown): PageRead<BookListItem> {
    const p = parseShelfPage(reply);
    // An unreadable reply fails before `fill` runs, so what is already drawn stays.
    if (!p) return { ok: false, entries: [], failText: SHELF_FAILED };
    // Every page brings the shelf again.
    fill(p);
    const entries = p.books ?? [];
    // The 401 counts only when the page has no books; a page that brings some is listed whatever
    // its status. The head is filled by now, so a signed-out reader still sees the shelf.
    if (entries.length === 0 && p.listStatus === '401')
      return { ok: false, entries, failText: SHELF_SIGNED_OUT };
    return { ok: true, entries, pageNo: p.pageNo, totalPage: p.totalPage };
  }

  // The area that receives the entries is also the scroller given above. `request` is called with
  // the page number, while shelf, book and position stay fixed for the life of the screen.
  void paging.load({
    area: books,
    request: (pageNo) =>
      page.api.send('appBookShelf/getBookSelfInfo', {
        bookSelfId,
        bookId: str(params.bookId),
        longitude: position.longitude,
        latitude: position.latitude,
        pageNo,
      }),
    read,
    render: (book) =>
      BookListEntry(page, book, {
        open: (bookId, seen) => getBookDetail(page, bookId, seen),
        format: formatNum,
      }),
    emptyText: NO_BOOKS,
    failText: SHELF_FAILED,
    errorText: SHELF_FAILED,
  });
}
