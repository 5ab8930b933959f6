/*
 * Checks what one reader may see of another and do to them: privacy switches, blocking, reports
 * and notification switches. Each test starts from a fresh minimal world, acts through endpoint
 * calls with readers' cookies, and looks into the database for ids and stored rows. The switch
 * test walks the contract's endpoints twice, with the facts shown and then hidden, and searches
 * the reply texts for marker values. Because the walk takes its endpoints and fields from the
 * contract, a new endpoint joins it without being named here.
 */
import { type EndpointName, endpoints } from '@lumora/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, type World, world } from './kit.ts';

/**
 * In the privacy and blocking tests A is the onlooker or blocker, B the one looked at or blocked,
 * and C a bystander who shows what a third reader gets.
 */
const A = '13800000001';
const B = '13800000002';
const C = '13800000003';
const NEW = '13900000009';
// Names and times only the hidden facts carry, so a reply that shows them is caught wherever it is.
const B_NAME = '借阅标记乙';
const FRIEND = '关注标记丙';

let w: World;
beforeEach(async () => {
  w = await world('minimal');
});

/**
 * The phone must already have a row, or the read of id throws; a phone new to the world has to
 * sign in first.
 */
const idOf = async (phone: string) =>
  (await w.app.ctx.db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', [phone]))!.id;

/** A value for each field of an endpoint, aimed at reader `who` and the copy `bookId`. */
function fieldsFor(name: EndpointName, who: number, bookId: number, isbn: string): Record<string, unknown> {
  // A field's name is tried before its kind, so that id fields point at the reader and copy under
  // test and do not fall to the plain 1 for numbers. For reader 7 and copy 3, phone becomes u7,
  // ownerId 7, bookId 3, an int field of another name 1, a pics field an empty list, and whatever
  // remains an empty string.
  const out: Record<string, unknown> = {};
  for (const [f, kind] of Object.entries(endpoints[name].fields)) {
    const k = String(kind);
    out[f] =
      f === 'phone'
        ? `u${who}`
        : f === 'bookIsbn' || f === 'isbn'
          ? isbn
          : /^(bookId|value)$/.test(f)
            ? bookId
            : /^(ownerId|userId|id)$/.test(f)
              ? who
              : f === 'pageNo'
                ? 1
                : k.startsWith('int') || k.startsWith('id') || k.startsWith('coord')
                  ? 1
                  : k.startsWith('pics')
                    ? []
                    : '';
  }
  return out;
}

/** Every endpoint of the contract, as reader `cookie` sends it about reader `who`; answers each reply. */
async function readEverything(cookie: string, who: number, bookId: number): Promise<Map<string, string>> {
  const isbn = (await w.app.ctx.db.get<{ isbn: string }>('SELECT isbn FROM books WHERE id = ?', [bookId]))!
    .isbn;
  const replies = new Map<string, string>();
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    // signing out would end the walk; the rest may change what they like
    if (name === 'wechatPage/logout' || name === 'account/deleteAccount') continue;
    const e = endpoints[name];
    // The contract gives only the number of path parameters, not their names, so each of them is
    // set to the reader looked at.
    const pathParams = e.pathParams ? Array.from({ length: e.pathParams }, () => who) : undefined;
    // Awaited one at a time: some endpoints write, and the walk keeps to the contract's order so
    // that their effects fall in the same order on both walks.
    const r = await call(w.app, name, fieldsFor(name, who, bookId, isbn), { cookie, pathParams });
    // The whole reply is kept as text, so a marker is found at any depth and under any field name.
    replies.set(name, JSON.stringify(r.json));
  }
  return replies;
}

/**
 * Answers endpoint names and not a yes or no, so a failed comparison with an empty list names the
 * replies that gave the fact away.
 */
const showing = (replies: Map<string, string>, text: string, except: string[] = []) =>
  [...replies].filter(([name, body]) => body.includes(text) && !except.includes(name)).map(([name]) => name);

