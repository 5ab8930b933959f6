/*
 * Serves a loan from the first look at a copy through the borrowing to the reader's list of past
 * and current loans. The borrowing runs in one transaction; the other handlers look rows up by id
 * and shape them into replies, with stored picture paths turned into full addresses. Whether a
 * loan or a renewal is allowed is decided in the data layer, and the handlers pass its refusal on
 * as words. Handlers share the context and one time offset but keep nothing between requests, so
 * each loan is looked up again for the reader who asks.
 */
import type { FastifyInstance } from 'fastify';
import {
  addMessage,
  addPoints,
  allowance,
  bookById,
  borrow,
  currentLoan,
  EARN,
  LOAN_DAYS,
  latestLoanOf,
  loanById,
  loanList,
  REFUSALS,
  RETIRED_LOAN,
  renewState,
  retiredNote,
  shelfById,
  titleCommentCount,
  tx,
  UNKNOWN_REFUSAL,
  userById,
} from '../db/index.ts';
import { shownTo } from '../db/privacy.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { addDays, formatDate, formatTime } from '../lib/time.ts';
import { absList } from './addresses.ts';

/**
 * The first non-empty path of a comma-separated list: ",a.png,b.png" gives "a.png", and a list
 * with no path gives ''.
 */
const first = (pics: string) => pics.split(',').find(Boolean) ?? '';

