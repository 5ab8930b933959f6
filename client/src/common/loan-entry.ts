import noCover from '../image/me_nocover.svg';
import type { Page } from '../platform/screen-host.ts';
import { dueNote, parseLoanItem } from './loan-model.ts';
import { showPicture } from './picture.ts';
import './loan-entry.css';

export { dueNote, loanDate } from './loan-model.ts';

/** The mark of a loan still out that is overdue or due soon, or null. */
export function dueMark(page: Page, returnTime: unknown): HTMLElement | null {
  const note = dueNote(returnTime);
  if (!note) return null;
  return page.h('span', { class: note.overdue ? 'loan-due loan-due--over' : 'loan-due' }, note.text);
}

/** The loan list's texts under the empty-list picture. */
export const LOAN_TEXTS = {
  placeholder: '您还没有借阅图书哦~',
  none: '暂无图书数据',
  unbound: '请先授权并绑定手机号',
  error: '图书数据错误',
};

/** The operation the borrow screen and the personal center expose to load afresh after a loan. */
export const LOAN_MADE = 'loanMade';

/** Windows that may hold the personal center (the start window, and the one a sign-in opens). */
const ROOT_WINDOWS = ['index', '../index'];

/**
 * A loan went through: the borrow screen below shows the book as lent, and the personal center has
 * the loan and the new points ready for the next time it is shown.
 */
export function tellLoanMade(page: Page): void {
  page.host.call('borrow_title', 'borrow', LOAN_MADE);
  for (const root of ROOT_WINDOWS) page.host.call(root, 'frame2', LOAN_MADE);
}

/**
 * One entry of the loan list; the whole entry runs `open` (the borrow detail, see `goBorrowDetail`).
 * Null without a book id.
 */
export function loanEntry(page: Page, record: unknown, open: (bookId: string) => void): HTMLElement | null {
  const loan = parseLoanItem(record);
  if (!loan) return null;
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
        loan.returned ? h('span', { class: 'loan-returned' }, '已归还') : dueMark(page, loan.end),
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