describe('privacy switches', () => {
  it('hide loans, collected books and follow lists from every reply to another reader', async () => {
    const a = await signIn(w, A);
    const b = await signIn(w, B);
    const c = await signIn(w, C);
    // the reader B follows is new: nothing ties them to A
    await signIn(w, NEW);
    const bId = await idOf(B);
    const friendId = await idOf(NEW);
    await w.app.ctx.db.run('UPDATE users SET name = ? WHERE id = ?', [B_NAME, bId]);
    await w.app.ctx.db.run('UPDATE users SET name = ? WHERE id = ?', [FRIEND, friendId]);
    // The checks on userWx below need this copy to be on loan to B in the seeded world.
    const lent = w.facts.bookOnLoan!;
    // The first copy B has no kind 3 like on, so that the like made below is a new one and carries
    // the time recorded for it.
    const uncollected = (await w.app.ctx.db.get<{ id: number }>(
      'SELECT id FROM books WHERE id NOT IN (SELECT target_id FROM likes WHERE user_id = ? AND kind = 3) ORDER BY id',
      [bId],
    ))!.id;
    // B collects a book at a time nothing else happens at, and follows the new reader
    w.advance(3 * 86_400_000 + 17 * 60_000 + 13_000);
    // The time serves as a marker like the two names: a reply that contains it reveals when B
    // collected the book.
    const likeTime = w.app.ctx.now();
    expect(
      (await call(w.app, 'wechatLike/addLike', { interactionType: 3, commentId: uncollected }, { cookie: b }))
        .json.result,
    ).toBe('true');
    expect(
      (await call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie: b, pathParams: [friendId] })).json
        .result,
    ).toBe('true');
    // Moves the clock off likeTime; a row written during the walk at that same time would look
    // like the collected book.
    w.advance(60_000);

    // with everything shown, the walk finds each of the facts (so it would find them hidden too)
    const shown = await readEverything(a, bId, lent);
    // The names may turn up in further replies, so these two checks ask only that the given
    // endpoint is among them. The time must show in exactly one.
    expect(showing(shown, B_NAME)).toEqual(expect.arrayContaining(['appBorrow/getBookDetail']));
    expect(showing(shown, likeTime)).toEqual(['wechatBook/getOwnerBookByInteraction']);
    expect(showing(shown, FRIEND)).toEqual(expect.arrayContaining(['wechatUser/getOwnerAttentionUser']));

    for (const name of ['loans', 'records', 'follows']) {
      const r = await call(
        w.app,
        'wechatPrivacy/setSwitch',
        { group: 'privacy', name, on: 0 },
        { cookie: b },
      );
      // The switch is sent as 0 and comes back as false.
      expect(r.json.privacy[name]).toBe(false);
    }
    // Same onlooker, reader and copy as in the first walk, so that what was found there vouches
    // for the silence expected here.
    const hidden = await readEverything(a, bId, lent);
    // B's own page and the points ranking name B by design; nothing else may
    expect(showing(hidden, B_NAME, ['wechatUser/getOwner', 'wechatUser/getPointBoard'])).toEqual([]);
    expect(showing(hidden, likeTime)).toEqual([]);
    expect(showing(hidden, FRIEND, ['wechatUser/getPointBoard'])).toEqual([]);
    const borrow = JSON.parse(hidden.get('appBorrow/getBookDetail')!);
    // Hiding the loan leaves out who has the copy, not that it is out: the status still reads 1,
    // so nobody is led to think it can be borrowed.
    expect(borrow.data.book.bookBorrowStatus).toBe(1);
    expect(borrow.data.userWx).toBeUndefined();
    // The closed lists answer with a message of their own, which a reader can tell from a list
    // that is merely empty.
    expect(JSON.parse(hidden.get('wechatUser/getOwnerAttentionUser')!).msg).toBe('TA未公开关注和粉丝');
    expect(JSON.parse(hidden.get('wechatBook/getOwnerBookByInteraction')!).msg).toBe('TA未公开收藏的书');

    // B still sees all of it; C, whom the loan does not concern, sees it hidden like A
    const own = await call(w.app, 'appBorrow/getBookDetail', { bookId: lent }, { cookie: b });
    expect(own.json.data.userWx.name).toBe(B_NAME);
    // Asks with the plain phone number, where the walk sent the letter u and the id.
    const mine = await call(
      w.app,
      'wechatBook/getOwnerBookByInteraction',
      { phone: B, pageNo: 1 },
      { cookie: b },
    );
    expect(mine.json.result).toBe('true');
    expect(
      (await call(w.app, 'appBorrow/getBookDetail', { bookId: lent }, { cookie: c })).json.data.userWx,
    ).toBeUndefined();
    // Without a cookie the detail is still answered, again without the borrower.
    expect((await call(w.app, 'appBorrow/getBookDetail', { bookId: lent })).json.data.userWx).toBeUndefined();
  });

  it('refuses unknown switches and values, and reads back what was set', async () => {
    const b = await signIn(w, B);
    // Each row is wrong in one place: a name its group does not have, in the first two, then an
    // unknown group, then a value that is neither off nor on. A switch is known by group and name
    // together, as loans exists under both privacy and notify.
    for (const f of [
      { group: 'privacy', name: 'arrivals', on: 0 },
      { group: 'notify', name: 'records', on: 0 },
      { group: 'other', name: 'loans', on: 0 },
      { group: 'privacy', name: 'loans', on: 2 },
    ])
      expect((await call(w.app, 'wechatPrivacy/setSwitch', f, { cookie: b })).json.result).toBe(
        '请求参数有误',
      );
    // Read after the refused calls, so it shows both that switches start out on and that a refusal
    // stored nothing.
    const before = (await call(w.app, 'wechatPrivacy/getSettings', {}, { cookie: b })).json;
    expect(Object.values({ ...before.privacy, ...before.notify }).every((v) => v === true)).toBe(true);
    await call(w.app, 'wechatPrivacy/setSwitch', { group: 'notify', name: 'points', on: 0 }, { cookie: b });
    const after = (await call(w.app, 'wechatPrivacy/getSettings', {}, { cookie: b })).json;
    // loans staying true shows that setting one switch leaves its neighbour in the group alone.
    expect(after.notify).toMatchObject({ points: false, loans: true });
    expect((await call(w.app, 'wechatPrivacy/getSettings', {})).json.result).toBe('401');
  });
});

