/*
 * Serves the desk's work of bringing books in: looking up an ISBN or label, registering a copy,
 * listing the shelf's copies and printing their labels. Each handler begins its database work with
 * deskAt, which yields either a refusal to return at once or the administrator's phone and the
 * shelf. Later steps use that shelf's id and not the raw request field. The lookup writes nothing;
 * what it finds comes back to registerBook as ordinary fields, which are checked there afresh. The
 * label route answers with a PDF or plain text, so it turns the same refusals into HTTP status
 * codes.
 */
import { LABELS_PATH, MAX_LABELS, type Refusal, SHARE_PATH } from '@lumora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  bookById,
  copiesOfIsbn,
  copiesOnShelf,
  type DeskShelf,
  deskSessionPhone,
  registerBook,
  shelfById,
  shelfCopies,
  shelvesAdministeredBy,
  userById,
  userByPhone,
} from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { baseUrl, hashToken, route } from '../lib/http.ts';
import { lookUpIsbn, NO_FACTS, normalIsbn } from '../lib/isbn.ts';
import { labelSheet } from '../lib/labels.ts';
import { checkPicture, PICTURE_REFUSED, removePictures, storePictures } from '../lib/pictures.ts';
import { tellArrival } from '../lib/returns.ts';
import { PHONE_RULE, readSigned } from '../lib/signin.ts';
import { absList } from './addresses.ts';
import { DESK_COOKIE } from './desk.ts';

/**
 * The message doubles as the result, so a client recognises success by the value 'true' alone.
 */
const refuse = (msg: string): Refusal => ({ result: msg, msg });
const SIGNED_OUT: Refusal = { result: '401', msg: '请先登录管理员账号' };
const NOT_YOUR_SHELF = '您不是这个书架的管理员';
const BAD_ISBN = 'ISBN有误，请核对后再试（13位，或旧版的10位）';
const NOT_A_LABEL = '这不是本馆图书的二维码，请扫描书背面的ISBN条形码';

/** The id in a copy's printed address (…/wechatPage/appShare/<id>, a query or fragment after it ignored). */
const printedId = (text: string): number | null => {
  // At most 15 digits keeps the id within the integers a JavaScript number holds exactly. The
  // pattern is tied to the end of the text: an address ending in 42, 42/ or 42?x=1 gives 42, while
  // 42/edit gives null.
  const m = new RegExp(`/${SHARE_PATH}(\\d{1,15})/?(?:[?#].*)?$`).exec(text);
  return m ? Number(m[1]) : null;
};

/**
 * The desk brings books in: "登记新书" looks an ISBN up (a copy the service holds, else the look-up
 * service of LUMORA_ISBN_LOOKUP, asked by the server within 3 s) and registers the copy onto the
 * desk's shelf, a donor's number naming its owner; "打印标签" draws the QR labels of chosen copies.
 * Every request checks the desk's session and that its shelf is this administrator's.
 */
