import { type BookRow, bookById } from './books.ts';
import { type Db, lockRows, tx } from './connection.ts';
import { type LoanRow, loanById } from './loans.ts';
import { copyOnShelf } from './reminders.ts';

// "续借": a loan that is out, not past its date and not renewed yet gets its own length once more,
// unless other readers wait for its title and no copy of it stands on a shelf.

/** Refusal codes of a renewal. */
export const RENEW_CODES = {
  notFound: '2101',
  returned: '2102',
  overdue: '2103',
  renewed: '2104',
  waiting: '2105',
} as const;

export const RENEW_TEXTS = {
  notFound: '没有找到您的这次借阅',
  returned: '这本书已归还，不能续借',
  overdue: '这本书已逾期，不能续借，请尽快归还',
  renewed: '每次借阅只能续借一次，这次借阅已续借过',
} as const;

/** The borrower's words for readers waiting on the title. */
export const waitingText = (n: number): string => `有${n}位书友在等这本书`;
const waitingRefusal = (n: number): string => `${waitingText(n)}，请按时归还`;

export interface RenewRefusal {
  code: string;
  msg: string;
}

/** Readers other than `except` waiting for a title ("到架提醒"). */
export async function waitingFor(db: Db, isbn: string, except: number): Promise<number> {
  return Number(
    (await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM arrival_reminders WHERE isbn = ? AND user_id <> ?',
      [isbn, except],
    ))!.n,
  );
}

/** What decides a renewal, of a loan row or a loan list's row. */
export type RenewFacts = Pick<LoanRow, 'user_id' | 'returned_at' | 'return_time' | 'renewed_at'>;

/** How a loan stands toward "续借": who waits for its title, and why a renewal is refused now (null: it may be). */
export interface RenewState {
  waiting: number;
  refusal: RenewRefusal | null;
}

/**
 * Why `loan` cannot be renewed by `userId` at `now` ("yyyy-MM-dd HH:mm:ss"), or null when it can; and
 * how many other readers wait for its title while it is out.
 */
export async function renewState(
  db: Db,
  loan: RenewFacts | undefined,
  isbn: string | undefined,
  userId: number,
  now: string,
): Promise<RenewState> {
  const no = (k: keyof typeof RENEW_TEXTS) => ({ code: RENEW_CODES[k], msg: RENEW_TEXTS[k] });
  // another reader's loan is not named to this one: it reads as none at all
  if (!loan || isbn === undefined || loan.user_id !== userId) return { waiting: 0, refusal: no('notFound') };
  if (loan.returned_at) return { waiting: 0, refusal: no('returned') };
  const waiting = await waitingFor(db, isbn, userId);
  if (loan.return_time < now) return { waiting, refusal: no('overdue') };
  if (loan.renewed_at) return { waiting, refusal: no('renewed') };
  // with a copy on a shelf the waiting readers are served by that one
  if (waiting > 0 && !(await copyOnShelf(db, isbn)))
    return { waiting, refusal: { code: RENEW_CODES.waiting, msg: waitingRefusal(waiting) } };
  return { waiting, refusal: null };
}

export type RenewOutcome = { ok: true; loan: LoanRow; book: BookRow } | ({ ok: false } & RenewRefusal);

/**
 * Renews a loan once: its return time moves on by the loan's own length (`extend` works the new
 * time out) and its return reminder is due again for the new date. On the loan's locked row, so of
 * two renewals at once the second finds it renewed.
 */
export function renewLoan(
  db: Db,
  userId: number,
  loanId: number,
  now: string,
  extend: (returnTime: string, days: number) => string,
): Promise<RenewOutcome> {
  return tx(db, async (t): Promise<RenewOutcome> => {
    await lockRows(t, 'loans', 'id = ?', [loanId]);
    const loan = await loanById(t, loanId);
    const book = loan ? await bookById(t, loan.book_id) : undefined;
    const { refusal } = await renewState(t, loan, book?.isbn, userId, now);
    if (refusal) return { ok: false, ...refusal };
    const returnTime = extend(loan!.return_time, loan!.loan_days);
    const changed = await t.run(
      `UPDATE loans SET return_time = ?, renewed_at = ?, reminded_at = NULL
       WHERE id = ? AND renewed_at IS NULL AND returned_at IS NULL`,
      [returnTime, now, loanId],
    );
    if (!changed) return { ok: false, code: RENEW_CODES.renewed, msg: RENEW_TEXTS.renewed };
    return { ok: true, loan: { ...loan!, return_time: returnTime }, book: book! };
  });
}

/** Loans out whose return day ended before `today` ("yyyy-MM-dd") and whose overdue notice has not gone out. */
export function loansOverdue(db: Db, today: string) {
  return db.all<{ id: number; user_id: number; return_time: string; book_name: string; isbn: string }>(
    `SELECT l.id, l.user_id, l.return_time, b.name AS book_name, b.isbn FROM loans l JOIN books b ON b.id = l.book_id
     WHERE l.returned_at IS NULL AND l.overdue_noticed_at IS NULL AND l.return_time < ? ORDER BY l.id`,
    [today],
  );
}

/** Marks a loan's overdue notice sent; false when it already was. */
export async function markOverdueNoticed(db: Db, loanId: number, now: string): Promise<boolean> {
  return (
    (await db.run('UPDATE loans SET overdue_noticed_at = ? WHERE id = ? AND overdue_noticed_at IS NULL', [
      now,
      loanId,
    ])) > 0
  );
}
