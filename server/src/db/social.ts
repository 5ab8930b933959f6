import type { BookComment, CommentDetails, CommentReplyEntry } from '@lumora/contract';
import { readCache } from './cache.ts';
import { type Db, greatest, tx } from './connection.ts';
import { titleCommentCount } from './notes.ts';
import { marks, paging } from './paging.ts';

/** Like kinds: 1 main comment, 2 reply, 3 book. */
export type LikeKind = 1 | 2 | 3;

function targetSql(kind: LikeKind): { table: string; where: string } {
  if (kind === 3) return { table: 'books', where: 'id = ?' };
  return {
    table: 'comments',
    // a hidden note or reply is not there to like
    where:
      kind === 1
        ? 'id = ? AND main_id IS NULL AND hidden_at IS NULL'
        : 'id = ? AND main_id IS NOT NULL AND hidden_at IS NULL',
  };
}

export async function likeTargetExists(db: Db, kind: LikeKind, id: number): Promise<boolean> {
  const t = targetSql(kind);
  return !!(await db.get(`SELECT 1 AS x FROM ${t.table} WHERE ${t.where}`, [id]));
}

async function likeCount(db: Db, kind: LikeKind, id: number): Promise<number> {
  const t = targetSql(kind);
  return (await db.get<{ like_num: number }>(`SELECT like_num FROM ${t.table} WHERE ${t.where}`, [id]))!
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
): Promise<number> {
  return tx(db, async (t) => {
    const target = targetSql(kind);
    const changed = on
      ? await t.run(
          'INSERT INTO likes (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [userId, kind, id, now],
        )
      : await t.run('DELETE FROM likes WHERE user_id = ? AND kind = ? AND target_id = ?', [userId, kind, id]);
    if (changed) {
      const d = on ? 1 : -1;
      await t.run(`UPDATE ${target.table} SET like_num = ${greatest(t)}(0, like_num + ?) WHERE id = ?`, [
        d,
        id,
      ]);
      if (kind === 3) {
        await t.run(
          `UPDATE users SET book_attention_num = ${greatest(t)}(0, book_attention_num + ?) WHERE id = ?`,
          [d, userId],
        );
      }
    }
    return likeCount(t, kind, id);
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
  /** Set while the city console hides it. */
  hidden_at: string | null;
}

export function commentById(db: Db, id: number): Promise<CommentRow | undefined> {
  return db.get<CommentRow>('SELECT * FROM comments WHERE id = ?', [id]);
}

/**
 * A page of main comments on a title (every copy of the ISBN): newest first (全部 and 最新), or with
 * `hottest` the most liked first (最热).
 */
export async function mainComments(db: Db, isbn: string, hottest: boolean, pageNo: number, viewer: number) {
  // the page is the same for every reader (kept until a note or a writer's name or picture changes); the viewer's likes are read fresh
  const page = await readCache(db).get(
    `comments ${isbn} ${hottest} ${pageNo}`,
    ['comments', 'users'],
    async (primary) => {
      const total = await titleCommentCount(primary, isbn);
      const pg = paging(pageNo, total);
      // times are zero-padded texts, so they sort as they read; the id breaks ties
      const order = hottest
        ? 'c.like_num DESC, c.created_at DESC, c.id DESC'
        : 'c.created_at DESC, c.id DESC';
      const rows = await primary.all<Omit<BookComment, 'likeStatus'>>(
        `SELECT c.id AS evaluate_id, c.user_id, u.headimg, u.name AS "userNickname", c.created_at AS add_time,
        c.content AS origin_comment, c.img_path, c.child_num AS child_comment_num, c.like_num
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.isbn = ? AND c.main_id IS NULL AND c.hidden_at IS NULL ORDER BY ${order} LIMIT ? OFFSET ?`,
        [isbn, pg.limit, pg.offset],
      );
      return { pg, rows };
    },
  );
  const liked = new Set<number>();
  if (viewer && page.rows.length) {
    const ids = page.rows.map((r) => r.evaluate_id);
    const rows = await db.all<{ target_id: number }>(
      `SELECT target_id FROM likes WHERE user_id = ? AND kind = 1 AND target_id IN (${marks(ids.length)})`,
      [viewer, ...ids],
    );
    for (const r of rows) liked.add(r.target_id);
  }
  const mainList = page.rows.map((r) => ({
    ...r,
    likeStatus: (liked.has(r.evaluate_id) ? 'true' : 'false') as 'true' | 'false',
  }));
  return { pageNo: page.pg.pageNo, totalPage: page.pg.totalPage, mainList };
}

export async function commentDetails(db: Db, mainId: number) {
  const m = await db.get<CommentDetails['mainComment']>(
    `SELECT c.id AS "evaluateId", u.headimg AS "userHeadimg", u.name AS "userNickname", c.created_at AS "addTime",
      c.img_path AS "imgPath", c.content AS "originComment", c.user_id AS "userId", c.book_id AS "bookId"
     FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = ? AND c.main_id IS NULL AND c.hidden_at IS NULL`,
    [mainId],
  );
  if (!m) return undefined;
  const childList = await db.all<CommentReplyEntry>(
    `SELECT c.id AS child_comment_id, c.user_id, u.headimg, u.name AS "userNickname", c.created_at AS comment_time,
        c.content AS origin_comment, c.like_num
       FROM comments c JOIN users u ON u.id = c.user_id WHERE c.main_id = ? AND c.hidden_at IS NULL
       ORDER BY c.created_at, c.id`,
    [mainId],
  );
  return { mainComment: m, childList };
}

/** Stores a main comment or a reply and bumps the counters it touches. Returns the new id. */
export async function addComment(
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
): Promise<number> {
  const r = await db.get<{ id: number }>(
    'INSERT INTO comments (book_id, isbn, user_id, main_id, content, img_path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [c.bookId, c.isbn, c.userId, c.mainId, c.content, c.imgPath, now],
  );
  if (c.mainId == null)
    await db.run('UPDATE books SET comment_num = comment_num + 1 WHERE id = ?', [c.bookId]);
  else await db.run('UPDATE comments SET child_num = child_num + 1 WHERE id = ?', [c.mainId]);
  return r!.id;
}

/** Deletes a comment (a main comment with its replies) with its likes and counters. */
export async function deleteComment(db: Db, c: CommentRow): Promise<void> {
  await tx(db, async (t) => {
    // read here, in the write: a note the console hid a moment ago left its count then
    const hidden = !!(
      await t.get<{ h: string | null }>('SELECT hidden_at AS h FROM comments WHERE id = ?', [c.id])
    )?.h;
    if (c.main_id == null) {
      await t.run(
        'DELETE FROM likes WHERE kind = 2 AND target_id IN (SELECT id FROM comments WHERE main_id = ?)',
        [c.id],
      );
      await t.run('DELETE FROM likes WHERE kind = 1 AND target_id = ?', [c.id]);
      await t.run('DELETE FROM comments WHERE main_id = ?', [c.id]);
      await t.run('DELETE FROM comments WHERE id = ?', [c.id]);
      if (!hidden)
        await t.run(`UPDATE books SET comment_num = ${greatest(t)}(0, comment_num - 1) WHERE id = ?`, [
          c.book_id,
        ]);
    } else {
      await t.run('DELETE FROM likes WHERE kind = 2 AND target_id = ?', [c.id]);
      await t.run('DELETE FROM comments WHERE id = ?', [c.id]);
      if (!hidden)
        await t.run(`UPDATE comments SET child_num = ${greatest(t)}(0, child_num - 1) WHERE id = ?`, [
          c.main_id,
        ]);
    }
  });
}

export async function follows(db: Db, follower: number, followee: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 AS x FROM follows WHERE follower_id = ? AND followee_id = ?', [
    follower,
    followee,
  ]));
}

