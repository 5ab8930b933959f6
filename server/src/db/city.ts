import { IN_SERVICE, type ShelfRow } from './books.ts';
import { type Db, greatest, lockRows, tx } from './connection.ts';
import { marks, paging } from './paging.ts';
import { REPORT_LIFE_MS } from './shelf-reports.ts';

// The city console: its sessions, the shelves with their counts, the week's shelf reports, the notes
// readers reported, and the record of every console action (written in the action's own transaction).

/** A shelf's row with the console's columns. */
export interface ConsoleShelfRow extends ShelfRow {
  opening_hours: string;
  /** Set when the console closed it: it is in no reader's list or map. */
  closed_at: string | null;
}

export async function createConsoleSession(db: Db, tokenHash: string, phone: string, expiresAt: number) {
  await db.run('INSERT INTO console_sessions (token_hash, phone, expires_at) VALUES (?, ?, ?)', [
    tokenHash,
    phone,
    expiresAt,
  ]);
}

/** The number a live console session belongs to. */
export async function consoleSessionPhone(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<string | undefined> {
  const r = await db.get<{ phone: string }>(
    'SELECT phone FROM console_sessions WHERE token_hash = ? AND expires_at > ?',
    [tokenHash, now],
  );
  return r?.phone;
}

/** Ends a console session (and clears away the ones that ran out). */
export async function deleteConsoleSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.run('DELETE FROM console_sessions WHERE token_hash = ? OR expires_at <= ?', [tokenHash, now]);
}

/** Records a console action: who, what, on what; inside the action's own transaction. */
export async function recordAction(
  t: Db,
  a: { phone: string; action: string; target: string; detail?: string; at: string },
): Promise<void> {
  await t.run(
    'INSERT INTO console_actions (phone, action, target, detail, created_at) VALUES (?, ?, ?, ?, ?)',
    [a.phone, a.action, a.target, a.detail ?? '', a.at],
  );
}

export interface ConsoleActionRow {
  id: number;
  phone: string;
  action: string;
  target: string;
  detail: string;
  created_at: string;
}

export async function consoleActions(db: Db, pageNo: number) {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM console_actions'))!.n;
  const pg = paging(pageNo, total);
  const rows = await db.all<ConsoleActionRow>(
    'SELECT * FROM console_actions ORDER BY id DESC LIMIT ? OFFSET ?',
    [pg.limit, pg.offset],
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, rows };
}

export interface CityShelfRow extends ConsoleShelfRow {
  book_count: number;
  lent_count: number;
  overdue_count: number;
  open_reports: number;
}

const COUNTS = `s.*,
  (SELECT COUNT(*) FROM books b WHERE b.shelf_id = s.id AND ${IN_SERVICE}) AS book_count,
  (SELECT COUNT(*) FROM books b WHERE b.shelf_id = s.id AND b.borrow_status = 1) AS lent_count,
  (SELECT COUNT(*) FROM books b JOIN loans l ON l.book_id = b.id AND l.returned_at IS NULL
    WHERE b.shelf_id = s.id AND b.borrow_status = 1 AND l.return_time < ?) AS overdue_count,
  (SELECT COUNT(*) FROM shelf_reports r
    WHERE r.shelf_id = s.id AND r.created_ms > ? AND r.handled_at IS NULL) AS open_reports`;

/** Every shelf with its counts, open ones first. `now` is service time, `nowMs` the same instant. */
export function cityShelves(db: Db, now: string, nowMs: number): Promise<CityShelfRow[]> {
  return db.all<CityShelfRow>(
    `SELECT ${COUNTS} FROM shelves s ORDER BY CASE WHEN s.closed_at IS NULL THEN 0 ELSE 1 END, s.id`,
    [now, nowMs - REPORT_LIFE_MS],
  );
}

export function cityShelf(db: Db, id: number, now: string, nowMs: number): Promise<CityShelfRow | undefined> {
  return db.get<CityShelfRow>(`SELECT ${COUNTS} FROM shelves s WHERE s.id = ?`, [
    now,
    nowMs - REPORT_LIFE_MS,
    id,
  ]);
}

export interface ShelfInput {
  name: string;
  shortName: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  subtitle: string;
  openingHours: string;
  adminName: string;
  /** "" for none. */
  adminPhone: string;
  /** A new banner's stored path; undefined keeps the one it has. */
  banner?: string;
}

/**
 * Adds a shelf (no `id`) or changes an open one, and records it. Answers the shelf's id, or null
 * when `id` names no open shelf.
 */
