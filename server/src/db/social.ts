import type { BookComment } from '@lumora/contract';
import { readCache } from '../lib/cache.ts';
import { type Db, tx } from './connection.ts';
import { paging } from './paging.ts';

/** Like kinds: 1 main comment, 2 reply, 3 book. */
export type LikeKind = 1 | 2 | 3;

function targetSql(kind: LikeKind): { table: string; where: string } {
  if (kind === 3) return { table: 'books', where: 'id = ?' };
  return {
    table: 'comments',
    where: kind === 1 ? 'id = ? AND main_id IS NULL' : 'id = ? AND main_id IS NOT NULL',
  };
}

export function likeTargetExists(db: Db, kind: LikeKind, id: number): boolean {
  const t = targetSql(kind);
  return !!db.prepare(`SELECT 1 FROM ${t.table} WHERE ${t.where}`).get(id);
}

function likeCount(db: Db, kind: LikeKind, id: number): number {
  const t = targetSql(kind);
  return (db.prepare(`SELECT like_num FROM ${t.table} WHERE ${t.where}`).get(id) as { like_num: number })
    .like_num;
}

/** Likes (or with `on` false, unlikes) a thing; the counters change with it. Returns the new count. */
export function setLike(
  db: Db,
  userId: number,
  kind: LikeKind,
  id: number,
  on: boolean,
  now: string,
): number {
  return tx(db, () => {
    const t = targetSql(kind);
    const changed = on
      ? db
          .prepare('INSERT OR IGNORE INTO likes (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)')
          .run(userId, kind, id, now).changes
      : db.prepare('DELETE FROM likes WHERE user_id = ? AND kind = ? AND target_id = ?').run(userId, kind, id)
          .changes;
    if (changed) {
      const d = on ? 1 : -1;
      db.prepare(`UPDATE ${t.table} SET like_num = MAX(0, like_num + ?) WHERE id = ?`).run(d, id);
      if (kind === 3) {
        db.prepare('UPDATE users SET book_attention_num = MAX(0, book_attention_num + ?) WHERE id = ?').run(
          d,
          userId,
        );
      }
    }
    return likeCount(db, kind, id);
  });
}

export interface CommentRow {
  id: number;
  book_id: number;
  isbn: string;
  user_id: number;
  main_id: number | null;
  content: string;
  img_path: string;
  like_num: number;
  child_num: number;
  created_at: string;
}

export function commentById(db: Db, id: number): CommentRow | undefined {
  return db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined;
}

/**
 * A page of main comments on a title (every copy of the ISBN): newest first (全部 and 最新), or with
 * `hottest` the most liked first (最热).
 */
