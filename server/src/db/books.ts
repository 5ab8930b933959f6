import type { ShowcaseBook } from '@lumora/contract';
import { type CountedTable, readCache } from '../lib/cache.ts';
import type { Db } from './connection.ts';
import { paging } from './paging.ts';
import { titleCommentCount } from './social.ts';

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

export function bookById(db: Db, id: number): BookRow | undefined {
  return db.prepare('SELECT * FROM books WHERE id = ?').get(id) as BookRow | undefined;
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
export function bookDetail(db: Db, id: number): BookDetailRow | undefined {
  const row = db
    .prepare(
      `SELECT b.*, s.id AS shelf_found, u.id AS owner_found, s.name AS shelf_name, s.logo_url AS shelf_logo,
        u.name AS owner_name, u.headimg AS owner_headimg
       FROM books b LEFT JOIN shelves s ON s.id = b.shelf_id LEFT JOIN users u ON u.id = b.owner_id
       WHERE b.id = ?`,
    )
    .get(id) as Omit<BookDetailRow, 'title_notes'> | undefined;
  if (!row) return undefined;
  const title_notes = readCache(db).get(`title notes ${row.isbn}`, ['comments'], () =>
    titleCommentCount(db, row.isbn),
  );
  return { ...row, title_notes };
}

export function shelfById(db: Db, id: number): ShelfRow | undefined {
  return db.prepare('SELECT * FROM shelves WHERE id = ?').get(id) as ShelfRow | undefined;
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
function viewerMarks(db: Db, viewer: number, ids: number[]): { commented: Set<number>; liked: Set<number> } {
  const commented = new Set<number>();
  const liked = new Set<number>();
  if (!viewer || ids.length === 0) return { commented, liked };
  const rows = db
    .prepare(
      `SELECT j.value AS id,
        EXISTS (SELECT 1 FROM comments c WHERE c.book_id = j.value AND c.user_id = @viewer) AS c,
        EXISTS (SELECT 1 FROM likes l WHERE l.kind = 3 AND l.target_id = j.value AND l.user_id = @viewer) AS l
       FROM json_each(@ids) j`,
    )
    .all({ viewer, ids: JSON.stringify(ids) }) as Array<{ id: number; c: number; l: number }>;
  for (const r of rows) {
    if (r.c) commented.add(r.id);
    if (r.l) liked.add(r.id);
  }
  return { commented, liked };
}

function entries(db: Db, rows: EntryRow[], viewer: number) {
  const marks = viewerMarks(
    db,
    viewer,
    rows.map((r) => r.book_id),
  );
  return rows.map((r) => ({
    ...r,
    isComment: marks.commented.has(r.book_id),
    isLike: marks.liked.has(r.book_id),
  }));
}

export interface BookPage {
  pageNo: number;
  totalPage: number;
  total: number;
  bookList: ReturnType<typeof entries>;
}

interface RawPage {
  pageNo: number;
  totalPage: number;
  total: number;
  rows: EntryRow[];
}

interface PageQuery {
  where: string;
  params: Record<string, unknown>;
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
function pageOf(db: Db, q: PageQuery, pageNo: number): BookPage {
  const { viewer, ...params } = q.params;
  const raw = { ...q, params };
  // a list's rows are books and their stored counters; collected books are likes too
  const tables: CountedTable[] = q.from ? ['books', 'likes'] : ['books'];
  const list = `books ${q.from ?? ''} ${q.where} ${q.order} ${q.extra ?? ''} ${JSON.stringify(params)}`;
  // the total is the same for every page of a list: counted once, not per page
  const total = readCache(db).get(`${list} total`, tables, () => countOf(db, raw));
  const page = readCache(db).get(`${list} ${pageNo}`, tables, () => rawPage(db, raw, pageNo, total));
  return {
    pageNo: page.pageNo,
    totalPage: page.totalPage,
    total: page.total,
    bookList: entries(db, page.rows, Number(viewer) || 0),
  };
}

function countOf(db: Db, q: PageQuery): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM ${q.from ?? 'books b'} WHERE ${q.where}`).get(q.params) as {
      n: number;
    }
  ).n;
}

function rawPage(db: Db, q: PageQuery, pageNo: number, total: number): RawPage {
  const pg = paging(pageNo, total);
  const rows =
    pg.offset >= total
      ? []
      : (db
          .prepare(
            `SELECT ${ENTRY}${q.extra ?? ''} FROM ${q.from ?? 'books b'} WHERE ${q.where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`,
          )
          .all({ ...q.params, limit: pg.limit, offset: pg.offset }) as EntryRow[]);
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, rows };
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Books whose title or author holds the text, or whose ISBN is it (dashes and blanks ignored). */
export function searchBooks(db: Db, condition: string, pageNo: number, viewer: number): BookPage {
  const c = condition.trim();
  const isbn = c.replace(/[-\s]/g, '');
  const like = `%${escapeLike(c)}%`;
  return pageOf(
    db,
    {
      // an empty text lists every book
      where:
        c === ''
          ? '1 = 1'
          : `(b.name LIKE @like ESCAPE '\\' OR b.author LIKE @like ESCAPE '\\' OR b.isbn = @isbn)`,
      params: { like, isbn, viewer },
      order: 'b.like_num DESC, b.id',
    },
    pageNo,
  );
}

export function shelfBooks(db: Db, shelfId: number, pageNo: number, viewer: number): BookPage {
  return pageOf(db, { where: 'b.shelf_id = @shelfId', params: { shelfId, viewer }, order: 'b.id' }, pageNo);
}

export function ownerBooks(db: Db, ownerId: number, pageNo: number, viewer: number): BookPage {
  return pageOf(
    db,
    { where: 'b.owner_id = @ownerId', params: { ownerId, viewer }, order: 'b.id DESC' },
    pageNo,
  );
}

/** The books a reader collected (liked), newest first, with the time of collecting. */
export function collectedBooks(db: Db, userId: number, pageNo: number, viewer: number): BookPage {
  return pageOf(
    db,
    {
      where: 'k.user_id = @userId AND k.kind = 3',
      params: { userId, viewer },
      order: 'k.created_at DESC, b.id',
      from: 'likes k JOIN books b ON b.id = k.target_id',
      extra: ', k.created_at AS add_time',
    },
    pageNo,
  );
}

export function collectedIds(db: Db, userId: number): number[] {
  return (
    db.prepare('SELECT target_id FROM likes WHERE user_id = ? AND kind = 3').all(userId) as Array<{
      target_id: number;
    }>
  ).map((r) => r.target_id);
}

export function bookCountOnShelf(db: Db, shelfId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM books WHERE shelf_id = ?').get(shelfId) as { n: number }).n;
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
export function shelvesWithIsbn(db: Db, isbn: string, lat?: number, lon?: number) {
  const rows = db
    .prepare(
      'SELECT DISTINCT s.* FROM shelves s JOIN books b ON b.shelf_id = s.id WHERE b.isbn = ? ORDER BY s.id',
    )
    .all(isbn) as ShelfRow[];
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

export function recommendBooks(db: Db) {
  return showcase(db, 'WHERE b.recommend = 1', 'b.recommend DESC, b.like_num DESC, b.id');
}

export function hotBooks(db: Db) {
  return showcase(db, 'WHERE b.comment_num > 0', 'b.comment_num DESC, b.like_num DESC, b.id');
}

function showcase(db: Db, where: string, order: string) {
  return db
    .prepare(
      `SELECT b.id AS bookId, b.name AS bookName, b.pictures AS bookPicture, b.author, b.comment_num AS commentNum,
        b.like_num AS likeNum FROM books b ${where} ORDER BY ${order} LIMIT 10`,
    )
    .all() as ShowcaseBook[];
}

/** Shelves by how much they lend: books on loan now, then books held. */
export function hotShelves(db: Db) {
  return db
    .prepare(
      `SELECT s.id AS bookself_id, s.name AS bookself_name, s.short_name AS bookself_shortname, s.logo_url,
        (SELECT COUNT(*) FROM books b WHERE b.shelf_id = s.id) AS shelfBookCount,
        (SELECT COUNT(*) FROM books b WHERE b.shelf_id = s.id AND b.borrow_status = 1) AS borrowCount
       FROM shelves s ORDER BY borrowCount DESC, shelfBookCount DESC, s.id LIMIT 10`,
    )
    .all() as Array<{
    bookself_id: number;
    bookself_name: string;
    bookself_shortname: string;
    logo_url: string;
    shelfBookCount: number;
    borrowCount: number;
  }>;
}

/** Opening a book while signed in leaves (or refreshes) a footprint. */
export function leaveFootprint(db: Db, userId: number, bookId: number, now: string): void {
  // the same time again changes nothing: no write (and no wait for the write lock another process holds)
  const at = db
    .prepare('SELECT operation_time AS t FROM footprints WHERE user_id = ? AND book_id = ?')
    .get(userId, bookId) as { t: string } | undefined;
  if (at?.t === now) return;
  db.prepare(
    `INSERT INTO footprints (user_id, book_id, operation_time) VALUES (?, ?, ?)
     ON CONFLICT(user_id, book_id) DO UPDATE SET operation_time = excluded.operation_time`,
  ).run(userId, bookId, now);
}

export function hasLiked(db: Db, userId: number, kind: number, targetId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM likes WHERE user_id = ? AND kind = ? AND target_id = ?')
    .get(userId, kind, targetId);
}
