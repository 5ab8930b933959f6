import { type Db, lockRows, tx } from './connection.ts';

// "到架提醒": a reader asks to be told when any copy of a title is back on a shelf.

/** Reminders one reader may keep at once. */
export const REMINDER_LIMIT = 20;

/** Whether any copy of a title stands on a shelf now (a reminder is offered only when none does). */
export async function copyOnShelf(db: Db, isbn: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 AS x FROM books WHERE isbn = ? AND borrow_status = 2 LIMIT 1', [isbn]));
}

export async function reminderCount(db: Db, userId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM arrival_reminders WHERE user_id = ?', [
    userId,
  ]))!.n;
}

export async function hasReminder(db: Db, userId: number, isbn: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 AS x FROM arrival_reminders WHERE user_id = ? AND isbn = ?', [
    userId,
    isbn,
  ]));
}

export type AddReminder = { ok: true; count: number } | { ok: false; full: true };

/** Keeps one reminder per reader and title, at most `REMINDER_LIMIT`; setting one twice changes nothing. */
export async function addReminder(
  db: Db,
  userId: number,
  isbn: string,
  bookId: number | null,
  now: string,
): Promise<AddReminder> {
  // counted on the reader's locked row: two taps at once cannot both take the twentieth place
  return tx(db, async (t): Promise<AddReminder> => {
    await lockRows(t, 'users', 'id = ?', [userId]);
    const count = await reminderCount(t, userId);
    if (await hasReminder(t, userId, isbn)) return { ok: true, count };
    if (count >= REMINDER_LIMIT) return { ok: false, full: true };
    await t.run('INSERT INTO arrival_reminders (user_id, isbn, book_id, created_at) VALUES (?, ?, ?, ?)', [
      userId,
      isbn,
      bookId,
      now,
    ]);
    return { ok: true, count: count + 1 };
  });
}

export async function cancelReminder(db: Db, userId: number, isbn: string): Promise<void> {
  await db.run('DELETE FROM arrival_reminders WHERE user_id = ? AND isbn = ?', [userId, isbn]);
}

export interface ReminderRow {
  isbn: string;
  book_id: number | null;
  book_name: string;
  author: string;
  book_picture: string;
  created_at: string;
}

/**
 * The reader's reminders, newest first, each with the name and cover of the copy it was set on (or,
 * when that copy is gone, of another copy of the title).
 */
export async function remindersOf(db: Db, userId: number): Promise<ReminderRow[]> {
  return db.all<ReminderRow>(
    `SELECT r.isbn, b.id AS book_id, COALESCE(b.name, '') AS book_name, COALESCE(b.author, '') AS author,
      COALESCE(b.pictures, '') AS book_picture, r.created_at
     FROM arrival_reminders r
     LEFT JOIN books b ON b.id = COALESCE(r.book_id, (SELECT id FROM books WHERE isbn = r.isbn ORDER BY id LIMIT 1))
     WHERE r.user_id = ? ORDER BY r.created_at DESC, r.isbn`,
    [userId],
  );
}

/**
 * A copy of `isbn` is back on a shelf: every reminder of that title ends, and each reader gets the
 * message `text` (type 5, "到架提醒"), in one transaction. Answers the readers told.
 */
export async function fireReminders(db: Db, isbn: string, text: string, now: string): Promise<number[]> {
  return tx(db, async (t) => {
    // taken as they are deleted: of two copies back at once, each reminder is told by one
    const users = (
      await t.all<{ user_id: number; created_at: string }>(
        'DELETE FROM arrival_reminders WHERE isbn = ? RETURNING user_id, created_at',
        [isbn],
      )
    )
      .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0))
      .map((r) => r.user_id);
    for (const u of users)
      await t.run('INSERT INTO messages (user_id, type, content, send_time) VALUES (?, 5, ?, ?)', [
        u,
        text,
        now,
      ]);
    return users;
  });
}
