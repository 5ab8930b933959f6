import { endpoint } from './endpoint.ts';
import type { PageInfo, ResultReply, StatusReply } from './types.ts';

export interface BorrowBookDetail {
  book?: {
    bookPicture?: string;
    bookName?: string;
    author?: string;
    commentNum?: number | string;
    bookTitle?: string;
    translator?: string;
    press?: string;
    isbn?: string;
    /** 2 on its shelf, 1 on loan. */
    bookBorrowStatus?: number | string;
    [member: string]: unknown;
  };
  bookself?: {
    bookselfId?: number | string;
    bookselfName?: string;
    bookselfImg?: string;
    [member: string]: unknown;
  };
  userWxOwner?: { userId?: number | string; name?: string; headimg?: string; [member: string]: unknown };
  /** The present borrower (when on loan). */
  userWx?: { userId?: number | string; name?: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface Allowance {
  book?: { bookPicture?: string; bookName?: string; author?: string; [member: string]: unknown };
  ownerCount?: number | string;
  noReturnCount?: number | string;
  canBorrowCount?: number | string;
  [member: string]: unknown;
}

export interface LoanEntry {
  book_id?: number | string;
  book_name?: string;
  author?: string;
  book_picture?: string;
  loan_time?: string;
  return_time?: string;
  /** When the book came back; null while the reader still has it. */
  returned_at?: string | null;
  [member: string]: unknown;
}

export interface BorrowDetail {
  loanBook?: {
    book_picture?: string;
    book_name?: string;
    author?: string;
    loan_time?: string;
    return_time?: string;
    bookshelf_name?: string;
    [member: string]: unknown;
  };
  owner_name?: string;
  status?: string;
  [member: string]: unknown;
}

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
  'wechatBorrow/getReturnTime': endpoint<
    ResultReply & { returnDay?: number | string; returnTime?: string }
  >()({
    method: 'POST',
    path: 'wechatBorrow/getReturnTime',
    fields: { returnDay: 'int' },
    shape: 'result',
  }),
  /** "true" with `loan.loanId`; "401"; any other `result` is a refusal code for `appBorrow/borrowFail`. */
  'wechatBorrow/addUserBorrowBook': endpoint<ResultReply & { loan?: { loanId?: number | string } }>()({
    method: 'POST',
    path: 'wechatBorrow/addUserBorrowBook',
    fields: { loanDay: 'int', loanRemarks: 'text:300?', bookId: 'id' },
    shape: 'result',
  }),
  'appBorrow/borrowSuccess': endpoint<
    StatusReply<{
      bookBorrowDto?: {
        bookName?: string;
        bookBorrowTime?: string;
        bookReturnTime?: string;
        bookShelfName?: string;
        ownerName?: string;
        bookFirstImg?: string;
      };
    }>
  >()({
    method: 'POST',
    path: 'appBorrow/borrowSuccess',
    fields: { bookId: 'id?', loanId: 'id' },
    shape: 'status',
  }),
  'appBorrow/borrowFail': endpoint<StatusReply<{ book?: { bookName?: string }; failResult?: string }>>()({
    method: 'POST',
    path: 'appBorrow/borrowFail',
    fields: { bookId: 'id?', remarks: 'text:50?' },
    shape: 'status',
  }),
  /** "true" a page, "404" no loans, "431" no phone bound, else failure. */
  'wechatBorrow/getLoanList': endpoint<ResultReply & PageInfo & { loanBookList?: LoanEntry[] }>()({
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
