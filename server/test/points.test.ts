/*
 * Checks the point ledger, the ranking built on it, and the reader's own history lists through the
 * routes. Most tests act as a signed-in reader and read the result back from a list route; where
 * rows are written straight into `point_logs` and totals matter, `recount` has to run before the
 * totals are read. Ranking, refusals, empty lists and ordering by time each get their own world,
 * so no test depends on rows left by another.
 */
import { describe, expect, it } from 'vitest';
import { recount } from '../seed/index.ts';
import { call, signIn, world } from './kit.ts';

describe('points', () => {
  it('books points for reader actions, and the total is income less spending', async () => {
    const w = await world('empty');
    // An empty world has no shelf or book, so the test brings its own: one book to borrow and
    // another to write a note on.
    await w.app.ctx.db.exec(`INSERT INTO shelves (id, name, short_name, address) VALUES (1, 'S', 'S', 'A');
      INSERT INTO books (id, isbn, name, shelf_id, created_at) VALUES (1, '9787000000001', '书', 1, 'x'), (2, '9787000000002', '书二', 1, 'x');`);
    const cookie = await signIn(w, '13900000001');
    await call(w.app, 'wechatBorrow/addUserBorrowBook', { loanDay: 7, bookId: 1 }, { cookie });
    await call(
      w.app,
      'wechatComment/releaseComment',
      { bookId: 2, content: '好', commentType: 1 },
      { cookie },
    );
    // The note just released is the only comment in this world, so the query needs no condition.
    // Its id is what the reply hangs on.
    const main = ((await w.app.ctx.db.get('SELECT id FROM comments')) as { id: number }).id;
    await call(
      w.app,
      'wechatComment/releaseComment',
      { content: '嗯', commentType: 2, mainCommentId: main },
      { cookie },
    );
    const info = await call(w.app, 'wechatUser/getUserInfo', {}, { cookie });
    // The terms follow the order of the actions: signing up 20, borrowing 10, the note 5 and the
    // reply 2, which makes 37.
    expect(info.json.pointTotal).toBe(20 + 10 + 5 + 2);

    const log = await call(w.app, 'wechatUser/getPointLog', { type: 1, pageNo: 1 }, { cookie });
    expect(log.json).toMatchObject({ status: 200, pageNo: 1, totalPage: 1, ranking: 1 });
    expect(log.json.data.map((e: { sysPointLogTypeName: string }) => e.sysPointLogTypeName)).toEqual([
      '回复评论',
      '发表笔记',
      '借阅图书',
      '新书友注册',
    ]);
    // Newest first, the borrowing is third, behind the reply and the note. It also carries the
    // book's title and an icon of its own.
    expect(log.json.data[2]).toMatchObject({
      sysPointLogBookName: '书',
      sysPointLogNum: 10,
      sysPointLogIcon: expect.stringMatching(/\/media\/art\/point\/borrow\.svg$/),
    });

    // Spending is stored as a positive amount under type 5; the log route shows it with a minus
    // sign, so 8 comes back as -8. The row goes in by hand and brings no message, which is why the
    // count at the end is 4, one for each earning action.
    await w.app.ctx.db.run(
      "INSERT INTO point_logs (user_id, type, kind, kind_name, amount, created_at) VALUES (1, 5, 'exchange', '兑换书签', 8, 'x')",
    );
    // The insert above went past the app's own booking, so the totals must be rebuilt from the
    // log: 37 less 8 gives 29.
    await recount(w.app.ctx.db);
    const spent = await call(w.app, 'wechatUser/getPointLog', { type: 5, pageNo: 1 }, { cookie });
    expect(spent.json.data).toEqual([expect.objectContaining({ sysPointLogNum: -8 })]);
    expect((await call(w.app, 'wechatUser/getUserInfo', {}, { cookie })).json.pointTotal).toBe(29);
    // the reader is told of point changes
    expect(
      await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM messages WHERE user_id = 1 AND type = 2'),
    ).toEqual({ n: 4 });
  });

  it('ranks readers by total points, equal totals sharing a place', async () => {
    const w = await world('empty');
    // C earns 70 and spends 5, which leaves 65 and first place. A and B have 50 each and share
    // place 2.
    await w.app.ctx.db.exec(`INSERT INTO users (id, phone, name, created_at) VALUES (1, '13900000001', 'A', 'x'), (2, '13900000002', 'B', 'x'), (3, '13900000003', 'C', 'x');
      INSERT INTO point_logs (user_id, type, kind, kind_name, amount, created_at) VALUES (1, 1, 'k', 'k', 50, 'x'), (2, 1, 'k', 'k', 50, 'x'), (3, 1, 'k', 'k', 70, 'x'), (3, 5, 'k', 'k', 5, 'x');`);
    await recount(w.app.ctx.db);
    // B already exists, so signing in adds no sign-up points and the total stays at 50.
    const cookie = await signIn(w, '13900000002');
    const board = await call(w.app, 'wechatUser/getPointBoard', { pageNo: 1 }, { cookie });
    expect(board.json).toMatchObject({ status: 200, pageNo: 1, totalPage: 1 });
    expect(
      board.json.data.map((r: { user_id: number; rownum: number; total: number }) => [
        r.user_id,
        r.rownum,
        r.total,
      ]),
    ).toEqual([
      [3, 1, 65],
      [1, 2, 50],
      [2, 2, 50],
    ]);
    // The log gives the same place as the board: B is listed third there but ranks 2, because only
    // one reader has more points.
    expect(
      (await call(w.app, 'wechatUser/getPointLog', { type: 1, pageNo: 1 }, { cookie })).json.ranking,
    ).toBe(2);
  });

  it.each([
    [{ type: 2, pageNo: 1 }, 400],
    [{ type: 1, pageNo: 'x' }, 400],
  ])('refuses a log request %o', async (fields, status) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    // The refusal is read from the `status` field of the JSON body, not from the HTTP status.
    expect((await call(w.app, 'wechatUser/getPointLog', fields, { cookie })).json.status).toBe(status);
  });

  it('answers 401 to the logs and the board when signed out', async () => {
    const w = await world('minimal');
    expect((await call(w.app, 'wechatUser/getPointLog', { type: 1, pageNo: 1 })).json.status).toBe(401);
    expect((await call(w.app, 'wechatUser/getPointBoard', { pageNo: 1 })).json.status).toBe(401);
  });
});

