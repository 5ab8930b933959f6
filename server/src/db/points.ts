/*
 * Keeps readers' points and messages, and builds the paged lists of a reader's own activity.
 * `addPoints` writes a log row, moves the running total on the user's row and leaves a message
 * through `addMessage`. The total, the ranking and the board read that stored total, while
 * `pointLog` reads the log rows, so the two agree only as long as points change through both. The
 * paged lists share one shape: count the rows, let `paging` turn the count into a limit and
 * offset, then read that page in an order with a tie-breaker. The count and the page query must
 * therefore keep the same conditions.
 */
import { GONE_READER_ID } from './account.ts';
import type { Db } from './connection.ts';
import { paging } from './paging.ts';

/** Points earned per reader action (kind, name, amount). */
export const EARN = {
  borrow: { kind: 'borrow', name: '借阅图书', amount: 10 },
  comment: { kind: 'comment', name: '发表笔记', amount: 5 },
  reply: { kind: 'reply', name: '回复评论', amount: 2 },
  signup: { kind: 'signup', name: '新书友注册', amount: 20 },
} as const;

/**
 * `type` 1 earns and 5 spends; `amount` is given as a positive number either way. With
 * `EARN.borrow` and type 1 the log gets 10 and the total rises by 10; an amount of 30 with type 5
 * logs 30 and lowers the total by 30. The three writes open no transaction here, so they stand or
 * fall together only when `db` is already inside one.
 */
export async function addPoints(
  db: Db,
  userId: number,
  type: 1 | 5,
  e: { kind: string; name: string; amount: number },
  bookName: string,
  now: string,
): Promise<void> {
  await db.run(
    'INSERT INTO point_logs (user_id, type, kind, kind_name, book_name, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [userId, type, e.kind, e.name, bookName, e.amount, now],
  );
  // Added inside the SQL rather than read first and written back, so two awards at the same moment
  // both count.
  await db.run('UPDATE users SET point_total = point_total + ? WHERE id = ?', [
    type === 1 ? e.amount : -e.amount,
    userId,
  ]);
  // An empty book name drops the title marks too: a signup reads 您因新书友注册获得20积分.
  const what = bookName ? `《${bookName}》` : '';
  const text =
    type === 1 ? `您因${e.name}${what}获得${e.amount}积分` : `您因${e.name}${what}使用了${e.amount}积分`;
  await addMessage(db, userId, 2, text, now);
}

export async function pointTotal(db: Db, userId: number): Promise<number> {
  return (await db.get<{ t: number }>('SELECT point_total AS t FROM users WHERE id = ?', [userId]))?.t ?? 0;
}

/** A reader's place: one more than the readers with more points (equal totals share a place: 1, 2, 2, 4). */
export async function ranking(db: Db, userId: number): Promise<number> {
  const r = await db.get<{ rownum: number }>(
    'SELECT 1 + (SELECT COUNT(*) FROM users x WHERE x.point_total > u.point_total) AS rownum FROM users u WHERE u.id = ?',
    [userId],
  );
  // 0 means there is no such reader; real places start at 1.
  return r?.rownum ?? 0;
}

export async function pointBoard(db: Db, pageNo: number) {
  // the departed readers' kept notes stand under an author who is no reader: not on the board
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE id <> ?', [
    GONE_READER_ID,
  ]))!.n;
  // The page is not capped at the last one. With 23 readers `totalPage` is 3 and page 3 starts at
  // offset 20 with 3 rows; page 4 comes back empty, still numbered 4.
  const pg = paging(pageNo, total);
  // The place is worked out against the whole table, not from the row's position on the page, by
  // the same expression as `ranking`. If nine readers are ahead and the next two tie, both show
  // 10, though the second opens page 2. Ordering by id within a tie keeps a reader from turning up
  // on two pages.
  const rows = await db.all<{
    id: number;
    name: string;
    headimg: string;
    total: number;
    rownum: number;
  }>(
    `SELECT u.id, u.name, u.headimg, u.point_total AS total,
      1 + (SELECT COUNT(*) FROM users x WHERE x.point_total > u.point_total) AS rownum
     FROM users u WHERE u.id <> ? ORDER BY u.point_total DESC, u.id LIMIT ? OFFSET ?`,
    [GONE_READER_ID, pg.limit, pg.offset],
  );
  return {
    pageNo: pg.pageNo,
    totalPage: pg.totalPage,
    data: rows.map((r) => ({
      rownum: r.rownum,
      user_id: r.id,
      headimg: r.headimg,
      user_name: r.name,
      total: r.total,
    })),
  };
}

