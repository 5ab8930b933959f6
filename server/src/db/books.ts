import type { ShowcaseBook } from '@lumora/contract';
import { type CountedTable, readCache } from './cache.ts';
import { type Db, type Param, sqlFor } from './connection.ts';
import { titleNoteCount, titleNoteCounts } from './notes.ts';
import { marks, paging } from './paging.ts';

/** A copy still in service (a retired one, `borrow_status` 3, is listed nowhere): a condition on `b`. */
export const IN_SERVICE = 'b.borrow_status <> 3';

export interface BookRow {
  id: number;
  isbn: string;
  name: string;
  author: string;
  translator: string;
  press: string;
  summary: string;
  pictures: string;
  owner_id: number | null;
  shelf_id: number | null;
  borrow_status: number;
  book_status: number;
  like_num: number;
  comment_num: number;
  recommend: number;
  created_at: string;
}

export interface ShelfRow {
  id: number;
  name: string;
  short_name: string;
  subtitle: string;
  address: string;
  logo_url: string;
  pics: string;
  latitude: number | null;
  longitude: number | null;
  admin_name: string | null;
  admin_phone: string | null;
}

export async function bookById(db: Db, id: number): Promise<BookRow | undefined> {
  return db.get<BookRow>('SELECT * FROM books WHERE id = ?', [id]);
}

/** A book with its shelf, its owner and its title's count of notes, for the book screen. */
export interface BookDetailRow extends BookRow {
  /** The joined shelf's and owner's ids: null when the book has none (or it is gone). */
  shelf_found: number | null;
  owner_found: number | null;
  shelf_name: string;
  shelf_logo: string;
  owner_name: string;
  owner_headimg: string;
  title_notes: number;
}

/**
 * The book screen's facts in one look-up: the book, its shelf and its owner joined. The title's count of
 * notes (thousands on a favourite) is kept until the notes change.
 */
export async function bookDetail(db: Db, id: number): Promise<BookDetailRow | undefined> {
  const row = await db.get<Omit<BookDetailRow, 'title_notes'>>(
    `SELECT b.*, s.id AS shelf_found, u.id AS owner_found, s.name AS shelf_name, s.logo_url AS shelf_logo,
      u.name AS owner_name, u.headimg AS owner_headimg
     FROM books b LEFT JOIN shelves s ON s.id = b.shelf_id LEFT JOIN users u ON u.id = b.owner_id
     WHERE b.id = ?`,
    [id],
  );
  if (!row) return undefined;
  return { ...row, title_notes: await titleNoteCount(db, row.isbn) };
}

/** The copy of a title a scanned ISBN opens: one on a shelf first, then one on loan; none when retired. */
export async function copyToOpen(db: Db, isbn: string): Promise<number | undefined> {
  const r = await db.get<{ id: number }>(
    `SELECT b.id FROM books b WHERE b.isbn = ? AND ${IN_SERVICE}
     ORDER BY CASE WHEN b.borrow_status = 2 THEN 0 ELSE 1 END, b.id LIMIT 1`,
    [isbn],
  );
  return r?.id;
}

export async function shelfById(db: Db, id: number): Promise<ShelfRow | undefined> {
  return db.get<ShelfRow>('SELECT * FROM shelves WHERE id = ?', [id]);
}

const ENTRY = `b.id AS book_id, b.name AS book_name, b.author, b.pictures AS book_picture, b.isbn,
  b.comment_num, b.like_num`;

type EntryRow = {
  book_id: number;
  book_name: string;
  author: string;
  book_picture: string;
  isbn: string;
  comment_num: number;
  like_num: number;
  add_time?: string;
};

/** The books of `ids` the viewer commented on, and those they collected. */
async function viewerMarks(
  db: Db,
  viewer: number,
  ids: number[],
): Promise<{ commented: Set<number>; liked: Set<number> }> {
  if (!viewer || ids.length === 0) return { commented: new Set(), liked: new Set() };
  const [c, l] = await Promise.all([
    db.all<{ id: number }>(
      `SELECT DISTINCT book_id AS id FROM comments WHERE user_id = ? AND book_id IN (${marks(ids.length)})`,
      [viewer, ...ids],
    ),
    db.all<{ id: number }>(
      `SELECT target_id AS id FROM likes WHERE user_id = ? AND kind = 3 AND target_id IN (${marks(ids.length)})`,
      [viewer, ...ids],
    ),
  ]);
  return { commented: new Set(c.map((r) => r.id)), liked: new Set(l.map((r) => r.id)) };
}

