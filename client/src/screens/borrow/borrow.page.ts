/*
 * Draws the borrow screen of one book and leads on to the confirm, owner, borrower and shelf
 * windows. `load` fetches the detail, `draw` builds one element from the parsed book, and that
 * element takes the place of whatever `shown` holds, at first the placeholder. The share dialog,
 * the like button and the arrival reminder are made once, outside `draw`, so they outlive a
 * redraw. Two handlers exposed on the page's host repeat the whole load or only the reminder's.
 */
import { LOAN_MADE } from '../../app/cross-screen.ts';
import { openWindow } from '../../app/windows.ts';
import { createBookLike } from '../../common/book-like.ts';
import { formatNum } from '../../common/count-format.ts';
import { loadFailedNote } from '../../common/load-failed.ts';
import { createOverlay } from '../../common/overlay.ts';
import { portrait } from '../../common/picture.ts';
import { screenPlaceholder } from '../../common/placeholder.ts';
import { createShareDialog, type ShareBook } from '../../common/share-dialog.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import commentIcon from '../../image/book_comment.svg';
import shareIcon from '../../image/book_share.svg';
import shelfIcon from '../../image/book_shelf.svg';
import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import { storedUser } from '../../signin/gates.ts';
import { arrivalRemind, REMINDS_CHANGED } from './arrival-remind.ts';
import { type BorrowBook, parseBorrowBook } from './borrow-book-model.ts';
import { bookPicture, footLogo } from './borrow-flow.ts';
import { otherCopies } from './other-copies.ts';

