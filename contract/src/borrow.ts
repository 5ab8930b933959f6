import { endpoint } from './endpoint.ts';
import type { EmptyPage, PageInfo, ResultReply, StatusReply } from './types.ts';

export interface BorrowBookDetail {
  book: {
    bookId: number;
    bookPicture: string;
    bookName: string;
    author: string;
    commentNum: number;
    bookTitle: string;
    translator: string;
    press: string;
    isbn: string;
    /** 2 on its shelf, 1 on loan, 3 retired (out of service). */
    bookBorrowStatus: number;
  };
  /** Only for a retired copy ("下架"): the words that say so, shown in place of borrowing. */
  retired?: string;
  /**
   * Optional independently of the owner and borrower below, so test each one before reading into
   * it.
   */
  bookself?: { bookselfId: number; bookselfName: string; bookselfImg: string };
  userWxOwner?: { userId: number; name: string; headimg: string };
  /** The present borrower (when on loan). */
  userWx?: { userId: number; name: string };
}

export interface Allowance {
  /** Missing when no book was asked about. */
  book?: { bookPicture: string; bookName: string; author: string };
  /**
   * The three counts are required even when `book` is absent, so a request without `bookId` still
   * gets them.
   */
  ownerCount: number;
  noReturnCount: number;
  canBorrowCount: number;
}

export interface LoanEntry {
  loan_id: number;
  book_id: number;
  book_name: string;
  author: string;
  book_picture: string;
  loan_time: string;
  return_time: string;
  returned_at: string | null;
  /** How the loan ended when it was not handed back: "已下架" (its copy retired); else "". */
  closed_as?: string;
  /** Renewed once ("续借"); a loan is renewed at most once. */
  renewed?: boolean;
  /** Other readers waiting for the title ("到架提醒") while the loan is out; else 0. */
  waiting_num?: number;
  /** Why "续借" is refused now, in the server's words; "" when the loan can be renewed (or is returned). */
  renew_refusal?: string;
}

export interface BorrowDetail {
  loanBook: {
    loan_id: number;
    book_id: number;
    book_picture: string;
    book_name: string;
    author: string;
    loan_time: string;
    return_time: string;
    bookshelf_name: string;
    /** When the loan ended; null while it is out. */
    returned_at?: string | null;
    renewed?: boolean;
    waiting_num?: number;
    renew_refusal?: string;
  };
  owner_name: string;
  /** "借阅中", "已逾期", "已归还" or "已下架" (the copy was retired while lent). */
  status: string;
}

/**
 * Each key must equal its `path` less a leading slash. Keys must also be unique across all
 * endpoint groups, since a repeated one would silently replace the earlier entry when the groups
 * are spread together.
 */
export const borrowEndpoints = {
  'appBorrow/getBookDetail': endpoint<StatusReply<BorrowBookDetail>>()({
    method: 'POST',
    path: 'appBorrow/getBookDetail',
    fields: { bookId: 'id' },
    shape: 'status',
  }),
  /** The signed-in reader's allowance (`status` 401 signed out). */
  'appBorrow/goSureBorrow': endpoint<StatusReply<Allowance>>()({
    method: 'POST',
    path: 'appBorrow/goSureBorrow',
    fields: { bookId: 'id?' },
    shape: 'status',
  }),
  'wechatBorrow/getReturnTime': endpoint<ResultReply<{ returnDay: number; returnTime: string }>>()({
    method: 'POST',
    path: 'wechatBorrow/getReturnTime',
    fields: { returnDay: 'int' },
    shape: 'result',
  }),
  /** "true" with `loan.loanId`; "401"; any other `result` is a refusal code for `appBorrow/borrowFail`. */
  'wechatBorrow/addUserBorrowBook': endpoint<
    ResultReply<{ loan: { loanId: number; bookId: number; loanTime: string; returnTime: string } }>
  >()({
    method: 'POST',
    path: 'wechatBorrow/addUserBorrowBook',
    fields: { loanDay: 'int', loanRemarks: 'text:300?', bookId: 'id' },
    shape: 'result',
  }),
  'appBorrow/borrowSuccess': endpoint<
    StatusReply<{
      /**
       * These keys differ from those of `BorrowDetail` (`bookReturnTime` here, `return_time`
       * there), so code reading one reply cannot take the other.
       */
      bookBorrowDto: {
        bookName: string;
        bookBorrowTime: string;
        bookReturnTime: string;
        bookShelfName: string;
        ownerName: string;
        bookFirstImg: string;
      };
    }>
  >()({
    method: 'POST',
    path: 'appBorrow/borrowSuccess',
    fields: { bookId: 'id?', loanId: 'id' },
    shape: 'status',
  }),
  'appBorrow/borrowFail': endpoint<StatusReply<{ book: { bookName: string }; failResult: string }>>()({
    method: 'POST',
    path: 'appBorrow/borrowFail',
    fields: { bookId: 'id?', remarks: 'text:50?' },
    shape: 'status',
  }),
  /** "true" a page, "404" no loans, "431" no phone bound, else failure. */
  'wechatBorrow/getLoanList': endpoint<ResultReply<PageInfo & { loanBookList: LoanEntry[] }> | EmptyPage>()({
    method: 'POST',
    path: 'wechatBorrow/getLoanList',
    fields: { pageNo: 'int' },
    shape: 'result',
  }),
  /** The signed-in reader's latest loan of that book; otherwise `msg` says why. */
  'appBorrow/getBorrowDetail': endpoint<StatusReply<BorrowDetail>>()({
    method: 'POST',
    path: 'appBorrow/getBorrowDetail',
    fields: { bookId: 'id' },
    shape: 'status',
  }),
};