export function deskBookRoutes(app: FastifyInstance, ctx: Ctx): void {
  async function deskAt(
    req: FastifyRequest,
    shelfId: unknown,
  ): Promise<{ refusal: Refusal } | { phone: string; shelf: DeskShelf }> {
    // Two different refusals come out of this. No session, or a phone that no longer administers
    // any shelf, counts as signed out; a phone that has shelves, but not this one, is told so.
    // Callers tell the cases apart with 'refusal' in at.
    const t = readSigned(req, DESK_COOKIE);
    const phone = t ? await deskSessionPhone(ctx.db, hashToken(t), ctx.clock().getTime()) : undefined;
    if (!phone) return { refusal: SIGNED_OUT };
    const shelves = await shelvesAdministeredBy(ctx.db, phone);
    if (!shelves.length) return { refusal: SIGNED_OUT };
    // An absent or non-numeric shelfId becomes NaN, which equals no id, so it ends as a shelf that
    // is not this administrator's.
    const shelf = shelves.find((s) => s.id === Number(shelfId));
    return shelf ? { phone, shelf } : { refusal: refuse(NOT_YOUR_SHELF) };
  }

  route(
    app,
    'desk/lookupIsbn',
    async ({ fields, req, abs }) => {
      const at = await deskAt(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const code = String(fields.code).trim();
      // the QR label of a copy already registered: that copy, not a new one
      if (code.includes('/')) {
        // Only a text with a slash gets here, and an ISBN has none. An unreadable address skips
        // the query and shares its answer with an id that no copy has.
        const id = printedId(code);
        const book = id === null ? undefined : await bookById(ctx.db, id);
        if (!book) return refuse(NOT_A_LABEL);
        const shelf = book.shelf_id == null ? undefined : await shelfById(ctx.db, book.shelf_id);
        return {
          result: 'true',
          copy: {
            bookId: book.id,
            bookName: book.name,
            isbn: book.isbn,
            shelfName: shelf?.name ?? '',
            borrowStatus: book.borrow_status,
          },
        };
      }
      const isbn = normalIsbn(code);
      if (!isbn) return refuse(BAD_ISBN);
      const { copies, newest } = await copiesOfIsbn(ctx.db, isbn);
      // another copy of a title we hold: its own record is the best start, and asks no one outside
      if (newest)
        return {
          result: 'true',
          lookup: {
            isbn,
            source: 'copy',
            copies,
            coverBookId: newest.id,
            facts: {
              bookName: newest.name,
              author: newest.author,
              press: newest.press,
              summary: newest.summary,
              cover: absList(abs, newest.pictures).split(',')[0] ?? '',
            },
          },
        };
      // Without a configured service nothing is asked and found is null, the same as when the
      // service finds nothing. Both lead to a successful reply with an empty source and NO_FACTS,
      // so the desk can still type the details in by hand.
      const found = ctx.settings.isbnLookup
        ? await lookUpIsbn(ctx.settings.isbnLookup, isbn, (line) => req.log.warn(line))
        : null;
      return {
        result: 'true',
        lookup: { isbn, source: found ? 'lookup' : '', copies, coverBookId: 0, facts: found ?? NO_FACTS },
      };
    },
    { perMinute: 60 },
  );

  route(
    app,
    'desk/registerBook',
    async ({ fields, req }) => {
      const at = await deskAt(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const isbn = normalIsbn(String(fields.isbn));
      if (!isbn) return refuse(BAD_ISBN);
      // Turns absent fields into empty strings; String(undefined) alone would store the word
      // 'undefined'.
      const text = (v: unknown) => String(v ?? '').trim();
      const name = text(fields.bookName);
      if (!name) return refuse('请填写书名');
      const donor = text(fields.donorPhone);
      if (donor && !PHONE_RULE.test(donor)) return refuse('请输入正确的书主手机号，或留空');
      const pics = (fields.cover as string[] | undefined) ?? [];
      if (pics.length > 1) return refuse('封面只能有一张');
      const checked = pics.map(checkPicture);
      // Any refused picture ends the request before a file is written. The flatMap below therefore
      // drops nothing and only narrows the type.
      if (checked.some((c) => !c.ok)) return refuse(PICTURE_REFUSED);
      const stored = await storePictures(
        ctx.pictures,
        checked.flatMap((c) => (c.ok ? [c] : [])),
      );
      // An uploaded cover wins; sameCoverAs is consulted only when none was sent. A borrowed cover
      // changes pictures but leaves stored empty, which is why the clean-up below works on stored:
      // removing pictures could delete files another copy uses.
      let pictures = stored.join(',');
      if (!pictures && fields.sameCoverAs) {
        const same = await bookById(ctx.db, Number(fields.sameCoverAs));
        // another title's cover stays with that title
        if (same?.isbn === isbn) pictures = same.pictures;
      }
      // a number that is no reader's leaves the copy to the shelf, and is kept nowhere
      const owner = donor ? await userByPhone(ctx.db, donor) : undefined;
      let made: { bookId: number; repeat: boolean };
      try {
        // The request key lets registerBook recognise a request sent twice. It then answers with
        // repeat set and the id of the copy made the first time.
        made = await registerBook(ctx.db, {
          requestKey: String(fields.requestKey),
          isbn,
          name,
          author: text(fields.author),
          press: text(fields.press),
          summary: text(fields.summary),
          pictures,
          ownerId: owner?.id ?? null,
          shelfId: at.shelf.id,
          adminPhone: at.phone,
          now: ctx.now(),
        });
      } catch (err) {
        await removePictures(ctx.pictures, stored);
        throw err;
      }
      // Loaded from the database because on a repeat the reply must describe the copy as first
      // registered, not the fields of this request. The owner and shelf below come from the same
      // row for that reason.
      const book = (await bookById(ctx.db, made.bookId))!;
      // On a repeat, the files just written belong to no new copy, so they are removed, and the
      // arrival is not announced a second time.
      if (made.repeat) await removePictures(ctx.pictures, stored);
      else await tellArrival(ctx, book);
      const ownedBy = book.owner_id == null ? undefined : await userById(ctx.db, book.owner_id);
      const shelf = book.shelf_id == null ? undefined : await shelfById(ctx.db, book.shelf_id);
      return {
        result: 'true',
        book: {
          bookId: book.id,
          bookName: book.name,
          shelfName: shelf?.name ?? '',
          ownerName: ownedBy?.name ?? '',
        },
      };
    },
    { perMinute: 60 },
  );

  route(
    app,
    'desk/getShelfBooks',
    async ({ fields, req }) => {
      const at = await deskAt(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const p = await shelfCopies(ctx.db, at.shelf.id, Number(fields.pageNo));
      return {
        result: 'true',
        pageNo: p.pageNo,
        totalPage: p.totalPage,
        total: p.total,
        bookList: p.rows.map((r) => ({
          bookId: r.id,
          bookName: r.name,
          isbn: r.isbn,
          shelfName: at.shelf.name,
          borrowStatus: r.borrow_status,
        })),
      };
    },
    { perMinute: 120 },
  );

  // The sheet is a file the desk downloads, not a JSON reply: its answer is a PDF, or a line of text.
  app.get(
    `/api/${LABELS_PATH}`,
    { config: { rateLimit: { max: 30, timeWindow: 60_000 } } },
    async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const plain = (code: number, msg: string) =>
        reply.code(code).type('text/plain; charset=utf-8').send(msg);
      // The pattern admits digits and single commas only: '3,7' gives [3, 7], while '3,,7' or a
      // parameter given twice, which arrives as an array, gives an empty list and a 400 below.
      // Duplicates are kept, so '5,5' counts as two labels and prints two.
      const ids =
        typeof q.bookIds === 'string' && /^\d{1,15}(,\d{1,15})*$/.test(q.bookIds)
          ? q.bookIds.split(',').map(Number)
          : [];
      if (typeof q.shelfId !== 'string' || !/^\d{1,15}$/.test(q.shelfId) || ids.length === 0)
        return plain(400, '请求参数有误');
      if (ids.length > MAX_LABELS) return plain(400, `一次最多打印${MAX_LABELS}张标签`);
      const at = await deskAt(req, q.shelfId);
      // A missing session becomes 401 and a shelf of someone else's 403, since this reply has no
      // result field to carry the difference.
      if ('refusal' in at) return plain(at.refusal.result === '401' ? 401 : 403, at.refusal.msg ?? '');
      const rows = new Map((await copiesOnShelf(ctx.db, at.shelf.id, ids)).map((r) => [r.id, r]));
      // All or nothing: one id that is not on this shelf stops the whole sheet and is named in the
      // answer. It also guarantees that rows.get finds every id when the labels are drawn.
      const away = ids.filter((id) => !rows.has(id));
      if (away.length) return plain(404, `这些图书不在本书架：${away.join('、')}`);
      const base = `${baseUrl(ctx, req)}api/${SHARE_PATH}`;
      // Mapped from ids and not from the rows, so the labels are passed on in the order requested,
      // whatever order the database returned.
      const pdf = await labelSheet(
        ids.map((id) => ({
          address: base + id,
          title: rows.get(id)!.name,
          shelfName: at.shelf.name,
          bookId: id,
        })),
      );
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="lumora-labels-${at.shelf.id}.pdf"`)
        .send(pdf);
    },
  );
}
