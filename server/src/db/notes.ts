import { readCache } from './cache.ts';
import type { Db } from './connection.ts';

/**
 * What counts as a note wherever a count of notes is shown: a main comment still shown (a reply is
 * no note, and one the console hid is counted nowhere). A condition on `comments`.
 */
const NOTE = 'main_id IS NULL AND hidden_at IS NULL';

/** A title's notes: those on every copy of its ISBN, as the book screen lists them. Not kept. */
export async function titleCommentCount(db: Db, isbn: string): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM comments WHERE isbn = ? AND ${NOTE}`, [
    isbn,
  ]))!.n;
}

/**
 * The count of notes of each title, as every screen shows it (feed, lists, search rows, the book
 * screen, the printed page), kept per title until a note changes (thousands on a favourite).
 */
export async function titleNoteCounts(db: Db, isbns: readonly string[]): Promise<Map<string, number>> {
  const cache = readCache(db);
  const distinct = [...new Set(isbns)];
  const counts = await Promise.all(
    distinct.map((isbn) =>
      cache.get(`title notes ${isbn}`, ['comments'], (primary) => titleCommentCount(primary, isbn)),
    ),
  );
  return new Map(distinct.map((isbn, i) => [isbn, counts[i] ?? 0]));
}

export async function titleNoteCount(db: Db, isbn: string): Promise<number> {
  return (await titleNoteCounts(db, [isbn])).get(isbn) ?? 0;
}

/** The notes written on one copy (the journey's "本册N条笔记"). */
export async function copyNoteCount(db: Db, bookId: number): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM comments WHERE book_id = ? AND ${NOTE}`, [
    bookId,
  ]))!.n;
}
