import type { FastifyInstance } from 'fastify';
import { addMessage, RENEW_CODES, RENEW_TEXTS, renewLoan, tx } from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { shiftTime } from '../lib/time.ts';

/** "续借": one renewal per loan, by the loan's own length, decided here; the screens show the answer. */
export function renewalRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'wechatBorrow/renewLoan',
    async ({ fields, reader }) => {
      const now = ctx.now();
      const loanId = Number(fields.loanId);
      // an id of letters names no loan (and no number the database would take)
      if (!Number.isSafeInteger(loanId)) return { result: RENEW_CODES.notFound, msg: RENEW_TEXTS.notFound };
      const out = await tx(ctx.db, async (t) => {
        const r = await renewLoan(t, reader.id, loanId, now, shiftTime);
        if (r.ok)
          await addMessage(
            t,
            reader.id,
            4,
            `您已续借《${r.book.name}》，请在${r.loan.return_time.slice(0, 10)}之前归还。`,
            now,
          );
        return r;
      });
      if (!out.ok) return { result: out.code, msg: out.msg };
      return {
        result: 'true',
        loan: {
          loanId: out.loan.id,
          bookId: out.book.id,
          returnTime: out.loan.return_time,
          // once per loan: renewed, it never can be again
          renewRefusal: RENEW_TEXTS.renewed,
        },
      };
    },
    { signedIn: true, perMinute: 30 },
    ctx,
  );
}
