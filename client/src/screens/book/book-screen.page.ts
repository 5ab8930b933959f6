import { goHomeFeed } from '../../app/cross-screen.ts';
import { openWindow } from '../../app/windows.ts';
import { createBookLike } from '../../common/book-like.ts';
import { takeBookDetail, takeJourney } from '../../common/early-book-detail.ts';
import { loadFailedNote, missingNote } from '../../common/load-failed.ts';
import { createOverlay } from '../../common/overlay.ts';
import { PagedList } from '../../common/paged-list.ts';
import { picture, portrait } from '../../common/picture.ts';
import { getLocation } from '../../common/position.ts';
import { createShareDialog, type ShareBook } from '../../common/share-dialog.ts';
import { createSubmitGuard } from '../../common/submit-guard.ts';
import commentIcon from '../../image/book_comment.svg';
import blankCover from '../../image/book_cover.svg';
import penIcon from '../../image/book_pen.svg';
import shareIcon from '../../image/book_share.svg';
import shelfIcon from '../../image/book_shelf.svg';
import { getPhoneNumber, SERVICE_PHONE_CAPTION } from '../../net/config.ts';
import { obj, sameCode, str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import { type BookDetail, parseBookDetail } from './book-detail-model.ts';
import { createCommentArea } from './comment-area.ts';
import { createDetailsDialog } from './comment-details.ts';
import { createWriteDialog } from './comment-write.ts';
import { createJourneyCard } from './journey-card.ts';
import { createPictureViewer } from './picture-viewer.ts';
import './book-screen.css';

/** How long the notes wait for the journey's card above them before they come in without it. */
const JOURNEY_WAIT_MS = 400;

/** The book screen `home`: the book, its shelf and owner, likes, sharing and the comment area. */
export default function home(page: Page): void {
  const { h, host, store } = page;
  const overlay = createOverlay(page);
  const paged = new PagedList(page);
  // The book screen's one submission guard, for notes and replies alike.
  const guard = createSubmitGuard();
  const position = { latitude: '', longitude: '' };
  /** The book asked for; the shelf and owner links pass it on as they were asked. */
  const askedId = str(page.params.bookId);
  /** The screen's book id and ISBN once the detail has come. */
  let bookId = askedId;
  let isbn = '';
  let shareBook: ShareBook | null = null;
  /** The detail of the last load, null until it came. */
  let detail: BookDetail | null = null;
  /** Each load of the screen; answers for an earlier load are dropped. */
  let generation = 0;

  const book = () => ({ bookId, isbn });
  // The dialogs are made at their first use: the screen's first frame builds none of them.
  const share = made(() => createShareDialog(page, overlay, () => shareBook));
  const viewer = made(() => createPictureViewer(page, overlay));
  const write = made(() =>
    createWriteDialog({ page, overlay, guard, bookId: () => bookId, reloadScreen: () => load() }),
  );
  const details = made(() =>
    createDetailsDialog({
      page,
      overlay,
      guard,
      bookId: () => bookId,
      reloadScreen: () => load(),
      onPublished: () => write().clearPictures(),
    }),
  );
  let area: ReturnType<typeof createCommentArea> | null = null;

  const content = h('div', { class: 'bk-content' });
  // the line under the notes: shown once they are in, so that they never push it down
  const service = h('button', { class: 'bk-service', type: 'button', hidden: true }, SERVICE_PHONE_CAPTION);
  const fab = h(
    'button',
    {
      class: 'bk-fab',
      type: 'button',
      'aria-label': '写笔记',
      onclick: () => void write().open(),
    },
    h('img', { src: penIcon, alt: '' }),
  );
  page.el.classList.add('bk-page');
  page.el.append(content, service, fab, overlay.el);

  function goBorrow() {
    openWindow(page, 'borrow_title', { bookId });
  }

  function goShelf() {
    store.set(KEYS.longitude, position.longitude);
    store.set(KEYS.latitude, position.latitude);
    openWindow(page, 'bookshelf_title', {
      bookId: askedId,
      bookSelfId: detail?.shelf?.id ?? '',
      longitude: position.longitude,
      latitude: position.latitude,
    });
  }

  function goOwner() {
    openWindow(page, 'bookOwner_title', {
      bookId: askedId,
      ownerId: detail?.owner?.id ?? '',
    });
  }

  /** The opening steps; run again after a publication or a deletion. */
  function load() {
    const mine = ++generation;
    area?.stop();
    paged.initPageData();
    overlay.hideAll();
    write.made()?.reset();
    details.made()?.reset();
    detail = null;
    shareBook = null;

    // Until the detail comes, the name and cover the tapped entry showed.
    const seenName = str(page.params.bookName);
    // at the top of the screen: asked for at once, not once layout finds it in view
    const cover = picture(page, str(page.params.bookCover), 'bk-cover', blankCover, true);
    cover.alt = seenName || '封面';
    const titleText = h('button', { class: 'bk-title-btn', type: 'button' }, seenName);
    const title = h('h1', { class: 'bk-title' }, titleText);
    const author = h('p', { class: 'bk-author' });
    const commentCount = h('span', { class: 'bk-count' });
    const like = createBookLike(page, () => bookId);
    const stop = (fn: () => void) => (ev: Event) => {
      ev.stopPropagation();
      fn();
    };
    const more = h(
      'button',
      { class: 'bk-more', type: 'button', onclick: goBorrow },
      '去借阅',
      h('span', { class: 'bk-more-chevron', 'aria-hidden': 'true' }, '››'),
    );
    const header = h(
      'section',
      { class: 'bk-header card' },
      h('button', { class: 'bk-cover-box', type: 'button', onclick: goBorrow }, cover),
      h(
        'div',
        { class: 'bk-info' },
        // A tap anywhere on the names borrows; the button in the title is the way there by keyboard.
        h('div', { class: 'bk-names', onclick: goBorrow }, title, author),
        h(
          'div',
          { class: 'bk-acts' },
          h(
            'button',
            { class: 'bk-act bk-share', type: 'button', onclick: stop(() => share().open()) },
            h('img', { src: shareIcon, alt: '' }),
            h('span', null, '分享'),
          ),
          h(
            'button',
            {
              class: 'bk-act bk-comment',
              type: 'button',
              onclick: stop(() => void write().open()),
            },
            h('span', { class: 'lm-sr' }, '写笔记，评论数'),
            h('img', { src: commentIcon, alt: '' }),
            commentCount,
          ),
          like.el,
        ),
      ),
      more,
    );

    const shelfLogo = portrait(page, '', 'bk-round');
    const shelfName = h('span', { class: 'bk-party-name' });
    const shelf = h(
      'button',
      { class: 'bk-party card', type: 'button', onclick: goShelf },
      shelfLogo,
      h('span', { class: 'bk-party-text' }, shelfName, h('span', { class: 'bk-party-role' }, '书架')),
    );
    shelf.hidden = true;
    const ownerHead = h('img', { class: 'bk-round bk-round-empty', alt: '' });
    const ownerName = h('span', { class: 'bk-party-name' });
    const owner = h(
      'button',
      { class: 'bk-party card', type: 'button', onclick: goOwner },
      ownerHead,
      h('span', { class: 'bk-party-text' }, ownerName, h('span', { class: 'bk-party-role' }, '主人')),
    );

    const comments = createCommentArea({
      page,
      paged,
      book,
      openDetails: (id) => void details().getChildCommentByCommentId(id),
      showImg2: (...args) => viewer().showImg2(...args),
      reloadScreen: () => load(),
      endRefresh: () => host.refreshHeaderLoadDone(),
    });
    area = comments;
    const journey = createJourneyCard(page, () => openWindow(page, 'bookJourney_title', { bookId }));
    // The journey's card and the notes come in below once the detail is painted.
    content.replaceChildren(
      header,
      h('div', { class: 'bk-parties', role: 'group', 'aria-label': '书架和主人' }, shelf, owner),
    );

    // Asked for at the tap (else with the screen), beside the detail: it is in by the time the
    // notes come in.
    const journeyAsked =
      (mine === 1 ? takeJourney(askedId) : null) ??
      page.api.send('appBook/getBookJourney', { bookId: askedId });
    void (async () => {
      // the first load takes the detail asked for at the tap that opened the screen
      const out =
        mine === 1
          ? await takeBookDetail(page, askedId)
          : await page.api.send('appBook/getBookDetail', { bookId: askedId });
      if (mine !== generation) return;
      const got = out.ok ? parseBookDetail(out.reply) : null;
      // A detail without its book is no detail: nothing of it is shown, and the reader is told so
      // and may ask again (a pull does the same).
      if (!got) {
        // no such book (a printed address of a copy gone): nothing to ask again, the way on is home
        const none = out.ok && sameCode(obj(out.reply)?.status, 404);
        // nor a note to write on it
        if (none) fab.hidden = true;
        content.replaceChildren(
          none
            ? missingNote(
                page,
                { title: '没有找到这本图书', detail: '这本图书不存在或已下架。' },
                { label: '返回首页', run: () => goHomeFeed(page) },
              )
            : loadFailedNote(page, () => load()),
        );
        service.hidden = false;
        return;
      }
      detail = got;
      bookId = got.bookId;
      isbn = got.isbn;
      shareBook = { bookId, bookName: got.name, bookTitle: got.summary };
      // The like, the journey and the notes (both asked for at the tap too) fill in once the detail
      // is painted: that frame waits for none of them. The journey's card stands above the notes,
      // so the notes come in with it (or once it is given up on): a card arriving later would push
      // them down under the reader's eyes.
      host.afterPaint(() => {
        if (mine !== generation) return;
        void like.load();
        const journeyCame = journey.load(
          bookId,
          () => mine === generation,
          bookId === askedId ? journeyAsked : null,
        );
        const givenUp = new Promise<void>((done) => host.setTimeout(done, JOURNEY_WAIT_MS));
        void Promise.race([journeyCame, givenUp]).then(() => {
          if (mine !== generation) return;
          content.append(journey.el, comments.el);
          service.hidden = false;
          comments.showCommentIsbnList();
        });
      });

      if (got.cover) cover.src = got.cover;
      titleText.textContent = got.name;
      cover.alt = got.name;
      author.textContent = `作者：${got.author}`;
      commentCount.textContent = got.commentCount;
      // a retired copy: its old label still opens it, but there is nothing to borrow
      if (got.retired) more.replaceWith(h('p', { class: 'bk-retired' }, got.retired));

      if (got.shelf) {
        shelfName.textContent = got.shelf.name;
        shelfLogo.src = got.shelf.logo || shelfIcon;
        shelf.hidden = false;
      }
      if (got.owner) {
        ownerName.textContent = got.owner.name;
        ownerHead.replaceWith(portrait(page, got.owner.headimg, 'bk-round'));
      }
      if (got.open) fab.hidden = false;
    })();
  }

  paged.installRefresh(() => {
    guard.isSubmit = false;
    // A screen whose detail never came loads again as a whole; otherwise only the list of the tab shown.
    if (detail && area) area.reload();
    else load();
    host.refreshHeaderLoadDone();
  });

  load();
  // the position (a shelf's distance) and the service's phone wait until the book is painted
  host.afterPaint(() => {
    void getLocation(page, position);
    void getPhoneNumber(page, 2, service);
  });
}

/** A part made at its first use, and whether it has been. */
function made<T>(make: () => T): { (): T; made(): T | undefined } {
  let part: T | undefined;
  const get = () => {
    part ??= make();
    return part;
  };
  return Object.assign(get, { made: () => part });
}
