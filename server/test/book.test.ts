/*
 * Tests the book screen through its endpoints: details, likes, comments with replies and pictures,
 * the counts shown and the share page. Each test builds its own world, signs readers in where
 * needed, makes its calls and checks the answer, often together with the rows, counters or upload
 * files left behind. Where a refusal must store nothing, a count is read before and after the
 * call, because the answer alone would not show a stray row. The appBook answers are read through
 * status and data, those of wechatLike and wechatComment mainly through a result string such as
 * "true" or "401".
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Param } from '../src/db/index.ts';
import { breakPointLogs, call, signIn, world } from './kit.ts';

/**
 * Kept without a data: prefix. One test adds the prefix and others send the text bare, so both
 * forms of upload are covered.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Just ten bytes with no picture body behind them. The publishing test expects them to be
 * accepted, so a check that decoded the whole picture would break it.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('base64');

/**
 * The query must name its number n and must find a row, or reading n fails. It serves for COUNT(*)
 * and for a stored counter column alike.
 */
const count = async (w: Awaited<ReturnType<typeof world>>, sql: string, ...args: Param[]) =>
  ((await w.app.ctx.db.get(sql, args)) as { n: number }).n;

describe('book detail and likes', () => {
  it('shows the book with its shelf and owner, and leaves a footprint for a signed-in reader', async () => {
    const w = await world('minimal');
    const anon = await call(w.app, 'appBook/getBookDetail', { bookId: 1 });
    expect(anon.json.status).toBe(200);
    expect(anon.json.data).toMatchObject({
      book: {
        bookId: 1,
        bookName: '活着',
        author: '余华',
        isbn: expect.stringMatching(/^978\d{10}$/),
        bookStatus: 1,
      },
      bookself: { bookselfId: 1, bookselfName: '西湖文化广场共享书架' },
      userWx: { userId: expect.any(Number), name: expect.any(String) },
    });
    expect(anon.json.data.bookPic).toMatch(/^http:\/\/.+\/media\/covers\/1\.svg$/);
    // Zero after the signed-out call is the baseline: the single footprint found later can then
    // only come from the signed-in visit.
    expect(await count(w, 'SELECT COUNT(*) AS n FROM footprints WHERE book_id = 1 AND user_id = 3')).toBe(0);
    const cookie = await signIn(w, '13800000003');
    await call(w.app, 'appBook/getBookDetail', { bookId: 1 }, { cookie });
    // Footprints are held back before they are written, so without this flush the count below
    // could run before the row is stored.
    await w.app.ctx.footprints.flush();
    expect(await count(w, 'SELECT COUNT(*) AS n FROM footprints WHERE book_id = 1 AND user_id = 3')).toBe(1);
    expect((await call(w.app, 'appBook/getBookDetail', { bookId: 4242 })).json.status).toBe(404);
  });

  it('serves the generated cover as an SVG picture', async () => {
    const w = await world('minimal');
    const r = await w.app.inject({ url: '/media/covers/1.svg' });
    expect(r.headers['content-type']).toContain('image/svg+xml');
    expect(r.body).toContain('活着');
    // The whole header is compared, so an added source fails the test. 'none' as the default
    // blocks scripts and outside loads, and only inline styles are let through.
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    // The same picture must also answer under the /api prefix, while a name that is not a number
    // gives 404.
    expect((await w.app.inject({ url: '/api/media/covers/1.svg' })).statusCode).toBe(200);
    expect((await w.app.inject({ url: '/media/covers/x.svg' })).statusCode).toBe(404);
  });

  it('gives the like state: "401" and the count signed out, isLike signed in', async () => {
    const w = await world('minimal');
    const out = await call(w.app, 'wechatBook/getUser', { bookId: 2 });
    // Signed out, the count sits inside book; signed in, likeNum is read from the top level of the
    // answer.
    expect(out.json).toMatchObject({ result: '401', user: null, book: { likeNum: expect.any(Number) } });
    const cookie = await signIn(w, '13800000001');
    const before = await call(w.app, 'wechatBook/getUser', { bookId: 2 }, { cookie });
    expect(before.json).toMatchObject({ result: 'true', isLike: false, user: { phone: '13800000001' } });
    // The field is called commentId for every kind of like; with interactionType 3 it carries a
    // book id.
    await call(w.app, 'wechatLike/addLike', { interactionType: 3, commentId: 2 }, { cookie });
    const after = await call(w.app, 'wechatBook/getUser', { bookId: 2 }, { cookie });
    expect(after.json).toMatchObject({ isLike: true, likeNum: before.json.likeNum + 1 });
  });

  // Each row pairs an interactionType with the query for the counter that has to follow it. Main
  // comments and replies share the comments table, so kinds 1 and 2 read the same column.
  it.each([
    [3, 'a book', 'SELECT like_num AS n FROM books WHERE id = ?'],
    [1, 'a main comment', 'SELECT like_num AS n FROM comments WHERE id = ?'],
    [2, 'a reply', 'SELECT like_num AS n FROM comments WHERE id = ?'],
  ])('likes and unlikes %s (kind %s) once each, the counter following', async (kind, _what, counter) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    // Kind 3 uses book 2. For the others main_id decides: kind 1 looks for a row where it is NULL,
    // a main comment, and kind 2 for one where it is NOT NULL, a reply.
    const target =
      kind === 3
        ? 2
        : (
            (await w.app.ctx.db.get(
              `SELECT id FROM comments WHERE main_id IS ${kind === 1 ? '' : 'NOT'} NULL LIMIT 1`,
            )) as {
              id: number;
            }
          ).id;
    // Removes a like this reader may already have in the seeded data. Otherwise the first like
    // below could be a repeat and the counter would not rise.
    await call(w.app, 'wechatLike/deleteLike', { interactionType: kind, commentId: target }, { cookie });
    const start = await count(w, counter, target);
    // A counter on the reader's own row, which must move with likes of books and stay put for
    // likes of comments.
    const attention = await count(w, 'SELECT book_attention_num AS n FROM users WHERE id = 3');
    const add = await call(
      w.app,
      'wechatLike/addLike',
      { interactionType: kind, commentId: target },
      { cookie },
    );
    // This endpoint spells the field likenum, where wechatBook/getUser answers likeNum.
    expect(add.json).toEqual({ result: 'true', likenum: start + 1 });
    // liking again changes nothing; a GET like (as some screens send it) answers the same
    const twice = await call(
      w.app,
      'wechatLike/addLike',
      { interactionType: kind, commentId: target },
      { cookie, method: 'GET' },
    );
    expect(twice.json).toEqual({ result: 'true', likenum: start + 1 });
    // Two likes have been sent by now, so a rise of exactly one for a book shows that the repeat
    // was not counted.
    expect(await count(w, 'SELECT book_attention_num AS n FROM users WHERE id = 3')).toBe(
      attention + (kind === 3 ? 1 : 0),
    );
    const del = await call(
      w.app,
      'wechatLike/deleteLike',
      { interactionType: kind, commentId: target },
      { cookie, method: 'GET' },
    );
    // One unlike undoes both likes, because only one was stored: a start of 5 goes 6, 6, 5.
    expect(del.json).toEqual({ result: 'true', likenum: start });
    expect(await count(w, 'SELECT book_attention_num AS n FROM users WHERE id = 3')).toBe(attention);
  });

  // A known kind whose target is not found gives "404", as does an id that belongs to no reply
  // when sent as kind 2. A kind outside 1 to 3, or one that is not a number, gets the parameter
  // message.
  it.each([
    [{ interactionType: 3, commentId: 9999 }, '404'],
    [{ interactionType: 2, commentId: 1 }, '404'],
    [{ interactionType: 4, commentId: 1 }, '请求参数有误'],
    [{ interactionType: 'x', commentId: 1 }, '请求参数有误'],
  ])('refuses a like of %o and stores nothing', async (fields, result) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    // Counts the whole table, so a like stored under a wrong kind or target would show as well.
    const likes = await count(w, 'SELECT COUNT(*) AS n FROM likes');
    expect((await call(w.app, 'wechatLike/addLike', fields, { cookie })).json.result).toBe(result);
    expect(await count(w, 'SELECT COUNT(*) AS n FROM likes')).toBe(likes);
  });

  it('answers a like without sign-in with "401"', async () => {
    const w = await world('minimal');
    expect((await call(w.app, 'wechatLike/addLike', { interactionType: 3, commentId: 1 })).json.result).toBe(
      '401',
    );
  });
});

