import { type BookRow, fireReminders, type ReturnPlace, returnLoan, shelfById } from '../db/index.ts';
import type { Ctx } from './context.ts';

/** The text of a "到架提醒" message and notification. */
export const arrivalText = (bookName: string, shelfName: string): string =>
  `您关注的《${bookName}》已回到${shelfName}`;

/**
 * Ends a loan: the book back on a shelf (at a desk, that desk's shelf), and the readers waiting for
 * its title told where it is. Every return goes through here: the desk's and test mode's alike.
 * Answers the book as it now stands, or null when the loan was not out.
 */
export async function returnBook(ctx: Ctx, loanId: number, at?: ReturnPlace): Promise<BookRow | null> {
  const book = await returnLoan(ctx.db, loanId, ctx.now(), at);
  if (book) await tellArrival(ctx, book);
  return book;
}

/** A copy stands on its shelf again: each reminder of its title fires once (message and push) and ends. */
export async function tellArrival(ctx: Ctx, book: BookRow): Promise<void> {
  const shelf = book.shelf_id == null ? undefined : await shelfById(ctx.db, book.shelf_id);
  // a copy on no shelf is not back anywhere a reader could fetch it
  if (!shelf) return;
  const text = arrivalText(book.name, shelf.name);
  const told = await fireReminders(ctx.db, book.isbn, text, ctx.now());
  for (const userId of told)
    await ctx.push.toReader(userId, {
      title: '到架提醒',
      content: text,
      extras: { type: 5, bookId: book.id },
    });
}
