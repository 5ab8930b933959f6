import noCover from '../image/me_nocover.svg';
import type { Page } from '../platform/screen-host.ts';
import type { DueNote, LoanItem } from './loan-model.ts';
import { showPicture } from './picture.ts';
import './loan-entry.css';

/** The mark of a loan still out that is overdue or due soon, or null without a note. */
export function dueMark(page: Page, note: DueNote | null): HTMLElement | null {
  if (!note) return null;
  return page.h('span', { class: note.overdue ? 'loan-due loan-due--over' : 'loan-due' }, note.text);
}

/** The loan list's texts under the empty-list picture. */
export const LOAN_TEXTS = {
  none: '暂无图书数据',
  unbound: '请先授权并绑定手机号',
  error: '图书数据错误',
};

/** One entry of the loan list; the whole entry runs `open` (the borrow detail, see `goBorrowDetail`). */
export function loanEntry(page: Page, loan: LoanItem, open: (bookId: string) => void): HTMLElement {
  const { bookId, name } = loan;
  const { h } = page;
  // The entry is named by its texts; the cover adds nothing to that name.
  const cover = h('img', { class: 'loan-cover', alt: '', loading: 'lazy' });
  showPicture(cover, loan.cover, { src: noCover });
  return h(
    'button',
    {
      class: 'loan-entry',
      type: 'button',
      'data-book-id': bookId,
      onclick: () => open(bookId),
    },
    cover,
    h(
      'span',
      { class: 'loan-main' },
      h(
        'span',
        { class: 'loan-name' },
        name,
        // a loan that ended stays listed, but must not read as one the reader still holds
        loan.returned
          ? h('span', { class: 'loan-returned' }, loan.closedAs || '已归还')
          : dueMark(page, loan.due),
      ),
      h('span', { class: 'loan-author' }, `作者：${loan.author}`),
      h(
        'span',
        { class: 'loan-period' },
        '借阅期限：',
        h('span', { class: 'loan-date' }, loan.start),
        '至',
        h('span', { class: 'loan-date' }, loan.end),
      ),
    ),
  );
}
