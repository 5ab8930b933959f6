import type { FastifyInstance } from 'fastify';
import { myComments, myFootprints, myLikes, pointBoard, pointLog, ranking, userRecord } from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';

export function pointsRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'wechatUser/getPointLog',
    ({ fields, reader, abs }) => {
      const type = Number(fields.type);
      if (type !== 1 && type !== 5) return { status: 400, msg: '请求参数有误' };
      const p = pointLog(ctx.db, reader!.id, type, Number(fields.pageNo), abs);
      return { status: 200, msg: '', ...p, ranking: ranking(ctx.db, reader!.id) };
    },
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'wechatUser/getPointBoard',
    ({ fields, abs }) => ({ status: 200, msg: '', ...pointBoard(ctx.db, Number(fields.pageNo), abs) }),
    { signedIn: true },
    ctx,
  );

  const records = <T extends { total: number }>(
    load: (userId: number, pageNo: number, abs: (p: string) => string) => T,
    empty: string,
    withUser: boolean,
  ) =>
    (({ fields, reader, abs }) => {
      const p = load(reader!.id, Number(fields.pageNo), abs);
      if (p.total === 0) return { result: '404', msg: empty, pageNo: 1, totalPage: 0 };
      return {
        result: 'true',
        ...p,
        total: undefined,
        ...(withUser ? { user: userRecord(ctx.db, reader!, abs) } : {}),
      };
    }) as Parameters<typeof route>[2];

  route(
    app,
    'wechatUser/getMyComment',
    records((u, n, a) => myComments(ctx.db, u, n, a), '您还没有评论记录', true),
    { signedIn: true },
    ctx,
  );
  route(
    app,
    'wechatUser/getMyLike',
    records((u, n, a) => myLikes(ctx.db, u, n, a), '您还没有点赞记录', true),
    { signedIn: true },
    ctx,
  );
  route(
    app,
    'wechatUser/getMyReadBalance',
    records((u, n, a) => myFootprints(ctx.db, u, n, a), '您还没有足迹记录', false),
    { signedIn: true },
    ctx,
  );
}