/** The borrow screen of one book: its state, shelf and owner, and the way to the confirm screen. */
export default function borrow(page: Page): void {
  const { h, store } = page;
  const bookId = str(page.params.bookId);
  const overlay = createOverlay(page);
  // Null until a detail has loaded, and a later failed load leaves the former book in place. The
  // dialog gets a getter, not the value, because it is created before there is a book to share.
  let shareBook: ShareBook | null = null;
  const share = createShareDialog(page, overlay, () => shareBook);
  const like = createBookLike(page, () => bookId);
  const remind = arrivalRemind(page, bookId);
  page.el.classList.add('brw-page');
  page.el.append(overlay.el);

  // Until the detail comes the screen shows the shape of what is coming, not a blank page.
  let shown: HTMLElement = screenPlaceholder(h);
  // Prepended so that the content stands before the overlay already appended; each later
  // `replaceWith` keeps that place.
  page.el.prepend(shown);
  /** Every load of the detail; an answer for an earlier one is dropped. */
  let loads = 0;

  async function load(): Promise<void> {
    // Say a loan is made while the first request is still out: `loads` goes from 1 to 2, the first
    // call wakes with `mine` 1 and stops, and only the second one draws.
    const mine = ++loads;
    // Not awaited, so a slow reminder does not hold up the detail. It is asked for on every load,
    // though its element is placed only on a lent copy.
    void remind.load();
    const out = await page.api.send('appBorrow/getBookDetail', { bookId });
    // This check has to come right after the await, before `shareBook` or `shown` is touched, or a
    // late answer would overwrite a newer one.
    if (mine !== loads) return;
    const book = out.ok ? parseBorrowBook(out.reply) : null;
    let next: HTMLElement;
    // Without the book the screen would be blank: the reader is told and may ask again.
    if (!book) {
      // The retry is a full `load` with a new number. `load` puts no placeholder back, so this
      // note keeps its place until the next answer replaces it.
      next = loadFailedNote(page, () => void load());
    } else {
      // Filled before `draw`, so a share button on the screen has a book behind it.
      shareBook = { bookId, bookName: book.name, bookTitle: book.summary };
      next = draw(book);
    }
    // Both steps belong together: if `shown` kept the old element, the next load would call
    // `replaceWith` on a detached node and the screen would not change.
    shown.replaceWith(next);
    shown = next;
  }

  // Outside `load`, so a reload after a loan does not ask for the likes again.
  void like.load();
  void load();
  // After a loan of this book the screen below the result shows it lent to the reader.
  page.host.expose({ [LOAN_MADE]: () => void load(), [REMINDS_CHANGED]: () => void remind.load() });

  // The stored user is read at the tap, not when the button is drawn, so signing in while the
  // screen is open counts without a redraw.
  function sureBorrow() {
    if (storedUser(store)) {
      openWindow(page, 'sureBorrow_title', { bookId });
    } else {
      signInFirst(page);
    }
  }

  // Both windows take the person's id as `ownerId`; for the borrower's window it is the borrower's
  // id that travels under that name.
  function goOwnerPage(window: 'bookOwner_title' | 'bookOwner_title:borrower', ownerId: string) {
    openWindow(page, window, { bookId, ownerId });
  }

  function goShelf(bookSelfId: string) {
    // This screen has no position of its own: it passes on the one the book screen stored.
    const longitude = store.get(KEYS.longitude) ?? '';
    const latitude = store.get(KEYS.latitude) ?? '';
    store.set(KEYS.longitude, longitude);
    store.set(KEYS.latitude, latitude);
    openWindow(page, 'bookshelf_title', {
      bookId,
      bookSelfId,
      longitude,
      latitude,
    });
  }

  // Builds a new tree on each call, but `like.el` and `remind.el` are the same nodes every time. A
  // DOM node has one parent, so placing them here takes them out of the tree drawn before.
  function draw(book: BorrowBook): HTMLElement {
    const { name, author, borrower, shelf, owner } = book;

    // One of three, tested in this order: the borrow button on the shelf, the lent block, or the
    // `retired` text. That text is looked at only when the state is neither of the first two; with
    // none of them the slot stays null.
    let state: HTMLElement | null = null;
    if (book.state === 'onShelf') {
      state = h('button', { class: 'brw-borrow btn-amber', type: 'button', onclick: sureBorrow }, '借阅');
    } else if (book.state === 'lent') {
      state = h(
        'div',
        { class: 'brw-state' },
        h('button', { class: 'brw-lent', type: 'button', disabled: true }, '已被借出'),
        // a borrower who keeps their loans to themselves comes unnamed: the copy is only "已借出"
        borrower
          ? h(
              'button',
              {
                class: 'brw-borrower',
                type: 'button',
                onclick: () => goOwnerPage('bookOwner_title:borrower', borrower.id),
              },
              `借阅人：${borrower.name}`,
            )
          : h('p', { class: 'brw-borrower' }, '已借出'),
        remind.el,
      );
    } else if (book.retired) state = h('p', { class: 'brw-retired' }, book.retired);

    // A book without a shelf gets no entry at all. `||` rather than `??` lets the icon stand in
    // for an empty picture as well.
    const shelfEntry = shelf
      ? h(
          'button',
          { class: 'brw-party', type: 'button', onclick: () => goShelf(shelf.id) },
          portrait(page, shelf.picture || shelfIcon, 'brw-round'),
          h('span', { class: 'brw-party-name' }, shelf.name),
          h('span', { class: 'brw-party-role' }, '书架'),
        )
      : null;
    const ownerEntry = h(
      'button',
      {
        class: 'brw-party',
        type: 'button',
        onclick: () => goOwnerPage('bookOwner_title', owner?.id ?? ''),
      },
      owner ? portrait(page, owner.headimg, 'brw-round') : h('span', { class: 'brw-round brw-round-empty' }),
      h('span', { class: 'brw-party-name' }, owner?.name ?? ''),
      h('span', { class: 'brw-party-role' }, '主人'),
    );

    // a lent copy points to the shelves where the same title may be borrowed now
    const others = book.state === 'lent' ? otherCopies(page, bookId) : null;
    // Started without waiting: its element goes into the tree below at once, whether or not its
    // answer has come. Each redraw of a lent copy makes a new one and asks again.
    void others?.load();

    const { translator } = book;
    const line = (text: string) => h('p', { class: 'brw-line' }, text);
    return h(
      'div',
      { class: 'brw-content' },
      h(
        'section',
        { class: 'brw-card brw-book' },
        Object.assign(bookPicture(page, book.cover, 'brw-cover'), { alt: name }),
        h('h1', { class: 'brw-name' }, name),
        h('p', { class: 'brw-author' }, `作者：${author}`),
        h(
          'div',
          { class: 'brw-icons' },
          h(
            'button',
            {
              class: 'bk-act',
              type: 'button',
              // Keeps the tap from bubbling to handlers further up the tree while the dialog
              // opens.
              onclick: (ev: Event) => {
                ev.stopPropagation();
                share.open();
              },
            },
            h('img', { src: shareIcon, alt: '' }),
            h('span', null, '分享'),
          ),
          h(
            'span',
            { class: 'bk-act' },
            h('img', { src: commentIcon, alt: '' }),
            h('span', null, formatNum(book.commentCount)),
          ),
          like.el,
        ),
        state,
      ),
      others?.el ?? null,
      h('section', { class: 'brw-parties' }, shelfEntry, ownerEntry),
      h(
        'section',
        { class: 'brw-card brw-text' },
        h('h2', null, '图书简介：'),
        h('p', { class: 'brw-summary' }, book.summary),
      ),
      h(
        'section',
        { class: 'brw-card brw-text', 'aria-label': '图书详情' },
        h('h2', null, '图书详情：'),
        line(`书名：${name}`),
        line(`作者：${author}`),
        line(`译者：${translator === '' ? '无' : translator}`),
        line(`出版社：${book.press}`),
        line(`ISBN：${book.isbn}`),
      ),
      footLogo(page),
    );
  }
}
