import { endpoint } from './endpoint.ts';
import type { PageInfo, ResultReply } from './types.ts';

// A shelf's stock at the desk (/admin/): looking a copy up by its label, retiring it ("下架"), and
// stocktakes ("盘点"). The desk's own session; no reader is ever named.

/** A copy as the desk sees it when its label is scanned. */
export interface DeskScannedCopy {
  bookId: number;
  bookName: string;
  bookPicture: string;
  /** The shelf it belongs to, or "" when none. */
  shelfName: string;
  /** It belongs to the shelf the desk asked for. */
  here: boolean;
  state: 'shelf' | 'lent' | 'retired';
  /** The state in words: "在架", "借出中，应还日期…", "已下架（丢失）". */
  stateText: string;
}

export interface DeskRetired {
  bookId: number;
  bookName: string;
  /** "丢失", "损坏" or "撤下". */
  reasonText: string;
  retiredAt: string;
  /** It was lent: that loan is closed as "已下架" and its reader told. */
  loanClosed: boolean;
}

/** What one stocktake found, in numbers. */
export interface DeskStocktakeSummary {
  stocktakeId: number;
  takenAt: string;
  /** Copies of the shelf found there. */
  here: number;
  missing: number;
  /** Scanned there, but of another shelf (or none). */
  elsewhere: number;
  lent: number;
  /** Scanned, but retired. */
  retired: number;
  /** Scanned labels that name no copy. */
  unknown: number;
}

export interface DeskStocktakeItem {
  bookId: number;
  bookName: string;
  bookPicture: string;
  kind: 'missing' | 'elsewhere' | 'lent' | 'retired';
  /** Of "elsewhere": the shelf it belongs to ("" none); of "lent": the return date. */
  detail: string;
  /** Of "elsewhere": it was moved to this shelf since. */
  moved: boolean;
  /** Of "lent": it was scanned on the shelf all the same. */
  seen: boolean;
}

export interface DeskStocktake extends DeskStocktakeSummary {
  items: DeskStocktakeItem[];
}

type R<P> = ResultReply<P>;

export const deskStockEndpoints = {
  /** The copy a scanned or typed label names, as the desk of that shelf sees it. */
  'desk/getCopy': endpoint<R<{ copy: DeskScannedCopy }>>()({
    method: 'POST',
    path: 'desk/getCopy',
    fields: { shelfId: 'id', bookId: 'id' },
    shape: 'result',
  }),
  /** Retires a copy of the desk's shelf; reason 1 lost, 2 damaged, 3 withdrawn. */
  'desk/retireBook': endpoint<R<{ retired: DeskRetired }>>()({
    method: 'POST',
    path: 'desk/retireBook',
    fields: { shelfId: 'id', bookId: 'id', reason: 'int', note: 'text:200?' },
    shape: 'result',
  }),
  /** Keeps a stocktake: the ids scanned at the shelf, joined by ",". */
  'desk/saveStocktake': endpoint<R<{ stocktake: DeskStocktake }>>()({
    method: 'POST',
    path: 'desk/saveStocktake',
    fields: { shelfId: 'id', bookIds: 'text:20000' },
    shape: 'result',
  }),
  'desk/getStocktakes': endpoint<R<PageInfo & { stocktakes: DeskStocktakeSummary[] }>>()({
    method: 'POST',
    path: 'desk/getStocktakes',
    fields: { shelfId: 'id', pageNo: 'int' },
    shape: 'result',
  }),
  'desk/getStocktake': endpoint<R<{ stocktake: DeskStocktake }>>()({
    method: 'POST',
    path: 'desk/getStocktake',
    fields: { shelfId: 'id', stocktakeId: 'id' },
    shape: 'result',
  }),
  /** Moves a copy a stocktake found standing at the shelf onto it. */
  'desk/moveHere': endpoint<R<{ moved: { bookId: number; bookName: string; shelfName: string } }>>()({
    method: 'POST',
    path: 'desk/moveHere',
    fields: { shelfId: 'id', stocktakeId: 'id', bookId: 'id' },
    shape: 'result',
  }),
};
