import type { Arriving, ReplyOf } from '@lumora/contract';
import { num, obj, str } from '../net/reply.ts';
import { readWriteAnswer } from '../net/write-answer.ts';
import type { ApiOutcome } from '../platform/api-client.ts';
import { isAvalible } from './presence.ts';

/** "续借" of a loan that is still out, as the loan list and the borrow detail state it. */
export interface LoanRenew {
  loanId: string;
  /** Renewed once already. */
  renewed: boolean;
  /** Other readers waiting for the title ("到架提醒"). */
  waiting: number;
  /** Why the server refuses a renewal now, in its words; "" when the loan may be renewed. */
  refusal: string;
}

/**
 * The renewal state of a loan record (a loan list element, or the detail's `loanBook`), or null for
 * a returned loan or a record without a loan id: nothing to renew.
 */
export function parseLoanRenew(record: unknown): LoanRenew | null {
  const loan = obj(record);
  const loanId = loan ? str(loan.loan_id) : '';
  if (!loan || loanId === '' || isAvalible(loan.returned_at)) return null;
  const waiting = num(loan.waiting_num);
  return {
    loanId,
    renewed: loan.renewed === true,
    waiting: waiting !== null && Number.isInteger(waiting) && waiting > 0 ? waiting : 0,
    refusal: str(loan.renew_refusal),
  };
}

/** The borrower's words for readers waiting on the title. */
export const waitingText = (n: number): string => `有${n}位书友在等这本书`;

/** What a renewal came to: the new return time and why it cannot be renewed again, or the write's other answers. */
export function readRenewAnswer(out: ApiOutcome<Arriving<ReplyOf<'wechatBorrow/renewLoan'>>>) {
  return readWriteAnswer(out, 'result', (r) => {
    const loan = obj(obj(r)?.loan);
    return { returnTime: str(loan?.returnTime), refusal: str(loan?.renewRefusal) };
  });
}
