import { openWindow } from '../../app/windows.ts';
import { firstPicture } from '../../common/book-list-entry.ts';
import { isAvalible } from '../../common/helpers.ts';
import noCover from '../../image/me_nocover.svg';
import { obj, str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import './loans.css';

/**
 * A server date-time as year-month-day with a four-digit year and two-digit month and day; the
 * time of day is dropped ("2019-4-1 9:05:00" gives "2019-04-01"). Text without three runs of digits
 * is shown as it came.
 */
export function loanDate(text: unknown): string {
  const s = str(text);
  const runs = s.match(/\d+/g);
  if (!runs || runs.length < 3) return s.trim();
  const [y, m, d] = runs as [string, string, string];
  return `${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

const DAY = 86_400_000;

/**
 * How a loan that is still out stands against its return date, by calendar days: "已逾期N天" once
 * the date has passed, a warning while it is at most three days away, otherwise null.
 */
export function dueNote(
  returnTime: unknown,
  today: Date = new Date(),
): { text: string; overdue: boolean } | null {
  const day = loanDate(returnTime);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const due = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const left = Math.round((due - now) / DAY);
  if (left < 0) return { text: `已逾期${-left}天`, overdue: true };
  if (left === 0) return { text: '今天到期', overdue: false };
  if (left <= 3) return { text: `${left}天后到期`, overdue: false };
  return null;
}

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

/** Opens the borrow detail of a book. */
export function goBorrowDetail(page: Page, bookId: string): void {
  openWindow(page, 'borrowDetail_title', { value: bookId });
}

/** One entry of the loan list; the whole entry opens the borrow detail. Null without a book id. */
export function loanEntry(page: Page, record: unknown): HTMLElement | null {
  const loan = obj(record);
  const bookId = loan ? str(loan.book_id) : '';
  if (!loan || bookId === '') return null;
  const { h } = page;
  const name = str(loan.book_name);
  // The entry is named by its texts; the cover adds nothing to that name.
  const cover = h('img', { class: 'loan-cover', alt: '', loading: 'lazy' });
  cover.src = firstPicture(loan.book_picture) || noCover;
  cover.onerror = () => {
    cover.onerror = null;
    cover.src = noCover;
  };
  return h(
    'button',
    {
      class: 'loan-entry',
      type: 'button',
      'data-book-id': bookId,
      onclick: () => goBorrowDetail(page, bookId),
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
        isAvalible(loan.returned_at)
          ? h('span', { class: 'loan-returned' }, '已归还')
          : dueMark(page, loan.return_time),
      ),
      h('span', { class: 'loan-author' }, `作者：${str(loan.author)}`),
      h(
        'span',
        { class: 'loan-period' },
        '借阅期限：',
        h('span', { class: 'loan-date' }, loanDate(loan.loan_time)),
        '至',
        h('span', { class: 'loan-date' }, loanDate(loan.return_time)),
      ),
    ),
  );
}
