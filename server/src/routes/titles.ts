import { MAX_TITLE_COPIES, type TitleState } from '@lumora/contract';
import type { FastifyInstance } from 'fastify';
import { isbnsOf, searchTitles, titleStates } from '../db/titles.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { absList } from './addresses.ts';

const coord = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const BAD_IDS = '请求参数有误';

/** Lists by title: one row per ISBN with where its copies are, beside the lists by copy. */
export function titleRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'appBook/getTitleList',
    async ({ fields, reader, abs, db }) => {
      const at = { lat: coord(fields.latitude), lon: coord(fields.longitude) };
      const found = await searchTitles(
        db,
        String(fields.condition ?? ''),
        Number(fields.pageNo),
        at,
        reader?.id ?? 0,
      );
      const data = {
        pageNo: found.pageNo,
        totalPage: found.totalPage,
        titleList: found.titleList.map((t) => ({ ...t, book_picture: absList(abs, t.book_picture) })),
      };
      if (found.total === 0) return { status: '404', msg: '没有查到您想要的图书', data };
      return { status: '200', data };
    },
    { replica: true, perMinute: 120 },
    ctx,
  );

  route(
    app,
    'appBook/getTitleState',
    async ({ fields, reader, db }) => {
      const parts = String(fields.bookIds)
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      if (parts.length === 0 || parts.length > MAX_TITLE_COPIES || parts.some((s) => !/^\d{1,15}$/.test(s)))
        return { result: BAD_IDS, msg: BAD_IDS };
      const ids = [...new Set(parts.map(Number))];
      const isbnOf = await isbnsOf(db, ids);
      const states = await titleStates(
        db,
        [...new Set(isbnOf.values())],
        { lat: coord(fields.latitude), lon: coord(fields.longitude) },
        reader?.id ?? 0,
      );
      // each title once, where its first asked copy stands in the asking order
      const titles = new Map<string, TitleState & { bookIds: number[] }>();
      for (const id of ids) {
        const isbn = isbnOf.get(id);
        const state = isbn === undefined ? undefined : states.get(isbn);
        if (!state || isbn === undefined) continue;
        const t = titles.get(isbn);
        if (t) t.bookIds.push(id);
        else titles.set(isbn, { ...state, bookIds: [id] });
      }
      return { result: 'true', titles: [...titles.values()] };
    },
    { replica: true, perMinute: 240 },
    ctx,
  );
}
