import {
  addMessage,
  type Db,
  loansOverdue,
  loansToRemind,
  markOverdueNoticed,
  markReminded,
  tx,
  waitingFor,
  waitingText,
} from '../db/index.ts';
import type { Ctx } from './context.ts';
import { addDays, formatDate, formatTime } from './time.ts';

/** Days before the return date at which the reader is reminded. */
export const REMIND_DAYS_BEFORE = 2;

/** The return reminder of a loan; readers waiting for the title are named, so it comes back on time. */
export function dueText(bookName: string, day: string, waiting: number): string {
  return waiting > 0
    ? `您借阅的《${bookName}》将于${day}到期，${waitingText(waiting)}，请按时回到书架归还。`
    : `您借阅的《${bookName}》将于${day}到期，请及时回到书架归还。`;
}

/** The notice of a loan past its return date, sent the day after that date. */
export function overdueText(bookName: string, day: string, waiting: number): string {
  return `您借阅的《${bookName}》已逾期，应于${day}归还，${waiting > 0 ? `${waitingText(waiting)}，` : ''}请尽快回到书架归还。`;
}

interface LoanToTell {
  id: number;
  user_id: number;
  return_time: string;
  book_name: string;
  isbn: string;
}

/**
 * Tells each reader of `loans` once, by a "还书提醒" message and a push titled `title`: `mark` notes
 * the loan told first, so of two machines running the hourly jobs one sends it. Answers how many.
 */
async function tellOnce(
  ctx: Ctx,
  loans: LoanToTell[],
  mark: (t: Db, loanId: number, now: string) => Promise<boolean>,
  textOf: (l: LoanToTell, waiting: number) => string,
  title: string,
): Promise<number> {
  const stamp = ctx.now();
  let sent = 0;
  for (const l of loans) {
    const text = textOf(l, await waitingFor(ctx.db, l.isbn, l.user_id));
    const mine = await tx(ctx.db, async (t) => {
      if (!(await mark(t, l.id, stamp))) return false;
      await addMessage(t, l.user_id, 3, text, stamp);
      return true;
    });
    if (!mine) continue;
    sent++;
    // type 3: the reader's switch for loan pushes holds for both
    await ctx.push.toReader(l.user_id, { title, content: text, extras: { type: 3, loanId: l.id } });
  }
  return sent;
}

/** Sends one return reminder (message and push) per loan due within two days. Returns how many it sent. */
export async function sendReturnReminders(ctx: Ctx): Promise<number> {
  const until = formatTime(addDays(ctx.clock(), REMIND_DAYS_BEFORE), ctx.settings.tzOffset);
  return tellOnce(
    ctx,
    await loansToRemind(ctx.db, until),
    markReminded,
    (l, waiting) => dueText(l.book_name, l.return_time.slice(0, 10), waiting),
    '还书提醒',
  );
}

/**
 * Sends one overdue notice (message and push) per loan still out on the day after its return date
 * (in the service's time zone). Returns how many it sent.
 */
export async function sendOverdueNotices(ctx: Ctx): Promise<number> {
  const today = formatDate(ctx.clock(), ctx.settings.tzOffset);
  return tellOnce(
    ctx,
    await loansOverdue(ctx.db, today),
    markOverdueNoticed,
    (l, waiting) => overdueText(l.book_name, l.return_time.slice(0, 10), waiting),
    '逾期提醒',
  );
}
