import type { FastifyInstance } from 'fastify';
import {
  collectedBooks,
  collectedIds,
  educationList,
  follows,
  messageList,
  ownerBooks,
  people,
  pointTotal,
  setFollow,
  type UserRow,
  userById,
} from '../db/index.ts';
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

export function readerOfHandle(ctx: Ctx, handle: string, viewer: UserRow): UserRow | undefined {
  const m = /^u(\d{1,15})$/.exec(handle);
  if (m) return userById(ctx.db, Number(m[1]));
  return handle !== '' && handle === viewer.phone ? viewer : undefined;
}

/** A page of readers with their head pictures as full addresses (null when they have none). */
const peopleAt = (abs: Abs, p: ReturnType<typeof people>) => ({
  ...p,
  list: p.list.map((r) => ({ ...r, headimg: r.headimg ? abs(r.headimg) : null })),
});

export function peopleRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'wechatUser/getUserInfo',
    ({ reader, abs }) =>
      reader
        ? {
            result: 'true',
            user: readerRecord(ctx.db, reader, abs),
            pointTotal: pointTotal(ctx.db, reader.id),
            listEdu: educationList(ctx.db),
          }
        : { result: '401', user: null, msg: '您未登录，请先登录' },
    {},
    ctx,
  );

  route(
    app,
    'wechatBook/getBookByOwner',
    ({ fields, reader, abs }) => {
      if (!reader.phone) return { result: '431', msg: '请先授权并绑定手机号' };
      return page(
        withBookPictures(abs, ownerBooks(ctx.db, reader.id, Number(fields.pageNo), reader.id)),
        '暂无图书数据',
      );
    },
    { signedIn: true },
    ctx,
  );

  const follow =
    (on: boolean) =>
    ({ params, reader }: Call<UserRow>) => {
      const id = Number(params[0]);
      const target = Number.isSafeInteger(id) ? userById(ctx.db, id) : undefined;
      if (!target) return { result: '用户不存在', msg: '用户不存在' };
      if (target.id === reader.id) return { result: '不能关注自己', msg: '不能关注自己' };
      setFollow(ctx.db, reader.id, target.id, on, ctx.now());
      return { result: 'true' as const };
    };
  route(app, 'wechatUser/addUserInteraction/', follow(true), { signedIn: true });
  route(app, 'wechatUser/updateUserInteraction/', follow(false), { signedIn: true });

  route(
    app,
    'wechatUser/getMyAttentionUser',
    ({ fields, reader, abs }) =>
      page(
        peopleAt(abs, people(ctx.db, reader.id, false, Number(fields.pageNo), reader.id)),
        '您还没有关注的好友',
      ),
    { signedIn: true },
    ctx,
  );
  route(
    app,
    'wechatUser/getMyFansUserByCommentId',
    ({ fields, reader, abs }) =>
      page(peopleAt(abs, people(ctx.db, reader.id, true, Number(fields.pageNo), reader.id)), '您还没有粉丝'),
    { signedIn: true },
    ctx,
  );

  const ownerList =
    (fans: boolean) =>
    ({ fields, reader, abs }: Call<UserRow>) => {
      const who = readerOfHandle(ctx, String(fields.phone), reader);
      if (!who) return { result: '用户不存在', msg: '用户不存在' };
      return page(
        peopleAt(abs, people(ctx.db, who.id, fans, Number(fields.pageNo), reader.id)),
        fans ? 'TA还没有粉丝' : 'TA还没有关注的好友',
      );
    };
  route(app, 'wechatUser/getOwnerAttentionUser', ownerList(false), { signedIn: true }, ctx);
  route(app, 'wechatUser/getOwnerFansUserByCommentId', ownerList(true), { signedIn: true }, ctx);

  route(
    app,
    'wechatBook/getBookByInteraction',
    ({ fields, reader, abs }) =>
      page(
        withBookPictures(abs, collectedBooks(ctx.db, reader.id, Number(fields.pageNo), reader.id)),
        '您还没有收藏记录',
      ),
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'wechatBook/getOwnerBookByInteraction',
    ({ fields, reader, abs }) => {
      const who = readerOfHandle(ctx, String(fields.phone), reader);
      if (!who) return { result: '用户不存在', msg: '用户不存在' };
      const mine = collectedIds(ctx.db, reader.id);
      return {
        ...page(
          withBookPictures(abs, collectedBooks(ctx.db, who.id, Number(fields.pageNo), reader.id)),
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
    ({ fields, reader, abs }) => {
      if (!reader) return { result: '401', user: null, msg: '您未登录，请先登录' };
      const u = fields.ownerId === undefined ? undefined : userById(ctx.db, Number(fields.ownerId));
      if (!u) return { result: '404', user: null, msg: '用户不存在' };
      return {
        result: 'true',
        user: { ...readerRecord(ctx.db, u, abs), phone: handleOf(u, reader) },
        isMe: u.id === reader.id,
        isLike: follows(ctx.db, reader.id, u.id),
      };
    },
    {},
    ctx,
  );

  route(
    app,
    'wechatBook/getBookByPhone',
    ({ fields, reader, abs }) => {
      const who = readerOfHandle(ctx, String(fields.phone), reader);
      if (!who) return { result: '用户不存在', msg: '用户不存在' };
      return page(
        withBookPictures(abs, ownerBooks(ctx.db, who.id, Number(fields.pageNo), reader.id)),
        '暂无图书数据',
      );
    },
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'appAnnouncement/getAnnouncementList',
    ({ fields, reader }) => {
      const p = messageList(ctx.db, reader.id, Number(fields.pageNo));
      return {
        status: 200,
        msg: '',
        data: { messageList: p.messageList },
        pageNo: p.pageNo,
        totalPage: p.totalPage,
      };
    },
    { signedIn: true },
  );
}
