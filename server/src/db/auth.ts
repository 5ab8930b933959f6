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

export function codeRow(db: Db, phone: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
}

/** Stores a new code for the phone; the count of wrong tries stays as it was. */
export function putCode(db: Db, phone: string, hash: string, now: number, ttlMs: number): void {
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, used) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, used = 0`,
  ).run(phone, hash, now, now + ttlMs);
}

export function recordSend(db: Db, phone: string, address: string, now: number): void {
  db.prepare('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)').run(phone, address, now);
}

export function sendsSince(db: Db, by: 'phone' | 'address', value: string, since: number): number {
  const col = by === 'phone' ? 'phone' : 'address';
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${col} = ? AND sent_at >= ?`).get(value, since) as {
      n: number;
    }
  ).n;
}

export function wrongTry(db: Db, phone: string, lockUntil: number | null): void {
  db.prepare(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1, locked_until = COALESCE(?, locked_until) WHERE phone = ?',
  ).run(lockUntil, phone);
}

/** A code that signed in: used up, and the wrong tries forgiven. */
export function useCode(db: Db, phone: string): void {
  db.prepare('UPDATE sms_codes SET used = 1, wrong_tries = 0, locked_until = 0 WHERE phone = ?').run(phone);
}

export function createSession(db: Db, tokenHash: string, userId: number, expiresAt: number): void {
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash,
    userId,
    expiresAt,
  );
}

export function sessionUser(db: Db, tokenHash: string, now: number): number | undefined {
  const r = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | { user_id: number; expires_at: number }
    | undefined;
  return r && r.expires_at > now ? r.user_id : undefined;
}

/** The reader a live session signs in (session and reader in one look-up). */
export function sessionReader(db: Db, tokenHash: string, now: number): UserRow | undefined {
  return db
    .prepare(
      'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
    )
    .get(tokenHash, now) as UserRow | undefined;
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

export function createDevice(db: Db, tokenHash: string, userId: number, expiresAt: number): void {
  db.prepare('INSERT INTO devices (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash,
    userId,
    expiresAt,
  );
}

export function deviceUser(db: Db, tokenHash: string, now: number): number | undefined {
  const r = db.prepare('SELECT user_id, expires_at FROM devices WHERE token_hash = ?').get(tokenHash) as
    | { user_id: number; expires_at: number }
    | undefined;
  return r && r.expires_at > now ? r.user_id : undefined;
}

export function deleteDevice(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM devices WHERE token_hash = ?').run(tokenHash);
}

export function pruneExpired(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM devices WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(now - 86_400_000);
}