export function saveShelf(
  db: Db,
  id: number | null,
  s: ShelfInput,
  by: { phone: string; at: string },
): Promise<number | null> {
  return tx(db, async (t) => {
    const values = [
      s.name,
      s.shortName,
      s.address,
      s.latitude,
      s.longitude,
      s.subtitle,
      s.openingHours,
      s.adminName || null,
      s.adminPhone || null,
    ];
    let shelfId: number;
    if (id === null) {
      const r = await t.get<{ id: number }>(
        `INSERT INTO shelves (name, short_name, address, latitude, longitude, subtitle, opening_hours,
           admin_name, admin_phone, pics) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [...values, s.banner ?? ''],
      );
      shelfId = r!.id;
    } else {
      const changed = await t.run(
        `UPDATE shelves SET name = ?, short_name = ?, address = ?, latitude = ?, longitude = ?, subtitle = ?,
           opening_hours = ?, admin_name = ?, admin_phone = ?, pics = COALESCE(?, pics)
         WHERE id = ? AND closed_at IS NULL`,
        [...values, s.banner ?? null, id],
      );
      if (!changed) return null;
      shelfId = id;
    }
    await recordAction(t, {
      phone: by.phone,
      action: id === null ? '添加书架' : '修改书架',
      target: `${s.name}（${shelfId}）`,
      detail: s.adminPhone ? `管理员：${s.adminName} ${s.adminPhone}` : '无管理员',
      at: by.at,
    });
    return shelfId;
  });
}

export type CloseOutcome =
  { ok: true; moved: number } | { ok: false; why: 'none' | 'closed' | 'books' | 'target'; books?: number };

/**
 * Closes a shelf: it must hold no copy in service, unless `moveTo` (another open shelf) takes them all
 * in the same step. Its administrator's number stops opening the desk for it. Recorded.
 */
export function closeShelf(
  db: Db,
  id: number,
  moveTo: number | null,
  by: { phone: string; at: string },
): Promise<CloseOutcome> {
  return tx(db, async (t): Promise<CloseOutcome> => {
    // both shelves locked in id order: the books counted are the books moved, and nobody closes the target meanwhile
    const ids = moveTo === null ? [id] : [id, moveTo].sort((a, b) => a - b);
    await lockRows(t, 'shelves', `id IN (${marks(ids.length)})`, ids);
    const shelf = await t.get<ConsoleShelfRow>('SELECT * FROM shelves WHERE id = ?', [id]);
    if (!shelf) return { ok: false, why: 'none' };
    if (shelf.closed_at) return { ok: false, why: 'closed' };
    let moved = 0;
    let target: ConsoleShelfRow | undefined;
    if (moveTo !== null) {
      target = await t.get<ConsoleShelfRow>('SELECT * FROM shelves WHERE id = ? AND closed_at IS NULL', [
        moveTo,
      ]);
      if (!target || target.id === id) return { ok: false, why: 'target' };
      moved = await t.run(`UPDATE books AS b SET shelf_id = ? WHERE b.shelf_id = ? AND ${IN_SERVICE}`, [
        moveTo,
        id,
      ]);
    } else {
      const left = (await t.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM books b WHERE b.shelf_id = ? AND ${IN_SERVICE}`,
        [id],
      ))!.n;
      if (left > 0) return { ok: false, why: 'books', books: Number(left) };
    }
    await t.run('UPDATE shelves SET closed_at = ?, admin_phone = NULL WHERE id = ?', [by.at, id]);
    await recordAction(t, {
      phone: by.phone,
      action: '关闭书架',
      target: `${shelf.name}（${id}）`,
      detail: target ? `${moved}本图书移至${target.name}` : '',
      at: by.at,
    });
    return { ok: true, moved };
  });
}

export interface CityReportRow {
  id: number;
  shelf_id: number;
  shelf_name: string;
  kind: 1 | 2 | 3 | 4;
  content: string;
  img_path: string;
  created_at: string;
  handled_at: string | null;
  handled_note: string;
}

/** Every shelf's reports of the last seven days, newest first. No reader is part of it. */
export async function weekReports(db: Db, nowMs: number, pageNo: number) {
  const since = nowMs - REPORT_LIFE_MS;
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shelf_reports WHERE created_ms > ?', [
    since,
  ]))!.n;
  const pg = paging(pageNo, total);
  const rows = await db.all<CityReportRow>(
    `SELECT r.id, r.shelf_id, s.name AS shelf_name, r.kind, r.content, r.img_path, r.created_at, r.handled_at,
       r.handled_note
     FROM shelf_reports r JOIN shelves s ON s.id = r.shelf_id
     WHERE r.created_ms > ? ORDER BY r.created_ms DESC, r.id DESC LIMIT ? OFFSET ?`,
    [since, pg.limit, pg.offset],
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, rows };
}

