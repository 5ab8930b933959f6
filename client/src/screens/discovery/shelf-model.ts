import { type BookListItem, parseBookListItem } from '../../common/book-list-entry-model.ts';
import { isResultTrue, list, num, obj, str } from '../../net/reply.ts';
import { parseReportSummary } from './report-model.ts';

export interface Shelf {
  id: string;
  name: string;
  shortName: string;
  /** A line addressed to readers. */
  subtitle: string;
  address: string;
  logoUrl: string;
}

/** One reply of `appBookShelf/getBookSelfInfo`: the shelf again, with one page of its books. */
export interface ShelfPage {
  shelf: Shelf | null;
  pictures: string[];
  bookCount: string;
  /** Kilometres, as the server sent it. */
  distance: string;
  /** The book the reader came from, when one was given. */
  book: { isbn: string; name: string } | null;
  admin: { name: string; phone: string } | null;
  /** null when the reply carries no list. */
  books: BookListItem[] | null;
  pageNo: number | null;
  totalPage: number | null;
  /** Read for an empty list: "404" (no books) or "401" (not signed in). */
  listStatus: string;
}

/** One shelf of the map: a shelf holding a copy of the title. */
export interface MapShelf {
  id: string;
  name: string;
  address: string;
  distance: string;
  longitude: number;
  latitude: number;
  /** "3位书友报告：书架空了，2小时前", or null when nothing was reported in the last seven days. */
  report: string | null;
}

function parseShelf(v: unknown): Shelf | null {
  const s = obj(v);
  if (!s) return null;
  return {
    id: str(s.bookselfId),
    name: str(s.bookselfName),
    shortName: str(s.bookselfShortname),
    subtitle: str(s.bookselfSubtitle),
    address: str(s.bookselfAddress),
    logoUrl: str(s.logoUrl),
  };
}

/** The shelf reply's `data`, or null when the reply has none. */
export function parseShelfPage(reply: unknown): ShelfPage | null {
  const d = obj(obj(reply)?.data);
  if (!d) return null;
  const book = obj(d.book);
  const admin = obj(d.selfAdmin);
  const items = list(d.bookList);
  return {
    shelf: parseShelf(d.bookSelf),
    pictures: (list(d.pic) ?? []).map(str).filter((p) => p !== ''),
    bookCount: str(d.bookCount) || '0',
    distance: str(d.distance),
    book: book ? { isbn: str(book.isbn), name: str(book.bookName) } : null,
    admin: admin ? { name: str(admin.name), phone: str(admin.account) } : null,
    books: items ? items.map(parseBookListItem).filter((b): b is BookListItem => b !== null) : null,
    pageNo: num(d.pageNo),
    totalPage: num(d.totalPage),
    listStatus: str(d.status).trim(),
  };
}

/** The shelves of a map reply; null for any reply but `result` "true" with a list. */
export function parseMapShelves(reply: unknown): MapShelf[] | null {
  const items = isResultTrue(reply) ? list(obj(reply)?.bookSelfs) : null;
  if (!items) return null;
  const out: MapShelf[] = [];
  for (const item of items) {
    const s = obj(item);
    const longitude = num(s?.longitude);
    const latitude = num(s?.latitude);
    const id = str(s?.bookself_id);
    // A shelf without a position cannot stand on the map.
    if (!s || id === '' || longitude === null || latitude === null) continue;
    out.push({
      id,
      name: str(s.bookself_name),
      address: str(s.bookself_address),
      distance: str(s.distance),
      longitude,
      latitude,
      report: parseReportSummary(s.report),
    });
  }
  return out;
}
