import type { ReportKind, ReportSummary } from '@lumora/contract';
import { type Db, lockRows, tx } from './connection.ts';
import { marks } from './paging.ts';

/** How long a report shows: after that it has faded (it is kept, and shown nowhere). */
export const REPORT_LIFE_MS = 7 * 86_400_000;
/** Reports one reader may make in an hour, over all shelves. */
export const REPORTS_PER_HOUR = 5;
export const REPORT_KINDS: readonly ReportKind[] = [1, 2, 3, 4];

export interface ReportRow {
  id: number;
  shelf_id: number;
  user_id: number;
  kind: ReportKind;
  content: string;
  img_path: string;
  created_at: string;
  created_ms: number;
  /** When the city console marked it handled, and its note. */
  handled_at: string | null;
  handled_note: string;
}

export interface NewReport {
  shelfId: number;
  userId: number;
  kind: ReportKind;
  content: string;
  imgPath: string;
  /** Service time ("yyyy-MM-dd HH:mm:ss") and epoch milliseconds of the same instant. */
  at: string;
  atMs: number;
}

export type ReportOutcome = { ok: true; id: number } | { ok: false; why: 'today' | 'limit' };

/**
 * Keeps a report unless the reader already reported this shelf today (the service's calendar day)
 * or made too many reports in the last hour; the checks and the write on the reader's locked row.
 */
export async function addShelfReport(db: Db, r: NewReport): Promise<ReportOutcome> {
  return tx(db, async (t): Promise<ReportOutcome> => {
    await lockRows(t, 'users', 'id = ?', [r.userId]);
    if (await reportedToday(t, r.shelfId, r.userId, r.at)) return { ok: false, why: 'today' };
    const lastHour = (await t.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM shelf_reports WHERE user_id = ? AND created_ms > ?',
      [r.userId, r.atMs - 3_600_000],
    ))!;
    if (lastHour.n >= REPORTS_PER_HOUR) return { ok: false, why: 'limit' };
    const out = await t.get<{ id: number }>(
      `INSERT INTO shelf_reports (shelf_id, user_id, kind, content, img_path, created_at, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [r.shelfId, r.userId, r.kind, r.content, r.imgPath, r.at, r.atMs],
    );
    return { ok: true, id: out!.id };
  });
}

/** A shelf's reports that have not faded, newest first (at most `limit`). */
export async function liveReports(db: Db, shelfId: number, nowMs: number, limit = 20): Promise<ReportRow[]> {
  return db.all<ReportRow>(
    'SELECT * FROM shelf_reports WHERE shelf_id = ? AND created_ms > ? ORDER BY created_ms DESC, id DESC LIMIT ?',
    [shelfId, nowMs - REPORT_LIFE_MS, limit],
  );
}

export async function reportedToday(db: Db, shelfId: number, userId: number, now: string): Promise<boolean> {
  return Boolean(
    await db.get(
      'SELECT 1 AS x FROM shelf_reports WHERE user_id = ? AND shelf_id = ? AND created_at >= ? LIMIT 1',
      [userId, shelfId, `${now.slice(0, 10)} 00:00:00`],
    ),
  );
}

const minutesSince = (ms: number, nowMs: number) => Math.max(0, Math.floor((nowMs - ms) / 60_000));

/**
 * Each shelf's live reports in one line: the kind the most readers reported (a tie goes to the kind
 * reported last), how many readers, and how long ago the latest of them came. Reports not yet handled
 * come first; a shelf whose live reports were all handled is summed up from those, marked handled.
 */
export async function reportSummaries(
  db: Db,
  shelfIds: number[],
  nowMs: number,
): Promise<Map<number, ReportSummary>> {
  const out = new Map<number, ReportSummary>();
  if (shelfIds.length === 0) return out;
  const rows = await db.all<{
    shelf_id: number;
    kind: ReportKind;
    handled: number | boolean;
    readers: number;
    latest: number;
  }>(
    `SELECT shelf_id, kind, (handled_at IS NOT NULL) AS handled, COUNT(DISTINCT user_id) AS readers,
       MAX(created_ms) AS latest
     FROM shelf_reports WHERE created_ms > ? AND shelf_id IN (${marks(shelfIds.length)})
     GROUP BY shelf_id, kind, (handled_at IS NOT NULL)`,
    [nowMs - REPORT_LIFE_MS, ...shelfIds],
  );
  const best = new Map<number, (typeof rows)[number]>();
  for (const r of rows) {
    const b = best.get(r.shelf_id);
    const open = !r.handled;
    if (
      !b ||
      (open && b.handled) ||
      (open === !b.handled && (r.readers > b.readers || (r.readers === b.readers && r.latest > b.latest)))
    )
      best.set(r.shelf_id, r);
  }
  for (const [id, r] of best)
    out.set(id, {
      kind: r.kind,
      readerCount: r.readers,
      minutesAgo: minutesSince(r.latest, nowMs),
      ...(r.handled ? { handled: true } : {}),
    });
  return out;
}

export { minutesSince };
