/*
 * Serves readers' profiles, follows and fans, owned and collected books, and the message list.
 * Requests about another reader name them by handle, path id or owner id, which is resolved to a
 * user row first; the follow lists and collected books of that reader are then shown only if their
 * privacy settings let this viewer see them. Most lists pass through `page`, which turns a total
 * of zero into a '404' reply with its own text. Following someone also stores a message for them
 * and sends a push.
 */
import type { FastifyInstance } from 'fastify';
import {
  addMessage,
  collectedBooks,
  collectedIds,
  educationList,
  follows,
  messageList,
  ownerBooks,
  people,
  pointTotal,
  setFollow,
  tx,
  type UserRow,
  userById,
} from '../db/index.ts';
import { newestMessageId } from '../db/messages.ts';
import { followUnlessBlocked, shownTo } from '../db/privacy.ts';
import type { Ctx } from '../lib/context.ts';
import { type Call, route } from '../lib/http.ts';
import { type Abs, readerRecord, withBookPictures } from './addresses.ts';
import { page } from './list-reply.ts';

/**
 * Another reader's phone number is personal: pages about them carry a handle ("u" + id) in its place,
 * which the requests "by phone" take back. A reader's own number stays their own.
 */
export const handleOf = (u: UserRow, viewer: UserRow): string =>
  u.id === viewer.id ? (u.phone ?? '') : `u${u.id}`;

const HIDDEN_FOLLOWS = 'TA未公开关注和粉丝';
const HIDDEN_RECORDS = 'TA未公开收藏的书';

/** A new fan: a message kept for the followed reader, and a push when they take them. */
async function tellFollowed(ctx: Ctx, userId: number, fan: UserRow, now: string): Promise<void> {
  const content = `${fan.name}关注了您`;
  // The message is stored before the push is tried, so it remains in the followed reader's list
  // even if the push fails.
  await tx(ctx.db, (t) => addMessage(t, userId, 6, content, now));
  await ctx.push.toReader(userId, { title: '新增粉丝', content, extras: { type: 6, userId: fan.id } });
}

/**
 * Reverses `handleOf`: "u42" finds reader 42, and a plain number is accepted only when it is the
 * viewer's own. Any other number gives undefined, the same as an unknown reader, so callers cannot
 * learn whose number is registered. The check for an empty handle keeps a blank field from
 * matching a blank phone.
 */
export async function readerOfHandle(
  ctx: Ctx,
  handle: string,
  viewer: UserRow,
): Promise<UserRow | undefined> {
  const m = /^u(\d{1,15})$/.exec(handle);
  if (m) return await userById(ctx.db, Number(m[1]));
  return handle !== '' && handle === viewer.phone ? viewer : undefined;
}

/** A page of readers with their head pictures as full addresses (null when they have none). */
const peopleAt = (abs: Abs, p: Awaited<ReturnType<typeof people>>) => ({
  ...p,
  list: p.list.map((r) => ({ ...r, headimg: r.headimg ? abs(r.headimg) : null })),
});

