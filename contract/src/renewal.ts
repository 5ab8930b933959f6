import { endpoint } from './endpoint.ts';
import type { ResultReply } from './types.ts';

/** A loan as "续借" left it. */
export interface RenewedLoan {
  loanId: number;
  bookId: number;
  /** The new last day of the loan, in the form of `return_time`. */
  returnTime: string;
  /** Why it cannot be renewed now (once per loan: it can never be again). */
  renewRefusal: string;
}

export const renewalEndpoints = {
  /**
   * "续借" of one of the reader's loans: "true" with the loan's new return time; "401" signed out; any
   * other `result` is a refusal code and `msg` says why.
   */
  'wechatBorrow/renewLoan': endpoint<ResultReply<{ loan: RenewedLoan }>>()({
    method: 'POST',
    path: 'wechatBorrow/renewLoan',
    fields: { loanId: 'id' },
    shape: 'result',
  }),
};
