/*
 * Exercises the follower, profile, owned-book, collection and announcement endpoints over the
 * app's HTTP interface. Each test seeds its own minimal world, so follows and counters changed in
 * one never reach another. Expected values come from the seeded rows, either written out or read
 * straight from the database, and many checks turn on who is looking: the same page is labelled
 * differently for its owner, for another reader and for a signed-out visitor.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, world } from './kit.ts';

/**
 * Reads both counters from the table itself, so the follow test compares stored values and not
 * what an endpoint reports. The whole row can be compared with an earlier one to prove that
 * nothing has shifted.
 */
const user = async (w: Awaited<ReturnType<typeof world>>, id: number) =>
  (await w.app.ctx.db.get('SELECT friend_num, fans_num FROM users WHERE id = ?', [id])) as {
    friend_num: number;
    fans_num: number;
  };

describe('follows', () => {
  it('follows and stops following, both counters changing with it, once', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    const me0 = await user(w, 3);
    const them0 = await user(w, 2);
    // Follows the same reader twice. Both requests answer 'true', yet each counter may rise by one
    // only, so a repeated tap must not count again.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie, pathParams: [2] })).json.result,
      ).toBe('true');
    }
    expect((await user(w, 3)).friend_num).toBe(me0.friend_num + 1);
    expect((await user(w, 2)).fans_num).toBe(them0.fans_num + 1);
    const owner = await call(w.app, 'wechatUser/getOwner', { ownerId: 2 }, { cookie });
    expect(owner.json).toMatchObject({ isMe: false, isLike: true, user: { fansNum: them0.fans_num + 1 } });
    expect(
      (await call(w.app, 'wechatUser/updateUserInteraction/', {}, { cookie, pathParams: [2] })).json.result,
    ).toBe('true');
    // One unfollow undoes both requests above, bringing the two rows back to their starting
    // values.
    expect(await user(w, 3)).toEqual(me0);
    expect(await user(w, 2)).toEqual(them0);
  });

  // Each row holds the path parameters and the expected refusal. Following oneself, an unknown id
  // and plain letters get their own messages, while text with quotes and spaces is turned down as
  // a bad parameter.
  it.each([
    [[3], '不能关注自己'],
    [[999], '用户不存在'],
    [['abc'], '用户不存在'],
    [["1' OR 1=1"], '请求参数有误'],
  ])('refuses to follow %o', async (pathParams, result) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    // The parameters end up in the URL path, so they are encoded first; the spaces in the last row
    // would otherwise break the address.
    const r = await call(
      w.app,
      'wechatUser/addUserInteraction/',
      {},
      { cookie, pathParams: pathParams.map(encodeURIComponent) },
    );
    expect(r.json.result).toBe(result);
    // Reader 3 starts with a single seeded follow, of reader 1. A count still at 1 shows that the
    // refused request stored nothing.
    expect(
      ((await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM follows WHERE follower_id = 3')) as { n: number })
        .n,
    ).toBe(1);
  });

  it("labels the viewer's own lists by mutual follows and another reader's by the viewer", async () => {
    const w = await world('minimal');
    // seeded: 1 ⇄ 2, 3 → 1
    const first = await signIn(w, '13800000001');
    const fans = await call(w.app, 'wechatUser/getMyFansUserByCommentId', { pageNo: 1 }, { cookie: first });
    expect(fans.json).toMatchObject({ result: 'true', pageNo: 1, totalPage: 1 });
    // Keyed by user id so that the checks don't depend on the order of the list.
    const byId = Object.fromEntries(fans.json.list.map((p: { user_id: number }) => [p.user_id, p]));
    expect(byId[2]).toMatchObject({ together: true, name: '陈默' });
    // Reader 3 follows reader 1 but is not followed back, so the pair is not mutual.
    expect(byId[3]).toMatchObject({ together: false });
    const following = await call(w.app, 'wechatUser/getMyAttentionUser', { pageNo: 1 }, { cookie: first });
    expect(following.json.list).toEqual([expect.objectContaining({ user_id: 2, together: true })]);

    const third = await signIn(w, '13800000003');
    const owner = await call(w.app, 'wechatUser/getOwner', { ownerId: 1 }, { cookie: third });
    // The phone field passed on here is the one the owner page gave out, a handle such as u1 and
    // not a number.
    const theirFans = await call(
      w.app,
      'wechatUser/getOwnerFansUserByCommentId',
      { pageNo: 1, phone: owner.json.user.phone },
      { cookie: third },
    );
    const rows = Object.fromEntries(theirFans.json.list.map((p: { user_id: number }) => [p.user_id, p]));
    expect(rows[3]).toMatchObject({ togetherFans: true });
    // Reader 2 and the page's owner follow each other, but the viewer, reader 3, does not follow
    // reader 2, so both flags are false.
    expect(rows[2]).toMatchObject({ togetherFans: false, together: false });
    // Nobody follows reader 3: an empty list is answered with '404' and zero pages, not with
    // 'true' and an empty array.
    const none = await call(w.app, 'wechatUser/getMyFansUserByCommentId', { pageNo: 1 }, { cookie: third });
    expect(none.json).toMatchObject({ result: '404', totalPage: 0 });
  });
});