describe('reading records', () => {
  it("lists the reader's comments and replies, likes of books and comments, and footprints", async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    // A main note by someone other than the signed-in reader 3, with its writer's name, which both
    // the reply record and the like record are expected to show.
    const main = (await w.app.ctx.db.get(
      'SELECT c.id, u.name FROM comments c JOIN users u ON u.id = c.user_id WHERE main_id IS NULL AND c.user_id <> 3 LIMIT 1',
    )) as {
      id: number;
      name: string;
    };
    await call(
      w.app,
      'wechatComment/releaseComment',
      { content: '回复一下', commentType: 2, mainCommentId: main.id },
      { cookie },
    );
    // Taking the like away first makes the next call a new like, whether or not the world began
    // with one, so it heads the list.
    await call(w.app, 'wechatLike/deleteLike', { interactionType: 1, commentId: main.id }, { cookie });
    await call(w.app, 'wechatLike/addLike', { interactionType: 1, commentId: main.id }, { cookie });
    await call(w.app, 'appBook/getBookDetail', { bookId: 6 }, { cookie });

    const c = await call(w.app, 'wechatUser/getMyComment', { pageNo: 1 }, { cookie });
    expect(c.json).toMatchObject({ result: 'true', user: { name: '苏念' } });
    // For a reply, `title_name` is the name of the main note's writer. The type comes back as the
    // string '2', although it was sent as a number.
    expect(c.json.commentList[0]).toMatchObject({
      type: '2',
      my_content: '回复一下',
      title_name: main.name,
      img_path: null,
    });
    // the record names its comment, so the reader can delete it from the list
    const own = c.json.commentList[0].comment_id;
    expect(
      (await call(w.app, 'wechatComment/deleteCommentById', { commentId: own, commentType: 2 }, { cookie }))
        .json,
    ).toMatchObject({ result: 'true' });

    const l = await call(w.app, 'wechatUser/getMyLike', { pageNo: 1 }, { cookie });
    // A liked comment has no ISBN in its record; the name is that of the comment's writer.
    expect(l.json.likelist[0]).toMatchObject({ book_isbn: null, name: main.name });

    const f = await call(w.app, 'wechatUser/getMyReadBalance', { pageNo: 1 }, { cookie });
    // Opening the detail page of book 6 is what left this footprint. Its time comes from the
    // world's own clock, so it can be matched to the second.
    expect(f.json.readlist[0]).toMatchObject({
      book_id: 6,
      user_name: '苏念',
      operation_time: '2026-03-02 10:01:01',
    });
  });

  it('answers "404" when nothing is recorded', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13966665555');
    for (const name of [
      'wechatUser/getMyComment',
      'wechatUser/getMyLike',
      'wechatUser/getMyReadBalance',
    ] as const) {
      expect((await call(w.app, name, { pageNo: 1 }, { cookie })).json).toMatchObject({
        result: '404',
        totalPage: 0,
      });
    }
  });
});