describe('comments and replies', () => {
  it('lists a title\'s main comments in three orders, with the reader or "null"', async () => {
    const w = await world('demo');
    const isbn = ((await w.app.ctx.db.get('SELECT isbn FROM books WHERE id = 1')) as { isbn: string }).isbn;
    const all = await call(w.app, 'wechatComment/getAllCommentByBookIsbn', {
      bookId: 1,
      pageNo: 1,
      bookIsbn: isbn,
    });
    // For a signed-out caller user is the four-letter string "null", not a JSON null.
    expect(all.json).toMatchObject({ result: 'true', pageNo: 1, user: 'null' });
    const total = await count(
      w,
      'SELECT COUNT(*) AS n FROM comments WHERE isbn = ? AND main_id IS NULL',
      isbn,
    );
    // Ten main comments fill a page and replies do not count towards it: 21 main comments would
    // give ceil(2.1) = 3 pages.
    expect(all.json.totalPage).toBe(Math.ceil(total / 10));
    type Listed = { evaluate_id: number; add_time: string };
    const ids = (l: Listed[]) => l.map((c) => c.evaluate_id);
    // newest first by the time shown, the id breaking ties
    const byTime = (l: Listed[]) =>
      ids(
        [...l].sort((a, b) =>
          a.add_time === b.add_time ? b.evaluate_id - a.evaluate_id : a.add_time < b.add_time ? 1 : -1,
        ),
      );
    // The page is compared with a sorted copy of itself, so this checks the order and not which
    // comments are listed. The sort compares add_time as text, which follows time only while the
    // fields run from year down to the smallest unit.
    expect(ids(all.json.mainList)).toEqual(byTime(all.json.mainList));
    const newest = await call(w.app, 'wechatComment/getAllMainComment', {
      bookId: 1,
      pageNo: 1,
      sortType: 1,
      bookIsbn: isbn,
    });
    expect(ids(newest.json.mainList)).toEqual(byTime(newest.json.mainList));
    // sortType 2 puts the most liked first, where sortType 1 above asks for the newest.
    const hottest = await call(w.app, 'wechatComment/getAllMainComment', {
      bookId: 1,
      pageNo: 1,
      sortType: 2,
      bookIsbn: isbn,
    });
    const likes = hottest.json.mainList.map((c: { like_num: number }) => c.like_num);
    // The copy matters: sort works in place, so sorting likes itself would compare the array with
    // itself and always pass.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    expect(all.json.mainList[0]).toMatchObject({
      likeStatus: 'false',
      userNickname: expect.any(String),
      add_time: expect.any(String),
    });
  });

  it('answers "1002" to a list asked with a sign-in that is no longer valid', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    // The old cookie is still sent after the logout. A list asked with no cookie answers "true",
    // so this ended sign-in has to be told apart from none at all.
    await call(w.app, 'wechatPage/logout', {}, { cookie });
    const r = await call(
      w.app,
      'wechatComment/getAllCommentByBookIsbn',
      { bookId: 1, pageNo: 1 },
      { cookie },
    );
    expect(r.json.result).toBe('1002');
  });

  it('publishes a main comment with pictures checked by their bytes, served back as full addresses', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    const before = await count(w, 'SELECT comment_num AS n FROM books WHERE id = 2');
    const points = await count(
      w,
      "SELECT COUNT(*) AS n FROM point_logs WHERE user_id = 3 AND kind = 'comment'",
    );
    // localBase64 takes a list here, with one picture as a data: address and one as bare base64;
    // other tests send a single string.
    const r = await call(
      w.app,
      'wechatComment/releaseComment',
      {
        bookId: 2,
        content: '好书',
        commentType: 1,
        mainCommentId: '',
        localBase64: [`data:image/png;base64,${PNG}`, JPEG],
      },
      { cookie },
    );
    expect(r.json).toEqual({ result: 'true' });
    expect(await count(w, 'SELECT comment_num AS n FROM books WHERE id = 2')).toBe(before + 1);
    // The folder belongs to this world, so its full content is exactly what this one comment
    // stored.
    const files = readdirSync(join(w.dataDir, 'uploads'));
    expect(files).toHaveLength(2);
    // A stored name is 32 hex digits and an extension for the picture type, with nothing in it
    // taken from the request.
    expect(files.every((f) => /^[a-f0-9]{32}\.(png|jpg)$/.test(f))).toBe(true);

    const list = await call(
      w.app,
      'wechatComment/getAllMainComment',
      { bookId: 2, pageNo: 1, sortType: 1 },
      { cookie },
    );
    // sortType 1 lists the newest first, so the comment just written has to be at the top.
    const mine = list.json.mainList[0];
    expect(mine).toMatchObject({ origin_comment: '好书', user_id: 3 });
    // All addresses of a comment travel in one string, joined by commas.
    const pics = String(mine.img_path).split(',');
    expect(pics).toHaveLength(2);
    // The listed address is a full one, while inject is given a path, so the host part is cut off.
    const pic = await w.app.inject({ url: new URL(pics[0]).pathname });
    expect(pic.headers['content-type']).toMatch(/image\/(png|jpeg)/);
    expect(list.json.user).toMatchObject({ userId: 3 });
    // writing earns points
    expect(
      await count(w, "SELECT COUNT(*) AS n FROM point_logs WHERE user_id = 3 AND kind = 'comment'"),
    ).toBe(points + 1);
  });

  // Each row fails for a different reason: a character outside the base64 alphabet, sound base64
  // of the wrong bytes, too many pictures, and size. The last one begins with the bytes of the
  // accepted PNG, so only the 2,200,000 bytes added to it can cause the refusal.
  it.each([
    ['broken base64', 'not*base64'],
    ['bytes that are no picture', Buffer.from('GIF89a-not-allowed').toString('base64')],
    ['four pictures', [PNG, PNG, PNG, PNG]],
    [
      'a picture over 2 MB',
      Buffer.concat([Buffer.from(PNG, 'base64'), Buffer.alloc(2_200_000)]).toString('base64'),
    ],
  ])('refuses %s, storing nothing', async (_name, localBase64) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    const comments = await count(w, 'SELECT COUNT(*) AS n FROM comments');
    const r = await call(
      w.app,
      'wechatComment/releaseComment',
      { bookId: 2, content: '好书', commentType: 1, localBase64 },
      { cookie },
    );
    // The wording of the refusal is left open; it only has to be a string other than "true".
    expect(r.json.result).not.toBe('true');
    expect(typeof r.json.result).toBe('string');
    expect(await count(w, 'SELECT COUNT(*) AS n FROM comments')).toBe(comments);
    // The uploads folder may not exist when nothing was stored, and readdirSync throws on a
    // missing folder, so that case counts as empty.
    expect(
      existsSync(join(w.dataDir, 'uploads')) ? readdirSync(join(w.dataDir, 'uploads')) : [],
    ).toHaveLength(0);
  });

  // The limit is inclusive: 300 characters pass and 301 do not. Text made only of spaces, line
  // breaks or full-width spaces counts as empty and gets the same message as no text.
  it.each([
    [{ content: 'x'.repeat(300) }, 'true'],
    [{ content: 'x'.repeat(301) }, '请求参数有误'],
    [{ content: '' }, '请输入您的想法~~'],
    [{ content: ' \n　 ' }, '请输入您的想法~~'],
    [{ content: 'ok', bookId: 9999 }, '没有找到这本图书'],
    [{ content: 'ok', commentType: 3 }, '请求参数有误'],
  ])('checks the text and the book of a comment: %o', async (over, result) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    // The row is spread last so that its bookId or commentType replaces the default given before
    // it.
    const r = await call(
      w.app,
      'wechatComment/releaseComment',
      { bookId: 2, commentType: 1, mainCommentId: '', ...over },
      { cookie },
    );
    expect(r.json.result).toBe(result);
  });

  it('replies to a main comment, shown in its details; deleting is for the author only', async () => {
    const w = await world('minimal');
    const third = await signIn(w, '13800000003');
    const first = await signIn(w, '13800000001');
    // child_num is kept as the baseline: it must be one higher after the reply and back at this
    // value after the delete.
    const main = (await w.app.ctx.db.get(
      'SELECT id, user_id, child_num FROM comments WHERE main_id IS NULL ORDER BY id LIMIT 1',
    )) as {
      id: number;
      user_id: number;
      child_num: number;
    };
    // A reply can leave bookId empty, since mainCommentId already says where it belongs.
    const r = await call(
      w.app,
      'wechatComment/releaseComment',
      { bookId: '', content: '同感', commentType: 2, mainCommentId: main.id },
      { cookie: third },
    );
    expect(r.json.result).toBe('true');
    const d = await call(
      w.app,
      'wechatComment/getAllChildComment',
      { commentId: main.id, pageNo: 1 },
      { cookie: third },
    );
    expect(d.json).toMatchObject({
      result: 'true',
      mainComment: { evaluateId: main.id },
      user: { userId: 3 },
    });
    // The new reply is expected at the end of the first page, so the main comment must not have
    // more replies than fit there.
    const reply = d.json.childList.at(-1);
    expect(reply).toMatchObject({ origin_comment: '同感', user_id: 3 });
    expect(await count(w, 'SELECT child_num AS n FROM comments WHERE id = ?', main.id)).toBe(
      main.child_num + 1,
    );

    // another reader cannot delete it; the author can
    const cross = await call(
      w.app,
      'wechatComment/deleteCommentById',
      { commentId: reply.child_comment_id, commentType: 2 },
      { cookie: first },
    );
    expect(cross.json.result).toBe('只能删除自己的评论');
    // The author sends the right id with the wrong kind. It must not be found as a main comment,
    // and the reply must survive for the delete that follows.
    const wrongKind = await call(
      w.app,
      'wechatComment/deleteCommentById',
      { commentId: reply.child_comment_id, commentType: 1 },
      { cookie: third },
    );
    expect(wrongKind.json.result).toBe('404');
    const own = await call(
      w.app,
      'wechatComment/deleteCommentById',
      { commentId: reply.child_comment_id, commentType: 2 },
      { cookie: third },
    );
    expect(own.json.result).toBe('true');
    // Back at the baseline, so the counter fell once for the real delete and not for the two
    // refused ones.
    expect(await count(w, 'SELECT child_num AS n FROM comments WHERE id = ?', main.id)).toBe(main.child_num);
  });

  it('deleting a main comment takes its replies and likes, and the book counter, with it', async () => {
    const w = await world('minimal');
    // child_num > 0 makes sure there are replies to remove; without them the check on main_id
    // below would prove nothing.
    const main = (await w.app.ctx.db.get(
      'SELECT id, user_id, book_id FROM comments WHERE main_id IS NULL AND child_num > 0 LIMIT 1',
    )) as {
      id: number;
      user_id: number;
      book_id: number;
    };
    // Only the author may delete, so the test signs in with the phone of whoever wrote the chosen
    // comment.
    const phone = (
      (await w.app.ctx.db.get('SELECT phone FROM users WHERE id = ?', [main.user_id])) as { phone: string }
    ).phone;
    const cookie = await signIn(w, phone);
    const before = await count(w, 'SELECT comment_num AS n FROM books WHERE id = ?', main.book_id);
    // Puts at least one like on the comment, so that the later count of zero shows a removal.
    await call(w.app, 'wechatLike/addLike', { interactionType: 1, commentId: main.id }, { cookie });
    const r = await call(
      w.app,
      'wechatComment/deleteCommentById',
      { commentId: main.id, commentType: 1 },
      { cookie },
    );
    expect(r.json.result).toBe('true');
    expect(
      await count(w, 'SELECT COUNT(*) AS n FROM comments WHERE id = ? OR main_id = ?', main.id, main.id),
    ).toBe(0);
    expect(await count(w, 'SELECT COUNT(*) AS n FROM likes WHERE kind = 1 AND target_id = ?', main.id)).toBe(
      0,
    );
    // The book counter falls by one however many replies went too, as it counts main comments
    // only: 5 becomes 4 even if three replies were deleted.
    expect(await count(w, 'SELECT comment_num AS n FROM books WHERE id = ?', main.book_id)).toBe(before - 1);
  });

  it('answers "401" to writing, deleting and the write check when signed out', async () => {
    const w = await world('minimal');
    expect(
      (await call(w.app, 'wechatComment/releaseComment', { bookId: 2, content: 'x', commentType: 1 })).json
        .result,
    ).toBe('401');
    expect(
      (await call(w.app, 'wechatComment/deleteCommentById', { commentId: 1, commentType: 1 })).json.result,
    ).toBe('401');
    expect((await call(w.app, 'wechatBook/getUser2')).json.result).toBe('401');
    const cookie = await signIn(w, '13800000001');
    // headimg has to be a full address, as the pictures of a comment are.
    expect((await call(w.app, 'wechatBook/getUser2', {}, { cookie })).json).toMatchObject({
      result: 'true',
      user: { headimg: expect.stringMatching(/^http/) },
    });
  });
});

