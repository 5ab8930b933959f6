import { type Arriving, LABELS_PATH, type ReplyOf } from '@lumora/contract';
import { isResultTrue, list, num, obj, pageOf, str } from '../net/reply.ts';
import { type DeskRefusal, refusal } from './desk-model.ts';

/** What the registration form starts from; any of it may be "". */
export interface BookFacts {
  bookName: string;
  author: string;
  press: string;
  summary: string;
  /** A data address (the look-up's cover) or an address of ours (a held copy's). */
  cover: string;
}

export interface Looked {
  kind: 'lookup';
  isbn: string;
  source: '' | 'copy' | 'lookup';
  facts: BookFacts;
  copies: number;
  /** The held copy whose cover `facts.cover` is, else "". */
  coverBookId: string;
}

/** A copy the service holds (a scanned label of one, or a copy of the shelf). */
export interface Copy {
  bookId: string;
  name: string;
  isbn: string;
  shelfName: string;
  lent: boolean;
}

const copyOf = (v: unknown): Copy | null => {
  const c = obj(v);
  const bookId = str(c?.bookId);
  if (!c || bookId === '') return null;
  return {
    bookId,
    name: str(c.bookName),
    isbn: str(c.isbn),
    shelfName: str(c.shelfName),
    lent: num(c.borrowStatus) === 1,
  };
};

/** `desk/lookupIsbn`: the facts of an ISBN, the copy a scanned label is, or the refusal; null when malformed. */
export function parseLookup(
  reply: Arriving<ReplyOf<'desk/lookupIsbn'>>,
): Looked | { kind: 'copy'; copy: Copy } | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const copy = copyOf(r.copy);
  if (copy) return { kind: 'copy', copy };
  const l = obj(r.lookup);
  const isbn = str(l?.isbn);
  if (!l || isbn === '') return null;
  const f = obj(l.facts);
  const source = str(l.source);
  return {
    kind: 'lookup',
    isbn,
    source: source === 'copy' || source === 'lookup' ? source : '',
    facts: {
      bookName: str(f?.bookName),
      author: str(f?.author),
      press: str(f?.press),
      summary: str(f?.summary),
      cover: str(f?.cover),
    },
    copies: Math.max(0, num(l.copies) ?? 0),
    coverBookId: (num(l.coverBookId) ?? 0) > 0 ? str(l.coverBookId) : '',
  };
}

export interface Registered {
  bookId: string;
  name: string;
  shelfName: string;
  /** The reader who owns it, by their shown name; "" when the shelf does. */
  ownerName: string;
}

/** `desk/registerBook`: the copy made, or the refusal; null when malformed. */
export function parseRegistered(
  reply: Arriving<ReplyOf<'desk/registerBook'>>,
): { kind: 'registered'; book: Registered } | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const b = obj(r.book);
  const bookId = str(b?.bookId);
  if (!b || bookId === '') return null;
  return {
    kind: 'registered',
    book: { bookId, name: str(b.bookName), shelfName: str(b.shelfName), ownerName: str(b.ownerName) },
  };
}

/** `desk/getShelfBooks`: a page of the shelf's copies, or the refusal; null when malformed. */
export function parseShelfBooks(
  reply: Arriving<ReplyOf<'desk/getShelfBooks'>>,
): { kind: 'page'; copies: Copy[]; total: number; pageNo: number; totalPage: number } | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const items = list(r.bookList);
  if (!items) return null;
  const copies = items.map(copyOf).filter((c): c is Copy => c !== null);
  const { pageNo, totalPage } = pageOf(r);
  return {
    kind: 'page',
    copies,
    total: num(r.total) ?? copies.length,
    pageNo: pageNo ?? 1,
    totalPage: totalPage ?? 1,
  };
}

/** The address of the label sheet of `bookIds` (in print order) at a shelf. */
export const labelsAddress = (serverBase: string, shelfId: string, bookIds: string[]): string =>
  `${serverBase}${LABELS_PATH}?${new URLSearchParams({ shelfId, bookIds: bookIds.join(',') })}`;

/** The bare base64 of a data address (what a `pics` field takes); "" for any other address. */
export const dataPicture = (address: string): string =>
  /^data:image\/(png|jpeg);base64,/.test(address) ? address.slice(address.indexOf(',') + 1) : '';