describe('blocking', () => {
  it("hides the blocked reader's notes and replies for the blocker only, and refuses their follow and reply", async () => {
    const a = await signIn(w, A);
    const b = await signIn(w, B);
    const c = await signIn(w, C);
    const aId = await idOf(A);
    const bId = await idOf(B);
    const book = w.facts.bookOnShelf!;
    // With a mainCommentId it writes a reply (type 2) under that note, without one a note on the
    // book (type 1). It answers the result text, since refusals are part of what is tested.
    const note = async (cookie: string, content: string, mainCommentId = '') =>
      (
        await call(
          w.app,
          'wechatComment/releaseComment',
          { bookId: book, content, commentType: mainCommentId ? 2 : 1, mainCommentId },
          { cookie },
        )
      ).json.result;
    expect(await note(a, 'A的笔记')).toBe('true');
    expect(await note(b, 'B的笔记')).toBe('true');
    const list = async (cookie: string) =>
      (
        await call(
          w.app,
          'wechatComment/getAllMainComment',
          { bookId: book, pageNo: 1, sortType: 1 },
          { cookie },
        )
      ).json;
    // Taken from C's list before the block, which holds both notes; A's list will no longer give
    // the id of B's note.
    const ids = (await list(c)).mainList.map((m: { evaluate_id: number; origin_comment: string }) => m);
    const aNote = ids.find((m: { origin_comment: string }) => m.origin_comment === 'A的笔记').evaluate_id;
    const bNote = ids.find((m: { origin_comment: string }) => m.origin_comment === 'B的笔记').evaluate_id;
    // One reply from the reader about to be blocked and one from a bystander, so that filtering B
    // out can be told from losing all the replies.
    expect(await note(b, 'B的回复', String(aNote))).toBe('true');
    expect(await note(c, 'C的回复', String(aNote))).toBe('true');
    // B follows A before the block; the block ends it
    await call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie: b, pathParams: [aId] });

    expect((await call(w.app, 'wechatPrivacy/blockUser', { userId: bId }, { cookie: a })).json.result).toBe(
      'true',
    );

    const texts = (l: { mainList?: unknown }) =>
      (l.mainList as Array<{ origin_comment: string }>).map((m) => m.origin_comment);
    expect(texts(await list(a))).not.toContain('B的笔记');
    expect(texts(await list(c))).toContain('B的笔记');
    const replies = async (cookie: string, id: number) =>
      (await call(w.app, 'wechatComment/getAllChildComment', { commentId: id, pageNo: 1 }, { cookie })).json;
    expect(
      (await replies(a, aNote)).childList.map((r: { origin_comment: string }) => r.origin_comment),
    ).toEqual(['C的回复']);
    // Asking for B's note by its id does not get around the block: A gets 404, as for a note that
    // is not there.
    expect((await replies(a, bNote)).result).toBe('404');
    // C still counts both replies, so the block changes A's view and not the thread.
    expect((await replies(c, aNote)).childList).toHaveLength(2);

    // B is refused in words that do not tell, and is never told otherwise
    const follow = await call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie: b, pathParams: [aId] });
    expect(follow.json).toMatchObject({ result: '操作失败', msg: '操作失败' });
    // The same general failure text as for the follow above, so B cannot tell a block from any
    // other failure.
    expect(await note(b, '又回复', String(aNote))).toBe('操作失败');
    const owner = await call(w.app, 'wechatUser/getOwner', { ownerId: aId }, { cookie: b });
    // B did follow A earlier, so false here shows that the block removed that follow and the
    // refused one added none.
    expect(owner.json.isLike).toBe(false);

    // the list shows B, and lifting the block lets B follow again
    const blocked = await call(w.app, 'wechatPrivacy/getBlockList', { pageNo: 1 }, { cookie: a });
    expect(blocked.json.list.map((r: { name: string }) => r.name)).toEqual(['陈默']);
    await call(w.app, 'wechatPrivacy/unblockUser', { userId: bId }, { cookie: a });
    // An empty block list answers 404 and not an empty list with a result of true.
    expect((await call(w.app, 'wechatPrivacy/getBlockList', { pageNo: 1 }, { cookie: a })).json.result).toBe(
      '404',
    );
    expect(
      (await call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie: b, pathParams: [aId] })).json.result,
    ).toBe('true');
    // The note comes back once the block is lifted, so blocking hides notes when they are read and
    // does not delete them.
    expect(texts(await list(a))).toContain('B的笔记');
  });

  it('a follow or reply racing the block is made before it or refused, never after it', async () => {
    const a = await signIn(w, A);
    const b = await signIn(w, B);
    const aId = await idOf(A);
    const bId = await idOf(B);
    await call(
      w.app,
      'wechatComment/releaseComment',
      { bookId: w.facts.bookOnShelf!, content: 'A的笔记', commentType: 1 },
      { cookie: a },
    );
    const aNote = (await w.app.ctx.db.get<{ id: number }>(
      "SELECT id FROM comments WHERE content = 'A的笔记'",
    ))!.id;
    // Repeated because a single round may happen to fall in a harmless order. Each round first
    // lifts the block and undoes the follow, so all eight start from the same state; in round 0
    // there is nothing to undo yet, and those answers are not checked.
    for (let round = 0; round < 8; round++) {
      await call(w.app, 'wechatPrivacy/unblockUser', { userId: bId }, { cookie: a });
      await call(w.app, 'wechatUser/updateUserInteraction/', {}, { cookie: b, pathParams: [aId] });
      // The three requests start together and may be served in any order. Only the answers of the
      // follow and the reply are kept, as the block is judged by what it leaves behind.
      const [follow, reply] = await Promise.all([
        call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie: b, pathParams: [aId] }),
        call(
          w.app,
          'wechatComment/releaseComment',
          { bookId: w.facts.bookOnShelf!, content: `回复${round}`, commentType: 2, mainCommentId: aNote },
          { cookie: b },
        ),
        call(w.app, 'wechatPrivacy/blockUser', { userId: bId }, { cookie: a }),
      ]);
      const follows = await w.app.ctx.db.get(
        'SELECT 1 AS x FROM follows WHERE follower_id = ? AND followee_id = ?',
        [bId, aId],
      );
      // Both allowed orders end without a row: a follow made first is ended by the block, and one
      // that comes later is refused. A row left over would mean the follow looked for a block
      // before it was made and wrote after it.
      expect(follows, `round ${round}: ${follow!.json.result}`).toBeUndefined();
      // Either answer is right for the reply, depending on which side of the block it fell.
      expect(['true', '操作失败']).toContain(reply!.json.result);
      // a reply that got in before the block is one the blocker no longer sees
      const seen = await call(
        w.app,
        'wechatComment/getAllChildComment',
        { commentId: aNote, pageNo: 1 },
        { cookie: a },
      );
      // The replies are numbered by round but share this stem, so the check covers those of
      // earlier rounds as well as the latest.
      expect(JSON.stringify(seen.json.childList)).not.toContain('回复');
    }
  });

  it('refuses blocking oneself or nobody', async () => {
    const a = await signIn(w, A);
    expect(
      (await call(w.app, 'wechatPrivacy/blockUser', { userId: await idOf(A) }, { cookie: a })).json.result,
    ).toBe('不能拉黑自己');
    expect(
      (await call(w.app, 'wechatPrivacy/blockUser', { userId: 999999 }, { cookie: a })).json.result,
    ).toBe('用户不存在');
    // Signed out, the call is turned away with 401 in the reply's result.
    expect((await call(w.app, 'wechatPrivacy/blockUser', { userId: 2 })).json.result).toBe('401');
  });
});

