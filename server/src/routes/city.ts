/*
 * Registers the HTTP routes of the city console, and the readers' route for reporting a note. A
 * phone number and an SMS code become a random token at sign-in: the cookie carries the token,
 * while the session functions are given only its hash. Routes that show or change the city's data
 * first turn the cookie back into a phone with consoleOf, and the changing ones pass that phone
 * and the time on through by. Database rows are mapped to the contract's shape before they leave.
 * A refusal is an ordinary return value whose result is not 'true', so callers must look at
 * result.
 */
import type { CityReport, CityShelf, Refusal, ReportedReader } from '@lumora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type CityReportRow,
  type CityShelfRow,
  cityShelf,
  cityShelves,
  closeShelf,
  commentById,
  consoleActions,
  consoleSessionPhone,
  createConsoleSession,
  createDeskSession,
  deleteConsoleSession,
  deleteDeskSession,
  handleReaderReports,
  handleReport,
  type ReportedReaderRow,
  recordAction,
  reportedNotes,
  reportedReaders,
  reportNote,
  saveShelf,
  setNoteHidden,
  shelvesAdministeredBy,
  tx,
  weekReports,
} from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { hashToken, route, token } from '../lib/http.ts';
import { checkPicture, PICTURE_REFUSED, removePictures, storePictures } from '../lib/pictures.ts';
import { askerOf, checkCode, cookieOpts, PHONE_RULE, readSigned, sendCode } from '../lib/signin.ts';
import { absOne } from './addresses.ts';
import { DESK_COOKIE, DESK_SESSION_MS } from './desk.ts';

/** The console's own session cookie: sent to the console's requests only. */
export const CONSOLE_COOKIE = 'lumora_console';
/**
 * Shared by setting and clearing the cookie: a browser drops a cookie only when the path matches
 * the one it was set with, so the two must not drift apart.
 */
const CONSOLE_PATH = '/api/city/';
/** A console stays signed in for a working day. */
export const CONSOLE_SESSION_MS = 12 * 3_600_000;

/**
 * Here result is a code rather than the message, unlike what refuse builds, so a client can tell a
 * missing session from a refused request.
 */
const SIGNED_OUT: Refusal = { result: '401', msg: '请先登录城市管理员账号' };
const refuse = (msg: string): Refusal => ({ result: msg, msg });
/** What a number that is not a city administrator is told at sign-in: what a wrong code is told. */
const NO_CODE = '验证码错误或已过期，请重新获取';
const NO_SHELF = '没有找到该书架';

/**
 * Only the first of the comma-separated pictures serves as the banner. A shelf without an
 * administrator gives empty strings instead of null, and the counts go through Number so that the
 * reply holds numbers even if the driver hands them over as strings.
 */
const shelfReply = (abs: (p: string) => string, s: CityShelfRow): CityShelf => ({
  shelfId: s.id,
  name: s.name,
  shortName: s.short_name,
  address: s.address,
  latitude: s.latitude,
  longitude: s.longitude,
  subtitle: s.subtitle,
  banner: absOne(abs, s.pics.split(',')[0]),
  openingHours: s.opening_hours,
  adminName: s.admin_name ?? '',
  adminPhone: s.admin_phone ?? '',
  bookCount: Number(s.book_count),
  lentCount: Number(s.lent_count),
  overdueCount: Number(s.overdue_count),
  openReports: Number(s.open_reports),
  closed: s.closed_at !== null,
});

/**
 * The nullable handled_at carries two facts: whether the report is handled, and when. An open
 * report therefore has handled false and an empty handledAt.
 */
const reportReply = (abs: (p: string) => string, r: CityReportRow): CityReport => ({
  reportId: r.id,
  shelfId: r.shelf_id,
  shelfName: r.shelf_name,
  kind: r.kind,
  content: r.content,
  imgPath: absOne(abs, r.img_path),
  reportTime: r.created_at,
  handled: r.handled_at !== null,
  handledNote: r.handled_note,
  handledAt: r.handled_at ?? '',
});

/**
 * One entry stands for one reader, with the separate reports nested in it. Each line has its own
 * handled flag, while the note and handledAt at the top level belong to the reader's entry as a
 * whole.
 */
