/*
 * Handles the stock of one desk shelf: looking up a copy, retiring it, and taking and reading
 * stocktakes. Every route first asks deskShelf for the shelf and the desk's identity, and returns
 * its refusal unchanged. A stocktake is saved from a list of scanned ids and then read back, so a
 * fresh one and an old one go through the same reply builder. A copy found elsewhere can
 * afterwards be moved here by naming the stocktake and the book.
 */
import type { DeskStocktake, DeskStocktakeItem, Refusal } from '@lumora/contract';
import type { FastifyInstance } from 'fastify';
import {
  bookById,
  currentLoan,
  FOUND,
  moveHere,
  RETIRE_REASONS,
  RETIRED,
  retireCopy,
  retirementOf,
  type StocktakeRow,
  saveStocktake,
  shelfById,
  stocktakeById,
  stocktakeItems,
  stocktakesOf,
} from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { absList } from './addresses.ts';
import { deskAccess } from './desk.ts';

const NO_BOOK = '没有找到这本图书，请核对图书编号';
const NOT_HERE = '这本书不属于本书架，只有它所在书架的管理员可以下架';
const NO_STOCKTAKE = '没有找到这次盘点';
/** A scan of a shelf is some hundreds of labels; this many is a mistake, not a shelf. */
const MOST_SCANNED = 2000;

const no = (text: string): Refusal => ({ result: text, msg: text });

/**
 * Translates stored kind numbers into the contract's words. A number without an entry yields
 * undefined, so readers of this table need a fallback, as stocktakeReply has.
 */
const KIND_NAMES: Record<number, DeskStocktakeItem['kind']> = {
  [FOUND.missing]: 'missing',
  [FOUND.elsewhere]: 'elsewhere',
  [FOUND.lent]: 'lent',
  [FOUND.retired]: 'retired',
};

/** The readers' message when the copy they have out is retired. */
const loanClosedText = (bookName: string, reason: string) =>
  `您借阅的《${bookName}》已由书架管理员下架（${reason}），本次借阅已结束，无需归还。`;

/**
 * The desk's stock of a shelf: a copy looked up by its label, retired ("下架") by its own shelf's
 * administrator, and stocktakes ("盘点") kept with their date. The desk's rights are read afresh on
 * every request; no reply names a reader.
 */