describe('people pages', () => {
  it("gives the signed-in reader's info with points and education levels; null when signed out", async () => {
    const w = await world('minimal');
    expect((await call(w.app, 'wechatUser/getUserInfo')).json).toMatchObject({ user: null, result: '401' });
    const cookie = await signIn(w, '13800000001');
    const r = await call(w.app, 'wechatUser/getUserInfo', {}, { cookie });
    expect(r.json).toMatchObject({
      result: 'true',
      user: {
        userId: 1,
        phone: '13800000001',
        name: '林晓书',
        sex: 2,
        province: '浙江省',
        city: '杭州市',
        educationName: '小学',
      },
      pointTotal: expect.any(Number),
    });
    expect(r.json.listEdu[0]).toEqual({ education_id: 1, education_name: '小学' });
  });

  it("keeps another reader's phone number out of the owner page and takes the handle back", async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    const other = await call(w.app, 'wechatUser/getOwner', { ownerId: 1 }, { cookie });
    // Searches the whole serialized reply, so the number may not turn up in any field, not just in
    // phone.
    expect(JSON.stringify(other.json)).not.toContain('13800000001');
    expect(other.json.user.phone).toBe('u1');
    const self = await call(w.app, 'wechatUser/getOwner', { ownerId: 3 }, { cookie });
    expect(self.json).toMatchObject({ isMe: true, user: { phone: '13800000003' } });

    const books = await call(w.app, 'wechatBook/getBookByPhone', { phone: 'u1', pageNo: 1 }, { cookie });
    const owned = (
      (await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM books WHERE owner_id = 1')) as { n: number }
    ).n;
    // Pages hold ten books, rounded up: 10 owned books make one page, 11 would make two.
    expect(books.json).toMatchObject({ result: 'true', totalPage: Math.ceil(owned / 10) });
    // a real phone number of someone else finds nobody: no way to probe who is registered
    expect(
      (await call(w.app, 'wechatBook/getBookByPhone', { phone: '13800000001', pageNo: 1 }, { cookie })).json
        .result,
    ).toBe('用户不存在');
    // The viewer's own handle is a known reader without books, hence '404', where an unmatched
    // phone gets 用户不存在.
    expect(
      (await call(w.app, 'wechatBook/getBookByPhone', { phone: 'u3', pageNo: 1 }, { cookie })).json.result,
    ).toBe('404');
  });

  it('lists the books registered under the reader ("404" for none) and whom another reader follows', async () => {
    const w = await world('minimal');
    const first = await signIn(w, '13800000001');
    const owned = (
      (await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM books WHERE owner_id = 1')) as { n: number }
    ).n;
    const mine = await call(w.app, 'wechatBook/getBookByOwner', { pageNo: 1 }, { cookie: first });
    expect(mine.json).toMatchObject({ result: 'true', pageNo: 1, totalPage: 1 });
    expect(mine.json.bookList).toHaveLength(owned);
    expect(mine.json.bookList[0]).toMatchObject({
      book_id: expect.any(Number),
      isComment: expect.any(Boolean),
      isLike: expect.any(Boolean),
    });
    const third = await signIn(w, '13800000003');
    expect(
      (await call(w.app, 'wechatBook/getBookByOwner', { pageNo: 1 }, { cookie: third })).json.result,
    ).toBe('404');
    // Reader 1 and reader 2 follow each other, yet both flags are false because they describe the
    // viewer, reader 3, who has no tie to reader 2.
    const follows = await call(
      w.app,
      'wechatUser/getOwnerAttentionUser',
      { pageNo: 1, phone: 'u1' },
      { cookie: third },
    );
    expect(follows.json.list).toEqual([
      expect.objectContaining({ user_id: 2, together: false, togetherFans: false }),
    ]);
  });

  it('answers signed-out owner pages with an empty user', async () => {
    const w = await world('minimal');
    expect((await call(w.app, 'wechatUser/getOwner', { ownerId: 1 })).json.user).toBeNull();
  });

  it("lists collected books with the time, and the viewer's own collection beside another's", async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    const mine0 = await call(w.app, 'wechatBook/getBookByInteraction', { pageNo: 1 }, { cookie });
    // With interactionType 3, commentId carries a book id: book 5 then heads the reader's
    // collection.
    await call(w.app, 'wechatLike/addLike', { interactionType: 3, commentId: 5 }, { cookie });
    const mine = await call(w.app, 'wechatBook/getBookByInteraction', { pageNo: 1 }, { cookie });
    expect(mine.json.result).toBe('true');
    // signIn moves the clock 61 seconds on from 10:00:00 before asking for a code, so the book is
    // collected at 10:01:01.
    expect(mine.json.bookList[0]).toMatchObject({
      book_id: 5,
      isLike: true,
      add_time: '2026-03-02 10:01:01',
    });
    // The earlier reply may have no bookList at all, which counts as zero books.
    expect(mine.json.bookList.length).toBe((mine0.json.bookList?.length ?? 0) + 1);

    const theirs = await call(
      w.app,
      'wechatBook/getOwnerBookByInteraction',
      { pageNo: 1, phone: 'u1' },
      { cookie },
    );
    // interactionList holds the viewer's own collected ids, sent beside the other reader's books
    // so that shared ones can be marked.
    expect(theirs.json.interactionList).toEqual(expect.arrayContaining([{ comment_id: 5 }]));
    const fresh = await signIn(w, '13955554444');
    const empty = await call(
      w.app,
      'wechatBook/getOwnerBookByInteraction',
      { pageNo: 1, phone: 'u1' },
      { cookie: fresh },
    );
    // For a viewer who has collected nothing the field is the string '404' in place of an array,
    // even though the request names the same reader u1.
    expect(empty.json.interactionList).toBe('404');
    expect(
      (await call(w.app, 'wechatBook/getBookByInteraction', { pageNo: 1 }, { cookie: fresh })).json.result,
    ).toBe('404');
  });

  // The const assertion keeps the endpoint names as literal types, which call requires; widened to
  // string they would not type-check.
  it.each([
    ['wechatBook/getBookByOwner', { pageNo: 1 }],
    ['wechatUser/getMyAttentionUser', { pageNo: 1 }],
    ['wechatUser/getOwnerAttentionUser', { pageNo: 1, phone: 'u1' }],
    ['wechatBook/getBookByInteraction', { pageNo: 1 }],
    ['wechatBook/getBookByPhone', { pageNo: 1, phone: 'u1' }],
    ['wechatUser/getMyComment', { pageNo: 1 }],
  ] as const)('%s answers "401" when signed out', async (name, fields) => {
    const w = await world('minimal');
    expect((await call(w.app, name, fields)).json.result).toBe('401');
  });

  it("lists announcements for everyone and the reader's own notices, newest first", async () => {
    const w = await world('minimal');
    // This endpoint reports a signed-out caller by a numeric status, unlike the string result of
    // those above.
    expect((await call(w.app, 'appAnnouncement/getAnnouncementList', { pageNo: 1 })).json.status).toBe(401);
    const cookie = await signIn(w, '13800000002');
    const r = await call(w.app, 'appAnnouncement/getAnnouncementList', { pageNo: 1 }, { cookie });
    expect(r.json).toMatchObject({ status: 200, pageNo: 1, totalPage: 1 });
    const types = r.json.data.messageList.map((m: { type: number }) => m.type);
    expect(types).toContain(1);
    expect(types).toContain(4);
    // Takes the messages addressed to reader 1 from the table and makes sure none of their texts
    // reach reader 2, who is signed in here.
    const others = (await w.app.ctx.db.all('SELECT content FROM messages WHERE user_id = 1')) as Array<{
      content: string;
    }>;
    const shown = r.json.data.messageList.map((m: { content: string }) => m.content);
    for (const o of others) expect(shown).not.toContain(o.content);
  });
});
