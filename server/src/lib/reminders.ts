import { addMessage, loansToRemind, markReminded, tx } from '../db/index.ts';
import type { Ctx } from './context.ts';
import { addDays, formatTime } from './time.ts';

/** Days before the return date at which the reader is reminded. */
export const REMIND_DAYS_BEFORE = 2;

/** Sends one return reminder (message and push) per loan due within two days. Returns how many it sent. */
export async function sendReturnReminders(ctx: Ctx): Promise<number> {
  const now = ctx.clock();
  const until = formatTime(addDays(now, REMIND_DAYS_BEFORE), ctx.settings.tzOffset);
  const stamp = ctx.now();
  const due = await loansToRemind(ctx.db, until);
  let sent = 0;
  for (const l of due) {
    const text = `您借阅的《${l.book_name}》将于${l.return_time.slice(0, 10)}到期，请及时回到书架归还。`;
    // marked first: of two machines running the hourly jobs, one sends it
    const mine = await tx(ctx.db, async (t) => {
      if (!(await markReminded(t, l.id, stamp))) return false;
      await addMessage(t, l.user_id, 3, text, stamp);
      return true;
    });
    if (!mine) continue;
    sent++;
    await ctx.push.toReader(l.user_id, {
      title: '还书提醒',
      content: text,
      extras: { type: 3, loanId: l.id },
    });
  }
  return sent;
}