const readerReply = (r: ReportedReaderRow): ReportedReader => ({
  userId: Number(r.user_id),
  name: r.name,
  reportCount: r.report_count,
  openCount: r.open_count,
  lastReportTime: r.last_report,
  reports: r.lines.map((l) => ({
    reason: l.reason,
    reportTime: l.created_at,
    handled: l.handled_at !== null,
  })),
  handledNote: r.handled_note,
  handledAt: r.handled_at ?? '',
});

/**
 * Three outcomes that callers must keep apart: null for a coordinate not given, the number when it
 * is in range, NaN for anything else. With max 90, '' gives null, '31.2' gives 31.2, and both '95'
 * and 'abc' give NaN.
 */
const coordOf = (v: unknown, max: number): number | null => {
  if (v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= max ? n : Number.NaN;
};

/**
 * The city console (/admin/): the numbers LUMORA_CITY_ADMINS names sign in with an SMS code (the
 * readers' code rules and limits) into a session of their own, then run the city's shelves, the shelf
 * reports and the reported notes and readers. Every request checks the number is still named, and every
 * change is recorded with who made it.
 */
export function cityRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Looks in the settings on each call instead of keeping a copy of the list here, which is what
  // lets consoleOf judge every request anew.
  const isCityAdmin = (phone: string) => ctx.settings.cityAdmins.includes(phone);

  /** The administrator's number this request's console session signs in; null when none. */
  async function consoleOf(req: FastifyRequest): Promise<string | null> {
    // The lookup goes by the token's hash, so the session functions never receive the cookie's own
    // value. A request without a readable cookie skips the query and ends as null.
    const t = readSigned(req, CONSOLE_COOKIE);
    const phone = t ? await consoleSessionPhone(ctx.db, hashToken(t), ctx.clock().getTime()) : undefined;
    // a number taken off the setting opens nothing, whatever its session
    return phone && isCityAdmin(phone) ? phone : null;
  }

  // Opens the console session and, for a number that also administers shelves, a desk session
  // beside it. The result says whether the desk was opened too. Callers must have checked the code
  // first, since nothing here does.
  async function startConsole(req: FastifyRequest, reply: FastifyReply, phone: string): Promise<boolean> {
    const now = ctx.clock().getTime();
    const old = readSigned(req, CONSOLE_COOKIE);
    // Signing in again from the same browser replaces the earlier session; otherwise the old token
    // would stay valid after its cookie had been overwritten.
    if (old) await deleteConsoleSession(ctx.db, hashToken(old), now);
    const t = token();
    await createConsoleSession(ctx.db, hashToken(t), phone, now + CONSOLE_SESSION_MS);
    // The spread comes first so that the narrower path and the strict sameSite win over whatever
    // cookieOpts supplies for them.
    reply.setCookie(CONSOLE_COOKIE, t, {
      ...cookieOpts(req, CONSOLE_SESSION_MS),
      path: CONSOLE_PATH,
      sameSite: 'strict',
    });
    // the same number looks after a shelf: its desk opens with this sign-in too, in its own session
    if (!(await shelvesAdministeredBy(ctx.db, phone)).length) return false;
    // Reached only by a number with at least one shelf. For any other number the function has
    // already returned, and a desk session already in this browser stays as it was.
    const oldDesk = readSigned(req, DESK_COOKIE);
    if (oldDesk) await deleteDeskSession(ctx.db, hashToken(oldDesk), now);
    const d = token();
    await createDeskSession(ctx.db, hashToken(d), phone, now + DESK_SESSION_MS);
    reply.setCookie(DESK_COOKIE, d, {
      ...cookieOpts(req, DESK_SESSION_MS),
      path: '/api/desk/',
      sameSite: 'strict',
    });
    return true;
  }

  // Takes the time when called, so call it at the moment of the change rather than keeping its
  // result for later.
  const by = (phone: string) => ({ phone, at: ctx.now() });

  route(
    app,
    'city/sendCode',
    async ({ fields, req, reply }) => {
      const phone = String(fields.phone);
      if (!PHONE_RULE.test(phone)) return refuse('请输入正确的手机号码');
      // the console's numbers are nobody's business: any other number is answered alike, and texted nothing
      if (!isCityAdmin(phone)) return { result: 'true' };
      // sendCode answers true or a refusal text. The text is truthy as well, so only the
      // comparison with true tells success from failure.
      const r = await sendCode(ctx, phone, askerOf(req, reply), (line) => req.log.warn(line));
      return r === true ? { result: 'true' } : refuse(r);
    },
    { perMinute: 30 },
  );

  route(
    app,
    'city/login',
    async ({ fields, req, reply }) => {
      const phone = String(fields.phone);
      const code = String(fields.code);
      if (!PHONE_RULE.test(phone)) return refuse('请输入正确的手机号码');
      if (!/^\d{6}$/.test(code)) return refuse('请输入6位数验证码');
      // Stands before checkCode, so a number that is not an administrator never reaches the code
      // check, yet gets a message about the code and not about its rights.
      if (!isCityAdmin(phone)) return refuse(NO_CODE);
      const ok = await checkCode(ctx, phone, code, askerOf(req, reply));
      if (ok !== true) return refuse(ok);
      const desk = await startConsole(req, reply, phone);
      await tx(ctx.db, (t) => recordAction(t, { ...by(phone), action: '登录', target: '城市管理' }));
      return { result: 'true', console: { phone, desk } };
    },
    { perMinute: 30 },
  );

  route(
    app,
    'city/getConsole',
    async ({ req }) => {
      const phone = await consoleOf(req);
      if (!phone) return SIGNED_OUT;
      // The desk flag is worked out from the shelves the number administers now, so it can differ
      // from the one login returned if shelves have changed hands since.
      return {
        result: 'true',
        console: { phone, desk: (await shelvesAdministeredBy(ctx.db, phone)).length > 0 },
      };
    },
    { perMinute: 120 },
  );

  route(
    app,
    'city/logout',
    async ({ req, reply }) => {
      // Succeeds with or without a session, so a repeated logout is harmless. Only the console's
      // session ends here; the desk's cookie and session are not touched.
      const t = readSigned(req, CONSOLE_COOKIE);
      if (t) await deleteConsoleSession(ctx.db, hashToken(t), ctx.clock().getTime());
      reply.clearCookie(CONSOLE_COOKIE, { path: CONSOLE_PATH });
      return { result: 'true' };
    },
    { perMinute: 60 },
  );

  route(
    app,
    'city/getShelves',
    async ({ req, abs }) => {
      if (!(await consoleOf(req))) return SIGNED_OUT;
      const rows = await cityShelves(ctx.db, ctx.now(), ctx.clock().getTime());
      return { result: 'true', shelves: rows.map((s) => shelfReply(abs, s)) };
    },
    { perMinute: 120 },
    ctx,
  );

  route(
    app,
    'city/saveShelf',
    async ({ fields, req, abs }) => {
      const phone = await consoleOf(req);
      if (!phone) return SIGNED_OUT;
      const name = String(fields.name).trim();
      const shortName = String(fields.shortName).trim();
      const address = String(fields.address).trim();
      if (!name || !shortName || !address) return refuse('请填写书架名称、简称和地址');
      const latitude = coordOf(fields.latitude, 90);
      const longitude = coordOf(fields.longitude, 180);
      // Both NaN tests are needed: two NaN values would pass the last comparison, as neither
      // equals null. That comparison demands both coordinates or neither: '31.2' with an empty
      // longitude gives 31.2 and null and is refused, while two empty fields pass as a shelf
      // without a position.
      if (Number.isNaN(latitude) || Number.isNaN(longitude) || (latitude === null) !== (longitude === null))
        return refuse('位置的经纬度不正确');
      const adminPhone = String(fields.adminPhone ?? '').trim();
      const adminName = String(fields.adminName ?? '').trim();
      if (adminPhone && !PHONE_RULE.test(adminPhone)) return refuse('管理员手机号不正确');
      // The reverse case, a name without a phone, is not refused: the name is dropped when the
      // shelf is saved, so a stored administrator has both or neither.
      if (adminPhone && !adminName) return refuse('请填写管理员姓名');
      const pics = (fields.banner as string[] | undefined) ?? [];
      if (pics.length > 1) return refuse('只能上传一张横幅图片');
      const checked = pics.map(checkPicture);
      // Keeps the accepted pictures and narrows their type for storePictures. A shorter list than
      // checked means that at least one was refused.
      const good = checked.flatMap((c) => (c.ok ? [c] : []));
      if (good.length < checked.length) return refuse(PICTURE_REFUSED);
      // The files are written before the row because the row needs their names. From here on,
      // every exit that does not save must remove them again, as the null branch and the catch do.
      const stored = await storePictures(ctx.pictures, good);
      // An absent shelfId has to become null, since Number(undefined) would be NaN and saveShelf
      // could not tell it from a real id.
      const id = fields.shelfId === undefined ? null : Number(fields.shelfId);
      try {
        // The banner key is left out altogether when no picture was sent, which is different from
        // sending an empty one: saveShelf can see that no new banner was given.
        const saved = await saveShelf(
          ctx.db,
          id,
          {
            name,
            shortName,
            address,
            latitude,
            longitude,
            subtitle: String(fields.subtitle ?? '').trim(),
            openingHours: String(fields.openingHours ?? '').trim(),
            adminName: adminPhone ? adminName : '',
            adminPhone,
            ...(stored.length ? { banner: stored[0] } : {}),
          },
          by(phone),
        );
        if (saved === null) {
          await removePictures(ctx.pictures, stored);
          return refuse(NO_SHELF);
        }
        // Read back because saveShelf yields only the id, while the reply also needs the counts
        // that come with a full shelf row.
        const row = await cityShelf(ctx.db, saved, ctx.now(), ctx.clock().getTime());
        return { result: 'true', shelf: shelfReply(abs, row!) };
      } catch (err) {
        await removePictures(ctx.pictures, stored);
        throw err;
      }
    },
    { perMinute: 30 },
    ctx,
  );

  route(
    app,
    'city/closeShelf',
    async ({ fields, req }) => {
      const phone = await consoleOf(req);
      if (!phone) return SIGNED_OUT;
      // Empty and absent both mean that no target shelf was chosen. Without the test for '',
      // Number('') would turn an empty field into shelf 0.
      const moveTo = fields.moveTo === undefined || fields.moveTo === '' ? null : Number(fields.moveTo);
      const out = await closeShelf(ctx.db, Number(fields.shelfId), moveTo, by(phone));
      if (out.ok) return { result: 'true', moved: out.moved };
      // The outcome names its reason, and each gets its own message: copies still on the shelf
      // (with their number), an unsuitable target, already closed. Whatever remains is answered as
      // a shelf not found.
      if (out.why === 'books')
        return refuse(`书架上还有${out.books}本图书，请先移走或下架，或选择移至的书架`);
      if (out.why === 'target') return refuse('请选择另一个开放中的书架');
      return refuse(out.why === 'closed' ? '该书架已关闭' : NO_SHELF);
    },
    { perMinute: 30 },
    ctx,
  );

  route(
    app,
    'city/getReports',
    async ({ fields, req, abs }) => {
      if (!(await consoleOf(req))) return SIGNED_OUT;
      const p = await weekReports(ctx.db, ctx.clock().getTime(), Number(fields.pageNo));
      // The page number returned is the one weekReports reports, not the one requested, so a
      // client should follow the reply.
      return {
        result: 'true',
        pageNo: p.pageNo,
        totalPage: p.totalPage,
        reports: p.rows.map((r) => reportReply(abs, r)),
      };
    },
    { perMinute: 120 },
    ctx,
  );

  route(
    app,
    'city/handleReport',
    async ({ fields, req, abs }) => {
      const phone = await consoleOf(req);
      if (!phone) return SIGNED_OUT;
      const r = await handleReport(
        ctx.db,
        Number(fields.reportId),
        String(fields.note ?? '').trim(),
        by(phone),
      );
      return r ? { result: 'true', report: reportReply(abs, r) } : refuse('没有找到该报告');
    },
    { perMinute: 60 },
    ctx,
  );

  route(
    app,
    'city/getNoteReports',
    async ({ fields, req, abs }) => {
      if (!(await consoleOf(req))) return SIGNED_OUT;
      const p = await reportedNotes(ctx.db, Number(fields.pageNo));
      // The type follows from main_id: '1' for a note without one, '2' for a note that has one.
      return {
        result: 'true',
        pageNo: p.pageNo,
        totalPage: p.totalPage,
        notes: p.rows.map((n) => ({
          commentId: n.id,
          type: n.main_id === null ? ('1' as const) : ('2' as const),
          content: n.content,
          imgPath: absOne(abs, n.img_path),
          bookId: n.book_id,
          bookName: n.book_name,
          authorName: n.author_name,
          reasons: n.reasons,
          reportCount: Number(n.report_count),
          lastReportTime: n.last_report,
          hidden: n.hidden_at !== null,
        })),
      };
    },
    { perMinute: 120 },
    ctx,
  );

  route(
    app,
    'city/hideNote',
    async ({ fields, req }) => {
      const phone = await consoleOf(req);
      if (!phone) return SIGNED_OUT;
      const hidden = Number(fields.hidden);
      // An absent or non-numeric flag becomes NaN and fails both comparisons, so a malformed
      // request neither hides nor reveals a note.
      if (hidden !== 0 && hidden !== 1) return refuse('请求参数有误');
      const found = await setNoteHidden(ctx.db, Number(fields.commentId), hidden === 1, by(phone));
      return found ? { result: 'true', hidden: hidden === 1 } : refuse('没有找到这条笔记');
    },
    { perMinute: 60 },
    ctx,
  );

  route(
    app,
    'city/getReaderReports',
    async ({ fields, req }) => {
      if (!(await consoleOf(req))) return SIGNED_OUT;
      const p = await reportedReaders(ctx.db, Number(fields.pageNo));
      return { result: 'true', pageNo: p.pageNo, totalPage: p.totalPage, readers: p.rows.map(readerReply) };
    },
    { perMinute: 120 },
    ctx,
  );

  route(
    app,
    'city/handleReaderReports',
    async ({ fields, req }) => {
      const phone = await consoleOf(req);
      if (!phone) return SIGNED_OUT;
      const r = await handleReaderReports(
        ctx.db,
        Number(fields.userId),
        String(fields.note ?? '').trim(),
        by(phone),
      );
      return r ? { result: 'true', reader: readerReply(r) } : refuse('该书友没有待处理的举报');
    },
    { perMinute: 60 },
    ctx,
  );

  route(
    app,
    'city/getActions',
    async ({ fields, req }) => {
      if (!(await consoleOf(req))) return SIGNED_OUT;
      const p = await consoleActions(ctx.db, Number(fields.pageNo));
      return {
        result: 'true',
        pageNo: p.pageNo,
        totalPage: p.totalPage,
        actions: p.rows.map((a) => ({
          actionId: a.id,
          phone: a.phone,
          action: a.action,
          target: a.target,
          detail: a.detail,
          time: a.created_at,
        })),
      };
    },
    { perMinute: 120 },
    ctx,
  );

  route(
    app,
    'wechatComment/reportComment',
    async ({ fields, reader }) => {
      const reason = String(fields.reason).trim();
      if (!reason) return refuse('请填写举报理由');
      const c = await commentById(ctx.db, Number(fields.commentId));
      // A hidden note gets the same answer as one that does not exist, so reporting does not
      // reveal which it is.
      if (!c || c.hidden_at) return refuse('没有找到这条笔记');
      if (c.user_id === reader.id) return refuse('不能举报自己的笔记');
      // The reply depends on whether this report is new: a falsy result means this reader had
      // already reported the note.
      const fresh = await reportNote(ctx.db, { commentId: c.id, userId: reader.id, reason, at: ctx.now() });
      return fresh ? { result: 'true' } : refuse('您已举报过这条笔记');
    },
    { signedIn: true, perMinute: 10 },
    ctx,
  );
}
