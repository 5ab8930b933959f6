import type { FastifyInstance } from 'fastify';
import { configValue, userById } from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { deviceReader, endSession, startSession } from '../lib/signin.ts';
import { readerRecord } from './addresses.ts';

export function shellRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'wechatPage/findCurLoginUser',
    async ({ reader, abs }) =>
      reader
        ? { result: 'true', user: await readerRecord(ctx.db, reader, abs) }
        : { result: 'false', user: null, msg: '未登录' },
    {},
    ctx,
  );

  // Restores a sign-in only on the device that made it (its device cookie) and only for that phone:
  // a phone number alone signs nobody in.
  route(
    app,
    'wechatPage/autoLogin',
    async ({ fields, req, reply, reader, abs }) => {
      // still signed in as that reader: nothing to restore (and no new token racing the page's other requests)
      if (reader && fields.phone && reader.phone === fields.phone) {
        return { result: 'true', user: await readerRecord(ctx.db, reader, abs) };
      }
      const id = await deviceReader(ctx, req);
      const u = id === undefined ? undefined : await userById(ctx.db, id);
      if (!u || !fields.phone || u.phone !== fields.phone) return { result: 'false', msg: '请重新登录' };
      await startSession(ctx, req, reply, u.id);
      return { result: 'true', user: await readerRecord(ctx.db, u, abs) };
    },
    { perMinute: 30 },
    ctx,
  );

  // the device's push registration is unbound by the "unlogin" tag the client sets next
  route(app, 'wechatPage/logout', async ({ req, reply }) => {
    await endSession(ctx, req, reply, true);
    return { result: 'true' };
  });

  route(app, 'wechatLogin/getConfig/', async ({ params }) => {
    const type = Number(params[0]);
    const v = Number.isInteger(type) ? await configValue(ctx.db, type) : undefined;
    return { ConfigInfo: v === undefined ? [] : [{ type, params: v }] };
  });
}
