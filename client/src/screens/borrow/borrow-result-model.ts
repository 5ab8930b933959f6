import type { Arriving, ReplyOf } from '@lumora/contract';
import { isStatusOk, obj, str } from '../../net/reply.ts';

/** The summary of a new loan. */
export interface LoanRecord {
  bookName: string;
  borrowTime: string;
  returnTime: string;
  shelfName: string;
  ownerName: string;
  picture: string;
}

/** The record of `appBorrow/borrowSuccess`, or null when the reply is a refusal or lacks the book's name. */
export function parseLoanRecord(reply: Arriving<ReplyOf<'appBorrow/borrowSuccess'>>): LoanRecord | null {
  const dto = isStatusOk(reply) ? obj(obj(reply.data)?.bookBorrowDto) : null;
  const bookName = str(dto?.bookName);
  if (!dto || bookName === '') return null;
  return {
    bookName,
    borrowTime: str(dto.bookBorrowTime),
    returnTime: str(dto.bookReturnTime),
    shelfName: str(dto.bookShelfName),
    ownerName: str(dto.ownerName),
    picture: str(dto.bookFirstImg),
  };
}

/** Why a loan was refused, in the server's words. */
export interface FailReason {
  /** "" when the reply names no book. */
  bookName: string;
  reason: string;
}

/** The reason of `appBorrow/borrowFail`, or null when the reply is a refusal or gives no reason. */
export function parseFailReason(reply: Arriving<ReplyOf<'appBorrow/borrowFail'>>): FailReason | null {
  const data = isStatusOk(reply) ? obj(reply.data) : null;
  const reason = str(data?.failResult);
  if (!data || reason === '') return null;
  return { bookName: str(obj(data.book)?.bookName), reason };
}