describe('what the book screen counts and lists', () => {
  it('counts the notes on every copy of the ISBN, as listed; newest first by time, not by id', async () => {
    const w = await world('minimal');
    const db = w.app.ctx.db;
    const isbn = ((await db.get('SELECT isbn FROM books WHERE id = 1')) as { isbn: string }).isbn;
    // a second copy of the title, and notes written out of id order
    const copy = (await db.get<{ id: number }>(
      "INSERT INTO books (isbn, name, created_at) VALUES (?, '活着', '2026-01-01 00:00:00') RETURNING id",
      [isbn],
    ))!.id;
    // Clears the seeded notes of the title, so that the counts and the order below depend on the
    // four notes written here alone.
    await db.run('DELETE FROM comments WHERE isbn = ?', [isbn]);
    // The values go in as book id, ISBN, text and time. The user is fixed, and the NULL main_id
    // makes each row a main comment.
    const note = (...p: Param[]) =>
      db.run(
        'INSERT INTO comments (book_id, isbn, user_id, main_id, content, created_at) VALUES (?, ?, 1, NULL, ?, ?)',
        p,
      );
    // Ids rise from a to d, but the times do not: a is newest, c and d share a time so the higher
    // id d goes first, and b is oldest. That gives a, d, c, b, where sorting by id would give d,
    // c, b, a.
    await note(1, isbn, 'a', '2025-11-29 10:00:00');
    await note(copy, isbn, 'b', '2025-11-01 10:00:00');
    await note(1, isbn, 'c', '2025-11-15 10:00:00');
    await note(copy, isbn, 'd', '2025-11-15 10:00:00');
    const detail = await call(w.app, 'appBook/getBookDetail', { bookId: 1 });
    // Each copy holds two notes, so counting by book id would give 2 here; 4 shows that the count
    // goes by ISBN. The other copy, asked through appBorrow below, must agree.
    expect(detail.json.data.book.bookCommentNum).toBe(4);
    const borrow = await call(w.app, 'appBorrow/getBookDetail', { bookId: copy });
    expect(borrow.json.data.book.commentNum).toBe(4);
    const texts = (r: { json: Record<string, unknown> }) =>
      (r.json.mainList as Array<{ origin_comment: string }>).map((c) => c.origin_comment);
    const all = await call(w.app, 'wechatComment/getAllCommentByBookIsbn', {
      bookId: 1,
      pageNo: 1,
      bookIsbn: isbn,
    });
    expect(texts(all)).toEqual(['a', 'd', 'c', 'b']);
    const newest = await call(w.app, 'wechatComment/getAllMainComment', {
      bookId: 1,
      pageNo: 1,
      sortType: 1,
      bookIsbn: isbn,
    });
    expect(texts(newest)).toEqual(['a', 'd', 'c', 'b']);
  });
});

