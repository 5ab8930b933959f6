/*
 * Handles what the database keeps about one reader: the consents they gave, the loans and notes
 * they still have, their removal and their export. The consent and count helpers are single steps
 * on the handle they are given, so they join a transaction when the caller passes one. The
 * deletion opens its own transaction, uses the open-loan query as its gate and hands back picture
 * paths instead of touching files. The export only reads, and runs no query until a section's rows
 * are iterated.
 */
import type { LegalVersions, OpenLoan } from '@lumora/contract';
import { type Db, greatest, lockRows, type Param, tx } from './connection.ts';

/** Notes a departed reader chose to keep stand under this one author, who has no page. */
export const GONE_READER_ID = 0;
/**
 * Stored in the departed author's row when that row is first inserted. A later change here does
 * not rename an existing row, because the insert does nothing on conflict.
 */
export const GONE_READER_NAME = '已注销书友';

/**
 * Keeps one row per reader and kind: agreeing again overwrites the version and time, so earlier
 * versions are not retained. The two kinds are written by separate statements and are atomic
 * together only if `t` is a transaction.
 */
export async function recordConsents(t: Db, userId: number, v: LegalVersions, now: string): Promise<void> {
  for (const [kind, version] of [
    ['agreement', v.agreement],
    ['privacy', v.privacy],
  ])
    await t.run(
      `INSERT INTO consents (user_id, kind, version, consented_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET version = excluded.version, consented_at = excluded.consented_at`,
      [userId, kind!, version!, now],
    );
}

/**
 * Same upsert as the reader's own consents, under the kind 'guardian', so it never replaces their
 * 'agreement' or 'privacy' row.
 */
export async function recordGuardianConsent(
  db: Db,
  userId: number,
  version: string,
  now: string,
): Promise<void> {
  await db.run(
    `INSERT INTO consents (user_id, kind, version, consented_at) VALUES (?, 'guardian', ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET version = excluded.version, consented_at = excluded.consented_at`,
    [userId, version, now],
  );
}

/**
 * Any recorded version counts: a consent given to an older text still answers true.
 */
export async function hasGuardianConsent(db: Db, userId: number): Promise<boolean> {
  return !!(await db.get("SELECT 1 AS x FROM consents WHERE user_id = ? AND kind = 'guardian'", [userId]));
}

/**
 * A loan is open while `returned_at` is null, whatever its due time in `return_time`. Oldest loans
 * come first, with the id settling equal times.
 */
export function openLoansOf(db: Db, userId: number): Promise<OpenLoan[]> {
  return db.all<OpenLoan>(
    `SELECT b.name AS book_name, l.loan_time, l.return_time FROM loans l JOIN books b ON b.id = l.book_id
     WHERE l.user_id = ? AND l.returned_at IS NULL ORDER BY l.loan_time, l.id`,
    [userId],
  );
}

/**
 * A comment without `main_id` is a note, one with it is a reply. Hidden ones are counted too. SUM
 * over no rows is NULL, hence the COALESCE to 0.
 */
export async function noteCounts(db: Db, userId: number): Promise<{ notes: number; replies: number }> {
  const r = await db.get<{ notes: number; replies: number }>(
    `SELECT COALESCE(SUM(CASE WHEN main_id IS NULL THEN 1 ELSE 0 END), 0) AS notes,
       COALESCE(SUM(CASE WHEN main_id IS NULL THEN 0 ELSE 1 END), 0) AS replies
     FROM comments WHERE user_id = ?`,
    [userId],
  );
  // PostgreSQL sums integers into a bigint, which a driver may deliver as a string; Number makes
  // both databases answer alike.
  return { notes: Number(r?.notes ?? 0), replies: Number(r?.replies ?? 0) };
}

