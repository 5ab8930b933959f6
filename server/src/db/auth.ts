/*
 * Keeps the sign-in state in the database: one SMS code row per phone, a log of sends, and the
 * sessions and devices that map a token hash to a user. Sending goes through putCode and
 * recordSend; checking reads codeRow, then ends in wrongTry or useCode. Times are epoch
 * milliseconds passed in by the caller, so no query reads a clock. Tokens and codes arrive here
 * already hashed.
 */
import type { Db } from './connection.ts';
import type { UserRow } from './users.ts';

export interface CodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used: number;
  wrong_tries: number;
  locked_until: number;
}

/**
 * The row comes back even when it is used, expired or locked; nothing is filtered here, so the
 * caller has to test those fields.
 */
export function codeRow(db: Db, phone: string): Promise<CodeRow | undefined> {
  return db.get<CodeRow>('SELECT * FROM sms_codes WHERE phone = ?', [phone]);
}

/** Stores a new code for the phone; the count of wrong tries stays as it was. */
export async function putCode(
  db: Db,
  phone: string,
  hash: string,
  now: number,
  ttlMs: number,
): Promise<void> {
  // On conflict locked_until is left alone too, so asking for a new code does not lift a lock.
  await db.run(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, used) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, used = 0`,
    [phone, hash, now, now + ttlMs],
  );
}

export async function recordSend(db: Db, phone: string, address: string, now: number): Promise<void> {
  await db.run('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)', [phone, address, now]);
}

export async function sendsSince(
  db: Db,
  by: 'phone' | 'address',
  value: string,
  since: number,
): Promise<number> {
  // A column name cannot be a bound parameter, so it is picked from two fixed words; the value
  // itself is bound.
  const col = by === 'phone' ? 'phone' : 'address';
  return (await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sms_sends WHERE ${col} = ? AND sent_at >= ?`,
    [value, since],
  ))!.n;
}

/**
 * The count is raised inside the SQL, so two tries at once both count. A null lockUntil keeps the
 * present lock, and a phone without a row changes nothing.
 */
export async function wrongTry(db: Db, phone: string, lockUntil: number | null): Promise<void> {
  await db.run(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1, locked_until = COALESCE(?, locked_until) WHERE phone = ?',
    [lockUntil, phone],
  );
}

/** A code that signed in: used up, and the wrong tries forgiven. */
export async function useCode(db: Db, phone: string): Promise<void> {
  await db.run('UPDATE sms_codes SET used = 1, wrong_tries = 0, locked_until = 0 WHERE phone = ?', [phone]);
}

export async function createSession(
  db: Db,
  tokenHash: string,
  userId: number,
  expiresAt: number,
): Promise<void> {
  await db.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
    tokenHash,
    userId,
    expiresAt,
  ]);
}

export async function sessionUser(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  const r = await db.get<{ user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    [tokenHash],
  );
  // Expiry is exclusive: with expires_at 1000 the session holds at 999 and is gone at 1000,
  // matching the <= in pruneExpired.
  return r && r.expires_at > now ? r.user_id : undefined;
}

/** The reader a live session signs in (session and reader in one look-up). */
export function sessionReader(db: Db, tokenHash: string, now: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
    [tokenHash, now],
  );
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
}

export async function createDevice(
  db: Db,
  tokenHash: string,
  userId: number,
  expiresAt: number,
): Promise<void> {
  await db.run('INSERT INTO devices (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
    tokenHash,
    userId,
    expiresAt,
  ]);
}

export async function deviceUser(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  const r = await db.get<{ user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM devices WHERE token_hash = ?',
    [tokenHash],
  );
  return r && r.expires_at > now ? r.user_id : undefined;
}

export async function deleteDevice(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM devices WHERE token_hash = ?', [tokenHash]);
}

export async function pruneExpired(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  await db.run('DELETE FROM devices WHERE expires_at <= ?', [now]);
  // Sends are kept for 24 hours, so sendsSince counts too few if asked about a longer window.
  await db.run('DELETE FROM sms_sends WHERE sent_at < ?', [now - 86_400_000]);
  await db.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
}