describe('the share page', () => {
  it('is a small HTML page of the book with every value escaped', async () => {
    const w = await world('minimal');
    // Written straight into the row, so the escaping is tested where the page is built and not
    // where a name is entered.
    await w.app.ctx.db.run("UPDATE books SET name = '<script>alert(1)</script>' WHERE id = 1");
    const r = await w.app.inject({ url: '/api/wechatPage/appShare/1' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.headers['content-security-policy']).toContain("default-src 'self'");
    // This also requires the page to have no bare script tag of its own; the next check shows that
    // the name is still there, in escaped form.
    expect(r.body).not.toContain('<script>');
    expect(r.body).toContain('&lt;script&gt;');
    expect((await w.app.inject({ url: '/api/wechatPage/appShare/abc' })).statusCode).toBe(404);
  });
});

describe('a comment that fails to be stored', () => {
  it('leaves neither the comment nor its pictures behind', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    // Done after the sign-in and just before the call: the point entry that goes with a new
    // comment can no longer be written, so publishing fails part of the way through.
    await breakPointLogs(w.app.ctx.db, 'comment');
    const before = await count(w, 'SELECT COUNT(*) AS n FROM comments');
    const r = await call(
      w.app,
      'wechatComment/releaseComment',
      { bookId: 2, content: '好书', commentType: 1, localBase64: PNG },
      { cookie },
    );
    expect(r.status).toBe(500);
    // The comment and its point entry must stand or fall together, so the failed entry may not
    // leave the comment row behind.
    expect(await count(w, 'SELECT COUNT(*) AS n FROM comments')).toBe(before);
    // Read without the existsSync guard used in the refusal test: here the folder has to exist and
    // be empty, or readdirSync itself fails the test.
    expect(readdirSync(join(w.dataDir, 'uploads'))).toHaveLength(0);
  });
});