describe('reports', () => {
  it('take a reason from the list, once per reader and item, and reach the console queue', async () => {
    const a = await signIn(w, A);
    const b = await signIn(w, B);
    const bId = await idOf(B);
    const book = w.facts.bookOnShelf!;
    await call(
      w.app,
      'wechatComment/releaseComment',
      { bookId: book, content: '广告笔记', commentType: 1 },
      { cookie: b },
    );
    const noteId = (await w.app.ctx.db.get<{ id: number }>(
      "SELECT id FROM comments WHERE content = '广告笔记'",
    ))!.id;
    // Sends the report as A and gives back just the result text, which is what the table below
    // compares.
    const report = (fields: Record<string, unknown>) =>
      call(w.app, 'wechatPrivacy/report', fields, { cookie: a }).then((r) => r.json.result);

    // The rows run in order on one database and depend on it. The first five are refused and must
    // leave nothing behind, or the valid report of the same note would be answered as a repeat.
    // The row after that valid one shows that a different reason does not make a second report.
    // Three spaces count as no text, and a text of 101 characters is refused.
    for (const [fields, answer] of [
      [{ kind: 'note', id: noteId, reason: '好玩' }, '请选择举报理由'],
      [{ kind: 'note', id: noteId, reason: '其他', text: '   ' }, '请填写举报理由'],
      [{ kind: 'note', id: noteId, reason: '其他', text: '长'.repeat(101) }, '请求参数有误'],
      [{ kind: 'thing', id: noteId, reason: '不友善' }, '请求参数有误'],
      [{ kind: 'note', id: 999999, reason: '不友善' }, '没有找到这条笔记'],
      [{ kind: 'note', id: noteId, reason: '其他', text: '卖东西的' }, 'true'],
      [{ kind: 'note', id: noteId, reason: '不友善' }, '已举报'],
      [{ kind: 'reader', id: bId, reason: '垃圾广告' }, 'true'],
      [{ kind: 'reader', id: bId, reason: '色情低俗' }, '已举报'],
      [{ kind: 'reader', id: await idOf(A), reason: '垃圾广告' }, '不能举报自己'],
    ] as const)
      expect(await report(fields), JSON.stringify(fields)).toBe(answer);

    expect(
      (await call(w.app, 'wechatPrivacy/getRelation', { userId: bId }, { cookie: a })).json,
    ).toMatchObject({ reported: true, blocked: false });
    const queued = await w.app.ctx.db.all('SELECT comment_id, reason FROM note_reports');
    // A single row stands for all the attempts on the note. The free text is joined to the chosen
    // reason with a full-width colon, so the queue shows both in one field.
    expect(queued).toEqual([{ comment_id: noteId, reason: '其他：卖东西的' }]);
    const readers = await w.app.ctx.db.all('SELECT reported_id, reason FROM reader_reports');
    expect(readers).toEqual([{ reported_id: bId, reason: '垃圾广告' }]);
  });
});

