import type { ReportKind } from '@lumora/contract';
import type { FastifyInstance } from 'fastify';
import { shelfById } from '../db/index.ts';
import {
  addShelfReport,
  liveReports,
  minutesSince,
  REPORT_KINDS,
  reportedToday,
  reportSummaries,
} from '../db/shelf-reports.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { checkPicture, PICTURE_REFUSED, removePictures, storePictures } from '../lib/pictures.ts';
import { absOne } from './addresses.ts';

/**
 * The text stands in result too, where success has "true", so a client testing result sees the
 * refusal.
 */
const refuse = (text: string) => ({ result: text, msg: text });
export const REPORTED_TODAY = '您今天已经报告过这个书架了，明天可以再报告';
export const TOO_MANY_REPORTS = '报告太频繁，请稍后再试';

/** Readers report a shelf's problems; others see them without names, and they fade after seven days. */
export function shelfReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'appBookShelf/getShelfReports',
    async ({ fields, reader, abs }) => {
      const shelfId = Number(fields.bookSelfId);
      if (!(await shelfById(ctx.db, shelfId))) return refuse('没有找到该书架');
      const nowMs = ctx.clock().getTime();
      const rows = await liveReports(ctx.db, shelfId, nowMs);
      const summary = (await reportSummaries(ctx.db, [shelfId], nowMs)).get(shelfId) ?? null;
      return {
        result: 'true',
        summary,
        reports: rows.map((r) => ({
          reportId: r.id,
          kind: r.kind,
          content: r.content,
          imgPath: absOne(abs, r.img_path),
          reportTime: r.created_at,
          minutesAgo: minutesSince(r.created_ms, nowMs),
          mine: reader !== null && r.user_id === reader.id,
          ...(r.handled_at ? { handled: true, handledNote: r.handled_note } : {}),
        })),
        reportedToday: reader ? await reportedToday(ctx.db, shelfId, reader.id, ctx.now()) : false,
      };
    },
    {},
    ctx,
  );

  route(
    app,
    'appBookShelf/reportProblem',
    async ({ fields, reader }) => {
      const shelfId = Number(fields.bookSelfId);
      if (!(await shelfById(ctx.db, shelfId))) return refuse('没有找到该书架');
      const kind = Number(fields.kind) as ReportKind;
      if (!REPORT_KINDS.includes(kind)) return refuse('请选择问题类型');
      // a text of spaces only says nothing: the report goes without one
      const content = String(fields.content ?? '').trim();
      const pics = (fields.localBase64 as string[] | undefined) ?? [];
      if (pics.length > 1) return refuse('只能附一张照片');
      const checked = pics.map(checkPicture);
      const good = checked.flatMap((c) => (c.ok ? [c] : []));
      if (good.length < checked.length) return refuse(PICTURE_REFUSED);
      const stored = await storePictures(ctx.pictures, good);
      const at = ctx.clock();
      try {
        const out = await addShelfReport(ctx.db, {
          shelfId,
          userId: reader.id,
          kind,
          content,
          imgPath: stored.join(','),
          at: ctx.now(),
          atMs: at.getTime(),
        });
        if (out.ok) return { result: 'true' };
        await removePictures(ctx.pictures, stored);
        return refuse(out.why === 'today' ? REPORTED_TODAY : TOO_MANY_REPORTS);
      } catch (err) {
        await removePictures(ctx.pictures, stored);
        throw err;
      }
    },
    { signedIn: true, perMinute: 20 },
  );
}
