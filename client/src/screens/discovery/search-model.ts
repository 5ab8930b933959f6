import { type BookListItem, parseBookListItem } from '../../common/book-list-entry-model.ts';
import { list, num, obj, str } from '../../net/reply.ts';
import { readReplyAnswer } from '../../net/write-answer.ts';

/** One search result: the book-list entry and the ISBN. */
export interface FoundBook extends BookListItem {
  isbn: string;
}

/** A search reply by its `status`: a page of books, nothing found, not signed in, or refused with a reason. */
export type SearchReply =
  | { kind: 'page'; books: FoundBook[]; pageNo: number | null; totalPage: number | null }
  | { kind: 'none' }
  | { kind: 'signedOut' }
  | { kind: 'refused'; msg: string };

export function parseFoundBook(v: unknown): FoundBook | null {
  const entry = parseBookListItem(v);
  return entry && { ...entry, isbn: str(obj(v)?.isbn) };
}

/** The reply of `appBook/getBookList`, or null when it is no reply of that shape. */
export function parseSearchReply(v: unknown): SearchReply | null {
  const r = obj(v);
  if (!r) return null;
  const status = str(r.status).trim();
  if (status === '404') return { kind: 'none' };
  if (readReplyAnswer(r, 'status').kind === 'signedOut') return { kind: 'signedOut' };
  if (status !== '200') return status === '' ? null : { kind: 'refused', msg: str(r.msg) };
  const data = obj(r.data);
  // A page without a list of books (or with no `data`) is no page.
  const items = data && data.bookList !== null && data.bookList !== undefined ? list(data.bookList) : [];
  if (!data || !items) return null;
  const books: FoundBook[] = [];
  for (const item of items) {
    const b = parseFoundBook(item);
    if (b) books.push(b);
  }
  return { kind: 'page', books, pageNo: num(data.pageNo), totalPage: num(data.totalPage) };
}
