import { openWindow } from '../../app/windows.ts';
import { LIKE_COMMENT, toggleLike } from '../../common/book-like.ts';
import { takeFirstNotes } from '../../common/early-book-detail.ts';
import { loadFailedNote } from '../../common/load-failed.ts';
import type { PagedList } from '../../common/paged-list.ts';
import { picture, portrait } from '../../common/picture.ts';
import { listArrived, listPlaceholder, showsPlaceholder } from '../../common/placeholder.ts';
import { type ReportDialog, reportDialog } from '../../common/report-dialog.ts';
import { noLoginToLoginPage } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import likeIcon from '../../image/book_like.svg';
import likeOnIcon from '../../image/book_like_on.svg';
import emptyPicture from '../../image/cmt_empty.svg';
import replyIcon from '../../image/cmt_reply.svg';
import { sameCode } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { deleteByCommentId } from './comment-actions.ts';
import { type BookComment, parseCommentPage } from './comment-model.ts';

/** 全部, 最新 (sortType 1), 最热 (sortType 2). */
export type CommentTab = 'all' | 'newest' | 'hottest';

const TABS: Array<{ tab: CommentTab; label: string }> = [
  { tab: 'all', label: '全部' },
  { tab: 'newest', label: '最新' },
  { tab: 'hottest', label: '最热' },
];

export interface CommentAreaDeps {
  page: Page;
  /** The frame's paging state. */
  paged: PagedList;
  /** The screen's book id and ISBN, known once the detail has come. */
  book: () => { bookId: string; isbn: string };
  openDetails: (commentId: string) => void;
  showImg2: (pictures: readonly string[], index: number) => void;
  reloadScreen: () => void;
  /** Ends the pull-to-refresh indicator. */
  endRefresh: () => void;
}

