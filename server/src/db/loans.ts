import type { LoanEntry } from '@lumora/contract';
import { type BookRow, bookById } from './books.ts';
import { type Db, lockRows, tx } from './connection.ts';
import { paging } from './paging.ts';

/** The loan lengths a reader may choose. */
export const LOAN_DAYS = [7, 14, 30] as const;
/** Books anyone may have out at once; each book registered under the reader's name adds one, up to the cap. */
export const BASE_ALLOWANCE = 2;
export const MAX_ALLOWANCE = 10;

/** Refusal codes of a borrow, turned into texts by `appBorrow/borrowFail`. */
export const REFUSALS: Record<string, string> = {
  '2001': '该图书已被借出，请选择其他图书或稍后再来',
  '2002': '您的借阅额度已用完，请先归还已借的图书',
  '2003': '没有找到这本图书',
  '2004': '借阅天数只能是7天、14天或30天',
  '2005': '这本图书已下架，不能借阅',
  '401': '您未登录，请先登录',
};
export const UNKNOWN_REFUSAL = '借阅未成功，请联系书架管理员';

export interface Allowance {
  ownerCount: number;
  noReturnCount: number;
  canBorrowCount: number;
}

export async function allowance(db: Db, userId: number): Promise<Allowance> {
  const [owned, out] = await Promise.all([
    db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books WHERE owner_id = ?', [userId]),
    db.get<{ n: number }>('SELECT COUNT(*) AS n FROM loans WHERE user_id = ? AND returned_at IS NULL', [
      userId,
    ]),
  ]);
  const ownerCount = owned!.n;
  const noReturnCount = out!.n;
  const limit = Math.min(MAX_ALLOWANCE, BASE_ALLOWANCE + ownerCount);
  return { ownerCount, noReturnCount, canBorrowCount: Math.max(0, limit - noReturnCount) };
}

export interface LoanRow {
  id: number;
  book_id: number;
  user_id: number;
  loan_days: number;
  remarks: string;
  loan_time: string;
  return_time: string;
  returned_at: string | null;
  /** The desk's shelf and administrator of a return there. */
  return_shelf_id: number | null;
  returned_by: string | null;
  /** 1 when the loan ended because its copy was retired ("下架"), not handed back. */
  retired: number;
  /** When the loan was renewed ("续借", once per loan). */
  renewed_at: string | null;
}

export type BorrowOutcome = { ok: true; loanId: number; book: BookRow } | { ok: false; code: string };

/** One loan: the book turns "on loan" in the same transaction, or nothing happens. */
export function borrow(
  db: Db,
  userId: number,
  bookId: number,
  days: number,
  remarks: string,
  loanTime: string,
  returnTime: string,
): Promise<BorrowOutcome> {
  return tx(db, async (t): Promise<BorrowOutcome> => {
    const book = await bookById(t, bookId);
    if (!book) return { ok: false, code: '2003' };
    if (!(LOAN_DAYS as readonly number[]).includes(days)) return { ok: false, code: '2004' };
    if (book.borrow_status === 3) return { ok: false, code: '2005' };
    if (book.borrow_status === 1) return { ok: false, code: '2001' };
    // the allowance is counted on the reader's locked row: two borrows of theirs at once run in turn
    await lockRows(t, 'users', 'id = ?', [userId]);
    if ((await allowance(t, userId)).canBorrowCount <= 0) return { ok: false, code: '2002' };
    // the book is taken only if still on its shelf: of two takers (or a taker and a retirement), the second changes nothing
    const taken = await t.run('UPDATE books SET borrow_status = 1 WHERE id = ? AND borrow_status = 2', [
      bookId,
    ]);
    if (!taken) return { ok: false, code: '2001' };
    const r = await t.get<{ id: number }>(
      'INSERT INTO loans (book_id, user_id, loan_days, remarks, loan_time, return_time) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [bookId, userId, days, remarks, loanTime, returnTime],
    );
    return { ok: true, loanId: r!.id, book };
  });
}

