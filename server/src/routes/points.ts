import type { FastifyInstance } from 'fastify';
import { myComments, myFootprints, myLikes, pointBoard, pointLog, ranking } from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { type Abs, absList, absListOrNull, readerRecord, withHeadimg } from './addresses.ts';

export function pointsRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'wechatUser/getPointLog',
    ({ fields, reader, abs }) => {
      const type = Number(fields.type);
      if (type !== 1 && type !== 5) return { status: 400, msg: '请求参数有误' };
      const p = pointLog(ctx.db, reader!.id, type, Number(fields.pageNo));
      const data = p.data.map((r) => ({ ...r, sysPointLogIcon: abs(r.sysPointLogIcon) }));
      return { status: 200, msg: '', ...p, data, ranking: ranking(ctx.db, reader!.id) };
    },
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'wechatUser/getPointBoard',
    ({ fields, abs }) => {
      const p = pointBoard(ctx.db, Number(fields.pageNo));
      return { status: 200, msg: '', ...p, data: p.data.map((r) => withHeadimg(abs, r)) };
    },
    { signedIn: true },
    ctx,
  );

  const records = <T, U extends { total: number }>(
    load: (userId: number, pageNo: number) => T,
    addressed: (page: T, abs: Abs) => U,
    empty: string,
    withUser: boolean,
  ) =>
    (({ fields, reader, abs }) => {
      const p = addressed(load(reader!.id, Number(fields.pageNo)), abs);
      if (p.total === 0) return { result: '404', msg: empty, pageNo: 1, totalPage: 0 };
      return {
        result: 'true',
        ...p,
        total: undefined,
        ...(withUser ? { user: readerRecord(ctx.db, reader!, abs) } : {}),
      };
    }) as Parameters<typeof route>[2];

  route(
    app,
    'wechatUser/getMyComment',
    records(
      (u, n) => myComments(ctx.db, u, n),
      (p, abs) => ({
        ...p,
        commentList: p.commentList.map((c) => ({
          ...c,
          img_path: absListOrNull(abs, c.img_path),
          title_img: absListOrNull(abs, c.title_img),
        })),
      }),
      '您还没有评论记录',
      true,
    ),
    { signedIn: true },
    ctx,
  );
  route(
    app,
    'wechatUser/getMyLike',
    records(
      (u, n) => myLikes(ctx.db, u, n),
      (p, abs) => ({
        ...p,
        likelist: p.likelist.map((l) => ({
          ...l,
          book_picture: absListOrNull(abs, l.book_picture),
          img_path: absListOrNull(abs, l.img_path),
        })),
      }),
      '您还没有点赞记录',
      true,
    ),
    { signedIn: true },
    ctx,
  );
  route(
    app,
    'wechatUser/getMyReadBalance',
    records(
      (u, n) => myFootprints(ctx.db, u, n),
      (p, abs) => ({
        ...p,
        readlist: p.readlist.map((r) => ({
          ...withHeadimg(abs, r),
          book_picture: absList(abs, r.book_picture),
        })),
      }),
      '您还没有足迹记录',
      false,
    ),
    { signedIn: true },
    ctx,
  );
}
