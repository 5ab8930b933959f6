import { addMessage, loansToRemind, markReminded, tx } from '../db/index.ts';
import type { Ctx } from './context.ts';
import { addDays, formatTime } from './time.ts';

/** Days before the return date at which the reader is reminded. */
export const REMIND_DAYS_BEFORE = 2;

/** Sends one return reminder (message and push) per loan due within two days. Returns how many. */
export function sendReturnReminders(ctx: Ctx): number {
  const now = ctx.clock();
  const until = formatTime(addDays(now, REMIND_DAYS_BEFORE), ctx.settings.tzOffset);
  const stamp = ctx.now();
  const due = loansToRemind(ctx.db, until);
  for (const l of due) {
    const text = `您借阅的《${l.book_name}》将于${l.return_time.slice(0, 10)}到期，请及时回到书架归还。`;
    tx(ctx.db, () => {
      addMessage(ctx.db, l.user_id, 3, text, stamp);
      markReminded(ctx.db, l.id, stamp);
    });
    ctx.push.toReader(l.user_id, { title: '还书提醒', content: text, extras: { type: 3, loanId: l.id } });
  }
  return due.length;
}
