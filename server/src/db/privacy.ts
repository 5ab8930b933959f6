import type { NotifySwitches, PrivacySwitches } from '@lumora/contract';
import { type Db, lockRows, tx } from './connection.ts';
import { paging } from './paging.ts';
import { setFollow } from './social.ts';

// What a reader lets others see, the pushes they take, whom they blocked, and their reports of readers.
// These live in tables of their own, read fresh on every request: nothing of them is in the reply cache.

/** The columns of `reader_settings`, by the switch's name: the only texts that reach the SQL. */
const PRIVACY_COLUMNS = { loans: 'show_loans', records: 'show_records', follows: 'show_follows' } as const;
const NOTIFY_COLUMNS = {
  loans: 'push_loans',
  arrivals: 'push_arrivals',
  points: 'push_points',
  follows: 'push_follows',
  announcements: 'push_announcements',
} as const;

export type PrivacyName = keyof typeof PRIVACY_COLUMNS;
export type NotifyName = keyof typeof NOTIFY_COLUMNS;

type SettingsRow = Record<
  (typeof PRIVACY_COLUMNS)[PrivacyName] | (typeof NOTIFY_COLUMNS)[NotifyName],
  number
>;

export const isPrivacyName = (n: string): n is PrivacyName => Object.hasOwn(PRIVACY_COLUMNS, n);
export const isNotifyName = (n: string): n is NotifyName => Object.hasOwn(NOTIFY_COLUMNS, n);

export interface ReaderSwitches {
  privacy: PrivacySwitches;
  notify: NotifySwitches;
}

function switchesOf(row: SettingsRow | undefined): ReaderSwitches {
  // a reader who never chose has everything on, as before they could
  const on = (col: keyof SettingsRow) => (row ? Number(row[col]) === 1 : true);
  return {
    privacy: { loans: on('show_loans'), records: on('show_records'), follows: on('show_follows') },
    notify: {
      loans: on('push_loans'),
      arrivals: on('push_arrivals'),
      points: on('push_points'),
      follows: on('push_follows'),
      announcements: on('push_announcements'),
    },
  };
}

export async function readerSwitches(db: Db, userId: number): Promise<ReaderSwitches> {
  return switchesOf(await db.get<SettingsRow>('SELECT * FROM reader_settings WHERE user_id = ?', [userId]));
}

/** Turns one switch on or off; answers all of them as they now stand. */
export function setSwitch(
  db: Db,
  userId: number,
  group: 'privacy' | 'notify',
  name: PrivacyName | NotifyName,
  on: boolean,
): Promise<ReaderSwitches> {
  const col = group === 'privacy' ? PRIVACY_COLUMNS[name as PrivacyName] : NOTIFY_COLUMNS[name as NotifyName];
  return tx(db, async (t) => {
    await t.run(
      `INSERT INTO reader_settings (user_id, ${col}) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET ${col} = excluded.${col}`,
      [userId, on ? 1 : 0],
    );
    return switchesOf(await t.get<SettingsRow>('SELECT * FROM reader_settings WHERE user_id = ?', [userId]));
  });
}

/** What `viewer` may see of `owner`'s: everything of their own, else what the owner left on. */
export async function shownTo(db: Db, owner: number, viewer: number): Promise<PrivacySwitches> {
  if (owner === viewer) return { loans: true, records: true, follows: true };
  return (await readerSwitches(db, owner)).privacy;
}

/** The push kinds by a notification's message type (`extras.type`); other types are always pushed. */
const KIND_OF_TYPE: Record<number, NotifyName> = {
  1: 'announcements',
  2: 'points',
  3: 'loans',
  4: 'loans',
  5: 'arrivals',
  6: 'follows',
};

export const pushKindOf = (type: unknown): NotifyName | undefined => KIND_OF_TYPE[Number(type)];