/** The tab row and the paged list of a book's main comments. */
export function createCommentArea(deps: CommentAreaDeps) {
  const { page, paged, book, openDetails, showImg2, reloadScreen, endRefresh } = deps;
  const { h, host } = page;
  const listEl = h('div', { class: 'cm-list' });
  const tabButtons = new Map<CommentTab, HTMLButtonElement>();
  let highlighted: CommentTab = 'all';
  /** The list the area shows, and the one the next page belongs to. */
  let shown: CommentTab = 'all';
  /** Every fresh start of a list; an answer for an earlier start is dropped. */
  let run = 0;

  const tabRow = h(
    'div',
    { class: 'cm-tabs', role: 'tablist' },
    ...TABS.map(({ tab, label }) => {
      const b = h(
        'button',
        { class: 'cm-tab', type: 'button', role: 'tab', onclick: () => chooseTab(tab) },
        label,
      );
      tabButtons.set(tab, b);
      return b;
    }),
  );
  const el = h('section', { class: 'cm-area card' }, tabRow, listEl);
  highlight('all');

  function highlight(tab: CommentTab) {
    highlighted = tab;
    for (const [t, b] of tabButtons) {
      b.classList.toggle('is-active', t === tab);
      b.setAttribute('aria-selected', String(t === tab));
    }
  }

  function chooseTab(tab: CommentTab) {
    highlight(tab);
    start(tab);
  }

  /** Loads a list from its first page. */
  function start(tab: CommentTab) {
    shown = tab;
    run++;
    paged.initPageData();
    void loadPage();
  }

  async function loadPage() {
    const mine = run;
    const tab = shown;
    const pageNo = paged.pageNO;
    if (pageNo <= 1 && listEl.childElementCount === 0) listPlaceholder(h, listEl);
    paged.sendResquestPre(listEl, pageNo);
    const { bookId, isbn } = book();
    // the first page of 全部 may have been asked for at the tap, beside the detail
    const early = tab === 'all' && pageNo === 1 ? takeFirstNotes(bookId) : null;
    const out =
      tab === 'all'
        ? await (early ??
            page.api.send('wechatComment/getAllCommentByBookIsbn', { bookId, pageNo, bookIsbn: isbn }))
        : await page.api.send('wechatComment/getAllMainComment', {
            bookId,
            pageNo,
            sortType: tab === 'newest' ? 1 : 2,
            bookIsbn: isbn,
          });
    // Notes asked for at the tap come with the detail: the detail, drawn just now, is painted first.
    if (early) await new Promise<void>((go) => host.setTimeout(go, 0));
    // A later tab, refresh or reload owns the list now.
    if (mine !== run) return;
    listArrived(listEl);
    paged.removeMoreing_ios(listEl);
    endRefresh();
    // No notes came to stand where the placeholder is: say so, with a way to ask again.
    const unanswered = () => {
      if (!showsPlaceholder(listEl)) return;
      listEl.replaceChildren(
        loadFailedNote(page, () => {
          paged.initPageData();
          void loadPage();
        }),
      );
    };
    if (!out.ok) {
      unanswered();
      const back = paged.pageNO <= 1 ? 0 : paged.pageNO - 1;
      paged.scrollPage(listEl, loadPage, back, paged.totalPage);
      return;
    }
    const reply = out.reply;
    if (sameCode(reply.result, 1002)) {
      unanswered();
      noLoginToLoginPage(page);
      return;
    }
    const got = parseCommentPage(reply);
    if (!got) {
      unanswered();
      bottomToast(host, '请求失败，请重试');
      return;
    }
    const { comments } = got;
    const gotPage = got.pageNo ?? pageNo;
    const total = got.totalPage ?? 0;
    paged.scrollPage(listEl, loadPage, gotPage, total);
    if (comments.length === 0) {
      if (gotPage <= 1) {
        paged.initNoData();
        listEl.replaceChildren(
          h(
            'div',
            { class: 'cm-empty' },
            h('img', { src: emptyPicture, alt: '' }),
            h('p', null, '暂无评论，去写一条吧~'),
          ),
        );
      }
      return;
    }
    paged.noData = false;
    const me = got.readerId;
    // A page of notes is one box to the browser: out of sight, a long list costs it a box a page.
    const notes = h('div', { class: 'cm-page' }, ...comments.map((c) => entry(c, me)));
    paged.removeMoreing(listEl);
    if (gotPage <= 1) {
      listEl.replaceChildren(notes);
      host.scrollToTop();
    } else {
      listEl.append(notes);
    }
    if (gotPage >= Math.max(total, 1)) paged.scrollBottom(listEl);
    else paged.addMoreing_noIos(listEl);
  }

  let report: ReportDialog | undefined;
  function openReport(id: string): void {
    report ??= reportDialog(page);
    report.open({ kind: 'note', id });
  }

  function goAuthor(ownerId: string): void {
    // "0" is the author of notes kept by readers who left: nobody's page
    if (ownerId !== '' && ownerId !== '0') openWindow(page, 'bookOwner_title:user', { ownerId });
  }

  function entry(c: BookComment, me: string): HTMLElement {
    const lit = me !== '' && c.liked;
    const open = () => openDetails(c.id);
    return h(
      'article',
      { class: 'cm-item', 'data-comment-id': c.id },
      h(
        'div',
        { class: 'cm-author' },
        // The author's picture and name lead to their page.
        h(
          'button',
          { class: 'cm-author-btn', type: 'button', onclick: () => goAuthor(c.userId) },
          portrait(page, c.headimg),
          h(
            'span',
            { class: 'cm-who' },
            h('span', { class: 'cm-name' }, c.nickname),
            h('span', { class: 'cm-time' }, c.addTime),
          ),
        ),
        me !== '' && me === c.userId
          ? h('button', { class: 'cm-delete', type: 'button', onclick: () => void remove(c.id) }, '删除')
          : h('button', { class: 'cm-report', type: 'button', onclick: () => openReport(c.id) }, '举报'),
      ),
      // The whole text opens the details; its button is the way there by keyboard.
      h(
        'p',
        { class: 'cm-text', onclick: open },
        h('button', { class: 'cm-text-btn', type: 'button' }, c.text),
      ),
      c.pictures.length > 0
        ? h(
            'div',
            { class: 'cm-pictures' },
            ...c.pictures.map((src, i, all) => {
              const img = picture(page, src, 'cm-picture');
              return h(
                'button',
                {
                  class: 'cm-picture-btn',
                  type: 'button',
                  'aria-label': all.length > 1 ? `查看第${i + 1}张图片` : '查看图片',
                  onclick: () => showImg2(all, i),
                },
                img,
              );
            }),
          )
        : null,
      h(
        'div',
        { class: 'cm-actions' },
        h(
          'button',
          { class: 'cm-act cm-reply', type: 'button', onclick: open },
          h('span', { class: 'lm-sr' }, '回复'),
          h('img', { src: replyIcon, alt: '' }),
          h('span', null, c.replyCount),
        ),
        h(
          'button',
          {
            class: lit ? 'cm-act cm-like is-on' : 'cm-act cm-like',
            type: 'button',
            'aria-pressed': String(lit),
            onclick: () => void like(c.id, lit),
          },
          h('span', { class: 'lm-sr' }, '点赞'),
          h('img', { src: lit ? likeOnIcon : likeIcon, alt: '' }),
          h('span', null, c.likeCount),
        ),
      ),
    );
  }

  async function like(commentId: string, lit: boolean) {
    // The list comes again with the new count, in the order of the tab the reader is on.
    if ((await toggleLike(page, lit, LIKE_COMMENT, commentId)) === 'done') start(highlighted);
  }

  async function remove(commentId: string) {
    if (await deleteByCommentId(page, commentId, 1)) reloadScreen();
  }

  return {
    el,
    /** The 全部 list from its first page (the highlight is left alone). */
    showCommentIsbnList: () => start('all'),
    /** The tab the reader is on, from its first page (pull-to-refresh). */
    reload: () => start(highlighted),
    /** 最新 (1) or 最热 (2) from its first page. */
    showCommentList: (sortType: 1 | 2) => start(sortType === 1 ? 'newest' : 'hottest'),
    chooseTab,
    get highlighted() {
      return highlighted;
    },
    get shown() {
      return shown;
    },
    /** Stops listening for the bottom of the frame (the screen is loading again). */
    stop() {
      run++;
      paged.removeScrolltobottom();
    },
  };
}
