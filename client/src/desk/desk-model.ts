import type { Arriving, ReplyOf } from '@lumora/contract';
import { firstPicture } from '../common/picture.ts';
import { isResultTrue, list, num, obj, pageOf, str } from '../net/reply.ts';
import { readReplyAnswer } from '../net/write-answer.ts';

export interface DeskShelf {
  id: string;
  name: string;
}

/** The signed-in administrator and the shelves their number looks after (at least one). */
export interface Desk {
  adminName: string;
  shelves: DeskShelf[];
}

/** A desk request the server refused: its text, and whether the desk is signed out. */
export interface DeskRefusal {
  kind: 'refused';
  msg: string;
  signedOut: boolean;
}

/** A reply that is no success, as the desk tells it. */
export const refusal = (r: Record<string, unknown>): DeskRefusal => ({
  kind: 'refused',
  msg: str(r.msg) || str(r.result),
  signedOut: readReplyAnswer(r, 'result').kind === 'signedOut',
});

/** `desk/login` and `desk/getDesk`: the desk, or the refusal; null when malformed. */
export function parseDeskAnswer(
  reply: Arriving<ReplyOf<'desk/login'> | ReplyOf<'desk/getDesk'>>,
): { kind: 'desk'; desk: Desk } | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const d = obj(r.desk);
  const shelves: DeskShelf[] = [];
  for (const s of list(d?.shelves) ?? []) {
    const shelf = obj(s);
    const id = str(shelf?.shelfId);
    if (id !== '') shelves.push({ id, name: str(shelf?.shelfName) });
  }
  if (!d || shelves.length === 0) return null;
  return { kind: 'desk', desk: { adminName: str(d.adminName), shelves } };
}

/** A return the desk recorded, as its card shows it. */
export interface Returned {
  bookId: string;
  name: string;
  cover: string;
  loanTime: string;
  returnTime: string;
  returnedAt: string;
  overdueDays: number;
  /** The shelf it came from when that was another one, else "". */
  movedFrom: string;
  shelfName: string;
}

/** `desk/returnBook`: the return, or the refusal ("no open loan" among them); null when malformed. */
export function parseReturnAnswer(
  reply: Arriving<ReplyOf<'desk/returnBook'>>,
): { kind: 'returned'; returned: Returned } | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const b = obj(r.returned);
  const bookId = str(b?.bookId);
  if (!b || bookId === '') return null;
  return {
    kind: 'returned',
    returned: {
      bookId,
      name: str(b.bookName),
      cover: firstPicture(b.bookPicture),
      loanTime: str(b.loanTime),
      returnTime: str(b.returnTime),
      returnedAt: str(b.returnedAt),
      overdueDays: Math.max(0, num(b.overdueDays) ?? 0),
      movedFrom: str(b.movedFrom),
      shelfName: str(b.shelfName),
    },
  };
}

export interface OverdueEntry {
  bookId: string;
  name: string;
  cover: string;
  /** The last day of the loan, year-month-day. */
  due: string;
  overdueDays: number;
}

export interface OverduePage {
  kind: 'page';
  entries: OverdueEntry[];
  outCount: number;
  overdueCount: number;
  pageNo: number;
  totalPage: number;
}

/** `desk/getOverdueList`: a page of the shelf's overdue books, or the refusal; null when malformed. */
export function parseOverduePage(
  reply: Arriving<ReplyOf<'desk/getOverdueList'>>,
): OverduePage | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const items = list(r.overdueList);
  if (!items) return null;
  const entries: OverdueEntry[] = [];
  for (const item of items) {
    const e = obj(item);
    const bookId = str(e?.book_id);
    if (!e || bookId === '') continue;
    entries.push({
      bookId,
      name: str(e.book_name),
      cover: firstPicture(e.book_picture),
      due: str(e.return_time).slice(0, 10),
      overdueDays: Math.max(0, num(e.overdue_days) ?? 0),
    });
  }
  const { pageNo, totalPage } = pageOf(r);
  return {
    kind: 'page',
    entries,
    outCount: num(r.outCount) ?? 0,
    overdueCount: num(r.overdueCount) ?? entries.length,
    pageNo: pageNo ?? 1,
    totalPage: totalPage ?? 1,
  };
}

/**
 * The book id in what the desk read or was typed: a book's QR code is an address ending in the id
 * (a query or fragment after it ignored); a typed id stands alone. Null when it holds none.
 */
export function bookIdOf(text: string): string | null {
  const t = text.trim().replace(/[?#].*$/, '');
  const id = t.includes('/') ? t.slice(t.lastIndexOf('/') + 1) : t;
  return /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : null;
}