export async function takesPush(db: Db, userId: number, kind: NotifyName): Promise<boolean> {
  const row = await db.get<{ on: number }>(
    `SELECT ${NOTIFY_COLUMNS[kind]} AS "on" FROM reader_settings WHERE user_id = ?`,
    [userId],
  );
  return !row || Number(row.on) === 1;
}

/** Devices with a signed-in reader who takes pushes of `kind` (announcements go to them). */
export async function devicesTaking(db: Db, kind: NotifyName): Promise<string[]> {
  const rows = await db.all<{ registration_id: string }>(
    `SELECT d.registration_id FROM push_devices d LEFT JOIN reader_settings s ON s.user_id = d.user_id
     WHERE d.user_id IS NOT NULL AND (s.user_id IS NULL OR s.${NOTIFY_COLUMNS[kind]} = 1)`,
  );
  return rows.map((r) => r.registration_id);
}

/** The readers `userId` blocked. */
export async function blockedBy(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.all<{ blocked_id: number }>('SELECT blocked_id FROM blocks WHERE user_id = ?', [
    userId,
  ]);
  return new Set(rows.map((r) => Number(r.blocked_id)));
}

export async function blocks(db: Db, blocker: number, blocked: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 AS x FROM blocks WHERE user_id = ? AND blocked_id = ?', [
    blocker,
    blocked,
  ]));
}

/**
 * Blocks a reader: the follows between the two end (counters with them), and the blocked reader can
 * follow again only once the block is lifted. Blocking twice changes nothing.
 */
export function block(db: Db, blocker: number, blocked: number, now: string): Promise<void> {
  return tx(db, async (t) => {
    // the pair's rows, as a follow between them takes them: a follow is either before the block or refused
    await lockRows(t, 'users', 'id IN (?, ?)', [blocker, blocked]);
    const made = await t.run(
      'INSERT INTO blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [blocker, blocked, now],
    );
    if (!made) return;
    await setFollow(t, blocked, blocker, false, now);
    await setFollow(t, blocker, blocked, false, now);
  });
}

/**
 * Follows unless the followee blocked the follower ('blocked'); answers whether a follow was made. The
 * check and the follow hold the pair's rows, so a block made meanwhile is seen.
 */
export function followUnlessBlocked(
  db: Db,
  follower: number,
  followee: number,
  now: string,
): Promise<boolean | 'blocked'> {
  return tx(db, async (t) => {
    await lockRows(t, 'users', 'id IN (?, ?)', [follower, followee]);
    if (await blocks(t, followee, follower)) return 'blocked';
    return setFollow(t, follower, followee, true, now);
  });
}

export function unblock(db: Db, blocker: number, blocked: number): Promise<number> {
  return tx(db, (t) => t.run('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?', [blocker, blocked]));
}

/** A page of the readers `userId` blocked, the latest first. */
export async function blockList(db: Db, userId: number, pageNo: number) {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM blocks WHERE user_id = ?', [userId]))!
    .n;
  const pg = paging(pageNo, Number(total));
  const list = await db.all<{ user_id: number; name: string; headimg: string; block_time: string }>(
    `SELECT u.id AS user_id, u.name, u.headimg, b.created_at AS block_time
     FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.user_id = ?
     ORDER BY b.created_at DESC, u.id LIMIT ? OFFSET ?`,
    [userId, pg.limit, pg.offset],
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total: Number(total), list };
}

/** A reader's report of another reader's page; false when they reported that reader before. */
export function reportReader(
  db: Db,
  r: { reportedId: number; userId: number; reason: string; at: string },
): Promise<boolean> {
  return tx(db, async (t) => {
    const n = await t.run(
      `INSERT INTO reader_reports (reported_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (reported_id, user_id) DO NOTHING`,
      [r.reportedId, r.userId, r.reason, r.at],
    );
    return n > 0;
  });
}

export async function hasReportedReader(db: Db, userId: number, reportedId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 AS x FROM reader_reports WHERE user_id = ? AND reported_id = ?', [
    userId,
    reportedId,
  ]));
}