/**
 * Earned and spent points are separate lists: `type` filters the count as well as the rows, so
 * `totalPage` belongs to that one side.
 */
export async function pointLog(db: Db, userId: number, type: 1 | 5, pageNo: number) {
  const total = (await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM point_logs WHERE user_id = ? AND type = ?',
    [userId, type],
  ))!.n;
  const pg = paging(pageNo, total);
  const rows = await db.all<{
    kind: string;
    kind_name: string;
    book_name: string;
    amount: number;
    created_at: string;
  }>(
    'SELECT * FROM point_logs WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    [userId, type, pg.limit, pg.offset],
  );
  return {
    pageNo: pg.pageNo,
    totalPage: pg.totalPage,
    data: rows.map((r) => ({
      createTime: r.created_at,
      sysPointLogIcon: `media/art/point/${r.kind}.svg`,
      sysPointLogTypeName: r.kind_name,
      sysPointLogBookName: r.book_name,
      // spent amounts go out with their sign: the client shows them as sent
      sysPointLogNum: type === 1 ? r.amount : -r.amount,
    })),
  };
}

/**
 * type: 1 announcement (`userId` null: for everyone), 2 points, 3 return reminder, 4 borrow notice,
 * 5 a title back on a shelf (到架提醒).
 */
export async function addMessage(
  db: Db,
  userId: number | null,
  type: number,
  content: string,
  now: string,
): Promise<number> {
  const r = await db.get<{ id: number }>(
    'INSERT INTO messages (user_id, type, content, send_time) VALUES (?, ?, ?, ?) RETURNING id',
    [userId, type, content, now],
  );
  // A successful insert of one row returns exactly one id, and a failed one throws, so the row is
  // there.
  return r!.id;
}

export async function messageList(db: Db, userId: number, pageNo: number) {
  // An announcement is stored once with a null `user_id` and matched for every reader. The OR
  // stands bare because it is the whole WHERE; another condition joined with AND would bind to its
  // second half only, unless this is put in parentheses.
  const where = 'user_id = ? OR user_id IS NULL';
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM messages WHERE ${where}`, [userId]))!
    .n;
  const pg = paging(pageNo, total);
  const messageList = await db.all<{ send_time: string; type: number; content: string }>(
    `SELECT send_time, type, content FROM messages WHERE ${where} ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, pg.limit, pg.offset],
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, messageList };
}