export function borrowRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Read once, when the routes are registered; the previewed return date and the stored loan times
  // are both formatted with it, so they agree on where a day begins.
  const off = ctx.settings.tzOffset;

  route(
    app,
    'appBorrow/getBookDetail',
    async ({ fields, reader, abs }) => {
      const b = await bookById(ctx.db, Number(fields.bookId));
      if (!b) return { status: 404, msg: '没有找到这本图书' };
      const shelf = b.shelf_id == null ? undefined : await shelfById(ctx.db, b.shelf_id);
      const owner = b.owner_id == null ? undefined : await userById(ctx.db, b.owner_id);
      // The borrower is looked up only while the status is 1; otherwise lentTo stays undefined and
      // the reply carries no userWx. A viewer who is not signed in goes to shownTo as id 0.
      const loan = b.borrow_status === 1 ? await currentLoan(ctx.db, b.id) : undefined;
      const lentTo = loan ? await userById(ctx.db, loan.user_id) : undefined;
      // a borrower who keeps their loans to themselves is named to nobody else ("已借出" alone)
      const borrower =
        lentTo && (await shownTo(ctx.db, lentTo.id, reader?.id ?? 0)).loans ? lentTo : undefined;
      // A note here does two things below: it is added to the reply and it drops the shelf. Owner
      // and borrower do not depend on it.
      const retired = await retiredNote(ctx.db, b);
      return {
        status: 200,
        data: {
          book: {
            bookId: b.id,
            bookPicture: absList(abs, b.pictures),
            bookName: b.name,
            author: b.author,
            commentNum: await titleCommentCount(ctx.db, b.isbn),
            bookTitle: b.summary,
            translator: b.translator,
            press: b.press,
            isbn: b.isbn,
            bookBorrowStatus: b.borrow_status,
          },
          ...(retired ? { retired } : {}),
          // a retired copy stands on no shelf any more
          ...(shelf && !retired
            ? {
                bookself: {
                  bookselfId: shelf.id,
                  bookselfName: shelf.name,
                  bookselfImg: absList(abs, shelf.pics),
                },
              }
            : {}),
          ...(owner
            ? {
                userWxOwner: {
                  userId: owner.id,
                  name: owner.name,
                  headimg: owner.headimg ? abs(owner.headimg) : '',
                },
              }
            : {}),
          ...(borrower ? { userWx: { userId: borrower.id, name: borrower.name } } : {}),
        },
      };
    },
    {},
    ctx,
  );

  route(
    app,
    'appBorrow/goSureBorrow',
    async ({ fields, reader, abs }) => {
      // The book is optional: with no bookId, or an unknown one, the reply is still 200 and
      // carries the reader's allowance alone.
      const b = fields.bookId === undefined ? undefined : await bookById(ctx.db, Number(fields.bookId));
      return {
        status: 200,
        data: {
          ...(b
            ? { book: { bookPicture: absList(abs, b.pictures), bookName: b.name, author: b.author } }
            : {}),
          ...(await allowance(ctx.db, reader.id)),
        },
      };
    },
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'wechatBorrow/getReturnTime',
    async ({ fields }) => {
      const days = Number(fields.returnDay);
      if (!(LOAN_DAYS as readonly number[]).includes(days))
        return { result: REFUSALS['2004'], msg: REFUSALS['2004'] };
      // A preview that stores nothing. The borrowing reads the clock again, so a preview shown
      // just before midnight and confirmed just after it names a date one day earlier than the
      // loan gets.
      return { result: 'true', returnDay: days, returnTime: formatDate(addDays(ctx.clock(), days), off) };
    },
    { signedIn: true },
  );

  route(
    app,
    'wechatBorrow/addUserBorrowBook',
    async ({ fields, reader }) => {
      const me = reader;
      const days = Number(fields.loanDay);
      // One clock reading feeds both times, so the due time is counted from the very instant
      // stored as the loan time. Two readings could drift apart.
      const at = ctx.clock();
      const loanTime = formatTime(at, off);
      const returnTime = formatTime(addDays(at, days), off);
      // The loan, its points and its message commit together, so a failure in any of them leaves
      // none behind. A refusal is returned, not thrown: the transaction ends normally, with no
      // points or message added.
      const out = await tx(ctx.db, async (t) => {
        const r = await borrow(
          t,
          me.id,
          Number(fields.bookId),
          days,
          String(fields.loanRemarks ?? ''),
          loanTime,
          returnTime,
        );
        if (r.ok) {
          await addPoints(t, me.id, 1, EARN.borrow, r.book.name, loanTime);
          await addMessage(
            t,
            me.id,
            4,
            `您已成功借阅《${r.book.name}》，请在${returnTime.slice(0, 10)}之前归还。`,
            loanTime,
          );
        }
        return r;
      });
      if (!out.ok) return { result: out.code, msg: REFUSALS[out.code] ?? UNKNOWN_REFUSAL };
      // Sent after the transaction has ended, so a reader is not told of a loan that was rolled
      // back.
      await ctx.push.toReader(me.id, {
        title: '借阅通知',
        content: `您已成功借阅《${out.book.name}》`,
        extras: { type: 4, bookId: out.book.id, loanId: out.loanId },
      });
      return { result: 'true', loan: { loanId: out.loanId, bookId: out.book.id, loanTime, returnTime } };
    },
    { signedIn: true },
  );

  route(
    app,
    'appBorrow/borrowSuccess',
    async ({ fields, reader, abs }) => {
      const loan = await loanById(ctx.db, Number(fields.loanId));
      // a loan is shown to its borrower only
      if (!loan || loan.user_id !== reader.id) return { status: 404, msg: '没有找到这次借阅' };
      // The assertion relies on the book row outliving its loans; if it were gone, reading
      // shelf_id on the next line would throw.
      const b = (await bookById(ctx.db, loan.book_id))!;
      const shelf = b.shelf_id == null ? undefined : await shelfById(ctx.db, b.shelf_id);
      const owner = b.owner_id == null ? undefined : await userById(ctx.db, b.owner_id);
      return {
        status: 200,
        data: {
          bookBorrowDto: {
            bookName: b.name,
            bookBorrowTime: loan.loan_time,
            bookReturnTime: loan.return_time,
            bookShelfName: shelf?.name ?? '',
            ownerName: owner?.name ?? '',
            bookFirstImg: b.pictures ? abs(first(b.pictures)) : '',
          },
        },
      };
    },
    { signedIn: true },
    ctx,
  );

  route(app, 'appBorrow/borrowFail', async ({ fields }) => {
    const b = fields.bookId === undefined ? undefined : await bookById(ctx.db, Number(fields.bookId));
    // remarks carries a refusal code, not free text: '2004' gives the words stored under that
    // code, while a missing or unknown code gives the general refusal.
    const code = String(fields.remarks ?? '');
    return {
      status: 200,
      data: { book: { bookName: b?.name ?? '' }, failResult: REFUSALS[code] ?? UNKNOWN_REFUSAL },
    };
  });

  route(
    app,
    'wechatBorrow/getLoanList',
    async ({ fields, reader, abs }) => {
      if (!reader.phone) return { result: '431', msg: '请先授权并绑定手机号' };
      const page = await loanList(ctx.db, reader.id, Number(fields.pageNo));
      // Tests the total, not the page: only a reader with no loans at all gets this 404.
      if (page.total === 0) return { result: '404', msg: '暂无借阅记录', pageNo: page.pageNo, totalPage: 0 };
      return {
        result: 'true',
        pageNo: page.pageNo,
        totalPage: page.totalPage,
        loanBookList: await Promise.all(
          page.loanBookList.map(async ({ retired, user_id, loan_days, renewed_at, isbn, ...l }) => {
            // The fields taken out of the row above feed this call or the values below and stay
            // out of the reply, since only l is spread. Promise.all runs the lookups of a page
            // together and keeps the list's order.
            const renew = await renewState(
              ctx.db,
              { user_id, returned_at: l.returned_at, return_time: l.return_time, renewed_at },
              isbn,
              reader.id,
              ctx.now(),
            );
            // The spread comes first so that the full picture addresses replace the stored paths
            // under the same key.
            return {
              ...l,
              book_picture: absList(abs, l.book_picture),
              closed_as: retired ? RETIRED_LOAN : '',
              renewed: !!renewed_at,
              waiting_num: renew.waiting,
              // a returned loan offers no renewal: nothing to refuse
              renew_refusal: l.returned_at ? '' : (renew.refusal?.msg ?? ''),
            };
          }),
        ),
      };
    },
    { signedIn: true },
    ctx,
  );

  route(
    app,
    'appBorrow/getBorrowDetail',
    async ({ fields, reader, abs }) => {
      // Asked by book, not by loan: a reader who borrowed the same copy twice sees the latest
      // loan.
      const loan = await latestLoanOf(ctx.db, reader.id, Number(fields.bookId));
      if (!loan) return { status: 404, msg: '您没有借阅过这本图书' };
      const b = (await bookById(ctx.db, loan.book_id))!;
      const shelf = b.shelf_id == null ? undefined : await shelfById(ctx.db, b.shelf_id);
      const owner = b.owner_id == null ? undefined : await userById(ctx.db, b.owner_id);
      const renew = await renewState(ctx.db, loan, b.isbn, reader.id, ctx.now());
      // The order decides: a retired loan shows as such even if returned, and a returned one is
      // never overdue. An open loan due on 1 May reads 已逾期 on 2 May, and 借阅中 up to and including
      // the due moment. The comparison needs return_time and ctx.now() in the same sortable form.
      const status = loan.retired
        ? RETIRED_LOAN
        : loan.returned_at
          ? '已归还'
          : loan.return_time < ctx.now()
            ? '已逾期'
            : '借阅中';
      return {
        status: 200,
        data: {
          loanBook: {
            loan_id: loan.id,
            book_id: b.id,
            book_picture: absList(abs, b.pictures),
            book_name: b.name,
            author: b.author,
            loan_time: loan.loan_time,
            return_time: loan.return_time,
            bookshelf_name: shelf?.name ?? '',
            returned_at: loan.returned_at,
            renewed: !!loan.renewed_at,
            waiting_num: renew.waiting,
            renew_refusal: loan.returned_at ? '' : (renew.refusal?.msg ?? ''),
          },
          owner_name: owner?.name ?? '',
          status,
        },
      };
    },
    { signedIn: true },
    ctx,
  );
}
