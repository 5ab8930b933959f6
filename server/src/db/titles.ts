import type { TitleShelf, TitleState } from '@lumora/contract';
import { bookEntries, distanceKm, IN_SERVICE, searchWhere } from './books.ts';
import { readCache } from './cache.ts';
import type { Db } from './connection.ts';
import { marks, paging } from './paging.ts';

/** The most shelves a title's state lists (a city's favourite stands on many). */
export const TITLE_SHELVES = 30;

interface CopyRow {
  id: number;
  isbn: string;
  borrow_status: number;
  shelf_id: number | null;
  shelf_name: string | null;
  shelf_address: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface Position {
  lat?: number;
  lon?: number;
}

/** Every copy in service of the ISBNs, oldest first, with its shelf; kept until books or shelves change. */
function copiesOf(db: Db, isbns: string[]): Promise<CopyRow[]> {
  if (isbns.length === 0) return Promise.resolve([]);
  const sorted = [...new Set(isbns)].sort();
  return readCache(db).get(`title copies ${JSON.stringify(sorted)}`, ['books', 'shelves'], (primary) =>
    primary.all<CopyRow>(
      `SELECT b.id, b.isbn, b.borrow_status, b.shelf_id, s.name AS shelf_name, s.address AS shelf_address,
        s.latitude, s.longitude
       FROM books b LEFT JOIN shelves s ON s.id = b.shelf_id
       WHERE b.isbn IN (${marks(sorted.length)}) AND ${IN_SERVICE} ORDER BY b.id`,
      sorted,
    ),
  );
}

async function remindedOf(db: Db, viewer: number, isbns: string[]): Promise<Set<string>> {
  if (!viewer || isbns.length === 0) return new Set();
  const rows = await db.all<{ isbn: string }>(
    `SELECT isbn FROM arrival_reminders WHERE user_id = ? AND isbn IN (${marks(isbns.length)})`,
    [viewer, ...isbns],
  );
  return new Set(rows.map((r) => r.isbn));
}

/** One title's state from its copies (oldest first); the shelves nearest first when a position is known. */
export function titleStateOf(isbn: string, copies: CopyRow[], at: Position, reminded: boolean): TitleState {
  const known = at.lat !== undefined && at.lon !== undefined;
  const shelves = new Map<number, TitleShelf>();
  let onShelf = 0;
  for (const c of copies) {
    if (c.borrow_status !== 2) continue;
    onShelf++;
    if (c.shelf_id === null || c.shelf_name === null) continue;
    const s = shelves.get(c.shelf_id);
    if (s) {
      s.bookIds.push(c.id);
      continue;
    }
    shelves.set(c.shelf_id, {
      bookself_id: c.shelf_id,
      bookself_name: c.shelf_name,
      bookself_address: c.shelf_address ?? '',
      distance:
        known && c.latitude !== null && c.longitude !== null
          ? distanceKm(at.lat!, at.lon!, c.latitude, c.longitude)
          : '',
      longitude: c.longitude,
      latitude: c.latitude,
      bookIds: [c.id],
    });
  }
  const list = [...shelves.values()];
  // a shelf without coordinates goes last; equal distances keep the shelves' order
  const far = (s: TitleShelf) => (s.distance === '' ? Number.POSITIVE_INFINITY : s.distance);
  if (known) list.sort((a, b) => far(a) - far(b) || a.bookself_id - b.bookself_id);
  else list.sort((a, b) => a.bookself_id - b.bookself_id);
  const firstIn = copies.find((c) => c.borrow_status === 2);
  return {
    isbn,
    copies: copies.length,
    onShelf,
    openBookId: list[0]?.bookIds[0] ?? firstIn?.id ?? copies[0]?.id ?? 0,
    reminded,
    shelves: list.slice(0, TITLE_SHELVES),
  };
}

/** The states of the ISBNs, by ISBN (an ISBN with no copy in service is left out). */
export async function titleStates(
  db: Db,
  isbns: string[],
  at: Position,
  viewer: number,
): Promise<Map<string, TitleState>> {
  const [copies, reminded] = await Promise.all([copiesOf(db, isbns), remindedOf(db, viewer, isbns)]);
  const by = new Map<string, CopyRow[]>();
  for (const c of copies) {
    const l = by.get(c.isbn);
    if (l) l.push(c);
    else by.set(c.isbn, [c]);
  }
  const out = new Map<string, TitleState>();
  for (const [isbn, rows] of by) out.set(isbn, titleStateOf(isbn, rows, at, reminded.has(isbn)));
  return out;
}

/** The ISBNs of some copies, in service or not. */
export async function isbnsOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.all<{ id: number; isbn: string }>(
    `SELECT id, isbn FROM books WHERE id IN (${marks(ids.length)})`,
    ids,
  );
  return new Map(rows.map((r) => [r.id, r.isbn]));
}

/**
 * A search by title: one entry per ISBN whose copies match, the best liked first, ten titles a page.
 * Each entry is the copy its row opens, with where the title's copies are.
 */
export async function searchTitles(db: Db, condition: string, pageNo: number, at: Position, viewer: number) {
  const q = searchWhere(db, condition);
  const cache = readCache(db);
  const key = `titles ${q.where} ${JSON.stringify(q.params)}`;
  const total = await cache.get(`${key} total`, ['books'], async (primary) => {
    const r = await primary.get<{ n: number }>(
      `SELECT COUNT(DISTINCT b.isbn) AS n FROM books b WHERE ${q.where}`,
      q.params,
    );
    return r!.n;
  });
  const pg = paging(pageNo, total);
  const isbns =
    pg.offset >= total
      ? []
      : await cache.get(`${key} ${pg.pageNo}`, ['books'], async (primary) =>
          (
            await primary.all<{ isbn: string }>(
              `SELECT b.isbn FROM books b WHERE ${q.where} GROUP BY b.isbn
               ORDER BY MAX(b.like_num) DESC, MIN(b.id) LIMIT ? OFFSET ?`,
              [...q.params, pg.limit, pg.offset],
            )
          ).map((r) => r.isbn),
        );
  const states = await titleStates(db, isbns, at, viewer);
  const open = isbns.flatMap((isbn) => states.get(isbn) ?? []);
  const books = await bookEntries(
    db,
    open.map((s) => s.openBookId),
    viewer,
  );
  const byId = new Map(books.map((b) => [b.book_id, b]));
  return {
    pageNo: pg.pageNo,
    totalPage: pg.totalPage,
    total,
    titleList: open.flatMap((title) => {
      const b = byId.get(title.openBookId);
      return b ? [{ ...b, title }] : [];
    }),
  };
}
