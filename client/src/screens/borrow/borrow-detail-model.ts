import type { Arriving, ReplyOf } from '@lumora/contract';
import { type LoanRenew, parseLoanRenew } from '../../common/loan-renew-model.ts';
import { firstPicture } from '../../common/picture.ts';
import { isStatusOk, obj, str } from '../../net/reply.ts';

/** One loan of the reader as the borrow detail shows it; times exactly as the server sent them. */
export interface BorrowDetail {
  name: string;
  author: string;
  cover: string;
  loanTime: string;
  returnTime: string;
  shelfName: string;
  ownerName: string;
  /** The loan's status in the server's words. */
  status: string;
  /** "续借" of the loan while it is out; null once returned. */
  renew: LoanRenew | null;
}

/** The detail of `appBorrow/getBorrowDetail`, or null when the reply is a refusal or lacks the loan. */
export function parseBorrowDetail(
  reply: Arriving<ReplyOf<'appBorrow/getBorrowDetail'>>,
): BorrowDetail | null {
  const data = isStatusOk(reply) ? obj(reply.data) : null;
  const loan = obj(data?.loanBook);
  if (!data || !loan) return null;
  return {
    name: str(loan.book_name),
    author: str(loan.author),
    cover: firstPicture(loan.book_picture),
    loanTime: str(loan.loan_time),
    returnTime: str(loan.return_time),
    shelfName: str(loan.bookshelf_name),
    ownerName: str(data.owner_name),
    status: str(data.status),
    renew: parseLoanRenew(loan),
  };
}

/** Why the server gave no detail, in its words (`msg`), or "". */
export function refusalText(reply: Arriving<ReplyOf<'appBorrow/getBorrowDetail'>>): string {
  return str(reply.msg);
}
