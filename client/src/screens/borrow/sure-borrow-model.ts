import type { Arriving, ReplyOf } from '@lumora/contract';
import { firstPicture } from '../../common/picture.ts';
import { isResultTrue, isStatusOk, num, obj, str } from '../../net/reply.ts';
import { readReplyAnswer } from '../../net/write-answer.ts';

/** The confirm screen's summary: the book asked about and the reader's allowance. */
export interface Allowance {
  /** null when the reply names no book (a book without its name is none). */
  book: { name: string; author: string; cover: string } | null;
  /** null unless all three counts came as numbers. */
  counts: { owned: number; lent: number; left: number } | null;
}

/**
 * The summary of `appBorrow/goSureBorrow`, or null when the reply is a refusal or holds neither the
 * book nor the allowance.
 */
export function parseAllowance(reply: Arriving<ReplyOf<'appBorrow/goSureBorrow'>>): Allowance | null {
  const data = isStatusOk(reply) ? obj(reply.data) : null;
  if (!data) return null;
  const record = obj(data.book);
  const name = str(record?.bookName);
  const book =
    record && name !== ''
      ? { name, author: str(record.author), cover: firstPicture(record.bookPicture) }
      : null;
  const [owned, lent, left] = [data.ownerCount, data.noReturnCount, data.canBorrowCount].map(num);
  const counts = owned != null && lent != null && left != null ? { owned, lent, left } : null;
  if (!book && !counts) return null;
  return { book, counts };
}

/** The return date of a loan length: `day` as the server sent it ("" when missing), `time` never empty. */
export interface ReturnTime {
  day: string;
  time: string;
}

/**
 * The answer of `wechatBorrow/getReturnTime`, or null unless it is "true" with a date. The server
 * sends dates as text; without one the remark, which the loan carries, would name no day.
 */
export function parseReturnTime(reply: Arriving<ReplyOf<'wechatBorrow/getReturnTime'>>): ReturnTime | null {
  if (!isResultTrue(reply)) return null;
  const time = typeof reply.returnTime === 'string' ? reply.returnTime.trim() : '';
  return time === '' ? null : { day: str(reply.returnDay), time };
}

/** What the server made of a confirmation. */
export type BorrowAnswer =
  | { kind: 'made'; loanId: string }
  | { kind: 'signedOut' }
  /** Any other result is a refusal; its code goes on, unchanged, to the failure screen. */
  | { kind: 'refused'; code: string };

export function parseBorrowAnswer(reply: Arriving<ReplyOf<'wechatBorrow/addUserBorrowBook'>>): BorrowAnswer {
  const result = reply.result;
  const answer = readReplyAnswer(reply, 'result');
  if (answer.kind === 'done') return { kind: 'made', loanId: str(obj(reply.loan)?.loanId) };
  if (answer.kind === 'signedOut') return answer;
  return {
    kind: 'refused',
    code: typeof result === 'string' || typeof result === 'number' ? String(result) : '',
  };
}
