import { endpoint } from './endpoint.ts';
import type { PageInfo, ResultReply } from './types.ts';

// The return desk at /admin/: a shelf administrator's own sign-in and the returns they record. Its
// session is its own (a reader's session opens none of these, a desk session none of the reader's).

export interface DeskShelfEntry {
  shelfId: number;
  shelfName: string;
}

/** The signed-in administrator and the shelves their number looks after. */
export interface DeskInfo {
  adminName: string;
  shelves: DeskShelfEntry[];
}

/** A return the desk recorded. No reader is named: the desk sees books. */
export interface DeskReturn {
  bookId: number;
  bookName: string;
  bookPicture: string;
  loanTime: string;
  returnTime: string;
  returnedAt: string;
  /** Whole days past the return time (0 on time). */
  overdueDays: number;
  /** The shelf the book stood on before, when it came from another one; else "". */
  movedFrom: string;
  shelfName: string;
}

export interface DeskOverdueEntry {
  book_id: number;
  book_name: string;
  book_picture: string;
  loan_time: string;
  return_time: string;
  overdue_days: number;
}

type DeskReply<P = Record<never, never>> = ResultReply<P>;

export const deskEndpoints = {
  /** A code to an administrator's number; any other number is answered alike, and sent nothing. */
  'desk/sendCode': endpoint<DeskReply>()({
    method: 'POST',
    path: 'desk/sendCode',
    fields: { phone: 'text:20' },
    shape: 'result',
  }),
  'desk/login': endpoint<DeskReply<{ desk: DeskInfo }>>()({
    method: 'POST',
    path: 'desk/login',
    fields: { phone: 'text:20', code: 'text:6' },
    shape: 'result',
  }),
  /** The desk signed in on this browser; "401" when none. */
  'desk/getDesk': endpoint<DeskReply<{ desk: DeskInfo }>>()({
    method: 'POST',
    path: 'desk/getDesk',
    fields: {},
    shape: 'result',
  }),
  'desk/logout': endpoint<DeskReply>()({
    method: 'POST',
    path: 'desk/logout',
    fields: {},
    shape: 'result',
  }),
  /** The book's open loan returned at that shelf; otherwise the text to show. */
  'desk/returnBook': endpoint<DeskReply<{ returned: DeskReturn }>>()({
    method: 'POST',
    path: 'desk/returnBook',
    fields: { shelfId: 'id', bookId: 'id' },
    shape: 'result',
  }),
  'desk/getOverdueList': endpoint<
    DeskReply<PageInfo & { overdueList: DeskOverdueEntry[]; outCount: number; overdueCount: number }>
  >()({
    method: 'POST',
    path: 'desk/getOverdueList',
    fields: { shelfId: 'id', pageNo: 'int' },
    shape: 'result',
  }),
};