/** Marks a report handled (again: the note is replaced), recorded. Answers the report, or undefined. */
export function handleReport(
  db: Db,
  id: number,
  note: string,
  by: { phone: string; at: string },
): Promise<CityReportRow | undefined> {
  return tx(db, async (t) => {
    const changed = await t.run('UPDATE shelf_reports SET handled_at = ?, handled_note = ? WHERE id = ?', [
      by.at,
      note,
      id,
    ]);
    if (!changed) return undefined;
    const r = await t.get<CityReportRow>(
      `SELECT r.id, r.shelf_id, s.name AS shelf_name, r.kind, r.content, r.img_path, r.created_at, r.handled_at,
         r.handled_note
       FROM shelf_reports r JOIN shelves s ON s.id = r.shelf_id WHERE r.id = ?`,
      [id],
    );
    await recordAction(t, {
      phone: by.phone,
      action: '处理书架报告',
      target: `${r!.shelf_name}的报告（${id}）`,
      detail: note,
      at: by.at,
    });
    return r;
  });
}

/** A reader's report of a note or reply; false when they reported it before. */
export async function reportNote(
  db: Db,
  r: { commentId: number; userId: number; reason: string; at: string },
): Promise<boolean> {
  const n = await db.run(
    `INSERT INTO note_reports (comment_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (comment_id, user_id) DO NOTHING`,
    [r.commentId, r.userId, r.reason, r.at],
  );
  return n > 0;
}

export interface ReportedNoteRow {
  id: number;
  main_id: number | null;
  content: string;
  img_path: string;
  book_id: number;
  book_name: string;
  author_name: string;
  hidden_at: string | null;
  report_count: number;
  last_report: string;
  reasons: string[];
}

/** The reported notes and replies, those still shown first, then by their latest report. */
export async function reportedNotes(db: Db, pageNo: number) {
  const total = (await db.get<{ n: number }>('SELECT COUNT(DISTINCT comment_id) AS n FROM note_reports'))!.n;
  const pg = paging(pageNo, total);
  const rows = await db.all<Omit<ReportedNoteRow, 'reasons'>>(
    `SELECT c.id, c.main_id, c.content, c.img_path, c.book_id, b.name AS book_name, u.name AS author_name,
       c.hidden_at, COUNT(r.id) AS report_count, MAX(r.created_at) AS last_report
     FROM note_reports r JOIN comments c ON c.id = r.comment_id JOIN books b ON b.id = c.book_id
       JOIN users u ON u.id = c.user_id
     GROUP BY c.id, b.id, u.id
     ORDER BY CASE WHEN c.hidden_at IS NULL THEN 0 ELSE 1 END, MAX(r.created_at) DESC, c.id DESC
     LIMIT ? OFFSET ?`,
    [pg.limit, pg.offset],
  );
  const reasons = new Map<number, string[]>();
  if (rows.length) {
    const ids = rows.map((r) => r.id);
    for (const r of await db.all<{ comment_id: number; reason: string }>(
      `SELECT comment_id, reason FROM note_reports WHERE comment_id IN (${marks(ids.length)})
       ORDER BY created_at, id`,
      ids,
    ))
      reasons.set(r.comment_id, [...(reasons.get(r.comment_id) ?? []), r.reason]);
  }
  return {
    pageNo: pg.pageNo,
    totalPage: pg.totalPage,
    rows: rows.map((r) => ({ ...r, reasons: reasons.get(r.id) ?? [] })),
  };
}

/**
 * Hides a note or reply (`hidden`), or shows it again: it leaves (or rejoins) the book's count of
 * notes, or its note's count of replies, in the same step. Recorded. Answers false when there is no
 * such comment; hiding what is hidden changes nothing.
 */
export function setNoteHidden(
  db: Db,
  commentId: number,
  hidden: boolean,
  by: { phone: string; at: string },
): Promise<boolean> {
  return tx(db, async (t) => {
    await lockRows(t, 'comments', 'id = ?', [commentId]);
    const c = await t.get<{ id: number; book_id: number; main_id: number | null; content: string }>(
      'SELECT id, book_id, main_id, content FROM comments WHERE id = ?',
      [commentId],
    );
    if (!c) return false;
    const changed = await t.run(
      hidden
        ? 'UPDATE comments SET hidden_at = ? WHERE id = ? AND hidden_at IS NULL'
        : 'UPDATE comments SET hidden_at = NULL WHERE id = ? AND hidden_at IS NOT NULL',
      hidden ? [by.at, commentId] : [commentId],
    );
    if (!changed) return true;
    const d = hidden ? -1 : 1;
    if (c.main_id === null)
      await t.run(`UPDATE books SET comment_num = ${greatest(t)}(0, comment_num + ?) WHERE id = ?`, [
        d,
        c.book_id,
      ]);
    else
      await t.run(`UPDATE comments SET child_num = ${greatest(t)}(0, child_num + ?) WHERE id = ?`, [
        d,
        c.main_id,
      ]);
    await recordAction(t, {
      phone: by.phone,
      action: hidden ? '隐藏笔记' : '恢复笔记',
      target: `${c.main_id === null ? '笔记' : '回复'}（${commentId}）`,
      detail: c.content.slice(0, 40),
      at: by.at,
    });
    return true;
  });
}

