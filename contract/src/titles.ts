import { endpoint } from './endpoint.ts';
import type { BookListEntry } from './people.ts';
import type { PageInfo, ResultReply, StatusRefusal, StatusReply } from './types.ts';

/** A shelf with copies of a title standing on it now. */
export interface TitleShelf {
  bookself_id: number;
  bookself_name: string;
  bookself_address: string;
  /** Kilometres from the given position ("" when no position was given). */
  distance: number | '';
  longitude: number | null;
  latitude: number | null;
  /** The copies on this shelf that may be borrowed now, oldest first. */
  bookIds: number[];
}

/** Where a title's copies are: how many, how many on a shelf, and the copy a row opens. */
export interface TitleState {
  isbn: string;
  /** Copies in service, and those of them on a shelf now. */
  copies: number;
  onShelf: number;
  /** The nearest copy on a shelf (by id without a position); the title's first copy when none is in. */
  openBookId: number;
  /** The signed-in reader has set "到架提醒" on the title (false signed out). */
  reminded: boolean;
  /** The shelves holding a copy that may be borrowed, nearest first (by shelf id without a position). */
  shelves: TitleShelf[];
}

/** One title of a search: the copy it opens, as a book-list entry, and where its copies are. */
export interface TitleEntry extends BookListEntry {
  title: TitleState;
}

export interface TitlePage extends PageInfo {
  titleList: TitleEntry[];
}

/** The most copies one `appBook/getTitleState` asks about (two pages of a list). */
export const MAX_TITLE_COPIES = 50;

export const titleEndpoints = {
  /** `appBook/getBookList` by title: one entry per ISBN, paged by titles. "200", "404", else `msg`. */
  'appBook/getTitleList': endpoint<StatusReply<TitlePage> | (StatusRefusal & { data: TitlePage })>()({
    method: 'POST',
    path: 'appBook/getTitleList',
    fields: { condition: 'text:100?', pageNo: 'int', longitude: 'coord?', latitude: 'coord?' },
    shape: 'status',
  }),
  /**
   * The titles of some copies (`bookIds`, ids joined by commas): each title once, with the asked copies
   * of it in `bookIds`, in the order asked.
   */
  'appBook/getTitleState': endpoint<ResultReply<{ titles: Array<TitleState & { bookIds: number[] }> }>>()({
    method: 'POST',
    path: 'appBook/getTitleState',
    fields: { bookIds: 'text:600', longitude: 'coord?', latitude: 'coord?' },
    shape: 'result',
  }),
};
