import { type BookRow, bookById } from './books.ts';
import { type Db, lockRows, tx } from './connection.ts';
import { marks, paging } from './paging.ts';
import { addMessage } from './points.ts';

// A shelf's stock at the desk: copies retired ("下架") and stocktakes ("盘点").

/** `books.borrow_status` of a retired copy: neither on a shelf nor on loan, listed nowhere. */
export const RETIRED = 3;

/** Why a copy is retired, by `book_retirements.reason`. */
export const RETIRE_REASONS: Record<number, string> = { 1: '丢失', 2: '损坏', 3: '撤下' };

export interface RetirementRow {
  book_id: number;
  shelf_id: number | null;
  reason: number;
  note: string;
  retired_by: string;
  retired_at: string;
  loan_id: number | null;
}

export function retirementOf(db: Db, bookId: number): Promise<RetirementRow | undefined> {
  return db.get<RetirementRow>('SELECT * FROM book_retirements WHERE book_id = ?', [bookId]);
}

export type RetireOutcome =
  | { ok: true; book: BookRow; closedLoan: { id: number; userId: number } | null }
  | { ok: false; why: 'none' | 'retired' | 'elsewhere' };

/**
 * Takes a copy of `shelfId` out of service: its open loan (if any) ends as retired, its reader gets a
 * message, and the copy leaves every list. `message` gives the reader's text for the copy's name.
 */
