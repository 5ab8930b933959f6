import type { BookJourney, JourneyLoan, JourneyStop } from '@lumora/contract';
import { type BookRow, bookById, type ShelfRow, shelfById } from './books.ts';
import type { Db } from './connection.ts';
import { type LoanRow, loanById } from './loans.ts';
import { copyNoteCount } from './notes.ts';

interface MoveRow {
  from_shelf_id: number | null;
  to_shelf_id: number | null;
  loan_id: number | null;
  moved_utc: string;
}

type Stop = JourneyStop;

function stopAt(shelf: ShelfRow, since: string): Stop {
  return {
    shelfId: shelf.id,
    shelfName: shelf.name,
    address: shelf.address,
    longitude: shelf.longitude,
    latitude: shelf.latitude,
    since,
    until: '',
    loanCount: 0,
    mine: [],
  };
}

/**
 * A copy's path: the shelf it was registered at, then one stop per move, each loan counted at the
 * shelf it began from. Moves are placed among the loans by the loan the book last had when it moved
 * (`book_moves.loan_id`), so their order holds whatever the clocks say. `formatUtc` turns the
 * database's time of a move without a loan into the service's time.
 */
export async function bookJourney(
  db: Db,
  bookId: number,
  viewer: number,
  formatUtc: (iso: string) => string,
): Promise<BookJourney | undefined> {
  const book: BookRow | undefined = await bookById(db, bookId);
  if (!book) return undefined;
  const moves = await db.all<MoveRow>(
    'SELECT from_shelf_id, to_shelf_id, loan_id, moved_utc FROM book_moves WHERE book_id = ? ORDER BY id',
    [bookId],
  );
  const loans = await db.all<LoanRow>('SELECT * FROM loans WHERE book_id = ? ORDER BY id', [bookId]);
  const shelves = new Map<number, ShelfRow | undefined>();
  const shelf = async (id: number | null) => {
    if (id === null) return undefined;
    if (!shelves.has(id)) shelves.set(id, await shelfById(db, id));
    return shelves.get(id);
  };

  const stops: Stop[] = [];
  const origin = await shelf(moves.length > 0 ? moves[0].from_shelf_id : book.shelf_id);
  let current: Stop | undefined = origin ? stopAt(origin, book.created_at) : undefined;
  if (current) stops.push(current);
  let nextMove = 0;
  const moveUpTo = async (loanId: number) => {
    while (nextMove < moves.length && (moves[nextMove].loan_id ?? 0) < loanId) {
      const m = moves[nextMove++];
      const after = m.loan_id === null ? undefined : await loanById(db, m.loan_id);
      const at = after?.returned_at ?? (after ? '' : formatUtc(m.moved_utc));
      if (current) current.until = at;
      const to = await shelf(m.to_shelf_id);
      // off every shelf for a while: no stop until it stands on one again
      current = to ? stopAt(to, at) : undefined;
      if (current) stops.push(current);
    }
  };
  const readers = new Set<number>();
  for (const l of loans) {
    await moveUpTo(l.id);
    readers.add(l.user_id);
    if (!current) continue;
    current.loanCount++;
    if (l.user_id === viewer) {
      const mine: JourneyLoan = {
        loanTime: l.loan_time,
        returnTime: l.return_time,
        returnedAt: l.returned_at ?? '',
      };
      current.mine.push(mine);
    }
  }
  await moveUpTo(Number.MAX_SAFE_INTEGER);

  return {
    bookId: book.id,
    bookName: book.name,
    readerCount: readers.size,
    loanCount: loans.length,
    noteCount: await copyNoteCount(db, bookId),
    withMe: viewer !== 0 && readers.has(viewer),
    stops,
  };
}
