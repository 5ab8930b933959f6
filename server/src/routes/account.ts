import { Readable } from 'node:stream';
import { EXPORT_PATH, type OpenLoan } from '@lumora/contract';
import type { FastifyInstance } from 'fastify';
import {
  bumpCounter,
  deleteReader,
  exportSections,
  noteCounts,
  openLoansOf,
  recordGuardianConsent,
  type UserRow,
} from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { DEVICE_COOKIE, route, SESSION_COOKIE } from '../lib/http.ts';
import { type LegalKind, legalPage, legalVersions } from '../lib/legal.ts';
import { removePictures } from '../lib/pictures.ts';
import { askerOf, checkCode, sendCode } from '../lib/signin.ts';
import { readerRecord } from './addresses.ts';

/** Exports one reader may make a day (counted in the database, so every process counts the same). */
export const EXPORTS_PER_DAY = 3;
const DAY = 86_400_000;
const EXPORTS_USED = '今天的导出次数已用完，请明天再试';
const NO_NUMBER = '账号未绑定手机号，无法发送验证码';

const loansText = (loans: OpenLoan[]) =>
  `请先归还借阅中的图书：${loans.map((l) => `《${l.book_name}》`).join('、')}`;

export function accountRightsRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'account/deletionInfo',
    async ({ reader }) => {
      const [openLoans, counts] = await Promise.all([
        openLoansOf(ctx.db, reader.id),
        noteCounts(ctx.db, reader.id),
      ]);
      return {
        result: 'true',
        openLoans,
        noteCount: counts.notes,
        replyCount: counts.replies,
        phoneTail: (reader.phone ?? '').slice(-4),
      };
    },
    { signedIn: true, perMinute: 30 },
  );

  route(
    app,
    'account/deletionCode',
    async ({ req, reply, reader }) => {
      if (!reader.phone) return { result: NO_NUMBER, msg: NO_NUMBER };
      const r = await sendCode(ctx, reader.phone, askerOf(req, reply), (line) => req.log.warn(line));
      return r === true ? { result: 'true' } : { result: r, msg: r };
    },
    { signedIn: true, perMinute: 10 },
  );

  route(
    app,
    'account/deleteAccount',
    async ({ fields, req, reply, reader }) => {
      const phone = reader.phone ?? '';
      if (!phone) return { result: NO_NUMBER, msg: NO_NUMBER };
      // refused before the code is spent: the reader returns the books and uses the same code after
      const out = await openLoansOf(ctx.db, reader.id);
      if (out.length) return { result: loansText(out), msg: loansText(out), openLoans: out };
      const ok = await checkCode(ctx, phone, String(fields.code), askerOf(req, reply));
      if (ok !== true) return { result: ok, msg: ok };
      const done = await deleteReader(ctx.db, reader.id, phone, Number(fields.keepNotes) === 1, ctx.now());
      if (!done.ok)
        return {
          result: loansText(done.openLoans),
          msg: loansText(done.openLoans),
          openLoans: done.openLoans,
        };
      // the files go once the rows naming them are gone for good
      await removePictures(ctx.pictures, done.pictures);
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      reply.clearCookie(DEVICE_COOKIE, { path: '/' });
      return { result: 'true' };
    },
    { signedIn: true, perMinute: 10 },
  );

  route(
    app,
    EXPORT_PATH,
    async ({ reader, reply, abs }) => {
      if (
        (await bumpCounter(ctx.db, `export reader ${reader.id}`, DAY, ctx.clock().getTime())) >
        EXPORTS_PER_DAY
      )
        return { result: EXPORTS_USED, msg: EXPORTS_USED };
      // the reader's book opens still waiting in this process are in it too
      await ctx.footprints.flush();
      const day = ctx.now().slice(0, 10);
      reply
        .type('application/json; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="lumora-data-${day}.json"`);
      // written piece by piece as the rows are read: a reader with thousands of notes is never one string
      return reply.send(Readable.from(exportPieces(ctx, reader, abs), { objectMode: false })) as never;
    },
    { signedIn: true, perMinute: 10 },
  );

  route(
    app,
    'account/guardianConsent',
    async ({ reader }) => {
      await recordGuardianConsent(ctx.db, reader.id, legalVersions().privacy, ctx.now());
      return { result: 'true' };
    },
    { signedIn: true, perMinute: 10 },
  );

  // the two texts as pages of their own (also under the API base, where the client names addresses from)
  for (const prefix of ['/legal/', '/api/legal/']) {
    app.get<{ Params: { doc: string } }>(`${prefix}:doc`, async (req, reply) => {
      const doc = req.params.doc;
      if (doc !== 'agreement' && doc !== 'privacy')
        return reply.code(404).send({ status: 404, result: '404', msg: '没有找到' });
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(legalPage(doc as LegalKind));
    });
  }
}

async function* exportPieces(ctx: Ctx, u: UserRow, abs: (p: string) => string): AsyncGenerator<string> {
  const profile = { ...(await readerRecord(ctx.db, u, abs)), createdAt: u.created_at };
  yield `{"service":"Lumora图书馆","exportedAt":${JSON.stringify(ctx.now())},"profile":${JSON.stringify(profile)}`;
  for (const section of exportSections(ctx.db, u.id, abs)) {
    yield `,${JSON.stringify(section.name)}:[`;
    let first = true;
    for await (const row of section.rows()) {
      yield (first ? '' : ',') + JSON.stringify(row);
      first = false;
    }
    yield ']';
  }
  yield '}\n';
}
