import type { Refusal } from '@lumora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  bookById,
  createDeskSession,
  currentLoan,
  type DeskShelf,
  deleteDeskSession,
  deskSessionPhone,
  loanById,
  outOnShelf,
  overdueOnShelf,
  shelfById,
  shelvesAdministeredBy,
} from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { hashToken, route, token } from '../lib/http.ts';
import { returnBook } from '../lib/returns.ts';
import { askerOf, checkCode, cookieOpts, PHONE_RULE, readSigned, sendCode, WRONG } from '../lib/signin.ts';
import { daysLate } from '../lib/time.ts';
import { absList } from './addresses.ts';

/** The desk's own session cookie: sent to the desk's requests only, never with a reader's. */
export const DESK_COOKIE = 'lumora_desk';
const DESK_PATH = '/api/desk/';
/** A desk stays signed in for a working day at the shelf. */
export const DESK_SESSION_MS = 12 * 3_600_000;

const SIGNED_OUT: Refusal = { result: '401', msg: '请先登录管理员账号' };

/** A signed-in administrator: their number and the shelves it looks after. */
export interface Desk {
  phone: string;
  shelves: DeskShelf[];
}
const NOT_YOUR_SHELF = '您不是这个书架的管理员';
const NO_BOOK = '没有找到这本图书，请核对图书编号';

const deskInfo = (shelves: DeskShelf[]) => ({
  adminName: shelves[0]?.admin_name ?? '',
  shelves: shelves.map((s) => ({ shelfId: s.id, shelfName: s.name })),
});

/** The desk a request's session signs in, and its shelves: checked afresh on every request. */
export function deskAccess(ctx: Ctx) {
  /** The administrator this request's desk session signs in, with their shelves; null when none. */
  async function deskOf(req: FastifyRequest): Promise<Desk | null> {
    const t = readSigned(req, DESK_COOKIE);
    const phone = t ? await deskSessionPhone(ctx.db, hashToken(t), ctx.clock().getTime()) : undefined;
    if (!phone) return null;
    // a number that no longer looks after any shelf opens nothing, whatever its session
    const shelves = await shelvesAdministeredBy(ctx.db, phone);
    return shelves.length ? { phone, shelves } : null;
  }

  /** The desk and the one of its shelves a request names, or the refusal to answer. */
  async function deskShelf(
    req: FastifyRequest,
    shelfId: unknown,
  ): Promise<{ refusal: Refusal } | { desk: Desk; shelf: DeskShelf }> {
    const desk = await deskOf(req);
    if (!desk) return { refusal: SIGNED_OUT };
    const shelf = desk.shelves.find((s) => s.id === Number(shelfId));
    if (!shelf) return { refusal: { result: NOT_YOUR_SHELF, msg: NOT_YOUR_SHELF } };
    return { desk, shelf };
  }

  return { deskOf, deskShelf };
}

/**
 * The return desk (/admin/): a shelf's administrator signs in with the number the shelf names and an
 * SMS code (the readers' code rules and limits: the browser an administrator signed in with before
 * still gets a code while strangers ask for the number), then records returns at their shelf. Which
 * numbers are administrators' is not told: any other number is answered alike and opens nothing.
 */