/**
 * Follows (or with `on` false, stops following); both readers' counters change with it. Answers
 * whether anything changed.
 */
export async function setFollow(
  db: Db,
  follower: number,
  followee: number,
  on: boolean,
  now: string,
): Promise<boolean> {
  return tx(db, async (t) => {
    const changed = on
      ? await t.run(
          'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [follower, followee, now],
        )
      : await t.run('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?', [follower, followee]);
    if (!changed) return false;
    const d = on ? 1 : -1;
    // the two readers' rows in id order: A following B while B follows A cannot lock them crosswise
    const counters = [
      { id: follower, sql: `UPDATE users SET friend_num = ${greatest(t)}(0, friend_num + ?) WHERE id = ?` },
      { id: followee, sql: `UPDATE users SET fans_num = ${greatest(t)}(0, fans_num + ?) WHERE id = ?` },
    ].sort((a, b) => a.id - b.id);
    for (const c of counters) await t.run(c.sql, [d, c.id]);
    return true;
  });
}

/**
 * A page of the readers `userId` follows (`fans` false) or who follow `userId` (`fans` true).
 * `together` is: for the viewer's own lists, a mutual follow; for another reader's, the viewer follows them.
 */
export async function people(db: Db, userId: number, fans: boolean, pageNo: number, viewer: number) {
  const [me, other] = fans ? ['followee_id', 'follower_id'] : ['follower_id', 'followee_id'];
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM follows WHERE ${me} = ?`, [userId]))!
    .n;
  const pg = paging(pageNo, total);
  const own = userId === viewer;
  const together =
    own && !fans
      ? 'EXISTS (SELECT 1 FROM follows x WHERE x.follower_id = u.id AND x.followee_id = ?)'
      : 'EXISTS (SELECT 1 FROM follows x WHERE x.follower_id = ? AND x.followee_id = u.id)';
  const rows = await db.all<{
    user_id: number;
    name: string;
    headimg: string;
    sex: number | null;
    province: string | null;
    city: string | null;
    together: number | boolean;
    togetherFans: number | boolean;
  }>(
    `SELECT u.id AS user_id, u.name, u.headimg, u.sex, NULLIF(u.province, '') AS province, NULLIF(u.city, '') AS city,
      ${together} AS together, (u.id = ?) AS "togetherFans"
     FROM follows f JOIN users u ON u.id = f.${other}
     WHERE f.${me} = ? ORDER BY f.created_at DESC, u.id LIMIT ? OFFSET ?`,
    [viewer, viewer, userId, pg.limit, pg.offset],
  );
  const list = rows.map((r) => ({
    ...r,
    together: !!r.together,
    ...(own ? { togetherFans: undefined } : { togetherFans: !!r.togetherFans }),
  }));
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, list };
}
