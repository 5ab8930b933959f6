import type { FastifyInstance } from 'fastify';
import { bookJourney } from '../db/journey.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { formatTime } from '../lib/time.ts';

/** A copy's journey over the shelves: other readers only as counts, the reader's own loans as theirs. */
export function journeyRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'appBook/getBookJourney',
    async ({ fields, reader }) => {
      const journey = await bookJourney(ctx.db, Number(fields.bookId), reader?.id ?? 0, (iso) =>
        formatTime(new Date(iso), ctx.settings.tzOffset),
      );
      if (!journey) return { status: 404, msg: '没有找到这本图书' };
      return { status: 200, data: journey };
    },
    {},
    ctx,
  );
}