export function deskRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { deskOf, deskShelf } = deskAccess(ctx);

  async function startDesk(req: FastifyRequest, reply: FastifyReply, phone: string): Promise<void> {
    const old = readSigned(req, DESK_COOKIE);
    const now = ctx.clock().getTime();
    if (old) await deleteDeskSession(ctx.db, hashToken(old), now);
    const t = token();
    await createDeskSession(ctx.db, hashToken(t), phone, now + DESK_SESSION_MS);
    reply.setCookie(DESK_COOKIE, t, {
      ...cookieOpts(req, DESK_SESSION_MS),
      path: DESK_PATH,
      sameSite: 'strict',
    });
  }

  route(
    app,
    'desk/sendCode',
    async ({ fields, req, reply }) => {
      const phone = String(fields.phone);
      if (!PHONE_RULE.test(phone)) return { result: '请输入正确的手机号码', msg: '请输入正确的手机号码' };
      // another number gets no text, but the same answers (the limits and all) in about the same time
      const admin = (await shelvesAdministeredBy(ctx.db, phone)).length > 0;
      const r = await sendCode(ctx, phone, askerOf(req, reply), (line) => req.log.warn(line), admin);
      return r === true ? { result: 'true' } : { result: r, msg: r };
    },
    { perMinute: 30 },
  );

  route(
    app,
    'desk/login',
    async ({ fields, req, reply }) => {
      const phone = String(fields.phone);
      const code = String(fields.code);
      if (!PHONE_RULE.test(phone)) return { result: '请输入正确的手机号码', msg: '请输入正确的手机号码' };
      if (!/^\d{6}$/.test(code)) return { result: '请输入6位数验证码', msg: '请输入6位数验证码' };
      const ok = await checkCode(ctx, phone, code, askerOf(req, reply));
      if (ok !== true) return { result: ok, msg: ok };
      // a right code of a reader's number (asked for in the app) is as wrong here as any other
      const shelves = await shelvesAdministeredBy(ctx.db, phone);
      if (!shelves.length) return { result: WRONG, msg: WRONG };
      await startDesk(req, reply, phone);
      return { result: 'true', desk: deskInfo(shelves) };
    },
    { perMinute: 30 },
  );

  route(
    app,
    'desk/getDesk',
    async ({ req }) => {
      const desk = await deskOf(req);
      return desk ? { result: 'true', desk: deskInfo(desk.shelves) } : SIGNED_OUT;
    },
    { perMinute: 60 },
    ctx,
  );

  route(
    app,
    'desk/logout',
    async ({ req, reply }) => {
      const t = readSigned(req, DESK_COOKIE);
      if (t) await deleteDeskSession(ctx.db, hashToken(t), ctx.clock().getTime());
      reply.clearCookie(DESK_COOKIE, { path: DESK_PATH });
      return { result: 'true' };
    },
    { perMinute: 30 },
    ctx,
  );

  route(
    app,
    'desk/returnBook',
    async ({ fields, req, abs }) => {
      const at = await deskShelf(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const { desk, shelf } = at;
      const book = await bookById(ctx.db, Number(fields.bookId));
      if (!book) return { result: NO_BOOK, msg: NO_BOOK };
      const notOut = `《${book.name}》没有未归还的借阅，无需还书`;
      const loan = await currentLoan(ctx.db, book.id);
      if (!loan) return { result: notOut, msg: notOut };
      const after = await returnBook(ctx, loan.id, { shelfId: shelf.id, by: desk.phone });
      // returned a moment ago by another desk
      if (!after) return { result: notOut, msg: notOut };
      const returnedAt = (await loanById(ctx.db, loan.id))?.returned_at ?? ctx.now();
      const from =
        book.shelf_id != null && book.shelf_id !== shelf.id
          ? await shelfById(ctx.db, book.shelf_id)
          : undefined;
      return {
        result: 'true',
        returned: {
          bookId: book.id,
          bookName: book.name,
          bookPicture: absList(abs, book.pictures),
          loanTime: loan.loan_time,
          returnTime: loan.return_time,
          returnedAt,
          overdueDays: daysLate(loan.return_time, returnedAt),
          movedFrom: from?.name ?? '',
          shelfName: shelf.name,
        },
      };
    },
    { perMinute: 120 },
    ctx,
  );

  route(
    app,
    'desk/getOverdueList',
    async ({ fields, req, abs }) => {
      const at = await deskShelf(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const { shelf } = at;
      const now = ctx.now();
      const p = await overdueOnShelf(ctx.db, shelf.id, now, Number(fields.pageNo));
      return {
        result: 'true',
        pageNo: p.pageNo,
        totalPage: p.totalPage,
        outCount: await outOnShelf(ctx.db, shelf.id),
        overdueCount: p.total,
        overdueList: p.rows.map((r) => ({
          book_id: r.book_id,
          book_name: r.book_name,
          book_picture: absList(abs, r.book_picture),
          loan_time: r.loan_time,
          return_time: r.return_time,
          overdue_days: daysLate(r.return_time, now),
        })),
      };
    },
    { perMinute: 60 },
    ctx,
  );
}