export function peopleRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Not marked `signedIn`, so the reader may be missing here and the handler answers 401 itself,
  // with `user` null.
  route(
    app,
    'wechatUser/getUserInfo',
    async ({ reader, abs }) =>
      reader
        ? {
            result: 'true',
            user: await readerRecord(ctx.db, reader, abs),
            pointTotal: await pointTotal(ctx.db, reader.id),
            listEdu: await educationList(ctx.db),
          }
        : { result: '401', user: null, msg: '您未登录，请先登录' },
    {},
    ctx,
  );

  route(
    app,
    'wechatBook/getBookByOwner',
    async ({ fields, reader, abs }) => {
      if (!reader.phone) return { result: '431', msg: '请先授权并绑定手机号' };
      // The reader's id is passed twice: first as the owner whose books are listed, then as the
      // viewer. `wechatBook/getBookByPhone` makes the same call with two different readers.
      return page(
        withBookPictures(abs, await ownerBooks(ctx.db, reader.id, Number(fields.pageNo), reader.id)),
        '暂无图书数据',
      );
    },
    { signedIn: true },
    ctx,
  );

  // Builds the handler for both routes, so following and unfollowing share the same checks on the
  // target; `on` picks the direction.
  const follow =
    (on: boolean) =>
    async ({ params, reader }: Call<UserRow>) => {
      const id = Number(params[0]);
      // A path part such as "abc" becomes NaN and is answered as an unknown reader without a
      // query.
      const target = Number.isSafeInteger(id) ? await userById(ctx.db, id) : undefined;
      if (!target) return { result: '用户不存在', msg: '用户不存在' };
      if (target.id === reader.id) return { result: '不能关注自己', msg: '不能关注自己' };
      const now = ctx.now();
      // Unfollowing ends here: it needs no block check and tells the other reader nothing.
      if (!on) {
        await setFollow(ctx.db, reader.id, target.id, false, now);
        return { result: 'true' as const };
      }
      const made = await followUnlessBlocked(ctx.db, reader.id, target.id, now);
      // a reader the target blocked is refused in words that do not say so
      if (made === 'blocked') return { result: '操作失败', msg: '操作失败' };
      // Only a truthy result other than 'blocked' notifies the target. With a falsy one the
      // request still succeeds, but no message or push is sent.
      if (made) await tellFollowed(ctx, target.id, reader, now);
      return { result: 'true' as const };
    };
  route(app, 'wechatUser/addUserInteraction/', follow(true), { signedIn: true });
  route(app, 'wechatUser/updateUserInteraction/', follow(false), { signedIn: true });

  // The `false` passed to `people` asks for those the reader follows; the next route passes `true`
  // for the reader's fans.
  route(
    app,
    'wechatUser/getMyAttentionUser',
    async ({ fields, reader, abs }) =>
      page(
        peopleAt(abs, await people(ctx.db, reader.id, false, Number(fields.pageNo), reader.id)),
        '您还没有关注的好友',
      ),
    { signedIn: true },
    ctx,
  );
  route(
    app,
    'wechatUser/getMyFansUserByCommentId',
    async ({ fields, reader, abs }) =>
      page(
        peopleAt(abs, await people(ctx.db, reader.id, true, Number(fields.pageNo), reader.id)),
        '您还没有粉丝',
      ),
    { signedIn: true },
    ctx,
  );

  // Builds the handlers for another reader's two lists; `fans` chooses both the query's direction
  // and the text for an empty list. The owner is resolved first, because the privacy check needs
  // both ids.
  const ownerList =
    (fans: boolean) =>
    async ({ fields, reader, abs }: Call<UserRow>) => {
      const who = await readerOfHandle(ctx, String(fields.phone), reader);
      if (!who) return { result: '用户不存在', msg: '用户不存在' };
      // Checked before the list is read, so a hidden list gives the same refusal whether it is
      // empty or not.
      if (!(await shownTo(ctx.db, who.id, reader.id)).follows)
        return { result: HIDDEN_FOLLOWS, msg: HIDDEN_FOLLOWS };
      return page(
        peopleAt(abs, await people(ctx.db, who.id, fans, Number(fields.pageNo), reader.id)),
        fans ? 'TA还没有粉丝' : 'TA还没有关注的好友',
      );
    };
  route(app, 'wechatUser/getOwnerAttentionUser', ownerList(false), { signedIn: true }, ctx);
  route(app, 'wechatUser/getOwnerFansUserByCommentId', ownerList(true), { signedIn: true }, ctx);

  route(
    app,
    'wechatBook/getBookByInteraction',
    async ({ fields, reader, abs }) =>
      page(
        withBookPictures(abs, await collectedBooks(ctx.db, reader.id, Number(fields.pageNo), reader.id)),
        '您还没有收藏记录',
      ),
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'wechatBook/getOwnerBookByInteraction',
    async ({ fields, reader, abs }) => {
      const who = await readerOfHandle(ctx, String(fields.phone), reader);
      if (!who) return { result: '用户不存在', msg: '用户不存在' };
      // Collected books have their own setting, `records`, apart from the `follows` one that
      // guards the lists above.
      if (!(await shownTo(ctx.db, who.id, reader.id)).records)
        return { result: HIDDEN_RECORDS, msg: HIDDEN_RECORDS };
      // These ids are the viewer's own collection, not the owner's, so the reply can show which of
      // the listed books the viewer has collected too.
      const mine = await collectedIds(ctx.db, reader.id);
      // `interactionList` is added outside `page`, so it is present even when the owner's list is
      // empty. With nothing collected by the viewer it is the text '404' instead of an array, and
      // clients must handle both.
      return {
        ...page(
          withBookPictures(abs, await collectedBooks(ctx.db, who.id, Number(fields.pageNo), reader.id)),
          '他还没有收藏记录',
        ),
        interactionList: mine.length ? mine.map((id) => ({ comment_id: id })) : '404',
      };
    },
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'wechatUser/getOwner',
    async ({ fields, reader, abs }) => {
      // The reader is checked here because the route also accepts requests from nobody signed in;
      // `handleOf` and `follows` below need a viewer.
      if (!reader) return { result: '401', user: null, msg: '您未登录，请先登录' };
      const u = fields.ownerId === undefined ? undefined : await userById(ctx.db, Number(fields.ownerId));
      if (!u) return { result: '404', user: null, msg: '用户不存在' };
      // `phone` must come after the spread so that it replaces any number in the record. For
      // viewer 7 looking at reader 42 it is "u42"; looking at themselves, it is their own number.
      return {
        result: 'true',
        user: { ...(await readerRecord(ctx.db, u, abs)), phone: handleOf(u, reader) },
        isMe: u.id === reader.id,
        isLike: await follows(ctx.db, reader.id, u.id),
      };
    },
    {},
    ctx,
  );

  route(
    app,
    'wechatBook/getBookByPhone',
    async ({ fields, reader, abs }) => {
      const who = await readerOfHandle(ctx, String(fields.phone), reader);
      if (!who) return { result: '用户不存在', msg: '用户不存在' };
      // The owner's id selects the books, and the viewer's id goes along as the one looking.
      return page(
        withBookPictures(abs, await ownerBooks(ctx.db, who.id, Number(fields.pageNo), reader.id)),
        '暂无图书数据',
      );
    },
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'appAnnouncement/getAnnouncementList',
    async ({ fields, reader }) => {
      // taken before the list: a message that comes in between is listed, and stays unread
      const readUpTo = await newestMessageId(ctx.db, reader.id);
      const p = await messageList(ctx.db, reader.id, Number(fields.pageNo));
      // `readUpTo` goes out with the page because marking as read is a separate request:
      // `appMessage/readMessages` takes such an id as `upTo`.
      return {
        status: 200,
        msg: '',
        data: { messageList: p.messageList },
        pageNo: p.pageNo,
        totalPage: p.totalPage,
        readUpTo,
      };
    },
    { signedIn: true },
  );
}
