import type { FastifyInstance } from 'fastify';
import { markMessagesRead, unreadCount } from '../db/messages.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';

/** The message center's read state: the count behind the red dot, and marking what was seen read. */
export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'appMessage/getUnreadCount',
    async ({ reader }) => ({ result: 'true', unreadCount: await unreadCount(ctx.db, reader.id) }),
    { signedIn: true },
  );

  route(
    app,
    'appMessage/readMessages',
    async ({ fields, reader }) => {
      await markMessagesRead(ctx.db, reader.id, Number(fields.upTo));
      return { result: 'true', unreadCount: await unreadCount(ctx.db, reader.id) };
    },
    { signedIn: true, perMinute: 60 },
  );
}
