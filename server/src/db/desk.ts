import type { Db } from './connection.ts';
import { paging } from './paging.ts';

// The return desk: shelf administrators, their sessions, and the books of a shelf that are out.

export interface DeskShelf {
  id: number;
  name: string;
  admin_name: string;
}

/** The shelves a telephone number administers (a shelf names its administrator by number). */
export async function shelvesAdministeredBy(db: Db, phone: string): Promise<DeskShelf[]> {
  return db
    .prepare(
      "SELECT id, name, COALESCE(admin_name, '') AS admin_name FROM shelves WHERE admin_phone = ? ORDER BY id",
    )
    .all(phone) as DeskShelf[];
}

export async function createDeskSession(db: Db, tokenHash: string, phone: string, expiresAt: number) {
  db.prepare('INSERT INTO desk_sessions (token_hash, phone, expires_at) VALUES (?, ?, ?)').run(
    tokenHash,
    phone,
    expiresAt,
  );
}

/** The administrator's number a live desk session belongs to. */
export async function deskSessionPhone(db: Db, tokenHash: string, now: number): Promise<string | undefined> {
  const r = db
    .prepare('SELECT phone FROM desk_sessions WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash, now) as { phone: string } | undefined;
  return r?.phone;
}

/** Ends a desk session (and clears away the ones that ran out). */
export async function deleteDeskSession(db: Db, tokenHash: string, now: number): Promise<void> {
  db.prepare('DELETE FROM desk_sessions WHERE token_hash = ? OR expires_at <= ?').run(tokenHash, now);
}

export interface LoanOutRow {
  book_id: number;
  book_name: string;
  book_picture: string;
  loan_time: string;
  return_time: string;
}

/**
 * The shelf's books that are out past their return time, longest overdue first. Who has them is
 * not part of it: the desk sees books, never readers.
 */
export async function overdueOnShelf(db: Db, shelfId: number, now: string, pageNo: number) {
  const where = `FROM books b JOIN loans l ON l.book_id = b.id AND l.returned_at IS NULL
    WHERE b.shelf_id = ? AND b.borrow_status = 1 AND l.return_time < ?`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(shelfId, now) as { n: number }).n;
  const pg = paging(pageNo, total);
  const rows = db
    .prepare(
      `SELECT b.id AS book_id, b.name AS book_name, b.pictures AS book_picture, l.loan_time, l.return_time
       ${where} ORDER BY l.return_time, b.id LIMIT ? OFFSET ?`,
    )
    .all(shelfId, now, pg.limit, pg.offset) as LoanOutRow[];
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, rows };
}

/** How many of the shelf's books are out now. */
export async function outOnShelf(db: Db, shelfId: number): Promise<number> {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM books WHERE shelf_id = ? AND borrow_status = 1').get(shelfId) as {
      n: number;
    }
  ).n;
}
