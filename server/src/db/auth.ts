import { LRUCache } from 'lru-cache';
import type { Counts } from './cache.ts';
import { type Db, sqliteHandle } from './connection.ts';
import type { UserRow } from './users.ts';

/** A code sent to a phone for one asking browser (its asker token): only that browser's tries burn it. */
export interface CodeRow {
  phone: string;
  asker_hash: string;
  address: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used: number;
  wrong_tries: number;
  /** When this browser last signed in with a code for this phone (0: never). */
  signed_in_at: number;
}

/** The code this browser asked for that phone (live or not). */
export function codeRow(db: Db, phone: string, askerHash: string): Promise<CodeRow | undefined> {
  return db.get<CodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND asker_hash = ?', [phone, askerHash]);
}

/** The phone's codes that can still sign in. */
export function liveCodes(db: Db, phone: string, now: number): Promise<CodeRow[]> {
  return db.all<CodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ?', [
    phone,
    now,
  ]);
}

/** Stores a new code for the phone and browser: its wrong tries start again, its sign-in mark stays. */
export async function putCode(
  db: Db,
  code: Pick<CodeRow, 'phone' | 'asker_hash' | 'address' | 'code_hash' | 'sent_at' | 'expires_at'>,
): Promise<void> {
  await db.run(
    `INSERT INTO sms_codes (phone, asker_hash, address, code_hash, sent_at, expires_at, used, wrong_tries)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone, asker_hash) DO UPDATE SET address = excluded.address,
       code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       used = 0, wrong_tries = 0`,
    [code.phone, code.asker_hash, code.address, code.code_hash, code.sent_at, code.expires_at],
  );
}

/** Puts a code row back as it was before (a send that failed), or removes it when there was none. */
export async function restoreCode(
  db: Db,
  phone: string,
  askerHash: string,
  before: CodeRow | undefined,
): Promise<void> {
  if (!before) {
    await db.run('DELETE FROM sms_codes WHERE phone = ? AND asker_hash = ?', [phone, askerHash]);
    return;
  }
  await db.run(
    `UPDATE sms_codes SET address = ?, code_hash = ?, sent_at = ?, expires_at = ?, used = ?, wrong_tries = ?
     WHERE phone = ? AND asker_hash = ?`,
    [
      before.address,
      before.code_hash,
      before.sent_at,
      before.expires_at,
      before.used,
      before.wrong_tries,
      phone,
      askerHash,
    ],
  );
}

/** Counts a wrong try on a code; at `max` the code is void. Answers whether it is void now. */
export async function wrongTry(db: Db, phone: string, askerHash: string, max: number): Promise<boolean> {
  const r = await db.get<{ used: number }>(
    `UPDATE sms_codes SET wrong_tries = wrong_tries + 1,
       used = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE used END
     WHERE phone = ? AND asker_hash = ? RETURNING used`,
    [max, phone, askerHash],
  );
  return !!r?.used;
}

/** A code that signed in: used up. */
export async function useCode(db: Db, phone: string, askerHash: string): Promise<void> {
  await db.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND asker_hash = ?', [phone, askerHash]);
}

/** Marks the browser as one that signed in with a code for that phone (kept on its row, or a row of its own). */
export async function markSignedIn(
  db: Db,
  phone: string,
  askerHash: string,
  address: string,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO sms_codes (phone, asker_hash, address, code_hash, sent_at, expires_at, used, signed_in_at)
     VALUES (?, ?, ?, '', 0, 0, 1, ?)
     ON CONFLICT(phone, asker_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    [phone, askerHash, address, now],
  );
}

/**
 * Whether the asking browser is the phone's own: it signed in with a code for that phone since
 * `since`, or its device token (hash) is one a sign-in of the reader with that phone gave.
 */
