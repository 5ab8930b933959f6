import { type Db, greatest, sqlFor } from './connection.ts';

/** The messages a reader has: their own and those for everyone. */
const MINE = '(user_id = ? OR user_id IS NULL)';

/** The id of the newest message the reader has, 0 with none. */
export async function newestMessageId(db: Db, userId: number): Promise<number> {
  const r = await db.get<{ id: number | null }>(`SELECT MAX(id) AS id FROM messages WHERE ${MINE}`, [userId]);
  return Number(r?.id ?? 0);
}

/**
 * How many of the reader's messages came after the point they have read up to. Announcements sent
 * before the reader joined are listed but never count as unread: a new reader starts without a dot.
 */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  const r = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM messages WHERE ${MINE}
       AND id > COALESCE((SELECT read_up_to FROM message_reads WHERE user_id = ?), 0)
       AND (user_id IS NOT NULL OR send_time >= (SELECT created_at FROM users WHERE id = ?))`,
    [userId, userId, userId],
  );
  return Number(r?.n ?? 0);
}

/**
 * The reader has read up to message `upTo`. One statement: the mark never moves back (a late request
 * of an older list), nor past the newest message the reader has (so none yet to come is read).
 */
export async function markMessagesRead(db: Db, userId: number, upTo: number): Promise<void> {
  const g = greatest(db);
  const least = sqlFor(db, { sqlite: 'MIN', postgres: 'LEAST' });
  await db.run(
    `INSERT INTO message_reads (user_id, read_up_to)
       SELECT CAST(? AS BIGINT), COALESCE(${least}(CAST(? AS BIGINT), MAX(id)), 0) FROM messages WHERE ${MINE}
     ON CONFLICT (user_id) DO UPDATE SET read_up_to = ${g}(message_reads.read_up_to, excluded.read_up_to)`,
    [userId, upTo, userId],
  );
}
