import { endpoint } from './endpoint.ts';
import type { BookListEntry } from './people.ts';
import type { ReportSummary } from './shelf-reports.ts';
import type { PageInfo, ResultReply, StatusRefusal, StatusReply } from './types.ts';

export interface Advert {
  /** 1 shelf, 2 book, other: rich text. */
  adType: number;
  relationId: number | null;
  adImg: string;
  adText: string;
  adTitle: string;
}

export interface ShowcaseBook {
  bookId: number;
  bookName: string;
  /** Addresses separated by commas; the first is the cover. */
  bookPicture: string;
  author: string;
  commentNum: number;
  likeNum: number;
}

export interface PopularShelf {
  bookself_id: number;
  bookself_name: string;
  bookself_shortname: string;
  logo_url: string;
  shelfBookCount: number;
  borrowCount: number;
}

export interface ShelfInfo extends PageInfo {
  bookSelf: {
    bookselfId: number;
    bookselfName: string;
    bookselfShortname: string;
    bookselfSubtitle: string;
    bookselfAddress: string;
    logoUrl: string;
    longitude: number | null;
    latitude: number | null;
  };
  pic: string[];
  bookCount: number;
  /** Kilometres from the given position ("" when no position was given). */
  distance: number | '';
  book: { bookId: number; isbn: string; bookName: string } | null;
  selfAdmin: { name: string; account: string } | null;
  bookList: BookListEntry[];
  /** Read only when `bookList` is empty: "404" (no books) or "200". */
  status: '404' | '200';
}

/** No such shelf: `status` 404, `data` with neither shelf nor books. */
type NoShelf = StatusRefusal & { data: { bookSelf: null; bookList: null } };

export interface MapShelf {
  bookself_id: number;
  bookself_name: string;
  bookself_address: string;
  logo_url: string;
  distance: number | '';
  longitude: number | null;
  latitude: number | null;
  /** What readers reported of this shelf in the last seven days, or null. */
  report: ReportSummary | null;
}

export interface SearchPage extends PageInfo {
  bookList: BookListEntry[];
}

export const discoveryEndpoints = {
  'appAdvert/getAdvertList': endpoint<StatusReply<Advert[]>>()({
    method: 'POST',
    path: 'appAdvert/getAdvertList',
    fields: { adStatus: 'int?' },
    shape: 'status',
  }),
  'appAdvert/getRecommendBook': endpoint<
    StatusReply<{ recommendBooks: ShowcaseBook[]; hotBooks: ShowcaseBook[]; hotBookShelf: PopularShelf[] }>
  >()({
    method: 'POST',
    path: 'appAdvert/getRecommendBook',
    fields: {},
    shape: 'status',
  }),
  'appBookShelf/getBookSelfInfo': endpoint<StatusReply<ShelfInfo> | NoShelf>()({
    method: 'POST',
    path: 'appBookShelf/getBookSelfInfo',
    fields: { bookSelfId: 'id?', bookId: 'id?', longitude: 'coord?', latitude: 'coord?', pageNo: 'int' },
    shape: 'status',
  }),
  /** + ISBN + "/" + shelf id: the shelves holding a copy of that ISBN. */
  'wechatPage/goBookAddressDetail/': endpoint<ResultReply<{ bookSelfs: MapShelf[] }>>()({
    method: 'POST',
    path: 'wechatPage/goBookAddressDetail/',
    fields: { longitude: 'coord?', latitude: 'coord?' },
    shape: 'result',
    pathParams: 2,
  }),
  /** `status` "200", "404" (nothing found, with the empty page), "401", else `msg`. */
  'appBook/getBookList': endpoint<StatusReply<SearchPage> | (StatusRefusal & { data: SearchPage })>()({
    method: 'POST',
    path: 'appBook/getBookList',
    fields: { condition: 'text:100?', pageNo: 'int' },
    shape: 'status',
  }),
};
