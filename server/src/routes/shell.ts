import type { FastifyInstance, FastifyReply } from 'fastify';
import { configValue, userById } from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { deviceReader, endSession, startSession } from '../lib/signin.ts';
import type { StartRequest } from '../lib/start-page.ts';
import { readerRecord } from './addresses.ts';

/** What the home feed asks for as it opens: its carousel, its showcases and the service line. */
export const HOME_FEED_REQUESTS: StartRequest[] = [
  { method: 'POST', path: 'appAdvert/getAdvertList', body: 'adStatus=1' },
  { method: 'POST', path: 'appAdvert/getRecommendBook', body: '' },
  { method: 'GET', path: 'wechatLogin/getConfig/2', body: '' },
];

/** The first slide of the carousel, in the advertisement list's reply. */
export function firstSlide(replies: Map<string, unknown>): unknown {
  const ads = (replies.get('appAdvert/getAdvertList') as { data?: Array<{ adImg?: unknown }> } | undefined)
    ?.data;
  return Array.isArray(ads) ? ads[0]?.adImg : undefined;
}

/** The app's page, sent afresh each time: it carries replies of this moment for this reader. */
export function sendAppPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding, Cookie')
    .type('text/html; charset=utf-8')
    .send(html);
}

export function shellRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The start address answers the home feed's first requests in the page itself; /index.html (what
  // the service worker keeps for offline starts) stays the plain file.
  const page = ctx.page;
  if (page)
    app.get('/', async (req, reply) =>
      sendAppPage(reply, await page.render(req, { requests: HOME_FEED_REQUESTS, firstPicture: firstSlide })),
    );

  route(
    app,
    'wechatPage/findCurLoginUser',
    ({ reader, abs }) =>
      reader
        ? { result: 'true', user: readerRecord(ctx.db, reader, abs) }
        : { result: 'false', user: null, msg: '未登录' },
    {},
    ctx,
  );

  // Restores a sign-in only on the device that made it (its device cookie) and only for that phone:
  // a phone number alone signs nobody in.
  route(
    app,
    'wechatPage/autoLogin',
    ({ fields, req, reply, reader, abs }) => {
      // still signed in as that reader: nothing to restore (and no new token racing the page's other requests)
      if (reader && fields.phone && reader.phone === fields.phone) {
        return { result: 'true', user: readerRecord(ctx.db, reader, abs) };
      }
      const id = deviceReader(ctx, req);
      const u = id === undefined ? undefined : userById(ctx.db, id);
      if (!u || !fields.phone || u.phone !== fields.phone) return { result: 'false', msg: '请重新登录' };
      startSession(ctx, req, reply, u.id);
      return { result: 'true', user: readerRecord(ctx.db, u, abs) };
    },
    { perMinute: 30 },
    ctx,
  );

  // the device's push registration is unbound by the "unlogin" tag the client sets next
  route(app, 'wechatPage/logout', ({ req, reply }) => {
    endSession(ctx, req, reply, true);
    return { result: 'true' };
  });

  route(app, 'wechatLogin/getConfig/', ({ params }) => {
    const type = Number(params[0]);
    const v = Number.isInteger(type) ? configValue(ctx.db, type) : undefined;
    return { ConfigInfo: v === undefined ? [] : [{ type, params: v }] };
  });
}
