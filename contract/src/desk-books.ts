import { endpoint } from './endpoint.ts';
import type { PageInfo, ResultReply } from './types.ts';

// The desk brings books in: "登记新书" (an ISBN looked up, the copy registered onto the desk's shelf,
// a reader's number naming its owner) and "打印标签" (a PDF sheet of QR labels). No reply carries a
// reader's number: an owner is named by the name readers see.

/** The sheet of labels (GET, `shelfId` and `bookIds` comma-separated, in print order): a PDF. */
export const LABELS_PATH = 'desk/labels';
/** Copies one sheet request may hold: ten sheets of 24. */
export const MAX_LABELS = 240;

/** What the desk fills the registration form with. Any of it may be "": the form is the administrator's. */
export interface IsbnFacts {
  bookName: string;
  author: string;
  press: string;
  summary: string;
  /** The cover as a data address (fetched by the server), or "". */
  cover: string;
}

/** A copy of the service, as the desk names it (a scanned label of one, a copy of its shelf). */
export interface DeskCopy {
  bookId: number;
  bookName: string;
  isbn: string;
  shelfName: string;
  /** 1 on loan, 2 on its shelf. */
  borrowStatus: number;
}

export interface IsbnLookup {
  /** The ISBN-13 the text named (an ISBN-10 converted). */
  isbn: string;
  /** Where the facts came from: "copy" (a copy the service has), "lookup" (the look-up service), "" (none). */
  source: '' | 'copy' | 'lookup';
  facts: IsbnFacts;
  /** Copies of this ISBN the service holds already (another one is welcome). */
  copies: number;
  /** With `source` "copy": the copy whose cover `facts.cover` shows (registration may keep it). */
  coverBookId: number;
}

export interface RegisteredBook {
  bookId: number;
  bookName: string;
  shelfName: string;
  /** The reader who owns the copy, by the name readers see; "" when the shelf owns it. */
  ownerName: string;
}

type Reply<P = Record<never, never>> = ResultReply<P>;

export const deskBookEndpoints = {
  /**
   * What the desk scanned or typed in the ISBN field: an ISBN answers `lookup`; a label of a copy the
   * service has (its printed address) answers `copy`, the copy that is already registered.
   */
  'desk/lookupIsbn': endpoint<Reply<{ lookup: IsbnLookup }> | Reply<{ copy: DeskCopy }>>()({
    method: 'POST',
    path: 'desk/lookupIsbn',
    fields: { shelfId: 'id', code: 'text:300' },
    shape: 'result',
  }),
  /** A new copy onto the desk's shelf; `requestKey` (made by the form) makes a second send harmless. */
  'desk/registerBook': endpoint<Reply<{ book: RegisteredBook }>>()({
    method: 'POST',
    path: 'desk/registerBook',
    fields: {
      shelfId: 'id',
      requestKey: 'id',
      isbn: 'text:20',
      bookName: 'text:100',
      author: 'text:100?',
      press: 'text:100?',
      summary: 'text:2000?',
      donorPhone: 'text:20?',
      /** A new cover: a photo taken at the desk, or the one the look-up brought. */
      cover: 'pics?',
      /** Or the cover of this copy of the same ISBN, kept. */
      sameCoverAs: 'id?',
    },
    shape: 'result',
  }),
  /** The shelf's copies, newest first, for choosing which labels to print. */
  'desk/getShelfBooks': endpoint<Reply<PageInfo & { bookList: DeskCopy[]; total: number }>>()({
    method: 'POST',
    path: 'desk/getShelfBooks',
    fields: { shelfId: 'id', pageNo: 'int' },
    shape: 'result',
  }),
};