describe('notification switches', () => {
  it('skip the push of a kind switched off and keep its message', async () => {
    const a = await signIn(w, A);
    const b = await signIn(w, B);
    const aId = await idOf(A);
    // a device of A's and one of B's, as the app binds them at sign-in
    for (const [reg, id] of [
      ['dev-a', aId],
      ['dev-b', await idOf(B)],
    ] as const)
      await w.app.ctx.db.run(
        'INSERT INTO push_devices (registration_id, user_id, created_at) VALUES (?, ?, 0)',
        [reg, id],
      );
    // Counts pushes to A's device alone, since B's device is registered too and would blur the
    // number.
    const pushedTo = () => w.app.ctx.push.sent.filter((s) => s.registrationId === 'dev-a').length;
    // from not following, as the seed may have B follow A already
    await call(w.app, 'wechatUser/updateUserInteraction/', {}, { cookie: b, pathParams: [aId] });

    await call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie: b, pathParams: [aId] });
    expect(pushedTo()).toBe(1);
    const before = pushedTo();
    // The follow is undone first so that the next one is a new follow; repeating a standing follow
    // would prove nothing about the switch.
    await call(w.app, 'wechatUser/updateUserInteraction/', {}, { cookie: b, pathParams: [aId] });
    await call(w.app, 'wechatPrivacy/setSwitch', { group: 'notify', name: 'follows', on: 0 }, { cookie: a });
    await call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie: b, pathParams: [aId] });
    expect(pushedTo()).toBe(before);
    const messages = await w.app.ctx.db.all('SELECT content FROM messages WHERE user_id = ? AND type = 6', [
      aId,
    ]);
    // Two messages against one push: the follow made with the switch off is still in A's messages,
    // so the switch governs the push alone.
    expect(messages).toEqual([{ content: '陈默关注了您' }, { content: '陈默关注了您' }]);

    await call(
      w.app,
      'wechatPrivacy/setSwitch',
      { group: 'notify', name: 'announcements', on: 0 },
      { cookie: a },
    );
    // The list of sent pushes keeps growing, so its length now marks where those of the
    // announcement begin.
    const sent = w.app.ctx.push.sent.length;
    await w.app.ctx.push.toEveryone({ title: '系统公告', content: '停电', extras: { type: 1 } });
    // An announcement to everyone respects the switch as well: A's device is left out and B's
    // still gets it.
    expect(w.app.ctx.push.sent.slice(sent).map((s) => s.registrationId)).toEqual(['dev-b']);
  });
});
