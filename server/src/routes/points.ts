import type { FastifyInstance } from 'fastify';
import {
  myComments,
  myFootprints,
  myLikes,
  pointBoard,
  pointLog,
  ranking,
  type UserRow,
} from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { type Call, route } from '../lib/http.ts';
import { type Abs, absList, absListOrNull, readerRecord, withHeadimg } from './addresses.ts';
import { page } from './list-reply.ts';

export function pointsRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'wechatUser/getPointLog',
    async ({ fields, reader, abs }) => {
      const type = Number(fields.type);
      if (type !== 1 && type !== 5) return { status: 400, msg: '请求参数有误' };
      const p = await pointLog(ctx.db, reader.id, type, Number(fields.pageNo));
      const data = p.data.map((r) => ({ ...r, sysPointLogIcon: abs(r.sysPointLogIcon) }));
      return { status: 200, msg: '', ...p, data, ranking: await ranking(ctx.db, reader.id) };
    },
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'wechatUser/getPointBoard',
    async ({ fields, abs, db }) => {
      const p = await pointBoard(db, Number(fields.pageNo));
      return { status: 200, msg: '', ...p, data: p.data.map((r) => withHeadimg(abs, r)) };
    },
    { signedIn: true, replica: true },
    ctx,
  );

  const records =
    <P extends { total: number; pageNo: number; totalPage: number }>(
      load: (me: UserRow, pageNo: number, abs: Abs) => Promise<P>,
      empty: string,
    ) =>
    async ({ fields, reader, abs }: Call<UserRow>) =>
      // an empty record list answers page 1 whatever page was asked for
      page(await load(reader, Number(fields.pageNo), abs), empty, 1);

  route(
    app,
    'wechatUser/getMyComment',
    records(async (me, n, abs) => {
      const p = await myComments(ctx.db, me.id, n);
      const commentList = p.commentList.map((c) => ({
        ...c,
        img_path: absListOrNull(abs, c.img_path),
        title_img: absListOrNull(abs, c.title_img),
      }));
      return { ...p, commentList, user: await readerRecord(ctx.db, me, abs) };
    }, '您还没有评论记录'),
    { signedIn: true },
    ctx,
  );
  route(
    app,
    'wechatUser/getMyLike',
    records(async (me, n, abs) => {
      const p = await myLikes(ctx.db, me.id, n);
      const likelist = p.likelist.map((l) => ({
        ...l,
        book_picture: absListOrNull(abs, l.book_picture),
        img_path: absListOrNull(abs, l.img_path),
      }));
      return { ...p, likelist, user: await readerRecord(ctx.db, me, abs) };
    }, '您还没有点赞记录'),
    { signedIn: true },
    ctx,
  );
  route(
    app,
    'wechatUser/getMyReadBalance',
    records(async (me, n, abs) => {
      // the book opens still waiting in this process are written first: the reader sees their own
      await ctx.footprints.flush();
      const p = await myFootprints(ctx.db, me.id, n);
      const readlist = p.readlist.map((r) => ({
        ...withHeadimg(abs, r),
        book_picture: absList(abs, r.book_picture),
      }));
      return { ...p, readlist };
    }, '您还没有足迹记录'),
    { signedIn: true },
    ctx,
  );
}