/** The present borrower of a book on loan. */
export function currentLoan(db: Db, bookId: number): Promise<LoanRow | undefined> {
  return db.get<LoanRow>(
    'SELECT * FROM loans WHERE book_id = ? AND returned_at IS NULL ORDER BY id DESC LIMIT 1',
    [bookId],
  );
}

export function loanById(db: Db, id: number): Promise<LoanRow | undefined> {
  return db.get<LoanRow>('SELECT * FROM loans WHERE id = ?', [id]);
}

/** The reader's loans: current ones first, then returned ones, each newest first. */
export async function loanList(db: Db, userId: number, pageNo: number) {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM loans WHERE user_id = ?', [userId]))!
    .n;
  const pg = paging(pageNo, total);
  const rows = await db.all<
    LoanEntry & {
      retired: number;
      user_id: number;
      loan_days: number;
      renewed_at: string | null;
      isbn: string;
    }
  >(
    `SELECT l.id AS loan_id, b.id AS book_id, b.name AS book_name, b.author, b.pictures AS book_picture,
      l.loan_time, l.return_time, l.returned_at, l.retired, l.user_id, l.loan_days, l.renewed_at, b.isbn
     FROM loans l JOIN books b ON b.id = l.book_id WHERE l.user_id = ?
     ORDER BY l.returned_at IS NOT NULL, l.loan_time DESC, l.id DESC LIMIT ? OFFSET ?`,
    [userId, pg.limit, pg.offset],
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, loanBookList: rows };
}

/** The reader's latest loan of a book, for the borrow detail. */
export function latestLoanOf(db: Db, userId: number, bookId: number): Promise<LoanRow | undefined> {
  return db.get<LoanRow>('SELECT * FROM loans WHERE user_id = ? AND book_id = ? ORDER BY id DESC LIMIT 1', [
    userId,
    bookId,
  ]);
}

/** Where a return happened: the shelf the book now stands on and its administrator's number. */
export interface ReturnPlace {
  shelfId: number;
  by: string;
}

/**
 * Marks a loan returned (at the return desk, or in the seed and test mode at the book's own shelf):
 * the book is back on the shelf and, at a desk, moved to that desk's shelf. Null when the loan was not out.
 */
export function returnLoan(db: Db, loanId: number, now: string, at?: ReturnPlace): Promise<BookRow | null> {
  return tx(db, async (t) => {
    const l = await loanById(t, loanId);
    if (!l || l.returned_at) return null;
    // of two returns of one loan at once, the second changes nothing
    const returned = await t.run(
      'UPDATE loans SET returned_at = ?, return_shelf_id = ?, returned_by = ? WHERE id = ? AND returned_at IS NULL',
      [now, at?.shelfId ?? null, at?.by ?? null, loanId],
    );
    if (!returned) return null;
    await t.run('UPDATE books SET borrow_status = 2, shelf_id = COALESCE(?, shelf_id) WHERE id = ?', [
      at?.shelfId ?? null,
      l.book_id,
    ]);
    return (await bookById(t, l.book_id)) ?? null;
  });
}

/** Loans due before `until` that are out and not yet reminded, with their book names. */
export function loansToRemind(db: Db, until: string) {
  return db.all<{ id: number; user_id: number; return_time: string; book_name: string; isbn: string }>(
    `SELECT l.id, l.user_id, l.return_time, b.name AS book_name, b.isbn FROM loans l JOIN books b ON b.id = l.book_id
     WHERE l.returned_at IS NULL AND l.reminded_at IS NULL AND l.return_time <= ? ORDER BY l.id`,
    [until],
  );
}

/** Marks a loan reminded; false when it already was. */
export async function markReminded(db: Db, loanId: number, now: string): Promise<boolean> {
  return (
    (await db.run('UPDATE loans SET reminded_at = ? WHERE id = ? AND reminded_at IS NULL', [now, loanId])) > 0
  );
}