/** A row that names another which is no longer there (a reader deleted while their write ran). */
export function isForeignKeyError(err: unknown): boolean {
  // 23503 is PostgreSQL's SQLSTATE for a foreign key violation, the other is SQLite's name for it.
  // A thrown null or a value without a code gives false.
  const code = (err as { code?: string } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * The refusal carries the loans that stand in the way, so the caller can show them; nothing has
 * been changed in that case.
 */
export type Deletion = { ok: true; pictures: string[] } | { ok: false; openLoans: OpenLoan[] };

/**
 * Deletes a reader and everything kept about them, in one transaction: the counters of the other
 * readers, notes and books they touched change with it. Their notes and replies go (with the replies
 * under their notes and every like of those), or with `keepNotes` pass to the departed author. Their
 * books pass to the shelf (no owner). Answers the pictures to remove once it committed.
 */
export function deleteReader(db: Db, userId: number, phone: string, keepNotes: boolean, now: string) {
  return tx(db, async (t): Promise<Deletion> => {
    // the reader's row first: a write of theirs under way ends before this reads, one after it finds no reader
    await lockRows(t, 'users', 'id = ?', [userId]);
    // Checked under the lock and before the first write, so returning here leaves the transaction
    // with nothing to undo.
    const openLoans = await openLoansOf(t, userId);
    if (openLoans.length) return { ok: false, openLoans };
    const g = greatest(t);
    // Most statements below take the reader's id as their single parameter, so it is the default;
    // those with more placeholders pass their own list.
    const run = (sql: string, p: readonly Param[] = [userId]) => t.run(sql, p);

    // The counters must be lowered while the follow rows still exist, since the subqueries find
    // the affected readers through them. The floor of 0 keeps a counter that had drifted from
    // going negative.
    await run(
      `UPDATE users SET fans_num = ${g}(0, fans_num - 1) WHERE id IN (SELECT followee_id FROM follows WHERE follower_id = ?)`,
    );
    await run(
      `UPDATE users SET friend_num = ${g}(0, friend_num - 1) WHERE id IN (SELECT follower_id FROM follows WHERE followee_id = ?)`,
    );
    await run('DELETE FROM follows WHERE follower_id = ? OR followee_id = ?', [userId, userId]);

    // Likes of kind 1 and 2 point at comments, kind 3 at books, so the same target id can mean
    // either. Both counters are lowered before the like rows go.
    await run(
      `UPDATE comments SET like_num = ${g}(0, like_num - 1)
       WHERE id IN (SELECT target_id FROM likes WHERE user_id = ? AND kind IN (1, 2))`,
    );
    await run(
      `UPDATE books SET like_num = ${g}(0, like_num - 1) WHERE id IN (SELECT target_id FROM likes WHERE user_id = ? AND kind = 3)`,
    );
    await run('DELETE FROM likes WHERE user_id = ?');

    const pictures: string[] = [];
    if (keepNotes) {
      // The author's row has to exist before comments can point at it. The first departure creates
      // it, later ones find it and change nothing.
      await t.run(
        `INSERT INTO users (id, phone, name, created_at) VALUES (?, NULL, ?, ?) ON CONFLICT (id) DO NOTHING`,
        [GONE_READER_ID, GONE_READER_NAME, now],
      );
      // Notes and replies stay in place, so the comment counts of books and notes need no
      // correction, and their pictures are not listed for removal.
      await t.run('UPDATE comments SET user_id = ? WHERE user_id = ?', [GONE_READER_ID, userId]);
    } else {
      // the reader's notes, the replies under them, and the reader's replies elsewhere
      const doomed = `SELECT id FROM comments WHERE user_id = ? OR main_id IN (SELECT id FROM comments WHERE user_id = ? AND main_id IS NULL)`;
      // `doomed` has two placeholders, both for the reader, so each statement embedding it takes
      // this pair.
      const both = [userId, userId];
      // Paths are read before the rows holding them are deleted. One column can hold several,
      // separated by commas: 'a.jpg,b.jpg' adds two entries.
      for (const r of await t.all<{ img_path: string }>(
        `SELECT img_path FROM comments WHERE id IN (${doomed}) AND img_path <> ''`,
        both,
      ))
        pictures.push(...r.img_path.split(',').filter(Boolean));
      // Only visible top-level notes are subtracted, grouped by book: three notes on a book, one
      // of them hidden, lower its count by 2.
      await t.run(
        `UPDATE books SET comment_num = ${g}(0, comment_num - x.n) FROM (
           SELECT book_id, COUNT(*) AS n FROM comments WHERE user_id = ? AND main_id IS NULL AND hidden_at IS NULL
           GROUP BY book_id) x WHERE books.id = x.book_id`,
        [userId],
      );
      // Corrects notes of other readers that survive but lose this reader's visible replies. The
      // reader's own notes are skipped, as they are deleted below.
      await t.run(
        `UPDATE comments SET child_num = ${g}(0, child_num - x.n) FROM (
           SELECT r.main_id, COUNT(*) AS n FROM comments r JOIN comments m ON m.id = r.main_id
           WHERE r.user_id = ? AND r.hidden_at IS NULL AND m.user_id <> ? GROUP BY r.main_id) x
         WHERE comments.id = x.main_id`,
        both,
      );
      // Removes everyone's likes of the doomed comments, which must still exist for the subquery
      // to find them.
      await t.run(`DELETE FROM likes WHERE kind IN (1, 2) AND target_id IN (${doomed})`, both);
      // Replies under the reader's notes go first, whoever wrote them: once the notes are gone,
      // this subquery would match nothing.
      await t.run(
        'DELETE FROM comments WHERE main_id IN (SELECT id FROM comments WHERE user_id = ? AND main_id IS NULL)',
        [userId],
      );
      await run('DELETE FROM comments WHERE user_id = ?');
    }
    // Runs whether or not the notes are kept, and ahead of the loop below that deletes the
    // reports.
    for (const r of await t.all<{ img_path: string }>(
      "SELECT img_path FROM shelf_reports WHERE user_id = ? AND img_path <> ''",
      [userId],
    ))
      pictures.push(...r.img_path.split(',').filter(Boolean));

    // the reader's books stay where they are, the shelf's from now on
    await run('UPDATE books SET owner_id = NULL WHERE owner_id = ?');
    // The registration itself remains, only without its donor.
    await run('UPDATE book_registrations SET donor_id = NULL WHERE donor_id = ?');
    // The device row survives, detached from the reader and with its tags cleared.
    await run('UPDATE push_devices SET user_id = NULL, tags = ? WHERE user_id = ?', ['', userId]);
    // The names come from this fixed list, never from input, so they can be placed in the SQL
    // text. The loans removed here have all been returned, as an open one ended the deletion
    // above.
    for (const table of [
      'loans',
      'footprints',
      'arrival_reminders',
      'messages',
      'point_logs',
      'shelf_reports',
      'note_reports',
      'consents',
      'sessions',
      'devices',
    ])
      await run(`DELETE FROM ${table} WHERE user_id = ?`);
    // SMS rows are keyed by phone number rather than reader id, which is why the caller supplies
    // the number.
    await t.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
    await t.run('DELETE FROM sms_sends WHERE phone = ?', [phone]);
    // the counters that name the reader or the number ("phone-check reader 7", "signin-stray phone 138…")
    await t.run('DELETE FROM rate_limits WHERE bucket LIKE ? OR bucket LIKE ?', [
      `% reader ${userId}`,
      `% ${phone}`,
    ]);
    // The reader's row goes last, after the rows above that refer to it have been removed or
    // pointed elsewhere.
    await run('DELETE FROM users WHERE id = ?');
    return { ok: true, pictures };
  });
}

type Row = Record<string, unknown>;

/** One part of a reader's export: its rows read a batch at a time, in a fixed order. */
export interface ExportSection {
  name: string;
  /**
   * Each call starts again from the first row.
   */
  rows(): AsyncGenerator<Row>;
}

const BATCH = 500;

/** Everything kept about a reader, part by part; other readers appear by name alone. */
export function exportSections(db: Db, userId: number, abs: (p: string) => string): ExportSection[] {
  // A null or empty column gives an empty list.
  const pics = (paths: unknown) =>
    String(paths ?? '')
      .split(',')
      .filter(Boolean)
      .map(abs);
  // `sql` must have exactly one placeholder, for the reader, and end where LIMIT can follow. Its
  // order should leave no ties, or a row could repeat or be missed between batches.
  const part = (name: string, sql: string, map: (r: Row) => Row = (r) => r): ExportSection => ({
    name,
    async *rows() {
      for (let offset = 0; ; offset += BATCH) {
        const rows = await db.all<Row>(`${sql} LIMIT ? OFFSET ?`, [userId, BATCH, offset]);
        for (const r of rows) yield map(r);
        // A short batch is the last: 1,200 rows take three queries (500, 500, 200). Exactly 1,000
        // also take three, the last one empty.
        if (rows.length < BATCH) return;
      }
    },
  });
  // Left joins keep a like or reminder whose comment or book is gone, with nulls in its place.
  // Points are signed: an entry of 30 with a type other than 1 reads -30. A comment with `main_id`
  // 12 comes out as a reply with `reply_to` 12; a note has no such field.
  return [
    part('consents', 'SELECT kind, version, consented_at FROM consents WHERE user_id = ? ORDER BY kind'),
    part(
      'loans',
      `SELECT l.id AS loan_id, l.book_id, b.name AS book_name, l.loan_days, l.loan_time, l.return_time,
         l.returned_at, l.remarks FROM loans l JOIN books b ON b.id = l.book_id WHERE l.user_id = ? ORDER BY l.id`,
    ),
    part(
      'notes',
      `SELECT c.id, c.main_id, c.book_id, b.name AS book_name, c.isbn, c.content, c.img_path, c.like_num,
         c.child_num, c.created_at FROM comments c JOIN books b ON b.id = c.book_id WHERE c.user_id = ? ORDER BY c.id`,
      ({ img_path, main_id, ...r }) => ({
        ...r,
        kind: main_id == null ? 'note' : 'reply',
        ...(main_id == null ? {} : { reply_to: main_id }),
        pictures: pics(img_path),
      }),
    ),
    part(
      'likes',
      `SELECT CASE WHEN l.kind = 1 THEN 'note' ELSE 'reply' END AS kind, l.target_id, c.content, l.created_at
       FROM likes l LEFT JOIN comments c ON c.id = l.target_id
       WHERE l.user_id = ? AND l.kind IN (1, 2) ORDER BY l.created_at, l.kind, l.target_id`,
    ),
    part(
      'collections',
      `SELECT l.target_id AS book_id, b.name AS book_name, l.created_at FROM likes l JOIN books b ON b.id = l.target_id
       WHERE l.user_id = ? AND l.kind = 3 ORDER BY l.created_at, l.target_id`,
    ),
    part(
      'follows',
      `SELECT u.name, f.created_at FROM follows f JOIN users u ON u.id = f.followee_id
       WHERE f.follower_id = ? ORDER BY f.created_at, u.id`,
    ),
    part(
      'fans',
      `SELECT u.name, f.created_at FROM follows f JOIN users u ON u.id = f.follower_id
       WHERE f.followee_id = ? ORDER BY f.created_at, u.id`,
    ),
    part(
      'footprints',
      `SELECT f.book_id, b.name AS book_name, f.operation_time FROM footprints f JOIN books b ON b.id = f.book_id
       WHERE f.user_id = ? ORDER BY f.operation_time, f.book_id`,
    ),
    part(
      'points',
      `SELECT CASE WHEN type = 1 THEN amount ELSE -amount END AS amount, kind_name, book_name, created_at
       FROM point_logs WHERE user_id = ? ORDER BY id`,
    ),
    part('messages', 'SELECT type, content, send_time FROM messages WHERE user_id = ? ORDER BY id'),
    part(
      'reminders',
      `SELECT r.isbn, b.name AS book_name, r.created_at FROM arrival_reminders r LEFT JOIN books b ON b.id = r.book_id
       WHERE r.user_id = ? ORDER BY r.created_at, r.isbn`,
    ),
    part(
      'shelfReports',
      `SELECT r.shelf_id, s.name AS shelf_name, r.kind, r.content, r.img_path, r.created_at
       FROM shelf_reports r JOIN shelves s ON s.id = r.shelf_id WHERE r.user_id = ? ORDER BY r.id`,
      ({ img_path, ...r }) => ({ ...r, pictures: pics(img_path) }),
    ),
    part(
      'noteReports',
      'SELECT comment_id, reason, created_at FROM note_reports WHERE user_id = ? ORDER BY id',
    ),
    // what others may see of the reader, and which pushes they take
    part(
      'settings',
      `SELECT show_loans, show_records, show_follows, push_loans, push_arrivals, push_points, push_follows,
         push_announcements FROM reader_settings WHERE user_id = ?`,
    ),
    part(
      'blocked',
      `SELECT u.name, b.created_at FROM blocks b JOIN users u ON u.id = b.blocked_id
       WHERE b.user_id = ? ORDER BY b.created_at, u.id`,
    ),
    part(
      'readerReports',
      `SELECT u.name, r.reason, r.created_at FROM reader_reports r JOIN users u ON u.id = r.reported_id
       WHERE r.user_id = ? ORDER BY r.created_at, u.id`,
    ),
  ];
}
