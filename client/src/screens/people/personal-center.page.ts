/*
 * Builds the reader's own page and wires it to its data: a header, shortcuts to the records, two
 * tabbed lists and a service line. The elements are made first, then both lists are tied to one
 * shared `PagedList`, and only then does `loadAll` send the requests. The same `loadAll` serves
 * the first load, a pull to refresh and the signal that a loan was made elsewhere. Nothing waits
 * for the answers; each part fills in when its own arrives.
 */
import { LOAN_MADE } from '../../app/cross-screen.ts';
import { getBookDetail, goBorrowDetail, openWindow } from '../../app/windows.ts';
import { BookListEntry } from '../../common/book-list-entry.ts';
import { parseBookListItem } from '../../common/book-list-entry-model.ts';
import { LOAN_TEXTS } from '../../common/loan-entry.ts';
import { parseRenewableLoan, renewableLoanEntry } from '../../common/loan-renew.ts';
import { PagedList } from '../../common/paged-list.ts';
import { goLogin, signInFirst } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import phoneIcon from '../../image/me_phone.svg';
import recComment from '../../image/me_rec_comment.svg';
import recFoot from '../../image/me_rec_foot.svg';
import recLike from '../../image/me_rec_like.svg';
import recRemind from '../../image/me_rec_remind.svg';
import refreshPicture from '../../image/me_refresh.svg';
import { getPhoneNumber } from '../../net/config.ts';
import type { Page } from '../../platform/screen-host.ts';
import { storedUser } from '../../signin/gates.ts';
import { COUNTS_CHANGED } from './follow.ts';
import './personal-center.css';
import { meHeader } from './me-header.ts';
import { sharedLists } from './me-lists.ts';

const SIGNED_OUT = '您未登录，请先登录';

/** The personal center: the reader's summary, counters, records, loans and books, the service line. */
export default function frame2(page: Page): void {
  const { h, host, api, store } = page;

  // No return here: the page is still built and loaded behind the sign-in window, so it is in
  // place when the reader comes back.
  if (!storedUser(store)) {
    bottomToast(host, SIGNED_OUT);
    goLogin(page);
  }

  // Covers the reader the server does not know, which the device cannot tell by itself. Signed out
  // on both sides, the reader is told twice: above and from here.
  const header = meHeader(page, () => {
    bottomToast(host, SIGNED_OUT);
    goLogin(page);
  });

  const entry = (caption: string, icon: string, open: () => void) =>
    h(
      'button',
      { class: 'me-record', type: 'button', onclick: open },
      h('img', { src: icon, alt: '' }),
      h('span', null, caption),
    );
  const record = (caption: string, icon: string, flag: number) =>
    entry(caption, icon, () => openWindow(page, 'myRecord_title', { flag }));

  // The starting state is spread over three places that have to agree: this area visible and the
  // other hidden, the first tab marked active, and 'loans' passed to `sharedLists` below.
  const borrowArea = h('div', { class: 'me-list', id: 'borrowList' });
  const bookArea = h('div', { class: 'me-list', id: 'bookList', hidden: true });
  const tabs = [
    h(
      'button',
      { class: 'me-tab active', type: 'button', role: 'tab', onclick: () => choose(0) },
      '借阅的书',
    ),
    h('button', { class: 'me-tab', type: 'button', role: 'tab', onclick: () => choose(1) }, '名下的书'),
  ];

  // The line shows once its number is known: a caption without a number reads as a broken line.
  const phoneText = h('span', null, '客服电话：');
  // Empty until a number has arrived, and the click handler dials nothing while it is. The caption
  // is no source for dialling, as it holds more than the number.
  let serviceNumber = '';
  const serviceLine = h(
    'button',
    {
      class: 'me-service',
      type: 'button',
      hidden: true,
      onclick: () => {
        if (serviceNumber !== '') page.plugins.dialler.call(serviceNumber);
      },
    },
    h('img', { src: phoneIcon, alt: '' }),
    phoneText,
  );

  page.el.classList.add('me');
  page.el.append(
    header.el,
    h(
      'div',
      { class: 'me-card me-records' },
      record('我的评论', recComment, 1),
      record('我的点赞', recLike, 2),
      record('我的足迹', recFoot, 3),
      entry('到架提醒', recRemind, () => openWindow(page, 'arrivalRemind_title')),
    ),
    h(
      'div',
      { class: 'me-card me-lists' },
      h('div', { class: 'me-tabs', role: 'tablist' }, ...tabs),
      borrowArea,
      bookArea,
    ),
    serviceLine,
  );

  // One pager for both lists, so scrolling pages the list in view while the hidden one keeps its
  // own position.
  const paging = new PagedList(page);
  const lists = sharedLists(
    page,
    paging,
    {
      loans: {
        area: borrowArea,
        send: (pageNo) => api.send('wechatBorrow/getLoanList', { pageNo }),
        member: 'loanBookList',
        item: parseRenewableLoan,
        entry: (loan) =>
          renewableLoanEntry(
            page,
            loan,
            (bookId) => goBorrowDetail(page, bookId),
            () => signInFirst(page),
          ),
        texts: LOAN_TEXTS,
      },
      owned: {
        area: bookArea,
        send: (pageNo) => api.send('wechatBook/getBookByOwner', { pageNo }),
        member: 'bookList',
        item: parseBookListItem,
        // collecting one of them moves the "收藏的书" counter of the header
        entry: (book) =>
          BookListEntry(page, book, {
            open: (bookId, seen) => getBookDetail(page, bookId, seen),
            onLikeChange: () => void header.getUserInfo(),
          }),
        texts: {
          none: '暂无图书数据',
          unbound: '请先授权并绑定手机号',
          error: '出现错误',
        },
      },
    },
    'loans',
  );

  // Marks the tab and shows its area. Switching sends no request, because both lists were loaded
  // with the page.
  function choose(i: number): void {
    tabs.forEach((t, j) => {
      t.classList.toggle('active', i === j);
      t.setAttribute('aria-selected', String(i === j));
    });
    lists.show(i === 0 ? 'loans' : 'owned');
  }

  async function getServicePhone(): Promise<void> {
    const number = await getPhoneNumber(page, 2);
    // Without an answer the line stays as it is: hidden on the first load, or with the number of
    // an earlier load after a refresh.
    if (number === null) return;
    serviceNumber = number.trim();
    phoneText.textContent = `客服电话：${number}`;
    // Tested on the trimmed number, so a reply of blanks alone keeps the line hidden.
    serviceLine.hidden = serviceNumber === '';
  }

  // The calls are started in this order without waiting, so one slow or failed request does not
  // hold up the others. The tests check the order.
  function loadAll(): void {
    void header.getUserInfo();
    void lists.reloadAll();
    void getServicePhone();
  }

  loadAll();
  // A loan elsewhere changes the loans and the points, a follow or a collection the counters:
  // loaded now, ready when this tab shows again.
  host.expose({ [LOAN_MADE]: loadAll, [COUNTS_CHANGED]: () => void header.getUserInfo() });
  // The refresh header is closed as soon as the requests are started, not when they are answered,
  // since `loadAll` returns at once.
  paging.installRefresh(() => {
    loadAll();
    host.refreshHeaderLoadDone();
  }, refreshPicture);
}