/** The reader's own comments and replies, newest first. */
export async function myComments(db: Db, userId: number, pageNo: number) {
  // Hidden comments are counted and listed here as well; the author sees them marked with
  // `hidden`.
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE user_id = ?', [
    userId,
  ]))!.n;
  const pg = paging(pageNo, total);
  // `type` comes from `main_id`: '1' for a main comment, '2' for a reply. The joins to the main
  // comment and its author are LEFT joins, so a main comment has nulls there, and a reply whose
  // main comment cannot be found still keeps its row.
  const rows = await db.all<{
    comment_id: number;
    add_time: string;
    type: string;
    img_path: string;
    my_content: string;
    book_name: string;
    book_picture: string;
    main_author: string | null;
    main_content: string | null;
    main_img: string | null;
    hidden_at: string | null;
  }>(
    `SELECT c.id AS comment_id, c.created_at AS add_time, CASE WHEN c.main_id IS NULL THEN '1' ELSE '2' END AS type,
      c.img_path, c.content AS my_content, b.name AS book_name, b.pictures AS book_picture, c.hidden_at,
      mu.name AS main_author, m.content AS main_content, m.img_path AS main_img
     FROM comments c JOIN books b ON b.id = c.book_id
     LEFT JOIN comments m ON m.id = c.main_id LEFT JOIN users mu ON mu.id = m.user_id
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    [userId, pg.limit, pg.offset],
  );
  // The two kinds fill the same fields differently: a main comment is titled by its book, a reply
  // by the author and text of what it answers. A reply's picture falls back from the main
  // comment's image to the book's, then to null; `||` makes an empty path fall through as well.
  // The `hidden` key is present only when true.
  const commentList = rows.map((r) =>
    r.type === '1'
      ? {
          comment_id: r.comment_id,
          add_time: r.add_time,
          type: '1' as const,
          img_path: r.img_path || null,
          my_content: r.my_content,
          title_name: r.book_name,
          contents: null,
          title_img: r.book_picture || null,
          ...(r.hidden_at ? { hidden: true } : {}),
        }
      : {
          comment_id: r.comment_id,
          add_time: r.add_time,
          type: '2' as const,
          img_path: null,
          my_content: r.my_content,
          title_name: r.main_author ?? '',
          contents: r.main_content ?? '',
          title_img: r.main_img || r.book_picture || null,
          ...(r.hidden_at ? { hidden: true } : {}),
        },
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, commentList };
}

/** The reader's likes of books and comments, newest first. */
export async function myLikes(db: Db, userId: number, pageNo: number) {
  // a like of a hidden note or reply is not listed while it is hidden
  const liked = `FROM likes l LEFT JOIN comments c ON l.kind IN (1, 2) AND c.id = l.target_id
    WHERE l.user_id = ? AND (l.kind = 3 OR c.hidden_at IS NULL)`;
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${liked}`, [userId]))!.n;
  const pg = paging(pageNo, total);
  // `target_id` points into books for kind 3 and into comments for kinds 1 and 2, so each join
  // tests the kind: without it a like of book 7 would also pick up comment 7. The WHERE repeats
  // the one in `liked`, and a change to either must be made in both.
  const rows = await db.all<{
    kind: number;
    like_time: string;
    b_isbn: string | null;
    b_name: string | null;
    b_pics: string | null;
    c_content: string | null;
    c_img: string | null;
    c_author: string | null;
    cb_name: string | null;
    cb_pics: string | null;
  }>(
    `SELECT l.kind, l.created_at AS like_time, b.isbn AS b_isbn, b.name AS b_name, b.pictures AS b_pics,
      c.content AS c_content, c.img_path AS c_img, cu.name AS c_author, cb.name AS cb_name, cb.pictures AS cb_pics
     FROM likes l
     LEFT JOIN books b ON l.kind = 3 AND b.id = l.target_id
     LEFT JOIN comments c ON l.kind IN (1, 2) AND c.id = l.target_id
     LEFT JOIN users cu ON cu.id = c.user_id
     LEFT JOIN books cb ON cb.id = c.book_id
     WHERE l.user_id = ? AND (l.kind = 3 OR c.hidden_at IS NULL) ORDER BY l.created_at DESC, l.target_id DESC LIMIT ? OFFSET ?`,
    [userId, pg.limit, pg.offset],
  );
  // `book_isbn` is null for a liked comment but a string for a liked book, empty if the book is
  // not found. A comment that no longer exists passes the hidden test, since its joined columns
  // are null, and is listed with empty texts.
  const likelist = rows.map((r) =>
    r.kind === 3
      ? {
          like_time: r.like_time,
          book_isbn: r.b_isbn ?? '',
          book_name: r.b_name ?? '',
          name: null,
          content: null,
          book_picture: r.b_pics ? String(r.b_pics) : null,
          img_path: null,
        }
      : {
          like_time: r.like_time,
          book_isbn: null,
          book_name: r.cb_name ?? '',
          name: r.c_author ?? '',
          content: r.c_content ?? '',
          book_picture: r.cb_pics ? String(r.cb_pics) : null,
          img_path: r.c_img ? String(r.c_img) : null,
        },
  );
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, likelist };
}

export async function myFootprints(db: Db, userId: number, pageNo: number) {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM footprints WHERE user_id = ?', [
    userId,
  ]))!.n;
  const pg = paging(pageNo, total);
  const rows = await db.all<{
    operation_time: string;
    headimg: string;
    user_name: string;
    book_id: number;
    book_name: string;
    book_picture: string;
  }>(
    `SELECT f.operation_time, u.headimg, u.name AS user_name, b.id AS book_id, b.name AS book_name,
      b.pictures AS book_picture
     FROM footprints f JOIN books b ON b.id = f.book_id JOIN users u ON u.id = f.user_id
     WHERE f.user_id = ? ORDER BY f.operation_time DESC, b.id LIMIT ? OFFSET ?`,
    [userId, pg.limit, pg.offset],
  );
  // Rows go out unmapped, so the column aliases in the query are the reply's field names: renaming
  // one changes what the client receives.
  return { pageNo: pg.pageNo, totalPage: pg.totalPage, total, readlist: rows };
}