async function entries(db: Db, rows: EntryRow[], viewer: number) {
  const [m, notes] = await Promise.all([
    viewerMarks(
      db,
      viewer,
      rows.map((r) => r.book_id),
    ),
    titleNoteCounts(
      db,
      rows.map((r) => r.isbn),
    ),
  ]);
  return rows.map((r) => ({
    ...r,
    // the title's notes, as its book screen counts them, not this copy's alone
    comment_num: notes.get(r.isbn) ?? 0,
    isComment: m.commented.has(r.book_id),
    isLike: m.liked.has(r.book_id),
  }));
}

/** The book-list entries of some books, in the order of `ids`, with the viewer's marks. */
export async function bookEntries(db: Db, ids: number[], viewer: number) {
  if (ids.length === 0) return [];
  const rows = await db.all<EntryRow>(
    `SELECT ${ENTRY} FROM books b WHERE b.id IN (${marks(ids.length)})`,
    ids,
  );
  const byId = new Map(rows.map((r) => [r.book_id, r]));
  return entries(
    db,
    ids.flatMap((id) => byId.get(id) ?? []),
    viewer,
  );
}

export interface BookPage {
  pageNo: number;
  totalPage: number;
  total: number;
  bookList: Awaited<ReturnType<typeof entries>>;
}

interface RawPage {
  pageNo: number;
  totalPage: number;
  total: number;
  rows: EntryRow[];
}

interface PageQuery {
  where: string;
  params: Param[];
  /** The order, matched by an index, so a page reads only its own rows. */
  order: string;
  from?: string;
  /** More columns of the page's rows. */
  extra?: string;
}

/**
 * A page of books: the rows are the same for every reader and kept until the books (or likes) change;
 * the viewer's own marks (commented, collected) are read fresh for the page's ten books.
 */
async function pageOf(db: Db, q: PageQuery, pageNo: number, viewer: number): Promise<BookPage> {
  // a list's rows are books and their stored counters; collected books are likes too
  const tables: CountedTable[] = q.from ? ['books', 'likes'] : ['books'];
  const list = `books ${q.from ?? ''} ${q.where} ${q.order} ${q.extra ?? ''} ${JSON.stringify(q.params)}`;
  const cache = readCache(db);
  // the total is the same for every page of a list: counted once, not per page
  const total = await cache.get(`${list} total`, tables, (primary) => countOf(primary, q));
  const page = await cache.get(`${list} ${pageNo}`, tables, (primary) => rawPage(primary, q, pageNo, total));
  return {
    pageNo: page.pageNo,
    totalPage: page.totalPage,
    total: page.total,
    bookList: await entries(db, page.rows, viewer),
  };
}

async function countOf(db: Db, q: PageQuery): Promise<number> {
  const r = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${q.from ?? 'books b'} WHERE ${q.where}`,
    q.params,
  );
  return r!.n;
}

async function rawPage(db: Db, q: PageQuery, pageNo: number, total: number): Promise<RawPage> {
  const pg = paging(pageNo, total);
  const rows =
    pg.offset >= total
      ? []
      : await db.all<EntryRow>(
          `SELECT ${ENTRY}${q.extra ?? ''} FROM ${q.from ?? 'books b'} WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
          [...q.params, pg.limit, pg.offset],
        );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, rows };
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Which copies a search matches: title or author holds the text, or the ISBN is it (dashes and blanks ignored). */
export function searchWhere(db: Db, condition: string): { where: string; params: Param[] } {
  const c = condition.trim();
  // an empty text lists every book
  if (c === '') return { where: IN_SERVICE, params: [] };
  const isbn = c.replace(/[-\s]/g, '');
  const like = `%${escapeLike(c)}%`;
  // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does the same
  const op = sqlFor(db, { sqlite: 'LIKE', postgres: 'ILIKE' });
  return {
    where: `(b.name ${op} ? ESCAPE '\\' OR b.author ${op} ? ESCAPE '\\' OR b.isbn = ?) AND ${IN_SERVICE}`,
    params: [like, like, isbn],
  };
}

/** Books whose title or author holds the text, or whose ISBN is it (dashes and blanks ignored). */
export function searchBooks(db: Db, condition: string, pageNo: number, viewer: number): Promise<BookPage> {
  return pageOf(db, { ...searchWhere(db, condition), order: 'b.like_num DESC, b.id' }, pageNo, viewer);
}

export function shelfBooks(db: Db, shelfId: number, pageNo: number, viewer: number): Promise<BookPage> {
  return pageOf(
    db,
    { where: `b.shelf_id = ? AND ${IN_SERVICE}`, params: [shelfId], order: 'b.id' },
    pageNo,
    viewer,
  );
}

export function ownerBooks(db: Db, ownerId: number, pageNo: number, viewer: number): Promise<BookPage> {
  return pageOf(
    db,
    { where: `b.owner_id = ? AND ${IN_SERVICE}`, params: [ownerId], order: 'b.id DESC' },
    pageNo,
    viewer,
  );
}