export function deskStockRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { deskShelf } = deskAccess(ctx);

  route(
    app,
    'desk/getCopy',
    async ({ fields, req, abs }) => {
      const at = await deskShelf(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const book = await bookById(ctx.db, Number(fields.bookId));
      if (!book) return no(NO_BOOK);
      const shelf = book.shelf_id == null ? undefined : await shelfById(ctx.db, book.shelf_id);
      // On the shelf is the default: a status that is neither RETIRED nor 1 keeps it.
      let state: 'shelf' | 'lent' | 'retired' = 'shelf';
      let stateText = '在架';
      if (book.borrow_status === RETIRED) {
        const r = await retirementOf(ctx.db, book.id);
        state = 'retired';
        // Copes with a retired copy that has no retirement record: it then shows the text of
        // reason 3 and no date. Cutting at ten characters keeps the date and drops the time of
        // day.
        stateText = `已下架（${RETIRE_REASONS[r?.reason ?? 3]}）${r ? `，${r.retired_at.slice(0, 10)}` : ''}`;
      } else if (book.borrow_status === 1) {
        const loan = await currentLoan(ctx.db, book.id);
        state = 'lent';
        stateText = loan ? `借出中，应还日期${loan.return_time.slice(0, 10)}` : '借出中';
      }
      // Copies of other shelves are answered too; here tells the desk whether the copy belongs to
      // its own shelf.
      return {
        result: 'true',
        copy: {
          bookId: book.id,
          bookName: book.name,
          bookPicture: absList(abs, book.pictures),
          shelfName: shelf?.name ?? '',
          here: book.shelf_id === at.shelf.id,
          state,
          stateText,
        },
      };
    },
    { perMinute: 240 },
    ctx,
  );

  route(
    app,
    'desk/retireBook',
    async ({ fields, req }) => {
      const at = await deskShelf(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const reason = Number(fields.reason);
      // The table doubles as validation: a missing or unknown reason finds no text and is refused
      // before anything changes.
      const reasonText = RETIRE_REASONS[reason];
      if (!reasonText) return no('请选择下架原因');
      const now = ctx.now();
      // The message is passed as a function because the book's name is not known here yet. The
      // push below builds its text with the same helper, so the two wordings agree.
      const out = await retireCopy(
        ctx.db,
        {
          bookId: Number(fields.bookId),
          shelfId: at.shelf.id,
          reason,
          note: String(fields.note ?? '').trim(),
          by: at.desk.phone,
          now,
        },
        (name) => loanClosedText(name, reasonText),
      );
      if (!out.ok) {
        if (out.why === 'none') return no(NO_BOOK);
        if (out.why === 'elsewhere') return no(NOT_HERE);
        // Any reason other than the two above is reported as already retired. The name is read
        // separately for the message, and is empty if the book cannot be found.
        const name = (await bookById(ctx.db, Number(fields.bookId)))?.name ?? '';
        return no(`《${name}》已经下架`);
      }
      // Sent only after retireCopy has reported success, and only if a loan was ended by it. The
      // reader's id serves to address the message; the desk's reply says just that a loan was
      // closed.
      if (out.closedLoan)
        await ctx.push.toReader(out.closedLoan.userId, {
          title: '借阅通知',
          content: loanClosedText(out.book.name, reasonText),
          extras: { type: 4, bookId: out.book.id, loanId: out.closedLoan.id },
        });
      return {
        result: 'true',
        retired: {
          bookId: out.book.id,
          bookName: out.book.name,
          reasonText,
          retiredAt: now,
          loanClosed: out.closedLoan !== null,
        },
      };
    },
    { perMinute: 30 },
    ctx,
  );

  // Adds the item list to the summary. What detail holds depends on the kind: the shelf's name for
  // a copy from elsewhere, the due date for one on loan, nothing for the rest.
  async function stocktakeReply(row: StocktakeRow, abs: (p: string) => string): Promise<DeskStocktake> {
    const items = await stocktakeItems(ctx.db, row.id);
    return {
      ...summary(row),
      items: items.map((i) => ({
        bookId: i.book_id,
        bookName: i.book_name,
        bookPicture: absList(abs, i.book_picture),
        kind: KIND_NAMES[i.kind] ?? 'missing',
        detail:
          i.kind === FOUND.elsewhere
            ? i.from_shelf_name
            : i.kind === FOUND.lent
              ? i.return_time.slice(0, 10)
              : '',
        moved: i.moved === 1,
        seen: i.seen === 1,
      })),
    };
  }

  route(
    app,
    'desk/saveStocktake',
    async ({ fields, req, abs }) => {
      const at = await deskShelf(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      // Tolerates spaces and stray commas: '12, 7,,' becomes 12 and 7. An empty field gives an
      // empty list, which is accepted as a stocktake in which nothing was scanned. Repeated ids
      // are passed on as they are.
      const parts = String(fields.bookIds)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      // The limit counts repeats as well, because it is applied to the raw scans. One entry that
      // is not a plain number rejects the whole list instead of being skipped, so no scan is lost
      // silently.
      if (parts.length > MOST_SCANNED || parts.some((s) => !/^\d{1,15}$/.test(s)))
        return no('扫描记录有误，请重新盘点');
      const id = await saveStocktake(ctx.db, {
        shelfId: at.shelf.id,
        by: at.desk.phone,
        now: ctx.now(),
        scanned: parts.map(Number),
      });
      return { result: 'true', stocktake: await stocktakeReply((await stocktakeById(ctx.db, id))!, abs) };
    },
    { perMinute: 10 },
    ctx,
  );

  route(
    app,
    'desk/getStocktakes',
    async ({ fields, req }) => {
      const at = await deskShelf(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const p = await stocktakesOf(ctx.db, at.shelf.id, Number(fields.pageNo));
      // The list carries only the counts; the items of a stocktake come from getStocktake.
      return { result: 'true', pageNo: p.pageNo, totalPage: p.totalPage, stocktakes: p.rows.map(summary) };
    },
    { perMinute: 60 },
    ctx,
  );

  route(
    app,
    'desk/getStocktake',
    async ({ fields, req, abs }) => {
      const at = await deskShelf(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const row = await stocktakeById(ctx.db, Number(fields.stocktakeId));
      // another shelf's stocktake is not this desk's to read
      if (!row || row.shelf_id !== at.shelf.id) return no(NO_STOCKTAKE);
      return { result: 'true', stocktake: await stocktakeReply(row, abs) };
    },
    { perMinute: 60 },
    ctx,
  );

  route(
    app,
    'desk/moveHere',
    async ({ fields, req }) => {
      const at = await deskShelf(req, fields.shelfId);
      if ('refusal' in at) return at.refusal;
      const bookId = Number(fields.bookId);
      // The shelf id comes from the checked desk session, so a copy can be moved only to a shelf
      // this administrator runs. The book is read after the move and serves for the reply.
      const moved = await moveHere(ctx.db, Number(fields.stocktakeId), at.shelf.id, bookId);
      const book = await bookById(ctx.db, bookId);
      if (!moved || !book) return no('这本书不能移到本书架（已移过或已下架）');
      return { result: 'true', moved: { bookId: book.id, bookName: book.name, shelfName: at.shelf.name } };
    },
    { perMinute: 60 },
    ctx,
  );
}

/**
 * Shared by the list and the full reply, so the counts have the same names in both. As a function
 * declaration it is hoisted and can be used by the routes above.
 */
function summary(r: StocktakeRow) {
  return {
    stocktakeId: r.id,
    takenAt: r.taken_at,
    here: r.here,
    missing: r.missing,
    elsewhere: r.elsewhere,
    lent: r.lent,
    retired: r.retired,
    unknown: r.unknown,
  };
}