export function retireCopy(
  db: Db,
  a: { bookId: number; shelfId: number; reason: number; note: string; by: string; now: string },
  message: (bookName: string) => string,
): Promise<RetireOutcome> {
  return tx(db, async (t): Promise<RetireOutcome> => {
    // the copy's row locked: a borrow, a return or a move of it waits for the retirement, or it for them
    await lockRows(t, 'books', 'id = ?', [a.bookId]);
    const book = await bookById(t, a.bookId);
    if (!book) return { ok: false, why: 'none' };
    if (book.borrow_status === RETIRED) return { ok: false, why: 'retired' };
    if (book.shelf_id !== a.shelfId) return { ok: false, why: 'elsewhere' };
    const loan = await t.get<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM loans WHERE book_id = ? AND returned_at IS NULL ORDER BY id DESC LIMIT 1',
      [book.id],
    );
    let closedLoan: { id: number; userId: number } | null = null;
    if (
      loan &&
      (await t.run('UPDATE loans SET returned_at = ?, retired = 1 WHERE id = ? AND returned_at IS NULL', [
        a.now,
        loan.id,
      ]))
    ) {
      closedLoan = { id: loan.id, userId: loan.user_id };
      await addMessage(t, loan.user_id, 4, message(book.name), a.now);
    }
    await t.run('UPDATE books SET borrow_status = ? WHERE id = ?', [RETIRED, book.id]);
    await t.run(
      `INSERT INTO book_retirements (book_id, shelf_id, reason, note, retired_by, retired_at, loan_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [book.id, a.shelfId, a.reason, a.note, a.by, a.now, closedLoan?.id ?? null],
    );
    return { ok: true, book: { ...book, borrow_status: RETIRED }, closedLoan };
  });
}

/** What a stocktake found of one copy, by `stocktake_items.kind`. */
export const FOUND = { here: 1, missing: 2, elsewhere: 3, lent: 4, retired: 5 } as const;

interface CopyState {
  id: number;
  shelf_id: number | null;
  borrow_status: number;
}

/**
 * Keeps what scanning a shelf found: each of its copies here, missing or lent, each scanned copy of
 * another shelf (or none) and each scanned retired one; ids that name no copy are only counted.
 */
export function saveStocktake(
  db: Db,
  a: { shelfId: number; by: string; now: string; scanned: number[] },
): Promise<number> {
  const seen = new Set(a.scanned);
  return tx(db, async (t) => {
    const own = await t.all<CopyState>(
      'SELECT id, shelf_id, borrow_status FROM books WHERE shelf_id = ? AND borrow_status <> ?',
      [a.shelfId, RETIRED],
    );
    const ownIds = new Set(own.map((b) => b.id));
    const others = [...seen].filter((id) => !ownIds.has(id));
    const found: CopyState[] = [];
    // a shelf's scan is some hundreds of labels: read in slices the engines' parameter limits allow
    for (let i = 0; i < others.length; i += 500) {
      const part = others.slice(i, i + 500);
      found.push(
        ...(await t.all<CopyState>(
          `SELECT id, shelf_id, borrow_status FROM books WHERE id IN (${marks(part.length)})`,
          part,
        )),
      );
    }
    const r = await t.get<{ id: number }>(
      'INSERT INTO stocktakes (shelf_id, taken_by, taken_at, unknown) VALUES (?, ?, ?, ?) RETURNING id',
      [a.shelfId, a.by, a.now, others.length - found.length],
    );
    const id = r!.id;
    const items: Array<[number, number, number, number | null]> = [
      ...own.map((b): [number, number, number, null] => {
        const here = seen.has(b.id);
        const kind = b.borrow_status === 1 ? FOUND.lent : here ? FOUND.here : FOUND.missing;
        return [b.id, kind, here ? 1 : 0, null];
      }),
      ...found.map((b): [number, number, number, number | null] =>
        b.borrow_status === RETIRED ? [b.id, FOUND.retired, 1, null] : [b.id, FOUND.elsewhere, 1, b.shelf_id],
      ),
    ];
    for (let i = 0; i < items.length; i += 200) {
      const part = items.slice(i, i + 200);
      await t.run(
        `INSERT INTO stocktake_items (stocktake_id, book_id, kind, seen, from_shelf_id) VALUES ${part
          .map(() => '(?, ?, ?, ?, ?)')
          .join(', ')}`,
        part.flatMap((it) => [id, ...it]),
      );
    }
    return id;
  });
}

export interface StocktakeRow {
  id: number;
  shelf_id: number;
  taken_at: string;
  unknown: number;
  here: number;
  missing: number;
  elsewhere: number;
  lent: number;
  retired: number;
}

const COUNTS = `s.id, s.shelf_id, s.taken_at, s.unknown,
  ${Object.entries(FOUND)
    .map(([name, kind]) => `COALESCE(SUM(CASE WHEN i.kind = ${kind} THEN 1 ELSE 0 END), 0) AS ${name}`)
    .join(', ')}
  FROM stocktakes s LEFT JOIN stocktake_items i ON i.stocktake_id = s.id`;

export function stocktakeById(db: Db, id: number): Promise<StocktakeRow | undefined> {
  return db.get<StocktakeRow>(
    `SELECT ${COUNTS} WHERE s.id = ? GROUP BY s.id, s.shelf_id, s.taken_at, s.unknown`,
    [id],
  );
}

/** A shelf's stocktakes, newest first, with what each found. */
export async function stocktakesOf(db: Db, shelfId: number, pageNo: number) {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM stocktakes WHERE shelf_id = ?', [
    shelfId,
  ]))!.n;
  const pg = paging(pageNo, total);
  const rows = await db.all<StocktakeRow>(
    `SELECT ${COUNTS} WHERE s.shelf_id = ? GROUP BY s.id, s.shelf_id, s.taken_at, s.unknown
     ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    [shelfId, pg.limit, pg.offset],
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, rows };
}

export interface StocktakeItemRow {
  book_id: number;
  book_name: string;
  book_picture: string;
  kind: number;
  seen: number;
  moved: number;
  from_shelf_name: string;
  /** The return date of a lent copy's open loan, or "". */
  return_time: string;
}

/** The copies a stocktake lists (those not simply here), by kind, then by id. */
export function stocktakeItems(db: Db, stocktakeId: number): Promise<StocktakeItemRow[]> {
  return db.all<StocktakeItemRow>(
    `SELECT i.book_id, b.name AS book_name, b.pictures AS book_picture, i.kind, i.seen, i.moved,
      COALESCE(f.name, '') AS from_shelf_name,
      COALESCE((SELECT l.return_time FROM loans l WHERE l.book_id = i.book_id AND l.returned_at IS NULL
        ORDER BY l.id DESC LIMIT 1), '') AS return_time
     FROM stocktake_items i JOIN books b ON b.id = i.book_id LEFT JOIN shelves f ON f.id = i.from_shelf_id
     WHERE i.stocktake_id = ? AND i.kind <> ? ORDER BY i.kind, i.book_id`,
    [stocktakeId, FOUND.here],
  );
}

/**
 * Moves a copy a stocktake found standing at its shelf onto that shelf, once. False when the
 * stocktake listed no such copy, it was moved already, or the copy was retired since.
 */
export function moveHere(db: Db, stocktakeId: number, shelfId: number, bookId: number): Promise<boolean> {
  return tx(db, async (t) => {
    const moved = await t.run(
      `UPDATE books SET shelf_id = ? WHERE id = ? AND borrow_status <> ? AND EXISTS (
        SELECT 1 FROM stocktake_items i JOIN stocktakes s ON s.id = i.stocktake_id
        WHERE i.stocktake_id = ? AND i.book_id = ? AND i.kind = ? AND i.moved = 0 AND s.shelf_id = ?)`,
      [shelfId, bookId, RETIRED, stocktakeId, bookId, FOUND.elsewhere, shelfId],
    );
    if (!moved) return false;
    // of two taps at once, the second finds the copy here already and changes nothing more
    return (
      (await t.run(
        'UPDATE stocktake_items SET moved = 1 WHERE stocktake_id = ? AND book_id = ? AND moved = 0',
        [stocktakeId, bookId],
      )) > 0
    );
  });
}

/** What a retired copy's screens say in place of borrowing. */
export const retiredText = (reason: number): string =>
  `这本书已下架（${RETIRE_REASONS[reason] ?? '撤下'}），不再借阅`;

/** The words for a retired copy (`borrow_status` 3), or undefined for one in service. */
export async function retiredNote(db: Db, book: { id: number; borrow_status: number }) {
  if (book.borrow_status !== RETIRED) return undefined;
  return retiredText((await retirementOf(db, book.id))?.reason ?? 3);
}

/** How a loan its copy's retirement closed reads in the reader's list and detail. */
export const RETIRED_LOAN = '已下架';
