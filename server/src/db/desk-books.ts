import type { BookRow } from './books.ts';
import { type Db, tx } from './connection.ts';
import { marks, paging } from './paging.ts';

// Books brought in at the desk: the copies of a title already held, a new copy registered onto a
// shelf (owned by a reader, or by the shelf when owner_id is NULL), and the shelf's copies for labels.

/** How many copies of an ISBN the service holds, and the newest one's facts (the form starts from them). */
export async function copiesOfIsbn(
  db: Db,
  isbn: string,
): Promise<{ copies: number; newest: BookRow | undefined }> {
  const n = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books WHERE isbn = ?', [isbn]);
  const newest = await db.get<BookRow>('SELECT * FROM books WHERE isbn = ? ORDER BY id DESC LIMIT 1', [isbn]);
  return { copies: n!.n, newest };
}

export interface NewBook {
  requestKey: string;
  isbn: string;
  name: string;
  author: string;
  press: string;
  summary: string;
  /** Stored picture paths, joined by ",". */
  pictures: string;
  ownerId: number | null;
  shelfId: number;
  adminPhone: string;
  now: string;
}

/** The key was used before: its copy stands, and nothing new was made. */
class SentBefore extends Error {}

/**
 * Registers a copy onto its shelf, with who brought it in. A key sent again answers the copy its
 * first send made (`repeat`), however close the two came: the key's row is the one both race for.
 */
export async function registerBook(db: Db, b: NewBook): Promise<{ bookId: number; repeat: boolean }> {
  try {
    const bookId = await tx(db, async (t) => {
      const row = await t.get<{ id: number }>(
        `INSERT INTO books (isbn, name, author, press, summary, pictures, owner_id, shelf_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [b.isbn, b.name, b.author, b.press, b.summary, b.pictures, b.ownerId, b.shelfId, b.now],
      );
      const kept = await t.run(
        `INSERT INTO book_registrations (request_key, book_id, shelf_id, admin_phone, donor_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (request_key) DO NOTHING`,
        [b.requestKey, row!.id, b.shelfId, b.adminPhone, b.ownerId, b.now],
      );
      // the copy just made goes with the transaction
      if (kept === 0) throw new SentBefore();
      return row!.id;
    });
    return { bookId, repeat: false };
  } catch (err) {
    if (!(err instanceof SentBefore)) throw err;
    const first = await db.get<{ book_id: number }>(
      'SELECT book_id FROM book_registrations WHERE request_key = ?',
      [b.requestKey],
    );
    return { bookId: first!.book_id, repeat: true };
  }
}

export interface ShelfCopyRow {
  id: number;
  name: string;
  isbn: string;
  borrow_status: number;
}

/** The shelf's copies (on it or lent from it), newest first, a page at a time. */
export async function shelfCopies(db: Db, shelfId: number, pageNo: number) {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books WHERE shelf_id = ?', [
    shelfId,
  ]))!.n;
  const pg = paging(pageNo, total);
  const rows = await db.all<ShelfCopyRow>(
    'SELECT id, name, isbn, borrow_status FROM books WHERE shelf_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    [shelfId, pg.limit, pg.offset],
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, rows };
}

/** The copies of `ids` that stand on (or are lent from) the shelf. */
export async function copiesOnShelf(db: Db, shelfId: number, ids: number[]): Promise<ShelfCopyRow[]> {
  if (ids.length === 0) return [];
  return db.all<ShelfCopyRow>(
    `SELECT id, name, isbn, borrow_status FROM books WHERE shelf_id = ? AND id IN (${marks(ids.length)})`,
    [shelfId, ...ids],
  );
}
