import { type BookListItem, parseBookListItem } from '../../common/book-list-entry-model.ts';
import { type FoundTitle, parseFoundTitle } from '../../common/title-model.ts';
import { list, num, obj, str } from '../../net/reply.ts';
import { readReplyAnswer } from '../../net/write-answer.ts';

/** One search result: the book-list entry and the ISBN. */
export interface FoundBook extends BookListItem {
  isbn: string;
}

/** A search reply by its `status`: a page of books, nothing found, not signed in, or refused with a reason. */
export type SearchReply<B = FoundBook> =
  | { kind: 'page'; books: B[]; pageNo: number | null; totalPage: number | null }
  | { kind: 'none' }
  | { kind: 'signedOut' }
  | { kind: 'refused'; msg: string };

export function parseFoundBook(v: unknown): FoundBook | null {
  const entry = parseBookListItem(v);
  return entry && { ...entry, isbn: str(obj(v)?.isbn) };
}

/** The reply of `appBook/getBookList`, or null when it is no reply of that shape. */
export function parseSearchReply(v: unknown): SearchReply | null {
  return parseFoundPage(v, 'bookList', parseFoundBook);
}

/** The reply of `appBook/getTitleList` (one entry per title), or null when it is no reply of that shape. */
export function parseTitleReply(v: unknown): SearchReply<FoundTitle> | null {
  return parseFoundPage(v, 'titleList', parseFoundTitle);
}

function parseFoundPage<B>(
  v: unknown,
  member: string,
  parse: (item: unknown) => B | null,
): SearchReply<B> | null {
  const r = obj(v);
  if (!r) return null;
  const status = str(r.status).trim();
  if (status === '404') return { kind: 'none' };
  if (readReplyAnswer(r, 'status').kind === 'signedOut') return { kind: 'signedOut' };
  if (status !== '200') return status === '' ? null : { kind: 'refused', msg: str(r.msg) };
  const data = obj(r.data);
  // A page without a list of books (or with no `data`) is no page.
  const items = data && data[member] !== null && data[member] !== undefined ? list(data[member]) : [];
  if (!data || !items) return null;
  const books: B[] = [];
  for (const item of items) {
    const b = parse(item);
    if (b) books.push(b);
  }
  return { kind: 'page', books, pageNo: num(data.pageNo), totalPage: num(data.totalPage) };
}