describe('lists that show times', () => {
  // rows written out of id order: times 11-15, 11-01, 11-29 and 11-15 again (the tie)
  const TIMES = ['2025-11-15 10:00:00', '2025-11-01 10:00:00', '2025-11-29 10:00:00', '2025-11-15 10:00:00'];
  const NEWEST_FIRST = [
    '2025-11-29 10:00:00',
    '2025-11-15 10:00:00',
    '2025-11-15 10:00:00',
    '2025-11-01 10:00:00',
  ];

  // Each case gives an insert, the route that lists the rows, its fields and a function that picks
  // the times out of the reply. All three inserts take the same arguments, two filler texts and a
  // time; the message one joins both texts because it has a single content column.
  it.each([
    [
      'point logs',
      'INSERT INTO point_logs (user_id, type, kind, kind_name, amount, created_at) VALUES (1, 1, ?, ?, 1, ?)',
      'wechatUser/getPointLog',
      { type: 1, pageNo: 1 },
      (j: Record<string, unknown>) => (j.data as Array<{ createTime: string }>).map((r) => r.createTime),
    ],
    [
      'messages',
      'INSERT INTO messages (user_id, type, content, send_time) VALUES (1, 2, CAST(? AS TEXT) || ?, ?)',
      'appAnnouncement/getAnnouncementList',
      { pageNo: 1 },
      (j: Record<string, unknown>) =>
        ((j.data as { messageList: Array<{ send_time: string }> }).messageList ?? []).map((r) => r.send_time),
    ],
    [
      'own comments',
      'INSERT INTO comments (book_id, isbn, user_id, main_id, content, created_at) VALUES (1, ?, 1, NULL, ?, ?)',
      'wechatUser/getMyComment',
      { pageNo: 1 },
      (j: Record<string, unknown>) =>
        ((j.commentList ?? []) as Array<{ add_time: string }>).map((r) => r.add_time),
    ],
  ] as const)('%s: newest first by time, the id breaking ties', async (_, sql, name, fields, times) => {
    const w = await world('minimal');
    const db = w.app.ctx.db;
    const cookie = await signIn(w, '13800000001');
    // Clearing comes after the sign-in, so that rows written by signing in go too and the page
    // holds just the four rows below.
    for (const t of ['point_logs', 'messages', 'comments']) await db.run(`DELETE FROM ${t}`);
    // The writes are awaited one by one, so ids follow the order of TIMES. A list sorted by
    // falling id would begin with 11-15 and then 11-29, and would not match.
    for (const [i, t] of TIMES.entries()) await db.run(sql, [`x${i}`, `y${i}`, t]);
    const r = await call(w.app, name, fields, { cookie });
    expect(times(r.json)).toEqual(NEWEST_FIRST);
  });
});