export function mainComments(db: Db, isbn: string, hottest: boolean, pageNo: number, viewer: number) {
  // the page is the same for every reader (kept until a note or a writer's name or picture changes); the viewer's likes are read fresh
  const page = readCache(db).get(`comments ${isbn} ${hottest} ${pageNo}`, ['comments', 'users'], () => {
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM comments WHERE isbn = ? AND main_id IS NULL').get(isbn) as {
        n: number;
      }
    ).n;
    const pg = paging(pageNo, total);
    // times are zero-padded texts, so they sort as they read; the id breaks ties
    const order = hottest ? 'c.like_num DESC, c.created_at DESC, c.id DESC' : 'c.created_at DESC, c.id DESC';
    const rows = db
      .prepare(
        `SELECT c.id AS evaluate_id, c.user_id, u.headimg, u.name AS userNickname, c.created_at AS add_time,
          c.content AS origin_comment, c.img_path, c.child_num AS child_comment_num, c.like_num
         FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.isbn = @isbn AND c.main_id IS NULL ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
      .all({ isbn, limit: pg.limit, offset: pg.offset }) as Array<Omit<BookComment, 'likeStatus'>>;
    return { pg, rows };
  });
  const liked = new Set<number>();
  if (viewer && page.rows.length) {
    const ids = db
      .prepare(
        'SELECT target_id FROM likes WHERE user_id = @viewer AND kind = 1 AND target_id IN (SELECT value FROM json_each(@ids))',
      )
      .all({ viewer, ids: JSON.stringify(page.rows.map((r) => r.evaluate_id)) }) as Array<{
      target_id: number;
    }>;
    for (const r of ids) liked.add(r.target_id);
  }
  const mainList = page.rows.map((r) => ({
    ...r,
    likeStatus: (liked.has(r.evaluate_id) ? 'true' : 'false') as 'true' | 'false',
  }));
  return { pageNo: page.pg.pageNo, totalPage: page.pg.totalPage, mainList };
}

/** The notes on a title: the main comments on every copy of the ISBN, as the book screen lists them. */
export function titleCommentCount(db: Db, isbn: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM comments WHERE isbn = ? AND main_id IS NULL').get(isbn) as {
      n: number;
    }
  ).n;
}

export function commentDetails(db: Db, mainId: number) {
  const m = db
    .prepare(
      `SELECT c.id AS evaluateId, u.headimg AS userHeadimg, u.name AS userNickname, c.created_at AS addTime,
        c.img_path AS imgPath, c.content AS originComment, c.user_id AS userId, c.book_id AS bookId
       FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = ? AND c.main_id IS NULL`,
    )
    .get(mainId) as
    | {
        evaluateId: number;
        userHeadimg: string;
        userNickname: string;
        addTime: string;
        imgPath: string;
        originComment: string;
        userId: number;
        bookId: number;
      }
    | undefined;
  if (!m) return undefined;
  const childList = db
    .prepare(
      `SELECT c.id AS child_comment_id, c.user_id, u.headimg, u.name AS userNickname, c.created_at AS comment_time,
          c.content AS origin_comment, c.like_num
         FROM comments c JOIN users u ON u.id = c.user_id WHERE c.main_id = ? ORDER BY c.created_at, c.id`,
    )
    .all(mainId) as Array<{
    child_comment_id: number;
    user_id: number;
    headimg: string;
    userNickname: string;
    comment_time: string;
    origin_comment: string;
    like_num: number;
  }>;
  return { mainComment: m, childList };
}

/** Stores a main comment or a reply and bumps the counters it touches. Returns the new id. */
export function addComment(
  db: Db,
  c: {
    bookId: number;
    isbn: string;
    userId: number;
    mainId: number | null;
    content: string;
    imgPath: string;
  },
  now: string,
): number {
  const r = db
    .prepare(
      'INSERT INTO comments (book_id, isbn, user_id, main_id, content, img_path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(c.bookId, c.isbn, c.userId, c.mainId, c.content, c.imgPath, now);
  if (c.mainId == null)
    db.prepare('UPDATE books SET comment_num = comment_num + 1 WHERE id = ?').run(c.bookId);
  else db.prepare('UPDATE comments SET child_num = child_num + 1 WHERE id = ?').run(c.mainId);
  return Number(r.lastInsertRowid);
}

/** Deletes a comment (a main comment with its replies) with its likes and counters. */
export function deleteComment(db: Db, c: CommentRow): void {
  tx(db, () => {
    if (c.main_id == null) {
      const kids = db.prepare('SELECT id FROM comments WHERE main_id = ?').all(c.id) as Array<{ id: number }>;
      for (const k of kids) db.prepare('DELETE FROM likes WHERE kind = 2 AND target_id = ?').run(k.id);
      db.prepare('DELETE FROM likes WHERE kind = 1 AND target_id = ?').run(c.id);
      db.prepare('DELETE FROM comments WHERE main_id = ?').run(c.id);
      db.prepare('DELETE FROM comments WHERE id = ?').run(c.id);
      db.prepare('UPDATE books SET comment_num = MAX(0, comment_num - 1) WHERE id = ?').run(c.book_id);
    } else {
      db.prepare('DELETE FROM likes WHERE kind = 2 AND target_id = ?').run(c.id);
      db.prepare('DELETE FROM comments WHERE id = ?').run(c.id);
      db.prepare('UPDATE comments SET child_num = MAX(0, child_num - 1) WHERE id = ?').run(c.main_id);
    }
  });
}

export function follows(db: Db, follower: number, followee: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?')
    .get(follower, followee);
}

/** Follows (or with `on` false, stops following); both readers' counters change with it. */
export function setFollow(db: Db, follower: number, followee: number, on: boolean, now: string): void {
  tx(db, () => {
    const changed = on
      ? db
          .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
          .run(follower, followee, now).changes
      : db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(follower, followee)
          .changes;
    if (!changed) return;
    const d = on ? 1 : -1;
    db.prepare('UPDATE users SET friend_num = MAX(0, friend_num + ?) WHERE id = ?').run(d, follower);
    db.prepare('UPDATE users SET fans_num = MAX(0, fans_num + ?) WHERE id = ?').run(d, followee);
  });
}

/**
 * A page of the readers `userId` follows (`fans` false) or who follow `userId` (`fans` true).
 * `together` is: for the viewer's own lists, a mutual follow; for another reader's, the viewer follows them.
 */
export function people(db: Db, userId: number, fans: boolean, pageNo: number, viewer: number) {
  const [me, other] = fans ? ['followee_id', 'follower_id'] : ['follower_id', 'followee_id'];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM follows WHERE ${me} = ?`).get(userId) as { n: number })
    .n;
  const pg = paging(pageNo, total);
  const own = userId === viewer;
  const together = own
    ? fans
      ? 'EXISTS (SELECT 1 FROM follows x WHERE x.follower_id = @viewer AND x.followee_id = u.id)'
      : 'EXISTS (SELECT 1 FROM follows x WHERE x.follower_id = u.id AND x.followee_id = @viewer)'
    : 'EXISTS (SELECT 1 FROM follows x WHERE x.follower_id = @viewer AND x.followee_id = u.id)';
  const rows = db
    .prepare(
      `SELECT u.id AS user_id, u.name, u.headimg, u.sex, NULLIF(u.province, '') AS province, NULLIF(u.city, '') AS city,
        ${together} AS together, (u.id = @viewer) AS togetherFans
       FROM follows f JOIN users u ON u.id = f.${other}
       WHERE f.${me} = @userId ORDER BY f.created_at DESC, u.id LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, viewer, limit: pg.limit, offset: pg.offset }) as Array<{
    user_id: number;
    name: string;
    headimg: string;
    sex: number | null;
    province: string | null;
    city: string | null;
    together: number;
    togetherFans: number;
  }>;
  const list = rows.map((r) => ({
    ...r,
    together: !!r.together,
    ...(own ? { togetherFans: undefined } : { togetherFans: !!r.togetherFans }),
  }));
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, list };
}