export interface ReportedReaderRow {
  user_id: number;
  /** Their shown name: the console never has their number. */
  name: string;
  report_count: number;
  open_count: number;
  last_report: string;
  /** The latest handling's time and note; null and "" before any. */
  handled_at: string | null;
  handled_note: string;
  /** Each report's reason and time, newest first; no reporter named. */
  lines: Array<{ reason: string; created_at: string; handled_at: string | null }>;
}

const READER_COUNTS = `SELECT u.id AS user_id, u.name, COUNT(*) AS report_count,
     SUM(CASE WHEN r.handled_at IS NULL THEN 1 ELSE 0 END) AS open_count, MAX(r.created_at) AS last_report
   FROM reader_reports r JOIN users u ON u.id = r.reported_id`;

type ReaderCountRow = Omit<ReportedReaderRow, 'lines' | 'handled_at' | 'handled_note'>;

async function withLines(db: Db, rows: ReaderCountRow[]): Promise<ReportedReaderRow[]> {
  const lines = new Map<number, Array<ReportedReaderRow['lines'][number] & { handled_note: string }>>();
  if (rows.length) {
    const ids = rows.map((r) => r.user_id);
    for (const l of await db.all<{
      reported_id: number;
      reason: string;
      created_at: string;
      handled_at: string | null;
      handled_note: string;
    }>(
      `SELECT reported_id, reason, created_at, handled_at, handled_note FROM reader_reports
       WHERE reported_id IN (${marks(ids.length)}) ORDER BY created_at DESC, user_id DESC`,
      ids,
    )) {
      const { reported_id, ...line } = l;
      lines.set(Number(reported_id), [...(lines.get(Number(reported_id)) ?? []), line]);
    }
  }
  return rows.map((r) => {
    const mine = lines.get(Number(r.user_id)) ?? [];
    const last = mine
      .filter((l) => l.handled_at !== null)
      .reduce<(typeof mine)[number] | null>((a, l) => (!a || l.handled_at! > a.handled_at! ? l : a), null);
    return {
      ...r,
      report_count: Number(r.report_count),
      open_count: Number(r.open_count),
      handled_at: last?.handled_at ?? null,
      handled_note: last?.handled_note ?? '',
      lines: mine.map(({ reason, created_at, handled_at }) => ({ reason, created_at, handled_at })),
    };
  });
}

/** The readers other readers reported, those with open reports first, then by their latest report. */
export async function reportedReaders(db: Db, pageNo: number) {
  const total = (await db.get<{ n: number }>('SELECT COUNT(DISTINCT reported_id) AS n FROM reader_reports'))!
    .n;
  const pg = paging(pageNo, Number(total));
  const rows = await db.all<ReaderCountRow>(
    `${READER_COUNTS} GROUP BY u.id
     ORDER BY CASE WHEN SUM(CASE WHEN r.handled_at IS NULL THEN 1 ELSE 0 END) > 0 THEN 0 ELSE 1 END,
       MAX(r.created_at) DESC, u.id DESC
     LIMIT ? OFFSET ?`,
    [pg.limit, pg.offset],
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, rows: await withLines(db, rows) };
}

/**
 * Marks a reader's open reports handled with a note, recorded; reports made later are open again.
 * Answers the reader as now listed, or undefined when none of their reports was open.
 */
export function handleReaderReports(
  db: Db,
  userId: number,
  note: string,
  by: { phone: string; at: string },
): Promise<ReportedReaderRow | undefined> {
  return tx(db, async (t) => {
    const changed = await t.run(
      'UPDATE reader_reports SET handled_at = ?, handled_note = ? WHERE reported_id = ? AND handled_at IS NULL',
      [by.at, note, userId],
    );
    if (!changed) return undefined;
    const row = (
      await withLines(
        t,
        await t.all<ReaderCountRow>(`${READER_COUNTS} WHERE u.id = ? GROUP BY u.id`, [userId]),
      )
    )[0]!;
    await recordAction(t, {
      phone: by.phone,
      action: '处理书友举报',
      target: `${row.name}（${userId}）`,
      detail: note,
      at: by.at,
    });
    return row;
  });
}