/** The books a reader collected (liked), newest first, with the time of collecting. */
export function collectedBooks(db: Db, userId: number, pageNo: number, viewer: number): Promise<BookPage> {
  return pageOf(
    db,
    {
      where: `k.user_id = ? AND k.kind = 3 AND ${IN_SERVICE}`,
      params: [userId],
      order: 'k.created_at DESC, b.id',
      from: 'likes k JOIN books b ON b.id = k.target_id',
      extra: ', k.created_at AS add_time',
    },
    pageNo,
    viewer,
  );
}

export async function collectedIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db.all<{ target_id: number }>(
    'SELECT target_id FROM likes WHERE user_id = ? AND kind = 3',
    [userId],
  );
  return rows.map((r) => r.target_id);
}

export async function bookCountOnShelf(db: Db, shelfId: number): Promise<number> {
  return (await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM books b WHERE b.shelf_id = ? AND ${IN_SERVICE}`,
    [shelfId],
  ))!.n;
}

/** Kilometres between two points (haversine), two decimals. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const R = 6371;
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * R * Math.asin(Math.sqrt(a)) * 100) / 100;
}

/** Distance from a position to a shelf; "" when either is unknown. */
export function shelfDistance(shelf: ShelfRow, lat?: number, lon?: number): number | '' {
  if (lat === undefined || lon === undefined || shelf.latitude == null || shelf.longitude == null) return '';
  return distanceKm(lat, lon, shelf.latitude, shelf.longitude);
}

/** The shelves holding a copy of an ISBN, nearest first when a position is known. */
export async function shelvesWithIsbn(db: Db, isbn: string, lat?: number, lon?: number) {
  const rows = await db.all<ShelfRow>(
    `SELECT DISTINCT s.* FROM shelves s JOIN books b ON b.shelf_id = s.id WHERE b.isbn = ? AND ${IN_SERVICE} ORDER BY s.id`,
    [isbn],
  );
  const list = rows.map((s) => ({
    bookself_id: s.id,
    bookself_name: s.name,
    bookself_address: s.address,
    logo_url: s.logo_url,
    distance: shelfDistance(s, lat, lon),
    longitude: s.longitude,
    latitude: s.latitude,
  }));
  if (lat !== undefined && lon !== undefined)
    list.sort((a, b) => Number(a.distance || 0) - Number(b.distance || 0));
  return list;
}

export function recommendBooks(db: Db): Promise<ShowcaseBook[]> {
  return showcase(db, `WHERE b.recommend = 1 AND ${IN_SERVICE}`, 'b.recommend DESC, b.like_num DESC, b.id');
}

export function hotBooks(db: Db): Promise<ShowcaseBook[]> {
  return showcase(
    db,
    `WHERE b.comment_num > 0 AND ${IN_SERVICE}`,
    'b.comment_num DESC, b.like_num DESC, b.id',
    true,
  );
}

/** Showcase books with their titles' counts of notes; `byNotes` orders them by that count. */
async function showcase(db: Db, where: string, order: string, byNotes = false): Promise<ShowcaseBook[]> {
  const rows = await db.all<ShowcaseBook & { isbn: string }>(
    `SELECT b.id AS "bookId", b.name AS "bookName", b.pictures AS "bookPicture", b.author, b.isbn,
      b.like_num AS "likeNum" FROM books b ${where} ORDER BY ${order} LIMIT 10`,
  );
  const notes = await titleNoteCounts(
    db,
    rows.map((r) => r.isbn),
  );
  const books = rows.map(({ isbn, ...b }) => ({ ...b, commentNum: notes.get(isbn) ?? 0 }));
  // a stable sort: equal counts keep the query's order
  return byNotes ? books.sort((a, b) => b.commentNum - a.commentNum) : books;
}

/** Shelves by how much they lend: books on loan now, then books held. */
export function hotShelves(db: Db) {
  return db.all<{
    bookself_id: number;
    bookself_name: string;
    bookself_shortname: string;
    logo_url: string;
    shelfBookCount: number;
    borrowCount: number;
  }>(
    `SELECT s.id AS bookself_id, s.name AS bookself_name, s.short_name AS bookself_shortname, s.logo_url,
      (SELECT COUNT(*) FROM books b WHERE b.shelf_id = s.id AND ${IN_SERVICE}) AS "shelfBookCount",
      (SELECT COUNT(*) FROM books b WHERE b.shelf_id = s.id AND b.borrow_status = 1) AS "borrowCount"
     FROM shelves s WHERE s.closed_at IS NULL ORDER BY "borrowCount" DESC, "shelfBookCount" DESC, s.id LIMIT 10`,
  );
}

export async function hasLiked(db: Db, userId: number, kind: number, targetId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 AS x FROM likes WHERE user_id = ? AND kind = ? AND target_id = ?', [
    userId,
    kind,
    targetId,
  ]));
}