export async function ownDevice(
  db: Db,
  phone: string,
  askerHash: string,
  deviceHash: string | undefined,
  since: number,
  now: number,
): Promise<boolean> {
  const r = await db.get<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND asker_hash = ? AND signed_in_at > ?)
      + (SELECT COUNT(*) FROM devices d JOIN users u ON u.id = d.user_id
         WHERE d.token_hash = ? AND d.expires_at > ? AND u.phone = ?) AS n`,
    [phone, askerHash, since, deviceHash ?? '', now, phone],
  );
  return Number(r?.n) > 0;
}

export interface SendRow {
  phone: string;
  address: string;
  asker_hash: string;
  /** Asked by a browser of the phone's own reader (not counted against the phone's ceiling). */
  owner: number;
  sent_at: number;
}

export async function recordSend(db: Db, send: SendRow): Promise<void> {
  await db.run('INSERT INTO sms_sends (phone, address, asker_hash, owner, sent_at) VALUES (?, ?, ?, ?, ?)', [
    send.phone,
    send.address,
    send.asker_hash,
    send.owner,
    send.sent_at,
  ]);
}

export async function forgetSend(db: Db, phone: string, askerHash: string, sentAt: number): Promise<void> {
  await db.run('DELETE FROM sms_sends WHERE phone = ? AND asker_hash = ? AND sent_at = ?', [
    phone,
    askerHash,
    sentAt,
  ]);
}

/** Which texts a count of sends takes in (every condition given must hold). */
export interface SendFilter {
  phone?: string;
  address?: string;
  askerHash?: string;
  /** Only the sends asked by browsers that are not the phone's own. */
  strangers?: boolean;
}

/** How many texts went out since `since` that match the filter (no filter: service-wide). */
export async function sendsSince(db: Db, filter: SendFilter, since: number): Promise<number> {
  const where: string[] = ['sent_at >= ?'];
  const args: Array<string | number> = [since];
  // the column names are ours; only the values come from outside
  for (const [col, v] of [
    ['phone', filter.phone],
    ['address', filter.address],
    ['asker_hash', filter.askerHash],
  ] as const) {
    if (v === undefined) continue;
    where.push(`${col} = ?`);
    args.push(v);
  }
  if (filter.strangers) where.push('owner = 0');
  return Number(
    (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${where.join(' AND ')}`, args))!
      .n,
  );
}

/**
 * Adds one to a counter that starts again every `windowMs` (kept with the per-minute request counts,
 * so every process counts the same); answers the count in the current window.
 */
export async function bumpCounter(db: Db, bucket: string, windowMs: number, now: number): Promise<number> {
  return (await bumpWindow(db, bucket, windowMs, now)).hits;
}

/** `bumpCounter`, answering also when the current window runs out. */
export async function bumpWindow(
  db: Db,
  bucket: string,
  windowMs: number,
  now: number,
): Promise<{ hits: number; resetAt: number }> {
  const r = await db.get<{ hits: number; reset_at: number }>(
    `INSERT INTO rate_limits (bucket, hits, reset_at) VALUES (?, 1, ?)
     ON CONFLICT(bucket) DO UPDATE SET
       hits = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
       reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
     RETURNING hits, reset_at`,
    [bucket, now + windowMs, now, now],
  );
  return { hits: Number(r!.hits), resetAt: Number(r!.reset_at) };
}

/** The count of a counter in its current window (0 once it ran out). */
export async function counterOf(db: Db, bucket: string, now: number): Promise<number> {
  const r = await db.get<{ hits: number }>('SELECT hits FROM rate_limits WHERE bucket = ? AND reset_at > ?', [
    bucket,
    now,
  ]);
  return Number(r?.hits ?? 0);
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

/** A session as one process keeps it: its reader, its end, and the counts it was read at. */
interface KeptSession {
  userId: number;
  expiresAt: number;
  sessions: number;
  users: number;
}

const keptSessions = new WeakMap<Db, LRUCache<string, KeptSession>>();

/**
 * The reader id a live session signs in. On SQLite a process keeps each session it read until a
 * session is ended or a reader added, renamed or deleted on any process (the counts `at`, taken
 * for this request: an end committed before it was sent is seen); on PostgreSQL it is read each time.
 */
export async function sessionReaderId(
  db: Db,
  tokenHash: string,
  now: number,
  at: Counts | null,
): Promise<number | undefined> {
  if (!at || !sqliteHandle(db)) return sessionUser(db, tokenHash, now);
  let kept = keptSessions.get(db.home);
  if (!kept) {
    kept = new LRUCache({ max: 50_000 });
    keptSessions.set(db.home, kept);
  }
  const sessions = at.sessions ?? 0;
  const users = at.users ?? 0;
  let s = kept.get(tokenHash);
  if (!s || s.sessions !== sessions || s.users !== users) {
    const r = await db.get<{ user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      [tokenHash],
    );
    if (!r) {
      kept.delete(tokenHash);
      return undefined;
    }
    s = { userId: r.user_id, expiresAt: r.expires_at, sessions, users };
    kept.set(tokenHash, s);
  }
  return s.expiresAt > now ? s.userId : undefined;
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  // counted in the same commit (a trigger): every process that keeps sessions drops this one at its
  // next request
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
  await db.run('DELETE FROM sms_sends WHERE sent_at < ?', [now - 86_400_000]);
  // a code row outlives its code only as the mark of a browser that signed in with it
  await db.run('DELETE FROM sms_codes WHERE expires_at <= ? AND signed_in_at <= ?', [
    now,
    now - 180 * 86_400_000,
  ]);
  await db.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
}
