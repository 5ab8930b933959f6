import { obj, str } from '../net/reply.ts';
import { firstPicture } from './picture.ts';
import { isAvalible } from './presence.ts';

/** One loan of the loan list, as its entry shows it. */
export interface LoanItem {
  bookId: string;
  name: string;
  author: string;
  cover: string;
  /** The period's first and last day, as year-month-day. */
  start: string;
  end: string;
  /** The book went back to a shelf: the entry stays listed but must not read as held. */
  returned: boolean;
  /** How a loan ended that was not handed back, in the server's words ("已下架"); "" otherwise. */
  closedAs: string;
  /** How a loan still out stands against its return date; null once returned or not due soon. */
  due: DueNote | null;
}

/** A loan overdue ("已逾期N天") or due within three days. */
export interface DueNote {
  text: string;
  overdue: boolean;
}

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

/**
 * One element of the loan list reply's `loanBookList`, or null when it is no record or carries no
 * book id. The lists hand their elements over unread, so it takes whatever the list held.
 */
export function parseLoanItem(record: unknown, today: Date = new Date()): LoanItem | null {
  const loan = obj(record);
  const bookId = loan ? str(loan.book_id) : '';
  if (!loan || bookId === '') return null;
  const end = loanDate(loan.return_time);
  const returned = isAvalible(loan.returned_at);
  return {
    bookId,
    name: str(loan.book_name),
    author: str(loan.author),
    cover: firstPicture(loan.book_picture),
    start: loanDate(loan.loan_time),
    end,
    returned,
    closedAs: returned ? str(loan.closed_as) : '',
    due: returned ? null : dueNote(end, today),
  };
}

const DAY = 86_400_000;

/**
 * How a loan that is still out stands against its return date, by calendar days: "已逾期N天" once
 * the date has passed, a warning while it is at most three days away, otherwise null.
 */
export function dueNote(returnTime: unknown, today: Date = new Date()): DueNote | null {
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
